/*
 * Starts the app in a browser and checks which screen comes up, how soon, at what size and in
 * which language. A test picks the path by the storage it hands to openApp: the sign-in flag leads
 * to home, nothing stored to onboarding, a stored trip to the live ride. Where the first frames
 * matter, an observer goes in through openApp's second argument before the app's scripts run,
 * leaves its record on window, and is read back once the awaited screen is there. That reading has
 * to come before the test closes its page's context.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

/**
 * A value that is itself a JSON string is encoded twice, as selected_vehicle is below: the first
 * decoding yields a text, the second the object.
 */
const json = (value: unknown) => JSON.stringify(value);
const signedIn = { 'appBox/Firstuser': 'true' };

/** Records, from the first script on, when each named screen first shows (ms since navigation). */
function recordScreens(page: Page) {
  // The function is sent to the page as source, so it can use nothing from this module; window is
  // the way its result gets out.
  return page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { seenScreens: Record<string, number> }).seenScreens = seen;
    // Keeps the first sighting: a screen that leaves and comes back does not get a new time. Only
    // insertions are watched, so a data-screen attribute set later on an element already there
    // would wait for the next insertion to be noticed.
    new MutationObserver(() => {
      if (!('splash' in seen) && document.querySelector('[data-splash]')) seen.splash = performance.now();
      for (const el of document.querySelectorAll<HTMLElement>('[data-screen]')) {
        const name = el.dataset.screen ?? '';
        if (!(name in seen)) seen[name] = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

const seenScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenScreens: Record<string, number> }).seenScreens);

describe('app start', () => {
  it('shows its first screen at the phone design size', async () => {
    const page = await openApp();
    await page.locator('[data-screen="InitialScreen"] [data-splash]').waitFor();
    const frame = await page.locator('.scaled-frame').boundingBox();
    expect(frame).toMatchObject({ width: 375, height: 812 });
    await screenshot(page, 'start');
    await page.context().close();
  });

  it('draws its first frame in the stored language', async () => {
    const page = await openApp({ ...signedIn, 'lanBox/lCode': '"ar"' }, (p) =>
      // Records the root's language and every translated text, from the first frame on.
      p.addInitScript(() => {
        const seen = { langs: [] as string[], texts: [] as string[] };
        (window as unknown as { seen: typeof seen }).seen = seen;
        // Attributes and character data are watched too, since a language switch could change lang
        // or a text node in place without inserting anything.
        new MutationObserver(() => {
          const lang = document.querySelector('.app-root')?.getAttribute('lang');
          if (lang && seen.langs.at(-1) !== lang) seen.langs.push(lang);
          const text = document.querySelector('.drawer-tile-title')?.textContent;
          if (text && seen.texts.at(-1) !== text) seen.texts.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
    );
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seen: unknown }).seen);
    // Entries are added only on a change, so a first frame in another language would leave two
    // entries in each list and fail here.
    expect(seen).toEqual({ langs: ['sw-KE'], texts: ['Historia'] });
    // The table is fetched once, by the page's preload alongside the app's script, not after it.
    const tables = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/assets/language/'))
        .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).initiatorType]),
    );
    // A second fetch by script would add a row with another initiator type.
    expect(tables).toEqual([['/assets/language/ar.json', 'link']]);
    await page.context().close();
  });

  it('on a first run shows the splash for 4 s, then onboarding', async () => {
    const page = await openApp({}, recordScreens);
    await page.locator('[data-splash]').waitFor();
    await page.waitForTimeout(2300);
    await screenshot(page, 'splash');
    await page.locator('[data-screen="Onboardingscreen"]').waitFor({ timeout: 10_000 });
    const seen = await seenScreens(page);
    // With the splash at 300 ms and onboarding at 4350 ms this is 4050. A screen never recorded
    // counts as 0, which makes the difference negative and fails the lower bound.
    const waited = (seen.Onboardingscreen ?? 0) - (seen.splash ?? 0);
    expect(waited).toBeGreaterThanOrEqual(3900);
    expect(waited).toBeLessThan(5500);
    await page.context().close();
  });

  it('after a completed sign-in opens home at once', async () => {
    const page = await openApp(signedIn, recordScreens);
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    const seen = await seenScreens(page);
    // Well below the 4 s of a first run, so the splash wait cannot have taken place.
    expect((seen.ItemHomeScreen ?? 0) - (seen.splash ?? 0)).toBeLessThan(1500);
    await page.context().close();
  });

  it('resumes a stored "pending" trip on the live-ride screen', async () => {
    const page = await openApp({
      ...signedIn,
      'appBox/ride_data': json({
        rideId: 'ride-e2e',
        pickAddress: 'Kenyatta Avenue',
        pickLat: -1.2864,
        pickLng: 36.8172,
      }),
      'appBox/selected_vehicle': json(json({ vehicleName: 'Boda', fare: '250', id: 1 })),
      'sandbox/realtime-database': json({ ride_requests: { 'ride-e2e': { status: 'pending' } } }),
    });
    const screen = page.locator('[data-screen="SendRideRequestScreen"]');
    await screen.waitFor();
    expect(await screen.getAttribute('data-ride')).toBe('ride-e2e');
    // The replaced start screen stays under the live-ride screen only while that fades in.
    await page.locator('[data-screen="InitialScreen"]').waitFor({ state: 'detached', timeout: 1_000 });
    await page.context().close();
  });

  // The page's own early requests for home's files (low priority; the loader's own are not).
  const earlyHomeFiles = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[fetchpriority="low"]')]
        .map((l) => new URL(l.href).pathname)
        .filter((p) => p.includes('item_home_screen')),
    );

  it.each([
    ['a signed-in start', signedIn, ['.css', '.js']],
    ['a first run', {}, []],
    ['a start with a stored trip', { ...signedIn, 'appBox/ride_data': json({ rideId: 'ride-e2e' }) }, []],
  ])('on %s, fetches home early only when it opens at once', async (_, storage, kinds) => {
    const page = await openApp(storage);
    await page.locator('[data-splash]').waitFor();
    // The early requests leave once the language table is in, before the first frame.
    const files = await earlyHomeFiles(page);
    // Reduces each path to its extension, as "/x/item_home_screen.js" to ".js", and sorts, so the
    // order of the links does not matter.
    expect(files.map((f) => f.slice(f.lastIndexOf('.'))).sort()).toEqual(kinds);
    await page.context().close();
  });
});
