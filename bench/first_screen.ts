// Time to the first screen: from navigation to "Connexion" visible, the app against the floor app, both exported
// for the web and served compressed by the stand-in server; fresh browser contexts (empty cache), interleaved, at
// 1x and 4x CPU and on a 3G-like link. Also the JS heap after garbage collection once the first screen shows.
// `BENCH_COMPARE_WEB=<folder>` adds an earlier web export of the app as a third contender, to read a change before and
// after in one run.
// Alone: node_modules/.bin/tsx bench/first_screen.ts (BENCH_RUNS sets the contexts per case, 15 by default)
import type { Browser } from 'playwright-core';

import {
  exportProject,
  floorRoot,
  freePort,
  heapAfterGc,
  interleaved,
  launchChromium,
  PHONE,
  repoRoot,
  runAlone,
  spread,
  startServer,
  type Row,
  type Server,
} from './harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

export type Condition = { name: string; cpu: number; link?: { latency: number; downloadThroughput: number; uploadThroughput: number } };

export const CONDITIONS: Condition[] = [
  { name: '1x CPU', cpu: 1 },
  { name: '4x CPU', cpu: 4 },
  // 1.6 Mbps down, 750 kbps up, 150 ms round trip: a 3G phone with fair reception
  { name: '3G link', cpu: 1, link: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } },
];

type Visit = { ms: number; heapBytes: number };

// Records, in the page, the frame in which "Connexion" is first visible: Playwright's own wait polls at growing
// intervals (up to 500 ms apart), which on a throttled CPU would count its polling rather than the page. Playwright's
// wait still decides that the text is there and visible; this only says when that happened. Runs before the page's
// scripts, at the cost of one scan of the page's elements per frame until the text shows, the same for both apps.
const FIRST_SCREEN_CLOCK = `(() => {
  const shown = () => {
    for (const element of document.body ? document.body.getElementsByTagName('*') : []) {
      if (element.childElementCount > 0 || element.textContent.trim() !== 'Connexion') continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') return true;
    }
    return false;
  };
  // checked at every frame from the page's first change on, so that text shown late by a style alone is seen too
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

/** One visit in a fresh context: milliseconds from navigation start to "Connexion" visible, and the heap then. */
export async function visit(browser: Browser, origin: string, condition: Condition): Promise<Visit> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(FIRST_SCREEN_CLOCK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.link) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.link });
    }
    await page.goto(origin, { waitUntil: 'commit' });
    await page.getByText('Connexion', { exact: true }).first().waitFor({ state: 'visible', timeout: 120_000 });
    const ms = await page.evaluate(
      () => (window as { __firstScreenShownAt?: number }).__firstScreenShownAt ?? performance.now(),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ms, heapBytes: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

export async function firstScreenRows(): Promise<Row[]> {
  const appPort = await freePort();
  const appWeb = exportProject(repoRoot, 'web', `http://127.0.0.1:${appPort}/api`, 'app');
  const floorWeb = exportProject(floorRoot, 'web', 'http://127.0.0.1:9/api', 'floor');
  const servers: Server[] = [await startServer(appWeb, appPort), await startServer(floorWeb)];
  const [app, floor] = servers;
  const compareWeb = process.env.BENCH_COMPARE_WEB;
  const before = compareWeb ? await startServer(compareWeb) : undefined;
  if (before) servers.push(before);
  const baselines = before ? (['floor', 'before'] as const) : (['floor'] as const);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    for (const condition of CONDITIONS) {
      const runs: Record<string, () => Promise<Visit>> = {
        app: () => visit(browser, app.origin, condition),
        floor: () => visit(browser, floor.origin, condition),
      };
      if (before) runs.before = () => visit(browser, before.origin, condition);
      const visits = await interleaved(runs, RUNS);
      for (const baseline of baselines) {
        rows.push({
          part: 'first screen',
          figure: `"Connexion" visible, ${condition.name}`,
          unit: 'ms',
          ours: spread(visits.app.map((v) => v.ms)),
          baseline: spread(visits[baseline].map((v) => v.ms)),
          baselineName: baseline,
        });
        if (condition.name === '1x CPU') {
          rows.push({
            part: 'memory',
            figure: 'JS heap after GC at the first screen',
            unit: 'MB',
            ours: spread(visits.app.map((v) => v.heapBytes / 1e6)),
            baseline: spread(visits[baseline].map((v) => v.heapBytes / 1e6)),
            baselineName: baseline,
          });
        }
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
  return rows;
}

if (require.main === module) void runAlone(firstScreenRows);
