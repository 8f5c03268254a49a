import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

let browser: Browser | null = null;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const baseUrl = (): string => inject('baseUrl');

/**
 * A phone-sized page on the app, with the given localStorage items in place
 * before the app's first script runs.
 */
export async function openApp(
  storage: Record<string, string> = {},
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  await context.addInitScript((items: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  await beforeLoad?.(page);
  await page.goto(baseUrl());
  return page;
}

/**
 * Storage of a rider who signed in earlier: the saved sign-in reply (rider 17,
 * Wanjiru, with `user`'s fields over the defaults) and the sandbox backend's
 * session for `token`, so that signed-in requests are answered.
 */
export function signedInRider(token: string, user: Record<string, unknown> = {}): Record<string, string> {
  const reply = {
    status: 200,
    message: 'Login successful',
    data: { id: 17, first_name: 'Wanjiru', phone: '712345678', phone_country: '+254', ...user, token },
    error: '',
  };
  return {
    'appBox/Firstuser': 'true',
    'sandbox.backend': JSON.stringify({ sessions: { [token]: 17 } }),
    'appBox/UserData': JSON.stringify(JSON.stringify(reply)),
  };
}

/** Saves a screenshot under e2e/artifacts for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!existsSync('e2e/artifacts')) mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

/** The screen of that name (its `data-screen` root). */
export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The screens on the root navigator, bottom first. */
export const stackOf = (page: Page) =>
  page
    .locator('.app-root > .navigator > .route')
    .evaluateAll((els) => els.map((el) => el.querySelector('[data-screen]')?.getAttribute('data-screen')));

/** Waits until every entrance and transition has played (the looping animations keep running). */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
