/*
 * Tests how local notifications are shown and how taps on them come back to the app. Each test
 * replaces the page's Notification class, passes in a registration lookup and, where taps matter,
 * a message source, then checks what was shown or handed to the tap handler. Showing goes through
 * the worker registration when there is one and through the page's own class otherwise, and only
 * with permission granted. Taps arrive as worker messages, possibly before `initialize` has
 * supplied a handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './browser_local_notifications';
import type { NotificationDetails } from './local_notifications';

const details: NotificationDetails = {
  android: {
    channelId: 'high_importance_channel',
    channelName: 'High Importance Notifications',
    channelDescription: 'This channel is used for important notifications.',
    icon: 'launch_background',
    importance: 'max',
    priority: 'high',
  },
};

/** The page's Notification, recording what it is asked to show; a phone browser refuses to construct one. */
function pageNotifications(permission: NotificationPermission, constructible = true) {
  const constructed: { title: string; options: NotificationOptions }[] = [];
  class FakeNotification {
    /**
     * Static, as in browsers, where the permission is read from the class and not from an
     * instance.
     */
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      if (!constructible) throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
      constructed.push({ title, options });
    }
    close() {}
  }
  vi.stubGlobal('Notification', FakeNotification);
  return constructed;
}

function registration() {
  const showNotification = vi.fn(async (_title: string, _options?: NotificationOptions) => {});
  // Only `showNotification` is provided, hence the cast; the mock is returned beside it so that
  // tests can read its calls.
  return { showNotification, registration: { showNotification } as unknown as ServiceWorkerRegistration };
}

/** The page's service-worker container, which hears the worker's messages. */
function tapSource() {
  // A real event target, so listeners attach and receive messages as they would on the worker
  // container.
  const target = new EventTarget();
  const startMessages = vi.fn();
  const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
  return { source: Object.assign(target, { startMessages }), post, startMessages };
}

const icon = (name: string) => `/icons/${name}.png`;

afterEach(() => {
  // Puts the real globals back, so one test's permission does not carry over into the next.
  vi.unstubAllGlobals();
});

describe('BrowserLocalNotifications', () => {
  it('shows through the worker registration, with the payload marked as ours', async () => {
    // With construction refused, any attempt to use the page's class would throw instead of
    // passing unnoticed.
    const constructed = pageNotifications('granted', false);
    const r = registration();
    const notifications = new BrowserLocalNotifications(icon, async () => r.registration, null);
    await notifications.initialize('launch_background', () => {});
    await notifications.show(7, 'Ride update', 'Tap to see', details, '{"route":"otp_screen"}');
    // The numeric id 7 becomes the string tag '7', and the icon name given in the details goes
    // through the `icon` function to become a path. The payload travels in `data` beside the
    // marker that tells these notifications from others.
    expect(r.showNotification.mock.calls).toEqual([
      [
        'Ride update',
        {
          body: 'Tap to see',
          icon: '/icons/launch_background.png',
          tag: '7',
          data: { localNotification: true, payload: '{"route":"otp_screen"}' },
        },
      ],
    ]);
    expect(constructed).toEqual([]);
  });

  it('falls back to the page notification only without a registration', async () => {
    const constructed = pageNotifications('granted');
    const notifications = new BrowserLocalNotifications(icon, async () => null, null);
    await notifications.initialize('launch_background', () => {});
    await notifications.show(3, 'Hello', 'There', {});
    // The details are empty here, so the icon is the one given to `initialize`; without a payload
    // `data` is null.
    expect(constructed).toEqual([
      {
        title: 'Hello',
        options: { body: 'There', icon: '/icons/launch_background.png', tag: '3', data: null },
      },
    ]);
  });

  it.each(['default', 'denied'] as const)('shows nothing while permission is %s', async (permission) => {
    const constructed = pageNotifications(permission);
    const r = registration();
    const notifications = new BrowserLocalNotifications(icon, async () => r.registration, null);
    // The registration is available, so permission alone decides the outcome here.
    await notifications.show(1, 'Hello', 'There', details);
    expect(r.showNotification).not.toHaveBeenCalled();
    expect(constructed).toEqual([]);
  });

  it("hands the worker's taps to the tap handler, also those that came before it", async () => {
    pageNotifications('granted');
    const taps = tapSource();
    const notifications = new BrowserLocalNotifications(icon, async () => null, taps.source);
    // Already called by the constructor. A worker container may hold messages back until
    // `startMessages` when listeners are added with `addEventListener`.
    expect(taps.startMessages).toHaveBeenCalled();
    // The tap that opened the page arrives before the app's start has installed its handler.
    taps.post({ type: 'push-worker:notification-tap', payload: '{"route":"otp_screen"}' });
    const onTap = vi.fn();
    await notifications.initialize('launch_background', onTap);
    // The early tap was kept and is delivered once, by the time `initialize` has resolved.
    expect(onTap.mock.calls).toEqual([['{"route":"otp_screen"}']]);

    // A null payload still counts as a tap and reaches the handler as null.
    taps.post({ type: 'push-worker:notification-tap', payload: null });
    // None of these may reach the handler: another sender's message, a payload that is neither
    // string nor null, a bare string equal to the type, and null data.
    for (const other of [
      { isFirebaseMessaging: true, messageType: 'push-received' },
      { type: 'push-worker:notification-tap', payload: 42 },
      'push-worker:notification-tap',
      null,
    ])
      taps.post(other);
    expect(onTap.mock.calls).toEqual([['{"route":"otp_screen"}'], [null]]);
  });
});
