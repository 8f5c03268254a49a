import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { NavigatorKey, NavigatorState, Route } from '../../../app/route_settings/navigator_state';
import { installLocalNotifications } from '../../../platform/push/local_notifications';
import { installMessaging } from '../../../platform/push/messaging';
import { installPushService } from '../../../platform/push/push_service';
import {
  ScriptedLocalNotifications,
  ScriptedMessaging,
  ScriptedPushService,
} from '../../../platform/push/scripted_push';
import { flush } from '../../../test/fixtures';
import { currentToasts } from '../../utils/toast';
import { workspace } from '../workspace';
import * as push from './push_notifications';

let messaging: ScriptedMessaging;
let service: ScriptedPushService;
let local: ScriptedLocalNotifications;

beforeEach(() => {
  push.forgetPushRun();
  messaging = new ScriptedMessaging();
  service = new ScriptedPushService();
  local = new ScriptedLocalNotifications();
  installMessaging(messaging);
  installPushService(service);
  installLocalNotifications(local);
});

afterEach(() => vi.useRealTimers());

function buildRootNavigator(): void {
  workspace.navigatorKey = new NavigatorKey();
  workspace.navigatorKey.currentState = new NavigatorState(
    new Route(() => null, { transition: 'fade', forwardMs: 0 }),
    () => false,
  );
}

const toastTexts = () => currentToasts().map((t) => t.message);

describe('start-up set-up', () => {
  it('links the push user with the messaging token and reads the player id', async () => {
    messaging.token = 'tok-1';
    service.subscription = 'player-9';
    await push.setupOneSignal();
    expect(service.appId).not.toBeNull();
    expect(service.permissionRequests).toEqual([true]);
    expect(service.logins).toEqual(['tok-1']);
    expect(service.tags).toEqual([['FCMToken', 'tok-1']]);
    expect(push.playerId).toBe('player-9');
  });

  it('without a messaging token still reads the player id, and a failing service stops nothing', async () => {
    messaging.token = null;
    await push.setupOneSignal();
    expect(service.logins).toEqual([]);
    expect(push.playerId).toBe('sandbox-player-id');

    push.forgetPushRun();
    service.login = () => Promise.reject(new Error('offline'));
    messaging.token = 'tok-2';
    await expect(push.setupOneSignal()).resolves.toBeUndefined();
    expect(push.playerId).toBe('sandbox-player-id');
  });

  it('a push script that cannot load still runs the messaging token step', async () => {
    // What the push service's adapter does when its script fails to load: every call fails.
    const unloaded = () => Promise.reject(new Error('The push SDK did not load'));
    Object.assign(service, {
      initialize: unloaded,
      requestPermission: unloaded,
      login: unloaded,
      addTag: unloaded,
      subscriptionId: unloaded,
    });
    messaging.token = 'tok-3';
    await expect(push.setupOneSignal()).resolves.toBeUndefined();
    expect(messaging.tokenRequests).toBe(1);
    expect(push.playerId).toBeNull();
  });
});

describe('registration after the start-up set-up', () => {
  const fcmUpdates = () => sandboxBackend.requests.filter((r) => r.endpoint === 'fcmUpdate');

  it('waits for a set-up that finishes within 2 s, and sends its player id', async () => {
    vi.useFakeTimers();
    let answer: (token: string) => void = () => {};
    const prompt = new Promise<string>((resolve) => (answer = resolve));
    messaging.token = () => prompt;
    void push.setupOneSignal();
    buildRootNavigator();
    const registration = push.getFCMToken();
    await vi.advanceTimersByTimeAsync(1500);
    expect(fcmUpdates()).toEqual([]);
    vi.useRealTimers();
    answer('tok-late');
    await registration;
    expect(service.logins[0]).toBe('tok-late');
    expect(Object.fromEntries(fcmUpdates()[0]?.fields ?? [])).toMatchObject({
      fcm: 'tok-late',
      player_id: 'sandbox-player-id',
    });
  });

  it('waits at most 2 s for a set-up that hangs (a push script that never arrives)', async () => {
    vi.useFakeTimers();
    service.initialize = () => new Promise<void>(() => {});
    messaging.token = 'tok-4';
    void push.setupOneSignal();
    buildRootNavigator();
    void push.getFCMToken();
    await vi.advanceTimersByTimeAsync(push.startupPushLimitMs - 1);
    expect(fcmUpdates()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(fcmUpdates()).toHaveLength(1));
    expect(Object.fromEntries(fcmUpdates()[0].fields)).toMatchObject({ fcm: 'tok-4', player_id: '' });
  });
});

describe('backend registration', () => {
  it.each([
    ['the player id', 'player-3', 'player-3'],
    ['an empty player id while the service has none', null, ''],
  ])('sends the token with %s', async (_, subscription, sent) => {
    buildRootNavigator();
    service.subscription = subscription;
    await push.fetchPlayerId();
    messaging.token = 'tok-5';
    await push.getFCMToken();
    const request = sandboxBackend.requests.find((r) => r.endpoint === 'fcmUpdate');
    expect(Object.fromEntries(request?.fields ?? [])).toMatchObject({ fcm: 'tok-5', player_id: sent });
    expect(service.tags).toEqual([['FCMToken', 'tok-5']]);
  });

  it('sends nothing without a messaging token', async () => {
    buildRootNavigator();
    messaging.token = null;
    await push.getFCMToken();
    expect(sandboxBackend.requests.filter((r) => r.endpoint === 'fcmUpdate')).toEqual([]);
  });
});

describe('foreground messages', () => {
  it('sets the listeners and the channel up once, however often the home screen starts', async () => {
    await push.showNotification();
    await push.showNotification();
    await push.showNotification();
    expect(messaging.listenerCount).toBe(1);
    expect(service.listenerCounts).toEqual({ click: 1, foreground: 1 });
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
      },
    ]);
    expect(messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });

    messaging.deliver({ notification: { title: 'Hi', body: 'Once', android: {} } });
    await flush();
    expect(local.shown).toHaveLength(1);
  });

  it('shows a push-service message again as a local notification, once per id, never as its own banner', async () => {
    await push.showNotification();
    const notification = { notificationId: 'n-1', title: 'Driver', body: 'On the way' };
    service.receive(notification);
    service.receive({ ...notification });
    await flush();
    expect(service.displayedByService).toEqual([]);
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({
      title: 'Driver',
      body: 'On the way',
      payload: '{"route":"otp_screen"}',
      details: {
        android: { channelId: 'high_importance_channel', icon: 'launch_background', importance: 'max' },
      },
    });
    expect(JSON.parse(local.shown[0]?.payload ?? '')).toEqual({ route: 'otp_screen' });
  });

  it.each([
    [1, 'with a display part', { notification: { title: 'T', body: 'B', android: {} } }],
    [0, 'data only', { data: { kind: 'x' } }],
    [0, 'without phone details', { notification: { title: 'T', body: 'B' } }],
  ])('shows %i notifications for a messaging message %s', async (count, _, message) => {
    await push.showNotification();
    messaging.deliver(message);
    await flush();
    expect(local.shown).toHaveLength(count);
    if (count) expect(local.shown[0]?.payload).toBeUndefined();
  });
});

describe('taps', () => {
  beforeEach(async () => {
    await push.initializeNotifications();
    await push.showNotification();
  });

  it('a tapped local notification asks a signed-out rider to sign in, and nothing more when signed in', async () => {
    service.receive({ notificationId: 'n-2', title: 'Ride', body: 'Update' });
    await flush();
    local.tap();
    expect(toastTexts()).toEqual(['Please Login first']);

    workspace.userToken = 'usr_1';
    local.tap();
    expect(toastTexts()).toEqual(['Please Login first']);
  });

  it.each([
    ['not JSON', 'route=otp'],
    ['a JSON list', '["otp_screen"]'],
  ])('a tap whose payload is %s does nothing', async (_, payload) => {
    await local.show(1, 't', 'b', {}, payload);
    local.tap();
    expect(toastTexts()).toEqual([]);
  });

  it('a clicked push-service notification counts once and needs additional data', () => {
    service.click({ notificationId: 'c-1' });
    expect(toastTexts()).toEqual([]);
    service.click({ notificationId: 'c-2', additionalData: { route: 'otp_screen' } });
    service.click({ notificationId: 'c-2', additionalData: { route: 'otp_screen' } });
    expect(toastTexts()).toEqual(['Please Login first']);
  });
});
