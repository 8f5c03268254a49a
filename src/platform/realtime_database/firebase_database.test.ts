/*
 * Checks the hosted adapter against a mocked SDK that records its calls in the shared `sdk`
 * object. That record is never reset between tests, so call checks look for single entries and the
 * stop count relies on no earlier test having stopped a listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';

/**
 * Hoisted because `vi.mock` factories are moved above the imports and need this state to exist by
 * then.
 */
const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  stops: 0,
  appFailures: 0,
}));

vi.mock('firebase/app', () => ({
  getApps: () => [],
  initializeApp: () => {
    if (sdk.appFailures > 0) {
      sdk.appFailures -= 1;
      throw new Error('Failed to fetch dynamically imported module');
    }
    return { name: 'app' };
  },
}));
vi.mock('firebase/database', () => ({
  getDatabase: () => ({}),
  // The adapter passes undefined for the root, recorded here as an empty path.
  ref: (_db: unknown, path?: string) => ({ path: path ?? '' }),
  update: async (ref: { path: string }, values: object) =>
    sdk.calls.push(`update ${ref.path} ${JSON.stringify(values)}`),
  get: async (ref: { path: string }) => ({
    key: ref.path,
    exists: () => true,
    val: () => 'v',
    child: () => null,
  }),
  onValue: (ref: { path: string }, cb: (s: unknown) => void) => {
    sdk.calls.push(`onValue ${ref.path}`);
    // Calls back during the subscription itself, so a listener that really starts has one call
    // straight away.
    cb({ key: 'k', exists: () => false, val: () => null });
    return () => {
      sdk.stops += 1;
    };
  },
}));

const { FirebaseRealtimeDatabase } = await import('./firebase_database');

describe('hosted realtime database adapter', () => {
  // First in the file: the app is loaded once for the whole file, so only a first load can fail.
  it('tries the SDK again at the next use after its first load failed', async () => {
    sdk.appFailures = 1;
    const db = new FirebaseRealtimeDatabase({});
    const errors: Error[] = [];
    db.ref('ride_requests/r1').onValue(
      () => {},
      (e) => errors.push(e),
    );
    // The listener above and this `get` both start before the load settles, so the single failure
    // reaches both.
    await expect(db.ref('ride_requests/r1').get()).rejects.toThrow(/dynamically imported/);
    // The listener's error is delivered in a queued microtask, so it needs a flush before the
    // count.
    await flush();
    expect(errors).toHaveLength(1);
    expect((await db.ref('ride_requests/r1').get()).val()).toBe('v');
  });

  it('passes paths and writes through to the SDK once it has loaded', async () => {
    const db = new FirebaseRealtimeDatabase({});
    await db.ref('ride_requests').child('r1').update({ status: 'accepted' });
    const snap = await db.ref('ride_requests/r1').get();
    expect(snap.val()).toBe('v');
    expect(sdk.calls).toContain('update ride_requests/r1 {"status":"accepted"}');
  });

  it('honours an unsubscribe made before the SDK has loaded, and one made after', async () => {
    const db = new FirebaseRealtimeDatabase({});
    const early = vi.fn();
    // Unsubscribes at once, while the load is pending: `cancelled` is set first, so the SDK's
    // `onValue` is never called for `a`.
    db.ref('a').onValue(early)();
    const late = vi.fn();
    const stop = db.ref('b').onValue(late);
    await flush();
    // By now the SDK's own unsubscribe is stored, so this call reaches it and raises `stops` from
    // 0 to 1.
    stop();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    expect(sdk.calls).not.toContain('onValue a');
    expect(sdk.stops).toBe(1);
  });
});
