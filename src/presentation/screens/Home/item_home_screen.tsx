/*
 * Draws the rider's start page and starts ride and parcel bookings from it. One class component
 * subscribes to cubit streams for the current address, the service types and the vehicles, copies
 * what arrives into its own fields and redraws through `rebuild()`; the service type and vehicle
 * streams must be listened to before the first requests go out. Vehicles and their load status are
 * kept per service type key, so each tab loads, fails and retries on its own. "Book", a vehicle
 * card or a recent drop-off writes the pickup and vehicle choice into shared cubits, then opens
 * the entry screen, the parcel form or the next booking step.
 */
import { Component, createRef, type VNode } from 'preact';
import { useRef } from 'preact/hooks';
import { makeRoute, NavigatorContext, usePopScope } from '../../../app/route_settings/navigator';
import type { NavigatorState } from '../../../app/route_settings/navigator_state';
import {
  goTo,
  ScreenWhenLoaded,
  showBottomSheet,
  showDialog,
} from '../../../app/route_settings/route_settings';
import { getFCMToken, showNotification } from '../../../core/extensions/helper/push_notifications';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { dialogExit, myNetworkImage, showErrorToastMessage } from '../../../core/utils/common_widget';
import { doubleText } from '../../../core/utils/numbers';
import { tr } from '../../../core/utils/translate';
import type { ItemTypes } from '../../../domain/entities/catrgory';
import type { ServiceType } from '../../../domain/entities/service_type';
import { retryingLoader } from '../../../platform/lazy_load/retrying_loader';
import { deviceLocation, type LocationPermission, type Position } from '../../../platform/location/location';
import { useCubitState } from '../../../platform/state/bindings';
import type { Subscription as StreamSubscription } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { ServiceTypeId } from '../../cubits/general_cubit';
import {
  GetSuggestionAddressCubit,
  SelectedAddressCubit,
  SetVehicleCategoryCubit,
  UpdateCurrentAddresSuccess,
  UpdateCurrentAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from '../../cubits/profile/edit_profile_cubit';
import { UpdateRideRequestParameterCubit } from '../../cubits/realtime/update_ride_request_parameter_cubit';
import { SlidersCubit } from '../../cubits/slider_cubit';
import {
  GetServiceTypeDataCubit,
  type GetServiceTypeDataState,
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
import { MyDrawer } from '../../widgets/drawer_custom';
import { Icon } from '../../widgets/icon';
import { pressKeys } from '../../widgets/press';
import { allowLocationHint } from '../Search/booking_texts';
import { BannerSliderWidget } from './banner_slider';
import { getCurrency } from './get_currency';
import { homePalette as P, tDisplay, tEye, tLabel } from './home_style';
import { GoldButton, ShimmerBlock } from './home_widgets';
import './item_home_screen.css';

/**
 * The parcel form carries the phone field's country list, the largest part of
 * the booking screens: it loads just after home's first frame, not with it.
 */
const parcelForm = retryingLoader(() => import('../Parcel/parcel_details_screen'));
/** So does the pickup and drop-off entry screen, with the map pin screen it opens. */
const entryScreen = retryingLoader(() => import('../Search/route_location_screen'));

export { getCurrency };

/**
 * 'idle' is what `statusFor` answers for a key with no entry in the status map; the other three
 * are stored as a load runs.
 */
export type VehicleLoadStatus = 'idle' | 'loading' | 'loaded' | 'error';

/** A recent drop-off as stored: "address", "lat" and "lng", all texts. */
export type RecentDrop = Record<string, string>;

/**
 * When this passes, the first service type request is not aborted; a retry is scheduled while it
 * may still be running.
 */
export const serviceTypeTimeoutMs = 10_000;
/**
 * A tab still 'loading' after this long turns to 'error', so a request that gets no answer does
 * not leave skeletons up for good.
 */
export const vehicleWatchdogMs = 12_000;
/**
 * Limits how long the first location attempt holds the `locating` flag. The attempt itself goes
 * on, and a later position is still used.
 */
export const locationLimitMs = 10_000;
/**
 * Wait between a position and its address lookup; a newer position within it starts the wait
 * again.
 */
export const addressDebounceMs = 1000;
/**
 * Automatic retries before the rider has to press "Retry". `buildServiceTabs` tests for the same
 * number when it shows the error, so both have to change together.
 */
const maxServiceTypeRetries = 3;

/** The decimal text of a service type's id: the key its vehicles are filed under. */
const keyOf = (t: ServiceType) => String(t.id);

/** A vehicle type has a maximum weight unless its text is empty or "null". */
export const hasMaxWeight = (v: ItemTypes) => v.max_weight !== '' && v.max_weight !== 'null';

/** Reads a stored recent list; anything but a list leaves `previous`. */
export function readRecentDrops(value: unknown, previous: readonly RecentDrop[]): RecentDrop[] {
  // A copy, so the caller gets a new array that it can keep or change without touching `previous`.
  if (!Array.isArray(value)) return [...previous];
  const out: RecentDrop[] = [];
  for (const entry of value) {
    // Skips single bad entries instead of rejecting the list: [null, "x", {address: "A", lat:
    // 1.5}] gives [{address: "A", lat: "1.5"}].
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const copy: RecentDrop = {};
    // Null and undefined become empty text, since String() would turn them into the words "null"
    // and "undefined", which would pass for a filled value in checks against ''.
    for (const [k, v] of Object.entries(entry)) copy[k] = v === null || v === undefined ? '' : String(v);
    out.push(copy);
  }
  return out;
}

/** The rider's start page: header, location bar, banners, service tabs and vehicle cards. */
export function ItemHomeScreen() {
  const view = useRef<HomeScreenView>(null);
  usePopScope({
    canPop: false,
    // Back never leaves the page: it closes the side menu, or asks whether to exit.
    onPopInvoked: () => {
      // `closeDrawer` returns true when it had an open menu to close, so the exit question comes
      // up only when the menu was already closed.
      if (view.current?.closeDrawer()) return;
      void dialogExit();
    },
  });
  return <HomeScreenView viewRef={view} />;
}

/** The home screen's view state and life cycle. */
class HomeScreenView extends Component<{ viewRef?: { current: HomeScreenView | null } }> {
  static override contextType = NavigatorContext;
  /**
   * `declare` gives the type of the property Preact fills in and emits no field of its own that
   * could overwrite it.
   */
  declare context: NavigatorState | null;

  // Service tabs and vehicles.
  serviceTypes: readonly ServiceType[] = [];
  /**
   * A position in `serviceTypes`, not an id. Position 0 is treated as the ride tab and every other
   * position as a parcel tab throughout this class.
   */
  selectedTab = 0;
  /**
   * Stays true through the waits between automatic retries, which keeps the tab skeleton up
   * instead of flashing the error.
   */
  serviceTypesLoading = false;
  serviceTypesLoaded = false;
  serviceTypeRetries = 0;
  /**
   * Lets the first service type list start a vehicle load directly. After a later list,
   * `componentDidUpdate` loads the selected tab if it is still idle.
   */
  firstVehicleLoadStarted = false;
  /**
   * A reload that fails leaves the earlier list in here, so readers have to look at the status as
   * well as the list.
   */
  readonly vehiclesByService = new Map<string, readonly ItemTypes[]>();
  readonly vehicleStatusByService = new Map<string, VehicleLoadStatus>();
  /**
   * At most one running timer per service type key: `loadVehiclesForTab` disarms the old one
   * before it sets the next.
   */
  readonly vehicleWatchdogs = new Map<string, ReturnType<typeof setTimeout>>();
  private serviceTypeSubscription: StreamSubscription | null = null;
  private vehicleSubscription: StreamSubscription | null = null;
  private addressSubscription: StreamSubscription | null = null;
  /** "Book" was tapped while this service type's vehicles were not in: it goes on when they come. */
  private pendingBook: string | null = null;
  /**
   * Handles of the timers made by `later`; each removes itself when it fires, and unmounting
   * clears the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  // Header, location and recent drop-offs.
  currentAddress = '';
  /** The coordinates `currentAddress` belongs to, as decimal text. */
  private currentLat = '';
  private currentLng = '';
  locating = false;
  /**
   * Keeps repeated location attempts from showing the permission dialog again. Tapping a recent
   * drop-off while no address is known resets it.
   */
  permissionDialogShown = false;
  private addressDebounce: ReturnType<typeof setTimeout> | null = null;
  recentDrops: RecentDrop[] = [];
  private drawerOpen = false;
  /** The side menu joins the page just after home's first frame, which it is not part of. */
  private drawerMounted = false;
  /**
   * The page's outer element, from which `isCovered` finds the route that holds this screen.
   */
  private readonly root = createRef<HTMLDivElement>();
  /**
   * Checked by callbacks that can arrive after the screen is gone, so that they neither redraw it
   * nor show messages for it.
   */
  private mounted = false;

  constructor(props: { viewRef?: { current: HomeScreenView | null } }) {
    super(props);
    // Handed over explicitly: a `ref` on this class is not set in the built app, and back then opened the exit dialog over the menu.
    if (props.viewRef) props.viewRef.current = this;
    void getFCMToken();
    void box().delete('current_parcel_data');
    // Needs no redraw: the constructor runs before the first render, which shows the list anyway.
    this.loadRecentDropLocations(false);
    // The picture address goes to three places: the header through its cubit, the ride booking,
    // and the ride request parameters.
    const imageUrl = workspace.profileImageUrl;
    read(MyImageCubit).emit(imageUrl);
    read(BookRideRealTimeDataBaseCubit).updateUserImageUrl(imageUrl);
    read(UpdateRideRequestParameterCubit).updateFirebaseUserParameter({ userImageUrl: imageUrl });
    const user = workspace.loginModel?.data;
    // Without a logged-in user the name is empty text, which the header shows as "Rider".
    read(NameCubit).emit(user?.first_name ?? '');
    read(EmailCubit).emit(user?.email ?? '');
  }

  override componentDidMount(): void {
    // Has to be set before the timer below fires, because `later` skips its callback while this is
    // false.
    this.mounted = true;
    // The location bar's listener: it lives with the screen.
    this.addressSubscription = read(UpdateCurrentAddressCubit).stream.listen((s) => this.onAddress(s));
    // Moves the heavier start work out of the mount call. The order inside matters: both
    // subscriptions come before `initializeApp`, so no answer to its requests can arrive with
    // nobody listening.
    this.later(0, () => {
      this.drawerMounted = true;
      this.rebuild();
      this.subscribeServiceTypes();
      this.subscribeVehicleData();
      void this.initializeApp();
      void showNotification();
      // A failure here is met again, with "Retry", when the screen opens.
      parcelForm().catch(() => {});
      entryScreen().catch(() => {});
    });
  }

  override componentDidUpdate(): void {
    // A selected tab that has never loaded loads right after the frame.
    const k = this.currentServiceTypeId;
    // The load goes through a timer because it redraws at once, which would nest an update inside
    // this one. Several updates may queue several loads; the first sets the status to 'loading',
    // and the others then return early.
    if (this.serviceTypesLoaded && k !== null && this.statusFor(k) === 'idle') {
      this.later(0, () => this.loadVehiclesForTab(this.selectedTab, false));
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.serviceTypeSubscription?.cancel();
    this.vehicleSubscription?.cancel();
    this.addressSubscription?.cancel();
    // Watchdogs and the address delay are set with plain setTimeout, not through `later`, so they
    // are not in `timers` and need clearing on their own.
    for (const t of this.vehicleWatchdogs.values()) clearTimeout(t);
    this.vehicleWatchdogs.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.addressDebounce !== null) clearTimeout(this.addressDebounce);
  }

  private rebuild(): void {
    // The view keeps its data in plain fields, which Preact does not watch, so each visible change
    // has to ask for a redraw here.
    if (this.mounted) this.forceUpdate();
  }

  /** A one-shot timer that dies with the screen. */
  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) run();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private navigator(): NavigatorState {
    // Prefers the navigator this screen sits in and falls back to the app-wide one. With neither,
    // it throws instead of letting a booking tap do nothing.
    const nav = this.context ?? workspace.navigatorKey.currentState;
    if (!nav) throw new Error('No navigator above the home screen');
    return nav;
  }

  /**
   * Returns whether there was an open menu to close, which is how the back handler decides if the
   * press has been used up.
   */
  closeDrawer(): boolean {
    if (!this.drawerOpen) return false;
    this.drawerOpen = false;
    this.rebuild();
    return true;
  }

  /**
   * An arrow property, so it can be passed as a handler and keep `this`. It mounts the menu's
   * content too, in case the tap comes before the mount timer has run.
   */
  private openDrawer = () => {
    this.drawerMounted = true;
    this.drawerOpen = true;
    this.rebuild();
  };

  // ---- Start -----------------------------------------------------------------

  private async initializeApp(): Promise<void> {
    this.serviceTypesLoading = true;
    this.rebuild();
    // The first request has 10 s; it goes on after that, and a retry is scheduled beside it.
    let finished = false;
    // Made with `later`, so unmounting stops it. Both outcomes of the request below clear it, and
    // `finished` is a second guard against a retry after the request has settled.
    const limit = this.later(serviceTypeTimeoutMs, () => {
      if (!finished) this.scheduleServiceTypeRetry();
    });
    read(GetServiceTypeDataCubit)
      .getServiceType()
      .then(
        () => {
          // A settled request only ends the time limit here; the list itself comes through the
          // stream to `onServiceTypes`.
          finished = true;
          clearTimeout(limit);
          this.timers.delete(limit);
        },
        () => {
          finished = true;
          clearTimeout(limit);
          this.timers.delete(limit);
          this.scheduleServiceTypeRetry();
        },
      );
    // Banners, currency and user data are started without waiting, so a slow one does not hold up
    // the location lookup.
    void read(SlidersCubit).getSlidersList();
    getCurrency();
    workspace.getUserDataLocallyToHandleTheState();
    await this.loadInitialLocation();
  }

  private subscribeServiceTypes(): void {
    this.serviceTypeSubscription?.cancel();
    this.serviceTypeSubscription = read(GetServiceTypeDataCubit).stream.listen((s) => this.onServiceTypes(s));
  }

  private onServiceTypes(state: GetServiceTypeDataState): void {
    if (!this.mounted) return;
    // A success with an empty list does not count as loaded: it falls to the branch below and is
    // retried like a failure.
    if (state instanceof GetServiceTypeSuccess && state.serviceTypes.length > 0) {
      this.serviceTypes = state.serviceTypes;
      this.serviceTypesLoaded = true;
      this.serviceTypesLoading = false;
      this.serviceTypeRetries = 0;
      this.rebuild();
      // The tab fields above have to be set first, because `loadVehiclesForTab` returns at once
      // while `serviceTypesLoaded` is false or the list is empty.
      if (!this.firstVehicleLoadStarted) {
        this.firstVehicleLoadStarted = true;
        this.loadVehiclesForTab(this.selectedTab, false);
      }
      read(ServiceTypeId).update(this.selectedOrFirstKey());
      // The view has its own reference to the list by now, so resetting the cubit does not empty
      // the tabs.
      read(GetServiceTypeDataCubit).resetState();
    } else if (state instanceof GetServiceTypeSuccess || state instanceof ServiceTypeFailure) {
      this.scheduleServiceTypeRetry();
    }
  }

  private scheduleServiceTypeRetry(): void {
    if (!this.mounted) return;
    // Out of automatic retries: ending the loading state is what lets `buildServiceTabs` change
    // from the skeleton to the error with its "Retry" button, unless a list has already loaded.
    if (this.serviceTypeRetries >= maxServiceTypeRetries) {
      this.serviceTypesLoading = false;
      this.rebuild();
      return;
    }
    const n = this.serviceTypeRetries;
    this.serviceTypeRetries = n + 1;
    // The wait doubles with each retry: n = 0, 1 and 2 give 2000, 4000 and 8000 ms. A fourth call
    // finds the count at 3 and stops above.
    this.later(2000 * 2 ** n, () => {
      this.serviceTypesLoading = true;
      this.rebuild();
      // Retries get no 10 s limit of their own; the next state on the stream decides whether the
      // list is shown or another retry is scheduled.
      void read(GetServiceTypeDataCubit).getServiceType();
    });
  }

  private retryServiceTypes = () => {
    // A press on "Retry" asks at once and also gives back the full set of automatic retries,
    // starting again from the 2 s wait.
    this.serviceTypeRetries = 0;
    this.serviceTypesLoading = true;
    this.rebuild();
    void read(GetServiceTypeDataCubit).getServiceType();
  };

  // ---- Vehicles --------------------------------------------------------------

  /** The key of the selected tab, or null when no tab is selected. */
  get currentServiceTypeId(): string | null {
    // The lookup gives undefined while the list is empty, or when a shorter list has left the
    // selection past its end.
    const t = this.serviceTypes[this.selectedTab];
    return t ? keyOf(t) : null;
  }

  private selectedOrFirstKey(): string {
    // Needs a non-empty list, since there is no key to take from a missing first entry. Both
    // callers check the length beforehand.
    return keyOf(this.serviceTypes[this.selectedTab] ?? this.serviceTypes[0]);
  }

  statusFor(k: string): VehicleLoadStatus {
    return this.vehicleStatusByService.get(k) ?? 'idle';
  }

  vehiclesFor(k: string): readonly ItemTypes[] {
    return this.vehiclesByService.get(k) ?? [];
  }

  private disarm(k: string): void {
    // Does nothing harmful when no timer is set. Without this step, the timer of a load begun at 0
    // s would at 12 s fail a reload begun at 10 s, after only 2 s of waiting.
    const t = this.vehicleWatchdogs.get(k);
    if (t !== undefined) clearTimeout(t);
    this.vehicleWatchdogs.delete(k);
  }

  /**
   * Makes the vehicles of one tab available, from memory or by a request. With `force` false a
   * loaded, non-empty list is used again; an empty list or an error leads to a new request either
   * way. The answer arrives later, in `onVehicles`.
   */
  loadVehiclesForTab(index: number, force: boolean): void {
    if (!this.serviceTypesLoaded || index < 0 || index >= this.serviceTypes.length) return;
    const k = keyOf(this.serviceTypes[index]);
    if (!force && this.statusFor(k) === 'loaded' && this.vehiclesFor(k).length > 0) {
      read(ServiceTypeId).update(k);
      // The second argument is true for every tab but the first, the same test that chooses the
      // parcel content in `buildTabContent`.
      read(SetVehicleCategoryCubit).updateSetVehicleCategoryList(this.vehiclesFor(k), index !== 0);
      return;
    }
    // Holds even with `force`: a second request for the same key would bring nothing new, and
    // whoever waits is served by the answer already on its way.
    if (this.statusFor(k) === 'loading') return;
    this.disarm(k);
    // If the watchdog fires, the tab shows the error and a waiting "Book" is told there are no
    // vehicles. An answer that comes even later is still filed by `onVehicles` and replaces the
    // error with the cards.
    this.vehicleWatchdogs.set(
      k,
      setTimeout(() => {
        this.vehicleWatchdogs.delete(k);
        if (this.mounted && this.statusFor(k) === 'loading') {
          this.vehicleStatusByService.set(k, 'error');
          this.rebuild();
          this.resumeBook(k);
        }
      }, vehicleWatchdogMs),
    );
    // Set before the redraw, or `componentDidUpdate` would still see 'idle' and queue another
    // load, and before the request, so that a quick answer is not overwritten with 'loading'.
    this.vehicleStatusByService.set(k, 'loading');
    this.rebuild();
    void read(GetVehicleDataCubit).getItemTypesByService(k);
    read(ServiceTypeId).update(k);
  }

  private subscribeVehicleData(): void {
    this.vehicleSubscription?.cancel();
    this.vehicleSubscription = read(GetVehicleDataCubit).stream.listen((s) => this.onVehicles(s));
  }

  /**
   * Every answer is filed under the service type that asked for it, so a late
   * answer for one tab never lands on another; only the selected tab's answer
   * becomes the list the fares are priced on.
   */
  private onVehicles(state: GetVehicleDataState): void {
    if (!this.mounted) return;
    const current = this.currentServiceTypeId;
    if (state instanceof GetItemTypeSuccess) {
      // An answer that carries no service type id is taken to belong to the selected tab; with no
      // tab either, it is dropped on the next line.
      const k = state.serviceTypeId || current;
      if (k === null) return;
      this.disarm(k);
      this.vehiclesByService.set(k, state.itemTypes);
      // Also set for an empty list, which the page shows as "No vehicles available" rather than as
      // an error.
      this.vehicleStatusByService.set(k, 'loaded');
      this.rebuild();
      if (state.itemTypes.length > 0 && k === current) {
        read(SetVehicleCategoryCubit).updateSetVehicleCategoryList(state.itemTypes, this.selectedTab !== 0);
      }
      // Comes last because a resumed booking runs `openSearch`, which reads the status and list
      // stored above.
      this.resumeBook(k);
    } else if (state instanceof GetVehicleLoading) {
      const k = state.serviceTypeId || current;
      if (k === null) return;
      this.vehicleStatusByService.set(k, 'loading');
      this.rebuild();
    } else if (state instanceof GetVehcileFailure) {
      const k = state.serviceTypeId || current;
      if (k === null) return;
      // The watchdog has to go here too, so that it cannot strike a "Try Again" load started
      // shortly after this failure.
      this.disarm(k);
      this.vehicleStatusByService.set(k, 'error');
      this.rebuild();
      this.resumeBook(k);
    }
  }

  /** A "Book" that waited for the vehicles of `k` goes on now, or says there are none. */
  private resumeBook(k: string): void {
    if (this.pendingBook !== k) return;
    // Cleared before anything else, so one tap on "Book" is resumed at most once, whatever the
    // outcome.
    this.pendingBook = null;
    // The waiting tap is dropped without a message if the rider has meanwhile opened another
    // screen or chosen another tab: a screen opening by itself would then come as a surprise.
    if (!this.mounted || this.isCovered() || this.bookedServiceKey() !== k) return;
    // `openSearch` now finds the status 'loaded' with a non-empty list, so it goes straight on and
    // does not begin waiting again.
    if (this.statusFor(k) === 'loaded' && this.vehiclesFor(k).length > 0) this.openSearch();
    else showErrorToastMessage('No vehicles available');
  }

  /**
   * Makes the selected tab's vehicles the ones to price, or none when that tab
   * has none ready: a ride must never be priced on another tab's vehicles.
   */
  private priceSelectedTab(): void {
    const k = this.currentServiceTypeId;
    const vehicles = k === null ? [] : this.vehiclesFor(k);
    if (k !== null && this.statusFor(k) === 'loaded' && vehicles.length > 0) {
      read(SetVehicleCategoryCubit).updateSetVehicleCategoryList(vehicles, this.selectedTab !== 0);
    } else {
      // Reached while the tab is idle, loading, failed or empty. An older list may still be stored
      // after a failed reload, which is why the status is tested and not just the length.
      read(SetVehicleCategoryCubit).resetState();
    }
  }

  private selectTab(index: number): void {
    if (index === this.selectedTab) return;
    // Has to change before the load starts, because `onVehicles` compares each answer with the
    // selected tab to decide whether to publish it.
    this.selectedTab = index;
    this.rebuild();
    this.loadVehiclesForTab(index, false);
  }

  // ---- Booking starts ----------------------------------------------------------

  /** The pickup text goes on together with the coordinates it belongs to. */
  private handOnPickup(): void {
    // Until the first address has arrived, the text and both coordinates are empty and are handed
    // on as they are.
    read(SelectedAddressCubit).pickupController.text = this.currentAddress;
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updatePickupAddress(this.currentAddress);
    trip.updatePickupLatAndLng(this.currentLat, this.currentLng);
  }

  private async pushSearch(): Promise<void> {
    // Taken when the push begins, so an address that arrives while the entry screen's code is
    // loading does not change the text it opens with.
    const pickupText = this.currentAddress;
    // Resolves to a component, not to a finished element: the outer function loads the code, the
    // inner one renders the screen with the pickup text bound to it.
    const entry = () =>
      entryScreen().then(({ UserSearchLocation }) => () => <UserSearchLocation pickupText={pickupText} />);
    await this.navigator().push(
      makeRoute(<ScreenWhenLoaded load={entry} background="#f6f6f8" />, {
        transition: 'fade',
        forwardMs: 300,
        name: 'UserSearchLocation',
      }),
    );
    // Reads the stored list again once the push has settled, so that recent drop-offs changed in
    // the meantime show up here.
    if (this.mounted) this.loadRecentDropLocations(true);
  }

  private onVehicleTap(vehicle: ItemTypes, isParcel: boolean): void {
    // A ride goes straight to the entry screen and drops stored parcel data first. A parcel opens
    // its form over this page instead and leaves that data alone.
    if (!isParcel) {
      read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(vehicle.id);
      this.handOnPickup();
      void read(GetSuggestionAddressCubit).getSuggestions('');
      void box().delete('current_parcel_data');
      void this.pushSearch();
      return;
    }
    this.handOnPickup();
    void read(GetSuggestionAddressCubit).getSuggestions('');
    read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(vehicle.id);
    // Turns both forms of "no limit", empty text and the word "null", into empty text, so the form
    // has one case to handle.
    this.showParcelDetailsDialog(hasMaxWeight(vehicle) ? vehicle.max_weight : '');
  }

  /**
   * The parcel form; with `vehicles` (from "Book", no card tapped) no single
   * maximum applies, and the form picks the first of them that carries the weight.
   */
  private showParcelDetailsDialog(maxWeight: string, vehicles?: readonly ItemTypes[]): void {
    const form = () =>
      parcelForm().then(({ ParcelDetailsScreen }) => () => (
        <ParcelDetailsScreen maxWeight={maxWeight} vehicles={vehicles} />
      ));
    void showBottomSheet(() => <ScreenWhenLoaded load={form} />, {
      name: 'ParcelDetailsScreen',
      navigator: this.navigator(),
    });
  }

  /** The service type "Book" books: the selected tab's, or the first when the selection lies past the end. */
  private bookedServiceKey(): string | null {
    // Null means that no service types have arrived at all; `openSearch` then goes on without a
    // vehicle.
    return this.serviceTypes.length > 0 ? this.selectedOrFirstKey() : null;
  }

  /**
   * Starts a booking without a card having been tapped. It ends in one of four ways: a "No
   * vehicles available" message, a wait for the vehicles, the parcel form, or the entry screen.
   * After a wait, `resumeBook` calls it a second time.
   */
  openSearch = () => {
    const k = this.bookedServiceKey();
    if (k !== null) {
      read(ServiceTypeId).update(k);
      // Falls back to 0 just as `selectedOrFirstKey` falls back to the first entry, so `index` and
      // `k` stand for the same service type.
      const index = this.serviceTypes[this.selectedTab] ? this.selectedTab : 0;
      const vehicles = this.vehiclesFor(k);
      const status = this.statusFor(k);
      // Stops here rather than loading again, so that tapping "Book" on a service with no vehicles
      // gives an answer at once.
      if (status === 'loaded' && vehicles.length === 0) {
        showErrorToastMessage('No vehicles available');
        return;
      }
      // Covers 'idle', 'loading' and 'error'. For a load already running, the call below returns
      // early, and that load's answer resumes the booking through `pendingBook`.
      if (status !== 'loaded') {
        // The fares need this service's vehicles: load them, and book when they are in.
        this.pendingBook = k;
        this.loadVehiclesForTab(index, true);
        return;
      }
      this.priceSelectedTab();
      // From here on the list is loaded and not empty, since both other cases have returned above.
      if (index !== 0) {
        // A parcel goes through its form first, as after a card tap.
        this.handOnPickup();
        void read(GetSuggestionAddressCubit).getSuggestions('');
        this.showParcelDetailsDialog('', vehicles);
        return;
      }
      // With no card tapped, a ride takes the first vehicle in the list. `vehicles[0]` exists
      // because an empty list has already returned.
      read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(vehicles[0].id);
    } else {
      // Without service types there are no vehicles to price, so this clears the list left from
      // before, and the entry screen still opens.
      this.priceSelectedTab();
    }
    // A ride never carries a parcel left from an earlier form.
    void box().delete('current_parcel_data');
    this.handOnPickup();
    void read(GetSuggestionAddressCubit).getSuggestions('');
    void this.pushSearch();
  };

  // ---- Location ------------------------------------------------------------------

  private onAddress(state: unknown): void {
    if (!(state instanceof UpdateCurrentAddresSuccess)) return;
    // After the current frame.
    this.later(0, () => {
      // Text and coordinates change in the same step, so `handOnPickup` cannot pair a new address
      // with old coordinates.
      this.currentAddress = state.address;
      this.currentLat = doubleText(state.lat);
      this.currentLng = doubleText(state.lng);
      this.rebuild();
      // Under the entry screen the rider may have set another pickup there: the
      // trip keeps that one, and this address goes on with the next booking start.
      if (!this.isCovered()) {
        const trip = read(BookRideRealTimeDataBaseCubit);
        trip.updatePickupAddress(state.address);
        trip.updatePickupLatAndLng(this.currentLat, this.currentLng);
      }
      // Done whether or not the screen is covered: the address is in this view's fields by now,
      // and the cubit need not keep it.
      read(UpdateCurrentAddressCubit).removeAddress();
    });
  }

  /** Another screen is above this one. */
  private isCovered(): boolean {
    // Relies on the route element being marked hidden, inert or aria-hidden while another screen
    // lies on top. Outside a route, or before the page is mounted, the answer is false.
    const route = this.root.current?.closest('.route');
    if (!route) return false;
    return (
      route.hasAttribute('hidden') ||
      route.hasAttribute('inert') ||
      route.getAttribute('aria-hidden') === 'true'
    );
  }

  /**
   * Runs the first location attempt with a time limit. It owns the `locating` flag for that time,
   * so it passes true to let the attempt through the guard and to keep it from clearing the flag
   * itself.
   */
  async loadInitialLocation(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.rebuild();
    let limit: ReturnType<typeof setTimeout> | undefined;
    // Whichever ends first lets the start go on. Failures of the attempt are caught inside it, so
    // they end the race like a normal finish.
    await Promise.race([
      this.startLiveLocationTracking(true),
      new Promise<void>((resolve) => {
        limit = setTimeout(resolve, locationLimitMs);
      }),
    ]);
    // Stops the limit when the location came first; if the limit has already fired, this has no
    // effect.
    clearTimeout(limit);
    if (this.mounted) {
      this.locating = false;
      this.rebuild();
    }
  }

  /**
   * Takes a single position, in spite of its name: it checks the permission, reads the current
   * position once and hands it on for the address lookup.
   */
  async startLiveLocationTracking(isInitialLoad = false): Promise<void> {
    if (this.locating && !isInitialLoad) return;
    this.locating = true;
    try {
      const permission = await this.checkPermissions();
      // `checkPermissions` also answers 'denied' when location services are off, so in that case
      // the dialog can follow the message it has already shown.
      if (permission === 'denied' || permission === 'deniedForever') {
        if (!this.permissionDialogShown) {
          this.showPermissionDeniedDialog();
          this.permissionDialogShown = true;
        }
      } else {
        const position = await deviceLocation().getCurrentPosition({ highAccuracy: true });
        if (this.mounted) this.updateUserLocation(position);
      }
    } catch (e) {
      if (this.mounted) showErrorToastMessage(`Error getting location: ${errorText(e)}`);
    } finally {
      // On the first load the flag belongs to `loadInitialLocation`, which may have cleared it
      // long before a slow position arrives.
      if (!isInitialLoad) this.locating = false;
    }
  }

  private async checkPermissions(): Promise<LocationPermission> {
    const location = deviceLocation();
    if (!(await location.isLocationServiceEnabled())) {
      if (this.mounted) showErrorToastMessage(tr('Please enable location services'));
      return 'denied';
    }
    const permission = await location.checkPermission();
    // The system prompt is asked for only on 'denied'. 'deniedForever' is passed back as it is,
    // and the caller then points the rider to the settings.
    return permission === 'denied' ? location.requestPermission() : permission;
  }

  private updateUserLocation(position: Position): void {
    // Of several positions close together only the last is looked up: with positions at 0 and 400
    // ms, one lookup runs at 1400 ms, using the second. Its result comes back through `onAddress`.
    if (this.addressDebounce !== null) clearTimeout(this.addressDebounce);
    this.addressDebounce = setTimeout(() => {
      this.addressDebounce = null;
      if (this.mounted)
        void read(UpdateCurrentAddressCubit).getAddressFromLatLng(position.latitude, position.longitude);
    }, addressDebounceMs);
  }

  private showPermissionDeniedDialog(): void {
    if (!this.mounted) return;
    // Looked up once, so both buttons close the dialog on the same navigator that opened it.
    const nav = this.navigator();
    void showDialog(
      () => (
        <PermissionDialog
          onNotNow={() => nav.pop()}
          onOpenSettings={() => {
            nav.pop();
            // A browser has no settings page to open for us: say where the switch is instead.
            void deviceLocation()
              .openAppSettings()
              .then((opened) => {
                if (!opened) showErrorToastMessage(tr(allowLocationHint));
              });
          }}
        />
      ),
      { name: 'LocationPermissionDialog', navigator: nav },
    );
  }

  // ---- Recent drop-offs ------------------------------------------------------------

  loadRecentDropLocations(rebuild = true): void {
    // The [] passed as the default counts as a list and empties the section, while a stored value
    // of another kind leaves the drop-offs now shown.
    this.recentDrops = readRecentDrops(box().get('recent_drop_locations', []), this.recentDrops);
    if (rebuild) this.rebuild();
  }

  private clearRecent = () => {
    void box().delete('recent_drop_locations');
    this.loadRecentDropLocations();
  };

  handleRecentTap(entry: RecentDrop): void {
    // A trip needs a pickup, so without one the tap only starts a new location attempt, with the
    // permission dialog allowed again. The drop-off is not remembered; the rider taps it once more
    // when the address is in.
    if (this.currentAddress === '') {
      this.permissionDialogShown = false;
      void this.startLiveLocationTracking(false);
      return;
    }
    const address = entry.address ?? '';
    // The drop-off goes to two places, as the pickup does: the text field the entry screen works
    // with and the trip's own data.
    read(SelectedAddressCubit).dropController.text = address;
    const trip = read(BookRideRealTimeDataBaseCubit);
    trip.updateDropOffLatAndLng(entry.lat ?? '', entry.lng ?? '');
    this.handOnPickup();
    trip.updateDropOffAddress(address);
    void box().delete('current_parcel_data');
    this.priceSelectedTab();
    // Read after all the updates above, so the check covers this tap's values and not those of an
    // earlier trip.
    const s = trip.state;
    const complete = [
      s.pickupAddress,
      s.dropoffAddress,
      s.pickupAddressLatitude,
      s.pickupAddressLongitude,
      s.dropoffAddressLatitude,
      s.dropoffAddressLongitude,
    ].every((f) => f !== '');
    // Skips the entry screen, because pickup and drop-off are both known. With any of the six
    // texts empty, the tap ends here with the fields filled in.
    if (complete) goTo();
  }

  // ---- View ------------------------------------------------------------------------

  override render(): VNode {
    // The menu's container is in the page even when closed, and `inert` then keeps focus and
    // clicks out of it. Its content follows once `drawerMounted` is set.
    return (
      <div ref={this.root} class="home-screen" data-screen="ItemHomeScreen">
        <div class="home-scroll">
          <div class="home-band home-band-1">
            <HomeHeader onOpenMenu={this.openDrawer} />
          </div>
          <div class="home-band home-band-2">{this.buildLocationBar()}</div>
          <div class="home-band home-band-3">
            <BannerSliderWidget />
            {this.buildServiceTabs()}
            {this.buildTabContent()}
          </div>
        </div>
        <div class={this.drawerOpen ? 'home-drawer open' : 'home-drawer'} inert={!this.drawerOpen}>
          <button
            type="button"
            class="home-drawer-scrim"
            aria-label="Close menu"
            tabIndex={-1}
            onClick={() => this.closeDrawer()}
          />
          <div class="home-drawer-panel">{this.drawerMounted && <MyDrawer />}</div>
        </div>
      </div>
    );
  }

  private buildLocationBar(): VNode {
    return (
      // biome-ignore lint/a11y/useSemanticElements: the card holds its own "Book" button
      <div
        class="home-location-bar"
        role="button"
        tabIndex={0}
        onClick={this.openSearch}
        onKeyDown={pressKeys(this.openSearch).onKeyDown}
      >
        <div class="home-location-badge">
          <span class="home-location-glow" />
          <Icon name="location_on" size={20} color={P.onGold} />
        </div>
        <div class="home-location-text">
          <span style={tEye()}>CURRENT LOCATION</span>
          {this.currentAddress === '' ? (
            <span class="home-ellipsis" style={tDisplay(P.faint, 500, 14, { spacing: 0 })}>
              Fetching location…
            </span>
          ) : (
            <span class="home-ellipsis" style={tDisplay(P.white, 600, 14, { spacing: 0 })}>
              {this.currentAddress}
            </span>
          )}
        </div>
        <button
          type="button"
          class="home-book-button"
          onClick={(e) => {
            // The button lies inside the bar, which has the same click action. Without this, one
            // tap would run `openSearch` twice and could open two entry screens.
            e.stopPropagation();
            this.openSearch();
          }}
        >
          <span style={tLabel('#0A0A0D', 13, { weight: 700 })}>Book</span>
        </button>
      </div>
    );
  }

  private buildServiceTabs(): VNode {
    // Needs all three: no request or wait in progress, no list so far, and the automatic retries
    // used up. With every request failing, that is after the first one and its three retries.
    if (!this.serviceTypesLoading && !this.serviceTypesLoaded && this.serviceTypeRetries >= 3) {
      return (
        <div class="home-tab-error" data-service-tab-error>
          <Icon name="wifi_off" size={22} color={P.red} />
          <span style={tDisplay(P.white, 500, 13, { spacing: 0 })}>
            Couldn't load service types. Check your connection.
          </span>
          <GoldButton label="Retry" onTap={this.retryServiceTypes} />
        </div>
      );
    }
    if (this.serviceTypes.length > 0) {
      return (
        <div class="home-tabs" role="tablist">
          {this.serviceTypes.map((t, i) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={i === this.selectedTab}
              class={i === this.selectedTab ? 'home-tab selected' : 'home-tab'}
              onClick={() => this.selectTab(i)}
            >
              <span style={tLabel(i === this.selectedTab ? P.onGold : P.muted, 14, { weight: 700 })}>
                {t.name}
              </span>
            </button>
          ))}
        </div>
      );
    }
    // Stands in for the tabs during the first request and also during the waits between retries.
    return (
      <div class="home-tabs home-tabs-loading" data-tab-skeleton>
        <ShimmerBlock class="home-shimmer-pill" />
        <ShimmerBlock class="home-shimmer-pill" delayMs={120} />
      </div>
    );
  }

  private buildTabContent(): VNode {
    const isParcel = this.selectedTab !== 0;
    // The key differs between ride and parcel, so moving between them builds the content anew;
    // moving from one parcel tab to another keeps the same element.
    return (
      <div key={isParcel ? 'parcel' : 'ride'} class="home-tab-content">
        {isParcel ? this.buildParcelContent() : this.buildRideContent()}
      </div>
    );
  }

  private buildRideContent(): VNode {
    // Recent drop-offs appear in the ride content alone, so a tap on one comes with the first tab
    // selected.
    return (
      <>
        {this.recentDrops.length > 0 && this.buildRecentSearches()}
        {sectionHeader('Choose Your Ride', 'Select a vehicle to begin', 'directions_car')}
        {this.buildVehicleListGuarded(false)}
      </>
    );
  }

  private buildParcelContent(): VNode {
    return (
      <>
        {sectionHeader('Send a Parcel', 'Pick the right vehicle for delivery', 'local_shipping')}
        {this.buildVehicleListGuarded(true)}
        <div class="home-checklist">
          <span style={tLabel(P.green, 14, { weight: 700 })}>Parcel Checklist</span>
          {[
            'Package is securely sealed and padded',
            'Delivery address is clearly labelled',
            "Receiver's contact number included",
          ].map((line) => (
            <div key={line} class="home-checklist-line">
              <Icon name="check_circle" size={16} color={P.green} />
              <span style={tDisplay(P.muted, 500, 13, { spacing: 0 })}>{line}</span>
            </div>
          ))}
        </div>
      </>
    );
  }

  private buildVehicleListGuarded(isParcel: boolean): VNode {
    const k = this.currentServiceTypeId;
    // While the service types are still on their way there is no key, which counts as 'idle' and
    // ends in the skeleton below.
    const status = k === null ? 'idle' : this.statusFor(k);
    const vehicles = k === null ? [] : this.vehiclesFor(k);
    const tryAgain = () => this.loadVehiclesForTab(this.selectedTab, true);
    // Tested before the general 'loaded' case, which would otherwise draw an empty space with no
    // way to try again.
    if (status === 'loaded' && vehicles.length === 0) {
      return (
        <div class="home-vehicle-message" data-vehicles-empty>
          <div class="home-message-badge gold">
            <Icon name="directions_car" size={26} color={P.gold} />
          </div>
          <span style={tDisplay(P.white, 700, 15, { spacing: 0 })}>No vehicles available</span>
          <span style={tDisplay(P.muted, 500, 12, { spacing: 0 })}>Try refreshing or check back soon</span>
          <GoldButton label="Try Again" onTap={tryAgain} />
        </div>
      );
    }
    if (status === 'loaded') {
      return (
        <div class="home-vehicle-list" data-vehicle-list>
          {vehicles.map((v, i) => (
            <VehicleCard
              key={`${v.id ?? i}`}
              vehicle={v}
              isParcel={isParcel}
              onTap={() => this.onVehicleTap(v, isParcel)}
            />
          ))}
        </div>
      );
    }
    // Shown even if an older list is still stored for this tab, because the last attempt to
    // refresh it failed.
    if (status === 'error') {
      return (
        <div class="home-vehicle-message" data-vehicles-error>
          <div class="home-message-badge red">
            <Icon name="cloud_off" size={26} color={P.red} />
          </div>
          <span style={tDisplay(P.white, 700, 15, { spacing: 0 })}>Failed to load vehicles</span>
          <span style={tDisplay(P.muted, 500, 12, { spacing: 0 })}>Check your connection and try again</span>
          <GoldButton label="Try Again" onTap={tryAgain} />
        </div>
      );
    }
    // What remains is 'idle' and 'loading'. The four placeholders start their shimmer 0, 80, 160
    // and 240 ms in, so it runs across them.
    return (
      <div class="home-vehicle-list home-vehicle-skeletons" data-vehicle-skeleton>
        {[0, 1, 2, 3].map((i) => (
          <ShimmerBlock key={i} class="home-vehicle-card skeleton" delayMs={i * 80} />
        ))}
      </div>
    );
  }

  private buildRecentSearches(): VNode {
    // Shows the first three entries in stored order and leaves the others in the list. The
    // position is part of each key, so the same address stored twice still gets two distinct keys.
    return (
      <div class="home-recent" data-recent>
        <div class="home-recent-head">
          <span style={tDisplay(P.white, 700, 15, { spacing: -0.2 })}>Recent Searches</span>
          <button type="button" class="home-text-button" onClick={this.clearRecent}>
            <span style={tLabel(P.gold, 13, { weight: 700 })}>Clear</span>
          </button>
        </div>
        {this.recentDrops.slice(0, 3).map((entry, i) => (
          <button
            key={`${i}-${entry.address ?? ''}`}
            type="button"
            class="home-recent-card"
            onClick={() => this.handleRecentTap(entry)}
          >
            <div class="home-recent-badge">
              <Icon name="history" size={18} color={P.gold} />
            </div>
            <div class="home-recent-text">
              <span style={tEye()}>DROP-OFF</span>
              <span class="home-ellipsis" style={tDisplay(P.white, 600, 14, { spacing: 0 })}>
                {entry.address ?? ''}
              </span>
            </div>
            <Icon name="arrow_forward_ios" size={14} color={P.muted} />
          </button>
        ))}
      </div>
    );
  }
}

/**
 * Takes the bare message of an Error, since String() would put the error's name in front of it;
 * anything else thrown is turned into text as it is.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function sectionHeader(title: string, subtitle: string, icon: string): VNode {
  return (
    <div class="home-section-header">
      <span class="home-section-bar" />
      <div class="home-section-badge">
        <Icon name={icon} size={18} color={P.onGold} />
      </div>
      <div class="home-section-text">
        <span style={tDisplay(P.white, 800, 18)}>{title}</span>
        <span style={tDisplay(P.muted, 500, 12, { spacing: 0 })}>{subtitle}</span>
      </div>
    </div>
  );
}

function HomeHeader({ onOpenMenu }: { onOpenMenu: () => void }) {
  // Bound to the cubits directly, so a changed picture or name redraws the header without a redraw
  // of the whole page. Whether a picture or the person icon is drawn depends on the address in
  // `workspace`, not on this value.
  const image = useCubitState(MyImageCubit);
  const name = useCubitState(NameCubit);
  return (
    <div class="home-header">
      <button type="button" class="home-avatar" aria-label="Open menu" onClick={onOpenMenu}>
        <span class="home-avatar-ring" />
        <span class="home-avatar-picture">
          {workspace.profileImageUrl !== '' ? (
            myNetworkImage(image, { width: 46, height: 46 })
          ) : (
            <Icon name="person" size={26} color={P.gold} />
          )}
        </span>
        <span class="home-avatar-dot" />
      </button>
      <div class="home-greeting">
        <span style={tEye()}>COOL RIDE AWAITS</span>
        <span class="home-ellipsis" data-greeting style={tDisplay(P.white, 500, 20)}>
          <span style={{ color: P.muted }}>Hey, </span>
          <b style={{ fontWeight: 800 }}>{name === '' ? 'Rider' : name}</b>
          <WavingHand />
        </span>
      </div>
      <button type="button" class="home-menu-button" aria-label="Menu" onClick={onOpenMenu}>
        <span />
        <span />
        <span />
      </button>
    </div>
  );
}

/** " 👋", drawn: the app may run where no colour emoji font is installed. */
function WavingHand() {
  return (
    <span class="home-wave" role="img" aria-label="👋">
      {' '}
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="#F5C33B"
          d="M8.6 20.4c-2.3-2.3-4.9-6.3-5.6-7.4-.5-.8-.2-1.7.5-2 .7-.4 1.5-.1 1.9.5l1.8 2.6-3-7.7c-.3-.8.1-1.6.8-1.9.8-.3 1.6.1 1.9.9l2.2 5.4-2.7-7c-.3-.8.1-1.6.9-1.9.8-.3 1.6.1 1.9.9l2.8 6.9-2-5.3c-.3-.8.1-1.6.9-1.9.8-.3 1.6.1 1.9.9l2.3 6-.9-2.6c-.3-.8.2-1.6.9-1.8.8-.3 1.6.2 1.8 1l1.8 5.9c1 3.4-.3 6.9-3.5 8.2-2.8 1.2-5.5.4-7.6-1.7z"
        />
      </svg>
    </span>
  );
}

interface VehicleCardProps {
  vehicle: ItemTypes;
  isParcel: boolean;
  onTap: () => void;
}

function VehicleCard({ vehicle, isParcel, onTap }: VehicleCardProps) {
  // Anything but text counts as no picture; the empty address makes `HomePicture` start with its
  // fallback icon and request nothing.
  const image = typeof vehicle.image === 'string' ? vehicle.image : '';
  // The same weight text reads differently by kind: "20" is drawn as "≤ 20 kg" beside a scale on a
  // parcel card and as a plain "20" beside a group icon on a ride card. Without a weight, an empty
  // span holds the place so the arrow stays at its end of the row.
  return (
    <button type="button" class="home-vehicle-card" data-vehicle-card={vehicle.id} onClick={onTap}>
      <span
        class={isParcel ? 'home-vehicle-tag parcel' : 'home-vehicle-tag'}
        style={tLabel(isParcel ? P.green : P.gold, 9, { spacing: 1.2, weight: 800 })}
      >
        {isParcel ? 'DELIVERY' : 'RIDE'}
      </span>
      <VehiclePicture url={image} isParcel={isParcel} />
      <span class="home-ellipsis home-vehicle-name" style={tDisplay(P.white, 700, 14, { spacing: -0.2 })}>
        {vehicle.name ?? ''}
      </span>
      <span class="home-vehicle-bottom">
        {hasMaxWeight(vehicle) ? (
          <span class="home-vehicle-weight" style={tDisplay(P.muted, 600, 11, { spacing: 0 })}>
            <Icon name={isParcel ? 'scale' : 'group'} size={13} color={P.muted} />
            {isParcel ? `≤ ${vehicle.max_weight} kg` : vehicle.max_weight}
          </span>
        ) : (
          <span />
        )}
        <span class="home-vehicle-arrow">
          <Icon name="arrow_forward" size={13} color={P.onGold} />
        </span>
      </span>
    </button>
  );
}

function VehiclePicture({ url, isParcel }: { url: string; isParcel: boolean }) {
  return (
    <span class="home-vehicle-picture">
      <HomePicture
        url={url}
        fallback={<Icon name={isParcel ? 'local_shipping' : 'directions_car'} size={40} color={P.faint} />}
      />
    </span>
  );
}

/** A picture with a small gold ring while it loads and `fallback` when it fails. */
class HomePicture extends Component<
  { url: string; fallback: VNode },
  { phase: 'loading' | 'shown' | 'failed' }
> {
  /**
   * The base constructor has set `props` by the time this field is initialised. The phase is
   * chosen once per instance; cards are keyed by vehicle id, so a card with another id starts with
   * a fresh one.
   */
  override state = {
    phase: (this.props.url === '' ? 'failed' : 'loading') as 'loading' | 'shown' | 'failed',
  };

  override render() {
    const { url, fallback } = this.props;
    // Final for this instance: the img is no longer rendered, so no later load event can bring the
    // picture back.
    if (this.state.phase === 'failed') return fallback;
    // The img is rendered from the start, with a pending class, because its own load and error
    // events are what move the phase on from 'loading'.
    return (
      <>
        {this.state.phase === 'loading' && <span class="home-progress-ring small" role="progressbar" />}
        <img
          src={url}
          alt=""
          draggable={false}
          class={this.state.phase === 'shown' ? 'home-picture' : 'home-picture home-pending'}
          onLoad={() => this.setState({ phase: 'shown' })}
          onError={() => this.setState({ phase: 'failed' })}
        />
      </>
    );
  }
}

interface PermissionDialogProps {
  onNotNow: () => void;
  onOpenSettings: () => void;
}

function PermissionDialog({ onNotNow, onOpenSettings }: PermissionDialogProps) {
  // The dialog does not close itself: both buttons only call back, and
  // `showPermissionDeniedDialog` pops it from the navigator.
  return (
    <div class="home-dialog" role="dialog" aria-label="Location Access Needed">
      <div class="home-dialog-title">
        <span class="home-message-badge red small">
          <Icon name="location_on" size={20} color={P.red} />
        </span>
        <span style={tDisplay(P.white, 800, 17)}>Location Access Needed</span>
      </div>
      <p style={tDisplay(P.muted, 500, 13, { spacing: 0 })}>Enable location to keep your rides accurate.</p>
      {['Open phone Settings', 'Go to App Permissions', 'Enable Location Access'].map((step, i) => (
        <div key={step} class="home-dialog-step">
          <span class="home-dialog-number" style={tLabel(P.onGold, 12, { weight: 800 })}>
            {i + 1}
          </span>
          <span style={tDisplay(P.white, 500, 13, { spacing: 0 })}>{step}</span>
        </div>
      ))}
      <div class="home-dialog-actions">
        <button type="button" class="home-outline-button" onClick={onNotNow}>
          <span style={tLabel(P.white, 13, { weight: 700 })}>Not Now</span>
        </button>
        <GoldButton label="Open Settings" icon="settings" onTap={onOpenSettings} />
      </div>
    </div>
  );
}
