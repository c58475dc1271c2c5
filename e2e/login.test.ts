import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoPhone, launch, origin, phonePage, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

async function logIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Téléphone').fill(demoPhone);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

describe('login and dashboard', () => {
  it('shows the login screen in French with the logo, refuses a wrong password, then reaches the dashboard', async () => {
    const page = await phonePage(browser);
    await page.goto(origin);
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    assert.equal(await page.getByLabel('Téléphone').inputValue(), '509');
    assert.ok(await page.getByRole('img', { name: 'ZEMARO' }).isVisible());
    await snap(page, '01-login');

    await logIn(page, 'not-the-password');
    await page.getByText('Téléphone ou mot de passe incorrect').waitFor();
    await snap(page, '02-login-refused');

    await page.getByLabel('Mot de passe').fill(demoPassword);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByText('Tableau de bord').first().waitFor();
    await page.getByText('Total remboursé').waitFor();
    await snap(page, '03-dashboard');
    await page.context().close();
  });
});
