/*
 * Checks what a first visitor sees before the app's script has arrived, and what the served page
 * itself contains. The first test slows the network through Chromium's debugging protocol,
 * inspects the start screen while the app is still loading, then compares the browser's own
 * timings once the app has drawn. The second needs no browser page: it fetches the HTML and the
 * manifest and reads them as text and JSON.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { launch, origin, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const LOGO = readFileSync(path.join(__dirname, '..', 'assets', 'images', 'zemaro_logo.png'));

describe('the first visit on a slow link', () => {
  it('shows the logo and a progress ring from the first bytes until the app draws, under the page policy', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'fr-FR' });
    const page = await context.newPage();
    // Collects the console messages about the content policy; the listener is set before the
    // navigation so that early ones count too, and the list must still be empty at the end.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    // a 2 s round trip and 50 KB/s each way, as on a poor mobile link
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 2000,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    });

    // Returns once the navigation is committed; the default would wait for the load event, by
    // which time the start screen could be gone.
    await page.goto(origin, { waitUntil: 'commit' });
    const logo = page.locator('#page-start img');
    await logo.waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('#page-start img');
      // A broken image is also complete, but its natural width is 0.
      return image !== null && image.complete && image.naturalWidth > 0;
    });
    assert.equal(await page.getByRole('progressbar', { name: 'Chargement de ZEMARO' }).isVisible(), true);
    assert.equal(await page.locator('#page-start .ring').isVisible(), true);
    // still before the app: its script has not arrived yet
    assert.equal(await page.getByRole('button', { name: 'Connexion' }).count(), 0);
    const logoBox = await logo.boundingBox();
    assert.ok(logoBox && logoBox.height >= 70 && logoBox.x >= 0 && logoBox.x + logoBox.width <= 360, 'the logo fits');
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.body).backgroundColor),
      'rgb(251, 248, 255)',
      "the app's background colour",
    );
    await snap(page, 'page-start-slow-link');

    // The long limit fits the slow link: at 51,200 bytes per second, 120 s carries about 6 MB.
    await page.getByRole('button', { name: 'Connexion' }).waitFor({ timeout: 120_000 });
    // the page's start screen is taken down once the app has drawn over it
    await page.locator('#page-start').waitFor({ state: 'detached' });
    // The times share one clock, in milliseconds from the start of the navigation. A missing paint
    // counts as Infinity and a missing script as 0, so either one fails the comparisons below
    // instead of passing unnoticed.
    const { firstPaint, scriptEnd, fonts } = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const script = resources.find((entry) => entry.name.includes('/_expo/static/js/'));
      return {
        firstPaint: paint?.startTime ?? Infinity,
        scriptEnd: script?.responseEnd ?? 0,
        fonts: resources
          .filter((entry) => entry.name.includes('material_community_icons'))
          .map((entry) => ({ initiator: entry.initiatorType, end: entry.responseEnd })),
      };
    });
    assert.ok(firstPaint < scriptEnd, `the first paint (${firstPaint} ms) came before the app's script (${scriptEnd} ms)`);
    // the icon font is asked for by the page itself, once, and is there before the app's script has arrived
    assert.equal(fonts.length, 1, JSON.stringify(fonts));
    // "link" means that a link element in the HTML asked for the font, not a style rule.
    assert.equal(fonts[0].initiator, 'link');
    assert.ok(fonts[0].end < scriptEnd, `the icon font (${fonts[0].end} ms) came before the app's script (${scriptEnd} ms)`);
    // With the checks above, the order must be paint, font, script: 4000, 7000 and 30000 ms would
    // pass.
    assert.ok(firstPaint < fonts[0].end, `the page start (${firstPaint} ms) was drawn before the font came (${fonts[0].end} ms)`);
    assert.deepEqual(refused, []);
    await context.close();
  });

  it('the page holds the logo itself, names the theme colour and a manifest in the app colours', async () => {
    const html = await (await fetch(origin)).text();
    // The pattern expects alt as the first attribute; the group takes the base64 text up to the
    // closing quote, to be compared byte for byte with the image file.
    const inline = /<img alt="ZEMARO"[^>]* src="data:image\/png;base64,([^"]+)"/.exec(html);
    assert.ok(inline, 'the logo is inline');
    assert.deepEqual(Buffer.from(inline[1], 'base64'), LOGO, 'the inline logo is the app logo');
    assert.match(html, /<meta name="theme-color" content="#00209F">/);
    assert.match(html, /<html lang="fr">/);
    // The lookahead lets through a script tag that has a src attribute and matches one without.
    assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>/, 'no inline script');

    const answer = await fetch(`${origin}/manifest.webmanifest`);
    assert.equal(answer.status, 200);
    const manifest = (await answer.json()) as { theme_color: string; background_color: string; icons: { src: string }[] };
    assert.equal(manifest.theme_color, '#00209f');
    assert.equal(manifest.background_color, '#fbf8ff');
    // Each src is appended straight to the origin, so it has to start with a slash.
    for (const icon of manifest.icons) assert.equal((await fetch(`${origin}${icon.src}`)).status, 200);
  });
});
