import type { LocalNotifications, NotificationDetails, TapHandler } from './local_notifications';

/**
 * The browser's Notification API. A page has no channels; the channel's
 * settings live with the notification. Nothing shows without permission.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: TapHandler = () => {};
  private iconUrl = '';

  /** `resolveIcon` turns an icon name into the picture the browser shows. */
  constructor(private readonly resolveIcon: (name: string) => string) {}

  async initialize(defaultIcon: string, onTap: TapHandler): Promise<void> {
    this.iconUrl = this.resolveIcon(defaultIcon);
    this.onTap = onTap;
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
    const shown = new Notification(title, { body, icon, tag: String(id), data: payload ?? null });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap(payload ?? null);
    };
  }
}
