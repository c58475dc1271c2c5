/*
 * Checks that the message shown after an incomplete registration does not cover the button that
 * caused it. The same test runs at two phone widths: it submits without a photo, lets the message
 * settle, then compares the drawn rectangles of the message, its OK button and the submit button.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import { launch, origin, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

type Box = { x: number; y: number; width: number; height: number };

/**
 * Touching edges do not count as overlap: a message ending at y 548 above a button starting at y
 * 548 is clear, since 548 < 548 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * An element that is not visible has no bounding box; failing here gives a clear reason instead of
 * a null further on.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  assert.ok(found, 'drawn');
  return found;
}

describe('messages and the button beneath them', () => {
  for (const width of [320, 360]) {
    it(`at ${width}x640 the registration's message leaves its submit button uncovered and in reach`, async () => {
      const context = await browser.newContext({ viewport: { width, height: 640 }, locale: 'fr-FR' });
      const page = await context.newPage();
      await page.goto(origin);
      await page.getByRole('button', { name: 'Créer un compte' }).click();
      await page.getByLabel('Nom complet').waitFor();
      const submit = page.getByRole('button', { name: 'Valider' });
      // no photo chosen: the message says so
      await submit.click();
      const message = page.getByText('Photo obligatoire');
      await message.waitFor();
      const ok = page.getByRole('button', { name: 'OK' });
      // the message fades in where it is placed; wait for it to settle
      await page.waitForFunction(() => {
        // Takes the first div whose whole text is the message, and reads the opacity from its
        // parent.
        const text = [...document.querySelectorAll('div')].find((node) => node.textContent === 'Photo obligatoire');
        return text !== undefined && getComputedStyle(text.parentElement ?? text).opacity === '1';
      });
      await page.waitForTimeout(300);
      await snap(page, `messages-register-${width}`);
      // Boxes are snapshots, so they are measured only once the message has stopped changing.
      const button = await box(submit);
      assert.ok(button.y + button.height <= 640, 'the submit button shows on the screen');
      for (const part of [await box(message), await box(ok)]) {
        assert.equal(overlap(part, button), false, `the message (${JSON.stringify(part)}) is clear of ${JSON.stringify(button)}`);
      }
      // the button still takes a tap while the message shows
      await submit.click({ trial: true, timeout: 2000 });
      await context.close();
    });
  }
});
