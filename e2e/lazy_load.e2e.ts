import type { Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

const signedIn = { 'appBox/Firstuser': 'true' };
const homeChunk = /\/assets\/item_home_screen-[^/]*\.js$/;

describe('a screen that failed to load', () => {
  it.each([
    ['once: "Retry" loads it again', 1, 1, 0],
    ['twice: the second "Retry" reloads the page', 2, 2, 1],
  ])('%s', async (_case, failures, clicks, reloads) => {
    // Each attempt to load the screen (its preload and its import alike) is cut, as
    // on a dropped connection, until the rider has tapped "Retry" `failures` times.
    let attemptsCut = 0;
    let cut = 0;
    let loads = 0;
    const page = await openApp(signedIn, async (p) => {
      p.on('load', () => {
        loads += 1;
      });
      await p.context().route(homeChunk, (route: Route) => {
        if (attemptsCut < failures) {
          cut += 1;
          return route.abort('internetdisconnected');
        }
        return route.continue();
      });
    });
    const retry = page.locator('.retry-view').getByRole('button', { name: 'Retry' });
    for (let click = 1; click <= clicks; click++) {
      await retry.waitFor();
      // Never a frozen splash: the retry view is over it.
      expect(await page.locator('[data-screen="InitialScreen"] [data-splash]').count()).toBe(1);
      if (click === 1) await screenshot(page, 'retry_view');
      attemptsCut += 1;
      await retry.tap();
    }
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    // The retry view is gone (the home screen has "Retry" buttons of its own).
    expect(await page.locator('.retry-view').count()).toBe(0);
    expect(cut).toBeGreaterThanOrEqual(failures);
    expect(loads - 1).toBe(reloads);
    await page.context().close();
  });
});
