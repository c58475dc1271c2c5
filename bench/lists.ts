// The list screens with a heavy customer: 5,000 loans and 20,000 repayments, 2,000 of them on one loan opened three years
// ago and repaid since (reset-demo --loans --repayments --history; the generated dates span those three years).
// - search: a query typed a key at a time on the loans, loan detail and repayments screens, chosen so that every key
//   narrows the list. The match counts after each key are printed on the error stream at the start (the dates count
//   from the day of the reset); on 21 December 2026 they were: loans "1750" 5000 -> 2940 -> 294 -> 28 -> 14; a loan's
//   history "3-14" 2000 -> 886 -> 368 -> 74 -> 6; repayments "14/03" 20000 -> 18998 -> 3405 -> 678 -> 492 -> 58.
//   Two figures per keystroke:
//   - the input's next paint, from the browser's Event Timing entries (durationThreshold 16: a keystroke with no
//     entry took less than 16 ms and counts as 16; entries come rounded to 8 ms);
//   - results visible: from the key's event to the animation frame after the list's first DOM change (a
//     MutationObserver on the list, in the page); a key whose list never changed is named on the error stream.
//   p50 and p95 per round at 1x and 4x CPU, shown as min / median / max over the rounds, against two baselines in the
//   same page, typed the same way: a plain list that draws every row matching the same texts as a DOM node on each
//   keystroke (render everything), and a plain <input> whose value is echoed in one line beside it (the floor of a
//   keystroke).
// - scroll: frames dropped (requestAnimationFrame gaps over 33 ms) while flinging the 20,000 repayments at 4x CPU,
//   against the render-everything list flung the same way.
// - memory: JS heap after garbage collection with the 20,000 repayments open, against the floor app's first screen: in a
//   visit of its own (log in, open the repayments from the dashboard, as a customer does), and at the end of the search
//   rounds, where the heap also holds what typing on the other screens compiled and the baselines' own code.
// About 15 minutes with the default 3 rounds (BENCH_SEARCH_ROUNDS); BENCH_VERBOSE=1 prints each typing's figures.
// Alone: node_modules/.bin/tsx bench/lists.ts
import type { Browser, Locator, Page } from 'playwright-core';

import type { JsonObject, JsonValue } from '../src/utils/json';

import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  exportProject,
  floorRoot,
  freePort,
  heapAfterGc,
  launchChromium,
  logIn,
  newPhonePage,
  watchInteractions,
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
// of the repayments, those of the loan opened first and repaid since: the loan whose history is searched
const HISTORY = 2000;
// the long history's loan is the only one of 500,000 HTG: a search by that amount finds it at once
const HISTORY_LOAN_AMOUNT = '500000';
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 3);
// each screen's query is typed this many times in each round, so that a round's p95 is not simply its slowest key
const TYPINGS = Number(process.env.BENCH_SEARCH_TYPINGS ?? 4);
const KEY_GAP_MS = 150;

type BenchWindow = {
  benchInteractions: Map<number, number>;
  benchShown: { pending: number[]; delays: number[] };
};

/**
 * Starts the results clock on the list that holds `row`: the scrolling element around it (or `row` itself when nothing
 * scrolls). Each typed key's event time waits in `pending`; the first DOM change in the list after it asks for an
 * animation frame, and that frame's time less the key's is the key's delay. Keys typed before the list changed all
 * get that frame: a key whose results were skipped for a later key's waited that long to see any.
 */
async function watchResults(row: Locator): Promise<void> {
  await row.evaluate((element) => {
    let list: Element = element;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        list = node;
        break;
      }
    }
    const shown = { pending: [] as number[], delays: [] as number[] };
    const holder = window as unknown as BenchWindow & { benchResultsObserver?: MutationObserver };
    holder.benchResultsObserver?.disconnect();
    holder.benchShown = shown;
    document.addEventListener('keydown', (event) => {
      if (holder.benchShown === shown && event.key.length === 1) shown.pending.push(event.timeStamp);
    }, true);
    holder.benchResultsObserver = new MutationObserver(() => {
      if (shown.pending.length === 0) return;
      const keys = shown.pending.splice(0);
      requestAnimationFrame(() => {
        const now = performance.now();
        for (const key of keys) shown.delays.push(now - key);
      });
    });
    holder.benchResultsObserver.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

type Typed = { input: number[]; shown: number[]; unchanged: number };

/** Types `query` into the field key by key, then clears it; each key's input delay (16 for those without entry) and
 * results delay, and how many keys the list never showed results for. */
async function typeAndTime(page: Page, field: Locator, query: string): Promise<Typed> {
  await field.click();
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const bench = window as unknown as BenchWindow;
    bench.benchInteractions.clear();
    bench.benchShown.pending.length = 0;
    bench.benchShown.delays.length = 0;
  });
  for (const key of query) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  // let the last paints land and their entries arrive
  await page.waitForTimeout(600);
  const { durations, shown, unchanged } = await page.evaluate(() => {
    const bench = window as unknown as BenchWindow;
    return {
      durations: [...bench.benchInteractions.values()],
      shown: [...bench.benchShown.delays],
      unchanged: bench.benchShown.pending.length,
    };
  });
  await field.fill('');
  await page.waitForTimeout(300);
  const input = durations.slice(0, query.length);
  while (input.length < query.length) input.push(16);
  return { input: input.map((ms) => Math.max(ms, 16)), shown, unchanged };
}

/**
 * The baselines over the app, each a full-page panel with its own field: `everything` draws every row whose text
 * holds the query as a DOM node on each keystroke; `plain` is a bare <input> whose value is echoed in one line below.
 */
async function showBaseline(page: Page, kind: 'everything' | 'plain', texts: string[]): Promise<void> {
  await page.evaluate(
    ({ kind, texts }) => {
      const panel = document.createElement('div');
      panel.id = 'bench-baseline';
      panel.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#fff;display:flex;flex-direction:column';
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'bench baseline search');
      input.style.cssText = 'height:48px;font-size:16px';
      const list = document.createElement('div');
      list.id = 'bench-baseline-list';
      list.style.cssText = 'flex:1;overflow:auto';
      const lowered = texts.map((text) => text.toLowerCase());
      const draw = (query: string) => {
        const q = query.trim().toLowerCase();
        list.innerHTML = texts
          .filter((_, i) => lowered[i].includes(q))
          .map((text) => `<div style="padding:12px;border-bottom:1px solid #ddd">${text}</div>`)
          .join('');
      };
      if (kind === 'everything') {
        input.addEventListener('input', () => draw(input.value));
        draw('');
      } else {
        const echo = document.createElement('div');
        echo.style.cssText = 'padding:12px;min-height:20px';
        list.append(echo);
        input.addEventListener('input', () => (echo.textContent = input.value));
      }
      panel.append(input, list);
      document.body.append(panel);
    },
    { kind, texts },
  );
}

async function hideBaseline(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById('bench-baseline')?.remove());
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

const text = (value: JsonValue | undefined) => (value === undefined || value === null ? '' : String(value));
const dmy = (date: string) => date.replace(/^(\d{4})-(\d{2})-(\d{2}).*$/, '$3/$2/$1');

type Screen = {
  name: string;
  query: string;
  /** What the screen's search looks at in a record, as the screen reads it: for the counts and the baseline's rows. */
  searched: (record: JsonObject) => string[];
  /** Opens the screen from where the previous one left the page; the search field and one of its rows. */
  open: (page: Page) => Promise<{ field: Locator; row: Locator }>;
};

const SCREENS: Screen[] = [
  {
    name: 'loans',
    query: '1750',
    searched: (loan) => [text(loan.id), text(loan.status).toLowerCase(), text(loan.amount)],
    open: async (page) => {
      await page.getByText('Mes prêts', { exact: true }).last().click();
      await page.getByRole('radio', { name: 'Tous' }).click();
      const row = page.getByText(/^Prêt #\d+$/).first();
      await row.waitFor({ timeout: 60_000 });
      return { field: page.getByLabel('Rechercher (ID, statut, montant...)'), row };
    },
  },
  {
    name: 'loan detail',
    query: '3-14',
    searched: (repayment) => [
      text(repayment.id),
      text(repayment.payment_date).toLowerCase(),
      text(repayment.amount),
      text(repayment.receipt_no).toLowerCase(),
    ],
    open: async (page) => {
      await page.getByLabel('Rechercher (ID, statut, montant...)').fill(HISTORY_LOAN_AMOUNT);
      await page.getByRole('button').filter({ hasText: /Prêt #\d+/ }).filter({ hasText: 'ACCEPTE' }).first().click();
      await page.getByRole('tab', { name: 'Remboursements' }).click();
      await page.getByRole('tab', { name: 'Remboursements', selected: true }).waitFor();
      const row = page.getByLabel(/, Date: /).first();
      await row.waitFor({ timeout: 60_000 });
      await page.waitForTimeout(800);
      return { field: page.getByLabel('Rechercher (date, reçu, montant...)'), row };
    },
  },
  {
    name: 'repayments',
    query: '14/03',
    searched: (repayment) => [
      text(repayment.id),
      text(repayment.loan_id),
      text(repayment.amount),
      dmy(text(repayment.payment_date)),
      text(repayment.method).toLowerCase(),
      text(repayment.note).toLowerCase(),
    ],
    open: async (page) => {
      await page.goBack();
      await page.goBack();
      await page.getByText('Total remboursé').waitFor();
      await page.getByText('Remboursements', { exact: true }).last().click();
      const row = page.getByText(/^Date: /).first();
      await row.waitFor({ timeout: 60_000 });
      return { field: page.getByLabel(/^Rechercher/), row };
    },
  },
];

/** The records each screen lists, read from the server as the app reads them. */
async function listedRecords(origin: string): Promise<Map<string, JsonObject[]>> {
  const api = async (path: string, init: RequestInit = {}): Promise<JsonObject> => {
    const response = await fetch(`${origin}/api${path}`, init);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return (await response.json()) as JsonObject;
  };
  const login = await api('/auth/login.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
  });
  const headers = { Authorization: `Bearer ${text(login.token)}` };
  const loans = (await api('/loans/list.php', { headers })).loans as JsonObject[];
  const longLoan = loans.find((loan) => text(loan.amount) === HISTORY_LOAN_AMOUNT);
  if (!longLoan) throw new Error(`no loan of ${HISTORY_LOAN_AMOUNT}: is the data from reset-demo --history?`);
  const history = (await api(`/repayments/history.php?loan_id=${text(longLoan.id)}`, { headers })).repayments as JsonObject[];
  const repayments = (await api('/repayments/list.php', { headers })).repayments as JsonObject[];
  return new Map([['loans', loans], ['loan detail', history], ['repayments', repayments]]);
}

/** How many records match after each key of each screen's query; warns when a key leaves the list as it was. */
function checkQueries(records: Map<string, JsonObject[]>): void {
  for (const screen of SCREENS) {
    const texts = (records.get(screen.name) ?? []).map(screen.searched);
    const counts = [texts.length];
    for (let keys = 1; keys <= screen.query.length; keys++) {
      const needle = screen.query.slice(0, keys).toLowerCase();
      counts.push(texts.filter((fields) => fields.some((field) => field.includes(needle))).length);
    }
    const flat = counts.slice(1).some((count, i) => count >= counts[i] || count === 0);
    console.error(
      `${screen.name}, "${screen.query}": ${counts.join(' -> ')} matches${flat ? '  WARNING: a key leaves the list as it was, or empty' : ''}`,
    );
  }
}

type Figures = { input: number[][]; shown: number[][] };
const noFigures = (): Figures => ({ input: [], shown: [] });
const VARIANTS = ['ours', 'everything', 'plain'] as const;
type Variant = (typeof VARIANTS)[number];
const BASELINE_NAMES: Record<Exclude<Variant, 'ours'>, string> = { everything: 'render everything', plain: 'plain input' };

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
    const records = await listedRecords(server.origin);
    checkQueries(records);
    const search: { [screenAndRate: string]: Record<Variant, Figures> } = {};
    const dropped = { ours: [] as number[], plain: [] as number[] };
    const heap = { ours: [] as number[], afterSearch: [] as number[], floor: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      heap.ours.push(await heapWithRepaymentsOpen(browser, server.origin));
      for (const rate of [1, 4]) {
        const { page, cdp } = await newPhonePage(browser);
        await logIn(page, server.origin);
        for (const screen of SCREENS) {
          const { field, row } = await screen.open(page);
          await field.waitFor({ timeout: 60_000 });
          await watchInteractions(page);
          const key = `${screen.name}, ${rate}x CPU`;
          const figures = (search[key] ??= { ours: noFigures(), everything: noFigures(), plain: noFigures() });
          const texts = (records.get(screen.name) ?? []).map((record) => screen.searched(record).join(' • '));
          // the three typed in turn, the order turned each round, so that drift hits them alike
          const order = round % 2 ? [...VARIANTS].reverse() : VARIANTS;
          for (const variant of order) {
            let typedField = field;
            if (variant === 'ours') {
              await watchResults(row);
            } else {
              await showBaseline(page, variant, texts);
              typedField = page.getByLabel('bench baseline search');
              await watchResults(page.locator('#bench-baseline-list'));
            }
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            const input: number[] = [];
            const shown: number[] = [];
            for (let typing = 0; typing < TYPINGS; typing++) {
              const typed = await typeAndTime(page, typedField, screen.query);
              input.push(...typed.input);
              shown.push(...typed.shown);
              if (typed.unchanged > 0) console.error(`round ${round}, ${key}, ${variant}: ${typed.unchanged} key(s) never changed the list`);
              if (process.env.BENCH_VERBOSE) {
                console.error(`round ${round}, ${key}, ${variant}, typing ${typing}: input ${typed.input.join(' ')} ms; shown ${typed.shown.map((ms) => ms.toFixed(0)).join(' ')} ms`);
              }
            }
            figures[variant].input.push(input);
            figures[variant].shown.push(shown);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
            if (variant !== 'ours') await hideBaseline(page);
          }
          if (screen.name === 'repayments' && rate === 4) {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate });
            await showBaseline(page, 'everything', texts);
            dropped.plain.push(await framesDroppedFlinging(page, 180, 400));
            await hideBaseline(page);
            dropped.ours.push(await framesDroppedFlinging(page, 180, 500));
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
          // the baseline's thousands of dropped rows are collected now, not during the next screen's keystrokes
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
    // one percentile per round over that round's keys, so that the rounds' spread shows
    const perRound = (rounds: number[][], p: number) => spread(rounds.filter((keys) => keys.length > 0).map((keys) => percentile(keys, p)));
    for (const [key, figures] of Object.entries(search)) {
      const keys = figures.ours.input[0]?.length ?? 0;
      for (const [measure, label] of [['input', 'keystroke to its paint'], ['shown', 'keystroke to results visible']] as const) {
        for (const p of [50, 95]) {
          for (const baseline of ['everything', 'plain'] as const) {
            rows.push({
              part: 'search',
              figure: `${label} p${p} (${keys} keys a round), ${key}`,
              unit: 'ms',
              ours: perRound(figures.ours[measure], p),
              baseline: perRound(figures[baseline][measure], p),
              baselineName: BASELINE_NAMES[baseline],
            });
          }
        }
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
