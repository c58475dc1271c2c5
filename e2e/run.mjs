// Browser tests: exports the web build with the base URL of a server on a free port, starts the stand-in server on a
// fresh database, runs e2e/*.test.ts (or those named in E2E_ONLY, comma-separated) in Debian's Chromium, then stops the
// server and removes its data and the build.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForServer(url, server) {
  for (let attempt = 0; attempt < 150; attempt++) {
    if (server.exitCode !== null) throw new Error(`the server exited with code ${server.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`no answer from ${url}`);
}

/** Debian's chromium, installed with apt-get when it is missing and this machine lets us (as root). */
function installChromium() {
  if (process.getuid?.() !== 0 || spawnSync('sh', ['-c', 'command -v apt-get']).status !== 0) return;
  console.log("Installing Debian's chromium ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
}

let chromium = findChromium();
if (!chromium) {
  installChromium();
  chromium = findChromium();
}
if (!chromium) {
  console.error('Chromium not found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
// each run its own build folder, so that runs side by side do not overwrite each other's export
const webRoot = mkdtempSync(path.join(os.tmpdir(), 'zemaro-e2e-web-'));
console.log(`Exporting the web build for ${origin}/api ...`);
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `${origin}/api`, CI: '1' },
});
if (exported.status !== 0) process.exit(1);

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zemaro-e2e-'));
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  // every browser test logs in from 127.0.0.1: per-address limits meant for strangers would trip the suite itself
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_ROOT: webRoot,
    LOGINS_PER_MINUTE: '1000',
    REGISTRATIONS_PER_HOUR: '100',
    PENDING_ACCOUNTS_PER_ADDRESS: '100',
  },
});

let status = 1;
try {
  await waitForServer(`${origin}/`, server);
  const only = process.env.E2E_ONLY;
  const tests = readdirSync('e2e')
    .filter((name) => name.endsWith('.test.ts') && (!only || only.split(',').includes(name)))
    .map((name) => path.join('e2e', name));
  const run = spawnSync('node', ['--import', 'tsx', '--test', '--test-concurrency=1', ...tests], {
    stdio: 'inherit',
    // E2E_WEB_ROOT: the build itself, for tests that serve it from a lender of their own (the fault matrix)
    env: { ...process.env, E2E_ORIGIN: origin, E2E_DATA_DIR: dataDir, E2E_WEB_ROOT: webRoot, CHROMIUM_PATH: chromium },
  });
  status = run.status ?? 1;
} catch (error) {
  console.error(String(error));
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(webRoot, { recursive: true, force: true });
}
process.exit(status);
