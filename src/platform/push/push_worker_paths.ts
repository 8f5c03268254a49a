/**
 * Where the push service worker lives, shared by the page and the worker.
 * Both scopes lie under "push/", which holds no page of the app: the worker
 * (and the vendor script it loads) never sees the app's own requests.
 */

/** The worker script, under the app's base path. */
export const pushWorkerFile = 'push/push_worker.js';
/** Our registration: local notifications and the messaging service's messages. */
export const pushWorkerScope = 'push/';
/**
 * The push vendor's registration, made by its SDK with our script. The two
 * services subscribe with different server keys, and one registration holds
 * one push subscription: each gets its own scope.
 */
export const vendorWorkerScope = 'push/onesignal/';
/** The push vendor's worker script, loaded by the worker at the vendor's scope. */
export const vendorWorkerScript = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.sw.js';

/** What the worker posts to the app's pages when a local notification is tapped. */
export const notificationTapMessage = 'push-worker:notification-tap';

export interface NotificationTap {
  type: typeof notificationTapMessage;
  payload: string | null;
}

/** The data a local notification carries, telling it apart from the services' own. */
export interface LocalNotificationData {
  localNotification: true;
  payload: string | null;
}

export function isLocalNotificationData(data: unknown): data is LocalNotificationData {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { localNotification?: unknown }).localNotification === true
  );
}

export function isNotificationTap(data: unknown): data is NotificationTap {
  if (typeof data !== 'object' || data === null) return false;
  const tap = data as { type?: unknown; payload?: unknown };
  return tap.type === notificationTapMessage && (tap.payload === null || typeof tap.payload === 'string');
}
