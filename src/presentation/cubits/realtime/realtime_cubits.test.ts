/*
 * Drives the ride cubits against in-memory or hand-made databases and checks the states they
 * deliver. A typical case fills the store, installs a database, reads the cubit from the registry,
 * listens to its stream, acts and then compares the whole list heard, so an extra state fails as
 * surely as a missing one. The database goes in before the cubit is read, because the status
 * watcher takes its database reference while it is constructed. Pending deliveries are drained
 * with a flush, or with a fake clock where time limits matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { box } from '../../../core/services/data_store';
import { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import {
  installRealtimeDatabase,
  type RealtimeDatabase,
} from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import {
  backgroundReadFirstMs,
  CheckRideFailed,
  CheckRideLoading,
  type CheckRideStatusState,
  CheckRideSuccess,
  CheckStatusCubit,
  statusReadLimitMs,
} from './check_status_cubit';
import { GetRideRequestStatusCubit } from './get_ride_request_status_cubit';
import { RideRequestCubit, RideRequestInitial, RideRequestState } from './ride_request_cubit';
import { UpdateRideRequestParameterCubit } from './update_ride_request_parameter_cubit';

/**
 * Offers nothing but a direct `ref(...).get()`, hence the cast; a call to any other database
 * method would throw a TypeError instead of giving the rejected read.
 */
const failingDatabase = {
  ref: () => ({ get: () => Promise.reject(new Error('offline')) }),
} as unknown as RealtimeDatabase;

describe('checkStatus', () => {
  it.each<[string, unknown, CheckRideStatusState]>([
    [
      'a record with status and payment',
      { status: 'completed', paymentStatus: 'pending' },
      new CheckRideSuccess('completed', 'pending'),
    ],
    ['a record without status', { fare: 300 }, new CheckRideSuccess('', '')],
    ['a status that is not text', { status: 7 }, new CheckRideSuccess('7', '')],
    ['a value that is not a map', 'pending', new CheckRideSuccess('', '')],
    ['a missing node', undefined, new CheckRideFailed(false)],
    ['a read error', 'offline', new CheckRideFailed(true)],
  ])('%s', async (_case, record, expected) => {
    // The record column doubles as a switch: the text "offline" picks the failing database and is
    // never stored, while `undefined` gives a database with no data at all.
    if (record === 'offline') installRealtimeDatabase(failingDatabase);
    else
      installRealtimeDatabase(
        new MemoryRealtimeDatabase(record === undefined ? null : { ride_requests: { r1: record } }),
      );
    const cubit = read(CheckStatusCubit);
    const heard: CheckRideStatusState[] = [];
    // Listening starts before the call, or the loading state could be missed.
    cubit.stream.listen((s) => heard.push(s));
    await cubit.checkStatus('r1');
    await flush();
    // The strict comparison checks classes as well as fields, so a state of another class with
    // equal members does not pass.
    expect(heard).toStrictEqual([new CheckRideLoading(), expected]);
  });
});

describe('checkStatus time limit', () => {
  // Cases here switch to fake timers; left on, they would stall later cases that wait on real
  // ones.
  afterEach(() => vi.useRealTimers());

  /** A database whose read answers only when told to, as the hosted one does while offline. */
  function offlineDatabase() {
    // The empty function is only a starting value: a promise runs its executor at once, so
    // `answer` is already the resolver when the database is returned.
    let answer: (record: unknown) => void = () => {};
    const pending = new Promise<unknown>((resolve) => {
      answer = resolve;
    });
    const database = {
      // Every read shares the one pending promise, whatever its path. A single answer therefore
      // settles the start-up, background and booking reads together, and reads made later get the
      // same record.
      ref: () => ({
        // A null record stands for a missing node: `exists()` is then false.
        get: () => pending.then((v) => ({ exists: () => v !== null, val: () => v, key: 'r1' })),
      }),
    } as unknown as RealtimeDatabase;
    return { database, answer: (record: unknown) => answer(record) };
  }

  /** A stored trip "r1" whose start-up read passed its limit, the database still not answering. */
  async function unansweredStartupRead() {
    // The fake clock must be in place before the check starts its time limit, otherwise advancing
    // the clock would not reach that timer.
    vi.useFakeTimers();
    await box().put('ride_data', { rideId: 'r1' });
    const offline = offlineDatabase();
    installRealtimeDatabase(offline.database);
    const cubit = read(CheckStatusCubit);
    const done = cubit.checkStatus('r1');
    // The promise is awaited only after the clock has moved; awaiting it first would hang, since
    // nothing else ends the read.
    await vi.advanceTimersByTimeAsync(statusReadLimitMs);
    await done;
    return { cubit, answer: offline.answer };
  }

  it.each([
    ['never answers', false],
    ['answers after the limit', true],
  ])('a read that %s ends as a failed read, then is read again behind it', async (_case, answersLate) => {
    vi.useFakeTimers();
    await box().put('ride_data', { rideId: 'r1' });
    const offline = offlineDatabase();
    installRealtimeDatabase(offline.database);
    const cubit = read(CheckStatusCubit);
    const heard: CheckRideStatusState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    const done = cubit.checkStatus('r1');
    // Stops one millisecond short of the limit to pin the boundary: only the loading state so far,
    // and the next millisecond ends the read.
    await vi.advanceTimersByTimeAsync(statusReadLimitMs - 1);
    expect(heard).toStrictEqual([new CheckRideLoading()]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(cubit.uncheckedRideId).toBe('r1');
    if (answersLate) offline.answer({ status: 'accepted' });
    // A minute of fake time leaves room for background reads. Once answered they bring the success
    // state; unanswered, they must not add a second failure to the list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toStrictEqual(
      answersLate
        ? [new CheckRideLoading(), new CheckRideFailed(true), new CheckRideSuccess('accepted', '')]
        : [new CheckRideLoading(), new CheckRideFailed(true)],
    );
    expect(cubit.uncheckedRideId).toBe(answersLate ? null : 'r1');
  });

  it.each<[string, unknown, string, boolean]>([
    ['a live trip is resumed instead', { status: 'accepted' }, 'live', true],
    ['an unpaid completed trip is resumed instead', { status: 'completed', paymentStatus: '' }, 'live', true],
    ['an ended trip is forgotten', { status: 'rejected' }, 'free', false],
    ['a missing record is forgotten', null, 'free', false],
  ])('"Book Now" over a stored trip not checked yet: %s', async (_case, recordValue, expected, kept) => {
    // A second stored key, to show that forgetting a trip clears the vehicle choice along with
    // "ride_data".
    await box().put('selected_vehicle', '{}');
    const { cubit, answer } = await unansweredStartupRead();
    // Still no answer: nothing is booked over the stored trip.
    const first = cubit.checkBeforeBooking();
    // The check is left running while the clock passes its limit, because the database still holds
    // back its answer.
    await vi.advanceTimersByTimeAsync(statusReadLimitMs);
    expect(await first).toBe('failed');
    expect(box().containsKey('ride_data')).toBe(true);
    answer(recordValue);
    // Listens only from here on, so the loading and failed states of the start-up read stay out of
    // the list.
    const heard: CheckRideStatusState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    expect(await cubit.checkBeforeBooking()).toBe(expected);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard.some((s) => s instanceof CheckRideSuccess)).toBe(kept);
    expect([box().containsKey('ride_data'), box().containsKey('selected_vehicle')]).toEqual([kept, kept]);
    expect(cubit.uncheckedRideId).toBeNull();
    // Once the trip has been checked, asking again gives "free" even where "ride_data" is still
    // stored: for an accepted trip the two results are "live", then "free".
    expect(await cubit.checkBeforeBooking()).toBe('free');
  });

  it.each<[string, unknown, string]>([
    ['live', { status: 'accepted' }, 'live'],
    ['ended', { status: 'rejected' }, 'free'],
  ])(
    '"Book Now" while a background read is out: its %s answer decides',
    async (_case, recordValue, expected) => {
      const { cubit, answer } = await unansweredStartupRead();
      // The background read goes out and waits; "Book Now" asks while it is out.
      await vi.advanceTimersByTimeAsync(backgroundReadFirstMs);
      const check = cubit.checkBeforeBooking();
      answer(recordValue);
      expect(await check).toBe(expected);
    },
  );
});

describe('ride request refill and reset', () => {
  const stored = {
    rideId: 'r1',
    itemId: 4,
    selectedDriverId: 'd9',
    acceptedDriverLat: -1.29,
    acceptedDriverLng: 36.82,
    driverName: 'Baraka',
    driverNumber: '700111222 ',
    pickAddress: 'Kenyatta Avenue',
    dropLat: -1.3,
  };

  it('refills from "ride_data", keeping members whose key is absent, and never starts a booking', () => {
    const cubit = read(RideRequestCubit);
    // These members have no counterpart in `stored` (no "dropAddress", no "rating"), so they must
    // come through the refill untouched.
    cubit.emit(
      cubit.state.copyWith({ dropOffAddress: 'Westlands', isSubmitting: false, driverRating: '4.5' }),
    );
    // Not awaited: the refill on the next line relies on the box showing a put at once.
    void box().put('ride_data', stored);
    cubit.loadRideFromHive();
    const f = cubit.state.f;
    // The number 4 arrives as the text "4", while the phone number keeps its trailing space, since
    // text is copied as it stands.
    expect(f).toMatchObject({
      rideId: 'r1',
      itemId: '4',
      selectedDriverId: 'd9',
      acceptedDriverLat: -1.29,
      acceptedDriverName: 'Baraka',
      accepteDriverPhoneNumber: '700111222 ',
      pickupAddress: 'Kenyatta Avenue',
      dropoffLat: -1.3,
      dropOffAddress: 'Westlands',
      driverRating: '4.5',
      isSubmitting: false,
    });
  });

  it('with nothing stored leaves the state', () => {
    const cubit = read(RideRequestCubit);
    cubit.loadRideFromHive();
    // Identity, not equality: with nothing stored the method returns before it emits.
    expect(cubit.state).toBe(RideRequestState.empty);
  });

  it.each([
    ['a coordinate stored as text', { pickLat: '-1.2' }, { pickupLat: 0 }],
    ['a name stored as a number', { driverName: 5 }, { acceptedDriverName: '' }],
  ])('with %s skips that key and keeps the rest', (_case, wrong, kept) => {
    // The fresh cubit holds the empty state, so a skipped key shows as that member's default:
    // "-1.2" as text leaves `pickupLat` at 0.
    const cubit = read(RideRequestCubit);
    void box().put('ride_data', { ...stored, ...wrong });
    cubit.loadRideFromHive();
    expect(cubit.state.f).toMatchObject({ ...kept, rideId: 'r1', selectedDriverId: 'd9', dropoffLat: -1.3 });
  });

  it('raises for a "ride_data" that is not a map', () => {
    // An array is also of type "object", so this reaches the separate array check in the refill.
    void box().put('ride_data', ['r1']);
    expect(() => read(RideRequestCubit).loadRideFromHive()).toThrow(TypeError);
  });

  it('delivers two states on a reset even when already empty', async () => {
    const cubit = read(RideRequestCubit);
    const heard: RideRequestState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    cubit.resetState();
    await flush();
    // Both states carry the same empty members; only their classes tell them apart.
    expect(heard.map((s) => s.constructor)).toEqual([RideRequestInitial, RideRequestState]);
    expect(cubit.state).toBe(RideRequestState.empty);
  });

  it('compares the offered drivers element by element', async () => {
    const cubit = read(RideRequestCubit);
    cubit.updateNearByDrivers([{ id: 'd1' }]);
    const heard: RideRequestState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    // A new array with equal content: compared by identity it would count as a change, and two
    // states would be heard instead of one.
    cubit.updateNearByDrivers([{ id: 'd1' }]);
    cubit.updateNearByDrivers([{ id: 'd2' }]);
    await flush();
    expect(heard).toHaveLength(1);
  });
});

describe('ride record watchers', () => {
  it('reads the status once after subscribing, then follows its changes once per value, with one subscription', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'pending', fare: 300 } } });
    installRealtimeDatabase(db);
    const cubit = read(GetRideRequestStatusCubit);
    const heard: string[] = [];
    cubit.stream.listen((s) => heard.push(s));
    cubit.listenToRouteStatus('r1');
    // The second call ends the first subscription and raises the generation, so the first call's
    // read is dropped when it answers.
    cubit.listenToRouteStatus('r1');
    await flush();
    // Two children change here, but the watcher passes on only "status"; the next two writes
    // repeat the status or touch the fare alone and add nothing.
    await db.ref('ride_requests/r1').update({ status: 'accepted', fare: 320 });
    await db.ref('ride_requests/r1').update({ status: 'accepted' });
    await db.ref('ride_requests/r1/fare').set(330);
    await db.ref('ride_requests/r1/status').set('pick_up');
    await flush();
    expect(heard).toEqual(['pending', 'accepted', 'pick_up']);
    cubit.stopListening();
    await db.ref('ride_requests/r1/status').set('ongoing');
    await flush();
    // Stopping keeps the last state, and the later "ongoing" no longer arrives.
    expect(cubit.state).toBe('pick_up');
  });

  it.each([
    ['a change heard before the read answers', true, ['pick_up']],
    ['no change before the read answers', false, ['accepted']],
  ])('drops the first read when %s', async (_case, changeFirst, expected) => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'accepted' } } });
    let answer: () => void = () => {};
    const slow = {
      ref: (path?: string) => {
        const ref = db.ref(path);
        // Inherits everything from the real reference and replaces two methods. `child` wraps its
        // result again, because the cubit reads through `child(rideId).child('status')` and the
        // delayed `get` must survive both steps.
        const wrap = (r: typeof ref): typeof ref =>
          Object.assign(Object.create(r), {
            child: (p: string) => wrap(r.child(p)),
            // The answer holds the value of the moment it was asked for.
            get: () => {
              const value = r.get();
              // Each `get` replaces `answer`, so calling it releases only the latest read.
              return new Promise((resolve) => (answer = () => resolve(value)));
            },
          });
        return wrap(ref);
      },
    };
    installRealtimeDatabase(slow);
    const cubit = read(GetRideRequestStatusCubit);
    const heard: string[] = [];
    cubit.stream.listen((s) => heard.push(s));
    cubit.listenToRouteStatus('r1');
    // The held read still carries "accepted". Were it not dropped after "pick_up" was heard, the
    // status would step backwards.
    if (changeFirst) {
      await db.ref('ride_requests/r1/status').set('pick_up');
      await flush();
    }
    answer();
    await flush();
    expect(heard).toEqual(expected);
  });

  it('marks the payment collected and then removes the record', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'completed' } } });
    installRealtimeDatabase(db);
    const seen: unknown[] = [];
    db.ref('ride_requests/r1').onValue((s) => seen.push(s.val()));
    // Lets the starting value be delivered on its own before the payment changes it.
    await flush();
    read(UpdateRideRequestParameterCubit).updatePaymentStatus('r1');
    await flush();
    // The middle entry proves the order: a listener sees the collected payment before the record
    // turns null.
    expect(seen).toEqual([
      { status: 'completed' },
      { status: 'completed', paymentStatus: 'collected' },
      null,
    ]);
  });
});
