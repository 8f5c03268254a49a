/*
 * Exercises the pin screen against a fake map and a fake clock. A test sets up the shared cubits
 * it needs, then openMap pushes the screen over an entry page and returns the fake map, whose
 * recorded calls and camera the test inspects. Moving that map sets off the screen's own camera
 * callbacks, and advancing the clock past the idle wait brings the looked-up address into the
 * card. Outcomes are read back from the card, the toasts, the name of the top route and the
 * cubits, so the order of moves and clock steps decides what a test sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { currentToasts } from '../../../core/utils/toast';
import { FakeMap, fakeAnimationMs } from '../../../platform/map_view/fake_map_view';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import {
  GetCordinatesCubit,
  GetCordinatesSuccess,
  SelectedAddressCubit,
  SelectedAddressState,
  UpdateCurrentAddressCubit,
  UpdateSearchMapAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { SearchMapScreen } from './search_map_screen';

const cbd = { latitude: -1.2864, longitude: 36.8172 };
const yaya = { latitude: -1.2925, longitude: 36.7879 };
const yayaAddress = 'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya';
const cbdAddress = 'Kenyatta Ave, Nairobi CBD, Nairobi, Kenya';

/** Real timers stand still; this lets the fake ones run, with every promise in between. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns once the map has handed over its controller, which can be while the opening flight is
 * still under way. Tests that need the opening address therefore go on with pass(fakeAnimationMs +
 * idle).
 */
async function openMap(isPickup: boolean): Promise<FakeMap> {
  render(<Navigator initial={<div data-screen="Entry" />} navigatorKey={workspace.navigatorKey} />);
  act(() => pushOnRoot(<SearchMapScreen isPickup={isPickup} />, 'SearchMapScreen'));
  // Effects run after paint, and the map's code loads on its own turn.
  await pass(20);
  await pass(120);
  const map = FakeMap.last;
  if (!map?.controller) throw new Error('The map did not report ready');
  return map;
}

const address = () => screen.getByTestId('pinned-address').textContent;
const toasts = () => currentToasts().map((t) => t.message);
const onTop = () => workspace.navigatorKey.currentState?.top?.name;
const setButton = () => screen.getByRole('button', { name: /^Set (Pickup|Drop-off) Location$/ });

/** A drag by the rider: a camera move that ends at rest, then the 700 ms wait and the lookup. */
async function dragTo(map: FakeMap, point: { latitude: number; longitude: number }) {
  // The move is started, then the clock advanced, and only then is the promise awaited; awaited
  // first it would hang, because its timers are fake. The camera is at rest on return but the 700
  // ms wait has yet to run, so callers add pass(idle) to get the address.
  await act(async () => {
    const moved = map.move(point);
    await vi.advanceTimersByTimeAsync(fakeAnimationMs);
    await moved;
  });
}

beforeEach(() => {
  // Date and the frame callbacks are faked along with the timers, so animations and waits share
  // one clock that moves only when a test advances it.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
    ],
  });
});
afterEach(() => vi.useRealTimers());

describe('map pin screen: where it opens', () => {
  // In the last row 'x' does not parse, and with no drop-off or device position set the choice
  // falls through to the fixed centre.
  it.each([
    ['the pickup point, in drop-off mode', false, '-1.2864', '36.8172', cbd],
    ['the pickup point, in pickup mode', true, '-1.2864', '36.8172', cbd],
    [
      'the fixed centre without parsable pickup coordinates',
      false,
      '',
      'x',
      { latitude: 28.5865, longitude: 77.3152 },
    ],
  ])('%s', async (_, isPickup, lat, lng, centre) => {
    read(BookRideRealTimeDataBaseCubit).updatePickupLatAndLng(lat, lng);
    const map = await openMap(isPickup);
    // The same for every row: the map is created at the fixed centre, and the start point shows up
    // as the first recorded call. A partial match is enough because the prop also carries bearing
    // and tilt.
    expect(map.props.initialCameraPosition).toMatchObject({
      target: { latitude: 28.5865, longitude: 77.3152 },
      zoom: 14,
    });
    expect(map.calls[0]).toEqual({ kind: 'point', target: centre, zoom: 14 });
  });

  // The first row also sets a last position, so it proves that the drop-off wins over it and not
  // merely that the drop-off is used.
  it.each([
    ['the drop-off when the pickup has no coordinates', ['-1.2925', '36.7879'], cbd, yaya],
    ["the device's last known position when neither end has any", ['', ''], cbd, cbd],
  ])('%s', async (_, [dropLat, dropLng], lastPosition, centre) => {
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updatePickupLatAndLng('', '');
    trip.updateDropOffLatAndLng(dropLat, dropLng);
    read(UpdateCurrentAddressCubit).lastPosition = lastPosition;
    const map = await openMap(true);
    expect(map.props.initialCameraPosition).toMatchObject({
      target: { latitude: 28.5865, longitude: 77.3152 },
      zoom: 14,
    });
    expect(map.calls[0]).toEqual({ kind: 'point', target: centre, zoom: 14 });
  });
});

describe('map pin screen: the address under the pin', () => {
  beforeEach(() => read(BookRideRealTimeDataBaseCubit).updatePickupLatAndLng('-1.2864', '36.8172'));

  it('is looked up 700 ms after the camera rests, and again after the next rest', async () => {
    const map = await openMap(false);
    await dragTo(map, cbd);
    expect(address()).toBe('Move the map to pin a location');
    // One millisecond short of the 700 ms wait. The next 50 ms bring the total to 749, which
    // covers the end of the wait and the answer.
    await pass(699);
    expect(address()).toBe('Move the map to pin a location');
    await pass(50);
    expect(address()).toBe(cbdAddress);

    await dragTo(map, yaya);
    await pass(idle);
    expect(address()).toBe(yayaAddress);
  });

  it('a drag started within the wait does not stop the lookup: it looks up the centre held when the wait ends', async () => {
    const map = await openMap(false);
    // At least 400 ms of the wait have gone by here, so it runs out within the first 300 ms of the
    // 800 ms drag below.
    await pass(fakeAnimationMs + 400);
    // The rider starts dragging towards Yaya Centre; half-way through the 700 ms wait ends.
    const moved = map.move(yaya, 14, 800);
    await pass(300);
    await pass(100);
    const halfway = map.camera.target;
    expect(halfway.latitude).not.toBe(yaya.latitude);
    await pass(400);
    await act(async () => moved);
    // The first lookup used the centre held at 700 ms; its answer is the CBD (nearest place).
    expect(address()).toBe(cbdAddress);
    // The end of the drag is a rest of its own, so a second wait and lookup follow and replace the
    // first address.
    await pass(idle);
    expect(address()).toBe(yayaAddress);
  });

  it('a slow lookup of an earlier spot never replaces the address of the spot the pin rests on', async () => {
    const map = await openMap(false);
    await pass(fakeAnimationMs + idle);
    // The lookup of the CBD is slow; the rider drags on to Yaya Centre meanwhile.
    let releaseCbd = () => {};
    const real = read(UpdateSearchMapAddressCubit);
    // Taken before spyOn replaces the method; looked up inside the mock it would be the mock
    // itself, calling itself without end.
    const original = real.getAddressFromLatLng.bind(real);
    vi.spyOn(real, 'getAddressFromLatLng').mockImplementation(async (lat, lng) => {
      // Lookups at the CBD's latitude hang until released, while one for Yaya Centre is answered
      // straight away. That makes the older answer arrive last.
      if (lat === cbd.latitude)
        await new Promise<void>((r) => {
          releaseCbd = r;
        });
      return original(lat, lng);
    });
    await dragTo(map, { latitude: cbd.latitude, longitude: cbd.longitude + 0.0001 });
    await dragTo(map, cbd);
    await pass(idle);
    await dragTo(map, yaya);
    await pass(idle);
    expect(address()).toBe(yayaAddress);
    // The late answer carries the CBD's coordinates, which no longer match the spot of the newest
    // lookup, so the screen has to drop it.
    releaseCbd();
    await pass(50);
    expect(address()).toBe(yayaAddress);
    fireEvent.click(setButton());
    expect(read(SelectedAddressCubit).dropController.text).toBe(yayaAddress);
  });

  it('an address stops going with the pin once the pin moves away from its spot', async () => {
    const map = await openMap(false);
    await pass(fakeAnimationMs + idle);
    expect(address()).toBe(cbdAddress);
    const moved = map.move(yaya);
    await pass(10);
    // Ten milliseconds into the move the looked-up text is already cleared, so pressing the button
    // now counts as having no address.
    expect(address()).toBe('Move the map to pin a location');
    fireEvent.click(setButton());
    expect(toasts()).toEqual(['Please select an address']);
    await pass(fakeAnimationMs);
    await act(async () => moved);
    await pass(idle);
    expect(address()).toBe(yayaAddress);
  });

  it('shows a spinner while the camera moves', async () => {
    const map = await openMap(false);
    await pass(fakeAnimationMs + idle);
    const moved = map.move(yaya);
    await pass(10);
    expect(document.querySelector('.search-map-spinner')).not.toBeNull();
    await pass(fakeAnimationMs);
    await act(async () => moved);
    expect(document.querySelector('.search-map-spinner')).toBeNull();
  });
});

/**
 * The 700 ms idle wait plus 50 ms for the lookup's answer and the zero-delay timer that shows it.
 * Tests above may use it because their bodies run after the whole module has been evaluated.
 */
const idle = 750;

describe('map pin screen: the set action', () => {
  beforeEach(() => read(BookRideRealTimeDataBaseCubit).updatePickupLatAndLng('-1.2864', '36.8172'));

  it('right after opening asks for an address and stays', async () => {
    await openMap(false);
    // The first lookup has not started yet, so the search text is still empty.
    fireEvent.click(setButton());
    expect(toasts()).toEqual(['Please select an address']);
    expect(onTop()).toBe('SearchMapScreen');
  });

  it('puts the looked-up drop-off into its field, geocodes that text for the drop-off and closes', async () => {
    const map = await openMap(false);
    await dragTo(map, yaya);
    await pass(idle);
    // A spy without a replacement still runs the real method, which is why the geocoder's answer
    // can be checked further down.
    const geocode = vi.spyOn(read(GetCordinatesCubit), 'getCoordinates');
    fireEvent.click(setButton());
    const selected = read(SelectedAddressCubit);
    expect(selected.dropController.text).toBe(yayaAddress);
    expect(selected.state).toEqual(
      new SelectedAddressState({ isCheckedSelectedDropOff: true, ischeckedCrossIconDropOff: true }),
    );
    expect(geocode).toHaveBeenCalledWith(yayaAddress, 'drop');
    // Leaves time for the route to close and for the geocode, which the screen does not wait for.
    await pass(400);
    expect(onTop()).toBe('initial');
    // The coordinates are the geocode's of the text, not the pin's own position.
    const answer = read(GetCordinatesCubit).state;
    expect(answer).toBeInstanceOf(GetCordinatesSuccess);
    expect((answer as GetCordinatesSuccess).asked.end).toBe('drop');
  });

  // The two fields are compared in drop-off mode only, so the same pair of equal texts is refused
  // one way and accepted the other.
  it.each([
    ['drop-off equal to the pickup text is refused, with the drop-off field already active', false, true],
    ['pickup equal to the drop-off text is accepted', true, false],
  ])('%s', async (_, isPickup, refused) => {
    const selected = read(SelectedAddressCubit);
    selected.pickupController.text = cbdAddress;
    selected.dropController.text = cbdAddress;
    await openMap(isPickup);
    await pass(fakeAnimationMs + idle);
    expect(address()).toBe(cbdAddress);
    fireEvent.click(setButton());
    expect(toasts()).toEqual(refused ? ['Please select a different address'] : []);
    // Holds for the refused case too: the flags are switched before the texts are compared.
    expect(selected.state.isCheckedSelectedDropOff).toBe(!isPickup);
    expect(selected.state.isCheckedSelectedPickup).toBe(isPickup);
    await pass(400);
    expect(onTop()).toBe(refused ? 'SearchMapScreen' : 'initial');
  });

  it('writes and geocodes text typed into the search field when no lookup replaced it', async () => {
    await openMap(true);
    const geocode = vi.spyOn(read(GetCordinatesCubit), 'getCoordinates');
    // Typed before the opening lookup has run, so nothing overwrites it and the card shows it as
    // it stands.
    fireEvent.input(screen.getByLabelText('Search Address'), { target: { value: 'Sarit Centre' } });
    expect(address()).toBe('Sarit Centre');
    fireEvent.click(setButton());
    expect(read(SelectedAddressCubit).pickupController.text).toBe('Sarit Centre');
    expect(geocode).toHaveBeenCalledWith('Sarit Centre', 'pickup');
  });

  it('after a chosen prediction uses the looked-up address of the new centre, not the description', async () => {
    const map = await openMap(false);
    await pass(fakeAnimationMs + idle);
    fireEvent.input(screen.getByLabelText('Search Address'), { target: { value: 'yaya' } });
    // Matches the search field's 600 ms debounce; the short step after it lets the predictions
    // arrive.
    await pass(600);
    await pass(20);
    const row = await screen.findByText(yayaAddress);
    fireEvent.click(row);
    await pass(20);
    // The last call is checked because the opening flight was recorded before it.
    expect(map.calls.at(-1)).toEqual({ kind: 'point', target: yaya, zoom: 14 });
    await pass(fakeAnimationMs + idle);
    // The sandbox's nearest place to Yaya's coordinates is Yaya Centre itself; the text is the lookup's.
    expect(address()).toBe(yayaAddress);
    // The card shows the same text in a paragraph, so asking for a button checks that the
    // prediction row has gone.
    expect(screen.queryByRole('button', { name: yayaAddress })).toBeNull();
  });

  it('zoom buttons before the map is ready do nothing and raise nothing', async () => {
    render(<Navigator initial={<div data-screen="Entry" />} navigatorKey={workspace.navigatorKey} />);
    act(() => pushOnRoot(<SearchMapScreen isPickup={false} />, 'SearchMapScreen'));
    // Clicked before the clock has moved, so no controller exists yet. openMap cannot be used
    // here, as it returns only when the map is ready.
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    await pass(20);
    await pass(120);
    expect(FakeMap.last?.calls).toEqual([{ kind: 'point', target: expect.anything(), zoom: 14 }]);
    await pass(fakeAnimationMs);
    fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    await pass(fakeAnimationMs);
    // One step down from the opening zoom of 14.
    expect(FakeMap.last?.calls.at(-1)).toEqual({ kind: 'zoom', zoom: 13 });
  });
});

describe('map pin screen: back', () => {
  it('closes the screen and changes no field, flag or coordinate', async () => {
    const selected = read(SelectedAddressCubit);
    selected.dropController.text = 'Westlands';
    const trip = read(BookRideRealTimeDataBaseCubit).state;
    const map = await openMap(false);
    await dragTo(map, yaya);
    await pass(idle);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await pass(400);
    expect(onTop()).toBe('initial');
    expect(selected.dropController.text).toBe('Westlands');
    expect(selected.state).toEqual(new SelectedAddressState());
    // Compares the object itself, so a state replaced by an equal copy would fail as well.
    expect(read(BookRideRealTimeDataBaseCubit).state).toBe(trip);
    // Shows that leaving the screen ran its cleanup, which disposes the map controller.
    expect(map.removed).toBe(true);
  });
});
