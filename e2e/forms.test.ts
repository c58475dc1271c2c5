/*
 * Drives the sign-up, login and loan request screens in a real browser against a running server.
 * One browser is launched for the whole run, and each test opens its own page and closes that
 * page's context at the end. The first test fills the registration form by hand and shows that
 * login is refused until the account is validated. The second creates its customer by a direct
 * request, so it can start at login and go on to the loan. Validation runs as a separate process,
 * which must work on the same database as the server.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launch, origin, phonePage, snap } from './browser';

// A 1x1 PNG, as a phone's gallery would hand one over.
const PORTRAIT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Shared by the sign-up request, the registration form and logIn, so an account made either way
 * can log in with it.
 */
const PASSWORD = 'mot-de-passe 2026';
const BIRTH_DATE = 'Date de naissance (JJ/MM/YYYY)';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/** The lender validates the account with the server's command, on the database of the running server. */
function validate(phone: string): void {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  // The call blocks until the command exits, so the account is already validated when this
  // function returns. DATA_DIR comes last in env to override any inherited value.
  const run = spawnSync(tsx, [path.join(__dirname, '..', 'server', 'src', 'cli.ts'), 'validate', phone], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
  });
  // A command that could not start has a null status, so it fails here too.
  assert.equal(run.status, 0, run.stderr);
}

/** A customer created through the sign-up request itself, then validated, for the flows that start logged in. */
async function validatedCustomer(phone: string): Promise<void> {
  const form = new FormData();
  // The values are paired by position with the names on the next line; keep both lists in the same
  // order.
  const fields = ['Rose-Marie Délice', '003-456-789-0', '12/11/1988', 'Rue Gabart, Cap-Haïtien', phone, PASSWORD];
  ['full_name', 'nif_ninu', 'birth_date', 'address', 'phone', 'password'].forEach((name, i) => form.append(name, fields[i]));
  form.append('photo', new Blob([PORTRAIT_PNG]), 'portrait.png');
  // No Content-Type is set by hand: fetch derives it from the FormData, with the boundary the
  // server needs to split the parts.
  const answer = await fetch(`${origin}/api/auth/register.php`, { method: 'POST', body: form });
  assert.deepEqual(await answer.json(), { ok: true });
  validate(phone);
}

/** Opens a dropdown and waits for its menu to finish opening, which ends as wide as the field. */
async function openMenu(page: Page, label: string): Promise<void> {
  const field = page.getByRole('combobox', { name: label });
  await field.click();
  const fieldBox = await field.boundingBox();
  const entry = page.getByRole('menuitem').first();
  await entry.waitFor();
  // Polls for about 3 seconds, 60 times 50 ms. A field 300 pixels wide expects an entry of 302,
  // and 301 to 303 is accepted.
  for (let attempt = 0; attempt < 60; attempt++) {
    const box = await entry.boundingBox();
    // the field sits inside the menu's 1-pixel border on each side
    if (box && fieldBox && Math.abs(box.width - (fieldBox.width + 2)) <= 1) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`the ${label} menu is not as wide as its field`);
}

/** Waits for the date picker's cross-fade to end with `locator` shown (its text may be dimmed) or faded out. */
async function faded(locator: Locator, shown: boolean): Promise<void> {
  // Opacity is not inherited in computed styles: a node inside a fully faded parent still reports
  // 1. Multiplying up to the root gives what is really seen, for example 0.5 inside 0.5 gives
  // 0.25.
  const opacity = () =>
    locator.evaluate((node) => {
      let product = 1;
      for (let at: Element | null = node; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
      return product;
    });
  // No opacity is negative, so the first reading can never count as settled.
  let last = -1;
  for (let attempt = 0; attempt < 100; attempt++) {
    const now = await opacity();
    // Two equal readings 100 ms apart mean the fade has stopped; the threshold then tells which
    // end it stopped at.
    if (now === last && (shown ? now > 0.3 : now < 0.01)) return;
    last = now;
    await locator.page().waitForTimeout(100);
  }
  assert.fail(`the date picker's ${shown ? 'calendar never showed' : 'calendar never faded out'}`);
}

/**
 * Only submits; the caller waits for the outcome, since a login may be refused.
 */
async function logIn(page: Page, phone: string): Promise<void> {
  await page.getByLabel('Téléphone').fill(phone);
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

describe('the two forms', () => {
  it('registers with a photo and a birth date from the picker, waits for validation, then logs in', async () => {
    const phone = '50937001122';
    const page = await phonePage(browser);
    await page.goto(origin);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await page.getByLabel('Nom complet').waitFor();
    await snap(page, 'forms-01-register-empty');

    // Listening starts before the click and is awaited after it; awaiting here would block, as
    // nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PORTRAIT_PNG });
    await page.getByRole('img', { name: 'Photo' }).waitFor();

    await page.getByLabel('Nom complet').fill('  Jean-Rénald Pierre ');
    await page.getByLabel('NIF / NINU').fill('001-234-567-8');
    await page.getByRole('button', { name: BIRTH_DATE }).click();
    await page.getByText('Select date').waitFor();
    // it opens on today's day, 18 years back
    const today = new Date();
    // The month is written in English to match the picker's own text, whatever the page's
    // language. In March 2026 the expected title is "March 2008".
    const month = today.toLocaleString('en-US', { month: 'long' });
    const shownMonth = page.getByText(`${month} ${today.getFullYear() - 18}`, { exact: true });
    await faded(shownMonth, true);
    await snap(page, 'forms-02-date-picker-calendar');
    await page.getByLabel('Type in date').click();
    await faded(shownMonth, false);
    await page.locator('input[inputmode="numeric"], input[type="text"]').last().fill('03/04/1990');
    // Proves the day is read first: 03/04/1990 is 3 April, not March 4.
    await page.getByText('3 Apr').waitFor();
    await snap(page, 'forms-03-date-picker-input');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText('Select date').waitFor({ state: 'detached' });
    assert.equal(await page.locator('input[value="03/04/1990"]').count(), 1);

    await page.getByLabel('Adresse').fill('Rue Capois, Jacmel');
    // the login screen stays in the page beneath this one, with fields of the same names
    await page.getByLabel('Téléphone').filter({ visible: true }).fill(phone);
    const password = page.getByLabel('Mot de passe').filter({ visible: true });
    await password.fill(PASSWORD);
    assert.equal(await password.getAttribute('type'), 'password');
    assert.equal(await password.getAttribute('autocomplete'), 'new-password');
    await snap(page, 'forms-04-register-filled');
    await page.getByRole('button', { name: 'Valider' }).click();

    await page.getByText('Compte créé. En attente de validation.').waitFor();
    await page.getByRole('button', { name: 'Connexion' }).waitFor();
    await snap(page, 'forms-05-pending-validation');

    assert.equal(await page.getByLabel('Mot de passe').getAttribute('autocomplete'), 'current-password');
    await logIn(page, phone);
    await page.getByText(/en attente de validation par le prêteur/).waitFor();
    await snap(page, 'forms-06-login-awaits-validation');

    // The same login is refused before this call and accepted after it, with the form submitted
    // again without refilling.
    validate(phone);
    await page.getByRole('button', { name: 'Connexion' }).click();
    await page.getByText('Total remboursé').waitFor();
    await page.context().close();
  });

  it('requests a loan in dollars with a thousands comma and finds it pending in "my_loans"', async () => {
    // Differs from the first test's number, as both accounts end up in the same database.
    const phone = '50937003344';
    await validatedCustomer(phone);
    const page = await phonePage(browser);
    await page.goto(origin);
    await logIn(page, phone);
    await page.getByText('Total remboursé').waitFor();

    await page.getByRole('button', { name: 'Demande de prêt' }).click();
    // The comma must be read as a thousands separator: 2500 plus 250 interest gives the 2750.00
    // expected below.
    await page.getByLabel('Montant').fill('2,500');
    await openMenu(page, 'Devise');
    // the chosen entry's check mark does not push its title out of line with the other's
    const [htg, usd] = await Promise.all(['HTG', 'USD'].map((code) => page.getByRole('menuitem', { name: code }).getByText(code).boundingBox()));
    assert.equal(htg?.x, usd?.x);
    await snap(page, 'forms-07-currency-menu');
    await page.getByRole('menuitem', { name: 'USD' }).click();
    await page.getByRole('combobox', { name: 'Devise' }).filter({ hasText: 'USD' }).waitFor();
    await snap(page, 'forms-08-loan-request');
    await page.getByRole('button', { name: 'Valider' }).click();

    await page.getByText('Demande envoyée').waitFor();
    await page.getByText('Total remboursé').waitFor();
    await snap(page, 'forms-09-request-sent');

    await page.getByText('Mes prêts').click();
    await page.getByText('EN_ATTENTE', { exact: true }).waitFor();
    // the principal and the standard 10 % interest, in dollars
    assert.equal(await page.getByText('2750.00 USD').count() > 0, true);
    // The customer is new, so the request just sent must be the only loan listed.
    assert.equal(await page.getByText(/^Prêt #/).count(), 1);
    await snap(page, 'forms-10-pending-loan');
    await page.context().close();
  });
});
