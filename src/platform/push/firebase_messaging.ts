import type { FirebaseOptions } from 'firebase/app';
import type { Messaging as SdkMessaging } from 'firebase/messaging';
import { firebaseApp } from '../firebase/firebase_app';
import { retryingLoader } from '../lazy_load/retrying_loader';
import type { MessageListener, Messaging, RemoteMessage } from './messaging';

type Sdk = typeof import('firebase/messaging');

/**
 * Firebase Cloud Messaging on the web. The SDK loads at the first call. On the
 * web the token request asks the rider for notification permission first, and
 * it subscribes through the push worker's registration: without one there is
 * no token (the SDK would register a worker of its own at the site's root).
 */
export class FirebaseMessaging implements Messaging {
  // A failed load (offline, a chunk gone after a redeploy) is tried again at the next call.
  private readonly load = retryingLoader(async (): Promise<{ sdk: Sdk; messaging: SdkMessaging } | null> => {
    const sdk = await import('firebase/messaging');
    if (!(await sdk.isSupported())) return null;
    return { sdk, messaging: sdk.getMessaging(await firebaseApp(this.options)) };
  });

  constructor(
    private readonly options: FirebaseOptions,
    private readonly vapidKey: string,
    private readonly registration: () => Promise<ServiceWorkerRegistration | null>,
  ) {}

  async getToken(): Promise<string | null> {
    const [loaded, registration] = await Promise.all([this.load(), this.registration()]);
    if (!loaded || !registration) return null;
    const token = await loaded.sdk.getToken(loaded.messaging, {
      serviceWorkerRegistration: registration,
      ...(this.vapidKey ? { vapidKey: this.vapidKey } : {}),
    });
    return token === '' ? null : token;
  }

  onMessage(listener: MessageListener): () => void {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    // Without the SDK (offline, unsupported) no message can arrive: nothing to report.
    this.load().then(
      (loaded) => {
        if (!loaded || cancelled) return;
        unsubscribe = loaded.sdk.onMessage(loaded.messaging, (payload) => {
          const message: RemoteMessage = { messageId: payload.messageId, data: payload.data };
          // A web payload has no per-platform part; its display part stands for the phone's.
          if (payload.notification)
            message.notification = {
              title: payload.notification.title,
              body: payload.notification.body,
              android: {},
            };
          listener(message);
        });
      },
      () => {},
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }

  /** A tapped background notification focuses or opens the app through the push worker, not through here. */
  onMessageOpenedApp(): () => void {
    return () => {};
  }

  /** The browser decides how a page's notifications are presented. */
  async setForegroundNotificationPresentationOptions(): Promise<void> {}
}
