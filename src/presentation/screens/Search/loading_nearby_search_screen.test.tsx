/*
 * Drives the route-and-fare waiting screen through a real Navigator, with a fake clock and the
 * sandbox's map service answering the requests. A test writes a trip into the shared trip record,
 * may override the directions handler to delay or fail an answer, then opens the screen and moves
 * time on by hand. The outcome is read from the names on the route stack and from the error text.
 * The route line and the fare estimate ask the same address, so handlers tell them apart by the
 * "alternatives" query value. The trip and any override have to be in place before the screen
 * opens, because its requests start on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { delay, HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapsFaults } from '../../../../sandbox/maps/faults';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { settings } from '../../../core/settings';
import { mapsPaths } from '../../../data/maps/maps_web_service';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { GetDistanceRouteCubit, GetDistanceRouteState } from '../../cubits/location/get_item_price_cubit';
import {
  DriverMapCubit,
  DriverNearByCubit,
  DriverUpdated,
  GetPolylineCubit,
  GetPolylineInitial,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { SetVehicleCategoryCubit } from '../../cubits/location/user_current_location_cubit';
import { LoadingNearbySearchScreen, timeLimitMs } from './loading_nearby_search_screen';

const directions = `${settings.maps.baseUrl}${mapsPaths.directions}`;
/**
 * Coordinates are strings, as the trip record holds them; the screen parses them itself.
 */
const cbd = { lat: '-1.2864', lng: '36.8172', address: 'Kenyatta Ave, Nairobi CBD, Nairobi, Kenya' };
const yaya = {
  lat: '-1.2925',
  lng: '36.7879',
  address: 'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya',
};

/**
 * Fills both ends of the shared trip record. Call it before open(), since the screen takes its
 * coordinates from the record once, when it mounts.
 */
function trip(pickup: typeof cbd, drop: typeof cbd) {
  const t = read(BookRideRealTimeDataBaseCubit);
  t.updatePickupAddress(pickup.address);
  t.updatePickupLatAndLng(pickup.lat, pickup.lng);
  t.updateDropOffAddress(drop.address);
  t.updateDropOffLatAndLng(drop.lat, drop.lng);
}

/**
 * Two vehicle types with different travel modes, so a complete estimate holds two fares; the tests
 * that expect a length of 2 rely on this.
 */
const vehicles = () =>
  read(SetVehicleCategoryCubit).updateSetVehicleCategoryList([
    { id: 1, name: 'Taxi', image: undefined, fare_per_km: '50', mode: 'driving' },
    { id: 2, name: 'Boda', image: undefined, fare_per_km: '20', mode: 'two_wheeler' },
  ]);

/** The route-line request asks for no alternatives; the fare estimate asks for them. */
function holdRouteLine(): void {
  // A handler added here is asked before the sandbox's own.
  server.use(
    http.get(directions, async ({ request }) => {
      // Returning nothing passes the request on to the next matching handler, so the fare estimate
      // still gets the sandbox's normal answer.
      if (new URL(request.url).searchParams.get('alternatives') !== 'false') return;
      await delay('infinite');
      return HttpResponse.json({});
    }),
  );
}

/**
 * Moves the fake clock and lets promises settle between timers; act makes the resulting renders
 * finish before the next expectation.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Puts the screen on top of a plain entry route, which the stack lists as "initial", so that a pop
 * has somewhere to land and a replacement can be told from a push.
 */
function open(): void {
  render(<Navigator initial={<div data-screen="Entry" />} navigatorKey={workspace.navigatorKey} />);
  act(() => pushOnRoot(<LoadingNearbySearchScreen />, 'LoadingNearbySearchScreen'));
}

/**
 * Names run from the bottom of the stack to the top.
 */
const routes = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);
/**
 * Null means the screen is still waiting or gone; a text means the error view is up.
 */
const errorShown = () => screen.queryByTestId('loading-error')?.textContent ?? null;

beforeEach(() => {
  // Just these functions are faked. Promise callbacks stay real, so request handling can go on
  // while the clock is moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vehicles();
});
afterEach(() => vi.useRealTimers());

describe('route-and-fare loading screen', () => {
  it('replaces itself by the vehicle list once the route line and the fares are both in', async () => {
    trip(cbd, yaya);
    open();
    expect(screen.getByText('Searching Nearby')).toBeTruthy();
    await pass(300);
    await pass(500);
    // Two names, not three: the loading screen has left the stack, so going back from the vehicle
    // list cannot land on it.
    expect(routes()).toEqual(['initial', 'SelectionVehicleScreen']);
  });

  it('moves on at the first 100 ms check after the later of the two results', async () => {
    trip(cbd, yaya);
    server.use(
      http.get(directions, async ({ request }) => {
        if (new URL(request.url).searchParams.get('alternatives') !== 'false') return;
        // The handler ends without a response after the wait, so the sandbox's handler then gives
        // the real route, one second late.
        await delay(1000);
      }),
    );
    open();
    await pass(950);
    expect(routes()).toEqual(['initial', 'LoadingNearbySearchScreen']);
    // The line arrives at about 1000 ms and is seen by the check at 1000 or at 1100. 950 + 160 =
    // 1110 lies just past the later one.
    await pass(160);
    expect(routes()).toEqual(['initial', 'SelectionVehicleScreen']);
  });

  // "0" and "0.0" both parse to 0, which the screen refuses like a missing value, even though such
  // a place exists on the globe. The empty string gives no number at all.
  it.each([
    ['a pickup latitude of exactly 0 (the equator)', { ...cbd, lat: '0' }, yaya],
    ['a drop-off longitude of exactly 0 (the prime meridian)', cbd, { ...yaya, lng: '0.0' }],
    ['a coordinate that is not a number', cbd, { ...yaya, lat: '' }],
  ])('refuses %s with "Invalid coordinates provided"', async (_, pickup, drop) => {
    trip(pickup, drop);
    open();
    await pass(100);
    expect(errorShown()).toBe('Invalid coordinates provided');
    expect(screen.getByText('Route Unavailable')).toBeTruthy();
    // Waits out the whole limit to show that the refusal is final: the fare request started on
    // mount may still succeed, but it opens nothing.
    await pass(timeLimitMs);
    expect(routes()).toEqual(['initial', 'LoadingNearbySearchScreen']);
  });

  it('times out after 20 s when the fares come but the route line never does', async () => {
    trip(cbd, yaya);
    holdRouteLine();
    open();
    await pass(500);
    // Proves that the fares did arrive, so the missing route line alone causes the timeout.
    expect(read(GetDistanceRouteCubit).state.vehicleFares).toHaveLength(2);
    // 500 + 19,400 = 19,900 ms, one check before the limit; the next 100 ms reach 20,000 and bring
    // the error.
    await pass(timeLimitMs - 600);
    expect(errorShown()).toBeNull();
    await pass(100);
    expect(errorShown()).toBe('Request timed out');
    expect(routes()).toEqual(['initial', 'LoadingNearbySearchScreen']);
  });

  it('shows the estimate failure as soon as it is reported, although the route line is in', async () => {
    trip(cbd, yaya);
    mapsFaults.always('directions:two_wheeler', 'ZERO_RESULTS');
    // The driving requests (the route line and the estimate's driving mode) all fail too.
    mapsFaults.script('directions:driving', 'ZERO_RESULTS', null);
    // Replaces the two vehicles from beforeEach by the one whose mode is made to fail above,
    // leaving no taxi to be priced.
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList([
      { id: 2, name: 'Boda', image: undefined, fare_per_km: '20', mode: 'two_wheeler' },
    ]);
    open();
    // Far below the time limit, so the text must come from the reported failure and not from the
    // timeout.
    await pass(200);
    expect(errorShown()).toBe('Failed to fetch distance data');
  });

  it('shows a route-line failure with its own text even when the fares are already in', async () => {
    trip(cbd, yaya);
    server.use(
      http.get(directions, async ({ request }) => {
        if (new URL(request.url).searchParams.get('alternatives') !== 'false') return;
        await delay(1000);
        return HttpResponse.json({ status: 'ZERO_RESULTS', routes: [] });
      }),
    );
    open();
    await pass(500);
    // At 500 ms the fares are in and the line is still held back, so this state must show no error
    // yet.
    expect(read(GetDistanceRouteCubit).state.vehicleFares).toHaveLength(2);
    expect(errorShown()).toBeNull();
    // 500 + 700 = 1200 ms, past the 1000 ms delay of the failing answer.
    await pass(700);
    expect(errorShown()).toBe('Unable to find the specified route.');
  });

  // The second row moves the latitude by 0.00005 degrees, roughly 5.5 metres, far below the 100
  // metre limit.
  it.each([
    ['the same point (0 km)', cbd, true],
    ['a few metres away', { ...cbd, lat: '-1.28645' }, true],
  ])('refuses a trip to %s as too short', async (_, drop, refused) => {
    trip(cbd, drop);
    open();
    await pass(800);
    expect(errorShown()).toBe(
      refused ? 'Distance is too short (≤ 0.1 km). Please select a farther drop-off location.' : null,
    );
  });

  it('takes exactly 0.1 km as too short and anything above as far enough', async () => {
    trip(cbd, yaya);
    // A minimal directions answer with a chosen length. It is served to both requests, so the
    // route line succeeds and the distance alone decides the outcome.
    const leg = (metres: number) => ({
      status: 'OK',
      routes: [
        {
          legs: [{ distance: { value: metres, text: '' }, duration: { value: 60, text: '1 min' } }],
          overview_polyline: { points: '_p~iF~ps|U' },
        },
      ],
    });
    // 100 m is 0.1 km and is refused because the limit itself counts as too short; 101 m is 0.101
    // km and passes.
    for (const [metres, refused] of [
      [100, true],
      [101, false],
    ] as const) {
      // The newest handler is asked first, so the second round's distance wins over the first
      // round's.
      server.use(http.get(directions, () => HttpResponse.json(leg(metres))));
      open();
      await pass(800);
      expect(errorShown() !== null).toBe(refused);
      expect(routes()?.at(-1)).toBe(refused ? 'LoadingNearbySearchScreen' : 'SelectionVehicleScreen');
      act(() => void workspace.navigatorKey.currentState?.pop());
      // Removes the first round's markup, so the next round's queries find the newly rendered
      // Navigator only.
      document.body.innerHTML = '';
    }
  });

  it('Cancel closes the screen, resets the four holders, and nothing opens when the results come later', async () => {
    trip(cbd, yaya);
    server.use(
      http.get(directions, async () => {
        // The answer is due long after Cancel is pressed at 100 ms, so it meets a closed screen.
        await delay(2000);
        return HttpResponse.json({ status: 'ZERO_RESULTS', routes: [] });
      }),
    );
    read(DriverNearByCubit).emit(new DriverUpdated([], false));
    open();
    await pass(100);
    // The spies are set after opening because the screen calls removeDistanceState itself on
    // mount, and that call must not be counted. They still run the real methods, so the states can
    // be checked below.
    const resets = [
      vi.spyOn(read(DriverNearByCubit), 'resetNearByDriverState'),
      vi.spyOn(read(GetPolylineCubit), 'resetPolylines'),
      vi.spyOn(read(DriverMapCubit), 'resetState'),
      vi.spyOn(read(GetDistanceRouteCubit), 'removeDistanceState'),
    ];
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The call numbers come from one counter shared by the spies, so an already sorted list proves
    // that the resets ran in the order listed above.
    const order = resets.map((r) => r.mock.invocationCallOrder[0]);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(read(GetPolylineCubit).state).toBeInstanceOf(GetPolylineInitial);
    expect(read(GetDistanceRouteCubit).state).toEqual(new GetDistanceRouteState());
    expect(routes()).toEqual(['initial']);
    server.resetHandlers();
    // Goes past both the late answer and the 20 s limit, so neither a result nor a timeout may
    // bring a screen back.
    await pass(timeLimitMs + 3000);
    expect(routes()).toEqual(['initial']);
  });

  it('ignores the system back, waiting and on the error view; the banner back pops without a reset', async () => {
    trip(cbd, yaya);
    holdRouteLine();
    open();
    await pass(100);
    // The route refuses to be popped by the system back, so the stack has to stay as it was.
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    expect(routes()).toEqual(['initial', 'LoadingNearbySearchScreen']);
    await pass(timeLimitMs);
    expect(errorShown()).toBe('Request timed out');
    // What the root does on the phone's or the browser's back.
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    expect(routes()).toEqual(['initial', 'LoadingNearbySearchScreen']);
    // Spied on only now, to watch the banner's button alone. Unlike Cancel, it leaves the fetched
    // state in its holders.
    const reset = vi.spyOn(read(GetPolylineCubit), 'resetPolylines');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(routes()).toEqual(['initial']);
    expect(reset).not.toHaveBeenCalled();
  });

  // The address is display text and takes no part in the coordinate check, so an empty one changes
  // the card but not the search.
  it('shows "—" for an empty address on the route card', async () => {
    trip({ ...cbd, address: '' }, yaya);
    open();
    expect(screen.getByTestId('route-pickup').textContent).toBe('—');
    expect(screen.getByTestId('route-dropoff').textContent).toBe(yaya.address);
  });
});
