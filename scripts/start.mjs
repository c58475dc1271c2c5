// `npm start`: installs node_modules when missing, exports the web app when dist/ is missing, older than
// its sources or built for another server address, then runs the stand-in lender server, which serves
// both the app and its API on one origin. Settings: HOST, PORT, DATA_DIR, DEMO_PASSWORD.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const HOST = process.env.HOST || '127.0.0.1';
const PORT = process.env.PORT || '8080';
const WEB_ROOT = path.join(root, 'dist');
const BASE_URL_STAMP = path.join(WEB_ROOT, '.base_url');
const WEB_SOURCES = ['src', 'assets', 'app.json', 'index.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];

// A browser cannot reach a wildcard address: the app is pointed at the loopback instead.
function hostForUrl(host) {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  return result.status === 0;
}

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stats = statSync(entry);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const name of readdirSync(entry)) newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Why the web app must be exported again, or null when dist/ is current for this base URL. */
function exportReason(baseUrl) {
  if (!existsSync(path.join(WEB_ROOT, 'index.html')) || !existsSync(BASE_URL_STAMP)) return 'no web build yet';
  const builtFor = readFileSync(BASE_URL_STAMP, 'utf8').trim();
  if (builtFor !== baseUrl) return `built for ${builtFor}`;
  const builtAt = statSync(BASE_URL_STAMP).mtimeMs;
  const changed = WEB_SOURCES.find((entry) => newestChange(entry) > builtAt);
  return changed === undefined ? null : `${changed} changed since the last export`;
}

function bundleMentions(text) {
  const bundles = path.join(WEB_ROOT, '_expo', 'static', 'js', 'web');
  if (!existsSync(bundles)) return false;
  return readdirSync(bundles).some((name) => readFileSync(path.join(bundles, name), 'utf8').includes(text));
}

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing node_modules (npm ci) ...');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    console.error('npm ci failed.');
    process.exit(1);
  }
}

const baseUrl = `http://${hostForUrl(HOST)}:${PORT}/api`;
const reason = exportReason(baseUrl);
if (reason === null) {
  console.log(`Web app in dist/ is up to date for ${baseUrl}.`);
} else {
  console.log(`Exporting the web app to dist/ for ${baseUrl} (${reason}) ...`);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'];
  if (!run('npx', args, { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' })) {
    console.error('The web export failed (see above); the server was not started.');
    process.exit(1);
  }
  if (!bundleMentions(baseUrl)) console.warn(`Warning: the exported bundle does not contain ${baseUrl}.`);
  writeFileSync(BASE_URL_STAMP, `${baseUrl}\n`);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  stdio: 'inherit',
  env: { ...process.env, HOST, PORT, WEB_ROOT },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
