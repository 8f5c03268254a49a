/*
 * Checks which push adapters installBrowserPush puts in place for a given configuration and
 * runtime, and that installing alone neither registers a worker nor adds the vendor's script tag.
 * Each case passes a fake service-worker container, then reads the outcome back through
 * localNotifications(), messaging() and pushService(). Those three read module-level variables
 * shared by the cases, so the checks for a no-op class depend on the reset that runs after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { BrowserLocalNotifications } from './browser_local_notifications';
import { type BrowserPushSettings, installBrowserPush } from './browser_push';
import { FirebaseMessaging } from './firebase_messaging';
import { installLocalNotifications, localNotifications, NoLocalNotifications } from './local_notifications';
import { installMessaging, messaging, NoMessaging } from './messaging';
import { OneSignalPushService } from './onesignal_push_service';
import { installPushService, NoPushService, pushService } from './push_service';

/** A service-worker container that records registrations; the worker installs at once. */
function container() {
  // Resolves with a registration whose worker is already activated, so the cases need not play
  // through any install or activate events.
  const register = vi.fn(async (_url: string, _options?: RegistrationOptions) => {
    return {
      active: { state: 'activated' },
      installing: null,
      waiting: null,
    } as unknown as ServiceWorkerRegistration;
  });
  // BrowserLocalNotifications subscribes to the container in its constructor, so a fake without
  // `addEventListener` would throw during the install.
  const fake = { register, addEventListener: vi.fn(), startMessages: vi.fn() };
  return { fake, container: fake as unknown as ServiceWorkerContainer };
}

const firebase = { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: '1:1:web:1' };
const none: BrowserPushSettings = { messaging: false, firebase: {}, vapidKey: '', vendorAppId: '' };
const icon = () => '/icon.png';
const vendorScripts = () => document.head.querySelectorAll('script[src*="onesignal"]').length;

afterEach(() => {
  installLocalNotifications(new NoLocalNotifications());
  installMessaging(new NoMessaging());
  installPushService(new NoPushService());
});

describe('installBrowserPush', () => {
  it.each([
    ['no push settings', none, true, true],
    ['a runtime without service workers', { ...none, messaging: true, firebase }, false, true],
    ['a runtime without notifications', { ...none, vendorAppId: 'app-id' }, true, false],
  ])('with %s keeps the no-op adapters and registers nothing', async (_, config, workers, notifications) => {
    // The second and third rows do configure a service, so there it is the runtime check, not the
    // settings check, that returns null.
    const c = container();
    const worker = installBrowserPush(
      config,
      { serviceWorker: workers ? c.container : undefined, notifications },
      icon,
    );
    expect(worker).toBeNull();
    expect(localNotifications()).toBeInstanceOf(NoLocalNotifications);
    expect(messaging()).toBeInstanceOf(NoMessaging);
    expect(pushService()).toBeInstanceOf(NoPushService);
    // On the no-op service this does nothing. The real one would append its script tag on this
    // call, which the count of vendor scripts below would reveal.
    await pushService().initialize('app-id');
    await flush();
    expect(c.fake.register).not.toHaveBeenCalled();
    expect(vendorScripts()).toBe(0);
  });

  it.each([
    ['only the messaging service', { ...none, messaging: true, firebase }, FirebaseMessaging, NoPushService],
    ['only the push vendor', { ...none, vendorAppId: 'app-id' }, NoMessaging, OneSignalPushService],
    [
      'both',
      { ...none, messaging: true, firebase, vendorAppId: 'app-id' },
      FirebaseMessaging,
      OneSignalPushService,
    ],
  ])('with %s sets up that alone, and registers the worker only when told', async (_, config, m, p) => {
    const c = container();
    const worker = installBrowserPush(config, { serviceWorker: c.container, notifications: true }, icon);
    expect(localNotifications()).toBeInstanceOf(BrowserLocalNotifications);
    expect(messaging()).toBeInstanceOf(m);
    expect(pushService()).toBeInstanceOf(p);
    // The vendor adapter is only constructed so far; its script tag is added by its first call
    // that needs the SDK.
    expect(vendorScripts()).toBe(0);
    await flush();
    expect(c.fake.register).not.toHaveBeenCalled();

    // Called twice on purpose: a repeated call must not reach the container again.
    worker?.register();
    worker?.register();
    expect(await worker?.registration()).not.toBeNull();
    // Comparing the whole call list checks the number of calls along with the arguments.
    // `updateViaCache: 'none'` makes the browser bypass its HTTP cache when it checks the worker
    // script for updates.
    expect(c.fake.register.mock.calls).toEqual([
      ['/push/push_worker.js', { scope: '/push/', updateViaCache: 'none' }],
    ]);
  });
});
