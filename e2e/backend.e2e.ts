/*
 * Checks the sandbox backend from inside a loaded page, where its answers come through the service
 * worker. Each test opens the app, waits for its first screen, then calls the endpoints with plain
 * fetch, past the app's own client code. A token is requested first and sent as a bearer header on
 * the calls that need it. One test compares access with and without it, the other shows that it
 * outlives a reload.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { settings } from '../src/core/settings';
import { closeBrowser, openApp } from './browser';

afterAll(closeBrowser);

describe('sandbox backend in the browser', () => {
  it('answers through the service worker: 498 without a token, then the catalogue with one', async () => {
    const page = await openApp();
    // The app must be up before fetch is called: a request sent while no service worker controls
    // the page would go to the network instead.
    await page.locator('[data-screen="InitialScreen"]').waitFor({ state: 'attached' });
    // The callback is run in the page and cannot reach this module's imports, so the backend
    // settings travel as an argument and only plain data comes back.
    const result = await page.evaluate(async (backend) => {
      // Sent without an Authorization header, which is why 498 is expected. The status is read
      // directly, as fetch does not reject on an error code.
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

  it('keeps the tokens it issued across a reload', async () => {
    const page = await openApp();
    await page.locator('[data-screen="InitialScreen"]').waitFor({ state: 'attached' });
    const token = await page.evaluate(
      (backend) =>
        fetch(backend.tokenEndpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ secret: backend.clientSecret, user_token: '' }),
        })
          .then((r) => r.json())
          .then((r) => String(r.data.token)),
      settings.backend,
    );
    // The token is kept on the test's side, so the reloaded page has no part in remembering it. If
    // the backend had forgotten it, the request below would not get the expected 200.
    await page.reload();
    await page.locator('[data-screen="InitialScreen"]').waitFor({ state: 'attached' });
    const status = await page.evaluate(
      ([backend, bearer]) =>
        fetch(`${backend.apiBase}sliders?module_id=2&user_type=user&latitude&longitude&time_zone`, {
          headers: { Authorization: `Bearer ${bearer}` },
        }).then((r) => r.status),
      [settings.backend, token] as const,
    );
    expect(status).toBe(200);
    await page.context().close();
  });
});
