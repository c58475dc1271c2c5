// Long tasks after the first screen: on the phone's page at 4x CPU, from navigation until the page has been quiet for
// a while (10 s after "Connexion" shows), the browser's 'longtask' entries (tasks over 50 ms) that start once the
// first screen is visible; the longest of them and their blocking time (the sum of each one's part beyond 50 ms), and
// when "Connexion" showed, so that a change to the start-up is read against its first screen in the same visits.
// App against the floor app, fresh contexts, interleaved. `BENCH_COMPARE_WEB=<folder>` adds a third contender, an
// earlier web export of the app, to read a change before and after in one run.
// Alone: node_modules/.bin/tsx bench/long_tasks.ts (BENCH_RUNS visits each, 8 by default; about 4 minutes with the
// two exports)
import type { Browser } from 'playwright-core';

import {
  exportProject,
  floorRoot,
  freePort,
  interleaved,
  launchChromium,
  newPhonePage,
  repoRoot,
  runAlone,
  spread,
  startServer,
  type Row,
  type Server,
} from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const QUIET_MS = 10_000;

// Installed before the page's scripts: the long tasks as they end, and the frame in which "Connexion" first shows
// (checked at each frame from the page's first change on).
const LONG_TASK_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = () => {
    for (const element of document.body ? document.body.getElementsByTagName('*') : []) {
      if (element.childElementCount > 0 || element.textContent.trim() !== 'Connexion') continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  const frame = () => {
    if (shown()) window.__firstScreenShownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

type Visit = { longestMs: number; blockingMs: number; count: number; shownAtMs: number };

type Probed = { shownAt: number; tasks: { start: number; duration: number }[] };

export async function visit(browser: Browser, origin: string): Promise<Visit> {
  const { page, cdp } = await newPhonePage(browser);
  try {
    await page.context().addInitScript(LONG_TASK_PROBE);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText('Connexion', { exact: true }).first().waitFor({ state: 'visible', timeout: 120_000 });
    await page.waitForTimeout(QUIET_MS);
    const probed = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenShownAt?: number; __longTasks: Probed['tasks'] };
      return { shownAt: w.__firstScreenShownAt ?? 0, tasks: w.__longTasks } satisfies Probed;
    });
    const after = probed.tasks.filter((task) => task.start >= probed.shownAt);
    if (process.env.BENCH_VERBOSE) console.error(origin, JSON.stringify(after.map((task) => Math.round(task.duration))));
    return {
      longestMs: Math.max(0, ...after.map((task) => task.duration)),
      blockingMs: after.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
      count: after.length,
      shownAtMs: probed.shownAt,
    };
  } finally {
    await page.context().close();
  }
}

export async function longTaskRows(): Promise<Row[]> {
  const appPort = await freePort();
  const appWeb = exportProject(repoRoot, 'web', `http://127.0.0.1:${appPort}/api`, 'app');
  const floorWeb = exportProject(floorRoot, 'web', 'http://127.0.0.1:9/api', 'floor');
  const servers: Server[] = [await startServer(appWeb, appPort), await startServer(floorWeb)];
  const [app, floor] = servers;
  const compareWeb = process.env.BENCH_COMPARE_WEB;
  const before = compareWeb ? await startServer(compareWeb) : undefined;
  if (before) servers.push(before);
  const browser = await launchChromium();
  try {
    const runs: Record<string, () => Promise<Visit>> = {
      app: () => visit(browser, app.origin),
      floor: () => visit(browser, floor.origin),
    };
    if (before) runs.before = () => visit(browser, before.origin);
    const visits = await interleaved(runs, RUNS);
    const figures: { figure: string; of: (visit: Visit) => number }[] = [
      { figure: 'longest task after the first screen, 4x CPU', of: (v) => v.longestMs },
      { figure: 'blocking time after the first screen, 4x CPU', of: (v) => v.blockingMs },
      { figure: '"Connexion" visible in these visits, 4x CPU', of: (v) => v.shownAtMs },
    ];
    const rows = (baseline: 'floor' | 'before'): Row[] =>
      figures.map(({ figure, of }) => ({
        part: 'long tasks',
        figure,
        unit: 'ms',
        ours: spread(visits.app.map(of)),
        baseline: spread(visits[baseline].map(of)),
        baselineName: baseline,
      }));
    return [...rows('floor'), ...(before ? rows('before') : [])];
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
}

if (require.main === module) void runAlone(longTaskRows);
