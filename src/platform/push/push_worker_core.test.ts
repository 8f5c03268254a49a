/*
 * Runs startPushWorker against a hand-built worker scope and plays notification taps through it.
 * workerScope() collects the listeners that the worker code adds; its click() calls them in order
 * and reports whether the notification was closed and whether work was handed to waitUntil. The
 * first group covers which part starts at '/push/' and which at '/push/onesignal/'. The second
 * covers which taps the worker takes up, which page it focuses or opens, what it posts there, and
 * which taps it leaves alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import {
  startPushWorker,
  type WorkerNotificationClick,
  type WorkerScope,
  type WorkerWindowClient,
} from './push_worker_core';

const origin = 'https://rider.example';

/** A page of the site as the worker sees it; focus is refused, as without a rider's gesture. */
function page(url: string, focusAllowed = true) {
  const posted: unknown[] = [];
  const client: WorkerWindowClient = {
    url,
    focus: vi.fn(() =>
      focusAllowed
        ? Promise.resolve(client)
        : Promise.reject(new DOMException('Not allowed', 'InvalidAccessError')),
    ),
    // Messages are kept in order, so a test can compare everything the page received with a full
    // list.
    postMessage: (m: unknown) => posted.push(m),
  };
  return { client, posted };
}

/**
 * A worker scope for the script at "/push/push_worker.js" on `scopePath`.
 * `importScripts` throws as a worker does when a script cannot load.
 */
function workerScope(scopePath: string, pages: WorkerWindowClient[] = [], vendorLoads = true) {
  // Keyed by event type. A type nobody listened for stays undefined, which is how a test tells
  // that no click listener was added.
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const opened = page(`${origin}/`);
  const scope = {
    location: { href: `${origin}/push/push_worker.js${scopePath.includes('onesignal') ? '?appId=x' : ''}` },
    registration: { scope: `${origin}${scopePath}` },
    clients: {
      matchAll: vi.fn(async () => pages),
      openWindow: vi.fn(async () => opened.client),
    },
    // Keeps registration order, as a real event target does; click() relies on it.
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners[type] ??= [];
      listeners[type].push(listener);
    },
    skipWaiting: vi.fn(async () => {}),
    importScripts: vi.fn(() => {
      if (!vendorLoads) throw new DOMException('Failed to load the script', 'NetworkError');
    }),
  };
  /** A tap on a notification; gives what the listeners did with it. */
  const click = async (data: unknown, action = '') => {
    // Promises given to waitUntil are gathered here and awaited below, so a rejected one makes
    // click() reject and fails the test.
    const work: Promise<unknown>[] = [];
    const close = vi.fn();
    const event = Object.assign(new Event('notificationclick'), {
      notification: { data, close },
      action,
      waitUntil: (p: Promise<unknown>) => work.push(p),
    }) as WorkerNotificationClick;
    for (const listener of listeners.notificationclick ?? []) listener(event as never);
    await Promise.all(work);
    await flush();
    return { closed: close.mock.calls.length > 0, waited: work.length > 0 };
  };
  // `scope` and `raw` are the same object: the first is typed for startPushWorker, the second
  // keeps the mock types for assertions.
  return { scope: scope as WorkerScope, raw: scope, listeners, click, opened };
}

const vendorScript = 'https://vendor.example/sw.js';

describe('startPushWorker at each scope', () => {
  it('runs only the vendor script at the vendor scope', () => {
    const startMessaging = vi.fn();
    const w = workerScope('/push/onesignal/');
    expect(startPushWorker(w.scope, { vendorScript, startMessaging })).toBe('vendor');
    expect(w.raw.importScripts).toHaveBeenCalledWith(vendorScript);
    expect(startMessaging).not.toHaveBeenCalled();
    // With no click listener from the app at this scope, taps here are left to the vendor's
    // script.
    expect(w.listeners.notificationclick).toBeUndefined();
  });

  it("installs without the vendor's part when its script cannot load", () => {
    const w = workerScope('/push/onesignal/', [], false);
    expect(() => startPushWorker(w.scope, { vendorScript, startMessaging: null })).not.toThrow();
    // The install listener must be there even though importScripts threw; the failure costs only
    // the vendor's part.
    expect(w.listeners.install).toHaveLength(1);
  });

  it('loads no vendor script without the vendor, at either scope', () => {
    for (const path of ['/push/', '/push/onesignal/']) {
      const w = workerScope(path);
      startPushWorker(w.scope, { vendorScript: null, startMessaging: null });
      expect(w.raw.importScripts).not.toHaveBeenCalled();
    }
  });

  // Listeners on one target run in the order they were added, so the app's click listener sees a
  // tap before any that the messaging part adds.
  it('starts the messaging part at its own scope after its click listener, and survives its failure', () => {
    const w = workerScope('/push/');
    const order: string[] = [];
    // Notes how many click listeners exist at the moment of the call, then throws, so one run
    // checks both the order and that the error does not escape startPushWorker.
    const startMessaging = vi.fn(() => {
      order.push(`messaging after ${w.listeners.notificationclick?.length ?? 0} click listener(s)`);
      throw new Error('missing-app-config-values');
    });
    expect(startPushWorker(w.scope, { vendorScript, startMessaging })).toBe('app');
    expect(order).toEqual(['messaging after 1 click listener(s)']);
    expect(w.raw.importScripts).not.toHaveBeenCalled();
  });
});

describe('a tap on a notification', () => {
  // The same shape that BrowserLocalNotifications.show() stores as the notification's data, with
  // null for a missing payload.
  const local = (payload: string | null) => ({ localNotification: true, payload });
  const tap = (payload: string | null) => ({ type: 'push-worker:notification-tap', payload });
  // `extra` is spread last and replaces whole keys: fcm({ notification: { click_action: '/trips' }
  // }) loses the title 'Hi' but keeps the empty `data`.
  const fcm = (extra: Record<string, unknown> = {}) => ({
    FCM_MSG: { notification: { title: 'Hi' }, data: {}, ...extra },
  });

  it.each([
    [
      'a local notification with a payload',
      local('{"route":"otp_screen"}'),
      '',
      [tap('{"route":"otp_screen"}')],
    ],
    ['a local notification without one', local(null), '', [tap(null)]],
    ['a messaging notification without a link', fcm(), '', []],
  ])('%s focuses the open page and hands it what it needs', async (_, data, action, messages) => {
    const open = page(`${origin}/`);
    const other = page('https://elsewhere.example/');
    // The foreign page comes first in the list, so a worker that simply took the first client
    // would fail here.
    const w = workerScope('/push/', [other.client, open.client]);
    startPushWorker(w.scope, { vendorScript: null, startMessaging: null });
    await w.click(data, action);
    expect(open.client.focus).toHaveBeenCalled();
    // A messaging tap expects an empty list: the page is focused but is posted nothing, while a
    // local tap brings its payload, null included.
    expect(open.posted).toEqual(messages);
    expect(other.posted).toEqual([]);
    expect(w.raw.clients.openWindow).not.toHaveBeenCalled();
  });

  it('opens the app when no page is open, and hands a local tap to the new page', async () => {
    const w = workerScope('/push/');
    startPushWorker(w.scope, { vendorScript: null, startMessaging: null });
    expect(await w.click(local('{"route":"otp_screen"}'))).toEqual({ closed: true, waited: true });
    expect(w.raw.clients.openWindow).toHaveBeenCalledWith(`${origin}/`);
    // The message goes to the client that openWindow returned. On the page's side,
    // BrowserLocalNotifications holds such a tap until initialize() supplies a handler.
    expect(w.opened.posted).toEqual([tap('{"route":"otp_screen"}')]);
  });

  it('still hands the tap over when the page may not be focused', async () => {
    // focus() rejects for this page. The payload must still be posted, and the rejection must be
    // caught inside the worker, or click() would reject too.
    const open = page(`${origin}/`, false);
    const w = workerScope('/push/', [open.client]);
    startPushWorker(w.scope, { vendorScript: null, startMessaging: null });
    await w.click(local('{}'));
    expect(open.posted).toEqual([tap('{}')]);
  });

  // The first three rows carry the messaging service's data but differ from the plain message
  // above by a link, a click action or a campaign field; the fourth differs only in the button
  // pressed, 'rate'.
  it.each([
    ['a messaging notification with its own link', fcm({ fcmOptions: { link: '/trips' } }), ''],
    ['a messaging notification with a click action', fcm({ notification: { click_action: '/trips' } }), ''],
    ['a console campaign', fcm({ data: { 'google.c.a.c_id': '42' } }), ''],
    ['a button of a messaging notification', fcm(), 'rate'],
    ["the vendor's notification", { vendor: { id: 'n1' } }, ''],
    ['a notification without data', null, ''],
  ])('leaves %s to its owner', async (_, data, action) => {
    const open = page(`${origin}/`);
    const w = workerScope('/push/', [open.client]);
    startPushWorker(w.scope, { vendorScript: null, startMessaging: null });
    // Both false means that the listener returned without closing the notification or extending
    // the event, leaving it untouched for another listener.
    expect(await w.click(data, action)).toEqual({ closed: false, waited: false });
    expect(open.client.focus).not.toHaveBeenCalled();
    expect(w.raw.clients.openWindow).not.toHaveBeenCalled();
  });
});
