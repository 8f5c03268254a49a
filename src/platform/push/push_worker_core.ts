import {
  isLocalNotificationData,
  type NotificationTap,
  notificationTapMessage,
  vendorWorkerScope,
} from './push_worker_paths';

/*
 * The service worker's behaviour, over the few parts of the worker's global
 * scope it uses (the page's type library has no worker types).
 */

export interface WorkerWindowClient {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

export interface WorkerNotificationClick extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  readonly action: string;
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<readonly WorkerWindowClient[]>;
    openWindow(url: string): Promise<WorkerWindowClient | null>;
  };
  addEventListener(
    type: 'install',
    listener: (event: Event & { waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationClick) => void): void;
  skipWaiting(): Promise<void>;
  importScripts(...urls: string[]): void;
}

export interface PushWorkerParts {
  /** The vendor's worker script, or null when the vendor is not set up. */
  vendorScript: string | null;
  /** Starts the messaging service's worker part, or null when it is not set up. */
  startMessaging: (() => void) | null;
}

/** The app's start page: the worker lives one folder below it. */
function appUrl(scope: WorkerScope): string {
  return new URL('../', scope.location.href).href;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A background message of the messaging service that names a page to open;
 * the messaging module opens it itself. Without one it only closes the
 * notification, so the tap would open nothing.
 */
function messagingOpensItself(message: Record<string, unknown>): boolean {
  const options = message.fcmOptions;
  const notification = message.notification;
  const data = message.data;
  return (
    (isMap(options) && typeof options.link === 'string' && options.link !== '') ||
    (isMap(notification) &&
      typeof notification.click_action === 'string' &&
      notification.click_action !== '') ||
    (isMap(data) && 'google.c.a.c_id' in data)
  );
}

/** Focuses a page of the app, or opens one, and hands it the tap when there is one. */
async function reachApp(scope: WorkerScope, tap: NotificationTap | null): Promise<void> {
  const start = appUrl(scope);
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => p.url.startsWith(start));
  if (page) {
    // Focus is refused without a rider's gesture; the tap still counts.
    await page.focus().catch(() => {});
    if (tap) page.postMessage(tap);
    return;
  }
  const opened = await scope.clients.openWindow(start).catch(() => null);
  if (opened && tap) opened.postMessage(tap);
}

/**
 * Sets the worker up for the scope it runs at. Gives which part it runs.
 * Listeners are added during the script's first run, as workers require.
 */
export function startPushWorker(scope: WorkerScope, parts: PushWorkerParts): 'vendor' | 'app' {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));

  if (scope.registration.scope === new URL(`../${vendorWorkerScope}`, scope.location.href).href) {
    if (parts.vendorScript) {
      try {
        scope.importScripts(parts.vendorScript);
      } catch {
        // The vendor's script did not load: the worker installs without it.
      }
    }
    return 'vendor';
  }

  // Added before the messaging module's listener, which stops the event for its own notifications.
  scope.addEventListener('notificationclick', (event) => {
    const data = event.notification.data;
    if (isLocalNotificationData(data)) {
      event.notification.close();
      event.waitUntil(reachApp(scope, { type: notificationTapMessage, payload: data.payload }));
      return;
    }
    const message = isMap(data) ? data.FCM_MSG : undefined;
    if (isMap(message) && !event.action && !messagingOpensItself(message))
      event.waitUntil(reachApp(scope, null));
  });

  if (parts.startMessaging) {
    try {
      parts.startMessaging();
    } catch {
      // Local notifications still work without the messaging service.
    }
  }
  return 'app';
}
