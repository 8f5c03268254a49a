import { afterAll, describe, expect, it } from 'vitest';
import { settings } from '../src/core/settings';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

describe('sandbox backend in the browser', () => {
  it('answers through the service worker: 498 without a token, then the catalogue with one', async () => {
    const page = await openApp();
    await page.locator('[data-screen="InitialScreen"]').waitFor({ state: 'attached' });
    const result = await page.evaluate(async (backend) => {
      const refused = await fetch(
        `${backend.apiBase}service-types?module_id=2&user_type=user&latitude&longitude&time_zone`,
      );
      const token = await fetch(backend.tokenEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ secret: backend.clientSecret, user_token: '' }),
      }).then((r) => r.json());
      const services = await fetch(
        `${backend.apiBase}service-types?module_id=2&user_type=user&latitude&longitude&time_zone`,
        {
          headers: {
            'Content-Type': 'application/json',
            'x-auth-token': '',
            Authorization: `Bearer ${token.data.token}`,
          },
        },
      ).then((r) => r.json());
      return {
        refused: refused.status,
        names: services.data.service_types.map((s: { name: string }) => s.name),
      };
    }, settings.backend);
    expect(result).toEqual({ refused: 498, names: ['Ride', 'Parcel'] });
    await page.context().close();
  });
});
