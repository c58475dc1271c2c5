// Accessibility of every screen in both languages on a 360x640 phone: axe-core finds no serious or critical violation
// (beyond the reasoned exceptions below), and every icon-only button has a name a screen reader can read, in the
// interface language where the app has a translated one.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';

import { launch } from './browser';
import { FaultLender, LOANS } from './fault_lender';

const webRoot = process.env.E2E_WEB_ROOT;
const artifacts = path.join(__dirname, 'artifacts');

type Lang = 'fr' | 'ht';

type Screen = {
  name: string;
  path: string;
  loggedIn: boolean;
  /** Waits until the screen shows its data (and opens the part to look at). */
  ready: (page: Page, lang: Lang) => Promise<void>;
  /** Names that icon-only buttons must have here, by language (the app's translated captions). */
  iconNames?: Record<Lang, string[]>;
};

const T = {
  fr: { repayments: 'Remboursements', summary: 'Résumé', language: 'Langue', submit: 'Valider', currency: 'Devise', loan: 'Prêt' },
  ht: { repayments: 'Ranbousman', summary: 'Rezime', language: 'Lang', submit: 'Voye', currency: 'Lajan', loan: 'Prè' },
};

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

/** Opens the dropdown named `label`, waits until it says so and its menu has settled, and holds it to naming that menu. */
async function openDropdown(page: Page, label: string, entry: string): Promise<void> {
  const field = page.getByRole('combobox', { name: label }).filter({ visible: true });
  await field.click();
  await page.getByRole('combobox', { name: label, expanded: true }).filter({ visible: true }).waitFor();
  await page.getByRole('menuitem', { name: entry }).filter({ visible: true }).waitFor();
  const menu = await field.getAttribute('aria-controls');
  assert.ok(menu, `the ${label} field names no menu`);
  await page.locator(`[id="${menu}"][role="menu"]`).getByRole('menuitem', { name: entry }).waitFor({ timeout: 2000 });
  // the menu grows into place
  await page.waitForTimeout(400);
}

const SCREENS: Screen[] = [
  {
    name: 'login',
    path: '/',
    loggedIn: false,
    ready: (page, lang) => page.getByRole('button', { name: lang === 'fr' ? 'Connexion' : 'Konekte' }).waitFor(),
    iconNames: { fr: ['Langue'], ht: ['Lang'] },
  },
  {
    name: 'registration',
    path: '/register',
    loggedIn: false,
    ready: (page, lang) => page.getByLabel(lang === 'fr' ? 'Nom complet' : 'Non konplè').waitFor(),
  },
  {
    name: 'dashboard',
    path: '/dashboard',
    loggedIn: true,
    ready: (page) => page.getByLabel(/^Total remboursé : 12500\.00$/).waitFor(),
    iconNames: { fr: ['Paramètres', 'Déconnexion'], ht: ['Paramèt', 'Dekonekte'] },
  },
  {
    name: 'loans',
    path: '/my_loans',
    loggedIn: true,
    ready: (page) => visible(page, 'Prêt #7').waitFor(),
  },
  {
    name: 'loan detail, summary',
    path: `/loan_detail?id=${String(LOANS[0].id)}`,
    loggedIn: true,
    ready: (page, lang) => page.getByRole('tab', { name: T[lang].summary, selected: true }).waitFor(),
  },
  {
    name: 'loan detail, history',
    path: `/loan_detail?id=${String(LOANS[0].id)}`,
    loggedIn: true,
    async ready(page, lang) {
      await page.getByRole('tab', { name: T[lang].summary, selected: true }).waitFor();
      await page.getByRole('tab', { name: T[lang].repayments }).click();
      await page.getByRole('tab', { name: T[lang].repayments, selected: true }).waitFor();
      await page.getByLabel(/R-31$/).filter({ visible: true }).first().waitFor();
      // the pages slide; look once the history is in place
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'loan request',
    path: '/loan_request',
    loggedIn: true,
    ready: (page, lang) => page.getByRole('button', { name: T[lang].submit }).filter({ visible: true }).waitFor(),
  },
  {
    name: 'loan request, currency menu open',
    path: '/loan_request',
    loggedIn: true,
    async ready(page, lang) {
      await page.getByRole('button', { name: T[lang].submit }).filter({ visible: true }).waitFor();
      await openDropdown(page, T[lang].currency, 'USD');
    },
  },
  {
    name: 'repayments',
    path: '/repayments',
    loggedIn: true,
    ready: (page) => visible(page, /R-31$/).waitFor(),
  },
  {
    name: 'repayments, loan menu open',
    path: '/repayments',
    loggedIn: true,
    async ready(page, lang) {
      await visible(page, /R-31$/).waitFor();
      await openDropdown(page, T[lang].loan, `${T[lang].loan} #7`);
    },
  },
  {
    name: 'settings',
    path: '/settings',
    loggedIn: true,
    ready: (page, lang) => page.getByRole('combobox', { name: T[lang].language }).waitFor(),
  },
];

/**
 * Findings that are not faults for our customers, each with its reason. Paper draws each icon as a glyph of the icon
 * font; on the web it marks the glyph role="img" without a name so that the private-use character is not read out,
 * while on Android, where our customers are, it hides the same glyph from TalkBack. Every control that carries an icon
 * has its own name, which the icon-button check below holds to. A real picture without a name is still a finding.
 */
function excepted(rule: string, nodeHtml: string): boolean {
  return rule === 'role-img-alt' && isIconGlyph(nodeHtml);
}

const ICON_GLYPH = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u;

function isIconGlyph(html: string): boolean {
  return /^<div[^>]* role="img"/.test(html) && ICON_GLYPH.test(html.replace(/<[^>]*>/g, '').trim());
}

type Finding = { screen: string; lang: Lang; rule: string; impact: string; help: string; nodes: string[] };

// Run in the page as plain text: the test runner's compiler would add helpers to a function that the page lacks.
const ICON_BUTTONS = `(() => {
  const glyphs = /[\\uE000-\\uF8FF]|[\\u{F0000}-\\u{FFFFD}]|[\\u{100000}-\\u{10FFFD}]/gu;
  const found = [];
  for (const node of document.querySelectorAll('button, [role="button"], [role="tab"], [role="radio"], [role="menuitem"]')) {
    const box = node.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || getComputedStyle(node).visibility === 'hidden') continue;
    if ((node.innerText || '').replace(glyphs, '').trim() !== '') continue;
    const labelledBy = node.getAttribute('aria-labelledby');
    const byId = labelledBy === null ? null : labelledBy.split(/\\s+/).map((id) => {
      const target = document.getElementById(id);
      return target === null ? '' : target.textContent;
    }).join(' ');
    const name = node.getAttribute('aria-label') ?? byId ?? node.getAttribute('title') ?? '';
    found.push({ name: name.replace(glyphs, '').trim(), html: node.outerHTML.slice(0, 200) });
  }
  return found;
})()`;

/** Icon-only buttons and how a screen reader names them: icon glyphs are private-use characters, not a name. */
function iconButtons(page: Page): Promise<{ name: string; html: string }[]> {
  return page.evaluate(ICON_BUTTONS);
}

let browser: Browser;
let lender: FaultLender;
before(async () => {
  assert.ok(webRoot, 'E2E_WEB_ROOT (the exported web build) is set by e2e/run.mjs');
  browser = await launch();
  lender = await FaultLender.start(webRoot);
});
after(async () => {
  await browser?.close();
  await lender?.close();
});

async function openScreen(screen: Screen, lang: Lang): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'fr-FR' });
  await context.addInitScript(
    ({ base, token, language }) => {
      localStorage.setItem('base_url', base);
      localStorage.setItem('lang', language);
      localStorage.setItem('token', token);
    },
    { base: lender.apiBase, token: screen.loggedIn ? 'a11y-token' : '', language: lang },
  );
  const page = await context.newPage();
  await page.goto(lender.origin + screen.path);
  await screen.ready(page, lang);
  return page;
}

describe('accessibility', () => {
  it('every screen in both languages: no serious or critical axe violation, every icon button named', async () => {
    mkdirSync(artifacts, { recursive: true });
    const findings: Finding[] = [];
    const unnamed: string[] = [];
    const cells = SCREENS.flatMap((screen) => (['fr', 'ht'] as const).map((lang) => ({ screen, lang })));
    await Promise.all(
      cells.map(async ({ screen, lang }) => {
        const page = await openScreen(screen, lang);
        try {
          const results = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
            .analyze();
          for (const violation of results.violations) {
            if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
            const nodes = violation.nodes.filter((node) => !excepted(violation.id, node.html));
            if (nodes.length === 0) continue;
            findings.push({
              screen: screen.name,
              lang,
              rule: violation.id,
              impact: violation.impact,
              help: violation.help,
              nodes: nodes
                .slice(0, 4)
                .map((node) => `${node.html.slice(0, 160)} (${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)})`),
            });
          }
          const buttons = await iconButtons(page);
          for (const button of buttons) {
            if (button.name === '') unnamed.push(`${screen.name} (${lang}): icon button without a name: ${button.html}`);
          }
          const names = buttons.map((button) => button.name);
          for (const expected of screen.iconNames?.[lang] ?? []) {
            if (!names.includes(expected)) unnamed.push(`${screen.name} (${lang}): no icon button named "${expected}" (${names.join(', ')})`);
          }
        } finally {
          await page.context().close();
        }
      }),
    );
    const report = [
      ...findings.map((f) => `${f.screen} (${f.lang}): ${f.impact} ${f.rule}: ${f.help}: ${f.nodes.join(' | ')}`),
      ...unnamed,
    ].sort();
    writeFileSync(path.join(artifacts, 'a11y.txt'), `${report.join('\n') || 'no finding'}\n`);
    console.log(report.join('\n') || 'a11y: no finding');
    assert.deepEqual(report, []);
  });
});
