/*
 * Checks where the app goes from its start screen, given what is in storage and what the realtime
 * database says about the stored trip. A test fills the storage, sets or replaces the database,
 * renders the start screen in a navigator, and then reads the route names, the top screen's props
 * and the trip keys still stored. The outcomes are onboarding, home, the live ride or the payment
 * screen, and the trip is either kept for the next start or forgotten. Storage and database must
 * be ready before the render, because routing begins with it.
 */
import { act, render, waitFor } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import {
  installRealtimeDatabase,
  type RealtimeDatabase,
  realtimeDatabase,
} from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { signInReply } from '../../../test/fixtures';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { backgroundReadFirstMs, statusReadLimitMs } from '../../cubits/realtime/check_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { firstRunDelayMs, InitialScreen } from './initial_screen';

// The home screen loads on demand; loaded once here, its first transform does not count against a test's wait.
beforeAll(() => import('../Home/item_home_screen'));

const tripKeys = ['ride_data', 'payment_url', 'PickOtp', 'bookingId', 'selected_vehicle', 'DropOtp'];
/**
 * "DropOtp" is left out because forgetting a trip does not remove it. Tests that compare the full
 * set of keys add it themselves.
 */
const forgotten = {
  ride_data: false,
  payment_url: false,
  PickOtp: false,
  bookingId: false,
  selected_vehicle: false,
};
const kept = { ride_data: true, payment_url: true, PickOtp: true, bookingId: true, selected_vehicle: true };

/**
 * Coordinates are numbers here but are expected as texts in the booking state: -1.2921 becomes
 * "-1.2921".
 */
const rideData = {
  rideId: 'ride-1',
  itemId: 4,
  pickLat: -1.2921,
  pickLng: 36.8,
  dropLat: -1.3,
  dropLng: 36.9,
  pickAddress: 'Kenyatta Avenue',
  dropAddress: 'Westlands',
  driverName: 'Otieno',
};
/**
 * Stored as JSON text, unlike the ride data, which is stored as a map. Its fare of 450 differs
 * from the 520 that some records carry, so a test can tell which source was used.
 */
const vehicle = {
  vehicleName: 'Boda',
  fare: '450',
  distance: '3.20',
  duration: '9 mins',
  id: 4,
  serviceTypeId: 1,
};

/** A stored, signed-in start with a booked trip. */
const storedTrip = (): Record<string, unknown> => ({
  Firstuser: true,
  ride_data: rideData,
  selected_vehicle: JSON.stringify(vehicle),
  PickOtp: '1234',
  DropOtp: '5678',
  bookingId: 88,
  payment_url: 'https://pay.example.com/88',
});

/**
 * Writes storage and record before rendering. Leaving out the record writes nothing to the
 * database, which stands for a trip the database does not know, and also lets a test install a
 * stub that has no set method. The path ends in the same id as rideData.rideId.
 */
async function start(stored: Record<string, unknown>, record?: unknown) {
  for (const [key, value] of Object.entries(stored)) await box().put(key, value);
  if (record !== undefined) await realtimeDatabase().ref('ride_requests/ride-1').set(record);
  render(
    <Navigator
      initial={<InitialScreen />}
      initialName="InitialScreen"
      navigatorKey={workspace.navigatorKey}
    />,
  );
}

/**
 * Names run from the bottom of the stack to the top. Before the navigator is mounted the result is
 * an empty list instead of an error, so it can be polled.
 */
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
/**
 * Builds the top route's element and reads the props from it without rendering, which shows
 * exactly what the start screen passed on.
 */
function topProps(): Record<string, unknown> {
  const top = workspace.navigatorKey.currentState?.routes.at(-1);
  if (!top) throw new Error('No route');
  return (top.build() as VNode<Record<string, unknown>>).props;
}
const present = () => Object.fromEntries(tripKeys.map((k) => [k, box().containsKey(k)]));

/** The database fails every read, as with no connection. */
function offlineDatabase(): RealtimeDatabase {
  const db = new MemoryRealtimeDatabase();
  return {
    // Only get is replaced, and other members are still looked up on the in-memory reference. A
    // rejected read differs from a missing record: the first keeps the trip, the second forgets
    // it.
    ref: (path: string) =>
      new Proxy(db.ref(path), {
        get: (target, key) =>
          key === 'get' ? () => Promise.reject(new Error('Client is offline')) : Reflect.get(target, key),
      }),
  } as RealtimeDatabase;
}

// jsdom draws no canvas; the particle field simply has nothing to paint on.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => vi.useRealTimers());

describe('first screen routing', () => {
  it('on a first run shows the splash for 4 s, then pushes onboarding over the start screen', async () => {
    vi.useFakeTimers();
    await start({});
    await act(async () => {
      // Stops one millisecond short of the delay to show that the splash is still alone. The
      // single millisecond below then completes it.
      await vi.advanceTimersByTimeAsync(firstRunDelayMs - 1);
    });
    expect(routeNames()).toEqual(['InitialScreen']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    vi.useRealTimers();
    // The onboarding screen's file loads now, for the first time in this run.
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'Onboardingscreen']), {
      timeout: 10_000,
    });
  });

  it.each([
    ['with a stored bearer token, the settings request', true, 'getgeneralSettings', 'x-auth-token'],
    ['without one, the token request before it', false, 'generateToken', 'user_token'],
  ])('%s leaves before the splash restores the session', async (_case, bearer, endpoint, field) => {
    const stored: Record<string, unknown> = { Firstuser: true, UserData: JSON.stringify(signInReply()) };
    if (bearer) stored.bearerToken = sandboxBackend.issueBearerToken();
    await start(stored);
    await waitFor(() => expect(sandboxBackend.requests.some((r) => r.endpoint === endpoint)).toBe(true));
    const sent = sandboxBackend.requests.find((r) => r.endpoint === endpoint)!;
    // One of the two requests may carry the token among its fields and the other as a header, so
    // both places are searched, fields first.
    const userToken = Object.fromEntries(sent.fields)[field] ?? sent.headers[field];
    expect(userToken).toBe('');
    expect(workspace.userToken).toBe('user-token-17');
  });

  it('after a completed sign-in with no trip pushes home at once', async () => {
    await start({ Firstuser: true });
    // The limit of 500 ms is far below the 4 s splash of a first run, so a start that waited for
    // that splash would fail here.
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']), { timeout: 500 });
  });

  it.each([
    ['pending', ''],
    ['accepted', ''],
    ['pick_up', ''],
    ['ongoing', 'pending'],
  ])(
    'a "%s" trip replaces the start screen by the live ride with the stored details',
    async (status, payment) => {
      await start(storedTrip(), { status, paymentStatus: payment });
      // The start screen is gone from the stack, so going back from the live ride cannot return to
      // the splash. Home and payment are pushed over it instead.
      await waitFor(() => expect(routeNames()).toEqual(['SendRideRequestScreen']));
      // The booking id was stored as the number 88 and is passed on as text, and the vehicle
      // arrives parsed from its JSON text.
      expect(topProps()).toMatchObject({
        selectedVehicle: vehicle,
        status,
        pickupOtp: '1234',
        dropOtp: '5678',
        rideId: 'ride-1',
        bookingId: '88',
        paymentUrl: 'https://pay.example.com/88',
      });
      expect(present()).toMatchObject(kept);
      const trip = read(BookRideRealTimeDataBaseCubit).state;
      expect([trip.pickupAddressLatitude, trip.pickupAddressLongitude, trip.dropoffAddress]).toEqual([
        '-1.2921',
        '36.8',
        'Westlands',
      ]);
      // The record holds only the two status fields, so the driver's name can only come from the
      // stored ride data.
      expect(read(RideRequestCubit).state.f.acceptedDriverName).toBe('Otieno');
    },
  );

  it('a "pending" trip without PINs, booking or payment page passes them as empty texts', async () => {
    const stored = storedTrip();
    // Deleting is harmless to other tests because storedTrip builds a new object on each call.
    for (const key of ['PickOtp', 'DropOtp', 'bookingId', 'payment_url']) delete stored[key];
    await start(stored, { status: 'pending' });
    await waitFor(() => expect(routeNames()).toEqual(['SendRideRequestScreen']));
    expect(topProps()).toMatchObject({ pickupOtp: '', dropOtp: '', bookingId: '', paymentUrl: '' });
  });

  it('a completed, unpaid trip pushes the payment screen with the stored fare', async () => {
    await start(storedTrip(), { status: 'completed', paymentStatus: '' });
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'RiderPaymentScreen']));
    // An exact comparison: a fifth prop would fail it. The fare is the stored vehicle's, as this
    // record has none.
    expect(topProps()).toEqual({
      bookingId: '88',
      rideId: 'ride-1',
      fare: '450',
      paymentUrl: 'https://pay.example.com/88',
    });
    // The ride is over but not yet paid, so the keys must survive for the payment screen to open
    // again on the next start.
    expect(present()).toMatchObject(kept);
  });

  // Both known endings and a status the routing does not list lead to the same result, as do a
  // record without a status and no record at all.
  it.each([
    ['collected', { status: 'completed', paymentStatus: 'collected' }],
    ['rejected', { status: 'rejected' }],
    ['cancelled (not in the table)', { status: 'cancelled' }],
    ['with no status', { paymentStatus: '' }],
    ['missing', undefined],
  ])('a %s trip is forgotten ("DropOtp" stays) and home opens', async (_, record) => {
    await start(storedTrip(), record);
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']));
    expect(present()).toEqual({ ...forgotten, DropOtp: true });
  });

  it('a record that cannot be read (no connection) keeps the trip for the next start and opens home', async () => {
    // Has to come before start, because the status is read as soon as the screen is rendered.
    installRealtimeDatabase(offlineDatabase());
    await start(storedTrip());
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']));
    expect(present()).toMatchObject(kept);
  });

  it('a status read that never answers ends as a failed read: the trip is kept and home opens', async () => {
    vi.useFakeTimers();
    installRealtimeDatabase({
      // The promise never settles, so only the read's own time limit can move the app on from the
      // splash.
      ref: () => ({ get: () => new Promise(() => {}) }),
    } as unknown as RealtimeDatabase);
    await start(storedTrip());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(statusReadLimitMs - 1);
    });
    expect(routeNames()).toEqual(['InitialScreen']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    vi.useRealTimers();
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']));
    expect(present()).toMatchObject(kept);
  });

  it('a status that answers after the limit is read again behind home, and a live trip then replaces home', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    // Each get waits on this one promise. Until answer is called no read finishes; afterwards a
    // new read gets the value without further delay.
    const late = new Promise((resolve) => {
      answer = resolve;
    });
    installRealtimeDatabase({
      ref: () => ({ get: () => late.then((v) => ({ exists: () => true, val: () => v, key: 'ride-1' })) }),
    } as unknown as RealtimeDatabase);
    await start(storedTrip());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(statusReadLimitMs + 500);
    });
    // The fake clock is still on here, so the background read cannot start by itself before the
    // test has supplied the answer.
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']));
    expect(present()).toMatchObject(kept);
    answer({ status: 'accepted' });
    await act(async () => {
      // Enough for the first background read to be due. It finds "accepted", and the live ride
      // replaces the start screen as well as home.
      await vi.advanceTimersByTimeAsync(backgroundReadFirstMs);
    });
    vi.useRealTimers();
    await waitFor(() => expect(routeNames()).toEqual(['SendRideRequestScreen']));
    expect(topProps()).toMatchObject({ status: 'accepted', rideId: 'ride-1' });
  });

  // Each function changes the object it is given, so a case needs its own storedTrip. The second
  // text is cut-off JSON and fails to parse; the third parses well but yields a string, which only
  // a check of the parsed value can catch.
  const damagedVehicles: [string, (stored: Record<string, unknown>) => void][] = [
    ['no "selected_vehicle"', (s) => delete s.selected_vehicle],
    ['an unreadable "selected_vehicle"', (s) => (s.selected_vehicle = '{"fare": 4')],
    ['a "selected_vehicle" that is not a map', (s) => (s.selected_vehicle = '"Boda"')],
  ];

  it.each<[string, (stored: Record<string, unknown>) => void]>([...damagedVehicles])(
    'a pending trip with %s is dropped, never left on the splash',
    async (_, damage) => {
      const stored = storedTrip();
      damage(stored);
      // The record does offer a fare, yet a pending trip is dropped without a readable vehicle.
      // From "accepted" on, the same damage does not stop the trip from resuming.
      await start(stored, { status: 'pending', travelCharges: '450' });
      await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']));
      expect(present()).toMatchObject(forgotten);
    },
  );

  it('a booked trip with one wrongly typed key resumes without that key', async () => {
    // The name is a number where a text is expected. Only that key is lost, not the whole trip.
    await start({ ...storedTrip(), ride_data: { ...rideData, driverName: 17 } }, { status: 'ongoing' });
    await waitFor(() => expect(routeNames()).toEqual(['SendRideRequestScreen']));
    expect(topProps()).toMatchObject({ status: 'ongoing', rideId: 'ride-1' });
    expect(present()).toMatchObject({ ride_data: true, bookingId: true });
  });

  // Pairs three statuses with three kinds of damage, which makes nine cases.
  it.each(
    ['accepted', 'pick_up', 'ongoing'].flatMap((status) =>
      damagedVehicles.map(([what, damage]) => [status, what, damage] as const),
    ),
  )(
    'a booked "%s" trip with %s resumes with an empty vehicle and the record\'s fare',
    async (status, _, damage) => {
      const stored = storedTrip();
      damage(stored);
      await start(stored, { status, travelCharges: '520' });
      await waitFor(() => expect(routeNames()).toEqual(['SendRideRequestScreen']));
      expect(topProps()).toMatchObject({ selectedVehicle: { fare: '520' }, status, rideId: 'ride-1' });
      // "selected_vehicle" is not checked, since one kind of damage removes it before the start.
      expect(present()).toMatchObject({ ride_data: true, payment_url: true, PickOtp: true, bookingId: true });
    },
  );

  // The stored fare wins when there is one: 450 is shown although the record says 520. The
  // record's charge is used only when the vehicle cannot be read or has no fare.
  it.each([
    ['an unreadable vehicle', '{"fare": 4', '520'],
    ['a vehicle without a fare', JSON.stringify({ vehicleName: 'Boda' }), '520'],
    ['a vehicle with its fare', JSON.stringify(vehicle), '450'],
  ])('a completed, unpaid trip with %s shows the fare %s', async (_, selected, fare) => {
    await start(
      { ...storedTrip(), selected_vehicle: selected },
      { status: 'completed', travelCharges: '520' },
    );
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'RiderPaymentScreen']));
    expect(topProps()).toMatchObject({ fare, rideId: 'ride-1', bookingId: '88' });
  });

  // The ride id becomes the last part of the database path, so "../users" is refused before a
  // reference is read.
  it.each([
    ['no ride id', { pickAddress: 'Kenyatta Avenue' }],
    ['a ride id that is a path', { rideId: '../users' }],
    ['a stored trip that is not a map', 'ride-1'],
  ])('a stored trip with %s reads nothing and is dropped', async (_, ride) => {
    // A bare spy is enough, as the test expects no read. No record is passed to start, because
    // writing one would need a set method that this stub lacks.
    const get = vi.fn();
    installRealtimeDatabase({ ref: () => ({ get }) } as unknown as RealtimeDatabase);
    await start({ ...storedTrip(), ride_data: ride });
    await waitFor(() => expect(routeNames()).toEqual(['InitialScreen', 'ItemHomeScreen']));
    expect(get).not.toHaveBeenCalled();
    expect(present()).toMatchObject(forgotten);
  });
});
