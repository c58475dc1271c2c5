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

/** The loan number of each card, read from its first line (the selector's field is not a card). */
async function cardLoanIds(page: Page): Promise<string[]> {
  const lines = await page.getByText(/^Date: /).count();
  const texts = await page.getByText(/^Prêt #\d+$/).allTextContents();
  // the selector shows a loan's name too once one is chosen: the cards' lines are the last ones
  return texts.slice(texts.length - lines).map((text) => text.slice('Prêt #'.length));
}

/** Every menu entry drawn in full: the menu fades and grows in as it opens. */
function menuShown(): boolean {
  const items = [...document.querySelectorAll('[role="menuitem"]')];
  return (
    items.length > 0 &&
    items.every((item) => {
      for (let node: Element | null = item; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.opacity !== '1' || (style.transform !== 'none' && !style.transform.startsWith('matrix(1, 0, 0, 1,'))) {
          return false;
        }
      }
      return true;
    })
  );
}

/** Whether the middle of the element can be tapped, that is, it is not scrolled out of its menu. */
function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  return element.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
}

describe('repayments', () => {
  it('lists every repayment, narrows to one loan, searches without a request, and goes back', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);

    await page.getByText('Remboursements', { exact: true }).last().click();
    await page.waitForURL(/\/repayments$/);
    const search = page.getByLabel('Rechercher');
    await search.waitFor();
    await page.getByText(/^Date: /).first().waitFor();
    const all = await cardLoanIds(page);
    assert.ok(new Set(all).size > 1, `repayments of several loans: ${all.join(', ')}`);
    assert.match((await page.getByRole('combobox', { name: 'Prêt' }).textContent()) ?? '', /^all/);
    await snap(page, 'repayments-01-all');

    await page.getByRole('combobox', { name: 'Prêt' }).click();
    const entries = page.getByRole('menuitem');
    await entries.first().waitFor();
    await page.waitForFunction(menuShown);
    assert.match((await entries.first().textContent()) ?? '', /all/);
    await snap(page, 'repayments-02-selector');
    // the last loan of the menu that has repayments, below the rows shown at first
    const names = (await entries.allTextContents()).map((text) => /Prêt #(\d+)/.exec(text)?.[1]);
    const loanId = names.filter((id): id is string => id !== undefined && all.includes(id)).at(-1) ?? '';
    await page.getByRole('menuitem', { name: `Prêt #${loanId}`, exact: true }).click();
    await page.getByRole('combobox', { name: 'Prêt' }).filter({ hasText: `Prêt #${loanId}` }).waitFor();
    await page.getByText(/^Date: /).first().waitFor();
    const narrowed = await cardLoanIds(page);
    assert.ok(narrowed.length > 0 && narrowed.length < all.length, `${narrowed.length} of ${all.length}`);
    assert.ok(narrowed.every((id) => id === loanId), narrowed.join(', '));
    await snap(page, 'repayments-03-one-loan');

    // the menu opens where the chosen loan is
    await page.getByRole('combobox', { name: 'Prêt' }).click();
    await page.waitForFunction(menuShown);
    const chosen = page.getByRole('menuitem', { name: `Prêt #${loanId}`, exact: true });
    // the menu scrolls to the chosen loan within a frame or two, later on a loaded machine
    const shown = await page.waitForFunction(inView, await chosen.elementHandle(), { timeout: 5000 }).then(
      () => true,
      () => false,
    );
    await snap(page, 'repayments-04-selector-reopened');
    assert.ok(shown, 'the chosen loan is in view');
    // and the keyboard starts from it, not from the top of the menu
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    assert.equal(/Prêt #(\d+)$/.exec(focused)?.[1], loanId, focused);
    await page.getByRole('menuitem', { name: 'all', exact: true }).click();
    await page.getByRole('combobox', { name: 'Prêt' }).filter({ hasText: /^all/ }).waitFor();
    await page.getByText(/^Date: /).nth(all.length - 1).waitFor();

    let requests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/api/')) requests += 1;
    });
    await search.fill('MONCASH');
    await page.waitForFunction((count) => document.body.innerText.split('Date: ').length - 1 < count, all.length);
    const found = await cardLoanIds(page);
    assert.ok(found.length > 0 && found.length < all.length, `${found.length} of ${all.length}`);
    await search.fill('no such text');
    await page.getByText('no_data', { exact: true }).waitFor();
    assert.equal(requests, 0);
    await search.fill('MONCASH');
    await page.getByText(/^Date: /).first().waitFor();
    await snap(page, 'repayments-05-search');

    await page.goBack();
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });
});
