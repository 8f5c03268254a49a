export type Importance = 'default' | 'high' | 'max';
export type Priority = 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
}

export interface NotificationDetails {
  android?: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    icon: string;
    importance: Importance;
    priority: Priority;
  };
  ios?: { presentAlert: boolean; presentBadge: boolean; presentSound: boolean };
}

/** Receives the payload of a tapped notification (null when it had none). */
export type TapHandler = (payload: string | null) => void;

/** Notifications the app shows itself, on a channel, and the taps on them. */
export interface LocalNotifications {
  initialize(defaultIcon: string, onTap: TapHandler): Promise<void>;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
}

/** Shows nothing (runtimes that cannot notify). */
export class NoLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createNotificationChannel(): Promise<void> {}
  async show(): Promise<void> {}
}

let installed: LocalNotifications = new NoLocalNotifications();

export function installLocalNotifications(notifications: LocalNotifications): void {
  installed = notifications;
}

export function localNotifications(): LocalNotifications {
  return installed;
}
