// Lighthouse's mobile profile (its default: a mid-range phone's screen, a slow 4G link and a 4x slower CPU, simulated
// from an unthrottled load) on the app's and the floor app's web exports: performance score, total blocking time and
// first contentful paint. Each run is a fresh browser, app and floor in turn. `BENCH_COMPARE_WEB=<folder>` adds an
// earlier web export of the app as a third contender, to read a change before and after in one run.
// What the simulated first contentful paint is made of: the page's request and those of its requests that Lighthouse
// takes as render-blocking (a script without `defer` or a font, asked for at the highest priority, that ended before
// the paint), then the first tasks that parsed, laid out and painted the page, at 4x. A deferred script is not among
// them: neither app's bundle is, so the figure reads the page itself (the app's page start, the floor's blank page)
// and what it asks for before its first paint. `BENCH_VERBOSE=1` prints those requests and tasks for each run.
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
      console.error(await contentfulPaintMadeOf(result.artifacts, lhr.configSettings));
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

type GraphNode = {
  type: string;
  duration: number;
  request?: { url: string; priority: string; transferSize: number };
  childEvents: { name: string }[];
};
type Estimate = { timeInMs: number; nodeTimings: Map<GraphNode, { startTime: number; endTime: number }> };

/**
 * The requests and tasks in Lighthouse's simulation of the first contentful paint (its optimistic estimate, which is
 * also the pessimistic one on these pages), one line each: simulated span, then what it is and what it took unthrottled.
 */
async function contentfulPaintMadeOf(artifacts: object, settings: object): Promise<string> {
  // Lighthouse's own computation of the metric, not part of its public interface
  const { LanternFirstContentfulPaint } = (await import(
    'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js' as string
  )) as { LanternFirstContentfulPaint: { request: (data: object, context: object) => Promise<{ optimisticEstimate: Estimate }> } };
  const given = artifacts as { Trace: object; DevtoolsLog: object; GatherContext: object; URL: object };
  const { optimisticEstimate } = await LanternFirstContentfulPaint.request(
    { trace: given.Trace, devtoolsLog: given.DevtoolsLog, gatherContext: given.GatherContext, URL: given.URL, settings, simulator: null },
    { computedCache: new Map() },
  );
  const lines = [...optimisticEstimate.nodeTimings]
    .sort(([, a], [, b]) => a.startTime - b.startTime)
    .map(([node, { startTime, endTime }]) => {
      const span = `${startTime.toFixed(0).padStart(5)}-${endTime.toFixed(0).padStart(4)} ms`;
      if (node.request) return `${span}  ${node.request.url} (${node.request.priority}, ${node.request.transferSize} B)`;
      const steps = [...new Set(node.childEvents.map((event) => event.name))].filter((name) => /^(ParseHTML|Layout|Paint|EvaluateScript|RunMicrotasks|UpdateLayoutTree)$/.test(name));
      return `${span}  task of ${(node.duration / 1000).toFixed(1)} ms: ${steps.join(', ')}`;
    });
  return [`first contentful paint, simulated: ${optimisticEstimate.timeInMs.toFixed(0)} ms`, ...lines].join('\n');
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
