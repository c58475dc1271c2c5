import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launch, openDashboard, phonePage } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

// About a quick thumb's pace: five keys span the first half second after the screen opens.
const KEY_DELAY_MS = 90;

/** Types into `field` as soon as it shows, key by key, then checks that every key landed and the focus stayed. */
async function typeAtOnce(field: Locator, text: string): Promise<void> {
  await field.waitFor();
  await field.click();
  await field.page().keyboard.type(text, { delay: KEY_DELAY_MS });
  // past the moment a screen's menu used to take the focus
  await field.page().waitForTimeout(500);
  assert.equal(await field.inputValue(), text);
  assert.equal(await field.evaluate((input) => input === document.activeElement), true, 'the field kept the focus');
}

function focusedRole(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('role') ?? null);
}

describe('typing on screens with a dropdown', () => {
  it('the loan request keeps every key of an amount typed the moment it opens', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);
    await page.getByRole('button', { name: 'Demande de prêt' }).click();
    await typeAtOnce(page.getByLabel('Montant'), '25000');

    // the menu takes the focus when the customer opens it, and gives it back to its field when closed
    await page.getByRole('combobox', { name: 'Devise' }).click();
    await page.getByRole('menuitem', { name: 'HTG' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'combobox');
    assert.equal(await focusedRole(page), 'combobox');
    assert.equal(await page.getByLabel('Montant').inputValue(), '25000');
    await page.context().close();
  });

  it('the repayments keep every key of a search typed the moment the list shows', async () => {
    const page = await phonePage(browser);
    await openDashboard(page);
    await page.getByText('Remboursements', { exact: true }).last().click();
    await typeAtOnce(page.getByLabel('Rechercher'), '27500');
    await page.context().close();
  });
});
