/*
 * Checks the Firebase adapter against mocked SDK modules, so no network or real project is
 * involved. The mocks push most reads and writes into one shared call log, and the tests compare
 * that log with what was asked of the store and compare what the store returns with the port's own
 * types. An offline flag and a listener stop counter cover the failure and unsubscribe paths. The
 * log and counter are not reset between tests, so assertions search the log, and the flag must be
 * put back after use.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { DocumentStoreError, GeoPoint, Timestamp } from './document_store';

/**
 * Vitest moves the vi.mock factories above the imports, so the state they share with the tests has
 * to be hoisted as well; an ordinary const would not be initialised yet.
 */
const sdk = vi.hoisted(() => {
  // Latitude and longitude are prototype getters over differently named fields. The adapter must
  // therefore read the properties and not copy the object's own entries, which would give lat and
  // lng.
  class SdkGeoPoint {
    constructor(
      private readonly lat: number,
      private readonly lng: number,
    ) {}
    get latitude() {
      return this.lat;
    }
    get longitude() {
      return this.lng;
    }
  }
  class SdkTimestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
    /**
     * The adapter recognises an SDK timestamp by its two numbers plus a toMillis function, so this
     * method has to exist for the conversion back to happen.
     */
    toMillis() {
      return this.seconds * 1000;
    }
  }
  return { SdkGeoPoint, SdkTimestamp, calls: [] as unknown[][], stops: 0, offline: false };
});

vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: () => ({ name: 'app' }) }));
vi.mock('firebase/firestore', () => {
  const stored = {
    geo: { geohash: 'kzf0', geopoint: new sdk.SdkGeoPoint(-1.28, 36.81) },
    timestamp: new sdk.SdkTimestamp(1_700_000_000, 5_000),
  };
  // Whatever the path, the data is the same; just id and ref differ. The path "drivers/d1" gives
  // the id "d1".
  const snapshot = (path: string) => ({
    id: path.split('/').pop(),
    ref: { path },
    exists: () => true,
    data: () => stored,
    get: (field: string) => (field === 'geo.geopoint' ? stored.geo.geopoint : undefined),
  });
  return {
    GeoPoint: sdk.SdkGeoPoint,
    Timestamp: sdk.SdkTimestamp,
    getFirestore: () => ({}),
    doc: (_db: unknown, path: string) => ({ path }),
    collection: (_db: unknown, path: string) => ({ path }),
    // Constraints become plain arrays, so a recorded query can be compared by value, including the
    // order in which its constraints were passed.
    where: (...a: unknown[]) => ['where', ...a],
    orderBy: (...a: unknown[]) => ['orderBy', ...a],
    startAt: (...a: unknown[]) => ['startAt', ...a],
    endAt: (...a: unknown[]) => ['endAt', ...a],
    query: (c: { path: string }, ...constraints: unknown[]) => ({ path: c.path, constraints }),
    // Offline, the plain read answers from the (here empty) cache; the server read fails.
    getDocs: async (q: { path: string; constraints: unknown[] }) => {
      sdk.calls.push(['getDocs', q.path, ...q.constraints]);
      return { docs: sdk.offline ? [] : [snapshot(`${q.path}/d1`)] };
    },
    getDocsFromServer: async (q: { path: string; constraints: unknown[] }) => {
      sdk.calls.push(['getDocsFromServer', q.path, ...q.constraints]);
      // The code property attached to an ordinary Error is what the adapter's error translation
      // looks at.
      if (sdk.offline) {
        throw Object.assign(new Error('Failed to get documents from server.'), { code: 'unavailable' });
      }
      return { docs: [snapshot(`${q.path}/d1`)] };
    },
    getDoc: async (ref: { path: string }) => snapshot(ref.path),
    setDoc: async (ref: { path: string }, data: unknown, options?: unknown) =>
      sdk.calls.push(['setDoc', ref.path, data, options]),
    updateDoc: async (ref: { path: string }) => {
      throw Object.assign(new Error(`No document to update: ${ref.path}`), { code: 'not-found' });
    },
    runTransaction: async (
      _db: unknown,
      work: (tx: unknown) => Promise<unknown>,
      options: unknown,
    ): Promise<unknown> => {
      // The work runs once here and is not retried, so the test can check the attempt limit just
      // by the options passed in.
      sdk.calls.push(['runTransaction', options]);
      const tx = {
        get: async (ref: { path: string }) => snapshot(ref.path),
        set: (ref: { path: string }, data: unknown, o?: unknown) =>
          sdk.calls.push(['tx.set', ref.path, data, o]),
        update: (ref: { path: string }, data: unknown) => sdk.calls.push(['tx.update', ref.path, data]),
        delete: (ref: { path: string }) => sdk.calls.push(['tx.delete', ref.path]),
      };
      // A failure inside the work comes out with the code "aborted", which lets the last test see
      // a coded SDK error being translated.
      try {
        return await work(tx);
      } catch (e) {
        throw Object.assign(new Error(String(e)), { code: 'aborted' });
      }
    },
    // The first snapshot is delivered synchronously, before the stop function is returned, so a
    // listener that was really started has been called by then.
    onSnapshot: (_ref: unknown, next: (s: unknown) => void) => {
      next(snapshot('drivers/d1'));
      return () => {
        sdk.stops += 1;
      };
    },
  };
});

/**
 * Imported after the mocked state is set up, so the adapter's own import of the Firestore module
 * gets the mock.
 */
const { FirebaseDocumentStore } = await import('./firebase_document_store');

describe('hosted document store adapter', () => {
  it('converts points and timestamps both ways and builds queries in the order given', async () => {
    const store = new FirebaseDocumentStore({});
    await store
      .doc('drivers/d1')
      .set({ geo: { geopoint: new GeoPoint(-1.3, 36.8) }, at: new Timestamp(10, 20) }, { merge: true });
    const [, , written, options] = sdk.calls.find((c) => c[0] === 'setDoc') ?? [];
    expect(written).toEqual({
      geo: { geopoint: new sdk.SdkGeoPoint(-1.3, 36.8) },
      at: new sdk.SdkTimestamp(10, 20),
    });
    expect(options).toEqual({ merge: true });

    const result = await store
      .collection('drivers')
      .where('itemTypeId', '==', '3')
      .orderBy('geo.geohash')
      .startAt('kz')
      .endAt('kz~')
      .get();
    expect(sdk.calls).toContainEqual([
      'getDocsFromServer',
      'drivers',
      ['where', 'itemTypeId', '==', '3'],
      ['orderBy', 'geo.geohash'],
      ['startAt', 'kz'],
      ['endAt', 'kz~'],
    ]);
    // data() converts the whole document while get() converts a single field, so both ways out of
    // a snapshot are checked.
    const data = result.docs[0].data();
    expect(data?.timestamp).toEqual(new Timestamp(1_700_000_000, 5_000));
    expect(result.docs[0].get('geo.geopoint')).toEqual(new GeoPoint(-1.28, 36.81));
    expect(result.docs[0].ref.path).toBe('drivers/d1');
  });

  it('fails a query read with "unavailable" offline, instead of answering from the cache', async () => {
    const store = new FirebaseDocumentStore({});
    // The SDK loads asynchronously, so the flag must stay set until the read has settled. The
    // finally block then restores it for the tests that follow, even if an expectation fails.
    sdk.offline = true;
    try {
      const read = store.collection('drivers').where('rideStatus', '==', 'available').get();
      await expect(read).rejects.toEqual(
        new DocumentStoreError('unavailable', 'Failed to get documents from server.'),
      );
      expect(sdk.calls.filter((c) => c[0] === 'getDocs')).toEqual([]);
    } finally {
      sdk.offline = false;
    }
  });

  it('reports a missing document on update as "not-found", and draws ids without loading the SDK', async () => {
    const store = new FirebaseDocumentStore({});
    // One update is made and its promise is checked twice, first for the error's class and then
    // for its code.
    const failure = store.doc('drivers/none').update({ rideStatus: 'busy' });
    await expect(failure).rejects.toBeInstanceOf(DocumentStoreError);
    await expect(failure).rejects.toMatchObject({ code: 'not-found' });
    expect(store.collection('temp').doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('honours an unsubscribe made before the SDK has loaded, and one made after', async () => {
    const store = new FirebaseDocumentStore({});
    const early = vi.fn();
    // The second pair of parentheses calls the returned unsubscribe in the same tick, before the
    // load can have resolved.
    store.doc('drivers/a').onSnapshot(early)();
    const late = vi.fn();
    const stop = store.doc('drivers/b').onSnapshot(late);
    // Gives the load time to finish, so the second listener is running and has had its snapshot
    // when it is stopped.
    await flush();
    stop();
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    // The early listener never reached the SDK, so there was nothing to stop for it and the count
    // is 1, not 2.
    expect(sdk.stops).toBe(1);
  });

  it('runs a transaction over the SDK: reads wrapped, writes converted, five attempts, errors translated', async () => {
    const store = new FirebaseDocumentStore({});
    const read = await store.runTransaction(async (tx) => {
      const snap = await tx.get(store.doc('drivers/d1'));
      // The chain works because each write hands back the port's transaction, not the SDK's.
      tx.update(store.doc('drivers/d1'), { rideStatus: 'assigned', at: new Timestamp(3, 4) })
        .set(store.doc('drivers/d2'), { rideStatus: 'busy' }, { merge: true })
        .delete(store.doc('drivers/d3'));
      return snap.get('geo.geopoint');
    });
    expect(read).toEqual(new GeoPoint(-1.28, 36.81));
    expect(sdk.calls).toContainEqual(['runTransaction', { maxAttempts: 5 }]);
    expect(sdk.calls).toContainEqual([
      'tx.update',
      'drivers/d1',
      { rideStatus: 'assigned', at: new sdk.SdkTimestamp(3, 4) },
    ]);
    expect(sdk.calls).toContainEqual(['tx.set', 'drivers/d2', { rideStatus: 'busy' }, { merge: true }]);
    expect(sdk.calls).toContainEqual(['tx.delete', 'drivers/d3']);
    const failed = store.runTransaction(async () => {
      throw new Error('taken');
    });
    await expect(failed).rejects.toMatchObject({ name: 'DocumentStoreError', code: 'aborted' });
  });
});
