import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { FirebaseMessaging } from './firebase_messaging';

// The SDK's support check fails, as when its pieces cannot be fetched.
vi.mock('firebase/messaging', () => ({
  isSupported: () => Promise.reject(new Error('The messaging SDK did not load')),
}));

describe('FirebaseMessaging without its SDK', () => {
  it('fails the token request and leaves the message stream quiet', async () => {
    const messaging = new FirebaseMessaging({}, '', async () => null);
    await expect(messaging.getToken()).rejects.toThrow('did not load');
    // Subscribed without waiting; a missing SDK must not surface as an unhandled rejection.
    const stop = messaging.onMessage(() => {});
    stop();
    await flush();
  });
});
