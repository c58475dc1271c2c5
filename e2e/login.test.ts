/*
 * Drives the login screen, the dashboard, the language switch and the logout in a real browser.
 * One browser serves the whole run, while each test asks phonePage for its own page and closes
 * that page's context at the end. The text "Total remboursé" is the sign that the dashboard is
 * drawn, in French and in Creole alike, so the steps wait for it before they read figures or move
 * on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoPhone, figure, launch, origin, phonePage, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/**
 * Returns right after the click without waiting for an answer, so it serves refused and accepted
 * logins alike; the caller waits for the outcome. It finds the fields by their French labels,
 * which is why the Creole test fills its own.
 */
async function logIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('Téléphone').fill(demoPhone);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}


describe('login, dashboard, language, logout', () => {
  it('refuses a wrong password with the server\'s message, then shows the dashboard with the demo figures', async () => {
    const page = await phonePage(browser);
    await page.goto(origin);
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    // The field does not start empty; fill replaces this text, so the demo number is not appended
    // to it.
    assert.equal(await page.getByLabel('Téléphone').inputValue(), '509');
    assert.ok(await page.getByRole('img', { name: 'ZEMARO' }).isVisible());
    await snap(page, '01-login');

    await logIn(page, 'not-the-password');
    await page.getByText('Numéro de téléphone ou mot de passe incorrect.').waitFor();
    await snap(page, '02-login-refused');

    // Only the password is typed again: this login works only if the phone number outlived the
    // refusal.
    await page.getByLabel('Mot de passe').fill(demoPassword);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByText('Total remboursé').waitFor();
    // These figures come from the demo data, so a change there has to be matched here.
    assert.equal(await figure(page, 'Demande de prêt'), '8');
    assert.equal(await figure(page, 'En retard'), '1');
    assert.equal(await figure(page, '≤ 7 jours'), '1');
    assert.equal(await page.getByText(/^Prêt #/).count(), 3);
    await snap(page, '03-dashboard');

    // a recent loan opens its detail through the browser URL; a reload keeps the loan, back returns to the dashboard
    const firstLoan = page.getByText(/^Prêt #\d+ •/).first();
    // "Prêt #12 • ..." gives "12", which the reloaded detail must show as exactly "Prêt #12"; the
    // longer dashboard line cannot satisfy that wait.
    const loanId = /^Prêt #(\d+)/.exec((await firstLoan.textContent()) ?? '')?.[1];
    await firstLoan.click();
    await page.waitForURL(/\/loan_detail\?id=\d+$/);
    await page.reload();
    await page.getByText(`Prêt #${loanId}`, { exact: true }).waitFor();
    await page.goBack();
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });

  it('switches the language on the login screen and in the settings, and keeps it after a reload', async () => {
    const page = await phonePage(browser);
    await page.goto(origin);
    await page.getByLabel('Langue').click();
    await page.getByRole('button', { name: 'Konekte' }).waitFor();
    await snap(page, '04-login-creole');
    await page.reload();
    await page.getByRole('button', { name: 'Konekte' }).waitFor();

    await page.getByLabel('Telefòn').fill(demoPhone);
    await page.getByLabel('Modpas').fill(demoPassword);
    await page.getByRole('button', { name: 'Konekte' }).click();
    await page.getByText('Total remboursé').waitFor();
    await page.getByLabel('Paramèt').click();
    await page.getByRole('combobox').click();
    await page.getByRole('menuitem', { name: 'Français' }).click();
    await page.getByText('Langue', { exact: true }).waitFor();
    await page.getByText('language_saved').waitFor();
    await snap(page, '05-settings-french');

    await page.reload();
    await page.getByText('Langue', { exact: true }).waitFor();
    await page.context().close();
  });

  it('logs out to a login screen that the back button cannot leave for the dashboard', async () => {
    const page = await phonePage(browser);
    await page.goto(origin);
    await logIn(page, demoPassword);
    await page.getByText('Total remboursé').waitFor();
    await page.getByLabel('Déconnexion').click();
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    assert.equal(await page.getByLabel('Téléphone').inputValue(), '509');
    await snap(page, '06-logged-out');

    await page.goBack();
    await page.waitForLoadState();
    // count reads the page at once without retrying, hence the wait for the load just before.
    assert.equal(await page.getByText('Total remboursé').count(), 0);
    await page.context().close();
  });
});
