import type { ClickEvent, ForegroundWillDisplayEvent, PushNotification, PushService } from './push_service';

/** The parts of the push service's web SDK (v16) that we call. */
interface SdkNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: object;
}
interface Sdk {
  init(options: {
    appId: string;
    serviceWorkerPath: string;
    serviceWorkerParam: { scope: string };
  }): Promise<void>;
  login(externalId: string): Promise<void>;
  User: {
    addTag(key: string, value: string): void;
    PushSubscription: { id: string | null | undefined };
  };
  Notifications: {
    requestPermission(): Promise<void>;
    permission: boolean;
    addEventListener(event: 'click', listener: (e: { notification: SdkNotification }) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (e: { notification: SdkNotification; preventDefault(): void }) => void,
    ): void;
    removeEventListener(event: string, listener: unknown): void;
  };
}

declare global {
  interface Window {
    OneSignalDeferred?: ((sdk: Sdk) => void)[];
  }
}

const sdkUrl = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

function toNotification(n: SdkNotification): PushNotification {
  const data = n.additionalData;
  return {
    notificationId: n.notificationId,
    title: n.title,
    body: n.body,
    additionalData: data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined,
  };
}

/** Where the SDK registers its service worker: our push worker's script, on the vendor's own scope. */
export interface VendorWorker {
  /** The script's path from the site's root, without a leading slash. */
  scriptPath: string;
  scope: string;
}

/** The push service's web SDK, loaded from its CDN when the app first initialises it. */
export class OneSignalPushService implements PushService {
  private sdk: Promise<Sdk> | null = null;

  constructor(private readonly worker: VendorWorker) {}

  private load(): Promise<Sdk> {
    this.sdk ??= new Promise<Sdk>((resolve, reject) => {
      window.OneSignalDeferred = window.OneSignalDeferred ?? [];
      window.OneSignalDeferred.push(resolve);
      const script = document.createElement('script');
      script.src = sdkUrl;
      script.defer = true;
      script.onerror = () => reject(new Error('The push SDK did not load'));
      document.head.append(script);
    });
    return this.sdk;
  }

  /** Runs `action` once the SDK is in; without the SDK there is nothing to listen to. */
  private whenLoaded(action: (sdk: Sdk) => void): void {
    this.load().then(action, () => {});
  }

  async initialize(appId: string): Promise<void> {
    // Told to use our worker, so that it registers no worker script of its own.
    await (await this.load()).init({
      appId,
      serviceWorkerPath: this.worker.scriptPath,
      serviceWorkerParam: { scope: this.worker.scope },
    });
  }

  async requestPermission(): Promise<boolean> {
    const sdk = await this.load();
    // A browser offers no settings page to fall back to; a refusal stays a refusal.
    await sdk.Notifications.requestPermission();
    return sdk.Notifications.permission;
  }

  async login(externalId: string): Promise<void> {
    await (await this.load()).login(externalId);
  }

  async addTag(key: string, value: string): Promise<void> {
    (await this.load()).User.addTag(key, value);
  }

  async subscriptionId(): Promise<string | null> {
    return (await this.load()).User.PushSubscription.id ?? null;
  }

  addClickListener(listener: (event: ClickEvent) => void): () => void {
    const wrapped = (e: { notification: SdkNotification }) =>
      listener({ notification: toNotification(e.notification) });
    this.whenLoaded((sdk) => sdk.Notifications.addEventListener('click', wrapped));
    return () => this.whenLoaded((sdk) => sdk.Notifications.removeEventListener('click', wrapped));
  }

  addForegroundWillDisplayListener(listener: (event: ForegroundWillDisplayEvent) => void): () => void {
    const wrapped = (e: { notification: SdkNotification; preventDefault(): void }) =>
      listener({ notification: toNotification(e.notification), preventDefault: () => e.preventDefault() });
    this.whenLoaded((sdk) => sdk.Notifications.addEventListener('foregroundWillDisplay', wrapped));
    return () =>
      this.whenLoaded((sdk) => sdk.Notifications.removeEventListener('foregroundWillDisplay', wrapped));
  }
}
