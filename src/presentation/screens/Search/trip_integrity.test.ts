/**
 * A trip as the rider's app and the drivers' app meet it on the shared
 * databases: slow answers, a tab closed and opened again, a driver changing
 * their mind at the wrong moment. The real holders, controller, memory
 * databases and sandbox backend, under fake timers; every case ends with the
 * same checks on what the databases and the backend were left with.
 */

import { geohashForLocation } from 'geofire-common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFaults } from '../../../../sandbox/backend/faults';
import { state as backendState } from '../../../../sandbox/backend/state';
import { sandboxVehicleTypes, seedDrivers } from '../../../../sandbox/drivers/fleet';
import { wireApp } from '../../../app/app_hooks';
import { RegisterCubits } from '../../../app/register_cubits';
import { box } from '../../../core/services/data_store';
import { currentToasts } from '../../../core/utils/toast';
import { appLifecycle, type RecordingAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { type DocumentData, documentStore, GeoPoint } from '../../../platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../../platform/document_store/memory_document_store';
import type { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { installRegistry, read } from '../../../platform/state/registry';
import { freshRide, offerRide, recordingView, riderWithTrip, vehicleFare } from '../../../test/trip_fixtures';
import { BookRideUserCubit } from '../../cubits/book_ride_cubit';
import { GetPolylineCubit } from '../../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../../cubits/location/set_marker_cubit';
import {
  cancelRideInDatabases,
  isRideCancelled,
  noDriverAcceptedMessage,
  RideRequestCubit,
  ride_request_cubit,
} from '../../cubits/realtime/ride_request_cubit';
import {
  SendRideRequestController,
  type SendRideRequestScreenProps,
  unbookedRideToast,
} from './send_ride_request_controller';

/**
 * Both the seeded drivers and the requested rides use this one type, so a search can match them.
 * Cases that expect five offers rely on `seedDrivers` making five drivers for it.
 */
const type = sandboxVehicleTypes[0];
/**
 * Looked up on each call, not kept in a constant, and cast to reach what the memory version adds,
 * such as `faults` and `allDocuments`.
 */
const store = () => documentStore() as MemoryDocumentStore;
const db = () => realtimeDatabase() as MemoryRealtimeDatabase;

type Rec = Record<string, unknown>;
/**
 * An empty database or a missing node reads as no records, so a removed ride shows up as
 * `undefined` in the cases and never as a thrown error.
 */
const records = (): Record<string, Rec> =>
  (db().snapshotOfAll() as { ride_requests?: Record<string, Rec> } | null)?.ride_requests ?? {};
/**
 * Yields pairs of document id and data: `drivers/far-driver` becomes `far-driver`. The order is
 * that of `allDocuments`, and `firstOffered` takes its pick from it.
 */
const driverDocs = (): [string, DocumentData][] =>
  Object.entries(store().allDocuments())
    .filter(([path]) => path.startsWith('drivers/'))
    .map(([path, data]) => [path.slice('drivers/'.length), data]);
/**
 * Takes the document id. The `driverId` field inside the document is a separate value, and that
 * field is what the bookings and `selectedDriverId` are compared with.
 */
const driver = (id: string) => store().allDocuments()[`drivers/${id}`];
const offerOf = (d: DocumentData) => (d.ride_request ?? {}) as Rec;
/**
 * Goes by the ride id in the offer and ignores `rideStatus`, so a "busy" winner still counts as
 * offered until its `ride_request` is emptied.
 */
const offered = (rideId: string) => driverDocs().filter(([, d]) => offerOf(d).rideId === rideId);
/**
 * Spans the rides of all attempts, unlike `offered`, so it also catches a driver left over from an
 * earlier ride.
 */
const withStatus = (status: string) => driverDocs().filter(([, d]) => d.rideStatus === status);
const bookingsOf = (rideId: string) => backendState.bookings.filter((b) => b.ride_id === rideId);

/** Runs the timers and lets the promises (and the backend's replies) through. */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  // Promise chains need many turns, and each turn may set a new timer. `setImmediate` is not
  // faked, so it yields to the real event loop; advancing by 0 then fires what has become due
  // without moving the fake clock on.
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Settles until `probe` holds, in steps of `stepMs` of fake time. */
async function until(probe: () => unknown, stepMs = 50, limitMs = 120_000): Promise<void> {
  // The probe runs before the first wait, so a condition that already holds costs no time. `spent`
  // counts fake milliseconds: with the defaults the error comes at 120,050, after 2,401 steps of
  // 50. Probes run before their data exists, hence the `?.` in many of them.
  for (let spent = 0; !probe(); spent += stepMs) {
    if (spent > limitMs) throw new Error('Timed out waiting');
    await settle(stepMs);
  }
}

/**
 * Kept at module level so that `closeTab` and `afterEach` can dispose whichever controller was
 * opened last.
 */
let controller: SendRideRequestController | null = null;
let view = recordingView();
/** Every ride a case made, for the closing checks. */
const rides = new Set<string>();

function open(props: SendRideRequestScreenProps): SendRideRequestController {
  // A new view for each screen: after a reopen, `view.left` and `view.cancelledByDriver` tell only
  // of the resumed screen.
  view = recordingView();
  controller = new SendRideRequestController(props, view);
  controller.initState();
  return controller;
}

async function freshRequest(): Promise<{ c: SendRideRequestController; rideId: string }> {
  const c = open(freshRide(vehicleFare(type.id)));
  // The controller has no ride id at first, so both parts are needed: the id must be there and at
  // least one driver must hold the offer for it.
  await until(() => c.rideId !== '' && offered(c.rideId).length > 0);
  // A case that opens a ride without this helper has to add the id itself, or the closing checks
  // skip that ride.
  rides.add(c.rideId);
  return { c, rideId: c.rideId };
}

/** The driver's app accepts the offer it holds. */
const accept = (id: string) => store().doc(`drivers/${id}`).update({ 'ride_request.status': 'accepted' });
/** The driver's app writes a status into the record. */
const driverWrites = (rideId: string, status: string) =>
  db().ref(`ride_requests/${rideId}`).update({ status });

/**
 * The tab dies: nothing of this page runs on. What the databases, the store
 * and the backend hold stays; the next start has fresh holders.
 */
function closeTab(): void {
  // Disposing comes first, while the old holders are still registered; after that the registry is
  // replaced and wired anew, which drops the state held in memory.
  controller?.dispose();
  controller = null;
  installRegistry(new RegisterCubits());
  wireApp();
  // This flag lives on a module-level object, so a new registry does not reset it. Left at true,
  // it would carry a cancellation from the closed tab into the next start.
  ride_request_cubit.rideRequestCancelled = false;
  riderWithTrip();
  // The earlier spies sit on the cubits of the old registry; the new ones need their own.
  stubMap();
}

/** The next start resumes the stored ride as the start-up routing does. */
function reopen(): SendRideRequestController {
  // Needs a ride still stored under `ride_data`; call it only after `closeTab` and only in cases
  // where the stored ride should have survived.
  const rideData = box().get('ride_data') as Rec;
  const rideId = String(rideData.rideId);
  // The ride is loaded into the new cubit before `open` builds a controller that works with it.
  read(RideRequestCubit).loadRideFromHive();
  const text = (key: string) => String(box().get(key) ?? '');
  // The status comes from the shared record and not from the box, so a change made while the tab
  // was closed is seen. A missing record gives an empty status. The vehicle must be stored, since
  // `JSON.parse` throws on an empty text.
  return open({
    selectedVehicle: JSON.parse(text('selected_vehicle')),
    status: String(records()[rideId]?.status ?? ''),
    pickupOtp: text('PickOtp'),
    dropOtp: text('DropOtp'),
    rideId,
    bookingId: text('bookingId'),
    paymentUrl: text('payment_url'),
  });
}

function stubMap(): void {
  // Markers and routes resolve at once with nothing, so no map work mixes with the timing under
  // test. The spies hold only for the instances registered at the time of the call.
  vi.spyOn(read(UserMarkerCubit), 'addOrUpdateMarker').mockResolvedValue();
  vi.spyOn(read(GetPolylineCubit), 'getPolyline').mockResolvedValue();
}

/**
 * What every case must leave: per ride at most one driver "busy" and only
 * for a ride still live; no driver "assigned" once the searches have timed
 * out; no backend booking "Pending" but the one the live record names.
 */
function expectNothingLeftBehind(): void {
  const all = records();
  for (const rideId of rides) {
    const busy = offered(rideId).filter(([, d]) => d.rideStatus === 'busy');
    expect(busy.length, `busy drivers of ${rideId}`).toBeLessThanOrEqual(1);
    const record = all[rideId];
    // A removed record counts as not live, just like a "cancelled" or "rejected" one. A live ride
    // with no busy driver is allowed, for example one whose search timed out.
    const live = record !== undefined && !['cancelled', 'rejected'].includes(String(record.status));
    if (busy.length === 1) expect(live, `${rideId} is live with a busy driver`).toBe(true);
    for (const b of bookingsOf(rideId)) {
      if (b.status !== 'Pending') continue;
      // Both ids are compared as text because the record stores the booking id as a string.
      expect(live && String(record?.bookingId) === String(b.id), `pending booking ${b.id}`).toBe(true);
    }
  }
  // Compares ids instead of a count, so a failure names the drivers that are stuck.
  expect(withStatus('assigned').map(([id]) => id)).toEqual([]);
}

beforeEach(async () => {
  // `setImmediate` is left out of the list on purpose, because `settle` needs the real one. `Date`
  // is faked along with the timers so that clock readings and time-outs move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  rides.clear();
  backendFaults.clear();
  riderWithTrip();
  stubMap();
  await seedDrivers(store(), [type]);
});

afterEach(() => {
  // Disposed while the timers are still fake, so that the controller can clear the timers it set
  // under them.
  controller?.dispose();
  controller = null;
  backendFaults.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The first offered driver of a ride. */
const firstOffered = (rideId: string) => offered(rideId)[0][0];

/** A driver accepts, the booking goes out and never answers: the tab is closed then. */
async function acceptedThenTabClosed(): Promise<{ rideId: string; winner: string }> {
  // The script is used up by this one call, which leaves no booking behind. The `bookItem` call of
  // the next start is answered normally, which is why the resuming case can expect exactly one
  // booking.
  backendFaults.script('bookItem', 'silent');
  const { rideId } = await freshRequest();
  const winner = firstOffered(rideId);
  await accept(winner);
  await until(() => records()[rideId]?.status === 'accepted');
  // The record turns "accepted" before the booking request is out; this lets the request leave
  // before the tab closes.
  await settle();
  closeTab();
  return { rideId, winner };
}

/**
 * The title fills the `%s` of `it.each`; the function is the body, run before the shared closing
 * checks.
 */
type Case = [string, () => Promise<void>];

const cases: Case[] = [
  [
    'a driver who rejects while "bookItem" is out: "Ride Cancelled", and the booking is cancelled with its id',
    async () => {
      backendFaults.script('bookItem', 'slow');
      const { c, rideId } = await freshRequest();
      const winner = firstOffered(rideId);
      await accept(winner);
      // From here the acceptance is recorded while the slow booking is still unanswered, which is
      // the window this case needs.
      await until(() => records()[rideId]?.status === 'accepted');
      // The drivers' app cancels and frees its driver.
      await driverWrites(rideId, 'rejected');
      await store().doc(`drivers/${winner}`).update({ rideStatus: 'available', ride_request: {} });
      await until(() => view.cancelledByDriver === 1);
      // The late booking reply must not turn "rejected" back into "accepted".
      expect(records()[rideId]).toMatchObject({ status: 'rejected' });
      await until(() => bookingsOf(rideId)[0]?.status === 'Cancelled');
      // The id is known only once the reply is in. It is still written to the rejected record, and
      // the booking is cancelled by it.
      expect(records()[rideId].bookingId).toBe(String(bookingsOf(rideId)[0].id));
      expect(c.status).toBe('');
    },
  ],
  [
    'a driver who arrives while "bookItem" is out: "pick_up" stands and the PIN shows',
    async () => {
      backendFaults.script('bookItem', 'slow');
      const { c, rideId } = await freshRequest();
      await accept(firstOffered(rideId));
      await until(() => records()[rideId]?.status === 'accepted');
      await driverWrites(rideId, 'pick_up');
      // The PIN comes with the booking reply, so waiting for it proves that the reply has been
      // handled.
      await until(() => c.pickupOtp !== '');
      await settle();
      expect(c.status).toBe('pick_up');
      // The reply adds `bookingId` but leaves the driver's newer status alone: "pick_up" must not
      // fall back to "accepted".
      expect(records()[rideId]).toMatchObject({
        status: 'pick_up',
        bookingId: String(bookingsOf(rideId)[0].id),
      });
      expect(bookingsOf(rideId)[0].status).toBe('Pending');
    },
  ],
  [
    'a tab closed at "accepted" before the booking answered: booked once with the same ride id, PIN shown',
    async () => {
      const { rideId, winner } = await acceptedThenTabClosed();
      const c = reopen();
      // An accepted ride without a booking id is how the resumed screen can tell that the booking
      // is still to be made.
      expect(c.widget).toMatchObject({ status: 'accepted', bookingId: '' });
      await until(() => c.pickupOtp !== '');
      expect(bookingsOf(rideId)).toHaveLength(1);
      const booking = bookingsOf(rideId)[0];
      // Sending the same ride id again ties the second attempt to the same ride; the driver is the
      // one who accepted before the tab closed.
      expect(booking.fields).toMatchObject({ ride_id: rideId, driver_id: driver(winner).driverId });
      expect(c.pickupOtp).toBe(booking.pickup_otp);
      expect(records()[rideId]).toMatchObject({ status: 'accepted', bookingId: String(booking.id) });
      expect(box().get('bookingId')).toBe(String(booking.id));
      expect(driver(winner).rideStatus).toBe('busy');
    },
  ],
  [
    'a tab closed at "accepted" whose driver no longer holds the ride: cancelled, released, home with a toast',
    async () => {
      const { rideId, winner } = await acceptedThenTabClosed();
      // The driver's app gave the ride up meanwhile.
      await store().doc(`drivers/${winner}`).update({ rideStatus: 'available', ride_request: {} });
      reopen();
      await until(() => view.left.length > 0);
      // The exact list shows that the screen was left once and with this toast only.
      expect(view.left).toEqual([unbookedRideToast]);
      await settle();
      expect(records()[rideId]).toBeUndefined();
      // No booking may go out for a driver who has given the ride up.
      expect(bookingsOf(rideId)).toHaveLength(0);
      expect(box().containsKey('ride_data')).toBe(false);
    },
  ],
  [
    'a booking cut off by the page going away is no refusal: the ride stays for the next start',
    async () => {
      backendFaults.script('bookItem', 'offline');
      // Set before the request fails, because the failure is judged by whether the page is leaving
      // at that moment.
      (appLifecycle() as RecordingAppLifecycle).leaving = true;
      const { rideId } = await freshRequest();
      await accept(firstOffered(rideId));
      // `BookRideInitial` is also the state before any booking, so it is paired with the recorded
      // acceptance, and the `settle` below lets the outcome come in. The state is matched by class
      // name: renaming the class makes this wait time out.
      await until(
        () =>
          read(BookRideUserCubit).state.constructor.name === 'BookRideInitial' &&
          records()[rideId]?.status === 'accepted',
      );
      await settle();
      expect(records()[rideId]).toMatchObject({ status: 'accepted' });
      expect(box().containsKey('ride_data')).toBe(true);
      expect(isRideCancelled(rideId)).toBe(false);
      closeTab();
      // Reset only after the old tab is gone, so the cut-off booking never looks like an ordinary
      // failure.
      (appLifecycle() as RecordingAppLifecycle).leaving = false;
      const c = reopen();
      await until(() => c.pickupOtp !== '');
      expect(bookingsOf(rideId)).toHaveLength(1);
    },
  ],
  [
    '"Retry" while an acceptance is being recorded: one winner, one "busy", the late acceptance released',
    async () => {
      // A driver beyond the first search's 3 km whom the wider search of "Retry" would find.
      const [, far] = driverDocs()[0];
      // Adding 0.06 degrees of latitude gives -1.2264, roughly 6.7 km away: outside the first
      // search of 3 km. The geohash is worked out from the same point because nearby searches
      // select by it.
      const at = new GeoPoint(-1.2864 + 0.06, 36.8172);
      await store()
        .doc('drivers/far-driver')
        .set({ ...far, geo: { geohash: geohashForLocation([at.latitude, at.longitude]), geopoint: at } });
      const { c, rideId } = await freshRequest();
      const [first, second] = offered(rideId).map(([id]) => id);
      expect(offered(rideId).map(([id]) => id)).not.toContain('far-driver');
      // Slowed only after the offers are out. With 400 ms per answer, the 100 ms below end in the
      // middle of recording the acceptance, and "Retry" lands there.
      store().faults.latencyMs = 400;
      await accept(first);
      await settle(100);
      // "No driver responded" opened meanwhile; its "Retry" offers the ride to nobody.
      await c.retrySearch();
      await settle(2000);
      // Still "available" means that "Retry" started no wider search while a winner was being
      // recorded.
      expect(driver('far-driver').rideStatus).toBe('available');
      await accept(second);
      await until(() => c.pickupOtp !== '');
      // The second driver's acceptance comes too late, so that driver is freed while the first
      // stays "busy".
      await until(() => driver(second).rideStatus === 'available');
      expect(withStatus('busy').map(([id]) => id)).toEqual([first]);
      expect(records()[rideId]).toMatchObject({ selectedDriverId: driver(first).driverId });
      expect(bookingsOf(rideId)).toHaveLength(1);
      expect(bookingsOf(rideId)[0].fields).toMatchObject({ driver_id: driver(first).driverId });
    },
  ],
  [
    '"Yes, Cancel" while "bookItem" is out: the late booking is cancelled with its id after the screen has gone',
    async () => {
      backendFaults.script('bookItem', 'slow');
      const { c, rideId } = await freshRequest();
      await accept(firstOffered(rideId));
      await until(() => read(RideRequestCubit).state.f.isSubmitting);
      await settle();
      // The slow call reaches the booking list only later, so the cancellation below runs before
      // there is any booking to cancel.
      expect(bookingsOf(rideId)).toHaveLength(0);
      // Not awaited, so that the screen is disposed while the cancellation is still under way.
      void c.cancelRide();
      c.dispose();
      await settle();
      expect(records()[rideId]).toBeUndefined();
      // The record is gone by now, so the cancellation of the late booking cannot depend on it.
      await until(() => bookingsOf(rideId).length === 1);
      await until(() => bookingsOf(rideId)[0].status === 'Cancelled');
    },
  ],
  [
    '"Yes, Cancel" while the acceptance is written: no booking is sent and no record is left',
    async () => {
      const { c, rideId } = await freshRequest();
      const winner = firstOffered(rideId);
      // The acceptance's record update waits for the connection.
      db().goOffline();
      await accept(winner);
      await until(() => driver(winner).rideStatus === 'busy');
      await settle();
      void c.cancelRide();
      await settle();
      db().goOnline();
      // Back online, the held-back acceptance must not bring the removed record back.
      await settle(1000);
      expect(records()[rideId]).toBeUndefined();
      expect(read(RideRequestCubit).state.f.isSubmitting).toBe(false);
      expect(bookingsOf(rideId)).toHaveLength(0);
      expect(driver(winner)).toMatchObject({ rideStatus: 'available', ride_request: {} });
    },
  ],
  [
    "a cancellation during the acceptance's read of the driver document: no record is left",
    async () => {
      const { c, rideId } = await freshRequest();
      const winner = firstOffered(rideId);
      let cancelled = false;
      // Taken and bound before the spy goes in; calling `store().read` inside the mock would call
      // the mock itself.
      const original = store().read.bind(store());
      vi.spyOn(store(), 'read').mockImplementation((path: string) => {
        const data = original(path);
        // The first read that shows the winner as "busy" marks the point between the claim and the
        // record update. The flag is set before `cancelRide`, so reads made by the cancellation
        // cannot start a second one.
        if (!cancelled && path === `drivers/${winner}` && data?.rideStatus === 'busy') {
          cancelled = true;
          void c.cancelRide();
        }
        // The caller still gets the document as it was before the cancellation, so the acceptance
        // goes on with outdated data.
        return data;
      });
      await accept(winner);
      await settle(1000);
      // Guards the case itself: without it, the other checks could pass with the cancellation
      // never having started.
      expect(cancelled).toBe(true);
      expect(records()[rideId]).toBeUndefined();
      expect(read(RideRequestCubit).state.f.isSubmitting).toBe(false);
      expect(driver(winner).rideStatus).toBe('available');
    },
  ],
  [
    'a busy claim only while the driver still holds the offer: a driver released first stays "available"',
    async () => {
      const { rideId } = await freshRequest();
      const winner = firstOffered(rideId);
      let released = false;
      store().faults.beforeCommit = async () => {
        // The driver's app withdraws just before the claim commits.
        if (released) return;
        released = true;
        // Flag and hook are both cleared before the update, so a commit made by the update cannot
        // run the hook again.
        store().faults.beforeCommit = null;
        await store().doc(`drivers/${winner}`).update({ rideStatus: 'available', ride_request: {} });
      };
      await accept(winner);
      await settle(1000);
      expect(released).toBe(true);
      expect(driver(winner).rideStatus).toBe('available');
      // The claim was dropped without ending the ride: the search is still open and no driver is
      // selected.
      expect(records()[rideId]).toMatchObject({ status: 'pending', selectedDriverId: '' });
    },
  ],
  [
    'a failed acceptance write releases the winner, and "Retry" offers the ride again',
    async () => {
      const { c, rideId } = await freshRequest();
      const winner = firstOffered(rideId);
      // This changed field is what makes the acceptance write fail, so it has to be in place
      // before the driver accepts.
      await store().doc(`drivers/${winner}`).update({ itemTypeId: 7 });
      await accept(winner);
      await until(() => currentToasts().some((t) => t.message === noDriverAcceptedMessage));
      await settle();
      expect(driver(winner)).toMatchObject({ rideStatus: 'available', ride_request: {} });
      expect(withStatus('busy')).toHaveLength(0);
      await c.retrySearch();
      // The failed attempt left nobody "busy", so "assigned" drivers can only come from the new
      // search.
      await until(() => withStatus('assigned').length > 0);
      expect(offered(rideId).length).toBeGreaterThan(0);
    },
  ],
  [
    'a failed booking, then "Retry": a new ride with its own record, and the failed one stays cancelled',
    async () => {
      backendFaults.script('bookItem', 500);
      const { c, rideId } = await freshRequest();
      await accept(firstOffered(rideId));
      await until(() => c.bookingFailed);
      await settle();
      expect(currentToasts().map((t) => t.message)).toContain('Internal server error');
      expect(records()[rideId]).toBeUndefined();
      expect(read(RideRequestCubit).state.f.isSubmitting).toBe(false);
      expect(withStatus('busy')).toHaveLength(0);
      await c.retryAfterFailedBooking();
      // During the retry the id may be empty or still the old one, so both are ruled out before
      // offers are looked for.
      await until(() => c.rideId !== '' && c.rideId !== rideId && offered(c.rideId).length > 0);
      const next = c.rideId;
      // The failed ride stays in the set too, so the closing checks cover both.
      rides.add(next);
      expect(records()[next]).toMatchObject({ status: 'pending', rideId: next });
      expect(isRideCancelled(rideId)).toBe(true);
      await accept(firstOffered(next));
      await until(() => c.pickupOtp !== '');
      expect(bookingsOf(next)).toHaveLength(1);
      expect(records()[rideId]).toBeUndefined();
    },
  ],
  ...(['time-out', 'cancellation'] as const).map(
    (end): Case => [
      `a tab closed after the second of five offers: the two offered are released at the ${end}`,
      async () => {
        let commits = 0;
        store().faults.beforeCommit = () => {
          // The third offer never commits: the tab died while it was on its way.
          commits += 1;
          // Only the third commit hangs; the others return nothing and go through. That just two
          // drivers hold the offer shows that the offers go out one after another.
          if (commits === 3) return new Promise<void>(() => {});
        };
        const c = open(freshRide(vehicleFare(type.id)));
        await until(() => commits >= 3);
        const rideId = c.rideId;
        rides.add(rideId);
        const two = offered(rideId).map(([id]) => id);
        expect(two).toHaveLength(2);
        // The stored ids must match the offers already made, as the next start has fresh holders
        // and needs to know whom to release.
        expect(box().get('driverIds')).toEqual(two);
        // The hook belongs to the store, which outlives the tab, so it is removed before the
        // resumed screen starts its releases.
        store().faults.beforeCommit = null;
        closeTab();
        const resumed = reopen();
        expect(resumed.widget.status).toBe('pending');
        await settle();
        if (end === 'cancellation') await resumed.cancelRide();
        else await settle(60_000);
        await settle();
        for (const id of two) expect(driver(id)).toMatchObject({ rideStatus: 'available', ride_request: {} });
        // All five, including the driver whose offer never committed.
        expect(withStatus('available')).toHaveLength(5);
        if (end === 'cancellation') expect(records()[rideId]).toBeUndefined();
      },
    ],
  ),
  [
    'five releases that fail are tried again until each is done',
    async () => {
      const { rideId } = await freshRequest();
      expect(offered(rideId)).toHaveLength(5);
      // One failure for each of the five drivers, so the first round of releases fails completely.
      store().faults.failTransactions(5);
      await settle(60_000);
      // The search has timed out by now, yet the drivers still show "assigned" because their
      // releases failed.
      expect(withStatus('assigned')).toHaveLength(5);
      await settle(10_000);
      expect(withStatus('available')).toHaveLength(5);
      expect(offered(rideId)).toHaveLength(0);
    },
  ],
  [
    'releases that failed offline are tried again as soon as the connection returns',
    async () => {
      const { rideId } = await freshRequest();
      store().faults.failTransactions(5);
      await settle(60_000);
      expect(withStatus('assigned')).toHaveLength(5);
      (appLifecycle() as RecordingAppLifecycle).online();
      // Well before the first pause of the back-off has passed.
      await settle(100);
      expect(withStatus('available')).toHaveLength(5);
      expect(offered(rideId)).toHaveLength(0);
    },
  ],
];

describe('a trip on the shared databases', () => {
  it.each(cases)('%s', async (_name, run) => {
    await run();
    // Whatever the case left running ends: the searches time out, the releases retry.
    store().faults.clear();
    // Twice the 60 seconds after which the cases above see a search time out, so retries of failed
    // releases have time to finish as well.
    await settle(120_000);
    expectNothingLeftBehind();
  });

  it('a new search closes the older attempts first (their offers withdrawn)', async () => {
    const { rideId } = await freshRequest();
    expect(offered(rideId)).toHaveLength(5);
    const cubit = read(RideRequestCubit);
    // The spy only watches; the real method still runs and withdraws the offers.
    const close = vi.spyOn(cubit, 'closeOpenAttempts');
    // A retry of the same ride: no answer yet, the old offers must go before the new ones.
    await offerRide(rideId, [], { retry: true, cubit });
    expect(close).toHaveBeenCalledOnce();
    await settle();
    expect(offered(rideId)).toHaveLength(0);
    expect(withStatus('available')).toHaveLength(5);
  });

  it('a cancellation writes "cancelled" before it releases anyone', async () => {
    const { rideId } = await freshRequest();
    const seen: string[] = [];
    db()
      .ref(`ride_requests/${rideId}/status`)
      .onValue((s) => {
        // Notes the number of assigned drivers at the moment the status arrives. Releasing first
        // would give "cancelled with 0 assigned" instead of 5.
        seen.push(`${String(s.val())} with ${withStatus('assigned').length} assigned`);
      });
    await cancelRideInDatabases(rideId);
    await settle();
    // `toContain`, because the listener also reports the status found when it was attached.
    expect(seen).toContain('cancelled with 5 assigned');
    expect(withStatus('available')).toHaveLength(5);
  });
});
