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
    let fetches = 0;
    let loads = 0;
    const page = await openApp(signedIn, async (p) => {
      p.on('load', () => {
        loads += 1;
      });
      // The first fetches are cut, as on a dropped connection; later ones go through.
      await p.context().route(homeChunk, (route: Route) => {
        fetches += 1;
        return fetches <= failures ? route.abort('internetdisconnected') : route.continue();
      });
    });
    const retry = page.getByRole('button', { name: 'Retry' });
    for (let click = 1; click <= clicks; click++) {
      await retry.waitFor();
      // Never a frozen splash: the retry view is over it.
      expect(await page.locator('[data-screen="InitialScreen"] [data-splash]').count()).toBe(1);
      if (click === 1) await screenshot(page, 'retry_view');
      await retry.click();
    }
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    expect(await retry.count()).toBe(0);
    expect(fetches).toBe(failures + 1);
    expect(loads - 1).toBe(reloads);
    await page.context().close();
  });
});
