// Lighthouse's mobile profile (its default: a mid-range phone's screen, a slow 4G link and a 4x slower CPU, simulated
// from an unthrottled load) on the app's and the floor app's web exports: performance score, total blocking time and
// first contentful paint. Each run is a fresh browser, app and floor in turn. `BENCH_COMPARE_WEB=<folder>` adds an
// earlier web export of the app as a third contender, to read a change before and after in one run.
// Alone: node_modules/.bin/tsx bench/lighthouse.ts (BENCH_RUNS runs each, 6 by default; about 3 minutes with the
// two exports)
import { chromium } from 'playwright-core';

import { chromiumPath, exportProject, floorRoot, freePort, interleaved, repoRoot, runAlone, spread, startServer, type Row, type Server } from './harness';

const RUNS = Math.max(6, Number(process.env.BENCH_RUNS ?? 6));

type Run = { score: number; blockingMs: number; contentfulPaintMs: number };

/**
 * One Lighthouse run of `url` in a browser of its own, reached through its DevTools port. Lighthouse now and then
 * loses its trace on a loaded machine (NO_NAVSTART): such a run is taken again, up to twice.
 */
export async function lighthouseRun(url: string, attempt = 1): Promise<Run> {
  try {
    return await lighthouseOnce(url);
  } catch (error) {
    if (attempt >= 3 || !(error instanceof LighthouseError)) throw error;
    console.error(`${error.message}; again`);
    return lighthouseRun(url, attempt + 1);
  }
}

class LighthouseError extends Error {}

async function lighthouseOnce(url: string): Promise<Run> {
  // Lighthouse is an ES module only
  const { default: lighthouse } = await import('lighthouse');
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new LighthouseError(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const numeric = (audit: string) => lhr.audits[audit]?.numericValue ?? NaN;
    if (process.env.BENCH_VERBOSE) {
      const tasks = lhr.audits['long-tasks']?.details;
      console.error(url, JSON.stringify(tasks && 'items' in tasks ? tasks.items : []));
    }
    return {
      score: (lhr.categories.performance?.score ?? NaN) * 100,
      blockingMs: numeric('total-blocking-time'),
      contentfulPaintMs: numeric('first-contentful-paint'),
    };
  } finally {
    await browser.close();
  }
}

export async function lighthouseRows(): Promise<Row[]> {
  const appPort = await freePort();
  const appWeb = exportProject(repoRoot, 'web', `http://127.0.0.1:${appPort}/api`, 'app');
  const floorWeb = exportProject(floorRoot, 'web', 'http://127.0.0.1:9/api', 'floor');
  const servers: Server[] = [await startServer(appWeb, appPort), await startServer(floorWeb)];
  const [app, floor] = servers;
  const compareWeb = process.env.BENCH_COMPARE_WEB;
  const before = compareWeb ? await startServer(compareWeb) : undefined;
  if (before) servers.push(before);
  try {
    const runs: Record<string, () => Promise<Run>> = {
      app: () => lighthouseRun(app.origin),
      floor: () => lighthouseRun(floor.origin),
    };
    if (before) runs.before = () => lighthouseRun(before.origin);
    const results = await interleaved(runs, RUNS);
    const figures: { figure: string; unit: string; of: (run: Run) => number }[] = [
      { figure: 'Lighthouse mobile: performance score', unit: '', of: (run) => run.score },
      { figure: 'Lighthouse mobile: total blocking time', unit: 'ms', of: (run) => run.blockingMs },
      { figure: 'Lighthouse mobile: first contentful paint', unit: 'ms', of: (run) => run.contentfulPaintMs },
    ];
    const baselines = before ? (['floor', 'before'] as const) : (['floor'] as const);
    return baselines.flatMap((baseline) =>
      figures.map(({ figure, unit, of }) => ({
        part: 'lighthouse',
        figure,
        unit,
        ours: spread(results.app.map(of)),
        baseline: spread(results[baseline].map(of)),
        baselineName: baseline,
      })),
    );
  } finally {
    for (const server of servers) server.stop();
  }
}

if (require.main === module) void runAlone(lighthouseRows);
