import { existsSync, mkdirSync } from 'node:fs';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import type { sandboxBooking } from '../sandbox/booking_gallery';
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
  // A phone: touch input, so a test taps as a rider does.
  const context = await b.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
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

/** The route of that name (its `data-route` element). */
export const routeOf = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** What the app saved under `key` in the tab's storage, or null. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`appBox/${k}`), key);

/** Opens the side menu from home, as a rider does. */
export async function openMenu(page: Page): Promise<void> {
  await screenOf(page, 'ItemHomeScreen').getByRole('button', { name: 'Open menu' }).tap();
  await screenOf(page, 'MyDrawer').waitFor();
}

type Booking = typeof sandboxBooking;

/** Runs `fn` in the page with the sandbox's booking helpers (`fn` travels as text: it sees only `b` and `arg`). */
export function booking<A, R>(page: Page, fn: (b: Booking, arg: A) => R, arg?: A): Promise<Awaited<R>> {
  return page.evaluate(
    async ({ source, arg }) => {
      const b = await (window as unknown as { sandboxBooking: () => Promise<Booking> }).sandboxBooking();
      const run = new Function(`return (${source})`)() as (b: Booking, a: unknown) => unknown;
      return run(b, arg);
    },
    { source: fn.toString(), arg },
  ) as Promise<Awaited<R>>;
}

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

interface Point {
  x: number;
  y: number;
}

/** One finger on the touch screen, driven through DevTools touch events. */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  let at: Point = { x: 0, y: 0 };
  const touch = (type: 'touchStart' | 'touchMove', p: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  return {
    async down(p: Point) {
      at = p;
      await touch('touchStart', p);
    },
    /** Moves in `steps` even moves, a frame apart. */
    async move(to: Point, steps = 10) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        await page.waitForTimeout(16);
        at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
        await touch('touchMove', at);
      }
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A straight drag of one finger, in `steps` moves. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 10): Promise<void> {
  const f = await finger(page);
  await f.down(from);
  await f.move(to, steps);
  await f.up();
}

/** Puts a finger on the control, slides it well off and lifts it there. */
export async function slideOff(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on the page');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touchDrag(page, from, { x: from.x, y: box.y + box.height + 90 });
}

/** As a rider books, by touch: "Book" on home, a drop-off suggestion, "Economy" and "Book Now". */
export async function bookFromHome(page: Page): Promise<void> {
  const home = screenOf(page, 'ItemHomeScreen');
  await home.locator('[data-vehicle-card]').first().waitFor();
  await home.locator('.home-location-bar').getByText('Fetching location…').waitFor({ state: 'detached' });
  await home.getByRole('button', { name: 'Book', exact: true }).tap();
  const entry = screenOf(page, 'UserSearchLocation');
  await entry.locator('[data-field="drop"] input').tap();
  await entry.locator('[data-field="drop"] input').pressSequentially('Westlands', { delay: 30 });
  await entry.locator('[data-suggestions] button').first().tap();
  const vehicles = screenOf(page, 'SelectionVehicleScreen');
  await vehicles.waitFor({ timeout: 20_000 });
  await settled(page);
  await vehicles.getByText('Economy').tap();
  await vehicles.getByText('Book Now').tap();
  await screenOf(page, 'SendRideRequestScreen').locator('[data-part="finding"]').waitFor();
  await settled(page);
}
