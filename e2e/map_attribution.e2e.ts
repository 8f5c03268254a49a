/*
 * Checks on three screens that the map's attribution line is readable: filled in, clear of the
 * sheet or card, and topmost where it is drawn. Each case starts from the home screen, and the
 * entry in openers under the screen's name brings the app there. A new case therefore needs both a
 * row in the table and an opener with the same key.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { booking, closeBrowser, openApp, screenshot } from './browser';

afterAll(closeBrowser);

const openers: Record<string, (page: Page) => Promise<unknown>> = {
  SelectionVehicleScreen: async (page) => {
    await booking(page, (b) => b.trip('sbx-kenyatta-ave', 'sbx-yaya'));
    await booking(page, (b) => b.openLoading());
    await page.locator('.vehicle-card').first().waitFor();
  },
  SearchMapScreen: async (page) => {
    await booking(page, (b) => b.trip('sbx-kenyatta-ave'));
    await booking(page, (b) => b.openMapPin(false));
  },
  SendRideRequestScreen: (page) =>
    page.evaluate(() => (window as unknown as { sandboxTrip: { book: () => unknown } }).sandboxTrip.book()),
};

describe("the map's credit line", () => {
  // Each screen's map lies partly under a sheet or card; the line must show on the map itself.
  it.each([
    ['SelectionVehicleScreen', '.vehicle-select-sheet'],
    ['SearchMapScreen', '.search-map-bottom'],
    ['SendRideRequestScreen', '.trip-sheet'],
  ])('on %s shows uncovered and outside %s', async (screen, cover) => {
    const page = await openApp({ 'appBox/Firstuser': 'true' });
    await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
    await openers[screen](page);
    const line = page.locator(`[data-screen="${screen}"] .leaflet-control-attribution`);
    // Polled because the line can be in the page before its text is.
    await expect.poll(() => line.textContent()).toContain('Sandbox map');
    // The screens' entrances and the trip sheet's rise.
    await page.waitForTimeout(1200);
    await screenshot(page, `map-credit-${screen}`);
    const box = await line.boundingBox();
    const sheet = await page.locator(`[data-screen="${screen}"] ${cover}`).boundingBox();
    if (!box || !sheet) throw new Error('no box');
    // y grows downwards, so the line's bottom edge must not pass the sheet's top: a line at y =
    // 380, 16 high, needs a sheet starting at 396 or lower down.
    expect(box.y + box.height).toBeLessThanOrEqual(sheet.y);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The boxes rule out just the one named cover. Hit-testing the line's centre finds anything
    // else on top, and contains also accepts a link inside the line.
    const shown = await line.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(shown).toBe(true);
    await page.context().close();
  });
});
