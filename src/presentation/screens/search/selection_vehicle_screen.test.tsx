/*
 * Drives the vehicle selection screen through a real navigator, with a fake map and fake timers.
 * Most tests call open(), which fills the trip and vehicle cubits, pushes the screen and lets its
 * loading finish; they then press cards or "Book Now" and look at toasts, highlighted cards and
 * the route stack. The cubits and the box are shared with the screen, so whatever it reads while
 * mounting has to be stored before it is pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { currentToasts } from '../../../core/utils/toast';
import { FakeMap, fakeAnimationMs } from '../../../platform/map_view/fake_map_view';
import { read } from '../../../platform/state/registry';
import { routeLine } from '../../../test/trip_fixtures';
import { BookRideRealTimeDataBaseCubit, BookRideUserCubit } from '../../cubits/book_ride_cubit';
import {
  GetDistanceRouteCubit,
  GetDistanceRouteState,
  type VehicleFare,
} from '../../cubits/location/get_item_price_cubit';
import { DriverNearByCubit } from '../../cubits/location/get_nearby_drivers_cubit';
import { SetVehicleCategoryCubit } from '../../cubits/location/user_current_location_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { VehicleDataUpdateCubit } from '../../cubits/vehicle_data/vehicle_data_update_cubit';
import { SelectionVehicleScreen } from './selection_vehicle_screen';

/**
 * Builds one priced entry. Every vehicle gets the same distance and duration, so only the id, name
 * and amount tell the entries apart.
 */
const fare = (id: number, name: string, amount: string): VehicleFare => ({
  vehicleName: name,
  fare: amount,
  distance: '4.10',
  duration: '12 mins',
  image: null,
  id,
  serviceTypeId: '1',
});
const fares = [fare(11, 'Economy', '205'), fare(12, 'Comfort', '260'), fare(13, 'Boda', '90')];
/**
 * The middle point lies further south than both ends, so framing only the pickup and drop-off
 * would give different bounds from framing the whole line.
 */
const line = routeLine('DriverDropoffToUser', [
  [-1.2864, 36.8172],
  [-1.31, 36.8],
  [-1.2925, 36.7879],
]);

/**
 * Moves the fake clock inside act, so state changes caused by timers are rendered before the next
 * check. The async variant also lets promise callbacks run between timers.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Opens the screen with a vehicle id already chosen. The cubits are filled first because the
 * screen works out its initial selection once, on its first render; setting the id afterwards
 * would highlight nothing.
 */
async function open(selectedId: number): Promise<void> {
  const trip = read(BookRideRealTimeDataBaseCubit);
  trip.updatePickupAddress('Kenyatta Ave');
  trip.updatePickupLatAndLng('-1.2864', '36.8172');
  trip.updateDropOffAddress('Yaya Centre');
  trip.updateDropOffLatAndLng('-1.2925', '36.7879');
  read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(selectedId);
  render(<Navigator initial={<div data-screen="Entry" />} navigatorKey={workspace.navigatorKey} />);
  act(() =>
    pushOnRoot(<SelectionVehicleScreen polylines={[line]} vehicleFares={fares} />, 'SelectionVehicleScreen'),
  );
  await pass(20);
  await pass(120);
}

const top = () => workspace.navigatorKey.currentState?.top;
const toasts = () => currentToasts().map((t) => t.message);
/**
 * The pattern is anchored at the start only, because a card's accessible name goes on with its
 * time and price after the vehicle name.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const bookButton = () => document.querySelector<HTMLButtonElement>('.vehicle-select-book');
/**
 * Returns a list rather than one name, so a test also fails if two cards are highlighted at once.
 */
const selectedCards = () =>
  [...document.querySelectorAll('.vehicle-card.is-selected .vehicle-card-name')].map((e) => e.textContent);

beforeEach(() => {
  // Only the timers and Date are faked; promise callbacks still run on the real microtask queue.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The live ride's driver search stays under way: its outcome sheets are not this screen's.
  vi.spyOn(read(DriverNearByCubit), 'getNearbyDrivers').mockReturnValue(new Promise(() => {}));
});
afterEach(() => vi.useRealTimers());

describe('vehicle selection: opening', () => {
  it('highlights the vehicle chosen on the home screen and frames the route with a 100-point margin', async () => {
    await open(13);
    expect(selectedCards()).toEqual(['Boda']);
    // The camera move is animated, so the clock runs for the length of the fake map's animation
    // before the calls are inspected.
    await pass(fakeAnimationMs);
    const map = FakeMap.last!;
    expect(map.props.initialCameraPosition).toMatchObject({
      target: { latitude: -1.2864, longitude: 36.8172 },
      zoom: 12,
    });
    // The south-west corner mixes two points: latitude -1.31 comes from the middle of the line and
    // longitude 36.7879 from the drop-off. Comparing the whole call list also shows that the
    // camera was moved exactly once.
    expect(map.calls).toEqual([
      {
        kind: 'bounds',
        bounds: {
          southwest: { latitude: -1.31, longitude: 36.7879 },
          northeast: { latitude: -1.2864, longitude: 36.8172 },
        },
        // No layout here, so no sheet over the map: the margin alone on every side.
        padding: { top: 100, right: 100, bottom: 100, left: 100 },
      },
    ]);
    expect(map.props.markers?.map((m) => [m.markerId, m.infoWindow?.title, m.anchor])).toEqual([
      ['pickup', 'Pickup Location', [0.5, 1]],
      ['dropoff', 'Dropoff Location', [0.5, 1]],
    ]);
  });

  // This test skips open() because that would let time pass and the map become ready before the
  // clicks.
  it('zoom buttons before the map is ready do nothing and raise nothing', async () => {
    render(<Navigator initial={<div />} navigatorKey={workspace.navigatorKey} />);
    act(() =>
      pushOnRoot(
        <SelectionVehicleScreen polylines={[line]} vehicleFares={fares} />,
        'SelectionVehicleScreen',
      ),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Zoom in' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zoom out' }));
    await pass(20);
    await pass(120);
    // Checked after the map has had time to load, which shows that the early presses are dropped
    // and not queued for later.
    expect(FakeMap.last?.calls.filter((c) => c.kind === 'zoom')).toEqual([]);
  });
});

describe('vehicle selection: the cards', () => {
  it('show the figures of the entry each books, whatever a later estimate says', async () => {
    workspace.currencyCode = 'KES';
    await open(11);
    // A second estimate (another drop-off looked up late) must not relabel the cards.
    act(() => {
      // The late estimate carries another amount for id 11 and an empty entry. A screen reading
      // this cubit live would show 147 in place of 205.
      read(GetDistanceRouteCubit).emit(
        new GetDistanceRouteState({ vehicleFares: [fare(11, 'Economy', '147'), {}], distance: 4.18 }),
      );
    });
    await pass(20);
    const shown = [...document.querySelectorAll('.vehicle-card')].map((c) => [
      c.querySelector('.vehicle-card-name')?.textContent,
      c.querySelector('.vehicle-card-time')?.textContent ?? null,
      c.querySelector('.vehicle-card-price')?.textContent ?? null,
    ]);
    // The leading "schedule" is the icon's name, which is part of the element's text content.
    expect(shown).toEqual([
      ['Economy', 'schedule12 mins • 4.10 Km', 'KES 205'],
      ['Comfort', 'schedule12 mins • 4.10 Km', 'KES 260'],
      ['Boda', 'schedule12 mins • 4.10 Km', 'KES 90'],
    ]);
    fireEvent.click(bookButton()!);
    await pass(400);
    // Building the top route gives the element that was pushed, so its props show which entry was
    // handed over.
    const opened = top()?.build() as { props: { selectedVehicle: VehicleFare } };
    expect(opened.props.selectedVehicle.fare).toBe('205');
  });
});

describe('vehicle selection: a parcel', () => {
  // The pickup instructions are left empty on purpose: the screen does not need them to treat the
  // record as whole.
  const parcel = (weight: string) => ({
    name: 'Laptop',
    weight,
    receiverName: 'Achieng Otieno',
    receiverPhone: '712345678',
    pickupInstructions: '',
  });
  // Makes the priced service a parcel service, with three kinds of limit: 200 for Economy, none
  // for Comfort and 10 for Boda. Against a parcel of 200 these are the equal, unlimited and too
  // small cases.
  const priceParcelService = () =>
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList(
      [
        { id: 11, name: 'Economy', image: '', fare_per_km: '50', mode: 'driving', max_weight: '200' },
        { id: 12, name: 'Comfort', image: '', fare_per_km: '60', mode: 'driving', max_weight: '' },
        { id: 13, name: 'Boda', image: '', fare_per_km: '20', mode: 'two_wheeler', max_weight: '10' },
      ],
      true,
    );

  it('refuses a vehicle whose maximum is below the stored weight, preselected or tapped', async () => {
    priceParcelService();
    void box().put('current_parcel_data', parcel('200'));
    await open(13);
    // Boda was preselected but carries only 10, so the screen opens with no selection. No toast
    // comes with that; the single one expected below is from the tap.
    expect(selectedCards()).toEqual([]);
    fireEvent.click(card('Boda'));
    expect(toasts()).toEqual(['Max allowed weight is 10 kg']);
    expect(selectedCards()).toEqual([]);
    fireEvent.click(bookButton()!);
    // The earlier weight toast may still be showing, so this looks for the message among the
    // others.
    expect(toasts()).toContain('Please select a vehicle type.');
    // A maximum equal to the weight, or none at all, carries it.
    fireEvent.click(card('Economy'));
    expect(selectedCards()).toEqual(['Economy']);
    fireEvent.click(card('Comfort'));
    fireEvent.click(bookButton()!);
    await pass(400);
    expect(top()?.name).toBe('SendRideRequestScreen');
  });

  it("refuses to book a parcel service without the parcel form's record", async () => {
    priceParcelService();
    // Comfort has no weight limit, so the refusal can only come from the missing record.
    await open(12);
    fireEvent.click(bookButton()!);
    expect(toasts()).toEqual(['Please fill in the parcel details before booking.']);
    expect(top()?.name).toBe('SelectionVehicleScreen');
  });
});

describe('vehicle selection: Book Now', () => {
  // The three resets are replaced by recorders that write into one list, which is what makes their
  // relative order checkable.
  it('resets the last booking, the driver search and the ride request in that order, forgets "rideId", then opens the live ride with the entry', async () => {
    box().put('rideId', 'ride-old');
    await open(12);
    const calls: string[] = [];
    vi.spyOn(read(BookRideUserCubit), 'removeBookRideState').mockImplementation(
      () => void calls.push('booking'),
    );
    vi.spyOn(read(DriverNearByCubit), 'resetNearByDriverState').mockImplementation(
      () => void calls.push('drivers'),
    );
    vi.spyOn(read(RideRequestCubit), 'resetState').mockImplementation(() => void calls.push('request'));
    const push = vi.spyOn(workspace.navigatorKey.currentState!, 'push');
    push.mockImplementation((route) => {
      // The box is read at the moment of the push, so the entry proves that "rideId" was already
      // gone when the live ride opened.
      calls.push(`open ${route.name} with rideId ${String(box().get('rideId'))}`);
      // A promise that stays pending stands for a live ride that is still open, which keeps the
      // button on "Requesting..." for the last check.
      return new Promise(() => {});
    });
    fireEvent.click(bookButton()!);
    // No time passes between the click and this check: with no stored trip to verify, the booking
    // starts within the click itself.
    expect(calls).toEqual([
      'booking',
      'drivers',
      'request',
      'open SendRideRequestScreen with rideId undefined',
    ]);
    expect(bookButton()?.textContent).toContain('Requesting...');
  });

  it('with the selected id 0 no card is highlighted and "Book Now" asks for one until a card is tapped', async () => {
    // No entry has the id 0, so the lookup fails and the screen falls back to no selection.
    await open(0);
    expect(selectedCards()).toEqual([]);
    fireEvent.click(bookButton()!);
    expect(toasts()).toEqual(['Please select a vehicle type.']);
    expect(top()?.name).toBe('SelectionVehicleScreen');
    fireEvent.click(card('Comfort'));
    // A tap also writes the choice to the shared cubit, not just to the screen's own state.
    expect(read(VehicleDataUpdateCubit).state.id).toBe(12);
    fireEvent.click(bookButton()!);
    await pass(400);
    expect(top()?.name).toBe('SendRideRequestScreen');
    const opened = top()?.build() as { props: { status: string; selectedVehicle: { id: unknown } } };
    expect(opened.props.status).toBe('');
    expect(opened.props.selectedVehicle.id).toBe(12);
  });

  it('with no vehicle type selected at all still offers "Book Now", which asks for one', async () => {
    // Here the stored id equals the screen's own marker for "no selection", and it must behave
    // just like an unknown id.
    await open(-1);
    fireEvent.click(bookButton()!);
    expect(toasts()).toEqual(['Please select a vehicle type.']);
    expect(top()?.name).toBe('SelectionVehicleScreen');
  });

  it('a second press, or one while requesting, does nothing; after the live ride pops back it works again with the same card', async () => {
    await open(11);
    const reset = vi.spyOn(read(RideRequestCubit), 'resetState');
    fireEvent.click(bookButton()!);
    // The second click comes before any time has passed, the third once the live ride is on top.
    // Both must be stopped, so the reset runs once.
    fireEvent.click(bookButton()!);
    await pass(400);
    fireEvent.click(bookButton()!);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(workspace.navigatorKey.currentState?.routes.map((r) => r.name)).toEqual([
      'initial',
      'SelectionVehicleScreen',
      'SendRideRequestScreen',
    ]);
    // The rider cancels the fresh request on the live-ride screen.
    act(() => void workspace.navigatorKey.currentState?.pop());
    // Popping the live ride settles the promise of its push, which releases the button. The 400 ms
    // outlast the 300 ms fade the route was pushed with.
    await pass(400);
    expect(bookButton()?.textContent).toContain('Book Now');
    expect(selectedCards()).toEqual(['Economy']);
    fireEvent.click(bookButton()!);
    // The count goes from 1 to 2, so the press after coming back starts a complete new booking
    // with the card still selected.
    expect(reset).toHaveBeenCalledTimes(2);
    await pass(400);
    expect(top()?.name).toBe('SendRideRequestScreen');
  });

  it('tapping the selected card does not update the chosen vehicle type', async () => {
    await open(11);
    const update = vi.spyOn(read(VehicleDataUpdateCubit), 'updateVehicleTypeSelectedId');
    fireEvent.click(card('Economy'));
    // Tapping the highlighted card returns early; the tap on Boda afterwards shows that the spy
    // does notice real changes.
    expect(update).not.toHaveBeenCalled();
    fireEvent.click(card('Boda'));
    expect(update).toHaveBeenCalledWith(13);
    expect(selectedCards()).toEqual(['Boda']);
  });
});
