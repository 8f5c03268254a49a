/** A notification of the push service. */
export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  /** The sender's extra fields; absent when it sent none. */
  additionalData?: Record<string, unknown>;
}

export interface ClickEvent {
  notification: PushNotification;
}

export interface ForegroundWillDisplayEvent {
  notification: PushNotification;
  /** Keeps the service from showing the notification itself. */
  preventDefault(): void;
}

/** The push service's client: one subscription per device, linked to our user. */
export interface PushService {
  initialize(appId: string): Promise<void>;
  /** Asks the rider for permission; `fallbackToSettings` sends a rider who declined before to the settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  login(externalId: string): Promise<void>;
  addTag(key: string, value: string): Promise<void>;
  /** The device's push-subscription id; null while it has none. */
  subscriptionId(): Promise<string | null>;
  addClickListener(listener: (event: ClickEvent) => void): () => void;
  addForegroundWillDisplayListener(listener: (event: ForegroundWillDisplayEvent) => void): () => void;
}

/** Does nothing and never delivers (runtimes without push). */
export class NoPushService implements PushService {
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async login(): Promise<void> {}
  async addTag(): Promise<void> {}
  async subscriptionId(): Promise<string | null> {
    return null;
  }
  addClickListener(): () => void {
    return () => {};
  }
  addForegroundWillDisplayListener(): () => void {
    return () => {};
  }
}

let installed: PushService = new NoPushService();

export function installPushService(service: PushService): void {
  installed = service;
}

export function pushService(): PushService {
  return installed;
}
