/*
 * Tests that the address entry screen never pairs an address with another place's coordinates,
 * whatever the geocoder's timing. A geocoder override can hold an answer until the test releases
 * it, or report an address as unknown. The same four situations (pending, failed, covered by
 * another screen, answered out of order) run for each way a drop-off can be entered. Results are
 * read from the trip record, the input fields, the route stack, the toasts and the stored recent
 * places. A hold must be set before the action that starts the lookup.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { places } from '../../../../sandbox/maps/places';
import { server } from '../../../../sandbox/node_server';
import { makeRoute, Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { doubleText } from '../../../core/utils/numbers';
import { currentToasts } from '../../../core/utils/toast';
import { mapsPaths } from '../../../data/maps/maps_web_service';
import { FakeMap, fakeAnimationMs } from '../../../platform/map_view/fake_map_view';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import {
  GetSuggestionAddressCubit,
  GetSuggestionAddressSuccess,
} from '../../cubits/location/user_current_location_cubit';
import { addressNotFound } from './booking_texts';
import { UserSearchLocation } from './route_location_screen';
import { idleLookupMs } from './search_map_screen';

/**
 * Picks sandbox places by the start of their name. The assertion means a missing place shows up as
 * an error at first use.
 */
const byName = (name: string) => places.find((p) => p.name.startsWith(name))!;
const kenyatta = byName('Kenyatta');
const westlands = byName('Westlands');
const yaya = byName('Yaya Centre');
/**
 * The coordinates that belong to an exact address. An unknown text gives question marks, which
 * match no real coordinates, so the comparison fails instead of passing by accident.
 */
const coordsOf = (address: string) => {
  const p = places.find((q) => q.formattedAddress === address);
  return p ? [doubleText(p.lat), doubleText(p.lng)] : ['?', '?'];
};

/**
 * The geocoder as the maps service behaves on a slow or failing network:
 * an address can be held until the test lets it answer, and can be unknown.
 */
const geocoder = {
  held: new Map<string, () => void>(),
  unknown: new Set<string>(),
  // Stores the function that opens the gate and returns the promise to wait on. The promise
  // callback runs at once, so release is already the real one when it is stored.
  hold(address: string) {
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(address, release);
    return gate;
  },
};
/**
 * The promises the handler waits on, by address; geocoder.held keeps the matching release
 * functions.
 */
let gates = new Map<string, Promise<void>>();

beforeEach(() => {
  // Animation frames are faked too, so anything drawn frame by frame moves with the test's clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'Date'],
  });
  // The geocoder object is shared by the tests, so holds and unknown addresses left by the
  // previous one are cleared.
  geocoder.held.clear();
  geocoder.unknown.clear();
  gates = new Map();
  server.use(
    http.get(`${settings.maps.baseUrl}${mapsPaths.geocode}`, async ({ request }) => {
      const address = new URL(request.url).searchParams.get('address');
      // A lookup that carries no address is left to the sandbox, as is any known address at the
      // end.
      if (address === null) return undefined;
      const gate = gates.get(address);
      if (gate) {
        // Removed before waiting, so a hold covers one request; asking for the same address again
        // is answered directly.
        gates.delete(address);
        await gate;
      }
      // Tested after the gate, so a held address can also end as unknown.
      if (geocoder.unknown.has(address)) return HttpResponse.json({ results: [], status: 'ZERO_RESULTS' });
      return undefined;
    }),
  );
});
afterEach(() => vi.useRealTimers());

/** The next geocode of `address` waits until `release(address)`. */
function holdNext(address: string) {
  gates.set(address, geocoder.hold(address));
}
async function release(address: string) {
  // Does nothing when the address was never held. The short pass lets the answer reach the screen.
  geocoder.held.get(address)?.();
  await pass(20);
}

async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const trip = () => read(BookRideRealTimeDataBaseCubit).state;
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
const field = (end: 'pickup' | 'drop') =>
  document.querySelector<HTMLInputElement>(`[data-field="${end}"] input`)!;
/**
 * Null when the button is not drawn, which is how the tests see that searching is not possible
 * yet.
 */
const findButton = () => screen.queryByRole('button', { name: 'Find Nearby Drivers' });
const recent = () => box().get<Record<string, string>[]>('recent_drop_locations') ?? [];
const toasts = () => currentToasts().map((t) => t.message);

/**
 * Starts with a pickup that already has its coordinates, so a drop-off is all that is missing
 * before the screen moves on.
 */
async function openEntry() {
  const t = read(BookRideRealTimeDataBaseCubit);
  t.updatePickupAddress(kenyatta.formattedAddress);
  t.updatePickupLatAndLng(doubleText(kenyatta.lat), doubleText(kenyatta.lng));
  render(
    <Navigator
      initial={<UserSearchLocation pickupText={kenyatta.formattedAddress} />}
      initialName="UserSearchLocation"
      navigatorKey={workspace.navigatorKey}
    />,
  );
  await pass(20);
}

/** Every text in the record and the fields goes with its own place's coordinates, or with none. */
function expectNoMismatch() {
  const t = trip();
  const pairs: [string, string, string][] = [
    [t.pickupAddress, t.pickupAddressLatitude, t.pickupAddressLongitude],
    [t.dropoffAddress, t.dropoffAddressLatitude, t.dropoffAddressLongitude],
    [field('pickup').value, t.pickupAddressLatitude, t.pickupAddressLongitude],
    [field('drop').value, t.dropoffAddressLatitude, t.dropoffAddressLongitude],
  ];
  for (const [text, lat, lng] of pairs) {
    // No coordinates at all is allowed. If just one of the two is empty, the pair is still
    // compared, and fails.
    if (lat === '' && lng === '') continue;
    // The text is put into both sides so that a failure message names the address concerned.
    expect([text, lat, lng]).toEqual([text, ...coordsOf(text)]);
  }
  for (const e of storedByMoveOn())
    expect([e.address, e.lat, e.lng]).toEqual([e.address, ...coordsOf(e.address)]);
}

/** The ways a drop-off text reaches the entry screen, each starting one geocode of `address`. */
const paths: Record<string, (address: string) => Promise<void>> = {
  async suggestion(address) {
    fireEvent.click(field('drop'));
    // Hands the suggestion to the holder directly, without typing or a suggestion request.
    await act(async () => read(GetSuggestionAddressCubit).emit(new GetSuggestionAddressSuccess([address])));
    // The tile is found by the part before the first comma, so the address "A, B" is looked up as
    // "A".
    fireEvent.click(screen.getByText(address.split(',')[0]).closest('button')!);
    // Lets the lookup start without moving the clock, so a held answer is still pending on return.
    await pass(0);
  },
  async 'map pin'(address) {
    fireEvent.click(screen.getByRole('button', { name: /Select From Map/ }));
    fireEvent.click(screen.getByText('Select Drop-off Location'));
    await pass(20);
    await pass(120);
    // The pin names the spot it opens on; the rider then types the place instead.
    await pass(fakeAnimationMs + idleLookupMs + 20);
    expect(FakeMap.last?.controller).toBeTruthy();
    // Typed after the pin's own lookup is over, so the confirm button has to find the typed text.
    fireEvent.input(screen.getByLabelText('Search Address'), { target: { value: address } });
    fireEvent.click(screen.getByRole('button', { name: 'Set Drop-off Location' }));
    await pass(400);
  },
  async 'typed text'(address) {
    fireEvent.input(field('drop'), { target: { value: address } });
    fireEvent.click(findButton()!);
    await pass(0);
  },
  async 'recent tap'(address) {
    // In a test's second tap the field still holds the first address, so it is emptied before the
    // next entry is chosen.
    if (field('drop').value !== '') {
      fireEvent.click(screen.getByRole('button', { name: 'Clear drop-off' }));
      await pass(0);
    }
    // An entry stored without its coordinates is looked up.
    fireEvent.click(screen.getByText(address));
    await pass(0);
  },
};

const pathNames = Object.keys(paths);

/**
 * Prepares the stored places before the screen opens. They carry no coordinates, so tapping one
 * needs a lookup just like the other ways.
 */
async function openFor(path: string) {
  if (path === 'recent tap') {
    await box().put('recent_drop_locations', [
      { address: westlands.formattedAddress },
      { address: yaya.formattedAddress },
    ]);
  }
  await openEntry();
}

/** Recent entries stored without coordinates by the recent path's fixture do not count as mismatched. */
const storedByMoveOn = () => recent().filter((e) => e.lat !== undefined);

describe.each(pathNames)('a drop-off by %s', (path) => {
  it('while its geocode is pending: no coordinates, no button, nothing moves on', async () => {
    await openFor(path);
    // Plants another place's coordinates as the earlier drop-off; without them the emptiness
    // checked below would prove nothing.
    read(BookRideRealTimeDataBaseCubit).updateDropOffLatAndLng(doubleText(yaya.lat), doubleText(yaya.lng));
    // Set before the entry action, since the handler looks for a gate when the request arrives.
    holdNext(westlands.formattedAddress);
    await paths[path](westlands.formattedAddress);
    expect(field('drop').value).toBe(westlands.formattedAddress);
    // The earlier place's coordinates are gone at once.
    expect([trip().dropoffAddressLatitude, trip().dropoffAddressLongitude]).toEqual(['', '']);
    expect(findButton()).toBeNull();
    expect(routeNames()).toEqual(['UserSearchLocation']);
    await release(westlands.formattedAddress);
    // The released answer alone moves the screen on; the rider does not press anything again.
    expect(routeNames()).toEqual(['UserSearchLocation', 'LoadingNearbySearchScreen']);
    expect(trip().dropoffAddressLatitude).toBe(doubleText(westlands.lat));
    expectNoMismatch();
  });

  it('when its geocode fails: the toast, no coordinates, nothing moves on, nothing remembered', async () => {
    await openFor(path);
    geocoder.unknown.add(westlands.formattedAddress);
    await paths[path](westlands.formattedAddress);
    await pass(20);
    expect(toasts()).toEqual([addressNotFound]);
    expect([trip().dropoffAddressLatitude, trip().dropoffAddressLongitude]).toEqual(['', '']);
    expect(routeNames()).toEqual(['UserSearchLocation']);
    // A place that was not found must not end up among the recent ones with coordinates.
    expect(storedByMoveOn()).toEqual([]);
    // Both texts are there and nothing is pending: the rider may try again.
    expect(findButton()).not.toBeNull();
    expectNoMismatch();
  });

  it('when its answer comes while another screen covers the entry: dropped whole', async () => {
    await openFor(path);
    holdNext(westlands.formattedAddress);
    await paths[path](westlands.formattedAddress);
    const nav = workspace.navigatorKey.currentState!;
    act(() => {
      // With no forward time the cover is on top at once, before the answer is released.
      void nav.push(makeRoute(<div />, { transition: 'fade', forwardMs: 0, name: 'Cover' }));
    });
    await release(westlands.formattedAddress);
    expect(routeNames()).toEqual(['UserSearchLocation', 'Cover']);
    // An answer for a covered screen may not even fill in the coordinates, or the record would
    // change behind the rider's back.
    expect([trip().dropoffAddressLatitude, trip().dropoffAddressLongitude]).toEqual(['', '']);
    expect(storedByMoveOn()).toEqual([]);
    act(() => {
      nav.pop();
    });
    await pass(400);
    // Back on the entry screen the text is still there to be found again.
    fireEvent.click(findButton()!);
    // The hold was used up by the first request, so this second lookup of the same address is
    // answered without a release.
    await pass(20);
    expect(routeNames()).toEqual(['UserSearchLocation', 'LoadingNearbySearchScreen']);
    expectNoMismatch();
  });

  it('when an earlier answer comes after a later one: the later place is booked, once', async () => {
    await openFor(path);
    // Both lookups are held so that their answers can be released in the opposite order.
    holdNext(westlands.formattedAddress);
    await paths[path](westlands.formattedAddress);
    holdNext(yaya.formattedAddress);
    await paths[path](yaya.formattedAddress);
    await release(yaya.formattedAddress);
    // The overtaken answer comes last, when the search is already open; it may neither change the
    // record nor push a second screen.
    await release(westlands.formattedAddress);
    expect(routeNames()).toEqual(['UserSearchLocation', 'LoadingNearbySearchScreen']);
    expect([trip().dropoffAddress, trip().dropoffAddressLatitude]).toEqual([
      yaya.formattedAddress,
      doubleText(yaya.lat),
    ]);
    // The tapped places were already stored without coordinates and stay so, which leaves the
    // filtered list empty. The other ways store the booked place alone.
    expect(storedByMoveOn().map((e) => e.address)).toEqual(
      path === 'recent tap' ? [] : [yaya.formattedAddress],
    );
    expectNoMismatch();
  });
});

describe('a pickup whose geocode fails', () => {
  it('is never priced from the earlier pickup: the drop-off waits for it and the toast says why', async () => {
    await openEntry();
    geocoder.unknown.add(westlands.formattedAddress);
    // Makes the pickup the active field, so the suggestion chosen next is meant for it.
    fireEvent.click(field('pickup'));
    await act(async () =>
      read(GetSuggestionAddressCubit).emit(new GetSuggestionAddressSuccess([westlands.formattedAddress])),
    );
    fireEvent.click(screen.getByText('Westlands').closest('button')!);
    await pass(20);
    expect(toasts()).toEqual([addressNotFound]);
    // The pickup from openEntry had coordinates; they must be gone as soon as its text is
    // replaced.
    expect(trip().pickupAddressLatitude).toBe('');
    await paths.suggestion(yaya.formattedAddress);
    await pass(20);
    // The drop-off is found; the pickup is asked for once more and fails again.
    expect(trip().dropoffAddressLatitude).toBe(doubleText(yaya.lat));
    expect(trip().pickupAddressLatitude).toBe('');
    // One end with coordinates is not enough: the screen stays until both are known.
    expect(routeNames()).toEqual(['UserSearchLocation']);
    expectNoMismatch();
  });
});
