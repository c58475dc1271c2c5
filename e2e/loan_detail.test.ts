import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { figure, launch, openDashboard, origin, phonePage, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const SEARCH = 'Rechercher (date, reçu, montant...)';

/** Selects a tab and waits until its page has slid fully into view (both pages stay drawn side by side). */
async function showTab(page: Page, name: 'Résumé' | 'Remboursements'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
  // the pages have stopped sliding when the history's search field is where it was one frame before
  await page.waitForFunction(
    ([hint, history]) => {
      const left = document.querySelector(`input[aria-label="${hint}"]`)?.getBoundingClientRect().left ?? -1;
      const seen = window as unknown as { lastLeft?: number };
      const still = seen.lastLeft === left;
      seen.lastLeft = left;
      return still && (history ? left >= 0 && left < 100 : left > 360);
    },
    [SEARCH, name === 'Remboursements'] as const,
  );
}

/** The history rows, as a screen reader reads each: "amount currency, Date: ..., Reçu: ...". */
async function historyRows(page: Page): Promise<string[]> {
  return page.getByLabel(/, Date: /).evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** A key figure as a screen reader reads it, "label : value"; the header's tiles come before the summary rows. */

describe('loan detail', () => {
  it('opens a recent loan from the dashboard: header, both tabs, an empty history, back', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);
    const recent = page.getByText(/^Prêt #\d+ •/).first();
    const [, id, currency] = /^Prêt #(\d+) • Restant: \S+ (\S+)/.exec((await recent.textContent()) ?? '') ?? [];
    await recent.click();
    await page.getByRole('tab', { name: 'Résumé', selected: true }).waitFor();
    await page.getByText('Détails').waitFor();
    assert.match(await figure(page, 'Total dû'), new RegExp(`^\\d+\\.\\d{2} ${currency}$`));
    assert.ok(await page.getByText(/^(Prêt soldé|Progression: \d+%)$/).first().isVisible());
    assert.ok(await page.getByText(`Prêt #${id}`, { exact: true }).isVisible(), 'the app bar names the loan');
    await snap(page, 'loan-detail-01-summary');

    await showTab(page, 'Remboursements');
    // the demo's newest loans are not repaid yet
    await page.getByText('Aucun remboursement').waitFor();
    // each tab scrolls the loan's header with its content
    assert.ok(await page.getByText(/^Statut: /).filter({ visible: true }).first().isVisible(), 'the header above the history');
    await snap(page, 'loan-detail-02-empty-history');

    await page.goBack();
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });

  it('opens a repaid loan from my loans: history rows in the loan currency, a search by receipt, back twice', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);
    await page.getByText('Mes prêts', { exact: true }).last().click();
    await page.waitForURL(/\/my_loans$/);
    const historyRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/repayments/history.php')) historyRequests.push(new URL(request.url()).search);
    });
    await page.getByText('Prêt #2', { exact: true }).click();
    await page.waitForURL(/\/loan_detail\?id=\d+$/);
    await page.getByRole('tab', { name: 'Résumé', selected: true }).waitFor();
    const paid = await figure(page, 'Payé');
    assert.ok(await page.getByText(/^Progression: \d+%$/).first().isVisible());

    await showTab(page, 'Remboursements');
    await page.getByLabel(/, Date: /).first().waitFor();
    const rows = await historyRows(page);
    assert.ok(rows.length >= 2, rows.join(' | '));
    assert.ok(rows.every((row) => row.split(', ')[0].endsWith(` ${paid.split(' ')[1]}`)), rows.join(' | '));
    await snap(page, 'loan-detail-03-history');

    // a receipt number typed in lower case narrows the history to its row, without a request
    const receipt = /Reçu: (\S+)$/.exec(rows[1])?.[1] ?? '';
    assert.ok(receipt !== '');
    await page.getByLabel(SEARCH).fill(receipt.toLowerCase());
    await page.waitForFunction(() => document.querySelectorAll('[aria-label*=", Date: "]').length === 1);
    assert.deepEqual(await historyRows(page), [rows[1]]);
    await snap(page, 'loan-detail-04-search');
    await page.getByLabel(SEARCH).fill('15/13/1999');
    await page.getByText('Aucun remboursement').waitFor();

    await showTab(page, 'Résumé');
    await page.getByText('Détails').waitFor();
    // one request on opening; the tabs and the search ask for nothing more
    assert.deepEqual(historyRequests, ['?loan_id=2']);

    await page.goBack();
    await page.waitForURL(/\/my_loans$/);
    await page.goBack();
    await page.waitForURL(/\/dashboard$/);
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });

  it('a damaged address shows a short message and leads back to the dashboard', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);
    await page.goto(`${origin}/loan_detail?loan=%7Bdamaged`);
    await page.getByText('Ce prêt ne peut pas être affiché.').waitFor();
    await snap(page, 'loan-detail-05-no-loan');
    await page.getByRole('button', { name: 'Tableau de bord' }).click();
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });
});
