/*
 * Runs the live trip's controller against in-memory stores on a fake clock, with a recording view
 * in place of the layout. A test prepares the stored state, opens the controller, then lets time
 * pass with settle before it looks at fields, records, toasts and markers. Driver and backend
 * actions are played by writing into the stores or by emitting cubit states, so the controller
 * reacts through its own subscriptions. The stores and cubits are shared through the registry,
 * which is why set-up runs before each test and the controller is disposed after it.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxVehicleTypes, seedDrivers } from '../../../../sandbox/drivers/fleet';
import { server } from '../../../../sandbox/node_server';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { mapsPaths } from '../../../data/maps/maps_web_service';
import { documentStore, GeoPoint } from '../../../platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../../platform/document_store/memory_document_store';
import type { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import {
  freshRide,
  recordingView,
  riderWithTrip,
  storedRide,
  tripPoints,
  vehicleFare,
} from '../../../test/trip_fixtures';
import { BookRideUserCubit, BookRideUserSuccess } from '../../cubits/book_ride_cubit';
import {
  DriverSearchIntervalCubit,
  MinimumHitsTimeToUpdateTime,
  UseGoogleBeforePickupCubit,
} from '../../cubits/general_cubit';
import {
  DriverNearByCubit,
  DriverUpdated,
  GetPolylineCubit,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../../cubits/location/set_marker_cubit';
import { GetRideRequestStatusCubit } from '../../cubits/realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import {
  formatDistanceAndEta,
  mapPoint,
  refreshSeconds,
  SendRideRequestController,
  type SendRideRequestScreenProps,
} from './send_ride_request_controller';

const db = () => realtimeDatabase() as MemoryRealtimeDatabase;
/**
 * Undefined both when the database is empty and when r1 has been removed, so a cancelled ride can
 * be checked with toBeUndefined.
 */
const record = () =>
  (db().snapshotOfAll() as { ride_requests?: Record<string, Record<string, unknown>> } | null)?.ride_requests
    ?.r1;

/**
 * Lets pending work finish after the clock has moved. One write can pass through a store listener,
 * a cubit and another await before the controller sees it, so 20 rounds of zero milliseconds run
 * the promise chains and any zero-delay timers they start.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Kept outside the tests so that afterEach can dispose of a controller even when its test stopped
 * at a failed assertion.
 */
let controller: SendRideRequestController | null = null;
let markers: string[] = [];

/**
 * Follows the order the screen uses: construct, then initState, which subscribes and at once acts
 * on props.status. Whatever that starts is still in flight on return, so callers settle before
 * asserting.
 */
function open(props: SendRideRequestScreenProps) {
  const view = recordingView();
  controller = new SendRideRequestController(props, view);
  controller.initState();
  return { c: controller, view };
}

beforeEach(() => {
  // Just the four timer functions are faked; Date and promises stay real. This must come before
  // the controller is opened, or its polls would run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  riderWithTrip();
  markers = [];
  // Marker calls become a log, "+id" for drawn and "-id" for removed, so tests can check both
  // without loading pictures.
  vi.spyOn(read(UserMarkerCubit), 'addOrUpdateMarker').mockImplementation(async (_p, _t, id) => {
    markers.push(`+${id}`);
  });
  vi.spyOn(read(UserMarkerCubit), 'removeMarker').mockImplementation((id) => {
    markers.push(`-${id}`);
  });
  // Route lines are not fetched, but the calls are still recorded; the drop-off test reads the
  // origin from them.
  vi.spyOn(read(GetPolylineCubit), 'getPolyline').mockResolvedValue();
});

afterEach(() => {
  // Disposal comes before the real timers return, because the controller's intervals belong to the
  // fake clock and must be cleared there.
  controller?.dispose();
  controller = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resuming a stored ride', () => {
  // "listening" is the search still waiting for drivers, "tracking" the pickup leg, "dropOff" the
  // second leg. An ongoing ride skips the booking-success path, so trackingStarted stays false
  // although the car is followed. A pending ride has no position poll yet, so its driver stays at
  // 0,0.
  it.each([
    ['pending', { listening: true, tracking: false, dropOff: false, moves: false, pin: '' }],
    ['accepted', { listening: false, tracking: true, dropOff: false, moves: true, pin: '1111' }],
    ['pick_up', { listening: false, tracking: true, dropOff: false, moves: true, pin: '1111' }],
    ['ongoing', { listening: false, tracking: false, dropOff: true, moves: true, pin: '1111' }],
  ])('"%s"', async (status, expected) => {
    const { c } = open(await storedRide(status));
    await settle();
    expect(read(RideRequestCubit).state.f.progressIndicator).toBe(expected.listening);
    expect(c.trackingStarted).toBe(expected.tracking);
    expect(c.dropOffTrackingStarted).toBe(expected.dropOff);
    expect(c.pickupOtp).toBe(expected.pin);
    // Resuming a pending ride does not copy the stored status into the controller, so the field
    // keeps its empty initial value.
    expect(c.status).toBe(status === 'pending' ? '' : status);
    expect(markers.includes('+drop_marker')).toBe(expected.dropOff);
    if (expected.dropOff) expect(markers).toContain('-User_marker');

    // The driver moves; the 3 s poll reads it and the marker glides there in 21 steps of 50 ms.
    await db().ref('ride_requests/r1/driverLocation').set({ lat: -1.285, lng: 36.818 });
    await settle(3000 + 21 * 50);
    expect([c.driverLat, c.driverLng]).toEqual(expected.moves ? [-1.285, 36.818] : [0, 0]);
    // A resumed ride's record is left as it is.
    expect(record()).toMatchObject({ status, bookingId: status === 'pending' ? '' : '55' });
  });

  it('a resumed pending ride that is accepted books once and writes its booking id into the record', async () => {
    // The reply is emitted as well as returned because two places use it: bookingListener hears
    // the cubit's stream, while settleBooking takes the promise's result. Argument 11 is the ride
    // id, counted from 0.
    const book = vi.spyOn(read(BookRideUserCubit), 'bookRide').mockImplementation(async (...a) => {
      const reply = new BookRideUserSuccess('4821', '9034', 77, a[11], 'https://pay.test/77');
      read(BookRideUserCubit).emit(reply);
      return reply;
    });
    const { c } = open(await storedRide('pending'));
    await settle();
    await documentStore()
      .doc('drivers/d2')
      .update({ 'ride_request.status': 'accepted', geo: { geopoint: new GeoPoint(-1.29, 36.83) } });
    await settle();
    // Another delivery while "isSubmitting" still holds starts no second booking.
    read(RideRequestCubit).updateNearByDrivers([{ id: 'again' }]);
    await settle();
    // Since the flag still holds, the extra state did reach _handleRideBooking, and it was
    // bookingRequested that stopped a second call.
    expect(read(RideRequestCubit).state.f.isSubmitting).toBe(true);
    expect(book).toHaveBeenCalledTimes(1);
    // The marker starts where the driver accepted, not at 0,0.
    expect([c.driverLat, c.driverLng]).toEqual([-1.29, 36.83]);
    expect(book.mock.calls[0]).toEqual(
      expect.arrayContaining(['302', 'r1', tripPoints.pickupAddress, tripPoints.dropLat, 1, '250']),
    );
    // The reply's number 77 is stored as the text "77". The booking step adds just that id; status
    // and driver were recorded at acceptance.
    expect(record()).toMatchObject({ status: 'accepted', bookingId: '77', selectedDriverId: '302' });
    expect(c).toMatchObject({
      pickupOtp: '4821',
      dropOtp: '9034',
      bookingId: '77',
      paymentUrl: 'https://pay.test/77',
    });
    expect(box().get('bookingId')).toBe('77');
  });
});

describe('a fresh ride', () => {
  it('forgets the previous trip (its status too), so a resume of it shows no old PIN, booking or payment page', async () => {
    for (const [k, v] of [
      ['PickOtp', '1111'],
      ['DropOtp', '2222'],
      ['bookingId', '55'],
      ['payment_url', 'https://pay.test/55'],
    ])
      await box().put(k, v);
    // Emitted before open, so the new controller is not yet subscribed and sees it as a leftover.
    // Without the reset, a first "accepted" of the new ride would equal the old state and go
    // unheard.
    read(GetRideRequestStatusCubit).emit('accepted');
    open(freshRide(vehicleFare(1)));
    await settle();
    expect(read(GetRideRequestStatusCubit).state).toBe('');
    expect(['PickOtp', 'DropOtp', 'bookingId', 'payment_url'].map((k) => box().containsKey(k))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(JSON.parse(String(box().get('selected_vehicle')))).toEqual(vehicleFare(1));
  });

  it.each([
    [
      'a reply without a booking id',
      new BookRideUserSuccess('4821', '9034', undefined, 'r1', undefined),
      'Failed to book ride.',
    ],
  ])(
    'treats %s as a failed booking: the trip is dropped and the request cancelled',
    async (_case, reply, toast) => {
      const props = await storedRide('pending');
      vi.spyOn(read(BookRideUserCubit), 'bookRide').mockImplementation(async () => {
        read(BookRideUserCubit).emit(reply);
        return reply;
      });
      const { c } = open(props);
      await settle();
      await documentStore().doc('drivers/d1').update({ 'ride_request.status': 'accepted' });
      await settle();
      expect(record()).toBeUndefined();
      expect(box().containsKey('ride_data')).toBe(false);
      expect(c.bookingId).toBe('');
      expect(box().containsKey('bookingId')).toBe(false);
      expect(currentToasts().map((t) => t.message)).toContain(toast);
      const drivers = await documentStore().collection('drivers').get();
      // Both drivers are free again, including d1, who had already accepted.
      expect(drivers.docs.map((d) => d.get('rideStatus'))).toEqual(['available', 'available']);
    },
  );
});

describe('searches and retries', () => {
  it('sends one offer per screen, and a retry offers the same ride again without rewriting its record', async () => {
    await seedDrivers(documentStore(), [sandboxVehicleTypes[0]]);
    read(DriverSearchIntervalCubit).update('30');
    const { c } = open(freshRide(vehicleFare(sandboxVehicleTypes[0].id)));
    await settle();
    const rideId = c.rideId;
    // The id is drawn from the document store's own generator before any offer is written.
    expect(rideId).toMatch(/^[A-Za-z0-9]{20}$/);
    const first = db().snapshotOfAll() as { ride_requests: Record<string, Record<string, unknown>> };
    const written = first.ride_requests[rideId];
    expect(written).toMatchObject({ status: 'pending', travelCharges: '250' });
    const offered = () =>
      Object.values((documentStore() as MemoryDocumentStore).allDocuments()).filter(
        (d) => d.rideStatus === 'assigned',
      );
    expect(offered()).toHaveLength(5);

    // A second search result without the retry flag sends nothing more.
    const create = vi.spyOn(read(RideRequestCubit), 'createDriverData');
    // The false means "not a retry". With rideIdCreated already set, _initializeRideRequest
    // returns before it reaches createDriverData.
    read(DriverNearByCubit).emit(new DriverUpdated([{ id: 'sandbox-driver-x' }], false));
    await settle();
    expect(create).not.toHaveBeenCalled();

    // No answer: the time-out frees everyone; "Retry" offers the same ride again.
    await settle(30_000);
    expect(offered()).toHaveLength(0);
    await c.retrySearch();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // The first argument is the negated writeRecord: true means the offers go out and the existing
    // record is left alone.
    expect(create.mock.calls[0][0]).toBe(true);
    expect(c.rideId).toBe(rideId);
    expect(offered()).toHaveLength(5);
    const again = db().snapshotOfAll() as { ride_requests: Record<string, Record<string, unknown>> };
    expect(Object.keys(again.ride_requests)).toEqual([rideId]);
    // The same id would also survive a rewrite, so the unchanged timestamp is what shows the
    // record was not written again.
    expect(again.ride_requests[rideId].timestamp).toBe(written.timestamp);
  });
});

describe('a first hand-off that fails', () => {
  it('sends nothing without a signed-in phone, and a later retry writes the record under the id drawn then', async () => {
    await seedDrivers(documentStore(), [sandboxVehicleTypes[0]]);
    const signedIn = workspace.loginModel;
    // The phone check throws after the id is drawn but before recordRequested is set. That
    // combination makes the later retry keep the id and still write the record.
    workspace.loginModel = null;
    const { c } = open(freshRide(vehicleFare(sandboxVehicleTypes[0].id)));
    await settle();
    expect(currentToasts().map((t) => t.message)).toContain('Failed to send ride request.');
    const drawn = c.rideId;
    expect(drawn).not.toBe('');
    expect(db().snapshotOfAll()).toBeNull();
    workspace.loginModel = signedIn;
    await c.retrySearch();
    await settle();
    expect(c.rideId).toBe(drawn);
    expect(db().snapshotOfAll()).toMatchObject({
      ride_requests: { [drawn]: { status: 'pending', rideId: drawn } },
    });
  });
});

describe('the offer time-out', () => {
  it.each([
    ['30', 30],
    ['0', 60],
    ['-5', 60],
  ])('an interval setting of %j gives the offer %i s', async (value, seconds) => {
    read(DriverSearchIntervalCubit).update(value);
    // Stubbed so that no offers are written; the test needs just the interval, passed as the third
    // argument.
    const offer = vi.spyOn(read(RideRequestCubit), 'createDriverData').mockResolvedValue();
    open(freshRide(vehicleFare(1)));
    read(DriverNearByCubit).emit(new DriverUpdated([{ id: 'd1' }], false));
    await settle();
    expect(offer).toHaveBeenCalledOnce();
    expect(offer.mock.calls[0][2]).toBe(seconds);
  });
});

describe('the status of a followed ride', () => {
  // "rejected" leaves the shown status at "accepted" because statusListener returns before it
  // stores the new value and opens the dialog instead.
  it.each([
    ['rejected', { shown: 'accepted', dialog: 1, payments: 0 }],
    ['completed', { shown: 'completed', dialog: 0, payments: 1 }],
    ['pick_up', { shown: 'pick_up', dialog: 0, payments: 0 }],
  ])('"%s"', async (status, expected) => {
    const { c, view } = open(await storedRide('accepted'));
    await settle();
    await db().ref('ride_requests/r1/status').set(status);
    await settle();
    expect(c.status).toBe(expected.shown);
    expect(view.cancelledByDriver).toBe(expected.dialog);
    expect(view.payments).toHaveLength(expected.payments);
    if (status === 'completed') {
      expect(view.payments[0]).toEqual({
        bookingId: '55',
        rideId: 'r1',
        fare: '250',
        paymentUrl: 'https://pay.test/55',
      });
      expect(c.distanceTimer).toBeUndefined();
      const reads = vi.spyOn(c, '_fetchDriverLocationFromRealtimeDB');
      // Three poll periods of 3 s pass without a read, so the position poll has stopped too.
      await settle(9000);
      expect(reads).not.toHaveBeenCalled();
    }
    if (status !== 'pick_up') {
      // The trip is over: later changes are not followed.
      await db().ref('ride_requests/r1/status').set('ongoing');
      await settle();
      expect(c.dropOffTrackingStarted).toBe(false);
    }
    // For an ended trip this is still the first status: the "ongoing" written afterwards did not
    // reach the cubit either.
    expect(read(GetRideRequestStatusCubit).state).toBe(status);
  });
});

describe('the drop-off leg', () => {
  it.each([
    ['a ride followed to the pickup', 'accepted', [-1.2864, 36.8172]],
    ['a resumed ride under way', 'ongoing', [-1.275, 36.812]],
  ])('of %s starts where the car was last read, not where it accepted', async (_case, status, at) => {
    const props = await storedRide(status);
    // Accepted at (-1.28, 36.82); the car has moved on since.
    await db().ref('ride_requests/r1/driverLocation').set({ lat: at[0], lng: at[1] });
    const { c } = open(props);
    await settle(3000);
    if (status === 'accepted') {
      await db().ref('ride_requests/r1/status').set('ongoing');
      await settle();
    }
    expect(c.dropOffTrackingStarted).toBe(true);
    // A first argument of false marks the drop-off leg. The drop-off point follows it, so slice(3)
    // leaves the origin's latitude and longitude.
    const line = vi.mocked(read(GetPolylineCubit).getPolyline).mock.calls.find((call) => call[0] === false);
    expect(line?.slice(3)).toEqual(at);
  });
});

describe('driver position and arrival time', () => {
  // Time assumes 40 km/h: 2500 m gives 2.5 / 40 * 60 = 3.75, rounded to 4 min. 85 km gives 127.5,
  // rounded to 128, or 2 hr 8 min. 2000 km would be 3000 minutes and is capped at 999. The unit is
  // chosen before rounding, so 999.6 m reads "1000 m" and not "1.0 km".
  it.each([
    [0, '0 m', '1 min'],
    [350, '350 m', '1 min'],
    [999.6, '1000 m', '1 min'],
    [1000, '1.0 km', '2 min'],
    [2500, '2.5 km', '4 min'],
    [12345, '12 km', '19 min'],
    [85000, '85 km', '2 hr 8 min'],
    [2_000_000, '2000 km', '16 hr 39 min'],
  ])('%d m reads as %s, %s', (metres, distanceText, durationText) => {
    expect(formatDistanceAndEta(metres)).toEqual({ distanceText, durationText });
  });

  it.each([
    [null, 60],
    ['', 60],
    ['0', 60],
    ['-5', 60],
    ['1.5', 60],
    ['x', 60],
    ['30', 30],
  ])('"minimum_hits_time" %s refreshes every %d s', (setting, seconds) => {
    expect(refreshSeconds(setting)).toBe(seconds);
  });

  it('a refresh with the setting at 0 runs once a minute, and not before a position was read', async () => {
    // Set before opening, because the interval's length is read once, when the timer starts.
    read(MinimumHitsTimeToUpdateTime).update('0');
    const { c } = open(await storedRide('accepted'));
    await settle();
    // Spied on after settling, so the fetch made directly on resuming is not counted among the
    // timed ones.
    const fetches = vi.spyOn(c, '_fetchDistanceAndTime');
    await settle(59_000);
    expect(fetches).not.toHaveBeenCalled();
    await settle(1000);
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(c.distanceText).toMatch(/ (m|km)$/);
  });

  // A failed road answer keeps the previous texts; it does not fall back to the straight-line
  // estimate, which is used when the setting is not "1".
  it.each<[string, string, number, ReturnType<typeof element>, string[]]>([
    ['a road answer with traffic', '1', 200, element('OK', true), ['2.1 km', '7 mins']],
    ['a road answer without traffic', '1', 200, element('OK', false), ['2.1 km', '6 mins']],
    ['an element that is not "OK"', '1', 200, element('ZERO_RESULTS', true), ['old', 'old']],
    ['an answer of status 500', '1', 500, element('OK', true), ['old', 'old']],
    ['the road setting off', '0', 200, element('OK', true), ['2.0 km', '3 min']],
  ])('the pickup leg with %s', async (_case, setting, code, body, texts) => {
    const asked: string[] = [];
    server.use(
      http.get(`${settings.maps.baseUrl}${mapsPaths.distanceMatrix}`, ({ request }) => {
        asked.push(request.url);
        return HttpResponse.json(body, { status: code });
      }),
    );
    read(UseGoogleBeforePickupCubit).update(setting);
    const c = new SendRideRequestController(freshRide(vehicleFare(1)), recordingView());
    // initState is skipped, so no subscriptions or polls run. The flag is set by hand because a
    // road answer is dropped once the screen is gone.
    c.mounted = true;
    c.distanceText = 'old';
    c.durationText = 'old';
    await c._fetchDistanceAndTime(true, -1.2864, 36.8172, -1.2726, 36.8293);
    expect([c.distanceText, c.durationText]).toEqual(texts);
    expect(asked).toHaveLength(setting === '1' ? 1 : 0);
    if (setting === '1') {
      expect(asked[0]).toContain(
        '?origins=-1.2864,36.8172&destinations=-1.2726,36.8293&departure_time=now&traffic_model=best_guess&mode=driving&key=',
      );
    }
  });

  it('glides the marker in 21 ticks of 50 ms from the position at acceptance', async () => {
    const { c } = open(await storedRide('accepted'));
    await settle(100);
    markers = [];
    const seen: number[][] = [];
    const view = (c as unknown as { view: { rebuild: () => void } }).view;
    view.rebuild = () => seen.push([c.driverLat, c.driverLng]);
    c._animateMarkerToNextPosition(mapPoint(-1.28, 36.82), mapPoint(-1.3, 36.84));
    // Ticks 0 to 19 draw the start and 19 intermediate points; the 21st sets the target itself.
    // Latitude moves -0.001 per tick, so tick 10 is at -1.29. The whole test stays under 3 s of
    // fake time, before a position poll could start another glide.
    await settle(50 * 20);
    expect(seen).toHaveLength(20);
    await settle(50);
    expect(seen).toHaveLength(21);
    expect(seen[0]).toEqual([-1.28, 36.82]);
    expect(seen[10][0]).toBeCloseTo(-1.29, 9);
    expect(seen[20]).toEqual([-1.3, 36.84]);
    expect(markers.filter((m) => m === '+driver_marker')).toHaveLength(21);
    await settle(500);
    expect(seen).toHaveLength(21);
  });

  it('wraps and clamps points as the map does', () => {
    // Longitude 180 lies outside the half-open range and becomes -180; -190 wraps to 170. Latitude
    // is clamped, never wrapped.
    expect(mapPoint(95, 180)).toEqual({ latitude: 90, longitude: -180 });
    expect(mapPoint(-91, -190)).toEqual({ latitude: -90, longitude: 170 });
  });
});

/**
 * Builds a distance-matrix reply with one row and one element. Without traffic the
 * duration_in_traffic key is absent, which sends the controller to the plain duration.
 */
function element(status: string, traffic: boolean) {
  return {
    rows: [
      {
        elements: [
          {
            status,
            distance: { text: '2.1 km' },
            duration: { text: '6 mins' },
            ...(traffic ? { duration_in_traffic: { text: '7 mins' } } : {}),
          },
        ],
      },
    ],
  };
}
