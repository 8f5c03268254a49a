/**
 * Push notifications from the messaging service and the push service. Messages
 * that arrive while the app is open are shown again as local notifications on
 * one channel; a tapped one only reminds a signed-out rider to sign in.
 */

import { localNotifications, type NotificationChannel } from '../../../platform/push/local_notifications';
import { messaging, type RemoteMessage } from '../../../platform/push/messaging';
import { type PushNotification, pushService } from '../../../platform/push/push_service';
import { httpPost } from '../../services/http';
import { settings } from '../../settings';
import { showErrorToastMessage } from '../../utils/common_widget';
import { isJsonMap } from '../../utils/json_reader';
import { workspace } from '../workspace';

/** The device's push-subscription id; sent to the backend and written into ride requests. */
export let playerId: string | null = null;
/** Ids of push-service notifications already handled; never shrinks. */
export const processedNotificationIds = new Set<string>();
/** The channel and the foreground presentation are set up. */
export let channelReady = false;
/** The push service's foreground listener is added. */
export let listenersAdded = false;
export let channel: NotificationChannel | null = null;

/** How long the backend registration waits at most for the start-up's push set-up. */
export const startupPushLimitMs = 2000;

const defaultIcon = 'launch_background';
const channelSpec: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
};

let startupSetup: Promise<void> | null = null;
let subscribed = false;
const notificationNumbers = new WeakMap<object, number>();
let nextNotificationNumber = 1;

/** A number that stays with one notification object, as its id on the shade. */
function identityNumber(notification: object): number {
  let n = notificationNumbers.get(notification);
  if (n === undefined) {
    n = nextNotificationNumber++;
    notificationNumbers.set(notification, n);
  }
  return n;
}

function routeOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Initialises the local notifications with the tap handler. */
export async function initializeNotifications(): Promise<void> {
  await localNotifications().initialize(defaultIcon, (payload) => {
    if (payload === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonMap(decoded)) handleNotificationClick(routeOf(decoded.route));
  });
}

/**
 * Starts the push service, asks for permission, links the messaging token and
 * reads the player id. Never fails. The app starts it behind its first frame:
 * on the web the messaging token waits for the rider to answer the permission
 * prompt, and the push service's script comes from the network.
 */
export function setupOneSignal(): Promise<void> {
  startupSetup = (async () => {
    try {
      // A push script that cannot load leaves the messaging token step to run.
      const started = await pushService()
        .initialize(settings.push.appId)
        .then(
          () => true,
          () => false,
        );
      if (started) {
        void pushService()
          .requestPermission(true)
          .catch(() => {});
      }
      await getFCMTokenInitialToSetThedata();
      await fetchPlayerId();
    } catch {
      // The start goes on without push.
    }
  })();
  return startupSetup;
}

/** The start-up's push set-up, waited for at most `startupPushLimitMs`. */
function startupSetupWithin(): Promise<void> {
  if (!startupSetup) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, startupPushLimitMs);
  });
  return Promise.race([startupSetup, limit]).finally(() => clearTimeout(timer));
}

export async function getFCMTokenInitialToSetThedata(): Promise<void> {
  try {
    const token = await messaging().getToken();
    if (!token) return;
    await linkPushUser(token);
  } catch {
    // No token link this run.
  }
}

/** Registers the messaging token and the player id with the backend ("fcmUpdate"). */
export async function getFCMToken(): Promise<void> {
  try {
    await startupSetupWithin();
    const token = await messaging().getToken();
    if (!token) return;
    if (!workspace.navigatorKey.currentState) throw new Error('The root navigator is not built yet');
    await httpPost('fcmUpdate', { fcm: token, player_id: playerId ?? '' });
    await linkPushUser(token);
  } catch {
    // Registered again at the next start of the home screen.
  }
}

/** The push user is the device's messaging token, tagged with it; then its subscription id is read. */
async function linkPushUser(token: string): Promise<void> {
  await pushService().login(token);
  await addTagWithKey(token);
  await fetchPlayerId();
}

export async function fetchPlayerId(): Promise<void> {
  try {
    playerId = await pushService().subscriptionId();
  } catch {
    // The previous id stays.
  }
}

export async function addTagWithKey(token: string): Promise<void> {
  await pushService().addTag('FCMToken', token);
}

/**
 * Shows foreground messages from both sources. Set up once per run: later
 * starts of the home screen add nothing, so each message is handled once.
 */
export async function showNotification(): Promise<void> {
  if (subscribed) return;
  subscribed = true;
  messaging().onMessage((message) => void showMessagingNotification(message));
  messaging().onMessageOpenedApp(() => {});
  try {
    await setupLocalNotifications();
  } catch {
    // Foreground messages still reach their handlers.
  }
  if (!listenersAdded) {
    pushService().addForegroundWillDisplayListener((event) => {
      const notification = event.notification;
      if (markNotificationAsProcessed(notification.notificationId))
        void showOneSignalNotification(notification);
      event.preventDefault();
    });
    listenersAdded = true;
  }
  pushService().addClickListener(({ notification }) => {
    if (!markNotificationAsProcessed(notification.notificationId)) return;
    if (notification.additionalData) handleNotificationClick(routeOf(notification.additionalData.route));
  });
}

export async function setupLocalNotifications(): Promise<void> {
  if (channelReady) return;
  channel = channelSpec;
  await localNotifications().createNotificationChannel(channelSpec);
  await messaging().setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  channelReady = true;
}

export async function showOneSignalNotification(notification: PushNotification): Promise<void> {
  try {
    await localNotifications().show(
      identityNumber(notification),
      notification.title ?? '',
      notification.body ?? '',
      {
        android: {
          channelId: channelSpec.id,
          channelName: channelSpec.name,
          channelDescription: channelSpec.description,
          icon: defaultIcon,
          importance: 'max',
          priority: 'high',
        },
        ios: { presentAlert: true, presentBadge: true, presentSound: true },
      },
      JSON.stringify({ route: 'otp_screen' }),
    );
  } catch {
    // Not shown.
  }
}

export async function showMessagingNotification(message: RemoteMessage): Promise<void> {
  const notification = message.notification;
  if (!notification?.android) return;
  try {
    await localNotifications().show(
      identityNumber(notification),
      notification.title ?? '',
      notification.body ?? '',
      {
        android: {
          channelId: channelSpec.id,
          channelName: channelSpec.name,
          channelDescription: channelSpec.description,
          icon: defaultIcon,
          importance: 'default',
          priority: 'default',
        },
      },
    );
  } catch {
    // Not shown.
  }
}

/** A tapped notification opens nothing; a signed-out rider is asked to sign in. */
export function handleNotificationClick(_route: string | null): void {
  if (workspace.userToken === '') showErrorToastMessage('Please Login first');
}

/** True the first time an id is seen. */
export function markNotificationAsProcessed(id: string): boolean {
  if (processedNotificationIds.has(id)) return false;
  processedNotificationIds.add(id);
  return true;
}

/** Starts a new run's push state (tests). */
export function forgetPushRun(): void {
  playerId = null;
  processedNotificationIds.clear();
  channelReady = false;
  listenersAdded = false;
  channel = null;
  startupSetup = null;
  subscribed = false;
}
