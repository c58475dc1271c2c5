// Opening the list screens at 4x CPU on the phone page: the loans from the dashboard, the loans' "Tous" chip, the
// repayments from the dashboard; each with 5,000 loans and 20,000 repayments (reset-demo --loans 5000 --repayments
// 20000 --history 2000) against the same on the demo data (plain reset-demo), served by two servers in one run, visits
// taken in turn.
// - tap to first row: from the tap's pointerdown to the end of the paint of the frame in which a row of the opened list
//   is first visible on screen (the first task after that frame), recorded in the page (Playwright's own waits poll
//   too slowly at 4x).
//   A row is a text "Prêt #N" (loans) or "Date: ..." (repayments) that was not on screen before the tap.
// - the screen's own mount: the same span less the time during which one of the screen's requests was in flight (the
//   union of their Resource Timing spans, request sent to last byte): the main thread's work of the opening (the
//   screen's first frame, decoding the answers, building records and drawing the first rows), not the server's or the
//   link's. A task that runs while a request is in flight counts as the network's: the figure errs low by that.
// - longest task after the first row: the longest of the page's long tasks (over 50 ms) that start from the first
//   row's frame to 2 s after it, 0 when there is none.
// - the own mounts on the demo data are also set beside the floor of a push (bench/floor_push/): a tap on "Mes prêts"
//   under Paper's app bar to "Prêt #1" visible on a pushed screen under Paper's app bar, with no request.
// BENCH_BEFORE_WEB=<folder> adds the same on the big data for another web export (e.g. main's, made with
// EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:9/api), interleaved with this build's, as the baseline of extra rows.
// About 6 minutes with 5 rounds (BENCH_LIST_OPEN_ROUNDS), 7 with BENCH_BEFORE_WEB.
// Alone: node_modules/.bin/tsx bench/list_open.ts
import { cpSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  exportProject,
  freePort,
  interleaved,
  launchChromium,
  logIn,
  newPhonePage,
  repoRoot,
  runAlone,
  scratchDir,
  serverCommand,
  spread,
  startServer,
  type Row,
  type Server,
} from './harness';

const ROUNDS = Number(process.env.BENCH_LIST_OPEN_ROUNDS ?? 5);
const CPU = 4;
// the address the exports are made with; each served copy has it replaced by its own server's
const PLACEHOLDER_API = 'http://127.0.0.1:9/api';
const BIG = ['--loans', '5000', '--repayments', '20000', '--history', '2000'];

type Opening = { name: string; row: string; tap: (page: Page) => Promise<void> };

const OPENINGS: Opening[] = [
  { name: 'loans from the dashboard', row: '^Prêt #\\d+$', tap: (page) => page.getByText('Mes prêts', { exact: true }).last().click() },
  { name: 'loans, "Tous"', row: '^Prêt #\\d+$', tap: (page) => page.getByRole('radio', { name: 'Tous' }).click() },
  { name: 'repayments from the dashboard', row: '^Date: ', tap: (page) => page.getByText('Remboursements', { exact: true }).last().click() },
];

// the floor push is tapped and its row found as the loans' opening from the dashboard
const FLOOR_PUSH: Opening = { ...OPENINGS[0], name: 'floor push' };

type Timing = { firstRow: number; mount: number; longestAfter: number };
type Visit = Record<string, Timing>;

// Installed before a tap: marks the rows already on screen, then notes the tap and, frame by frame, the first new row
// visible; the first task after that frame's paint is the figure's end. Long tasks are noted from the tap on.
const WATCH = (pattern: string) => {
  const row = new RegExp(pattern);
  const rowsIn = () => {
    const found: Element[] = [];
    for (const element of document.body.getElementsByTagName('*')) {
      if (element.childElementCount === 0 && row.test((element.textContent ?? '').trim())) found.push(element);
    }
    return found;
  };
  const before = new Set(rowsIn());
  const watch: { tapAt?: number; shownAt?: number; tasks: { start: number; duration: number }[] } = { tasks: [] };
  (window as unknown as { benchOpen: typeof watch }).benchOpen = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watch.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  const visible = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const frame = () => {
    if (rowsIn().some((element) => !before.has(element) && visible(element))) {
      // the first task after this frame, which runs once its paint is done: the frame after it would also count a
      // task that the page runs after the paint (decoding the rest of a list whose first rows are on screen)
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (watch.shownAt = performance.now());
      channel.port2.postMessage(null);
    } else {
      requestAnimationFrame(frame);
    }
  };
  addEventListener(
    'pointerdown',
    (event) => {
      watch.tapAt = event.timeStamp;
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
};

/** The figures of the opening watched last, once its first row has shown and 2 s have passed. */
async function timingOf(page: Page): Promise<Timing> {
  await page.waitForFunction(() => (window as unknown as { benchOpen: { shownAt?: number } }).benchOpen.shownAt !== undefined, null, {
    polling: 100,
    timeout: 120_000,
  });
  await page.waitForTimeout(2000);
  return page.evaluate(() => {
    const { tapAt = 0, shownAt = 0, tasks } = (window as unknown as { benchOpen: { tapAt?: number; shownAt?: number; tasks: { start: number; duration: number }[] } }).benchOpen;
    const spans = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.includes('/api/') && entry.startTime >= tapAt && entry.startTime < shownAt)
      .map((entry) => [entry.startTime, Math.min(entry.responseEnd, shownAt)] as const)
      .sort((a, b) => a[0] - b[0]);
    let waited = 0;
    let reached = -Infinity;
    for (const [start, end] of spans) {
      if (end <= reached) continue;
      waited += end - Math.max(start, reached);
      reached = end;
    }
    const after = tasks.filter((task) => task.start >= shownAt - 17 && task.start <= shownAt + 2000);
    return { firstRow: shownAt - tapAt, mount: shownAt - tapAt - waited, longestAfter: Math.max(0, ...after.map((task) => task.duration)) };
  });
}

async function watched(page: Page, cdp: Awaited<ReturnType<typeof newPhonePage>>['cdp'], opening: Opening): Promise<Timing> {
  // the later screens' modules and the last list's texts are read while idle after each step: let that end first
  await page.waitForTimeout(2500);
  await page.evaluate(WATCH, opening.row);
  // Playwright's first waitForFunction in a page sets up its script in the page's own world: 50-90 ms at 4x, which
  // would be counted as the first opening's; done here, unthrottled, it is counted in none
  await page.waitForFunction(() => true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  try {
    await opening.tap(page);
    return await timingOf(page);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** One customer's visit: log in, open the loans, choose "Tous", go back, open the repayments. */
async function visit(browser: Browser, origin: string): Promise<Visit> {
  const { page, cdp } = await newPhonePage(browser);
  try {
    await logIn(page, origin);
    // every request of the visit stays in the page's Resource Timing buffer
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000));
    const [loans, all, repayments] = OPENINGS;
    const result: Visit = {};
    result[loans.name] = await watched(page, cdp, loans);
    result[all.name] = await watched(page, cdp, all);
    await page.goBack();
    await page.getByText('Total remboursé').waitFor();
    result[repayments.name] = await watched(page, cdp, repayments);
    return result;
  } finally {
    await page.context().close();
  }
}

/** The floor push opened once in a fresh page. */
async function floorVisit(browser: Browser, origin: string): Promise<Visit> {
  const { page, cdp } = await newPhonePage(browser);
  try {
    await page.goto(origin);
    await page.getByText('Mes prêts', { exact: true }).waitFor();
    return { [FLOOR_PUSH.name]: await watched(page, cdp, FLOOR_PUSH) };
  } finally {
    await page.context().close();
  }
}

/** A copy of a web export that asks `origin`'s server. */
function servedCopy(webDir: string, origin: string, label: string): string {
  const copy = scratchDir(label);
  cpSync(webDir, copy, { recursive: true });
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (name.endsWith('.js')) writeFileSync(file, readFileSync(file, 'utf8').replaceAll(PLACEHOLDER_API, `${origin}/api`));
    }
  };
  walk(copy);
  return copy;
}

async function serve(webDir: string, label: string, volume: string[]): Promise<Server> {
  const dataDir = scratchDir(`${label}-data`);
  serverCommand(dataDir, 'reset-demo', ...volume);
  const port = await freePort();
  return startServer(servedCopy(webDir, `http://127.0.0.1:${port}`, `${label}-web`), port, dataDir);
}

export async function listOpenRows(): Promise<Row[]> {
  const web = exportProject(repoRoot, 'web', PLACEHOLDER_API, 'app');
  const floorWeb = exportProject(path.join(__dirname, 'floor_push'), 'web', PLACEHOLDER_API, 'floor-push');
  const servers: Server[] = [];
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    const big = await serve(web, 'big', BIG);
    const demo = await serve(web, 'demo', []);
    servers.push(big, demo);
    const floor = await serve(floorWeb, 'floor-push', []);
    servers.push(floor);
    const runs: Record<string, () => Promise<Visit>> = {
      big: () => visit(browser, big.origin),
      demo: () => visit(browser, demo.origin),
      floor: () => floorVisit(browser, floor.origin),
    };
    const before = process.env.BENCH_BEFORE_WEB;
    if (before) {
      const earlier = await serve(before, 'before', BIG);
      servers.push(earlier);
      runs.before = () => visit(browser, earlier.origin);
    }
    const visits = await interleaved(runs, ROUNDS);
    const figures: { key: keyof Timing; figure: string }[] = [
      { key: 'firstRow', figure: 'tap to first row' },
      { key: 'mount', figure: "screen's own mount" },
      { key: 'longestAfter', figure: 'longest task in 2 s after the first row' },
    ];
    for (const { key, figure } of figures) {
      for (const opening of OPENINGS) {
        const of = (name: string) => spread(visits[name].map((one) => one[opening.name][key]));
        rows.push({
          part: 'list open',
          figure: `${figure}, ${opening.name}, 5,000 loans / 20,000 repayments, ${CPU}x CPU`,
          unit: 'ms',
          ours: of('big'),
          baseline: of('demo'),
          baselineName: 'demo data',
        });
        if (before) {
          rows.push({
            part: 'list open',
            figure: `the same, against the other build`,
            unit: 'ms',
            ours: of('big'),
            baseline: of('before'),
            baselineName: 'other build',
          });
        }
      }
    }
    const floorPush = spread(visits.floor.map((one) => one[FLOOR_PUSH.name].firstRow));
    for (const opening of [OPENINGS[0], OPENINGS[2]]) {
      rows.push({
        part: 'list open',
        figure: `screen's own mount, ${opening.name}, demo data, ${CPU}x CPU`,
        unit: 'ms',
        ours: spread(visits.demo.map((one) => one[opening.name].mount)),
        baseline: floorPush,
        baselineName: 'floor push',
      });
    }
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
  return rows;
}

if (require.main === module) void runAlone(listOpenRows);
