/*
 * Holds the in-memory and the Firebase adapter to the same expectations, and checks the Firebase
 * SDK itself against the verdicts those expectations rest on. Tables of cases drive most of it:
 * refused input, list and map reading, and event order. The hosted clients are taken offline
 * before any case runs, so a hosted write shows up locally while its promise stays pending. Cases
 * therefore write through write() and read back through firstValue() instead of awaiting a write
 * that should succeed.
 */
import { initializeApp } from 'firebase/app';
import * as sdk from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { FirebaseRealtimeDatabase } from './firebase_database';
import { MemoryRealtimeDatabase } from './memory_database';
import type { DatabaseReference, DataSnapshot, RealtimeDatabase } from './realtime_database';

// The hosted client itself, cut off from the network: it validates and raises local events as it does
// online, so both adapters can be held to it without a server.
const options = { databaseURL: 'https://demo-rider.firebaseio.com', projectId: 'demo-rider' };
const hosted = new FirebaseRealtimeDatabase(options);
/**
 * A second app under its own name, with its own database instance and connection state, so it has
 * to be taken offline separately from the adapter's.
 */
const raw = sdk.getDatabase(initializeApp(options, 'raw-client'));

// Nothing here may reach for a server: a connection attempt is recorded and fails the file.
const connections: string[] = [];
/**
 * Recording comes before throwing because whoever opens the socket may catch the error; the
 * recorded address is what the final check relies on.
 */
class NoWebSocket {
  constructor(url: string) {
    connections.push(url);
    throw new Error('No network in these tests');
  }
}

beforeAll(async () => {
  // The stub must be in place before load(), so that a socket opened through the global during
  // loading is recorded too.
  vi.stubGlobal('WebSocket', NoWebSocket);
  const { sdk: loaded, db } = await hosted.load();
  loaded.goOffline(db);
  sdk.goOffline(raw);
});

afterAll(async () => {
  // Lets work still queued by the last case run while the stub is in place, so that a late
  // connection attempt is still counted.
  await flush();
  vi.unstubAllGlobals();
  expect(connections).toEqual([]);
});

/**
 * Shared by the hosted adapter cases and the raw client cases and never reset, so each gets a path
 * not used before, such as case1 or raw2. The memory adapter needs no number, as it starts from a
 * new database each time.
 */
let cases = 0;
/** Each adapter, with a fresh place of its own to work in. */
const adapters: [string, () => { db: RealtimeDatabase; base: string }][] = [
  ['memory', () => ({ db: new MemoryRealtimeDatabase(), base: 'case' })],
  ['hosted', () => ({ db: hosted, base: `case${++cases}` })],
];

/** Starts a write; offline, the hosted client applies it locally at once but settles it only once online. */
function write(done: Promise<void>): Promise<void> {
  // Handles a rejection so that it does not surface as an unhandled one. A refused write therefore
  // passes silently here, and only the value read back afterwards can show it. Returning flush()
  // instead of the write's own promise keeps offline hosted cases from hanging.
  done.catch(() => {});
  return flush();
}

/** The first value a listener hears (offline, the hosted client answers from what was written locally). */
function firstValue(ref: DatabaseReference): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = ref.onValue((s) => {
      resolve(s);
      // The callback could run before onValue has returned, when stop is not yet assigned and
      // using it would throw. Waiting a microtask avoids that, and a second event in between is
      // harmless because a promise resolves only once.
      queueMicrotask(() => stop());
    }, reject);
  });
}

/**
 * Assigning undefined at index 1 gives ['a', undefined], where index 1 exists and holds undefined.
 * That differs from a hole, which has no key at all.
 */
const withHole = (at: number, value: unknown) => {
  const list: unknown[] = ['a'];
  list[at] = value;
  return list;
};

/**
 * Each shape has one property, and the code picks the action by testing with "in" whether it is
 * present. Testing the value would not work, since { set: undefined } is itself a case.
 */
type Attempt =
  | { set: unknown }
  | { update: Record<string, unknown> }
  | { path: string }
  | { child: string }
  | { snapshotChild: string };

// What the hosted client does with each: 'refuses', or 'accepts' where our own rule is stricter.
const refusals: [string, Attempt, 'refuses' | 'accepts'][] = [
  ['undefined', { set: undefined }, 'refuses'],
  ['undefined inside a map', { set: { fare: undefined } }, 'refuses'],
  ['undefined inside a list', { set: withHole(1, undefined) }, 'refuses'],
  ['NaN', { set: Number.NaN }, 'refuses'],
  ['an infinity', { set: { fare: Number.POSITIVE_INFINITY } }, 'refuses'],
  ['a negative infinity', { set: Number.NEGATIVE_INFINITY }, 'refuses'],
  ['a function', { set: { f: () => 1 } }, 'refuses'],
  ['an empty key', { set: { '': 1 } }, 'refuses'],
  ...['.', '#', '$', '[', ']', '/', '\u0001', '\u007f'].map((c): [string, Attempt, 'refuses'] => [
    `a key with ${JSON.stringify(c)}`,
    { set: { [`a${c}b`]: 1 } },
    'refuses',
  ]),
  ['a Date (the hosted client stores nothing)', { set: new Date(0) }, 'accepts'],
  ['a Date inside a map', { set: { at: new Date(0) } }, 'accepts'],
  ['an undefined update value', { update: { status: undefined } }, 'refuses'],
  ['an update naming a path and its ancestor', { update: { driver: {}, 'driver/name': 'Ali' } }, 'refuses'],
  ['an update key with "."', { update: { 'driver/first.name': 'Ali' } }, 'refuses'],
  ['an update key with an empty segment', { update: { 'driver//name': 'Ali' } }, 'accepts'],
  ['an empty update key', { update: { '': 'Ali' } }, 'accepts'],
  ['an update holding a Date', { update: { at: new Date(0) } }, 'accepts'],
  ...['.', '#', '$', '[', ']', '\u0000'].map((c): [string, Attempt, 'refuses'] => [
    `a path segment with ${JSON.stringify(c)}`,
    { path: `ride_requests/r${c}1` },
    'refuses',
  ]),
  ['a trailing slash (an empty ride id)', { path: 'ride_requests/' }, 'accepts'],
  ['a doubled slash', { path: 'ride_requests//status' }, 'accepts'],
  ['a leading slash', { path: '/ride_requests' }, 'accepts'],
  ['an empty child path', { child: '' }, 'refuses'],
  ['a child path with a trailing slash', { child: 'status/' }, 'accepts'],
  ['an empty snapshot child', { snapshotChild: '' }, 'refuses'],
  ['a snapshot child with a doubled slash', { snapshotChild: 'driver//name' }, 'accepts'],
];

/** Runs an attempt on one of our adapters; resolves with the error it was refused with. */
async function attempt(db: RealtimeDatabase, base: string, what: Attempt): Promise<Error[]> {
  const errors: Error[] = [];
  const refused = (error: unknown) => {
    errors.push(error as Error);
  };
  const here = db.ref(base).child('ride');
  // A refusal rejects without needing the connection. If the hosted adapter took the value
  // instead, this await would stay pending while offline and the case would time out.
  if ('set' in what) await here.set(what.set).catch(refused);
  if ('update' in what) await here.update(what.update).catch(refused);
  if ('child' in what) {
    // Building a reference to a bad path does not throw; the error is expected from the write and
    // the removal made through it.
    const ref = here.child(what.child);
    await ref.set('x').catch(refused);
    await ref.remove().catch(refused);
  }
  if ('snapshotChild' in what) {
    await write(here.set({ driver: { name: 'Ali' } }));
    const snapshot = await firstValue(here);
    // Unlike a reference, a snapshot throws from child() itself, so the error is caught here and
    // not taken from a promise.
    try {
      snapshot.child(what.snapshotChild);
    } catch (error) {
      refused(error);
    }
  }
  if ('path' in what) {
    // A path with a leading slash is passed on unchanged. Prefixing the base would turn it into a
    // doubled slash, which is a different case.
    const ref = what.path.startsWith('/') ? db.ref(what.path) : db.ref(`${base}/${what.path}`);
    await ref.set({ status: 'x' }).catch(refused);
    await ref.update({ status: 'x' }).catch(refused);
    await ref.remove().catch(refused);
    await ref.get().catch(refused);
    let heard = false;
    ref.onValue(() => {
      heard = true;
    }, refused);
    ref.onChildChanged(() => {
      heard = true;
    }, refused);
    await flush();
    expect(heard).toBe(false);
    // Four rejected promises, from set, update, remove and get, plus one error from each of the
    // two listeners.
    expect(errors).toHaveLength(6);
  }
  return errors;
}

describe.each(adapters)('%s realtime database refuses', (_name, open) => {
  it.each(refusals)('%s', async (_case, what) => {
    const { db, base } = open();
    // A known place, so that even the offline hosted client can tell that nothing was written.
    await write(db.ref(base).set({ seed: true }));
    const errors = await attempt(db, base, what);
    // The number of errors depends on the attempt: one for a set or an update, two for a child
    // path, six for a path.
    expect(errors.length).toBeGreaterThan(0);
    for (const error of errors) expect(error).toBeInstanceOf(Error);
    // Nothing was written.
    const left = (await firstValue(db.ref(base).child('ride'))).val();
    // Snapshot attempts store a ride themselves before asking for the bad child, so only they may
    // leave a value here.
    expect(left === null || 'snapshotChild' in what).toBe(true);
  });
});

describe('the hosted client itself', () => {
  it.each(refusals)('%s: %s', async (_case, what, verdict) => {
    const here = sdk.ref(raw, `raw${++cases}/ride`);
    // Wrapped in a function because the check is on what the client throws during the call. The
    // promises are dropped, as offline they would not settle.
    const run = () => {
      if ('set' in what) void sdk.set(here, what.set);
      if ('update' in what) void sdk.update(here, what.update);
      if ('path' in what) sdk.ref(raw, what.path);
      if ('child' in what) sdk.child(here, what.child);
    };
    if ('snapshotChild' in what) {
      void sdk.set(here, { driver: { name: 'Ali' } });
      const snapshot = await new Promise<sdk.DataSnapshot>((resolve) => sdk.onValue(here, resolve));
      if (verdict === 'refuses') expect(() => snapshot.child(what.snapshotChild)).toThrow();
      else expect(() => snapshot.child(what.snapshotChild)).not.toThrow();
      // run has no branch for a snapshot attempt, so going on would fail each such case marked
      // 'refuses'.
      return;
    }
    if (verdict === 'refuses') expect(run).toThrow();
    else expect(run).not.toThrow();
  });
});

// Each row gives the stored value, the value read back, and the indices really present, or null
// when a map is expected. With keys 0 and 3 the largest is below twice the count, 3 < 4, so a list
// comes back; with 0 and 4 it is not, so the map stays.
describe.each(adapters)('%s realtime database reads', (_name, open) => {
  it.each([
    ['a single index above zero: a list with a hole', { 1: 'x' }, [undefined, 'x'], [1]],
    [
      'largest key below twice the count: a list',
      { 0: 'a', 3: 'b' },
      ['a', undefined, undefined, 'b'],
      [0, 3],
    ],
    ['largest key at twice the count: a map', { 0: 'a', 4: 'b' }, { 0: 'a', 4: 'b' }, null],
    ['largest key past twice the count: a map', { 0: 'a', 5: 'b' }, { 0: 'a', 5: 'b' }, null],
    ['a dense list', ['d1', 'd2', 'd3'], ['d1', 'd2', 'd3'], [0, 1, 2]],
    ['a key with a leading zero: a map', { 0: 'a', '01': 'b' }, { 0: 'a', '01': 'b' }, null],
    ['a list with a null: the null is a hole', ['a', null, 'c'], ['a', undefined, 'c'], [0, 2]],
  ])('%s', async (_case, stored, expected, present) => {
    const { db, base } = open();
    await write(db.ref(base).child('v').set(stored));
    const value = (await firstValue(db.ref(base).child('v'))).val();
    expect(Array.isArray(value)).toBe(present !== null);
    expect(value).toEqual(expected);
    // toEqual treats a hole and a stored undefined alike. Comparing the keys tells them apart:
    // ['a', null, 'c'] must come back with indices 0 and 2 only.
    if (present) expect(Object.keys(value as unknown[]).map(Number)).toEqual(present);
  });

  it('hands out children ordered by key: integer-like keys numerically, then the others as text', async () => {
    const { db, base } = open();
    // JavaScript lists 9 and 10 first, in ascending order, however they were inserted. The places
    // of '-1', 'B', 'a' and 'b' follow insertion, so they show whether the adapter sorted the
    // keys.
    await write(db.ref(base).child('v').set({ b: 1, 10: 1, a: 1, '-1': 1, 9: 1, B: 1 }));
    const value = (await firstValue(db.ref(base).child('v'))).val() as object;
    expect(Object.keys(value)).toEqual(['9', '10', '-1', 'B', 'a', 'b']);
  });

  it('drops empty maps and lists, and stores nothing at a removed place', async () => {
    const { db, base } = open();
    await write(db.ref(base).set({ v: { ids: [], empty: {}, keep: 1 } }));
    expect((await firstValue(db.ref(base).child('v'))).val()).toEqual({ keep: 1 });
    // keep is the last child of v, so removing it makes v vanish as well instead of leaving an
    // empty map.
    await write(db.ref(base).child('v/keep').remove());
    expect((await firstValue(db.ref(base).child('v'))).exists()).toBe(false);
  });
});

describe.each(adapters)('%s realtime database events', (_name, open) => {
  it('tells deeper listeners first, child events before value events at one path, children in key order', async () => {
    const { db, base } = open();
    const root = db.ref(base);
    await write(root.set({ r: { a: { x: 1 }, b: 2, 10: 'n', 9: 'm', same: 's' } }));
    const heard: string[] = [];
    const ride = root.child('r');
    await flush();
    // On r the value listener is added before the child listener, yet the child events must be
    // heard first, so subscription order cannot explain the result.
    ride.onValue(() => heard.push('value r'));
    ride.onChildChanged((s) => heard.push(`child r/${s.key}`));
    ride.child('a').onValue((s) => heard.push(`value r/a ${JSON.stringify(s.val())}`));
    ride.child('a').onChildChanged((s) => heard.push(`child r/a/${s.key}`));
    root.onValue(() => heard.push('value root'));
    await flush();
    // Drops the first values. The array is emptied in place because the callbacks hold on to this
    // same array.
    heard.length = 0;
    // One update touches several levels. The change to a/x is heard as a child of r/a, as the
    // value of r/a, as child a of r, and in the values of r and the root. Key 9 comes before 10
    // although it is written later, and same raises nothing because its value is equal.
    await write(ride.update({ b: 3, 'a/x': 2, 10: 'N', 9: 'M', same: 's' }));
    expect(heard).toEqual([
      'child r/a/x',
      'value r/a {"x":2}',
      'child r/9',
      'child r/10',
      'child r/a',
      'child r/b',
      'value r',
      'value root',
    ]);
  });
});
