/*
 * Mounts the live trip screen on a real navigator over in-memory platform services and checks what
 * the rider sees and where each action leads. The cases cover the layout for each trip status, the
 * driver-search countdown, the sheets that open over the screen, and the ways of leaving it.
 * Before each test the timers and the device clock are faked, a rider with a trip is set up and
 * the cubit calls that would search, draw or book are replaced by stubs. Tests then steer the
 * screen by emitting cubit states, advancing time with pass, and reading the DOM, the route stack,
 * the local box and the stores. The stubs must be in place before open is called, since mounting
 * the screen starts its controller.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { appLifecycle, type RecordingAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { documentStore } from '../../../platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../../platform/document_store/memory_document_store';
import type { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { type RecordingUrlLauncher, urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { tap } from '../../../test/fixtures';
import { freshRide, riderWithTrip, storedRide, vehicleFare } from '../../../test/trip_fixtures';
import {
  BookRideRealTimeDataBaseCubit,
  BookRideUserCubit,
  BookRideUserFailure,
  UpdateRideStatusInDatabaseCubit,
} from '../../cubits/book_ride_cubit';
import { DriverSearchIntervalCubit } from '../../cubits/general_cubit';
import {
  DriverError,
  DriverNearByCubit,
  DriverUpdated,
  GetPolylineCubit,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../../cubits/location/set_marker_cubit';
import { GetRideRequestStatusCubit } from '../../cubits/realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import type { SendRideRequestScreenProps } from './send_ride_request_controller';
import { countdownColors, countdownView, SendRideRequestScreen } from './send_ride_request_screen';

/**
 * The cast gives the tests snapshotOfAll, with which they check that a cancelled ride has left no
 * record behind.
 */
const db = () => realtimeDatabase() as MemoryRealtimeDatabase;

/**
 * Advances the faked clock inside act so that the renders it causes are flushed. The ten
 * zero-length advances afterwards let promise chains started by a timer settle, along with any
 * zero-delay timers they set, without moving the clock further.
 */
async function pass(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The stub below pushes to whatever array this variable holds at the time, so a test can assign a
 * new empty array to forget the search made on opening and see just the later ones.
 */
let searches: { isRetry: boolean; radius: number }[] = [];

beforeEach(() => {
  // Date has to be faked with the timers because the countdown works out its time from Date.now,
  // not from the number of ticks. Microtasks are not in the list, so promises still settle in
  // their usual way.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  riderWithTrip();
  searches = [];
  // The search stays under way unless a test answers it.
  vi.spyOn(read(DriverNearByCubit), 'getNearbyDrivers').mockImplementation((isRetry, _type, radius) => {
    searches.push({ isRetry, radius });
    return new Promise(() => {});
  });
  vi.spyOn(read(UserMarkerCubit), 'addOrUpdateMarker').mockResolvedValue();
  vi.spyOn(read(GetPolylineCubit), 'getPolyline').mockResolvedValue();
  // A booking that never settles keeps a ride that is being submitted in that state. A test that
  // needs an outcome replaces this stub before it emits the ride.
  vi.spyOn(read(BookRideUserCubit), 'bookRide').mockReturnValue(new Promise(() => {}));
});

// The real timers come back before the spies are removed, so no later test inherits a stopped
// clock or a stubbed cubit.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(props: SendRideRequestScreenProps): Promise<HTMLElement> {
  render(<Navigator initial={<div data-screen="VehicleList" />} navigatorKey={workspace.navigatorKey} />);
  act(() => pushOnRoot(<SendRideRequestScreen {...props} />, 'SendRideRequestScreen'));
  await pass(50);
  return screenEl();
}

/**
 * Looks the screen up afresh on each call. The assertion hides a null once the screen has been
 * left, so anything a test needs from the element, such as the ride id, has to be taken before
 * that.
 */
const screenEl = () => document.querySelector<HTMLElement>('[data-screen="SendRideRequestScreen"]')!;
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);
const part = (name: string) => screenEl().querySelector(`[data-part="${name}"]`);
/**
 * Sheets are routes of their own and not children of the screen's element, so they are looked up
 * in the whole document, while part searches inside the screen.
 */
const sheet = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);

/**
 * Boils the DOM down to the facts that differ between phases. A pin is null when its row is not
 * drawn and an empty string when the row is there without boxes; the accepted case without a PIN
 * depends on that difference.
 */
function shown() {
  const pin = (name: string) => {
    const row = part(name);
    return row ? [...row.querySelectorAll('.otp-row-box')].map((b) => b.textContent).join('') : null;
  };
  return {
    section: part('finding') ? 'finding' : part('driver-section') ? 'driver' : 'none',
    title: part('driver-title')?.textContent ?? null,
    pulsing: part('pulsing-circle') !== null,
    pickupPin: pin('pickup-pin'),
    dropPin: pin('drop-pin'),
    details: part('fare-badge') ? 'fare' : part('vehicle') ? 'vehicle' : 'none',
    cancel: [...screenEl().querySelectorAll('.danger-button')].some((b) =>
      b.textContent?.endsWith('Cancel Ride'),
    ),
    sos: part('sos') !== null,
  };
}

// Each row gives the status, the pickup PIN and whether a parcel is stored, then the expected
// picture. The section depends on both values: "accepted" shows the driver even without a PIN,
// while "pick_up" or "ongoing" without one falls back to the finding section, though the fare and
// the cancel button still follow the status.
describe('the live trip screen by phase', () => {
  const finding = { section: 'finding', title: null, pulsing: true, pickupPin: null, dropPin: null };
  it.each<[string, string, string, boolean, Partial<ReturnType<typeof shown>>]>([
    ['a fresh request', '', '', false, { ...finding, details: 'vehicle', cancel: true, sos: false }],
    [
      'accepted, PIN not yet known',
      'accepted',
      '',
      false,
      { section: 'driver', title: 'Driver on the way', pulsing: true, pickupPin: '', cancel: true },
    ],
    [
      'driver on the way',
      'accepted',
      '1111',
      false,
      {
        section: 'driver',
        title: 'Driver on the way',
        pulsing: false,
        pickupPin: '1111',
        details: 'vehicle',
      },
    ],
    [
      'driver arrived',
      'pick_up',
      '1111',
      false,
      { section: 'driver', title: 'Driver has arrived', pickupPin: '1111', cancel: true, sos: false },
    ],
    ['arrived without a PIN', 'pick_up', '', false, { ...finding, cancel: true }],
    [
      'a ride under way',
      'ongoing',
      '1111',
      false,
      {
        section: 'driver',
        title: 'En route to drop-off',
        pickupPin: null,
        dropPin: null,
        details: 'fare',
        cancel: false,
        sos: true,
      },
    ],
    [
      'a parcel under way',
      'ongoing',
      '1111',
      true,
      { section: 'driver', pickupPin: null, dropPin: '2222', details: 'fare', cancel: false, sos: true },
    ],
    ['under way without a PIN', 'ongoing', '', false, { ...finding, details: 'fare', cancel: false }],
  ])('%s (status %j, PIN %j, parcel %s)', async (_name, status, pin, parcel, expected) => {
    // The parcel must be stored before the screen opens, because the driver section looks in the
    // box while it renders and nothing here would make it render again for a later write.
    if (parcel) await box().put('current_parcel_data', { name: 'Books', receiverName: 'Achieng' });
    // An empty status stands for a ride just requested from the vehicle list. The other rows open
    // a stored ride with its PIN overwritten, which is how the cases without a PIN come about.
    const props =
      status === '' ? freshRide(vehicleFare(1)) : { ...(await storedRide(status)), pickupOtp: pin };
    await open(props);
    // Compares just the keys a row names, so a row can leave out what does not matter to it.
    expect(shown()).toMatchObject(expected);
    // The amber bar belongs to the driver section, so at the pickup without a PIN there is no bar
    // at all and the fallback gives false.
    expect(screenEl().querySelector('.trip-title-bar')?.classList.contains('trip-amber') ?? false).toBe(
      status === 'pick_up' && pin !== '',
    );
  });

  it('completed: the screen left under the payment screen offers no cancel and no SOS', async () => {
    await open(await storedRide('pick_up'));
    // Completion arrives as a status while the screen is open. The title then falls through to the
    // drop-off text, and the pickup PIN and vehicle card return because both are hidden for
    // "ongoing" alone.
    act(() => read(GetRideRequestStatusCubit).emit('completed'));
    // The payment screen is loaded by a dynamic import, whose duration the faked clock does not
    // control, so the test polls for the route instead of advancing a fixed time.
    await vi.waitFor(() =>
      expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen', 'RiderPaymentScreen']),
    );
    expect(shown()).toMatchObject({
      section: 'driver',
      title: 'En route to drop-off',
      pickupPin: '1111',
      details: 'vehicle',
      cancel: false,
      sos: false,
    });
  });

  it('shows defaults for a vehicle entry without its values and a dash for empty addresses', async () => {
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updatePickupAddress('');
    await open({ selectedVehicle: {}, status: '' });
    // textContent joins the name and the line below it without a space, hence "Unknown" running
    // straight into "00".
    expect(part('vehicle')?.textContent).toContain('Unknown00  ·  00 Km');
    expect(part('booking-details')?.querySelector('.trip-route-pickup')?.textContent).toBe('—');
  });

  it('the driver call button dials the trimmed, encoded number only when the device can', async () => {
    await open(await storedRide('accepted'));
    // The number is put in after opening, with spaces around and inside it. The outer ones are to
    // be dropped and the inner ones to become %20, while the plus sign stays as it is.
    act(() =>
      read(RideRequestCubit).emit(
        read(RideRequestCubit).state.copyWith({ accepteDriverPhoneNumber: '+254 712 304 118 ' }),
      ),
    );
    await pass();
    fireEvent.click(screenEl().querySelector('.trip-call-button')!);
    await pass();
    const launcher = urlLauncher() as RecordingUrlLauncher;
    expect(launcher.asked).toEqual(['tel:+254%20712%20304%20118']);
    expect(launcher.launched.map((l) => l.url)).toEqual(['tel:+254%20712%20304%20118']);
  });

  it('refuses the back action', async () => {
    await open(await storedRide('accepted'));
    // handleBack is the call used here for the system's back action. The 400 ms afterwards give a
    // route that was wrongly closed the time to go from the stack.
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    await pass(400);
    expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen']);
  });
});

describe('the driver-search countdown', () => {
  // Worked numbers for the bar: 60 s make five segments of 12 s, so after 13 s the rightmost is
  // empty and the next has 11/12 left. An interval of 7 s gives segments of 1.4 s, which checks
  // fractions. Rows at 24 s and 9 s left sit exactly on the 40 % and 15 % limits and already take
  // the next colour, and the row at 75 s checks that an overrun stays at zero.
  const full = [1, 1, 1, 1, 1];
  it.each<[number, number, string, number[], string]>([
    [60, 0, '01:00', full, countdownColors.green],
    [60, 13, '00:47', [1, 1, 1, 11 / 12, 0], countdownColors.green],
    [60, 36, '00:24', [1, 1, 0, 0, 0], countdownColors.amber],
    [60, 50, '00:10', [10 / 12, 0, 0, 0, 0], countdownColors.amber],
    [60, 51, '00:09', [9 / 12, 0, 0, 0, 0], countdownColors.red],
    [60, 60, '00:00', [0, 0, 0, 0, 0], countdownColors.red],
    [60, 75, '00:00', [0, 0, 0, 0, 0], countdownColors.red],
    [7, 0, '00:07', full, countdownColors.green],
    [7, 1, '00:06', [1, 1, 1, 1, 1 - 1 / 1.4], countdownColors.green],
    [7, 3, '00:04', [1, 1, 1 - 0.2 / 1.4, 0, 0], countdownColors.green],
    [7, 5, '00:02', [1, 1 - 0.8 / 1.4, 0, 0, 0], countdownColors.amber],
    [7, 6, '00:01', [1 - 0.4 / 1.4, 0, 0, 0, 0], countdownColors.red],
    [7, 7, '00:00', [0, 0, 0, 0, 0], countdownColors.red],
  ])('T = %i after %i s shows %s', (total, elapsed, clock, segments, color) => {
    // A part of a second counts as nothing: the clock moves in whole seconds.
    const view = countdownView(elapsed * 1000 + 999, total);
    expect(view.clock).toBe(clock);
    expect(view.color).toBe(color);
    // Segment lengths such as 1.4 s have no exact binary form, so the fills are compared to nine
    // decimals and not bit by bit.
    expect(view.segments.map((fill) => fill.toFixed(9))).toEqual(segments.map((fill) => fill.toFixed(9)));
  });

  const clock = () => part('clock')?.textContent;

  it('counts on the device clock: time in the background shows on return, and the sheet opens 500 ms after the end', async () => {
    // Traced through: after 13.05 s the clock reads 00:47. Moving the system time by 27 s fires no
    // timer, so the total is 40.05 s and 00:20 is left. Another 20 s bring the tick on which 60 s
    // are reached, and the sheet follows 500 ms after that tick, between the waits of 400 and 200
    // ms below.
    await open(freshRide(vehicleFare(1)));
    await pass(13_000);
    expect(clock()).toBe('00:47');
    // 27 s more pass with the page in the background (no ticks), then it comes back.
    vi.setSystemTime(Date.now() + 27_000);
    // Resuming triggers a repaint without waiting for the next tick, and the repaint reads the
    // device clock.
    act(() => (appLifecycle() as RecordingAppLifecycle).resume());
    await pass();
    expect(clock()).toBe('00:20');
    await pass(20_000);
    expect(clock()).toBe('00:00');
    await pass(400);
    expect(sheet('no-driver-responded')).toBeNull();
    await pass(200);
    expect(sheet('no-driver-responded')?.textContent).toContain('No driver responded');
  });

  // Values that are not a positive whole number fall back to 60 s, which the clock shows as 01:00.
  it.each([
    ['unset', null, '01:00'],
    ['a whole number', '30', '00:30'],
    ['zero', '0', '01:00'],
    ['negative', '-5', '01:00'],
    ['not a whole number', '45.5', '01:00'],
  ])('an interval setting %s gives %s', async (_name, value, shownClock) => {
    // The setting has to be in place before the screen opens, because the bar reads it once when
    // it is mounted.
    read(DriverSearchIntervalCubit).update(value);
    await open(freshRide(vehicleFare(1)));
    expect(clock()).toBe(shownClock);
  });

  it('an empty search result freezes the bar and opens "No drivers found"; a non-empty one does not', async () => {
    await open(freshRide(vehicleFare(1)));
    await pass(5_000);
    // The empty result comes 5.05 s after the start, so the bar freezes with 55 s left and still
    // shows that after ten more seconds.
    act(() => read(DriverNearByCubit).emit(new DriverUpdated([], false)));
    await pass(10_000);
    expect(clock()).toBe('00:55');
    expect(sheet('no-drivers-found')).not.toBeNull();
  });

  it('a search the unreachable store fails runs the countdown on to "No driver responded", never "No drivers found"', async () => {
    // Removing the stub lets the cubit's own search run against the store, which the next line
    // makes unreachable. The outcome is an error state and not an empty list of drivers, and the
    // bar stops for the latter alone.
    vi.mocked(read(DriverNearByCubit).getNearbyDrivers).mockRestore();
    (documentStore() as MemoryDocumentStore).faults.unreachable = true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await open(freshRide(vehicleFare(1)));
    await pass(1_000);
    expect(read(DriverNearByCubit).state).toBeInstanceOf(DriverError);
    // With the waits before it this makes 31.05 s, so 29 s are left. The next 30 s pass both the
    // end of the interval and the 500 ms pause before the sheet.
    await pass(30_000);
    expect(clock()).toBe('00:29');
    expect(sheet('no-drivers-found')).toBeNull();
    await pass(30_000);
    expect(sheet('no-driver-responded')?.textContent).toContain('No driver responded');
    expect(sheet('no-drivers-found')).toBeNull();
  });
});

describe('the search sheets and the cancel sheet', () => {
  // Brings up one of the three sheets the way a rider would meet it: by letting the 60 s and the
  // 500 ms pause run out, by an empty search result, or by a tap on the screen's own cancel
  // button. The final check stops a test early if the sheet did not come.
  async function openSheet(name: string): Promise<void> {
    await open(freshRide(vehicleFare(1)));
    if (name === 'no-driver-responded') await pass(60_500);
    if (name === 'no-drivers-found') act(() => read(DriverNearByCubit).emit(new DriverUpdated([], false)));
    if (name === 'cancel-ride') tap([...screenEl().querySelectorAll('.danger-button')][0]);
    await pass(300);
    expect(sheet(name)).not.toBeNull();
  }

  // The last column says whether the gesture closes the sheet. "No drivers found" withstands each
  // of them, since the rider has to choose one of its buttons.
  it.each([
    ['no-driver-responded', 'barrier', true],
    ['no-driver-responded', 'back', true],
    ['no-driver-responded', 'drag', true],
    ['no-drivers-found', 'barrier', false],
    ['no-drivers-found', 'back', false],
    ['no-drivers-found', 'drag', false],
    ['cancel-ride', 'barrier', true],
    ['cancel-ride', 'drag', true],
  ])('%s: a %s closes it: %s', async (name, how, closes) => {
    await openSheet(name);
    const layer = sheet(name)!;
    if (how === 'barrier') fireEvent.click(layer.querySelector('.route-barrier')!);
    if (how === 'back') act(() => void workspace.navigatorKey.currentState?.handleBack());
    if (how === 'drag') {
      const body = layer.querySelector('.trip-modal-sheet')!;
      // A downward move of 160 points, twice the 80 that a sheet closed by dragging asks for.
      fireEvent.pointerDown(body, { clientY: 100 });
      fireEvent.pointerUp(body, { clientY: 260 });
    }
    await pass(400);
    expect(routeNames()).toEqual(
      closes ? ['initial', 'SendRideRequestScreen'] : ['initial', 'SendRideRequestScreen', name],
    );
  });

  const button = (name: string, label: string) =>
    [...sheet(name)!.querySelectorAll('button')].find((b) => b.textContent === label)!;

  it.each([
    ['no-driver-responded', 'Retry', true],
    ['no-drivers-found', 'Try again', false],
  ])('%s "%s" restarts the bar and searches at 15 km (isRetry %s)', async (name, label, isRetry) => {
    await openSheet(name);
    // A stored ride is planted to tell the two buttons apart: "Retry" deletes it before searching,
    // while "Try again" leaves it where it is.
    await box().put('ride_data', { rideId: 'r1' });
    // Forgets the search made on opening, so that the check below sees the repeated one alone.
    searches = [];
    fireEvent.click(button(name, label));
    await pass(1_000);
    expect(searches).toEqual([{ isRetry, radius: 15 }]);
    expect(part('clock')?.textContent).toBe('00:59');
    // The box may give undefined or null for a missing entry, and both count as deleted.
    expect(box().get('ride_data') === undefined || box().get('ride_data') === null).toBe(isRetry);
  });

  it.each([
    ['no-driver-responded', 'Retry'],
    ['no-drivers-found', 'Try again'],
  ])(
    '%s "%s" while a driver\'s booking is under way searches nobody and keeps the stored ride',
    async (name, label) => {
      await openSheet(name);
      await box().put('ride_data', { rideId: 'r1' });
      const ride = read(RideRequestCubit);
      // Marks a driver's booking as under way while a search sheet is still open. The booking stub
      // never settles, so the ride is still being submitted when the button is pressed.
      act(() => ride.emit(ride.state.copyWith({ rideId: 'r1', isSubmitting: true })));
      await pass();
      searches = [];
      fireEvent.click(button(name, label));
      await pass(1_000);
      // The button closes its sheet and does no more: another search could offer the same trip to
      // a second driver while the first is being booked.
      expect(searches).toEqual([]);
      expect(box().get('ride_data')).toEqual({ rideId: 'r1' });
      expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen']);
    },
  );

  // The two rows leave by different ways. A fresh request has the vehicle list beneath it and
  // returns there, while a resumed ride has none and goes to a home screen that replaces the
  // stack.
  it.each([
    ['a fresh request after a retry', '', ['initial']],
    ['a resumed pending ride', 'pending', ['ItemHomeScreen']],
  ])(
    '"Cancel Ride" of "No drivers found" on %s leaves no record and no stored ride',
    async (_name, status, stack) => {
      let props: SendRideRequestScreenProps;
      if (status === '') {
        props = freshRide(vehicleFare(1));
      } else {
        props = await storedRide('pending');
      }
      await open(props);
      const c = screenEl();
      expect(c).not.toBeNull();
      if (status === '') {
        // The first search found a driver who let the offer lapse; the retry finds nobody.
        act(() =>
          read(DriverNearByCubit).emit(
            new DriverUpdated([{ id: 'd1', latitude: -1.28, longitude: 36.82 }], false),
          ),
        );
        await pass(100);
        // The id appears on the screen once the found driver has been handed on, which takes a few
        // asynchronous steps, so the test waits for it.
        await vi.waitFor(() => expect(screenEl().dataset.ride).not.toBe(''));
      }
      // Taken now because the element is gone after the cancellation, and the checks at the end
      // need the id.
      const rideId = screenEl().dataset.ride!;
      // Makes sure the record exists before the cancellation; without this the later check for its
      // absence would pass even if nothing had ever been written.
      await vi.waitFor(() => expect(db().snapshotOfAll()).toMatchObject({ ride_requests: { [rideId]: {} } }));
      act(() => read(DriverNearByCubit).emit(new DriverUpdated([], true)));
      await pass(300);
      fireEvent.click(button('no-drivers-found', 'Cancel Ride'));
      await vi.waitFor(() => expect(routeNames()).toEqual(stack), { timeout: 15_000 });
      await pass(1_000);
      const all = db().snapshotOfAll() as { ride_requests?: Record<string, unknown> } | null;
      expect(all?.ride_requests?.[rideId]).toBeUndefined();
      expect(box().get('ride_data') ?? null).toBeNull();
    },
  );
});

describe('the trip screen leaves as a whole', () => {
  const button = (name: string, label: string) =>
    [...sheet(name)!.querySelectorAll('button')].find((b) => b.textContent === label)!;

  // Two sheets stand above the screen here. Popping two routes would close both and leave the trip
  // screen itself behind, so the stack must be cut back to the list beneath it.
  it('"Cancel Ride" of "No drivers found" over an open cancel sheet returns to the vehicle list', async () => {
    await open(freshRide(vehicleFare(1)));
    tap([...screenEl().querySelectorAll('.danger-button')][0]);
    await pass(300);
    act(() => read(DriverNearByCubit).emit(new DriverUpdated([], false)));
    await pass(300);
    expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen', 'cancel-ride', 'no-drivers-found']);
    fireEvent.click(button('no-drivers-found', 'Cancel Ride'));
    await pass(1_000);
    expect(routeNames()).toEqual(['initial']);
  });

  // Opens the screen with a booking that fails at once. The stub both emits the failure, for those
  // listening to the cubit, and returns it, for the caller that awaits the result. Emitting a ride
  // that is being submitted is what sets the booking off.
  async function failedBooking(): Promise<void> {
    vi.spyOn(read(BookRideUserCubit), 'bookRide').mockImplementation(async () => {
      const failure = new BookRideUserFailure('The driver is not available');
      read(BookRideUserCubit).emit(failure);
      return failure;
    });
    await open(freshRide(vehicleFare(1)));
    const ride = read(RideRequestCubit);
    act(() => ride.emit(ride.state.copyWith({ rideId: 'r-failed', isSubmitting: true })));
    await pass(300);
  }

  it('a failed booking stops the countdown and offers "Retry" and "Cancel Ride"; only they close it', async () => {
    await failedBooking();
    const failed = sheet('booking-failed')!;
    expect(failed.textContent).toContain('Ride not booked');
    const buttons = failed.querySelectorAll('.trip-gold-button, .trip-red-button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['Retry', 'Cancel Ride']);
    const clock = part('clock')?.textContent;
    // Five more seconds would move a running clock, so an unchanged text shows that the bar has
    // stopped.
    await pass(5_000);
    expect(part('clock')?.textContent).toBe(clock);
    // A tap outside and the back action are tried one after the other, and the sheet must outlast
    // both.
    fireEvent.click(failed.querySelector('.route-barrier')!);
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    await pass(400);
    expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen', 'booking-failed']);
    fireEvent.click(button('booking-failed', 'Cancel Ride'));
    await pass(1_000);
    expect(routeNames()).toEqual(['initial']);
  });

  it('"Retry" after a failed booking searches again for a new ride and restarts the bar', async () => {
    await failedBooking();
    searches = [];
    fireEvent.click(button('booking-failed', 'Retry'));
    await pass(1_000);
    expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen']);
    expect(part('clock')?.textContent).toBe('00:59');
    // The flag is false because the repeated search is for a new ride and does not offer the
    // failed one again.
    expect(searches).toEqual([{ isRetry: false, radius: 15 }]);
    act(() =>
      read(DriverNearByCubit).emit(
        new DriverUpdated([{ id: 'd1', latitude: -1.28, longitude: 36.82 }], false),
      ),
    );
    await pass(100);
    // The failed ride's id, "r-failed", holds a hyphen and is too short for this pattern, so a
    // match proves that a new id was drawn.
    await vi.waitFor(() => expect(screenEl().dataset.ride).toMatch(/^[A-Za-z0-9]{20}$/));
  });
});

describe('"Yes, Cancel"', () => {
  // An icon stands before the label inside the button, so the text is matched by its end.
  const yes = () =>
    [...sheet('cancel-ride')!.querySelectorAll('.danger-button')].find((b) =>
      b.textContent?.endsWith('Yes, Cancel'),
    )!;
  async function askToCancel(): Promise<void> {
    tap([...screenEl().querySelectorAll('.danger-button')][0]);
    await pass(300);
  }

  it('"Keep Ride" closes the sheet and changes nothing', async () => {
    const props = await storedRide('accepted');
    await open(props);
    await askToCancel();
    fireEvent.click(
      [...sheet('cancel-ride')!.querySelectorAll('button')].find((b) => b.textContent === 'Keep Ride')!,
    );
    await pass(400);
    expect(routeNames()).toEqual(['initial', 'SendRideRequestScreen']);
    expect(box().get('ride_data')).not.toBeNull();
  });

  // The third column lists the booking ids sent to the backend. A resumed ride already has booking
  // 55 to cancel, while a fresh request has no booking, so the backend must not be called for it.
  it.each([
    ['a resumed booked ride', 'accepted', ['55'], ['ItemHomeScreen']],
    ['a resumed ride at the pickup', 'pick_up', ['55'], ['ItemHomeScreen']],
    ['a fresh request before any booking', '', [], ['initial']],
  ])('on %s: backend cancellation %j, then %j', async (_name, status, cancelled, stack) => {
    const backend = vi.spyOn(read(UpdateRideStatusInDatabaseCubit), 'updateRideStatus').mockResolvedValue();
    await open(status === '' ? freshRide(vehicleFare(1)) : await storedRide(status));
    await askToCancel();
    tap(yes());
    await vi.waitFor(() => expect(routeNames()).toEqual(stack), { timeout: 15_000 });
    expect(backend.mock.calls.map((c) => c[0])).toEqual(cancelled);
    expect(box().get('ride_data') ?? null).toBeNull();
  });

  it('withdraws the offers of a ride whose offers are still being written', async () => {
    // Both drivers start as available, which gives the last check of this test something to
    // compare with.
    for (const id of ['d1', 'd2'])
      await documentStore()
        .doc(`drivers/${id}`)
        .set({ driverId: id, itemTypeId: '1', rideStatus: 'available' });
    await open(freshRide(vehicleFare(1)));
    await askToCancel();
    act(() =>
      read(DriverNearByCubit).emit(
        new DriverUpdated(
          [
            { id: 'd1', latitude: -1.28, longitude: 36.82 },
            { id: 'd2', latitude: -1.281, longitude: 36.821 },
          ],
          false,
        ),
      ),
    );
    // The hand-off has drawn the ride's id and is writing; the request holder does not know the id yet.
    await act(async () => {
      // Three microtask turns carry the hand-off just into its writes. Using pass here would let
      // it run much further, and the moment under test would be over.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    });
    // Confirms the precondition: at this point the cancellation cannot learn the id from the
    // request holder.
    expect(read(RideRequestCubit).state.f.rideId).toBe('');
    tap(yes());
    await vi.waitFor(() => expect(routeNames()).toEqual(['initial']));
    // Leaves time for a write that was still on its way to arrive, so that a record created after
    // the cancellation would be caught as well.
    await pass(2_000);
    const all = db().snapshotOfAll() as { ride_requests?: Record<string, unknown> } | null;
    expect(Object.keys(all?.ride_requests ?? {})).toEqual([]);
    for (const id of ['d1', 'd2']) {
      const doc = (await documentStore().doc(`drivers/${id}`).get()).data();
      expect(doc?.rideStatus).toBe('available');
    }
  });
});
