import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  TapHandler,
} from './local_notifications';
import type { MessageListener, Messaging, PresentationOptions, RemoteMessage } from './messaging';
import type { ClickEvent, ForegroundWillDisplayEvent, PushNotification, PushService } from './push_service';

/** Messaging whose token and messages the test or the sandbox script decides. */
export class ScriptedMessaging implements Messaging {
  /** What the next token requests give; a function lets a script hold or fail them. */
  token: string | null | (() => Promise<string | null>) = 'sandbox-messaging-token';
  tokenRequests = 0;
  presentationOptions: PresentationOptions | null = null;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();

  async getToken(): Promise<string | null> {
    this.tokenRequests++;
    return typeof this.token === 'function' ? this.token() : this.token;
  }

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentationOptions = options;
  }

  get listenerCount(): number {
    return this.foreground.size;
  }

  /** A message arriving while the app is open. */
  deliver(message: RemoteMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A message whose notification the rider tapped to open the app. */
  open(message: RemoteMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}

/** The push service, played by a script; records what the app asked of it. */
export class ScriptedPushService implements PushService {
  appId: string | null = null;
  permissionRequests: boolean[] = [];
  logins: string[] = [];
  tags: [string, string][] = [];
  /** The device's subscription id as the service would report it. */
  subscription: string | null = 'sandbox-player-id';
  /** Notifications the service showed itself, because no listener prevented it. */
  displayedByService: PushNotification[] = [];
  private readonly clicks = new Set<(event: ClickEvent) => void>();
  private readonly foreground = new Set<(event: ForegroundWillDisplayEvent) => void>();

  async initialize(appId: string): Promise<void> {
    this.appId = appId;
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.permissionRequests.push(fallbackToSettings);
    return true;
  }

  async login(externalId: string): Promise<void> {
    this.logins.push(externalId);
  }

  async addTag(key: string, value: string): Promise<void> {
    this.tags.push([key, value]);
  }

  async subscriptionId(): Promise<string | null> {
    return this.subscription;
  }

  addClickListener(listener: (event: ClickEvent) => void): () => void {
    this.clicks.add(listener);
    return () => this.clicks.delete(listener);
  }

  addForegroundWillDisplayListener(listener: (event: ForegroundWillDisplayEvent) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  get listenerCounts(): { click: number; foreground: number } {
    return { click: this.clicks.size, foreground: this.foreground.size };
  }

  /** A notification arriving while the app is open. */
  receive(notification: PushNotification): void {
    let prevented = false;
    const event = {
      notification,
      preventDefault: () => {
        prevented = true;
      },
    };
    for (const listener of [...this.foreground]) listener(event);
    if (!prevented) this.displayedByService.push(notification);
  }

  /** The rider taps a notification the service showed. */
  click(notification: PushNotification): void {
    for (const listener of [...this.clicks]) listener({ notification });
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload?: string;
}

/** Local notifications kept in a list; a script taps them. */
export class ScriptedLocalNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  channels: NotificationChannel[] = [];
  shown: ShownNotification[] = [];
  private onTap: TapHandler | null = null;

  async initialize(defaultIcon: string, onTap: TapHandler): Promise<void> {
    this.defaultIcon = defaultIcon;
    this.onTap = onTap;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, details, payload });
  }

  /** The rider taps a shown notification (the newest by default). */
  tap(notification: ShownNotification | undefined = this.shown.at(-1)): void {
    if (notification) this.onTap?.(notification.payload ?? null);
  }
}
