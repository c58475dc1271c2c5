// The list screens with a heavy customer: 5,000 loans and 20,000 repayments, 2,000 of them on the newest loan being
// repaid (reset-demo --loans --repayments --history).
// - search: a key typed at a time on the loans, loan detail and repayments screens; each keystroke's input-to-next-
//   paint read from the browser's Event Timing entries (durationThreshold 16: a keystroke with no entry took less than
//   16 ms and counts as 16); p50 and p95 at 1x and 4x CPU, against a plain list in the same page that draws every
//   matching row as a DOM node on each keystroke (the render-everything baseline), fed the same number of rows.
// - scroll: frames dropped (requestAnimationFrame gaps over 33 ms) while flinging the 20,000 repayments at 4x CPU,
//   against the same plain list flung the same way.
// - memory: JS heap after garbage collection with the 20,000 repayments open, against the floor app's first screen: in a
//   visit of its own (log in, open the repayments from the dashboard, as a customer does), and at the end of the search
//   rounds, where the heap also holds what typing on the other screens compiled and the plain list's own code.
// Alone: node_modules/.bin/tsx bench/lists.ts
import type { Browser, Page } from 'playwright-core';

import {
  exportProject,
  floorRoot,
  freePort,
  heapAfterGc,
  launchChromium,
  logIn,
  newPhonePage,
  percentile,
  repoRoot,
  runAlone,
  scratchDir,
  serverCommand,
  spread,
  startServer,
  type Row,
} from './harness';

const LOANS = 5000;
const REPAYMENTS = 20000;
// of the repayments, those of the newest loan being repaid: the loan whose history is searched
const HISTORY = 2000;
const KEYS = process.env.BENCH_SEARCH_KEYS ?? '2025';
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 3);
// the query typed this many times on each screen in each round: 3 rounds x 4 x "2025" give 48 keystrokes a figure, so
// that a p95 is not simply the slowest of a dozen
const TYPINGS = Number(process.env.BENCH_SEARCH_TYPINGS ?? 4);

/** Starts collecting Event Timing entries: the longest duration of each interaction, by interaction id. */
async function watchInteractions(page: Page): Promise<void> {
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

/** Types KEYS into the field key by key, then clears it; the keystrokes' durations (16 for those without entry). */
async function typeAndTime(page: Page, field: ReturnType<Page['getByLabel']>): Promise<number[]> {
  await field.click();
  await page.waitForTimeout(300);
  await page.evaluate(() => (window as unknown as { benchInteractions: Map<number, number> }).benchInteractions.clear());
  for (const key of KEYS) {
    await page.keyboard.press(key);
    await page.waitForTimeout(150);
  }
  // let the last paints land and their entries arrive
  await page.waitForTimeout(600);
  const durations = await page.evaluate(() => [
    ...(window as unknown as { benchInteractions: Map<number, number> }).benchInteractions.values(),
  ]);
  await field.fill('');
  await page.waitForTimeout(300);
  const keystrokes = durations.slice(0, KEYS.length);
  while (keystrokes.length < KEYS.length) keystrokes.push(16);
  return keystrokes.map((ms) => Math.max(ms, 16));
}

/** A plain list over the app: every row a DOM node, all matching rows drawn again on each keystroke. */
async function showPlainList(page: Page, rows: number): Promise<void> {
  await page.evaluate((count) => {
    const panel = document.createElement('div');
    panel.id = 'bench-plain';
    panel.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;display:flex;flex-direction:column';
    const input = document.createElement('input');
    input.setAttribute('aria-label', 'bench plain search');
    input.style.cssText = 'height:48px;font-size:16px';
    const list = document.createElement('div');
    list.id = 'bench-plain-list';
    list.style.cssText = 'flex:1;overflow:auto';
    const texts = Array.from({ length: count }, (_, i) => {
      const day = String((i % 28) + 1).padStart(2, '0');
      const month = String((i % 12) + 1).padStart(2, '0');
      return `Prêt #${(i % 5000) + 1} • ${1000 + (i % 90) * 25}.00 HTG • Date: ${day}/${month}/202${i % 6} • Reçu: R-${100000 + i}`;
    });
    const draw = (query: string) => {
      const q = query.toLowerCase();
      list.innerHTML = texts
        .filter((text) => text.toLowerCase().includes(q))
        .map((text) => `<div style="padding:12px;border-bottom:1px solid #ddd">${text}</div>`)
        .join('');
    };
    input.addEventListener('input', () => draw(input.value));
    draw('');
    panel.append(input, list);
    document.body.append(panel);
  }, rows);
}

async function hidePlainList(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('bench-plain')?.remove());
}

/** Frames dropped (gaps between animation frames over 33 ms) while the wheel flings the list under the pointer. */
async function framesDroppedFlinging(page: Page, x: number, y: number): Promise<number> {
  await page.mouse.move(x, y);
  await page.evaluate(() => {
    const stamps: number[] = [];
    (window as unknown as { benchFrames: number[] }).benchFrames = stamps;
    const tick = (time: number) => {
      stamps.push(time);
      if (stamps.length < 100000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let flick = 0; flick < 20; flick++) {
    await page.mouse.wheel(0, 2400);
    await page.waitForTimeout(100);
  }
  const stamps = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames.splice(0));
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) if (stamps[i] - stamps[i - 1] > 33) dropped += Math.floor((stamps[i] - stamps[i - 1]) / 16.7) - 1;
  return dropped;
}

/** A visit of its own: log in, open the repayments from the dashboard, let the list settle; the heap in MB then. */
async function heapWithRepaymentsOpen(browser: Browser, origin: string): Promise<number> {
  const { page, cdp } = await newPhonePage(browser);
  try {
    await logIn(page, origin);
    await page.getByText('Remboursements', { exact: true }).last().click();
    await page.getByText(/^Date: /).first().waitFor({ timeout: 60_000 });
    // the search texts are read ahead a slice at a time after the load: the figure includes them
    await page.waitForTimeout(1500);
    return (await heapAfterGc(cdp)) / 1e6;
  } finally {
    await page.context().close();
  }
}

type Screen = { name: string; open: (page: Page) => Promise<ReturnType<Page['getByLabel']>>; rows: number };

const SCREENS: Screen[] = [
  {
    name: 'loans',
    rows: LOANS,
    open: async (page) => {
      await page.getByText('Mes prêts', { exact: true }).last().click();
      await page.getByRole('radio', { name: 'Tous' }).click();
      await page.getByText(/^Prêt #\d+$/).first().waitFor({ timeout: 60_000 });
      return page.getByLabel('Rechercher (ID, statut, montant...)');
    },
  },
  {
    name: 'loan detail',
    rows: HISTORY,
    open: async (page) => {
      // the list is newest first: the first loan being repaid is the one with the long history
      await page.getByRole('button').filter({ hasText: /Prêt #\d+/ }).filter({ hasText: /ACCEPTE|CLOTURE/ }).first().click();
      await page.getByRole('tab', { name: 'Remboursements' }).click();
      await page.getByRole('tab', { name: 'Remboursements', selected: true }).waitFor();
      await page.getByLabel(/, Date: /).first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(800);
      return page.getByLabel('Rechercher (date, reçu, montant...)');
    },
  },
  {
    name: 'repayments',
    rows: REPAYMENTS,
    open: async (page) => {
      await page.goBack();
      await page.goBack();
      await page.getByText('Total remboursé').waitFor();
      await page.getByText('Remboursements', { exact: true }).last().click();
      await page.getByText(/^Date: /).first().waitFor({ timeout: 60_000 });
      return page.getByLabel(/^Rechercher/);
    },
  },
];

export async function listRows(): Promise<Row[]> {
  const port = await freePort();
  const web = exportProject(repoRoot, 'web', `http://127.0.0.1:${port}/api`, 'app');
  const floorWeb = exportProject(floorRoot, 'web', 'http://127.0.0.1:9/api', 'floor');
  const dataDir = scratchDir('lists-data');
  serverCommand(dataDir, 'reset-demo', '--loans', String(LOANS), '--repayments', String(REPAYMENTS), '--history', String(HISTORY));
  const server = await startServer(web, port, dataDir);
  const floor = await startServer(floorWeb);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    const search: Record<string, { ours: number[]; plain: number[] }> = {};
    const dropped = { ours: [] as number[], plain: [] as number[] };
    const heap = { ours: [] as number[], afterSearch: [] as number[], floor: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      heap.ours.push(await heapWithRepaymentsOpen(browser, server.origin));
      for (const rate of [1, 4]) {
        const { page, cdp } = await newPhonePage(browser);
        await logIn(page, server.origin);
        for (const screen of SCREENS) {
          const field = await screen.open(page);
          await field.waitFor({ timeout: 60_000 });
          await watchInteractions(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const key = `${screen.name}, ${rate}x CPU`;
          search[key] ??= { ours: [], plain: [] };
          for (let typing = 0; typing < TYPINGS; typing++) {
            const keystrokes = await typeAndTime(page, field);
            // which keystrokes were slow, typing by typing, on the error stream
            if (process.env.BENCH_VERBOSE) console.error(`round ${round}, ${key}, typing ${typing}: ${keystrokes.join(' ')} ms`);
            search[key].ours.push(...keystrokes);
          }
          await showPlainList(page, screen.rows);
          for (let typing = 0; typing < TYPINGS; typing++) {
            search[key].plain.push(...(await typeAndTime(page, page.getByLabel('bench plain search'))));
          }
          if (screen.name === 'repayments' && rate === 4) {
            dropped.plain.push(await framesDroppedFlinging(page, 180, 400));
            await hidePlainList(page);
            dropped.ours.push(await framesDroppedFlinging(page, 180, 500));
          } else {
            await hidePlainList(page);
          }
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          // the plain list's thousands of dropped rows are collected now, not during the next screen's keystrokes
          const heapBytes = await heapAfterGc(cdp);
          if (screen.name === 'repayments' && rate === 1) heap.afterSearch.push(heapBytes / 1e6);
        }
        await page.context().close();
      }
      const { page, cdp } = await newPhonePage(browser);
      await page.goto(floor.origin);
      await page.getByText('Connexion', { exact: true }).first().waitFor();
      heap.floor.push((await heapAfterGc(cdp)) / 1e6);
      await page.context().close();
    }
    for (const [key, { ours, plain }] of Object.entries(search)) {
      for (const p of [50, 95]) {
        rows.push({
          part: 'search',
          figure: `keystroke p${p}, ${key}`,
          unit: 'ms',
          // one percentile over every keystroke of every round: n is the number of keystrokes
          ours: { ...spread([percentile(ours, p)]), n: ours.length },
          baseline: spread([percentile(plain, p)]),
          baselineName: 'render everything',
        });
      }
    }
    rows.push({
      part: 'scroll',
      figure: `frames dropped flinging ${REPAYMENTS} repayments, 4x CPU`,
      unit: 'frames',
      ours: spread(dropped.ours),
      baseline: spread(dropped.plain),
      baselineName: 'render everything',
    });
    rows.push({
      part: 'memory',
      figure: `JS heap after GC, ${REPAYMENTS} repayments open`,
      unit: 'MB',
      ours: spread(heap.ours),
      baseline: spread(heap.floor),
      baselineName: 'floor',
    });
    rows.push({
      part: 'memory',
      figure: 'the same after the search rounds',
      unit: 'MB',
      ours: spread(heap.afterSearch),
      baseline: spread(heap.floor),
      baselineName: 'floor',
    });
  } finally {
    await browser.close();
    server.stop();
    floor.stop();
  }
  return rows;
}

if (require.main === module) void runAlone(listRows);
