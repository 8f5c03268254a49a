import type { LocalNotifications, NotificationDetails, TapHandler } from './local_notifications';
import { isNotificationTap, type LocalNotificationData } from './push_worker_paths';

/** Where taps on worker-shown notifications come from: the page's service-worker container. */
export type TapSource = Pick<ServiceWorkerContainer, 'addEventListener'> & { startMessages?(): void };

/**
 * Notifications through the push worker's registration (`showNotification`),
 * which phone browsers accept; the page's `new Notification` only where no
 * registration exists. A page has no channels: the channel's settings live
 * with the notification. Nothing shows without permission.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: TapHandler | null = null;
  /** Taps that arrived before the tap handler (a page opened by a tap). */
  private readonly earlyTaps: (string | null)[] = [];
  private iconUrl = '';

  /**
   * `resolveIcon` turns an icon name into the picture the browser shows;
   * `registration` gives the worker's registration once it is active, or null.
   */
  constructor(
    private readonly resolveIcon: (name: string) => string,
    private readonly registration: () => Promise<ServiceWorkerRegistration | null>,
    taps: TapSource | null,
  ) {
    // Listened to from the start, so that the tap that opened this page is not missed.
    taps?.addEventListener('message', (event) => {
      const data = (event as MessageEvent).data;
      if (!isNotificationTap(data)) return;
      if (this.onTap) this.onTap(data.payload);
      else this.earlyTaps.push(data.payload);
    });
    taps?.startMessages?.();
  }

  async initialize(defaultIcon: string, onTap: TapHandler): Promise<void> {
    this.iconUrl = this.resolveIcon(defaultIcon);
    this.onTap = onTap;
    for (const payload of this.earlyTaps.splice(0)) onTap(payload);
  }

  async createNotificationChannel(): Promise<void> {}

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const icon = details.android?.icon ? this.resolveIcon(details.android.icon) : this.iconUrl;
    const tag = String(id);
    const registration = await this.registration();
    if (registration) {
      const data: LocalNotificationData = { localNotification: true, payload: payload ?? null };
      await registration.showNotification(title, { body, icon, tag, data });
      return;
    }
    const shown = new Notification(title, { body, icon, tag, data: payload ?? null });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap?.(payload ?? null);
    };
  }
}
