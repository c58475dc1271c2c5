import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launch, openDashboard, phonePage, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const SEARCH = 'Rechercher (ID, statut, montant...)';
const ARCHIVED_STATUSES = ['CLOTURE', 'REFUSE'];
const STATUSES = ['ACCEPTE', 'EN_ATTENTE', 'EN_ATTENTE_VALIDATION', ...ARCHIVED_STATUSES];

/** The loan cards' titles, top to bottom (the dashboard's recent loans read "Prêt #n • ...", so they never match). */
function cardTitles(page: Page) {
  return page.getByText(/^Prêt #\d+$/);
}

const STATUS_TEXT = new RegExp(`^(${STATUSES.join('|')})$`);

/**
 * Waits for the list of a load to be drawn, then reads the status pill of each card, scrolling down the list as a
 * customer would (cards below the screen are drawn as it comes near them), and back to the top.
 */
async function cardStatuses(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Actualiser' }).and(page.locator(':not([aria-disabled="true"])')).waitFor();
  const statusByTitle = new Map<string, string>();
  const cards = page.getByRole('button').filter({ has: cardTitles(page) });
  await cards.first().hover();
  for (let unchanged = 0; unchanged < 3; ) {
    const before = statusByTitle.size;
    for (const card of await cards.all()) {
      statusByTitle.set((await card.getByText(/^Prêt #\d+$/).textContent()) ?? '', (await card.getByText(STATUS_TEXT).textContent()) ?? '');
    }
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
    unchanged = statusByTitle.size === before ? unchanged + 1 : 0;
  }
  await page.mouse.wheel(0, -100_000);
  await page.waitForFunction(() => [...document.querySelectorAll('div')].every((element) => element.scrollTop === 0));
  return [...statusByTitle.values()].sort();
}

async function chooseChip(page: Page, label: string): Promise<void> {
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('radio', { name: label, checked: true }).waitFor();
}

describe('loans', () => {
  it('opens the active loans, switches chips, searches locally, opens a loan and goes back twice', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);

    await page.getByText('Mes prêts', { exact: true }).last().click();
    await page.waitForURL(/\/my_loans$/);
    await page.getByLabel(SEARCH).waitFor();
    await cardTitles(page).first().waitFor();
    const active = await cardStatuses(page);
    assert.ok(active.length > 0 && active.every((status) => !ARCHIVED_STATUSES.includes(status)), active.join());

    // the three chips share one row, equally wide, each at least a touch target high
    const boxes = await Promise.all(
      ['Actifs', 'Archives', 'Tous'].map(async (label) => (await page.getByRole('radio', { name: label }).boundingBox())!),
    );
    assert.ok(boxes.every((box) => box.height >= 48 && Math.abs(box.width - boxes[0].width) < 1 && box.y === boxes[0].y));
    await snap(page, '20-loans-active');

    await chooseChip(page, 'Archives');
    await page.getByText('CLOTURE', { exact: true }).waitFor();
    const archived = await cardStatuses(page);
    assert.deepEqual([...new Set(archived)], ARCHIVED_STATUSES);
    await snap(page, '21-loans-archived');

    await chooseChip(page, 'Tous');
    await page.getByText('ACCEPTE', { exact: true }).first().waitFor();
    assert.deepEqual(await cardStatuses(page), [...active, ...archived].sort());
    await snap(page, '22-loans-all');
    // the narrowest phones we serve
    await page.setViewportSize({ width: 320, height: 640 });
    await snap(page, '22-loans-all-320');
    await page.setViewportSize({ width: 360, height: 640 });

    // a search by status in lower case keeps the refused loan only; a search by id finds that loan
    await page.getByLabel(SEARCH).fill('refuse');
    await page.getByText('EN_ATTENTE', { exact: true }).waitFor({ state: 'detached' });
    assert.deepEqual(await cardStatuses(page), ['REFUSE']);
    const refusedTitle = (await cardTitles(page).first().textContent()) ?? '';
    await snap(page, '23-loans-search');
    await page.getByLabel(SEARCH).fill('no such loan');
    await page.getByText('Aucun prêt').waitFor();
    await snap(page, '24-loans-no-match');
    await page.getByLabel(SEARCH).fill(refusedTitle.slice('Prêt #'.length));
    await page.getByText(refusedTitle, { exact: true }).waitFor();
    await page.getByLabel(SEARCH).fill('');
    await cardTitles(page).nth(1).waitFor();
    assert.deepEqual(await cardStatuses(page), [...active, ...archived].sort());

    // a tap opens the loan's detail, whose address names the loan by its id only; back returns to the same list
    const firstTitle = (await cardTitles(page).first().textContent()) ?? '';
    await cardTitles(page).first().click();
    await page.waitForURL(/\/loan_detail\?id=\d+$/);
    assert.equal(`Prêt #${new URL(page.url()).searchParams.get('id') ?? ''}`, firstTitle);
    await snap(page, '25-loan-detail');

    await page.goBack();
    await page.waitForURL(/\/my_loans$/);
    await page.getByText(firstTitle, { exact: true }).waitFor();
    await page.goBack();
    await page.waitForURL(/\/dashboard$/);
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });
});
