// The loans list and a loan's detail on the phones our customers have (320 and 360 px wide), at the normal text size
// and with the text enlarged 1.3 times, in French and Creole; and a loan detail opened from its address.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { figure, launch, openDashboard, origin, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

const HISTORY_SEARCH = 'Rechercher (date, reçu, montant...)';

/**
 * A phone page. With `textScale`, the text is drawn that much larger, as Android draws it for a customer who chose a
 * larger text size: every text is zoomed (so it wraps as larger text would), inputs get the larger type, and the root
 * font size tells the app the scale, which a browser has no other way to report.
 */
/**
 * Page source, not a function: the test runner's compiler would add helpers that the page does not have. It runs
 * before the page's own root element exists, which is dressed as soon as the parser makes it.
 */
const largeTextScript = (scale: number) => `(() => {
  const dress = (root) => {
    root.style.fontSize = '${16 * scale}px';
    const style = document.createElement('style');
    style.textContent = 'div[dir="auto"] { zoom: ${scale}; } input, textarea { font-size: ${16 * scale}px !important; }';
    root.appendChild(style);
  };
  if (document.documentElement) return dress(document.documentElement);
  const watch = new MutationObserver(() => {
    if (!document.documentElement) return;
    watch.disconnect();
    dress(document.documentElement);
  });
  watch.observe(document, { childList: true });
})()`;

async function phone(width: number, textScale = 1): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height: 640 }, locale: 'fr-FR' });
  if (textScale !== 1) {
    await context.addInitScript(largeTextScript(textScale));
  }
  return { context, page: await context.newPage() };
}

/** Opens `address` of the app afresh in `lang` ("fr" or "ht"), the session kept. */
async function reopen(page: Page, address: string, lang: string): Promise<void> {
  await page.evaluate((chosen) => localStorage.setItem('lang', chosen), lang);
  await page.goto(`${origin}${address}`);
}

/** The id of the demo loan with the most repayments among those listed under "Tous", and its figures. */
async function aRepaidLoan(page: Page): Promise<string> {
  const answer = await page.evaluate(async (api) => {
    const token = localStorage.getItem('token') ?? '';
    const response = await fetch(`${api}/api/loans/list.php`, { headers: { Authorization: `Bearer ${token}` } });
    return (await response.json()) as { loans: { id: number; calc?: { paid?: number | string } }[] };
  }, origin);
  const repaid = answer.loans.filter((loan) => Number(loan.calc?.paid ?? 0) > 0);
  assert.ok(repaid.length > 0, 'the demo has a loan being repaid');
  return String(repaid[0].id);
}

/**
 * The figures and amounts on screen whose number is drawn on more than one line. Each is read from its text node:
 * the number is the text up to the last space (the currency may go onto the next line).
 */
async function brokenNumbers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const match = /^-?\d+\.\d{2}(?= |$)/.exec(text);
      if (!match) continue;
      const element = node.parentElement;
      if (!element || element.getBoundingClientRect().width === 0) continue;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, match[0].length);
      const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
      if (lines.size > 1) broken.push(text);
    }
    return broken;
  });
}

/** Texts on screen cut short with an ellipsis instead of wrapping, other than the app bar's title. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')]
      .filter((element) => element.getAttribute('role') !== 'heading' && element.getBoundingClientRect().width > 0)
      .filter((element) => element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).textOverflow === 'ellipsis')
      .map((element) => element.textContent ?? ''),
  );
}

/** The history rows wholly inside the window, as a screen reader reads each. */
async function rowsInView(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[aria-label*=", Date: "]')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
      })
      .map((row) => row.getAttribute('aria-label') ?? ''),
  );
}

async function inView(page: Page, label: string): Promise<boolean> {
  const box = await page.getByLabel(label).boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

async function showHistory(page: Page, name = 'Remboursements'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
  // the pages have stopped sliding when the search field is where it was one frame before
  await page.waitForFunction((hint) => {
    const left = document.querySelector(`input[aria-label="${hint}"]`)?.getBoundingClientRect().left ?? -1;
    const seen = window as unknown as { lastLeft?: number };
    const still = seen.lastLeft === left;
    seen.lastLeft = left;
    return still && left >= 0 && left < 100;
  }, HISTORY_SEARCH);
}

describe('loan detail on a 320 x 640 phone', () => {
  it('the tabs stay while the header scrolls away: four repayments show, and the search and a result above a 280 px keyboard', async () => {
    const { context, page } = await phone(320);
    await openDashboard(page);
    const id = await aRepaidLoan(page);
    // a loan repaid every month for a year
    const repayments = Array.from({ length: 12 }, (_, month) => ({
      id: 900 + month,
      loan_id: Number(id),
      amount: 1250 + month,
      payment_date: `2026-${String(month + 1).padStart(2, '0')}-05`,
      receipt_no: `R-90${month}`,
    }));
    await page.route(`**/api/repayments/history.php?loan_id=${id}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ok: true, repayments }) }),
    );
    await reopen(page, `/loan_detail?id=${id}`, 'fr');
    await page.getByRole('tab', { name: 'Résumé', selected: true }).waitFor();
    await showHistory(page);
    await page.getByLabel(/, Date: /).first().waitFor();
    await snap(page, 'detail-320-history-top');

    // scrolled, the header goes and the tabs and the search field stay
    await page.mouse.move(160, 500);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => document.querySelectorAll('[aria-label*=", Date: "]').length > 0);
    await page.waitForTimeout(300);
    const shown = await rowsInView(page);
    assert.ok(shown.length >= 4, `rows in view: ${shown.join(' | ')}`);
    assert.ok(await page.getByRole('tab', { name: 'Résumé' }).isVisible());
    assert.ok(await inView(page, HISTORY_SEARCH), 'the search field stays in view');
    await snap(page, 'detail-320-history-scrolled');

    // the keyboard takes 280 px: the field and a result stay above it
    await page.getByLabel(HISTORY_SEARCH).click();
    await page.setViewportSize({ width: 320, height: 360 });
    await page.getByLabel(HISTORY_SEARCH).fill('r-905');
    await page.waitForFunction(() => document.querySelectorAll('[aria-label*=", Date: "]').length === 1);
    assert.ok(await inView(page, HISTORY_SEARCH), 'the search field above the keyboard');
    const found = await rowsInView(page);
    assert.equal(found.length, 1, found.join(' | '));
    assert.match(found[0], /^1255\.00 [A-Z]{3}, Date: 2026-06-05, Reçu: R-905$/);
    await snap(page, 'detail-320-keyboard');
    await context.close();
  });
});

describe('a loan detail address', () => {
  it('names the loan by its id: the real figures show, and an address holding a made-up record shows none', async () => {
    const { context, page } = await phone(360);
    await openDashboard(page);
    await page.getByText('Mes prêts', { exact: true }).last().click();
    await page.getByRole('radio', { name: 'Tous' }).click();
    const card = page.getByRole('button', { name: /^Prêt #\d+/ }).first();
    await card.waitFor();
    const title = (await card.getByText(/^Prêt #\d+$/).textContent()) ?? '';
    const id = title.slice('Prêt #'.length);
    await card.click();
    // opened inside the app: the address holds the id and nothing else
    await page.waitForURL((url) => url.pathname === '/loan_detail' && url.search === `?id=${id}`);
    await page.getByRole('tab', { name: 'Résumé', selected: true }).waitFor();
    const remaining = await figure(page, 'Restant');

    // opened from the address, after a reload: the same loan, found in the list the app loads
    await page.reload();
    await page.getByRole('tab', { name: 'Résumé', selected: true }).waitFor();
    assert.equal(await figure(page, 'Restant'), remaining);
    assert.ok(await page.getByText(`Prêt #${id}`, { exact: true }).isVisible());

    // an address of the old form, holding a whole record with invented figures, shows none of them
    const invented = { id: Number(id), status: 'ACCEPTE', currency: 'HTG', calc: { total_due: 99, paid: 0, remaining: 99 }, note: 'Payez au 3712-0000' };
    await page.goto(`${origin}/loan_detail?loan=${encodeURIComponent(JSON.stringify(invented))}`);
    await page.getByText('Ce prêt ne peut pas être affiché.').waitFor();
    assert.equal(await page.getByText(/99\.00/).count(), 0);

    // an id that is not one of the customer's loans
    await page.goto(`${origin}/loan_detail?id=987654`);
    await page.getByText('Ce prêt ne peut pas être affiché.').waitFor();
    await context.close();
  });
});

describe('a list that cannot be loaded', () => {
  it('says so in the list area, with a button low on the screen that loads it again', async () => {
    const { context, page } = await phone(320);
    await openDashboard(page);
    let failing = true;
    await page.route('**/api/loans/list.php?archived=0', (route) =>
      failing ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false,"error":"Service indisponible"}' }) : route.continue(),
    );
    await page.getByText('Mes prêts', { exact: true }).last().click();
    await page.getByText("La liste n'a pas pu être chargée.").waitFor();
    assert.equal(await page.getByText('Aucun prêt').count(), 0);
    const retry = page.getByRole('button', { name: 'Réessayer' });
    const box = await retry.boundingBox();
    // in the lower half of the screen, where a thumb reaches, and a full touch target
    assert.ok(box && box.y > 320 && box.height >= 48, JSON.stringify(box));
    await snap(page, 'lists-320-loans-failed');
    failing = false;
    await retry.click();
    await page.getByRole('button', { name: /^Prêt #\d+/ }).first().waitFor();
    await context.close();
  });
});

describe('screenshots: loans and a loan detail at 320 and 360 px, normal and 1.3x text, French and Creole', () => {
  for (const width of [320, 360]) {
    for (const scale of [1, 1.3]) {
      it(`${width} px, text x${scale}: no number broken in two, no text cut short`, async () => {
        const { context, page } = await phone(width, scale);
        await openDashboard(page);
        const id = await aRepaidLoan(page);
        for (const lang of ['fr', 'ht']) {
          const tag = `${width}-x${scale}-${lang}`;
          await reopen(page, '/my_loans', lang);
          await page.getByRole('radio', { name: 'Tous' }).click();
          await page.getByRole('button', { name: /^Prêt #\d+/ }).first().waitFor();
          await page.waitForTimeout(300);
          assert.deepEqual(await brokenNumbers(page), [], `${tag} loans: numbers broken`);
          assert.deepEqual(await cutTexts(page), [], `${tag} loans: texts cut`);
          await snap(page, `lists-${tag}-loans`);

          await reopen(page, `/loan_detail?id=${id}`, lang);
          const summary = lang === 'fr' ? 'Résumé' : 'Rezime';
          await page.getByRole('tab', { name: summary, selected: true }).waitFor();
          await page.waitForTimeout(300);
          assert.deepEqual(await brokenNumbers(page), [], `${tag} detail: numbers broken`);
          assert.deepEqual(await cutTexts(page), [], `${tag} detail: texts cut`);
          await snap(page, `lists-${tag}-detail`);
          await showHistory(page, lang === 'fr' ? 'Remboursements' : 'Ranbousman');
          await page.getByLabel(/, (Date|Dat): /).first().waitFor();
          assert.deepEqual(await brokenNumbers(page), [], `${tag} history: numbers broken`);
          await snap(page, `lists-${tag}-history`);

          await reopen(page, '/repayments', lang);
          await page.getByText(/^(Reçu|Resi): /).first().waitFor();
          assert.deepEqual(await brokenNumbers(page), [], `${tag} repayments: numbers broken`);
          assert.deepEqual(await cutTexts(page), [], `${tag} repayments: texts cut`);
          await snap(page, `lists-${tag}-repayments`);
        }
        await context.close();
      });
    }
  }
});
