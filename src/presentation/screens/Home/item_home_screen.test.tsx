/*
 * Drives the whole home screen inside a real `Navigator` and checks its timing rules, its tabs and
 * what it writes to the shared cubits. Requests for service types and vehicles are replaced by
 * scripted ones that stay open until a test answers them, so late, failed and missing answers can
 * be put in any order. Fake timers make waits such as 10 s or 12 s exact to the millisecond.
 * Results are read from the DOM, the route names, the toasts, the stored box and the cubits'
 * states. The push test at the end switches back to real timers.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { Navigator } from '../../../app/route_settings/navigator';
import * as push from '../../../core/extensions/helper/push_notifications';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { currentToasts } from '../../../core/utils/toast';
import { ItemTypes } from '../../../domain/entities/catrgory';
import { SliderResponse } from '../../../domain/entities/Sliders_data';
import { ServiceType } from '../../../domain/entities/service_type';
import { installDeviceLocation } from '../../../platform/location/location';
import { SandboxLocation } from '../../../platform/location/sandbox_location';
import { installMessaging } from '../../../platform/push/messaging';
import { installPushService } from '../../../platform/push/push_service';
import { ScriptedMessaging, ScriptedPushService } from '../../../platform/push/scripted_push';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { GeneralCubit, ServiceTypeId } from '../../cubits/general_cubit';
import {
  SelectedAddressCubit,
  SetVehicleCategoryCubit,
  UpdateCurrentAddresSuccess,
  UpdateCurrentAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { MyImageCubit, NameCubit } from '../../cubits/profile/edit_profile_cubit';
import { SlidersCubit, SlidersSuccess } from '../../cubits/slider_cubit';
import {
  GetServiceTypeDataCubit,
  type GetServiceTypeDataState,
  GetServiceTypeLoading,
  GetServiceTypeSuccess,
  GetVehcileFailure as ServiceTypeFailure,
} from '../../cubits/vehicle_data/get_service_type_cubit';
import {
  GetItemTypeSuccess,
  GetVehcileFailure,
  GetVehicleDataCubit,
  type GetVehicleDataState,
  GetVehicleLoading,
} from '../../cubits/vehicle_data/get_vehicle_cetgegory_cubit';
import { VehicleDataUpdateCubit } from '../../cubits/vehicle_data/vehicle_data_update_cubit';
import { allowLocationHint } from '../Search/booking_texts';
import { ItemHomeScreen } from './item_home_screen';

// The screen's modules load once, before the first test's clock starts.
beforeAll(() => import('./item_home_screen'));

/**
 * The ids are numbers here, while vehicle requests ask for them as text: '1' for Ride and '2' for
 * Parcel.
 */
const services = [
  ServiceType.fromJson({ id: 1, name: 'Ride', status: 1 }),
  ServiceType.fromJson({ id: 2, name: 'Parcel', status: 1 }),
];
/**
 * Leaving out the maximum weight gives null, which stands for a vehicle without a limit.
 */
const vehicle = (id: number, name: string, maxWeight: unknown = null) =>
  ItemTypes.fromJson({ id, name, image: '', fare_per_km: '40', mode: 'driving', max_weight: maxWeight });
const rides = [vehicle(11, 'Boda Boda', 1), vehicle(13, 'Economy', 4)];
/**
 * One vehicle with a maximum and one without, so both forms of the weight text can be checked.
 */
const parcels = [vehicle(21, 'Bike Courier', 10), vehicle(23, 'Pickup Truck')];

/**
 * One captured request. Tests pick it by its position in the call order, so `serviceCalls[1]` is
 * the first retry.
 */
interface Pending<S> {
  /** The service type asked for (vehicle loads only). */
  key?: string;
  /**
   * Emits the state, lets the request's promise finish and settles the screen, so a test can check
   * the result right after awaiting it.
   */
  answer(state: S): Promise<void>;
}

/**
 * Stands in for a catalogue holder's request: the holder emits its loading
 * state at once, as the real one does, and the answer comes when the test gives it.
 */
function scriptServiceTypes() {
  const cubit = read(GetServiceTypeDataCubit);
  // The same array keeps growing after it is returned, so retries made later show up in the
  // variable a test already holds.
  const calls: Pending<GetServiceTypeDataState>[] = [];
  vi.spyOn(cubit, 'getServiceType').mockImplementation(() => {
    cubit.emit(new GetServiceTypeLoading());
    // Stays pending until `answer` is called. A test that never answers therefore plays a request
    // that hangs.
    return new Promise<void>((resolve) => {
      calls.push({
        answer: async (state) => {
          cubit.emit(state);
          resolve();
          await settle();
        },
      });
    });
  });
  return calls;
}

/**
 * Works like `scriptServiceTypes`, and also records the service type each request was made for.
 */
function scriptVehicles() {
  const cubit = read(GetVehicleDataCubit);
  const calls: Pending<GetVehicleDataState>[] = [];
  vi.spyOn(cubit, 'getItemTypesByService').mockImplementation((key: string) => {
    // Loading carries the key of the tab that asked, as the success and failure states do; the
    // screen can then file an answer under its own tab.
    cubit.emit(new GetVehicleLoading(key));
    return new Promise<void>((resolve) => {
      calls.push({
        key,
        answer: async (state) => {
          cubit.emit(state);
          resolve();
          await settle();
        },
      });
    });
  });
  return calls;
}

/** Runs the timers due now and lets the screen render what they changed. */
const settle = () =>
  act(async () => {
    // Moves the clock by 0 ms, so exact timing checks are not shifted by settling.
    await vi.advanceTimersByTimeAsync(0);
  });
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

let location: SandboxLocation;
/**
 * Latitude and longitude of each address lookup, in call order.
 */
let geocodes: [number, number][];

beforeEach(() => {
  // Switched on before anything is rendered, so the timers the screen starts belong to the fake
  // clock.
  vi.useFakeTimers();
  location = new SandboxLocation();
  installDeviceLocation(location);
  geocodes = [];
  // Records the lookup and emits nothing. An address therefore reaches the screen only when a test
  // emits `UpdateCurrentAddresSuccess` itself.
  vi.spyOn(read(UpdateCurrentAddressCubit), 'getAddressFromLatLng').mockImplementation(async (lat, lng) => {
    geocodes.push([lat, lng]);
  });
  // An empty success keeps the banner strip out of the way. Its error box would add a second
  // button named "Retry" next to the one of the service types.
  vi.spyOn(read(SlidersCubit), 'getSlidersList').mockImplementation(async () => {
    read(SlidersCubit).emit(new SlidersSuccess(SliderResponse.fromJson({ status: 200, data: [] })));
  });
  // Keeps the general-settings request from running; these tests don't look at its result.
  vi.spyOn(read(GeneralCubit), 'fetchGeneralSetting').mockResolvedValue();
});

afterEach(() => {
  vi.useRealTimers();
  // Puts the real methods back on the cubits, which are shared through the registry and so outlive
  // a single test.
  vi.restoreAllMocks();
});

/**
 * Replaces both requests before rendering, because the screen asks for the service types as soon
 * as it starts.
 */
async function openHome() {
  const serviceCalls = scriptServiceTypes();
  const vehicleCalls = scriptVehicles();
  // Uses the workspace's own navigator key, so `routeNames` and the `pop` in a later test act on
  // the navigator rendered here.
  render(<Navigator initial={<ItemHomeScreen />} initialName="home" navigatorKey={workspace.navigatorKey} />);
  await settle();
  return { serviceCalls, vehicleCalls };
}

/**
 * Route names from the bottom page to the top one, or an empty list when no navigator is mounted.
 */
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
const tabError = () => document.querySelector('[data-service-tab-error]');

describe('service types', () => {
  it('time out at 10 s, retry after 2, 4 and 8 s, then show the error bar until "Retry"', async () => {
    const { serviceCalls } = await openHome();
    // The first request goes out on opening, without any user action.
    expect(serviceCalls).toHaveLength(1);
    expect(document.querySelector('[data-tab-skeleton]')).not.toBeNull();

    // The unanswered request times out at 10 s and the first retry waits 2 s more, so at 11,999 ms
    // there is still one request.
    await wait(10_000 + 1999);
    expect(serviceCalls).toHaveLength(1);
    // Reaches 12,000 ms, when the second request is due.
    await wait(1);
    expect(serviceCalls).toHaveLength(2);
    // A real failure needs no timeout: the 4 s wait counts from this answer.
    await serviceCalls[1].answer(new ServiceTypeFailure('Down'));
    await wait(3999);
    expect(serviceCalls).toHaveLength(2);
    await wait(1);
    expect(serviceCalls).toHaveLength(3);
    // A success with an empty list is treated like a failure, and the next wait is 8 s.
    await serviceCalls[2].answer(new GetServiceTypeSuccess([]));
    await wait(8000);
    expect(serviceCalls).toHaveLength(4);
    // The error bar stays hidden while the last retry is still open.
    expect(tabError()).toBeNull();
    // The fourth failure, after the first try and three retries, ends the schedule and brings up
    // the bar.
    await serviceCalls[3].answer(new ServiceTypeFailure('Down'));
    expect(tabError()?.textContent).toContain("Couldn't load service types. Check your connection.");

    // Nothing more on its own; "Retry" starts the count again.
    await wait(60_000);
    expect(serviceCalls).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(serviceCalls).toHaveLength(5);
    expect(tabError()).toBeNull();
    // A failure after "Retry" is followed by the 2 s wait again, not by a longer one or by the
    // error bar.
    await serviceCalls[4].answer(new ServiceTypeFailure('Down'));
    await wait(2000);
    expect(serviceCalls).toHaveLength(6);
  });

  it('handle both answers when the first comes after its retry was scheduled; the later list wins', async () => {
    const { serviceCalls } = await openHome();
    // 10 s of timeout plus 2 s of waiting: the retry has gone out while the first request is still
    // open.
    await wait(12_000);
    expect(serviceCalls).toHaveLength(2);
    // The timed-out request is not thrown away; its list fills the tabs although the retry is
    // still running.
    await serviceCalls[0].answer(new GetServiceTypeSuccess(services));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Ride', 'Parcel']);
    // The retry's shorter list replaces the first one as a whole, so the two are not merged.
    await serviceCalls[1].answer(new GetServiceTypeSuccess([services[1]]));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Parcel']);
    // A success stops the schedule.
    await wait(60_000);
    expect(serviceCalls).toHaveLength(2);
  });
});

describe('vehicle types', () => {
  // Answers the service types so that both tabs exist. The first tab is selected and its vehicle
  // request is already open on return.
  async function openWithTabs() {
    const calls = await openHome();
    await calls.serviceCalls[0].answer(new GetServiceTypeSuccess(services));
    return calls;
  }

  const cardNames = () =>
    [...document.querySelectorAll('[data-vehicle-card] .home-vehicle-name')].map((e) => e.textContent);
  const tab = (name: string) => screen.getByRole('tab', { name });

  it('file a late answer under the tab that asked, and price only the selected tab', async () => {
    const { vehicleCalls } = await openWithTabs();
    // Vehicles are asked for per tab on demand: nothing is requested for Parcel until it is
    // selected.
    expect(vehicleCalls.map((c) => c.key)).toEqual(['1']);
    fireEvent.click(tab('Parcel'));
    await settle();
    expect(vehicleCalls.map((c) => c.key)).toEqual(['1', '2']);
    expect(read(ServiceTypeId).state.value).toBe('2');

    // The selected Parcel tab is answered first and the Ride request second, so the later answer
    // belongs to the hidden tab.
    await vehicleCalls[1].answer(new GetItemTypeSuccess(parcels, '2'));
    await vehicleCalls[0].answer(new GetItemTypeSuccess(rides, '1'));
    expect(cardNames()).toEqual(['Bike Courier', 'Pickup Truck']);
    // `SetVehicleCategoryCubit` holds the list the booking works with. The late ride answer must
    // not replace the parcels in it.
    expect(read(SetVehicleCategoryCubit).state.itemTypes.map((v) => v.id)).toEqual([21, 23]);

    // Back on the ride tab: its filed list at once, no request, and it becomes current.
    fireEvent.click(tab('Ride'));
    await settle();
    expect(vehicleCalls).toHaveLength(2);
    expect(cardNames()).toEqual(['Boda Boda', 'Economy']);
    expect(read(SetVehicleCategoryCubit).state.itemTypes.map((v) => v.id)).toEqual([11, 13]);
    expect(read(ServiceTypeId).state.value).toBe('1');
  });

  it('turn to the error view when a load outlives its 12 s watchdog; "Try Again" loads again', async () => {
    const { vehicleCalls } = await openWithTabs();
    // One millisecond short of the watchdog, the placeholder cards must still be there.
    await wait(11_999);
    expect(document.querySelector('[data-vehicle-skeleton]')).not.toBeNull();
    await wait(1);
    expect(screen.getByText('Failed to load vehicles')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    // Asks again for the same service type instead of returning to the first or the next one.
    expect(vehicleCalls.map((c) => c.key)).toEqual(['1', '1']);
    await vehicleCalls[1].answer(new GetItemTypeSuccess(rides, '1'));
    expect(cardNames()).toEqual(['Boda Boda', 'Economy']);
  });

  it('file an answer that comes after its watchdog under its own tab, whichever tab is selected', async () => {
    const { vehicleCalls } = await openWithTabs();
    fireEvent.click(tab('Parcel'));
    await settle();
    // Both requests pass their 12 s here, as they were opened at the same moment of the fake
    // clock.
    await wait(12_000);
    expect(screen.getByText('Failed to load vehicles')).toBeTruthy();
    // Answers the hidden Ride tab after its watchdog has already fired.
    await vehicleCalls[0].answer(new GetItemTypeSuccess(rides, '1'));
    // The parcel tab keeps its own error, and nothing is priced on the ride list.
    expect(screen.getByText('Failed to load vehicles')).toBeTruthy();
    // Stays empty because the selected Parcel tab has no vehicles of its own.
    expect(read(SetVehicleCategoryCubit).state.itemTypes).toEqual([]);
    fireEvent.click(tab('Ride'));
    await settle();
    // The late list was filed under Ride, so opening that tab needs no third request and shows no
    // error.
    expect(vehicleCalls).toHaveLength(2);
    expect(cardNames()).toEqual(['Boda Boda', 'Economy']);
  });

  it('show "No vehicles available" for an empty answer and ask again only on "Try Again"', async () => {
    const { vehicleCalls } = await openWithTabs();
    await vehicleCalls[0].answer(new GetItemTypeSuccess([], '1'));
    expect(screen.getByText('No vehicles available')).toBeTruthy();
    // An empty vehicle list is a final answer, unlike an empty list of service types, which starts
    // the timed retries.
    await wait(30_000);
    expect(vehicleCalls).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await settle();
    expect(vehicleCalls).toHaveLength(2);
  });

  /** The weight line of each card without its icon's glyph name. */
  const weightLines = () =>
    [...document.querySelectorAll('[data-vehicle-card]')].map((card) => {
      // Missing on a card whose vehicle has no maximum; the line's text then counts as ''.
      const line = card.querySelector('.home-vehicle-weight');
      return line
        ? [...line.childNodes]
            .filter((n) => n.nodeType === Node.TEXT_NODE)
            .map((n) => n.textContent)
            .join('')
        : '';
    });

  it.each([
    ['a parcel card: "≤ max kg"', 'Parcel', ['≤ 10 kg', '']],
    ['a ride card: the text unchanged', 'Ride', ['1', '']],
  ])('show the weight line on %s, and none without a maximum', async (_case, tabName, expected) => {
    // The expected array has one entry per card, the first for a vehicle with a maximum and the
    // second for one without.
    const { vehicleCalls } = await openWithTabs();
    if (tabName === 'Parcel') {
      fireEvent.click(tab('Parcel'));
      await settle();
      await vehicleCalls[1].answer(new GetItemTypeSuccess(parcels, '2'));
    } else {
      // Swaps Economy for a vehicle without a maximum, as both entries in `rides` have one.
      await vehicleCalls[0].answer(new GetItemTypeSuccess([rides[0], vehicle(12, 'Tuk Tuk')], '1'));
    }
    expect(weightLines()).toEqual(expected);
  });

  it('open the parcel form in a sheet with the maximum weight, or the empty text without one', async () => {
    const { vehicleCalls } = await openWithTabs();
    fireEvent.click(tab('Parcel'));
    await settle();
    await vehicleCalls[1].answer(new GetItemTypeSuccess(parcels, '2'));
    // Card 23 is Pickup Truck, created without a maximum, so the form must show its text for no
    // limit.
    fireEvent.click(document.querySelector('[data-vehicle-card="23"]')!);
    await settle();
    // The route is there before its content, which is why the form's text is awaited afterwards.
    expect(routeNames()).toEqual(['home', 'ParcelDetailsScreen']);
    // The form's file follows the sheet.
    expect(await screen.findByText('No weight limit')).toBeTruthy();
  });
});

describe('booking starts', () => {
  // Opens the home screen with tabs and a known address, the usual starting point for a booking.
  // The vehicle request is left open for the test to answer.
  async function openWithAddress() {
    const calls = await openHome();
    await calls.serviceCalls[0].answer(new GetServiceTypeSuccess(services));
    // Given directly to the cubit, since the address lookup is mocked and would emit nothing.
    read(UpdateCurrentAddressCubit).emit(
      new UpdateCurrentAddresSuccess('Kenyatta Ave, Nairobi', -1.2864, 36.8),
    );
    await settle();
    // A second round renders what the first one set off.
    await settle();
    return calls;
  }

  it('writes a found address as the pickup, with its coordinates as decimal text', async () => {
    await openWithAddress();
    const trip = read(BookRideRealTimeDataBaseCubit).state;
    // The numbers -1.2864 and 36.8 were emitted; the trip must hold them as strings.
    expect([trip.pickupAddress, trip.pickupAddressLatitude, trip.pickupAddressLongitude]).toEqual([
      'Kenyatta Ave, Nairobi',
      '-1.2864',
      '36.8',
    ]);
    // The screen puts the address cubit back to its initial state once it has used the address.
    expect(read(UpdateCurrentAddressCubit).state.constructor.name).toBe('UpdateCurrentAddresInitial');
  });

  it('"Book" on the ride tab hands on the pickup with its own coordinates, forgets a parcel and preselects the first vehicle', async () => {
    const { vehicleCalls } = await openWithAddress();
    await vehicleCalls[0].answer(new GetItemTypeSuccess(rides, '1'));
    // Makes the trip disagree with the found address, so the check below proves that "Book" writes
    // the pickup's coordinates again.
    read(BookRideRealTimeDataBaseCubit).updatePickupLatAndLng('-1.3', '36.7');
    // Starts from an id that no vehicle in the list has; the 11 found later must come from "Book".
    read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(0);
    // Left over from an earlier parcel booking; a ride must not carry it along.
    void box().put('current_parcel_data', { name: 'Laptop' });

    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    expect(routeNames()).toEqual(['home', 'UserSearchLocation']);
    expect(read(SelectedAddressCubit).pickupController.text).toBe('Kenyatta Ave, Nairobi');
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddressLatitude).toBe('-1.2864');
    expect(read(SetVehicleCategoryCubit).state).toMatchObject({ parcelService: false });
    expect(read(SetVehicleCategoryCubit).state.itemTypes.map((v) => v.id)).toEqual([11, 13]);
    // Boda Boda, the first vehicle in the list.
    expect(read(VehicleDataUpdateCubit).state.id).toBe(11);
    expect(box().containsKey('current_parcel_data')).toBe(false);
  });

  // Columns: the answer to the second load, the routes expected afterwards and the toasts
  // expected.
  it.each([
    ['come this time: it books', new GetItemTypeSuccess(rides, '1'), ['home', 'UserSearchLocation'], []],
    ['fail again: it says so', new GetVehcileFailure('Down', '1'), ['home'], ['No vehicles available']],
    ['are none: it says so', new GetItemTypeSuccess([], '1'), ['home'], ['No vehicles available']],
  ])(
    '"Book" after the tab\'s vehicles failed loads them again first; when they %s',
    async (_case, answer, routes, said) => {
      const { vehicleCalls } = await openWithAddress();
      // Ends the tab's first load in an error, so "Book" finds no usable list.
      await vehicleCalls[0].answer(new GetVehcileFailure('Down', '1'));
      fireEvent.click(screen.getByRole('button', { name: 'Book' }));
      await settle();
      // While the second load is open nothing has been opened yet: the booking waits for the
      // answer.
      expect(routeNames()).toEqual(['home']);
      expect(vehicleCalls.map((c) => c.key)).toEqual(['1', '1']);
      await vehicleCalls[1].answer(answer);
      await settle();
      expect(routeNames()).toEqual(routes);
      expect(currentToasts().map((t) => t.message)).toEqual(said);
    },
  );

  it('"Book" on a tab without vehicles says so and opens nothing', async () => {
    const { vehicleCalls } = await openWithAddress();
    // An empty success, not a failure. The toast comes without another answer being given, so the
    // booking does not wait for a new load here.
    await vehicleCalls[0].answer(new GetItemTypeSuccess([], '1'));
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    expect(routeNames()).toEqual(['home']);
    expect(currentToasts().map((t) => t.message)).toEqual(['No vehicles available']);
  });

  // Bike Courier has a maximum of 10, yet the form shows no limit: "Book" belongs to the tab, not
  // to one of its cards.
  it('"Book" on a parcel tab opens the parcel form first, with no single vehicle\'s maximum', async () => {
    const { vehicleCalls } = await openWithAddress();
    fireEvent.click(screen.getByRole('tab', { name: 'Parcel' }));
    await settle();
    await vehicleCalls[1].answer(new GetItemTypeSuccess(parcels, '2'));
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    expect(routeNames()).toEqual(['home', 'ParcelDetailsScreen']);
    expect(await screen.findByText('No weight limit')).toBeTruthy();
    expect(read(SelectedAddressCubit).pickupController.text).toBe('Kenyatta Ave, Nairobi');
    // The counterpart of the ride test, where the same flag must be false.
    expect(read(SetVehicleCategoryCubit).state).toMatchObject({ parcelService: true });
  });

  it('an address found while the entry screen is open is kept for later, not written over its pickup', async () => {
    // The service types stay unanswered, as this test needs only the entry screen and an address.
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    // Stands for text the rider enters on the screen that now covers the home screen.
    read(BookRideRealTimeDataBaseCubit).updatePickupAddress('Typed pickup');
    // Arrives while the entry screen is on top, so the home screen must hold it back.
    read(UpdateCurrentAddressCubit).emit(
      new UpdateCurrentAddresSuccess('Kenyatta Ave, Nairobi', -1.2864, 36.8),
    );
    await settle();
    await settle();
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddress).toBe('Typed pickup');
    // The coordinates must stay empty too; otherwise the typed address would be paired with the
    // position of another place.
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddressLatitude).toBe('');
    workspace.navigatorKey.currentState?.pop();
    // Gives the closing page time to leave before the home screen is used again.
    await wait(400);
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    // The held address is applied by the next "Book" from the home screen.
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddressLatitude).toBe('-1.2864');
    expect(read(SelectedAddressCubit).pickupController.text).toBe('Kenyatta Ave, Nairobi');
  });

  it('"Book" before any service type loaded leaves the service type alone and still opens the entry screen', async () => {
    await openHome();
    // A value no service in this file uses, so any write by "Book" would be noticed.
    read(ServiceTypeId).update('7');
    fireEvent.click(screen.getByRole('button', { name: 'Book' }));
    await settle();
    expect(routeNames()).toEqual(['home', 'UserSearchLocation']);
    expect(read(ServiceTypeId).state.value).toBe('7');
    expect(read(SelectedAddressCubit).pickupController.text).toBe('');
  });
});

describe('recent drop-offs', () => {
  // Karen has no "lng", which makes it an incomplete entry. Two Rivers is the fourth and goes
  // beyond the three that are shown.
  const drops = [
    { address: 'Westlands', lat: '-1.2676', lng: '36.8108' },
    { address: 'Karen', lat: '-1.3197' },
    { address: 'Yaya Centre', lat: '-1.2925', lng: '36.7879' },
    { address: 'Two Rivers', lat: '-1.2107', lng: '36.7951' },
  ];

  // Stores the drop-offs before the screen opens and answers both requests. With `withAddress`
  // false no pickup address is ever known.
  async function openWithDrops(withAddress = true) {
    void box().put('recent_drop_locations', drops);
    const calls = await openHome();
    await calls.serviceCalls[0].answer(new GetServiceTypeSuccess(services));
    await calls.vehicleCalls[0].answer(new GetItemTypeSuccess(rides, '1'));
    if (withAddress) {
      read(UpdateCurrentAddressCubit).emit(new UpdateCurrentAddresSuccess('Kenyatta Ave', -1.2864, 36.8172));
      await settle();
      await settle();
    }
    return calls;
  }

  const recentCards = () => [...document.querySelectorAll('.home-recent-card')];

  it('shows the first three, and "Clear" empties the store and the section', async () => {
    await openWithDrops();
    // The card's caption and icon names are part of its text content and are removed before
    // comparing.
    expect(
      recentCards().map((c) =>
        c.textContent?.replace('DROP-OFF', '').replace('history', '').replace('arrow_forward_ios', ''),
      ),
    ).toEqual(['Westlands', 'Karen', 'Yaya Centre']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    expect(box().containsKey('recent_drop_locations')).toBe(false);
    expect(document.querySelector('[data-recent]')).toBeNull();
  });

  // Columns: the index into `drops`, the routes after the tap and the drop-off longitude the trip
  // must hold.
  it.each([
    ['with all three texts opens the loading screen', 0, ['home', 'LoadingNearbySearchScreen'], '36.8108'],
    ['without "lng" writes the texts and stays home', 1, ['home'], ''],
  ])('a tap %s', async (_case, index, routes, lng) => {
    await openWithDrops();
    fireEvent.click(recentCards()[index]);
    await settle();
    expect(routeNames()).toEqual(routes);
    const trip = read(BookRideRealTimeDataBaseCubit).state;
    // Address and pickup are written in both cases; the missing longitude leaves '' in the trip
    // and keeps the next screen closed.
    expect([trip.dropoffAddress, trip.dropoffAddressLongitude, trip.pickupAddress]).toEqual([
      drops[index].address,
      lng,
      'Kenyatta Ave',
    ]);
    expect(read(SelectedAddressCubit).dropController.text).toBe(drops[index].address);
  });

  it('a tap writes the pickup with its own coordinates, whatever the trip held before', async () => {
    await openWithDrops();
    // Gives the trip a pickup from somewhere else, with matching coordinates. All three values
    // must be replaced together by the tap.
    read(BookRideRealTimeDataBaseCubit).updatePickupAddress('Elsewhere');
    read(BookRideRealTimeDataBaseCubit).updatePickupLatAndLng('-1.5', '36.5');
    fireEvent.click(recentCards()[0]);
    await settle();
    const trip = read(BookRideRealTimeDataBaseCubit).state;
    expect([trip.pickupAddress, trip.pickupAddressLatitude, trip.pickupAddressLongitude]).toEqual([
      'Kenyatta Ave',
      '-1.2864',
      '36.8172',
    ]);
  });

  it('a tap before any address is known only starts a new location attempt', async () => {
    await openWithDrops(false);
    // Lets the location attempt made at the start run out, since a new one is not begun while it
    // is still going.
    await wait(10_000);
    const before = location.requests;
    // Changed after the start, so the dialog expected below can only come from the attempt the tap
    // makes.
    location.permission = 'denied';
    fireEvent.click(recentCards()[0]);
    await settle();
    expect(routeNames()).toEqual(['home', 'LocationPermissionDialog']);
    expect(location.requests).toBe(before + 1);
    // The tapped drop-off is not written either: without a pickup address the tap stops at asking
    // for the location.
    expect(read(BookRideRealTimeDataBaseCubit).state.dropoffAddress).toBe('');
  });
});

describe('header and location', () => {
  // Columns: first name, picture address, the name greeted, and whether the person icon replaces
  // the picture.
  it.each([
    ['', '', 'Rider', true],
    ['Wanjiru', '', 'Wanjiru', true],
    ['Wanjiru', 'https://example.com/me.png', 'Wanjiru', false],
  ])('first name "%s", picture "%s": greets %s', async (name, picture, shown, personIcon) => {
    workspace.profileImageUrl = picture;
    await openHome();
    read(NameCubit).emit(name);
    // A different picture in the cubit. The rows with an empty `profileImageUrl` still expect the
    // icon, so the avatar follows the workspace value.
    read(MyImageCubit).emit('https://example.com/other.png');
    await settle();
    expect(document.querySelector('[data-greeting] b')?.textContent).toBe(shown);
    expect(document.querySelector('.home-avatar [data-icon="person"]') !== null).toBe(personIcon);
  });

  it('with the location service off: the translated toast, the dialog once, and no address', async () => {
    location.serviceEnabled = false;
    await openHome();
    await settle();
    expect(currentToasts().map((t) => t.message)).toEqual(['Please enable location services']);
    // The dialog's route appears once, even though the screen has settled a second time.
    expect(routeNames()).toEqual(['home', 'LocationPermissionDialog']);
    expect(screen.getByText('Fetching location…')).toBeTruthy();
  });

  it('shows the permission dialog once per refusal run, again only after a recent tap re-armed it', async () => {
    location.permission = 'denied';
    void box().put('recent_drop_locations', [{ address: 'Karen', lat: '-1.3', lng: '36.7' }]);
    await openHome();
    await settle();
    expect(routeNames()).toEqual(['home', 'LocationPermissionDialog']);
    fireEvent.click(screen.getByRole('button', { name: 'Not Now' }));
    // Waits for the dialog to close, so its route is gone from the list.
    await wait(400);
    expect(routeNames()).toEqual(['home']);
    // The start's attempt has ended by its 10 s: a recent tap re-arms the dialog and tries again.
    await wait(10_000);
    fireEvent.click(document.querySelector('.home-recent-card')!);
    await settle();
    expect(routeNames()).toEqual(['home', 'LocationPermissionDialog']);
  });

  it('gives the first position 10 s: a second one is asked for only after that', async () => {
    // The first request never ends. Calls after it reach the sandbox location's real method,
    // because the mock is set for one call.
    const asked = vi
      .spyOn(location, 'getCurrentPosition')
      .mockImplementationOnce(() => new Promise(() => {}));
    void box().put('recent_drop_locations', [{ address: 'Karen', lat: '-1.3', lng: '36.7' }]);
    await openHome();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    await wait(9_000);
    // At 9 s the first attempt is still running, so this tap must not ask for another position.
    fireEvent.click(document.querySelector('.home-recent-card')!);
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    // Completes the 10 s, after which the next tap may ask again.
    await wait(1_000);
    fireEvent.click(document.querySelector('.home-recent-card')!);
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    // The address is looked up 1 s after a position arrives, so the result of the second attempt
    // needs this extra wait.
    await wait(1_000);
    expect(geocodes).toEqual([[-1.2864, 36.8172]]);
  });

  // Columns: what `openAppSettings` returns and the toasts that must follow; a false result brings
  // up the hint.
  it.each([
    ['opens the settings page where it can', true, []],
    ['says where the switch is where the browser cannot', false, [allowLocationHint]],
  ])('"Open Settings" %s', async (_case, opens, said) => {
    location.permission = 'deniedForever';
    const open = vi.spyOn(location, 'openAppSettings').mockResolvedValue(opens);
    await openHome();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open Settings' }));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['home']);
    expect(currentToasts().map((t) => t.message)).toEqual(said);
  });

  it('asks the address of the last of two positions once, 1 s after it', async () => {
    let release!: () => void;
    // Holds back the first position until the test calls `release`, so the two answers can arrive
    // in reverse order.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let n = 0;
    vi.spyOn(location, 'getCurrentPosition').mockImplementation(async () => {
      // The number is taken before waiting, so each position shows which request it came from: the
      // first gives -1.29 and the second -1.30.
      const mine = ++n;
      if (mine === 1) await gate;
      return { latitude: -1.28 - mine / 100, longitude: 36.8, accuracy: 5, timestamp: new Date() };
    });
    void box().put('recent_drop_locations', [{ address: 'Karen', lat: '-1.3', lng: '36.7' }]);
    await openHome();
    // The first attempt outlives its 10 s; a recent tap starts a second one.
    await wait(10_000);
    fireEvent.click(document.querySelector('.home-recent-card')!);
    await settle();
    // The first request's position now arrives after the second's, and restarts the 1 s wait.
    release();
    await wait(999);
    expect(geocodes).toEqual([]);
    await wait(1);
    // One lookup, for -1.29: the position that arrived last counts, not the one asked for last.
    expect(geocodes).toEqual([[-1.29, 36.8]]);
  });
});

describe('push', () => {
  it('registers the messaging token at every start, and listens to foreground messages once per run', async () => {
    // Undoes the fake clock from `beforeEach`, as this test polls with `waitFor` while the
    // registration goes through the sandbox backend.
    vi.useRealTimers();
    // Clears what an earlier start in the same run has remembered, so the first start here sets up
    // its listener anew.
    push.forgetPushRun();
    const messaging = new ScriptedMessaging();
    const service = new ScriptedPushService();
    installMessaging(messaging);
    installPushService(service);
    // Counts the token registrations the sandbox backend has received so far.
    const registrations = () => sandboxBackend.requests.filter((r) => r.endpoint === 'fcmUpdate').length;
    // Mounts the screen twice within one run: the registrations grow to 1 and then 2, while the
    // listener count stays at 1.
    for (let start = 1; start <= 2; start++) {
      scriptServiceTypes();
      scriptVehicles();
      render(
        <Navigator initial={<ItemHomeScreen />} initialName="home" navigatorKey={workspace.navigatorKey} />,
      );
      await waitFor(() => expect(registrations()).toBe(start));
      await waitFor(() => expect(messaging.listenerCount).toBe(1));
      // Unmounts the screen so that the next pass is a true new start.
      cleanup();
    }
    const sent = sandboxBackend.requests.find((r) => r.endpoint === 'fcmUpdate')!;
    // The request's fields are turned from pairs into an object to read the token by name.
    expect(Object.fromEntries(sent.fields).fcm).toBe('sandbox-messaging-token');
  });
});
