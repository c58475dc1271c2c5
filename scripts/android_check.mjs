// Proves the Android side short of the APK, offline: the Hermes bundle builds, the bundle pulls in no web-only
// module and no native package that autolinking would leave out, and the native project that prebuild generates
// (in a scratch copy, never in the repo) has our package name, the network permission only, HTTPS-only release
// traffic, no backup of the secure store, no force dark, dark navigation-bar icons and a window that resizes for the
// keyboard. One pass/fail line per check; exit code 1 if any failed.
//
//   node scripts/android_check.mjs [--keep]      --keep leaves the scratch folders for a look
//
// Prebuild needs the bare template of our Expo SDK, because expo ships the next SDK's template: the one that
// eas.json names for EAS builds. It is taken from $ANDROID_PREBUILD_TEMPLATE (a .tgz), else from
// node_modules/expo-template-bare-minimum, else from the npm cache; only a machine that has none of them fetches it
// (once) from the npm registry.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  checkBundle,
  checkEasConfig,
  checkNativeProject,
  easProfile,
  nativePackagesOf,
  templateOfPrebuildCommand,
} from './android_rules.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

// Offline and quiet: no telemetry, no version look-ups, no prompts.
const QUIET_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_DOTENV: '1' };

// Nothing that is built, installed or private goes into the scratch copy.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'coverage', '.scratch']);
const NOT_COPIED_PATHS = new Set(['server/data', 'e2e/artifacts']);

const results = [];
const scratchFolders = [];

function report(name, ok, detail) {
  results.push(ok);
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail ? ` — ${detail}` : ''}`);
}

function reportAll(checks) {
  for (const check of checks) report(check.name, check.ok, check.detail);
}

const SCRATCH_PREFIX = 'zemaro-android-';
const STALE_AFTER_MS = 60 * 60 * 1000;

// A run killed outright (SIGKILL, a CI timeout) cannot clean up after itself: the next run sweeps what it left.
function sweepStaleScratch() {
  const now = Date.now();
  for (const entry of fs.readdirSync(os.tmpdir())) {
    if (!entry.startsWith(SCRATCH_PREFIX)) continue;
    const folder = path.join(os.tmpdir(), entry);
    try {
      if (now - fs.statSync(folder).mtimeMs > STALE_AFTER_MS) fs.rmSync(folder, { recursive: true, force: true });
    } catch {
      // another run may be sweeping it at the same time
    }
  }
}

function scratch(label) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `${SCRATCH_PREFIX}${label}-`));
  scratchFolders.push(folder);
  return folder;
}

function cleanUp() {
  if (keep) {
    for (const folder of scratchFolders) console.log(`kept ${folder}`);
    return;
  }
  for (const folder of scratchFolders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
}

function run(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...QUIET_ENV }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ code: -1, output: String(error) }));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function tail(text, lines = 25) {
  return text.trim().split('\n').slice(-lines).map((line) => `      ${line}`).join('\n');
}

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

function major(version) {
  return Number.parseInt(String(version).split('.')[0], 10);
}

async function resolveTemplate(spec, folder) {
  const fromEnv = process.env.ANDROID_PREBUILD_TEMPLATE;
  if (fromEnv) return { file: path.resolve(fromEnv), origin: '$ANDROID_PREBUILD_TEMPLATE' };
  const installed = path.join(root, 'node_modules', TEMPLATE_PACKAGE);
  if (fs.existsSync(path.join(installed, 'package.json'))) {
    const packed = await run('npm', ['pack', installed, '--pack-destination', folder, '--silent', '--offline'], root);
    if (packed.code === 0) return { file: path.join(folder, packed.output.trim().split('\n').pop()), origin: 'node_modules' };
  }
  if (!spec?.startsWith(`${TEMPLATE_PACKAGE}@`)) {
    return { error: `eas.json names no ${TEMPLATE_PACKAGE} version in its prebuild command` };
  }
  const cached = await run('npm', ['pack', spec, '--pack-destination', folder, '--silent', '--offline'], folder);
  if (cached.code === 0) return { file: path.join(folder, cached.output.trim().split('\n').pop()), origin: 'npm cache' };
  // A new machine has an empty cache: one fetch of the pinned version, which stays cached for the next runs.
  const fetched = await run(
    'npm',
    ['pack', spec, '--pack-destination', folder, '--silent', '--fetch-retries=0', '--fetch-timeout=30000'],
    folder,
  );
  if (fetched.code === 0) {
    return { file: path.join(folder, fetched.output.trim().split('\n').pop()), origin: 'the npm registry (now cached)' };
  }
  return {
    error: `${spec} is not installed, not in the npm cache and could not be fetched; set ANDROID_PREBUILD_TEMPLATE to its .tgz`,
  };
}

async function templateVersion(file) {
  const listed = await run('tar', ['-xzOf', file, 'package/package.json'], path.dirname(file));
  if (listed.code !== 0) return undefined;
  try {
    return JSON.parse(listed.output).version;
  } catch {
    return undefined;
  }
}

function copyProject(target) {
  fs.cpSync(root, target, {
    recursive: true,
    filter: (source) => {
      const relative = path.relative(root, source);
      if (relative === '') return true;
      const top = relative.split(path.sep)[0];
      return !NOT_COPIED.has(top) && !top.startsWith('dist') && !NOT_COPIED_PATHS.has(relative.split(path.sep).join('/'));
    },
  });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

/** The Android projects that autolinking puts in the app: Expo modules and React Native community modules. */
async function linkedProjects(projectRoot) {
  const expoModules = await run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], projectRoot);
  const community = await run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], projectRoot);
  if (expoModules.code !== 0 || community.code !== 0) {
    return { error: tail(expoModules.code !== 0 ? expoModules.output : community.output) };
  }
  const projects = new Set();
  for (const linked of JSON.parse(expoModules.output).modules ?? []) {
    for (const project of linked.projects ?? []) projects.add(project.sourceDir);
  }
  for (const dependency of Object.values(JSON.parse(community.output).dependencies ?? {})) {
    const sourceDir = dependency?.platforms?.android?.sourceDir;
    if (sourceDir) projects.add(sourceDir);
  }
  return { projects: [...projects] };
}

async function exportBundle() {
  const output = scratch('export');
  const exported = await run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', output, '--source-maps'],
    root,
  );
  if (exported.code === 0) return { folder: output, checks: [] };
  const detail = `export failed:\n${tail(exported.output)}`;
  return { checks: [{ name: 'Hermes bundle (npx expo export --platform android)', ok: false, detail }] };
}

async function prebuild(sdkMajor, templateSpec) {
  const project = scratch('prebuild');
  const templateFolder = scratch('template');
  const templateCheck = `prebuild template for SDK ${sdkMajor}`;
  const template = await resolveTemplate(templateSpec, templateFolder);
  if (template.error) return { checks: [{ name: templateCheck, ok: false, detail: template.error }] };
  const version = await templateVersion(template.file);
  const templateOk = version !== undefined && major(version) === sdkMajor;
  const checks = [{ name: templateCheck, ok: templateOk, detail: `${TEMPLATE_PACKAGE}@${version ?? '?'} from ${template.origin}` }];
  if (!templateOk) return { checks };

  copyProject(project);
  const built = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template.file],
    project,
  );
  const manifest = path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const ok = built.code === 0 && fs.existsSync(manifest);
  checks.push({ name: 'native project (npx expo prebuild --platform android --no-install)', ok, detail: ok ? '' : tail(built.output) });
  return ok ? { folder: project, checks } : { checks };
}

// The rules below are only worth something if they catch faults: their own tests come first.
async function testRules() {
  const tests = ['scripts/android_rules.test.mjs', 'plugins/release_base_url.test.js'];
  const tested = await run(process.execPath, ['--test', '--test-reporter=dot', ...tests], root);
  report('the rules catch faulty projects (node --test)', tested.code === 0, tested.code === 0 ? '' : tail(tested.output, 40));
}

async function main() {
  sweepStaleScratch();
  await testRules();
  const sdkMajor = major(readJson(path.join(root, 'node_modules', 'expo', 'package.json')).version);
  const eas = readJson(path.join(root, 'eas.json'));
  reportAll([checkEasConfig(eas, sdkMajor)]);
  const templateSpec = templateOfPrebuildCommand(easProfile(eas?.build, 'production')?.prebuildCommand);
  // The two halves are independent; running them side by side keeps the step short.
  const [exported, prebuilt] = await Promise.all([exportBundle(), prebuild(sdkMajor, templateSpec)]);
  reportAll(prebuilt.checks);
  reportAll(exported.checks);
  const project = prebuilt.folder;
  const exportFolder = exported.folder;

  let projects;
  if (project) {
    const linked = await linkedProjects(project);
    if (linked.error) report('autolinking resolves', false, linked.error);
    else projects = linked.projects;
  }

  if (exportFolder) {
    reportAll(checkBundle(exportFolder));
    if (projects) {
      const linkedFolders = new Set(projects.map((dir) => fs.realpathSync(path.dirname(dir))));
      const unlinked = nativePackagesOf(exportFolder, root).filter(
        (packageFolder) => !linkedFolders.has(fs.realpathSync(packageFolder)),
      );
      report(
        'native packages used by the bundle are autolinked',
        unlinked.length === 0,
        unlinked.length ? `not linked: ${unlinked.map((dir) => path.relative(root, dir)).join(', ')}` : '',
      );
    }
  }

  if (project && projects) {
    const appConfig = readJson(path.join(root, 'app.json')).expo;
    reportAll(await checkNativeProject(path.join(project, 'android'), projects, appConfig));
  }

  const failed = results.filter((ok) => !ok).length;
  console.log(failed ? `android: ${failed} of ${results.length} checks failed` : `android: all ${results.length} checks passed`);
  return failed ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

let code = 1;
try {
  code = await main();
} catch (error) {
  console.log(`FAIL  android check crashed — ${error instanceof Error ? error.stack : String(error)}`);
} finally {
  cleanUp();
}
process.exit(code);
