// A phone's keyboard, played by the browser: the customer focuses a field, then the visible area loses the keyboard's
// 290 pixels at the bottom (as a phone browser that resizes its page for the keyboard does). The focused field and
// the submit button must then be in what shows, between the app bar and the keyboard.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launch, openDashboard, origin, snap } from './browser';

const KEYBOARD = 290;
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
];

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

async function phonePage(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'fr-FR' });
  return context.newPage();
}

/** The keyboard opens over the bottom of the page. */
async function showKeyboard(page: Page, { width, height }: { width: number; height: number }): Promise<void> {
  await page.setViewportSize({ width, height: height - KEYBOARD });
}

/** The part of the page between the app bar and the keyboard. */
async function visibleArea(page: Page): Promise<{ top: number; bottom: number }> {
  const title = await page.getByRole('heading').first().boundingBox();
  const viewport = page.viewportSize();
  assert.ok(title && viewport, 'an app bar and a viewport');
  // the app bar is 56 pixels high and its title is centred in it
  return { top: title.y + title.height / 2 + 28, bottom: viewport.height };
}

async function shownWhole(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const area = await visibleArea(page);
  return box !== null && box.y >= area.top - 0.5 && box.y + box.height <= area.bottom + 0.5;
}

/** Waits up to 3 s (a scroll is applied a frame after the resize) until both are in what shows. */
async function assertShown(page: Page, what: string, field: Locator, button: Locator): Promise<void> {
  for (let attempt = 0; attempt < 30; attempt++) {
    if ((await shownWhole(page, field)) && (await shownWhole(page, button))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const boxes = { field: await field.boundingBox(), button: await button.boundingBox(), area: await visibleArea(page) };
  assert.fail(`${what}: the focused field and the submit button are not both above the keyboard: ${JSON.stringify(boxes)}`);
}

describe('the keyboard hides neither the focused field nor the submit button', () => {
  for (const size of PHONES) {
    const name = `${size.width}x${size.height}`;

    it(`${name}: login, at the password`, async () => {
      const page = await phonePage(size.width, size.height);
      await page.goto(origin);
      const password = page.getByRole('textbox', { name: 'Mot de passe' });
      await password.focus();
      await showKeyboard(page, size);
      await assertShown(page, 'login', password, page.getByRole('button', { name: 'Connexion' }));
      assert.equal(await password.evaluate((input) => input === document.activeElement), true);
      await snap(page, `keyboard-${name}-login`);
      await page.context().close();
    });

    it(`${name}: registration, at the password, its last field`, async () => {
      const page = await phonePage(size.width, size.height);
      await page.goto(origin);
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      const password = page.getByRole('textbox', { name: 'Mot de passe' });
      await password.focus();
      await showKeyboard(page, size);
      await assertShown(page, 'registration', password, page.getByRole('button', { name: 'Valider' }));
      await snap(page, `keyboard-${name}-register`);
      // a field higher up, reached with the keyboard still open, comes into view as well
      const address = page.getByRole('textbox', { name: 'Adresse' });
      await address.focus();
      for (let attempt = 0; attempt < 30 && !(await shownWhole(page, address)); attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.ok(await shownWhole(page, address), 'registration: the address field above the keyboard');
      await page.context().close();
    });

    it(`${name}: loan request, at the amount`, async () => {
      const page = await phonePage(size.width, size.height);
      await openDashboard(page);
      await page.getByRole('button', { name: 'Demande de prêt' }).click();
      const amount = page.getByRole('textbox', { name: 'Montant' });
      await amount.focus();
      await showKeyboard(page, size);
      await assertShown(page, 'loan request', amount, page.getByRole('button', { name: 'Valider' }));
      await snap(page, `keyboard-${name}-loan-request`);
      await page.context().close();
    });
  }
});
