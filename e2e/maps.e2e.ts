/*
 * Fetches a driving route and an address from inside the page, where a service worker can answer,
 * and checks both replies.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { settings } from '../src/core/settings';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

describe('sandbox maps in the browser', () => {
  it('answers directions and geocoding through the service worker', async () => {
    const page = await openApp();
    await page.locator('[data-screen="InitialScreen"]').waitFor({ state: 'attached' });
    // The callback runs in the browser and cannot see this module's imports, so the map settings
    // are passed in as an argument.
    const result = await page.evaluate(async (maps) => {
      const key = `key=${maps.apiKey}`;
      const directions = await fetch(
        `${maps.baseUrl}/maps/api/directions/json?origin=-1.2864,36.8172&destination=-1.319167,36.9275&mode=driving&${key}`,
      ).then((r) => r.json());
      const reverse = await fetch(`${maps.baseUrl}/maps/api/geocode/json?latlng=-1.2926,36.788&${key}`).then(
        (r) => r.json(),
      );
      return {
        status: directions.status,
        metres: directions.routes[0].legs[0].distance.value,
        address: reverse.results[0].formatted_address,
      };
    }, settings.maps);
    expect(result.status).toBe('OK');
    // The two points are about 12.8 km apart in a straight line, so a plausible drive always
    // exceeds this bound.
    expect(result.metres).toBeGreaterThan(12_000);
    expect(result.address).toBe('Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya');
    await page.context().close();
  });
});
