// What the bench parts share: web exports of the app and of the floor app, the stand-in server serving one of them,
// Debian's Chromium, and the min/median/max table.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';

export const repoRoot = path.resolve(__dirname, '..');
export const floorRoot = path.join(__dirname, 'floor');

/** A folder under the system's temporary folder, removed by `cleanUp`. */
export function scratchDir(label: string): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), `zemaro-bench-${label}-`));
  scratch.push(dir);
  return dir;
}
const scratch: string[] = [];

export function cleanUp(): void {
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `expo export` of the project at `projectRoot` for one platform, into a new folder; its path. */
export function exportProject(projectRoot: string, platform: 'web' | 'android', baseUrl: string, label: string): string {
  const out = scratchDir(`${label}-${platform}`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export of ${label} for ${platform} failed`);
  return out;
}

export type Server = { origin: string; dataDir: string; process: ChildProcess; stop: () => void };

/** The stand-in server on a free port, on a fresh database, serving `webRoot` (compressed, as it always does). */
export async function startServer(webRoot: string, port?: number, dataDir = scratchDir('data')): Promise<Server> {
  const chosen = port ?? (await freePort());
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(chosen), DATA_DIR: dataDir, WEB_ROOT: webRoot },
  });
  const origin = `http://127.0.0.1:${chosen}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`);
    try {
      await fetch(`${origin}/`);
      break;
    } catch {
      if (attempt > 150) throw new Error(`no answer from ${origin}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return { origin, dataDir, process: child, stop: () => void child.kill() };
}

/** Runs the server's command line (reset-demo and the like) on a data folder. */
export function serverCommand(dataDir: string, ...args: string[]): void {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DATA_DIR: dataDir },
  });
  if (result.status !== 0) throw new Error(`server command ${args.join(' ')} failed`);
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error("Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.");
}

/** A cheap Android phone as the browser shows it: 360x740 CSS pixels at two device pixels each, in French. */
export const PHONE: BrowserContextOptions = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, locale: 'fr-FR' };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}

/** A page in a fresh context with the phone's screen, and its DevTools session. */
export async function newPhonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  // tsx names the functions that these scripts hand to the page with a helper the page does not have
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  return { page, cdp: await context.newCDPSession(page) };
}

export const DEMO_PHONE = '50934123456';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** Logs the demo customer in from the login screen and waits for the dashboard. */
export async function logIn(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Téléphone').fill(DEMO_PHONE);
  await page.getByLabel('Mot de passe').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByText('Total remboursé').waitFor({ timeout: 120_000 });
}

/** Starts collecting Event Timing entries: the longest duration of each interaction, by interaction id,
 * in `window.benchInteractions`. */
export async function watchInteractions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Map<number, number>();
    (window as unknown as { benchInteractions: Map<number, number> }).benchInteractions = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        if (!entry.interactionId) continue;
        seen.set(entry.interactionId, Math.max(seen.get(entry.interactionId) ?? 0, entry.duration));
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
  });
}

export type Spread = { min: number; median: number; max: number; n: number };

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1], n: sorted.length };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Calls each of `runs` in turn, `rounds` times over (a, b, c, a, b, c, ...), so drift hits all of them alike. */
export async function interleaved<K extends string, T>(
  runs: Record<K, () => Promise<T>>,
  rounds: number,
): Promise<Record<K, T[]>> {
  const keys = Object.keys(runs) as K[];
  const results = Object.fromEntries(keys.map((key) => [key, [] as T[]])) as Record<K, T[]>;
  for (let round = 0; round < rounds; round++) {
    // alternate which goes first, so that neither always follows the other
    const order = round % 2 ? [...keys].reverse() : keys;
    for (const key of order) results[key].push(await runs[key]());
  }
  return results;
}

export type Row = { part: string; figure: string; unit: string; ours: Spread; baseline: Spread; baselineName: string };

const f = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(1));

/** One line per figure: ours and the baseline as min/median/max, and the ratio of the medians. */
export function printTable(rows: Row[]): void {
  const lines = rows.map((row) => [
    row.part,
    row.figure,
    `${f(row.ours.min)} / ${f(row.ours.median)} / ${f(row.ours.max)} ${row.unit}`,
    `${row.baselineName}: ${f(row.baseline.min)} / ${f(row.baseline.median)} / ${f(row.baseline.max)}`,
    // a baseline of 0 (no long task, say) has no ratio
    row.baseline.median === 0 ? '-' : `${(row.ours.median / row.baseline.median).toFixed(2)}x`,
    `n=${row.ours.n}`,
  ]);
  const header = ['part', 'figure', 'ours min / median / max', 'baseline min / median / max', 'ratio', 'runs'];
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)));
  for (const line of [header, ...lines]) console.log(line.map((cell, column) => cell.padEnd(widths[column])).join('  '));
}

/** The JS heap in bytes after a garbage collection, as the page's DevTools reads it. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
}

/** For a part's file run alone: prints its rows, then removes its temporary folders. */
export async function runAlone(rows: () => Row[] | Promise<Row[]>): Promise<void> {
  try {
    printTable(await rows());
  } finally {
    cleanUp();
  }
}
