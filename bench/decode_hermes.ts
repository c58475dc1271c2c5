// The decoding bench on Hermes, the engine of the phone. The app's own Hermes only runs on a device, so this uses
// the command-line VM published as hermes-engine-cli (an older Hermes; installed on first use into the system's
// temporary folder, 133 MB, not into the project). The app code is bundled with esbuild and its classes lowered
// with Babel, which that VM needs. Alone: node_modules/.bin/tsx bench/decode_hermes.ts (HERMES=path/to/hermes)
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runAlone, scratchDir, spread, type Row } from './harness';

const CLI_VERSION = '0.12.0';

function hermesBinary(): string | null {
  if (process.env.HERMES) return process.env.HERMES;
  const prefix = path.join(os.tmpdir(), `zemaro-hermes-engine-cli-${CLI_VERSION}`);
  const binary = path.join(prefix, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  if (!existsSync(binary) && process.platform === 'linux') {
    spawnSync('npm', ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', `hermes-engine-cli@${CLI_VERSION}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  return existsSync(binary) ? binary : null;
}

type Timing = { label: string; megabytes: number; ours: number[]; native: number[] };

export function decodeHermesRows(): Row[] {
  const hermes = hermesBinary();
  if (hermes === null) {
    console.warn('decoding on Hermes: no hermes binary (set HERMES, or let npm fetch hermes-engine-cli); not measured');
    return [];
  }
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'decode_hermes_entry.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2019',
    write: false,
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, { babelrc: false, configFile: false, plugins: ['@babel/plugin-transform-classes'] });
  const script = path.join(scratchDir('hermes'), 'decode.js');
  writeFileSync(script, lowered?.code ?? '');
  const run = spawnSync(hermes, ['-O', script], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (run.status !== 0) throw new Error(`hermes failed: ${run.stderr}`);
  const timings = JSON.parse(run.stdout.trim().split('\n').pop() ?? '[]') as Timing[];
  return timings.map(({ label, megabytes, ours, native }) => ({
    part: 'decoding (Hermes)',
    figure: `${megabytes.toFixed(1)} MB, ${label}`,
    unit: 'ms',
    ours: spread(ours),
    baseline: spread(native),
    baselineName: 'JSON.parse',
  }));
}

if (require.main === module) void runAlone(decodeHermesRows);
