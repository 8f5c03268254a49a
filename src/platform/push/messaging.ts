/** A push message of the messaging service, as the app sees it. */
export interface RemoteMessage {
  messageId?: string;
  /** The display part; absent for a data-only message. */
  notification?: RemoteNotification;
  data?: Record<string, string>;
}

export interface RemoteNotification {
  title?: string;
  body?: string;
  /** Present when the message carries details for the phone's notification shade. */
  android?: Record<string, unknown>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type MessageListener = (message: RemoteMessage) => void;

/** The messaging service: the device token and the messages that arrive while the app is open. */
export interface Messaging {
  /** The device's messaging token; null when the service has none (no permission, no network). */
  getToken(): Promise<string | null>;
  onMessage(listener: MessageListener): () => void;
  /** Messages whose notification was tapped to open the app. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
}

/** Never has a token and never delivers (runtimes without push). */
export class NoMessaging implements Messaging {
  async getToken(): Promise<string | null> {
    return null;
  }
  onMessage(): () => void {
    return () => {};
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  async setForegroundNotificationPresentationOptions(): Promise<void> {}
}

let installed: Messaging = new NoMessaging();

export function installMessaging(messaging: Messaging): void {
  installed = messaging;
}

export function messaging(): Messaging {
  return installed;
}
