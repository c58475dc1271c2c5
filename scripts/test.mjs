// `npm test`: installs what is missing, then type-checks, lints and runs every test: the app's unit and screen tests,
// the server's tests, the Android build checks and the browser tests. Every step runs; the exit code tells if any failed.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('== Installing node_modules (npm ci)');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

const only = process.argv.slice(2);
const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', '.']],
  ['server types', 'npx', ['tsc', '--noEmit', '-p', 'server']],
  ['browser test types', 'npx', ['tsc', '--noEmit', '-p', 'e2e']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['app tests', 'npx', ['jest', '--ci']],
  ['server tests', 'npm', ['run', '--silent', 'test:server']],
  ['android', 'node', ['scripts/android_check.mjs']],
  ['browser tests', 'node', ['e2e/run.mjs']],
].filter(([name]) => only.length === 0 || only.includes(name));

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  if (!run(command, args)) failed.push(name);
}

console.log(`\n== ${steps.length - failed.length} of ${steps.length} steps passed${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
process.exit(failed.length ? 1 : 0);
