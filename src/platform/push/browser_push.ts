import type { FirebaseOptions } from 'firebase/app';
import { BrowserLocalNotifications } from './browser_local_notifications';
import { FirebaseMessaging } from './firebase_messaging';
import { installLocalNotifications } from './local_notifications';
import { installMessaging } from './messaging';
import { OneSignalPushService } from './onesignal_push_service';
import { installPushService } from './push_service';
import { PushWorker } from './push_worker_registration';

export interface BrowserPushSettings {
  /** The messaging service's project settings are all there. */
  messaging: boolean;
  firebase: FirebaseOptions;
  vapidKey: string;
  /** The push vendor's application id; empty when the vendor is not used. */
  vendorAppId: string;
}

/** What the page offers for web push. */
export interface PushRuntime {
  serviceWorker: ServiceWorkerContainer | undefined;
  notifications: boolean;
}

export function browserPushRuntime(): PushRuntime {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    notifications: typeof Notification !== 'undefined',
  };
}

/**
 * Installs the web push adapters of the services that have settings, over one
 * push worker. Gives the worker, for the app to register behind its first
 * frame; null when there is nothing to set up (the no-op adapters stay, no
 * worker is registered and no push script is fetched).
 */
export function installBrowserPush(
  config: BrowserPushSettings,
  runtime: PushRuntime,
  iconUrl: (name: string) => string,
): PushWorker | null {
  if (!config.messaging && config.vendorAppId === '') return null;
  if (!runtime.notifications || !runtime.serviceWorker) return null;
  const worker = new PushWorker(runtime.serviceWorker);
  const registration = () => worker.registration();
  installLocalNotifications(new BrowserLocalNotifications(iconUrl, registration, runtime.serviceWorker));
  if (config.messaging)
    installMessaging(new FirebaseMessaging(config.firebase, config.vapidKey, registration));
  if (config.vendorAppId !== '')
    installPushService(
      new OneSignalPushService({ scriptPath: worker.scriptPath, scope: worker.vendorScope }),
    );
  return worker;
}
