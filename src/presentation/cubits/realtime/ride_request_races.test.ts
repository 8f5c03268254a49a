/*
 * Plays offers, acceptances, cancellations and time-outs against each other on in-memory
 * databases, and checks who ends up with the ride. Every test starts from three available drivers
 * and a new ride id. It then starts competing actions, moves the faked clock with `settle`, and
 * compares the driver documents, the ride's realtime record and the cubit's state. The order of
 * calls is the subject of these tests, so moving an `await` or a clock step changes what is
 * tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { box } from '../../../core/services/data_store';
import {
  type DocumentData,
  installDocumentStore,
  type Timestamp,
} from '../../../platform/document_store/document_store';
import { MemoryDocumentStore } from '../../../platform/document_store/memory_document_store';
import { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import { installRealtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { offerRide } from '../../../test/trip_fixtures';
import {
  cancelRideInDatabases,
  noDriverAcceptedMessage,
  RideRequestCubit,
  ride_request_cubit,
} from './ride_request_cubit';

let store: MemoryDocumentStore;
let db: MemoryRealtimeDatabase;
/**
 * Grows over the whole run and is not reset between tests, so each ride gets an id of its own,
 * even within the test that has two riders.
 */
let rideCount = 0;
let rideId = '';

/**
 * The document path and the driver's own id differ: `driverDoc(2)` is stored under `drivers/d2`
 * but has driverId '302', which is the value that `selectedDriverId` is compared with.
 */
const driverDoc = (n: number): DocumentData => ({
  driverId: String(300 + n),
  driverName: `Driver ${n}`,
  driverNumber: `+254 70000000${n}`,
  itemId: String(700 + n),
  itemTypeId: '1',
  rideStatus: 'available',
  ride_request: {},
});

/**
 * Moves the clock by `ms`, then runs twenty zero-length rounds so that chains of promises and
 * zero-delay timers can finish. The extra rounds do not advance the clock, so `ms` itself has to
 * cover any latency or interval a test waits for.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/** One offer attempt of the current ride to these drivers. */
const offer = (ids: string[], options: Parameters<typeof offerRide>[2] = {}) =>
  offerRide(
    rideId,
    ids.map((id) => ({ id })),
    options,
  );

/** The driver's app accepts the offer it holds. */
const accept = (id: string) => store.doc(`drivers/${id}`).update({ 'ride_request.status': 'accepted' });

function driver(id: string): DocumentData {
  return store.allDocuments()[`drivers/${id}`];
}

const statuses = (...ids: string[]) => ids.map((id) => driver(id).rideStatus);
/**
 * Looks up the ride that `rideId` names at the time of the call. The result is undefined when the
 * database is empty or the ride has no record, which is how the cancellation tests see that it was
 * removed.
 */
const record = () =>
  (db.snapshotOfAll() as { ride_requests?: Record<string, Record<string, unknown>> } | null)?.ride_requests?.[
    rideId
  ];

beforeEach(async () => {
  // Only the timer functions are faked. `Date` still follows the real clock, so advancing timers
  // by a minute does not shift it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  store = new MemoryDocumentStore();
  db = new MemoryRealtimeDatabase();
  installDocumentStore(store);
  installRealtimeDatabase(db);
  for (const n of [1, 2, 3]) await store.doc(`drivers/d${n}`).set(driverDoc(n));
  rideId = `ride-${++rideCount}`;
  // The flag sits on an object shared by the tests, so a value left by one test would otherwise
  // still hold in the next.
  ride_request_cubit.rideRequestCancelled = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('offer races on the databases', () => {
  it('two drivers accepting in the same tick: the first processed wins, the other is released', async () => {
    await offer(['d1', 'd2', 'd3']);
    await settle();
    // `accept('d2')` is called first, so d2's write is issued first and d2 wins, although d1 has
    // the lower number.
    await Promise.all([accept('d2'), accept('d1')]);
    await settle();
    expect(statuses('d1', 'd2', 'd3')).toEqual(['available', 'busy', 'available']);
    expect(driver('d1').ride_request).toEqual({});
    expect(record()).toMatchObject({
      status: 'accepted',
      selectedDriverId: '302',
      driver: { driverPhone: '+254 700000002 ' },
    });
    expect(read(RideRequestCubit).state.f).toMatchObject({
      isSubmitting: true,
      selectedDriverId: '302',
      progressIndicator: false,
    });
    expect(box().get('ride_data')).toMatchObject({
      selectedDriverId: '302',
      driverNumber: '+254 700000002 ',
    });
  });

  it('a late acceptance of the old attempt during a retry wins nothing, and the old time-out then does nothing', async () => {
    await offer(['d1', 'd2'], { interval: 30 });
    await settle();
    // The retry's attempt closes the old one itself before it offers again.
    const retry = offer(['d1', 'd2', 'd3'], { retry: true, interval: 120 });
    // Accepts while the retry has been started but not yet awaited, so the acceptance lands in the
    // middle of the change of attempts.
    await accept('d1');
    await retry;
    await settle();
    expect(record()).toMatchObject({ status: 'pending', selectedDriverId: '' });
    expect(statuses('d1', 'd2', 'd3')).toEqual(['assigned', 'assigned', 'assigned']);
    const times = ['d1', 'd2', 'd3'].map((id) =>
      (driver(id).ride_request as { requestTime: Timestamp }).requestTime.toMillis(),
    );
    // A single distinct time shows that d1 and d2 hold offers of the same attempt as d3, who was
    // offered the ride only in the retry.
    expect(new Set(times).size).toBe(1);
    expect(driver('d1').ride_request).toMatchObject({ status: 'pending' });
    // 60 seconds go past the first attempt's interval of 30 but stay within the retry's 120, so
    // only the old time-out could have acted here.
    await settle(60_000);
    expect(statuses('d1', 'd2', 'd3')).toEqual(['assigned', 'assigned', 'assigned']);
    await accept('d3');
    await settle();
    expect(statuses('d1', 'd2', 'd3')).toEqual(['available', 'available', 'busy']);
  });

  it('a time-out crossing an acceptance: the released drivers stay free and nothing is recorded', async () => {
    await offer(['d1', 'd2', 'd3'], { interval: 1 });
    await settle();
    // Set once the offers are in place, so the delay affects the time-out and the acceptance but
    // not the offers.
    store.faults.latencyMs = 20;
    await vi.advanceTimersByTimeAsync(1000);
    await accept('d3');
    await settle(500);
    expect(statuses('d1', 'd2', 'd3')).toEqual(['available', 'available', 'available']);
    expect(driver('d3').ride_request).toEqual({});
    expect(record()).toMatchObject({ status: 'pending', selectedDriverId: '' });
    expect(read(RideRequestCubit).state.f).toMatchObject({ isSubmitting: false, progressIndicator: false });
  });

  it('an acceptance during a cancellation leaves no record and no busy driver', async () => {
    await offer(['d1', 'd2']);
    await settle();
    store.faults.latencyMs = 5;
    await accept('d1');
    // Gives pending promise callbacks one turn, so the cancellation starts just behind the
    // acceptance.
    await Promise.resolve();
    const cancelling = cancelRideInDatabases(rideId);
    // The clock has to move before `cancelling` is awaited: under faked timers a delayed step does
    // not finish by itself.
    await settle(200);
    await cancelling;
    expect(record()).toBeUndefined();
    expect(statuses('d1', 'd2')).toEqual(['available', 'available']);
    expect(read(RideRequestCubit).state.f.isSubmitting).toBe(false);
  });

  it('a cancellation while the offers are still being written withdraws the later offers too', async () => {
    store.faults.latencyMs = 10;
    const offering = offer(['d1', 'd2', 'd3']);
    // 25 ms covers two delays of 10 ms but not a third, so the cancellation begins after d1 is
    // assigned and before the offering is over.
    await vi.advanceTimersByTimeAsync(25);
    expect(driver('d1').rideStatus).toBe('assigned');
    const cancelling = cancelRideInDatabases(rideId);
    await settle(500);
    await Promise.all([offering, cancelling]);
    expect(statuses('d1', 'd2', 'd3')).toEqual(['available', 'available', 'available']);
    expect(['d1', 'd2', 'd3'].map((id) => driver(id).ride_request)).toEqual([{}, {}, {}]);
    expect(record()).toBeUndefined();
  });

  it("a second rider's offer skips a driver already offered a ride", async () => {
    await offer(['d1', 'd2']);
    const firstRide = rideId;
    // `offer` and `record` read this variable, so from here on they work on the second ride;
    // `firstRide` keeps the earlier id for the assertions.
    rideId = `ride-${++rideCount}`;
    const otherRider = new RideRequestCubit();
    await offer(['d1', 'd3'], { cubit: otherRider });
    await settle();
    expect(driver('d1').ride_request).toMatchObject({ rideId: firstRide });
    expect(driver('d3').ride_request).toMatchObject({ rideId });
    expect(box().get('driverIds')).toEqual(['d3']);
    await accept('d1');
    await settle();
    expect(otherRider.state.f.isSubmitting).toBe(false);
    expect(read(RideRequestCubit).state.f).toMatchObject({ isSubmitting: true, rideId: firstRide });
  });

  it('a winner whose document cannot be read as a driver gives the message, and everyone is released', async () => {
    // The fixture holds `itemTypeId` as the text '1'. The number 1 makes the document unreadable
    // as a driver, yet d2 can still accept.
    await store.doc('drivers/d2').update({ itemTypeId: 1 });
    await offer(['d1', 'd2']);
    await settle();
    await accept('d2');
    await settle();
    expect(read(RideRequestCubit).state.f).toMatchObject({
      rideMessage: noDriverAcceptedMessage,
      isSubmitting: false,
    });
    expect(statuses('d1', 'd2')).toEqual(['available', 'available']);
    expect(driver('d2').ride_request).toEqual({});
    expect(record()).toMatchObject({ status: 'pending' });
  });

  it('offers nothing to a driver map without an id and releases everyone at the time-out', async () => {
    // Calls `offerRide` directly because the `offer` helper gives every map an id. The empty id
    // and the missing id are both dropped, which leaves only d1.
    await offerRide(rideId, [{ id: '' }, {}, { id: 'd1' }], { interval: 2 });
    expect(box().get('driverIds')).toEqual(['d1']);
    await settle();
    expect(read(RideRequestCubit).state.f.progressIndicator).toBe(true);
    await settle(2000);
    expect(driver('d1')).toMatchObject({ rideStatus: 'available', ride_request: {} });
    expect(read(RideRequestCubit).state.f.progressIndicator).toBe(false);
  });
});
