/*
 * Follows FirebaseMessaging.getToken() with a working SDK in place of the real one, looking at
 * what reaches the SDK's own getToken. The registration comes from a function each test supplies,
 * which lets one test hold it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseMessaging } from './firebase_messaging';

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const sdk = vi.hoisted(() => ({
  getToken: vi.fn(async (_messaging: unknown, _options: unknown) => 'device-token'),
}));

// The SDK as far as the token goes; the app and messaging instances are stand-ins.
vi.mock('firebase/messaging', () => ({
  isSupported: async () => true,
  getMessaging: () => ({ kind: 'messaging' }),
  getToken: sdk.getToken,
}));
vi.mock('../firebase/firebase_app', () => ({ firebaseApp: async () => ({ kind: 'app' }) }));

const registration = { scope: 'https://rider.example/push/' } as ServiceWorkerRegistration;

describe('FirebaseMessaging token', () => {
  it.each([
    [
      'with the web push key',
      'vapid-key',
      { serviceWorkerRegistration: registration, vapidKey: 'vapid-key' },
    ],
    ['without one', '', { serviceWorkerRegistration: registration }],
  ])('asks for it through the push worker registration, %s', async (_, vapidKey, options) => {
    // The mock is shared by the tests; clearing drops its recorded calls but keeps its
    // 'device-token' answer.
    sdk.getToken.mockClear();
    const messaging = new FirebaseMessaging({}, vapidKey, async () => registration);
    expect(await messaging.getToken()).toBe('device-token');
    expect(sdk.getToken.mock.calls).toEqual([[{ kind: 'messaging' }, options]]);
  });

  it('waits for the registration, and has no token without one', async () => {
    sdk.getToken.mockClear();
    let settle: (r: ServiceWorkerRegistration | null) => void = () => {};
    // The promise executor runs while getToken() is being called, so `settle` already holds the
    // real resolver when the test uses it below.
    const messaging = new FirebaseMessaging({}, '', () => new Promise((resolve) => (settle = resolve)));
    const token = messaging.getToken();
    await Promise.resolve();
    expect(sdk.getToken).not.toHaveBeenCalled();
    settle(null);
    expect(await token).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });
});
