import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export const origin = process.env.E2E_ORIGIN ?? 'http://127.0.0.1:8080';
export const demoPhone = process.env.DEMO_PHONE ?? '50934123456';
export const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

const artifacts = path.join(__dirname, 'artifacts');

/** Debian's Chromium, headless, without the background traffic that a closed network refuses. */
export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone-sized page: no stored token, language or settings. */
export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'fr-FR' });
  return context.newPage();
}

/** Saves a screenshot under e2e/artifacts (git-ignored) to look at after the run. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true });
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** Opens the app, logs in as the demo customer and waits for the dashboard's figures. */
export async function openDashboard(page: Page, phone = demoPhone, password = demoPassword): Promise<void> {
  await page.goto(origin);
  await page.getByLabel('Téléphone').fill(phone);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
  await page.getByText('Total remboursé').waitFor();
}

/** The value of a figure card or tile, as a screen reader reads it ("label : value"). */
export async function figure(page: Page, label: string): Promise<string> {
  const pattern = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} : `);
  const text = (await page.getByLabel(pattern).first().getAttribute('aria-label')) ?? '';
  return text.slice(label.length + 3);
}
