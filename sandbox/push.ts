import { installLocalNotifications } from '../src/platform/push/local_notifications';
import { installMessaging } from '../src/platform/push/messaging';
import { installPushService } from '../src/platform/push/push_service';
import {
  ScriptedLocalNotifications,
  ScriptedMessaging,
  ScriptedPushService,
} from '../src/platform/push/scripted_push';

/** The sandbox's push stand-ins, scripted from tests or the browser console as `sandboxPush`. */
export interface SandboxPush {
  messaging: ScriptedMessaging;
  service: ScriptedPushService;
  notifications: ScriptedLocalNotifications;
}

declare global {
  interface Window {
    sandboxPush?: SandboxPush;
  }
}

/**
 * Installs scripted push: a fixed messaging token and player id; messages are
 * delivered by `sandboxPush.service.receive(...)` or `sandboxPush.messaging.deliver(...)`,
 * and `sandboxPush.notifications.tap()` taps the newest local notification.
 */
export function installSandboxPush(): SandboxPush {
  const push: SandboxPush = {
    messaging: new ScriptedMessaging(),
    service: new ScriptedPushService(),
    notifications: new ScriptedLocalNotifications(),
  };
  installMessaging(push.messaging);
  installPushService(push.service);
  installLocalNotifications(push.notifications);
  if (typeof window !== 'undefined') window.sandboxPush = push;
  return push;
}
