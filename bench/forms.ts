// Typing in the forms at 4x CPU on the phone page: the login (phone, password), the registration (its five text fields)
// and the loan request (the amount), a key at a time, 150 ms apart. Each keystroke's input-to-next-paint is read from
// the browser's Event Timing entries (durationThreshold 16: a keystroke without an entry took less than 16 ms and
// counts as 16). Beside each form, the same number of keys typed into a plain <input> laid over the same page, the
// floor of a keystroke. p50 and p95 of a round's keystrokes, min/median/max over the rounds.
// BENCH_FORMS_BEFORE=<another checkout> also exports that checkout and types into it, interleaved with this one
// (before/after of a change); its figures are rows of their own, against the plain input typed in its page.
// About 4 minutes for 3 rounds (8 with a checkout to compare).
// Alone: node_modules/.bin/tsx bench/forms.ts (BENCH_FORMS_ROUNDS sets the rounds, 3 by default)
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

import {
  exportProject,
  freePort,
  interleaved,
  launchChromium,
  logIn,
  newPhonePage,
  watchInteractions,
  percentile,
  repoRoot,
  runAlone,
  spread,
  startServer,
  type Row,
  type Server,
} from './harness';

const ROUNDS = Number(process.env.BENCH_FORMS_ROUNDS ?? 3);
const CPU = 4;
const PAUSE_MS = 150;

type Field = { label: string; keys: string };
type Form = { name: string; open: (page: Page, origin: string) => Promise<void>; fields: Field[]; typings: number };

// every key changes the field: the phone's eight digits after "509", an amount within what the field takes; the
// screens beneath stay drawn (the login under the registration), so a field is the last of its name
const FORMS: Form[] = [
  {
    name: 'login',
    open: async (page, origin) => {
      await page.goto(origin);
      await page.getByRole('button', { name: 'Connexion' }).waitFor({ timeout: 120_000 });
    },
    fields: [
      { label: 'Téléphone', keys: '34123456' },
      { label: 'Mot de passe', keys: 'demo1234' },
    ],
    typings: 2,
  },
  {
    name: 'registration',
    open: async (page, origin) => {
      await page.goto(origin);
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await page.getByLabel('Nom complet').waitFor({ timeout: 60_000 });
    },
    fields: [
      { label: 'Nom complet', keys: 'Marie Jo' },
      { label: 'NIF / NINU', keys: '00123456' },
      { label: 'Adresse', keys: 'Delmas 3' },
      { label: 'Téléphone', keys: '37001122' },
      { label: 'Mot de passe', keys: 'secret12' },
    ],
    typings: 1,
  },
  {
    name: 'loan request',
    open: async (page, origin) => {
      await logIn(page, origin);
      await page.getByRole('button', { name: 'Demande de prêt' }).click();
      await page.getByLabel('Montant').waitFor({ timeout: 60_000 });
    },
    fields: [{ label: 'Montant', keys: '12500' }],
    typings: 6,
  },
];

type Interactions = { benchInteractions: Map<number, number> };

/** Types `keys` into the field a key at a time, then clears it; the keystrokes' durations (16 for those without entry). */
async function typeAndTime(page: Page, field: Locator, keys: string): Promise<number[]> {
  await field.click();
  await page.waitForTimeout(300);
  await page.evaluate(() => (window as unknown as Interactions).benchInteractions.clear());
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(PAUSE_MS);
  }
  // let the last paints land and their entries arrive
  await page.waitForTimeout(600);
  const durations = await page.evaluate(() => [...(window as unknown as Interactions).benchInteractions.values()]);
  await field.fill('');
  await page.waitForTimeout(300);
  const keystrokes = durations.slice(0, keys.length);
  while (keystrokes.length < keys.length) keystrokes.push(16);
  return keystrokes.map((ms) => Math.max(ms, 16));
}

/** A plain input laid over the top of the page, above the app, which stays drawn beneath it. */
async function showPlainInput(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-plain-input';
    input.setAttribute('aria-label', 'bench plain input');
    input.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:99999;height:48px;font-size:16px';
    document.body.append(input);
  });
  return page.getByLabel('bench plain input');
}

type Keystrokes = { form: number[]; plain: number[] };

/** One round on one build: every form typed into, then as many keys into the plain input, at 4x CPU. */
async function typeEveryForm(browser: Browser, server: Server): Promise<Record<string, Keystrokes>> {
  const { page, cdp } = await newPhonePage(browser);
  const typed: Record<string, Keystrokes> = {};
  try {
    for (const form of FORMS) {
      await form.open(page, server.origin);
      await watchInteractions(page);
      const strokes: Keystrokes = { form: [], plain: [] };
      await throttle(cdp, CPU);
      for (let typing = 0; typing < form.typings; typing++) {
        for (const field of form.fields) {
          const keystrokes = await typeAndTime(page, page.getByLabel(field.label, { exact: true }).last(), field.keys);
          if (process.env.BENCH_VERBOSE) console.error(`${form.name}, ${field.label}: ${keystrokes.join(' ')} ms`);
          strokes.form.push(...keystrokes);
        }
      }
      const plain = await showPlainInput(page);
      for (let typing = 0; typing < form.typings; typing++) {
        for (const field of form.fields) strokes.plain.push(...(await typeAndTime(page, plain, field.keys)));
      }
      await throttle(cdp, 1);
      await page.evaluate(() => document.getElementById('bench-plain-input')?.remove());
      typed[form.name] = strokes;
    }
  } finally {
    await page.context().close();
  }
  return typed;
}

function throttle(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function exportAndServe(projectRoot: string, label: string): Promise<Server> {
  const port = await freePort();
  return startServer(exportProject(projectRoot, 'web', `http://127.0.0.1:${port}/api`, label), port);
}

function rowsOf(build: string, rounds: Record<string, Keystrokes>[]): Row[] {
  const rows: Row[] = [];
  for (const form of FORMS) {
    for (const p of [50, 95]) {
      rows.push({
        part: 'forms',
        figure: `keystroke p${p}, ${form.name}${build}, ${CPU}x CPU`,
        unit: 'ms',
        ours: spread(rounds.map((round) => percentile(round[form.name].form, p))),
        baseline: spread(rounds.map((round) => percentile(round[form.name].plain, p))),
        baselineName: 'plain input',
      });
    }
  }
  return rows;
}

export async function formsRows(): Promise<Row[]> {
  const before = process.env.BENCH_FORMS_BEFORE;
  const servers: Record<string, Server> = { ours: await exportAndServe(repoRoot, 'app') };
  if (before) servers.before = await exportAndServe(before, 'before');
  const browser = await launchChromium();
  try {
    const runs = Object.fromEntries(Object.entries(servers).map(([name, server]) => [name, () => typeEveryForm(browser, server)]));
    const rounds = await interleaved(runs, ROUNDS);
    return [...rowsOf('', rounds.ours), ...(rounds.before ? rowsOf(' (before)', rounds.before) : [])];
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) server.stop();
  }
}

if (require.main === module) void runAlone(formsRows);
