// Every screen under every fault of the lender or the link. Each cell opens the screen on good answers, types what a
// customer would, switches the fake lender to the fault, starts the screen's request and then checks: no page error,
// no spinner left up, what was typed still there, one message where one is due (none where the screen's rules say
// so), and the data the screen must keep or show. The matrix is printed and saved under e2e/artifacts.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { launch } from './browser';
import { FAULT_NOTES, FAULTS, FaultLender, LOANS, type Fault } from './fault_lender';

const webRoot = process.env.E2E_WEB_ROOT;
const artifacts = path.join(__dirname, 'artifacts');

/** The app's wait for an answer byte, set short through the page (its default is 30 s). */
const ANSWER_WAIT_MS = 1500;

// A 1x1 PNG, as a phone's gallery would hand one over.
const PORTRAIT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Good answers, however they arrive. */
const GOOD: ReadonlySet<Fault> = new Set(['ok', 'trickle', 'huge', 'many_loans']);

/** Whether the cell must end with exactly one snackbar or with none. */
type Message = 'one' | 'none';

type Row = {
  name: string;
  /** The app address the cell opens, logged in unless it is the login or the sign-up. */
  path: (fault: Fault) => string;
  loggedIn: boolean;
  /** On good answers: waits for the screen and types what a customer would. */
  prepare: (page: Page) => Promise<void>;
  /** Starts the screen's request, under the fault. */
  act: (page: Page) => Promise<void>;
  message: (fault: Fault) => Message;
  /** What is wrong with the screen after the request ended, given the snackbar texts and the requests made. */
  check: (page: Page, fault: Fault, seen: { messages: string[]; requests: string[] }) => Promise<string[]>;
};

// ---- page helpers

const visible = (locator: Locator) => locator.filter({ visible: true });
const label = (page: Page, name: string | RegExp) => visible(page.getByLabel(name));
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));

/** A busy indicator: Paper's spinner, which has no value, unlike the repaid bars (Paper's is tagged "progress-bar"). */
const spinners = (page: Page) =>
  visible(page.locator('[role="progressbar"]:not([aria-valuenow]):not([data-testid="progress-bar"])'));
const snackbar = (page: Page) => page.locator('[aria-live="polite"]').filter({ has: page.getByRole('button', { name: 'OK' }) });

async function shows(page: Page, text: string | RegExp): Promise<boolean> {
  return (await visible(page.getByText(text)).count()) > 0;
}

async function valueOf(page: Page, name: string | RegExp): Promise<string> {
  return label(page, name).first().inputValue();
}

/** The value of a figure card, as a screen reader reads it ("label : value"). */
async function figure(page: Page, name: string): Promise<string> {
  const text = (await label(page, new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} : `)).first().getAttribute('aria-label')) ?? '';
  return text.slice(name.length + 3);
}

/** Waits until no spinner has been up for two looks in a row; false when one is still up at the limit. */
async function settle(page: Page, limitMs: number): Promise<boolean> {
  await page.waitForTimeout(300);
  const deadline = Date.now() + limitMs;
  let quiet = 0;
  while (Date.now() < deadline) {
    quiet = (await spinners(page).count()) === 0 ? quiet + 1 : 0;
    if (quiet >= 2) return true;
    await page.waitForTimeout(150);
  }
  return false;
}

/** Waits until the good answers of the opening (this screen's and the dashboard's beneath it) are all in. */
async function quiet(page: Page, lender: FaultLender): Promise<void> {
  let calm = 0;
  for (let look = 0; look < 100 && calm < 3; look++) {
    calm = lender.inFlight === 0 && (await spinners(page).count()) === 0 ? calm + 1 : 0;
    await page.waitForTimeout(100);
  }
  if (calm < 3) throw new Error('the screen kept loading on good answers');
}

/** The texts of the snackbars that come up now, each dismissed in turn to see whether another follows. */
async function takeSnackbars(page: Page): Promise<string[]> {
  const texts: string[] = [];
  const bar = snackbar(page).first();
  for (let turn = 0; turn < 4; turn++) {
    try {
      await bar.waitFor({ state: 'visible', timeout: turn === 0 ? 800 : 600 });
    } catch {
      break;
    }
    const text = (await bar.innerText()).replace(/\s*OK\s*$/, '').trim();
    texts.push(text);
    await bar.getByRole('button', { name: 'OK' }).click();
    // the next message, if any, takes the place of this one
    await page
      .waitForFunction(
        (shown) => {
          const live = [...document.querySelectorAll('[aria-live="polite"]')].filter((node) => node.querySelector('button'));
          return live.length === 0 || !(live[0] as HTMLElement).innerText.startsWith(shown);
        },
        text,
        { timeout: 2000 },
      )
      .catch(() => undefined);
  }
  return texts;
}

const refresh = (page: Page) => button(page, 'Actualiser').click();

// ---- the screens

const DASHBOARD_FIGURES = { 'Demande de prêt': '2', 'Total remboursé': '12500.00', 'En retard': '1', '≤ 7 jours': '2' };

async function figuresDiffer(page: Page, expected: Record<string, string>, what: string): Promise<string[]> {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(expected)) {
    const shown = await figure(page, name);
    if (shown !== value) problems.push(`${what}: "${name}" shows "${shown}", expected "${value}"`);
  }
  return problems;
}

function expectText(present: boolean, text: string, why: string): string[] {
  return present ? [] : [`${why}: "${text}" not shown`];
}

const LOAD_FAILED = "La liste n'a pas pu être chargée.";

/** A list area after a failed load: it says so, and does not look like an empty list. */
function failureShown(failed: boolean, empty: boolean): string[] {
  return [...expectText(failed, LOAD_FAILED, 'failed load'), ...(empty ? ['failed load shown as an empty list'] : [])];
}

const PHONE = '50934123456';
const PASSWORD = ' mot de passe ';

const login: Row = {
  name: 'login',
  path: () => '/',
  loggedIn: false,
  async prepare(page) {
    await label(page, 'Téléphone').fill(PHONE);
    await label(page, 'Mot de passe').fill(PASSWORD);
  },
  act: (page) => button(page, 'Connexion').click(),
  // a success whose token is not a text logs nobody in and says nothing
  message: (fault) => (GOOD.has(fault) || fault === 'wrong_members' ? 'none' : 'one'),
  async check(page, fault) {
    if (GOOD.has(fault)) return expectText(await shows(page, 'Total remboursé'), 'Total remboursé', 'dashboard after login');
    const problems = expectText(await button(page, 'Connexion').isVisible(), 'Connexion', 'still on the login screen');
    if ((await valueOf(page, 'Téléphone')) !== PHONE) problems.push('typed phone lost');
    if ((await valueOf(page, 'Mot de passe')) !== PASSWORD) problems.push('typed password lost');
    return problems;
  },
};

const REGISTRATION = { 'Nom complet': 'Rose-Marie Délice', 'NIF / NINU': '003-456-789-0', Adresse: 'Rue Gabart, Cap-Haïtien' };

const registration: Row = {
  name: 'registration',
  path: () => '/register',
  loggedIn: false,
  async prepare(page) {
    await label(page, 'Nom complet').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Photo').click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PORTRAIT_PNG });
    await visible(page.getByRole('img', { name: 'Photo' })).waitFor();
    for (const [name, value] of Object.entries(REGISTRATION)) await label(page, name).fill(value);
    await label(page, 'Téléphone').fill(PHONE);
    await label(page, 'Mot de passe').fill(PASSWORD);
  },
  act: (page) => button(page, 'Valider').click(),
  message: () => 'one',
  async check(page, fault, { messages }) {
    if (GOOD.has(fault)) {
      return [
        ...expectText(messages[0] === 'Compte créé. En attente de validation.', 'pending_validation', 'snackbar'),
        ...expectText(await button(page, 'Connexion').isVisible(), 'Connexion', 'back on the login screen'),
      ];
    }
    const problems: string[] = [];
    for (const [name, value] of Object.entries({ ...REGISTRATION, Téléphone: PHONE, 'Mot de passe': PASSWORD })) {
      if ((await valueOf(page, name)) !== value) problems.push(`typed "${name}" lost`);
    }
    if (!(await visible(page.getByRole('img', { name: 'Photo' })).isVisible())) problems.push('picked photo lost');
    return problems;
  },
};

const dashboard: Row = {
  name: 'dashboard',
  path: () => '/dashboard',
  loggedIn: true,
  async prepare(page) {
    await label(page, /^Total remboursé : 12500\.00$/).waitFor();
  },
  act: refresh,
  message: (fault) => (GOOD.has(fault) || fault === 'wrong_items' ? 'none' : 'one'),
  async check(page, fault) {
    switch (fault) {
      case 'ok':
      case 'huge':
        return figuresDiffer(page, DASHBOARD_FIGURES, 'figures');
      case 'trickle':
        return figuresDiffer(page, { 'Demande de prêt': '1', 'Total remboursé': '90' }, 'trickled figures');
      case 'many_loans':
        return [
          ...(await figuresDiffer(page, { 'Demande de prêt': '20000' }, 'figures')),
          ...((await visible(page.getByText(/^Prêt #\d+ •/)).count()) === 3 ? [] : ['not three recent loans']),
        ];
      case 'wrong_items':
        return figuresDiffer(page, { 'Demande de prêt': '4' }, 'figures');
      case 'wrong_members':
        return [];
      default:
        // a refusal or a failure keeps the figures shown before
        return figuresDiffer(page, DASHBOARD_FIGURES, 'previous figures');
    }
  },
};

const CHIPS = { Actifs: '?archived=0', Archives: '?archived=1', Tous: '' } as const;

function loansRow(chip: keyof typeof CHIPS): Row {
  return {
    name: `loans: ${chip}`,
    path: () => '/my_loans',
    loggedIn: true,
    async prepare(page) {
      await visible(page.getByText('Prêt #7', { exact: true })).waitFor();
      await label(page, /^Rechercher/).fill('0');
    },
    act: (page) => visible(page.getByRole('radio', { name: chip })).click(),
    // the list area tells a failure, in place of the list
    message: () => 'none',
    async check(page, fault, { requests }) {
      const problems: string[] = [];
      const asked = `GET /api/loans/list.php${CHIPS[chip]}`;
      if (fault !== 'refused' && !requests.includes(asked)) problems.push(`"${asked}" not requested`);
      if ((await visible(page.getByRole('radio', { name: chip })).getAttribute('aria-checked')) !== 'true') {
        problems.push(`chip "${chip}" not selected`);
      }
      if ((await valueOf(page, /^Rechercher/)) !== '0') problems.push('typed search lost');
      const loan = { ok: 'Prêt #7', huge: 'Prêt #7', trickle: 'Prêt #10', many_loans: 'Prêt #1000', wrong_items: 'Prêt #8' }[
        fault as string
      ];
      if (loan) problems.push(...expectText(await shows(page, loan), loan, 'list'));
      // a refusal or a failure is not an empty list, nor the list of another chip
      else problems.push(...failureShown(await shows(page, LOAD_FAILED), await shows(page, 'Aucun prêt')));
      return problems;
    },
  };
}

const HISTORY_SEARCH = 'Rechercher (date, reçu, montant...)';

async function showTab(page: Page, name: 'Résumé' | 'Remboursements'): Promise<void> {
  await visible(page.getByRole('tab', { name })).click();
  await visible(page.getByRole('tab', { name, selected: true })).waitFor();
  await page.waitForTimeout(350);
}

function loanDetailRow(tab: 'Résumé' | 'Remboursements'): Row {
  return {
    name: `loan detail: ${tab === 'Résumé' ? 'summary' : 'history'}`,
    // the address names the loan by its id; the app finds it in the loan list
    path: () => `/loan_detail?id=${String(LOANS[0].id)}`,
    loggedIn: true,
    async prepare(page) {
      await visible(page.getByRole('tab', { name: 'Résumé', selected: true })).waitFor();
      await showTab(page, 'Remboursements');
      await label(page, HISTORY_SEARCH).fill('0');
      await label(page, /^2500\.00 HTG, Date: .*Reçu: R-31$/).waitFor();
      if (tab === 'Résumé') await showTab(page, 'Résumé');
    },
    act: refresh,
    // the history tells a refusal or a failure in place of its rows
    message: () => 'none',
    async check(page, fault) {
      const problems: string[] = [];
      const amount = 'Montant : 25000.00 HTG';
      if (!(await label(page, amount).isVisible())) problems.push(`summary: "${amount}" not shown`);
      await showTab(page, 'Remboursements');
      if ((await valueOf(page, HISTORY_SEARCH)).trim() !== '0') problems.push('typed history search lost');
      const rows = await visible(page.getByLabel(/, Date: /)).count();
      if (GOOD.has(fault) || fault === 'wrong_items') {
        const receipt = fault === 'trickle' ? null : fault === 'wrong_items' ? 'R-32' : 'R-31';
        if (receipt !== null && !(await label(page, new RegExp(`Reçu: ${receipt}$`)).count())) problems.push(`history: ${receipt} not shown`);
        if (rows === 0) problems.push('history empty');
      } else {
        if (rows > 0) problems.push(`history not empty (${rows} rows)`);
        problems.push(...failureShown(await shows(page, LOAD_FAILED), await shows(page, 'Aucun remboursement')));
      }
      return problems;
    },
  };
}

const loanRequest: Row = {
  name: 'loan request',
  path: () => '/loan_request',
  loggedIn: true,
  async prepare(page) {
    await label(page, 'Montant').fill('1,500');
  },
  act: (page) => button(page, 'Valider').click(),
  message: () => 'one',
  async check(page, fault, { messages }) {
    if (GOOD.has(fault)) {
      return [
        ...expectText(messages[0] === 'Demande envoyée', 'Demande envoyée', 'snackbar'),
        ...expectText(await shows(page, 'Total remboursé'), 'Total remboursé', 'back on the dashboard'),
      ];
    }
    return (await valueOf(page, 'Montant')) === '1,500' ? [] : ['typed amount lost'];
  },
};

function repaymentsRow(oneLoan: boolean): Row {
  return {
    name: `repayments: ${oneLoan ? 'one loan' : 'all'}`,
    path: () => '/repayments',
    loggedIn: true,
    async prepare(page) {
      await visible(page.getByText('Reçu: R-31')).waitFor();
      if (oneLoan) {
        await visible(page.getByRole('combobox', { name: 'Prêt' })).click();
        await page.getByRole('menuitem', { name: 'Prêt #7' }).click();
        await visible(page.getByRole('combobox', { name: 'Prêt' }).filter({ hasText: 'Prêt #7' })).waitFor();
        await visible(page.getByText('Reçu: R-31')).waitFor();
      }
      await label(page, 'Rechercher').fill('0');
    },
    act: refresh,
    // a failure of the repayments is told in the list area; the loans for the selector fail silently
    message: () => 'none',
    async check(page, fault, { requests }) {
      const problems: string[] = [];
      if (oneLoan && fault !== 'refused' && !requests.some((request) => request.includes('repayments/list.php?loan_id=7'))) {
        problems.push('the chosen loan was not asked for');
      }
      if ((await valueOf(page, 'Rechercher')) !== '0') problems.push('typed search lost');
      if (GOOD.has(fault) || fault === 'wrong_items') {
        const receipt = fault === 'trickle' ? null : fault === 'wrong_items' ? 'Reçu: R-32' : 'Reçu: R-31';
        if (receipt !== null) problems.push(...expectText(await shows(page, receipt), receipt, 'list'));
        if (await shows(page, 'no_data')) problems.push('list empty');
      } else if (fault === 'wrong_members') {
        // an answer that is not refused but holds no list of repayments
        problems.push(...expectText(await shows(page, 'no_data'), 'no_data', 'empty list'));
      } else {
        problems.push(...failureShown(await shows(page, LOAD_FAILED), await shows(page, 'no_data')));
      }
      return problems;
    },
  };
}

const settings: Row = {
  name: 'settings',
  path: () => '/settings',
  loggedIn: true,
  async prepare(page) {
    await visible(page.getByRole('combobox', { name: 'Langue' })).waitFor();
  },
  async act(page) {
    await visible(page.getByRole('combobox', { name: 'Langue' })).click();
    await page.getByRole('menuitem', { name: 'Kreyòl' }).click();
  },
  message: () => 'one',
  async check(page, _fault, { messages, requests }) {
    const problems = expectText(messages[0] === 'language_saved', 'language_saved', 'snackbar');
    if (!(await visible(page.getByRole('combobox', { name: 'Lang' })).isVisible())) problems.push('not in Creole');
    if (requests.length > 0) problems.push(`requests sent: ${requests.join(', ')}`);
    return problems;
  },
};

const ROWS: Row[] = [
  login,
  registration,
  dashboard,
  loansRow('Actifs'),
  loansRow('Archives'),
  loansRow('Tous'),
  loanDetailRow('Résumé'),
  loanDetailRow('Remboursements'),
  loanRequest,
  repaymentsRow(false),
  repaymentsRow(true),
  settings,
];

// ---- running the cells

type CellResult = { row: string; fault: Fault; problems: string[]; ms: number };

async function runCell(page: Page, lender: FaultLender, row: Row, fault: Fault, errors: string[]): Promise<string[]> {
  const problems: string[] = [];
  await lender.setFault('ok');
  try {
    // loading the app is not a look-up: on a busy machine a cold page takes longer than the look-ups' 5 s
    await page.goto(lender.origin + row.path(fault), { timeout: 30_000 });
    await row.prepare(page);
    await quiet(page, lender);
  } catch (error) {
    return [`could not open the screen on good answers: ${firstLine(error)}`];
  }
  errors.length = 0;
  const before = lender.requests.length;
  await lender.setFault(fault);
  try {
    await row.act(page);
    const limit = fault === 'trickle' ? 40_000 : 15_000;
    if (!(await settle(page, limit))) problems.push(`spinner still up after ${limit / 1000} s`);
    const messages = await takeSnackbars(page);
    const due = row.message(fault);
    if (due === 'one' && messages.length !== 1) problems.push(`${messages.length} snackbars, expected one`);
    if (due === 'none' && messages.length > 0) problems.push(`unexpected snackbar "${messages.join(' | ')}"`);
    if (messages.length > 1) problems.push(`snackbars: ${messages.map((text) => `"${text}"`).join(', ')}`);
    if (messages.some((text) => /at \w+ \(|Error:|undefined|\[object /.test(text))) {
      problems.push(`snackbar shows an engine's text: "${messages.join(' | ')}"`);
    }
    problems.push(...(await row.check(page, fault, { messages, requests: lender.requests.slice(before) })));
  } catch (error) {
    problems.push(`the cell stopped: ${firstLine(error)}`);
  }
  if (fault === 'hang') {
    for (let look = 0; look < 10 && lender.hangingOpen > 0; look++) await page.waitForTimeout(100);
    if (lender.hangingOpen > 0) problems.push(`${lender.hangingOpen} unanswered connection(s) left open by the app`);
  }
  problems.push(...errors.map((error) => `page error: ${error}`));
  if (problems.length > 0) {
    await page.screenshot({ path: path.join(artifacts, `fault-${slug(row.name)}-${fault}.png`) }).catch(() => undefined);
  }
  await lender.setFault('ok');
  return problems;
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];
const slug = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

async function runRow(browser: Browser, row: Row): Promise<CellResult[]> {
  const lender = await FaultLender.start(webRoot ?? '');
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'fr-FR' });
    await context.addInitScript(
      ({ base, token, waitMs }) => {
        localStorage.setItem('base_url', base);
        localStorage.setItem('lang', 'fr');
        localStorage.setItem('token', token);
        (window as unknown as { zemaroAnswerWaitMs: number }).zemaroAnswerWaitMs = waitMs;
      },
      { base: lender.apiBase, token: row.loggedIn ? 'fault-token' : '', waitMs: ANSWER_WAIT_MS },
    );
    const page = await context.newPage();
    // a look-up that fails should cost a few seconds, not the default 30
    page.setDefaultTimeout(5000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(firstLine(error)));
    const results: CellResult[] = [];
    for (const fault of FAULTS) {
      const start = Date.now();
      const problems = await runCell(page, lender, row, fault, errors);
      results.push({ row: row.name, fault, problems, ms: Date.now() - start });
    }
    return results;
  } finally {
    await context?.close();
    await lender.close();
  }
}

function matrixText(results: CellResult[]): string {
  const failing = results.filter((result) => result.problems.length > 0);
  const mark = (result: CellResult) => (result.problems.length === 0 ? 'ok' : `#${failing.indexOf(result) + 1}`);
  const width = Math.max(...ROWS.map((row) => row.name.length));
  const columns = FAULTS.map((fault) => Math.max(fault.length, 4));
  const lines = [
    `${''.padEnd(width)}  ${FAULTS.map((fault, i) => fault.padEnd(columns[i])).join(' ')}`,
    ...ROWS.map((row) => {
      const cells = FAULTS.map((fault, i) => {
        const result = results.find((cell) => cell.row === row.name && cell.fault === fault);
        return (result ? mark(result) : '-').padEnd(columns[i]);
      });
      return `${row.name.padEnd(width)}  ${cells.join(' ')}`;
    }),
    '',
    ...FAULTS.map((fault) => `${fault}: ${FAULT_NOTES[fault]}`),
  ];
  if (failing.length > 0) {
    lines.push('', 'Cells that are not ok:');
    failing.forEach((result, i) => lines.push(`#${i + 1} ${result.row} x ${result.fault}: ${result.problems.join('; ')}`));
  }
  return lines.join('\n');
}

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

describe('fault matrix', () => {
  it('every screen survives every fault of the lender and the link', { timeout: 600_000 }, async () => {
    assert.ok(webRoot, 'E2E_WEB_ROOT (the exported web build) is set by e2e/run.mjs');
    mkdirSync(artifacts, { recursive: true });
    const started = Date.now();
    // one context and one lender per screen, all side by side
    const results = (await Promise.all(ROWS.map((row) => runRow(browser, row)))).flat();
    const text = `${matrixText(results)}\n\n${results.length} cells in ${Math.round((Date.now() - started) / 1000)} s`;
    console.log(`\n${text}\n`);
    writeFileSync(path.join(artifacts, 'fault_matrix.txt'), `${text}\n`);
    writeFileSync(path.join(artifacts, 'fault_matrix.json'), JSON.stringify(results, null, 2));
    const failing = results.filter((result) => result.problems.length > 0);
    assert.equal(failing.length, 0, `${failing.length} cells are not ok (see the matrix above)`);
  });
});
