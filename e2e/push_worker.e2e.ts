/*
 * Builds the app with push settings, serves the result on a local port and checks how its two
 * service worker registrations show push messages and answer taps. The first beforeAll sets the
 * shared server and url, which must exist before a phone is opened. Each phone has its own browser
 * context, whose routing stands in for the network and whose DevTools session collects
 * registration ids. Those ids address the pushes; the tests then poll the notifications shown,
 * from the page or from inside the worker. The first describe shares one phone among its tests,
 * while the tests after it open and close their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { build, type PreviewServer, preview } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, launch, screenshot } from './browser';

// A real build (no sandbox) with push settings, served over HTTP. The vendor's
// scripts come from local stand-ins (e2e/stand_ins); every other outside
// request fails, as on a phone with no reachable services.
const outDir = 'dist-push';
const vendorCdn = 'https://cdn.onesignal.com/sdks/web/v16/';
const realBuild = {
  VITE_SANDBOX: 'false',
  VITE_BACKEND_URL: 'https://backend.push.test',
  VITE_TOKEN_CLIENT_SECRET: '61029384756473829101928374655647',
  VITE_MAPS_URL: 'https://maps.push.test',
  VITE_MAPS_API_KEY: 'push-test-maps-key-00000000000000000000',
  VITE_PUSH_APP_ID: '5d2c8c7e-3b1a-4f5e-9c2d-7a6b5e4d3c2b',
  VITE_FIREBASE_API_KEY: 'push-test-firebase-key-0000000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'push-test.firebaseapp.com',
  VITE_FIREBASE_DATABASE_URL: 'https://push-test.firebaseio.com',
  VITE_FIREBASE_PROJECT_ID: 'push-test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
};
const standIn = (name: string) => readFileSync(`e2e/stand_ins/${name}`, 'utf8');

let server: PreviewServer;
let url: string;

beforeAll(async () => {
  // The copy is taken before the variables are changed and put back in the finally, so a failed
  // build also leaves the environment as it was.
  const saved = { ...process.env };
  // The tests' own environment holds the sandbox's settings: the build takes none of them.
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
  // Vite prefers variables already in process.env to those in .env files, so these values win.
  // NODE_ENV is stated too, because Vitest sets it to "test" when it is unset and Vite's build
  // keeps a value it finds.
  Object.assign(process.env, realBuild, { NODE_ENV: 'production' });
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  // Port 0 lets the system pick a free port, so the real one is known once the server listens and
  // is read from its address.
  server = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir }, logLevel: 'warn' });
  const address = server.httpServer.address();
  // address() gives null when the server is not listening and a string for a pipe; neither has a
  // port.
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  // The closing slash matters to the prefix test in openPhone: without it, port 4173 would also
  // match a request to port 41730.
  url = `http://127.0.0.1:${address.port}/`;
});

afterAll(async () => {
  await closeBrowser();
  // The server is still undefined when the build or the preview failed, hence the optional call.
  await server?.close();
});

/**
 * Both collections keep filling after openPhone returns, since its event listener and route
 * handler hold the same objects. Tests read them as live records, not as a snapshot.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The DevTools protocol's registration ids, by scope path. */
  registrations: Map<string, string>;
  /** Requests for the vendor's scripts, by file name. */
  vendorRequests: string[];
}

/**
 * A phone with notifications allowed and a signed-out rider past onboarding,
 * on the home screen. `vendorWorker` false makes the vendor's worker script fail to load.
 */
async function openPhone({ vendorWorker = true } = {}): Promise<Phone> {
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1 });
  await context.grantPermissions(['notifications'], { origin: url });
  const vendorRequests: string[] = [];
  // The route is set on the context because service workers' requests pass through context routes,
  // not page routes.
  await context.route('**/*', async (route) => {
    const requested = route.request().url();
    if (requested.startsWith(url)) return route.continue();
    if (requested.startsWith(vendorCdn)) {
      // The query is cut off, so "OneSignalSDK.page.js?v=1" is recorded as "OneSignalSDK.page.js".
      const file = requested.slice(vendorCdn.length).split('?')[0];
      // Recorded before the answer is chosen, so a worker script that is then refused still counts
      // as asked for.
      vendorRequests.push(file);
      if (file === 'OneSignalSDK.page.js')
        return route.fulfill({ contentType: 'text/javascript', body: standIn('push_vendor_page.js') });
      if (file === 'OneSignalSDK.sw.js' && vendorWorker)
        return route.fulfill({ contentType: 'text/javascript', body: standIn('push_vendor_worker.js') });
    }
    return route.abort('connectionrefused');
  });
  await context.addInitScript(() => {
    // An init script runs again on each navigation; the check keeps a value the app has stored
    // since.
    if (!localStorage.getItem('appBox/Firstuser')) localStorage.setItem('appBox/Firstuser', 'true');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations) registrations.set(new URL(r.scopeURL).pathname, r.registrationId);
  });
  // The listener is in place before the domain is enabled, and both before the app loads, so no
  // registration event is missed.
  await cdp.send('ServiceWorker.enable');
  await page.goto(url);
  await page.locator('[data-screen="ItemHomeScreen"]').waitFor();
  return { context, page, cdp, registrations, vendorRequests };
}

/** Waits for the active registrations and gives their scopes' paths. */
async function activeScopes(page: Page, expected: number): Promise<string[]> {
  let scopes: string[] = [];
  // The poll stops at `expected` or more. Any surplus scope is returned as well, so a caller
  // comparing the whole list sees it.
  await expect
    .poll(
      async () => {
        scopes = await page.evaluate(async () => {
          const all = await navigator.serviceWorker.getRegistrations();
          // A registration that is still installing has no active worker, and one that is
          // "activating" is not ready either; both are left out until a later poll.
          return all.filter((r) => r.active?.state === 'activated').map((r) => new URL(r.scope).pathname);
        });
        return scopes.length;
      },
      { timeout: 8_000 },
    )
    .toBeGreaterThanOrEqual(expected);
  // Sorting makes the result independent of the browser's order; "/push/" comes before
  // "/push/onesignal/" as its prefix.
  return scopes.sort();
}

/** Delivers a push message to the registration on a scope path, as the push service would. */
async function deliverPush(phone: Phone, scopePath: string, data: unknown): Promise<void> {
  let registrationId: string | undefined;
  // The id arrives through a DevTools event, which can lag behind what the page sees, so it is
  // polled for. The callback also assigns it for the send below.
  await expect.poll(() => (registrationId = phone.registrations.get(scopePath))).toBeDefined();
  await phone.cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(url).origin,
    registrationId: registrationId as string,
    data: JSON.stringify(data),
  });
}

/**
 * Plain fields, because Notification objects cannot be passed from the browser to the test.
 */
type Shown = { title: string; body: string; data: unknown };

/** The notifications a registration shows, once `until` holds for them. */
async function notificationsOf(page: Page, scopePath: string, until: (shown: Shown[]) => boolean) {
  let shown: Shown[] = [];
  // Each poll replaces the whole list, and the caller gets the one that satisfied `until`. Passing
  // `() => true` therefore takes a single reading without waiting.
  await expect
    .poll(
      async () => {
        shown = await page.evaluate(async (scope) => {
          // The longest scope covering the path wins, so "/push/onesignal/" finds its own
          // registration although "/push/" covers it too. The page must be on the app's origin for
          // this to work.
          const registration = await navigator.serviceWorker.getRegistration(scope);
          // A registration that is not there yet counts as showing nothing, which lets the poll go
          // on.
          const all = (await registration?.getNotifications()) ?? [];
          return all.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
        }, scopePath);
        return until(shown);
      },
      { timeout: 8_000 },
    )
    .toBe(true);
  return shown;
}

/** Our worker (the one on "/push/"), where the test taps notifications. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  // The path alone does not settle it: "/push/push_worker.js?x=1" has the same path, and the query
  // test turns it down.
  const isOurs = (w: Worker) =>
    new URL(w.url()).pathname === '/push/push_worker.js' && !w.url().includes('?');
  // A worker that is already running sends no further event, so the list is searched before
  // waiting for one.
  return (
    context.serviceWorkers().find(isOurs) ?? context.waitForEvent('serviceworker', { predicate: isOurs })
  );
}

/** Taps the notification with a title, as the rider would on the notification shade. */
async function tap(worker: Worker, title: string): Promise<void> {
  // The function is serialised and run inside the worker, so it cannot see `title` and receives it
  // as an argument. The cast supplies the worker globals it uses.
  await worker.evaluate(async (t) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(e: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const notification = (await scope.registration.getNotifications()).find((n) => n.title === t);
    if (!notification) throw new Error(`No notification "${t}" to tap`);
    // dispatchEvent runs the worker's click listeners but does not wait for their asynchronous
    // work, so callers wait for the effect on the page.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  }, title);
}

it("ships none of the sandbox's values, in the app or the push worker", () => {
  const sandbox = parseEnv(readFileSync('.env.sandbox', 'utf8'));
  // Empty values are dropped because every text contains the empty string. VITE_SANDBOX is a
  // switch, and a word such as "false" turns up in ordinary code.
  const values = Object.entries(sandbox)
    .filter(([name, value]) => name !== 'VITE_SANDBOX' && value)
    .map(([, value]) => value as string);
  const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.(js|html)$/.test(f),
  );
  // Without this the loop below could pass with the worker absent from the build.
  expect(files).toContain('push/push_worker.js');
  for (const file of files) {
    const text = readFileSync(join(outDir, file), 'utf8');
    for (const value of values) expect(text.includes(value), `${file} holds ${value}`).toBe(false);
  }
  // The reverse check: the build's own settings did reach the worker.
  expect(readFileSync(join(outDir, 'push/push_worker.js'), 'utf8')).toContain(realBuild.VITE_PUSH_APP_ID);
});

describe('push in a real build', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await openPhone();
  });
  afterAll(async () => {
    await phone?.context.close();
  });

  it('registers the worker on its own scope and the vendor on another, controlling no page', async () => {
    expect(await activeScopes(phone.page, 2)).toEqual(['/push/', '/push/onesignal/']);
    // The page at "/" lies outside both scopes, so it has no controller.
    expect(await phone.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // The vendor's SDK was told our worker's path and its own scope.
    const options = await phone.page.evaluate(
      () => (window as unknown as { pushVendorStandIn: { options: unknown } }).pushVendorStandIn.options,
    );
    expect(options).toMatchObject({
      appId: realBuild.VITE_PUSH_APP_ID,
      serviceWorkerPath: 'push/push_worker.js',
      serviceWorkerParam: { scope: '/push/onesignal/' },
    });
    // Neither order nor repeats matter here, just that both scripts were asked for.
    expect(phone.vendorRequests).toEqual(
      expect.arrayContaining(['OneSignalSDK.page.js', 'OneSignalSDK.sw.js']),
    );
  });

  it('shows a foreground message of the messaging service once, through the registration', async () => {
    await activeScopes(phone.page, 2);
    const message = (id: string, title: string) => ({
      from: realBuild.VITE_FIREBASE_MESSAGING_SENDER_ID,
      fcmMessageId: id,
      notification: { title, body: 'Your driver is 2 minutes away' },
      data: {},
    });
    await deliverPush(phone, '/push/', message('m-1', 'Driver arriving'));
    // A later message through the same road: once it shows, the first has had its chance to show twice.
    await deliverPush(phone, '/push/', message('m-2', 'Driver here'));
    const shown = await notificationsOf(phone.page, '/push/', (all) =>
      all.some((n) => n.title === 'Driver here'),
    );
    // The whole list is compared, so a second copy of the notification would fail it. The filter
    // sets aside notifications left by other tests on the shared phone.
    expect(shown.filter((n) => n.title === 'Driver arriving')).toEqual([
      {
        title: 'Driver arriving',
        body: 'Your driver is 2 minutes away',
        data: { localNotification: true, payload: null },
      },
    ]);
  });

  it("shows a vendor's foreground message once as a local notification, whose tap asks to sign in", async () => {
    const push = {
      custom: { i: 'vendor-1', a: { route: 'otp_screen' } },
      title: 'Ride update',
      alert: 'Tap to see your ride',
    };
    // The same message with the same id goes out twice, yet one notification is expected. It is
    // looked for on "/push/", not on the scope that received it, and its payload is the JSON text
    // of `custom.a`.
    await deliverPush(phone, '/push/onesignal/', push);
    await deliverPush(phone, '/push/onesignal/', push);
    const shown = await notificationsOf(phone.page, '/push/', (all) =>
      all.some((n) => n.title === 'Ride update'),
    );
    expect(shown.filter((n) => n.title === 'Ride update')).toEqual([
      {
        title: 'Ride update',
        body: 'Tap to see your ride',
        data: { localNotification: true, payload: '{"route":"otp_screen"}' },
      },
    ]);
    // The vendor's own display was prevented.
    expect(await notificationsOf(phone.page, '/push/onesignal/', () => true)).toEqual([]);

    await tap(await appWorker(phone.context), 'Ride update');
    await phone.page.getByText('Please Login first').waitFor();
    await screenshot(phone.page, 'push-tap');
    // The tapped notification leaves the shade.
    await notificationsOf(phone.page, '/push/', (all) => !all.some((n) => n.title === 'Ride update'));
  });
});

describe('push in a real build, away from the app', () => {
  it('shows a background message once: the messaging module shows it, nobody else', async () => {
    const phone = await openPhone();
    try {
      await activeScopes(phone.page, 2);
      // The worker is fetched while the app is still open, because from about:blank the page
      // cannot reach the app's registrations.
      const worker = await appWorker(phone.context);
      // No page of the app is open: the message is not the app's to show.
      await phone.page.goto('about:blank');
      const message = (id: string, title: string) => ({
        from: realBuild.VITE_FIREBASE_MESSAGING_SENDER_ID,
        fcmMessageId: id,
        notification: { title, body: 'Rate your trip' },
      });
      await deliverPush(phone, '/push/', message('b-1', 'Trip finished'));
      await deliverPush(phone, '/push/', message('b-2', 'Receipt ready'));
      let titles: string[] = [];
      await expect
        .poll(async () => {
          // Read inside the worker, since notificationsOf needs a page on the app's origin.
          titles = await worker.evaluate(async () => {
            const registration = (self as unknown as { registration: ServiceWorkerRegistration })
              .registration;
            return (await registration.getNotifications()).map((n) => n.title);
          });
          return titles.includes('Receipt ready');
        })
        .toBe(true);
      // The second message serves as the marker: once it shows, the first is counted.
      expect(titles.filter((t) => t === 'Trip finished')).toHaveLength(1);
    } finally {
      await phone.context.close();
    }
  });

  it("installs the worker without the vendor's part when the vendor's script cannot load", async () => {
    const phone = await openPhone({ vendorWorker: false });
    try {
      // Both registrations become active although the vendor's script was refused, so installing
      // must not depend on that load.
      expect(await activeScopes(phone.page, 2)).toEqual(['/push/', '/push/onesignal/']);
      expect(phone.vendorRequests).toContain('OneSignalSDK.sw.js');
      // The app goes on, and its own notifications still show.
      await deliverPush(phone, '/push/', {
        from: realBuild.VITE_FIREBASE_MESSAGING_SENDER_ID,
        fcmMessageId: 'f-1',
        notification: { title: 'Still here', body: 'Without the vendor' },
      });
      await notificationsOf(phone.page, '/push/', (all) => all.some((n) => n.title === 'Still here'));
      expect(await phone.page.locator('[data-screen="ItemHomeScreen"]').isVisible()).toBe(true);
    } finally {
      await phone.context.close();
    }
  });
});
