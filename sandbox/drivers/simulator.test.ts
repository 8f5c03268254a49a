/*
 * Plays whole rides in memory: the app's ride request controller on one side, the simulated
 * drivers on the other, meeting only through the document store and the realtime database. `ride`
 * seeds drivers, starts the simulator and then the controller, and hands back readers over both
 * databases. The tests run on real timers and poll with `until`, because neither side reports when
 * it is done. The running simulator and controller are kept at module level so that they can be
 * shut down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentStore } from '../../src/platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../src/platform/document_store/memory_document_store';
import type { MemoryRealtimeDatabase } from '../../src/platform/realtime_database/memory_database';
import { realtimeDatabase } from '../../src/platform/realtime_database/realtime_database';
import { read } from '../../src/platform/state/registry';
import { BookRideUserCubit } from '../../src/presentation/cubits/book_ride_cubit';
import { SendRideRequestController } from '../../src/presentation/screens/Search/send_ride_request_controller';
import { freshRide, recordingView, riderWithTrip, vehicleFare } from '../../src/test/trip_fixtures';
import { state as backendState } from '../backend/state';
import { sandboxVehicleTypes, seedDrivers } from './fleet';
import { DriverSimulator, type SimulatorSettings } from './simulator';

let simulator: DriverSimulator | null = null;
let controller: SendRideRequestController | null = null;

// A ride may still be under way when a test ends; stopping clears the simulator's timers and
// listeners so they don't run on into the next test. The reset to null matters for the reload
// test, which creates no controller of its own.
afterEach(() => {
  simulator?.stop();
  controller?.dispose();
  simulator = null;
  controller = null;
});

const type = sandboxVehicleTypes[0];

/**
 * Returns the first truthy value, so an empty ride id, 0 or null counts as "not yet". The probe
 * runs before the deadline check, hence at least once.
 */
async function until<T>(probe: () => T | undefined | false, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function ride(settings: Partial<SimulatorSettings>) {
  const store = documentStore() as MemoryDocumentStore;
  const db = realtimeDatabase() as MemoryRealtimeDatabase;
  await seedDrivers(store, [type]);
  riderWithTrip();
  // At speed 1000 the default waits shrink to 4 ms before accepting, 3 ms per tick and 8 ms at
  // each stop. The settings come last, so a test may override the speed too.
  simulator = new DriverSimulator(store, db, { speed: 1000, ...settings });
  // Must finish before the controller starts: it writes "driverStatus" on the drivers, which the
  // search has to find already in place for `noDrivers`.
  await simulator.start();
  const view = recordingView();
  controller = new SendRideRequestController(freshRide(vehicleFare(type.id)), view);
  controller.initState();
  // Reads the database anew on each call; an empty object before any ride is written.
  const records = () =>
    (db.snapshotOfAll() as { ride_requests?: Record<string, Record<string, unknown>> })?.ride_requests ?? {};
  const drivers = () => Object.values(store.allDocuments());
  return { view, records, drivers, controller };
}

describe('a whole ride with the simulated driver', () => {
  it('goes from the first offer through pickup and drop-off to "completed" and the cash collected', async () => {
    const { view, records, drivers, controller: c } = await ride({});
    const rideId = await until(() => c.rideId);
    const statuses: string[] = [];
    // Samples the status at each poll and notes it only when it changed.
    await until(() => {
      if (statuses.at(-1) !== c.status) statuses.push(c.status);
      return view.payments.length > 0;
    });
    expect(view.payments[0]).toMatchObject({
      rideId,
      fare: '250',
      bookingId: expect.stringMatching(/^\d+$/),
    });
    // Checks presence only: other statuses and their order don't matter here.
    expect(statuses).toEqual(expect.arrayContaining(['accepted', 'pick_up', 'ongoing', 'completed']));
    expect(c.pickupOtp).toMatch(/^\d{4}$/);
    // "collected" follows "completed" only after another wait, so it may still be missing when the
    // payment shows up.
    const record = await until(() =>
      records()[rideId]?.paymentStatus === 'collected' ? records()[rideId] : false,
    );
    expect(record).toMatchObject({ status: 'completed', bookingId: view.payments[0].bookingId });
    // Three digits allow 0.0005 degrees, about 55 m. The drive stops within 25 m of the drop-off,
    // so an exact match can't be expected.
    expect(record.driverLocation).toMatchObject({
      lat: expect.closeTo(-1.2676, 3),
      lng: expect.closeTo(36.8108, 3),
    });
    await until(() => drivers().every((d) => d.rideStatus === 'available'));
    expect(c.lastDriverLat).not.toBe(0);
  });

  it('with two drivers accepting at once, one drives and the other is free again', async () => {
    const { view, drivers } = await ride({ mode: 'both' });
    await until(() => drivers().filter((d) => d.rideStatus === 'busy').length === 1);
    // Not polled: the loser must already be free by the time the winner is seen as "busy".
    expect(drivers().filter((d) => d.rideStatus === 'assigned')).toHaveLength(0);
    await until(() => view.payments.length > 0);
  });

  // This cancellation comes after the booking: the simulator waits for a booking id before it
  // writes "rejected".
  it('a driver who cancels after accepting shows the driver-cancelled dialog', async () => {
    const { view, drivers } = await ride({ rejectAfterAccept: true });
    await until(() => view.cancelledByDriver === 1);
    await until(() => drivers().every((d) => d.rideStatus === 'available'));
    expect(view.payments).toHaveLength(0);
  });

  it.each([
    ['rejected', { dialog: 1, status: '', booking: 'Cancelled' }],
    ['pick_up', { dialog: 0, status: 'pick_up', booking: 'Pending' }],
  ])('"whileBooking": "%s" acts while the booking call is out', async (whileBooking, expected) => {
    // The booking answers only once the driver has acted on the "accepted" record.
    const cubit = read(BookRideUserCubit);
    // Bound before the spy replaces the method; calling `cubit.bookRide` inside the mock would
    // call the mock again.
    const book = cubit.bookRide.bind(cubit);
    vi.spyOn(cubit, 'bookRide').mockImplementation(async (...args) => {
      // 100 ms leaves the driver, who accepts after 4 ms, ample time to act before the booking
      // answers.
      await new Promise((r) => setTimeout(r, 100));
      return book(...args);
    });
    const {
      view,
      records,
      drivers,
      controller: c,
    } = await ride({
      whileBooking: whileBooking as SimulatorSettings['whileBooking'],
    });
    const rideId = await until(() => c.rideId);
    await until(() => backendState.bookings.some((b) => b.ride_id === rideId));
    await until(() => (expected.dialog ? view.cancelledByDriver === 1 : c.status === 'pick_up'));
    expect(c.status).toBe(expected.status);
    const booking = await until(() =>
      backendState.bookings.find((b) => b.ride_id === rideId && b.status === expected.booking),
    );
    // The late booking answer adds its id but must not put the status back to "accepted".
    expect(records()[rideId]).toMatchObject({ status: whileBooking, bookingId: String(booking.id) });
    if (expected.dialog) {
      await until(() => drivers().every((d) => d.rideStatus === 'available'));
    } else {
      expect(c.pickupOtp).toMatch(/^\d{4}$/);
      await until(() => view.payments.length > 0);
    }
  });

  it('with no driver in service the search finds nobody and no offer goes out', async () => {
    const { controller: c, records } = await ride({ noDrivers: true });
    await until(() => c.noDriversFound);
    expect(c.rideId).toBe('');
    expect(records()).toEqual({});
  });

  it('after a reload drives on the rides in progress found in the stored databases', async () => {
    const store = documentStore() as MemoryDocumentStore;
    const db = realtimeDatabase() as MemoryRealtimeDatabase;
    const [driverId] = await seedDrivers(store, [type]);
    // The simulator finds a ride's driver by this ride id together with "busy"; without both it
    // would leave the ride where it stands.
    await store
      .doc(`drivers/${driverId}`)
      .update({ rideStatus: 'busy', ride_request: { rideId: 'r9', status: 'accepted' } });
    // "ongoing" skips the pickup, the booking id lets the driver go on at once, and "cash" leads
    // to "collected". From this driver location the drop-off is about 1.45 km away, so at 25 m a
    // tick the drive takes nearly 60 position writes.
    await db.ref('ride_requests/r9').set({
      rideId: 'r9',
      status: 'ongoing',
      bookingId: '12',
      paymentMethod: 'cash',
      paymentStatus: '',
      pickupLocation: { lat: -1.2864, lng: 36.8172, pickupAddress: 'Kenyatta Avenue' },
      dropoffLocation: { lat: -1.2676, lng: 36.8108, dropoffAddress: 'Westlands' },
      driverLocation: { lat: -1.28, lng: 36.815 },
    });
    simulator = new DriverSimulator(store, db, { speed: 1000 });
    await simulator.start();
    const record = () =>
      (db.snapshotOfAll() as { ride_requests: Record<string, Record<string, unknown>> }).ride_requests.r9;
    await until(() => record().paymentStatus === 'collected');
    expect(record().status).toBe('completed');
    await until(() => store.allDocuments()[`drivers/${driverId}`].rideStatus === 'available');
  });

  it('"never" leaves every offer unanswered', async () => {
    const { drivers, controller: c } = await ride({ mode: 'never' });
    await until(() => c.rideId);
    await until(() => drivers().filter((d) => d.rideStatus === 'assigned').length === 5);
    // Over ten times the 4 ms accept delay, so an answer would have shown by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(
      drivers().filter((d) => (d.ride_request as { status?: string }).status === 'accepted'),
    ).toHaveLength(0);
  });
});
