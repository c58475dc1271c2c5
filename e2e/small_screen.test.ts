/*
 * Checks the layout and navigation of the app on narrow phones: sizes of touch targets, cut texts,
 * page language and where the back button leads. The layout checks run scripts inside the page
 * that return lists of faults, and the assertions here expect those lists to be empty, so a
 * failure prints the offending controls or texts. The scripts judge only what is on screen at that
 * moment, so a test must first wait for a screen to be drawn and scroll to reach its lower parts.
 * Each page has its own browser context, which the test closes when done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { demoPassword, demoPhone, launch, openDashboard, origin, snap } from './browser';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

/**
 * A new context starts with empty storage, so no session or language carries over from another
 * test. The caller closes it through the page's context.
 */
async function page(width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 640 }, locale: 'fr-FR' });
  return context.newPage();
}

/** Polls `check` for up to 3 s (a scroll settles over a few frames). */
async function until(check: () => Promise<boolean>, message: string): Promise<void> {
  // The first check runs without delay; 30 pauses of 100 ms make up the 3 s, to which the time of
  // the checks themselves is added. An error thrown by the check ends the polling at once.
  for (let attempt = 0; attempt < 30; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.fail(message);
}

/**
 * The name holds the tag and the label or text of the control, so that a failed assertion tells
 * which one is at fault. Positions are in CSS pixels from the top left of the viewport.
 */
type Box = { name: string; x: number; y: number; width: number; height: number };

/**
 * The title is null when no heading is on screen, and underTitle is then empty.
 */
type Faults = { small: Box[]; underTitle: Box[]; title: Box | null };

/**
 * Every control on screen that a thumb can miss (smaller than 48x48), and every control that the app bar's title
 * runs into. Written as page source: the test runner's compiler would add helpers that the page does not have.
 */
const touchFaultsScript = (appBarOnly: boolean) => `(() => {
  const appBarOnly = ${appBarOnly};
  const box = (element) => {
    const rect = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent.trim();
    return { name: element.tagName.toLowerCase() + ' "' + name + '"', x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  };
  const shown = (element) => {
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 && getComputedStyle(element).visibility !== 'hidden' && rect.bottom > 0 && rect.top < innerHeight;
  };
  const selector = 'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="combobox"], [role="tab"], [role="checkbox"], [role="switch"]';
  // a control inside another one (a text field's input inside its tappable outline) counts once, by the outer one
  const controls = [...document.querySelectorAll(selector)].filter(
    (element) => shown(element) && !element.parentElement.closest(selector) && (!appBarOnly || element.getBoundingClientRect().bottom <= 56),
  );
  const small = controls.map(box).filter((control) => control.width < 47.5 || control.height < 47.5);
  const heading = [...document.querySelectorAll('[role="heading"]')].find(shown);
  const title = heading ? box(heading) : null;
  const overlaps = (a, b) => a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
  const underTitle = title ? controls.map(box).filter((control) => overlaps(control, title)) : [];
  return { small, underTitle, title };
})()`;

/** `appBarOnly`: the controls of the app bar (the top 56 pixels), for screens whose body is checked elsewhere. */
async function touchFaults(page: Page, appBarOnly: boolean): Promise<Faults> {
  // The script is a string, so the compiler cannot check its result against the cast: its returned
  // object and the Faults type have to change together.
  return (await page.evaluate(touchFaultsScript(appBarOnly))) as Faults;
}

/**
 * The script allows half a pixel for rounding: a control 47.6 pixels high passes, one of 47.4 is
 * reported.
 */
async function assertThumbSized(page: Page, screen: string, appBarOnly = false): Promise<void> {
  const { small, underTitle, title } = await touchFaults(page, appBarOnly);
  assert.deepEqual(small, [], `${screen}: controls under 48x48`);
  assert.deepEqual(underTitle, [], `${screen}: controls under the title`);
  // Without a title the overlap check above passes with nothing compared, so this line also keeps
  // that check meaningful. The minimum width catches a title squeezed to almost nothing by the
  // buttons beside it.
  assert.ok(title && title.width > 40, `${screen}: a readable title (${JSON.stringify(title)})`);
}

describe('a 320-pixel phone', () => {
  it('every control of the login, dashboard and settings, and of the loans app bar, is 48x48 at least; none meets the title', async () => {
    const small = await page(320);
    await small.goto(origin);
    await small.getByRole('button', { name: 'Connexion' }).waitFor();
    await assertThumbSized(small, 'login');
    await snap(small, 'small-320-login');

    await openDashboard(small);
    await assertThumbSized(small, 'dashboard');
    await snap(small, 'small-320-dashboard');

    await small.getByLabel('Paramètres').click();
    await small.getByRole('button', { name: 'Retour' }).waitFor();
    await assertThumbSized(small, 'settings');
    await snap(small, 'small-320-settings');
    // Back to the dashboard, from which the loans are opened next.
    await small.getByRole('button', { name: 'Retour' }).click();

    await small.getByText('Mes prêts').click();
    // the dashboard beneath keeps its own (hidden) loan cards
    await small.getByText(/^Prêt #\d+/).filter({ visible: true }).first().waitFor();
    // Only controls that end within the top 56 pixels are checked here; the cards and chips below
    // are left out.
    await assertThumbSized(small, 'loans', true);
    await snap(small, 'small-320-loans');
    await small.context().close();
  });

  it('the dashboard in Creole keeps its title beside the three actions', async () => {
    const small = await page(320);
    await small.goto(origin);
    await small.getByLabel('Langue').click();
    await small.getByRole('button', { name: 'Konekte' }).waitFor();
    // The login is done by hand here because the fields carry their Creole labels.
    await small.getByLabel('Telefòn').fill(demoPhone);
    await small.getByLabel('Modpas').fill(demoPassword);
    await small.getByRole('button', { name: 'Konekte' }).click();
    await small.getByText('Total remboursé').waitFor();
    // At 320 pixels the title competes with the actions for room; the check wants it wider than 40
    // pixels and clear of them.
    await assertThumbSized(small, 'dashboard in Creole');
    await snap(small, 'small-320-dashboard-creole');
    await small.context().close();
  });

  it('the floating button never hides the end of the dashboard, and the two cards of a row are of one height', async () => {
    for (const width of [320, 360]) {
      const phone = await page(width);
      await openDashboard(phone);
      const late = await phone.getByLabel(/^En retard : /).boundingBox();
      const soon = await phone.getByLabel(/^≤ 7 jours : /).boundingBox();
      assert.ok(late && soon);
      // Compares whole pixels: 96.4 and 95.6 both round to 96 and pass.
      assert.equal(Math.round(late.height), Math.round(soon.height), `${width} px: the row's cards differ in height`);
      await snap(phone, `small-${width}-dashboard-top`);

      // The wheel scrolls whatever lies under the pointer, so the pointer is first placed over the
      // list.
      await phone.mouse.move(width / 2, 300);
      // The distance is meant to exceed the list's length; scrolling stops at the end.
      await phone.mouse.wheel(0, 5000);
      // the tip card is the last one: scrolled to the end, its text ends above the floating button
      const fab = await phone.getByRole('button', { name: 'Demande de prêt' }).boundingBox();
      // The button's box is measured once, which relies on it staying in place while the list
      // moves; the tip's box is read again at each attempt.
      assert.ok(fab);
      await until(async () => {
        const tip = await phone.getByText(/^Appuie sur \+/).boundingBox();
        // The tip's bottom edge may touch the button's top edge but not pass it: a tip at y 500
        // that is 60 high needs the button at 560 or lower.
        return tip !== null && tip.y + tip.height <= fab.y;
      }, `${width} px: the floating button hides the end of the list`);
      await snap(phone, `small-${width}-dashboard-end`);
      await phone.context().close();
    }
  });
});

/**
 * Every text on screen that is cut: ended in "…" by a one-line or line-clamped text, or wider than its box. Written as
 * page source, like the touch check above.
 */
const cutTextsScript = `(() => {
  const cut = [];
  for (const element of document.querySelectorAll('div[dir="auto"], span[dir="auto"], h1, h2')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.bottom <= 0 || rect.top >= innerHeight) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.opacity === '0') continue;
    const clipped = style.overflow === 'hidden' || style.overflowX === 'hidden' || style.textOverflow === 'ellipsis';
    if (!clipped) continue;
    if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1) {
      cut.push(element.textContent.trim().slice(0, 60));
    }
  }
  return cut;
})()`;

/** Enlarges every text 1.3 times, as a phone's font size setting does, leaving the layout's own sizes as they are. */
async function enlargeTexts(page: Page): Promise<void> {
  // The style tag belongs to the current document, so a full page load drops it and it has to be
  // added again.
  await page.addStyleTag({ content: 'div[dir="auto"], h1, input, textarea { zoom: 1.3; }' });
}

async function assertNothingCut(page: Page, screen: string): Promise<void> {
  // Paper's labels and the dropdowns settle over a few frames
  await page.waitForTimeout(300);
  // One pixel of excess is tolerated: content 101 wide in a box of 100 passes, 102 is reported by
  // its first 60 characters.
  assert.deepEqual(await page.evaluate(cutTextsScript), [], `${screen}: texts cut`);
}

describe('a 320-pixel phone with its texts 1.3 times larger', () => {
  it('cuts no text of the login, the registration and the dashboard: labels, statuses and hints wrap', async () => {
    const small = await page(320);
    await small.goto(origin);
    await small.getByRole('button', { name: 'Connexion' }).waitFor();
    await enlargeTexts(small);
    await assertNothingCut(small, 'login');
    await snap(small, 'large-text-320-login');

    await small.getByRole('button', { name: 'Créer un compte' }).click();
    await small.getByLabel('Nom complet').waitFor();
    await assertNothingCut(small, 'registration');
    await snap(small, 'large-text-320-register');

    await openDashboard(small);
    // Added again in case reaching the dashboard loaded a new document; the same rule twice does
    // not enlarge the texts twice.
    await enlargeTexts(small);
    // The distances add up, as each wheel step starts where the last one ended: 0, then 700, then
    // up to 5000 further, which stops at the end of the list. Three stops are needed because texts
    // outside the screen are skipped.
    for (const [part, scroll] of [['top', 0], ['middle', 700], ['end', 5000]] as const) {
      await small.mouse.move(160, 320);
      await small.mouse.wheel(0, scroll);
      await assertNothingCut(small, `dashboard, ${part}`);
      await snap(small, `large-text-320-dashboard-${part}`);
    }
    await small.context().close();
  });
});

describe('the page', () => {
  it('speaks the language of the interface, and names its back button in it', async () => {
    const phone = await page(360);
    await phone.goto(origin);
    await phone.getByRole('button', { name: 'Connexion' }).waitFor();
    assert.equal(await phone.getAttribute('html', 'lang'), 'fr');
    await phone.getByLabel('Langue').click();
    await phone.getByRole('button', { name: 'Konekte' }).waitFor();
    // The attribute is read once without retrying, so the wait for the Creole button comes first.
    assert.equal(await phone.getAttribute('html', 'lang'), 'ht');
    await phone.getByRole('button', { name: 'Kreye kont' }).click();
    const back = phone.getByRole('button', { name: 'Retounen' });
    await back.waitFor();
    await snap(phone, 'register-creole-360');
    await back.click();
    await phone.getByRole('button', { name: 'Konekte' }).waitFor();
    await phone.reload();
    await phone.getByRole('button', { name: 'Konekte' }).waitFor();
    // After the reload the language can come only from what the browser kept, and the page's lang
    // attribute has to follow it as well as the labels.
    assert.equal(await phone.getAttribute('html', 'lang'), 'ht');
    await phone.context().close();
  });
});

// These tests enter the app at an inner address, where no earlier screen has been visited, and
// check which screen the back button then leads to.
describe('a reload or a typed address', () => {
  it('with a session, sits the screens behind the login on the dashboard and the sign-up on the login', async () => {
    const phone = await page(360);
    await openDashboard(phone);
    await phone.reload();
    await phone.getByText('Total remboursé').waitFor();
    // Waiting for the dashboard first matters: a count taken on a page still loading would be 0 as
    // well.
    assert.equal(await phone.getByRole('button', { name: 'Retour' }).count(), 0, 'the dashboard is the bottom of the stack');

    // Each pair is an address and a text that proves its screen is drawn.
    for (const [path, shown] of [
      ['/settings', 'Langue'],
      ['/my_loans', 'Actifs'],
      ['/repayments', 'Remboursements'],
      ['/loan_request', 'Montant'],
    ]) {
      // A full page load starts the app afresh at this address, so the screen beneath has to be
      // supplied by the app and not by earlier taps.
      await phone.goto(`${origin}${path}`);
      await phone.getByText(shown, { exact: true }).first().waitFor();
      await phone.getByRole('button', { name: 'Retour' }).click();
      await phone.getByText('Total remboursé').waitFor();
      assert.equal(await phone.getByRole('button', { name: 'Retour' }).count(), 0, `${path}: back leads to the dashboard`);
    }

    await phone.goto(`${origin}/register`);
    // Even with a session, going back from the sign-up shows the login screen and not the
    // dashboard.
    await phone.getByRole('button', { name: 'Retour' }).click();
    await phone.getByRole('button', { name: 'Connexion' }).waitFor();
    await phone.context().close();
  });

  it('without a session, sits every screen on the login screen', async () => {
    const phone = await page(360);
    // Nobody has logged in within this new context, yet the settings open; only the screen beneath
    // them differs from the case with a session.
    await phone.goto(`${origin}/settings`);
    await phone.getByText('Langue', { exact: true }).waitFor();
    await phone.getByRole('button', { name: 'Retour' }).click();
    await phone.getByRole('button', { name: 'Connexion' }).waitFor();
    await phone.context().close();
  });
});
