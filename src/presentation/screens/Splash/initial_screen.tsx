import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useNavigator } from '../../../app/route_settings/navigator';
import type { NavigatorState } from '../../../app/route_settings/navigator_state';
import {
  goToWithClear,
  goToWithReplacement,
  navigateToScreen,
} from '../../../app/route_settings/route_settings';
import { box } from '../../../core/services/data_store';
import { isJsonMap } from '../../../core/utils/json_reader';
import { doubleText } from '../../../core/utils/numbers';
import { useColorNotifires } from '../../../core/utils/theme/project_color';
import { awaitsPayment, liveRideStatuses, storedTripKeys } from '../../../data/trip/ride_record';
import type { Box } from '../../../platform/key_value_store/key_value_store';
import { pageReload } from '../../../platform/lazy_load/page_reload';
import { retryingLoader } from '../../../platform/lazy_load/retrying_loader';
import { read, registry } from '../../../platform/state/registry';
import {
  CheckRideFailed,
  type CheckRideStatusState,
  CheckRideSuccess,
  CheckStatusCubit,
} from '../../cubits/realtime/check_status_cubit';
import { RetryView } from '../../widgets/retry_view';
import { getCurrency } from '../Home/get_currency';
import { SplashScreen } from './splash_screen';

/** A first run shows the splash this long before onboarding. */
export const firstRunDelayMs = 4000;

/**
 * `load`'s module once it and the whole holder table are in: the screens
 * behind the first one look up holders the first script does not carry. Both
 * load in parallel; a failed load is tried again at the next call.
 */
function withHolders<M>(load: () => Promise<M>): () => Promise<M> {
  return retryingLoader(() => Promise.all([load(), registry().complete()]).then(([module]) => module));
}

// The screens behind the first one load on demand.
const homeScreen = withHolders(() => import('../Home/item_home_screen'));
const onboardingScreen = withHolders(() => import('../Onboarding/on_boarding_screen'));
const rideScreen = withHolders(() => import('../Search/send_ride_request_screen'));
const paymentScreen = withHolders(() => import('../payment/rider_payment_screen'));
/** The holders a stored trip is restored into. */
const tripHolders = withHolders(() =>
  Promise.all([import('../../cubits/book_ride_cubit'), import('../../cubits/realtime/ride_request_cubit')]),
);
type TripHolders = Awaited<ReturnType<typeof tripHolders>>;

/**
 * Starts loading the home screen when the routing will open it at once (a
 * signed-in start with no stored trip), so that it is in when the timer fires.
 */
export function prefetchFirstRoute(appBox: Box = box()): void {
  const ride = appBox.get('ride_data');
  if (appBox.get('Firstuser') === true && (ride === undefined || ride === null)) {
    homeScreen().catch(() => {});
  }
}

/** Live statuses after the booking. */
const bookedStatuses = new Set(['accepted', 'ongoing', 'pick_up']);

/** Stored values used as text: absent ones are empty. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function coordinateText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? doubleText(value) : String(value);
}

/** A ride id that names one record under "ride_requests" (no path or query characters). */
function isRecordKey(rideId: string): boolean {
  return rideId !== '' && !/[/.#$[\]]/.test(rideId);
}

/** The stored "selected_vehicle" as a map; fails when it is missing or not a JSON map. */
function storedVehicle(appBox: Box): Record<string, unknown> {
  const text = appBox.get('selected_vehicle');
  if (typeof text !== 'string') throw new TypeError('"selected_vehicle" is missing');
  const vehicle: unknown = JSON.parse(text);
  if (!isJsonMap(vehicle)) throw new TypeError('"selected_vehicle" is not a map');
  return vehicle;
}

/**
 * The start screen's decisions: onboarding on a first run, the stored trip
 * resumed from its record's status, else the home screen.
 */
export class InitialScreenState {
  readonly appBox: Box = box();
  rideData: Record<string, unknown> | null = null;
  isFirstUser = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private statusSubscription: { cancel(): void } | null = null;
  /** The "Retry" of a screen that could not be loaded, while its retry view shows. */
  retry: (() => void) | null = null;
  private loadFailures = 0;
  /** Home has been opened: a trip resumed later replaces whatever the rider has open. */
  private homeOpened = false;

  constructor(
    private readonly navigator: NavigatorState,
    /** Tells the screen that the retry view appeared or went. */
    private readonly changed: () => void = () => {},
  ) {}

  initState(): void {
    // Leaves before the splash restores the session, so it carries no user token yet.
    getCurrency();
    // Listening from the start: a zero-length timer may read the record before effects run.
    this.statusSubscription = read(CheckStatusCubit).stream.listen(this.rideStatusListener);
    this.handleNavigation();
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.statusSubscription?.cancel();
  }

  handleNavigation(): void {
    this.isFirstUser = this.appBox.get('Firstuser') !== true;
    this.timer = setTimeout(() => void this.route(), this.isFirstUser ? firstRunDelayMs : 0);
  }

  private async route(): Promise<void> {
    if (this.isFirstUser) {
      await this.open(onboardingScreen, ({ Onboardingscreen }) =>
        this.push(() => <Onboardingscreen />, 'Onboardingscreen'),
      );
      return;
    }
    const ride = this.appBox.get('ride_data');
    if (ride === undefined || ride === null) return this.openHome();
    // A trip that cannot be looked up is dropped as a missing one, never left on the splash.
    const rideId = isJsonMap(ride) ? textOf(ride.rideId) : '';
    if (!isJsonMap(ride) || !isRecordKey(rideId)) {
      this.clearRideData();
      return this.openHome();
    }
    this.rideData = ride;
    // The status read needs the realtime database, which comes with the holder table.
    await this.open(
      () => registry().complete(),
      () => void read(CheckStatusCubit).checkStatus(rideId),
    );
  }

  rideStatusListener = (state: CheckRideStatusState): void => {
    if (state instanceof CheckRideFailed) {
      // A failed read (no connection) keeps the trip so that the next start checks again.
      if (!state.readFailed) this.clearRideData();
      void this.openHome();
    } else if (state instanceof CheckRideSuccess) {
      void this.open(tripHolders, (holders) => void this.handleRideSuccess(state, holders));
    }
  };

  async handleRideSuccess(
    success: CheckRideSuccess,
    [{ BookRideRealTimeDataBaseCubit }, { RideRequestCubit }]: TripHolders,
  ): Promise<void> {
    const ride = this.rideData ?? {};
    const { status, paymentStatus } = success;
    let vehicle: Record<string, unknown>;
    try {
      read(RideRequestCubit).loadRideFromHive();
      const trip = read(BookRideRealTimeDataBaseCubit);
      trip.updatePickupLatAndLng(coordinateText(ride.pickLat), coordinateText(ride.pickLng));
      trip.updateDropOffLatAndLng(coordinateText(ride.dropLat), coordinateText(ride.dropLng));
      trip.updatePickupAddress(ride.pickAddress === undefined ? undefined : textOf(ride.pickAddress));
      trip.updateDropOffAddress(ride.dropAddress === undefined ? undefined : textOf(ride.dropAddress));
    } catch {
      // A trip that cannot be restored is dropped rather than leaving the rider on the splash.
      this.clearRideData();
      return this.openHome();
    }
    try {
      vehicle = storedVehicle(this.appBox);
    } catch {
      // A pending ride books from its vehicle and cannot go on without it. After the
      // booking the ride and its payment are live at the backend: resume it without one.
      if (!bookedStatuses.has(status) && !awaitsPayment(status, paymentStatus)) {
        this.clearRideData();
        return this.openHome();
      }
      vehicle = {};
    }
    if ((vehicle.fare === undefined || vehicle.fare === null) && success.travelCharges !== '') {
      vehicle = { ...vehicle, fare: success.travelCharges };
    }

    // An answer that came after home opened (the read had failed or was slow) takes the whole stack.
    const late = this.homeOpened;
    if (liveRideStatuses.has(status)) {
      await this.open(rideScreen, ({ SendRideRequestScreen }) =>
        (late ? goToWithClear : goToWithReplacement)(
          <SendRideRequestScreen
            selectedVehicle={vehicle}
            status={status}
            pickupOtp={textOf(this.appBox.get('PickOtp'))}
            dropOtp={textOf(this.appBox.get('DropOtp'))}
            rideId={textOf(ride.rideId)}
            bookingId={textOf(this.appBox.get('bookingId'))}
            paymentUrl={textOf(this.appBox.get('payment_url'))}
          />,
          'SendRideRequestScreen',
        ),
      );
      return;
    }
    if (awaitsPayment(status, paymentStatus)) {
      await this.open(paymentScreen, ({ RiderPaymentScreen }) => {
        const bookingId = textOf(this.appBox.get('bookingId'));
        const paymentUrl = this.appBox.get('payment_url');
        const show = (builder: () => ComponentChild, name: string) =>
          late ? goToWithClear(builder, name) : this.push(builder, name);
        show(
          () => (
            <RiderPaymentScreen
              bookingId={bookingId}
              rideId={textOf(ride.rideId)}
              fare={textOf(vehicle.fare)}
              paymentUrl={paymentUrl === undefined || paymentUrl === null ? undefined : String(paymentUrl)}
            />
          ),
          'RiderPaymentScreen',
        );
      });
      return;
    }
    // Collected, rejected, and any status we do not know: the trip is over.
    this.clearRideData();
    await this.openHome();
  }

  /** Forgets the stored trip ("DropOtp" stays). */
  clearRideData(): void {
    for (const key of storedTripKeys) void this.appBox.delete(key);
  }

  private async openHome(): Promise<void> {
    // A late answer about the stored trip finds home open already.
    if (this.homeOpened) return;
    this.homeOpened = true;
    await this.open(homeScreen, ({ ItemHomeScreen }) =>
      this.push(() => <ItemHomeScreen />, 'ItemHomeScreen'),
    );
  }

  /**
   * Loads a screen's module and opens it. A failed load shows the retry view
   * over the splash; its "Retry" loads again, and after a second failure
   * reloads the page (a browser may keep a failed module import until then).
   */
  private async open<M>(load: () => Promise<M>, show: (module: M) => void): Promise<void> {
    let module: M;
    try {
      module = await load();
    } catch {
      if (this.disposed) return;
      this.loadFailures += 1;
      this.retry = () => {
        if (this.loadFailures >= 2) {
          pageReload().reload();
          return;
        }
        this.retry = null;
        this.changed();
        void this.open(load, show);
      };
      this.changed();
      return;
    }
    if (this.disposed) return;
    show(module);
  }

  private push(builder: () => ComponentChild, name: string): void {
    if (!this.disposed) navigateToScreen(this.navigator, builder, name);
  }
}

/** The first screen: shows the splash and decides, once, where the rider goes. */
export function InitialScreen() {
  const navigator = useNavigator();
  const [, setShown] = useState(0);
  const [state] = useState(() => {
    const s = new InitialScreenState(navigator, () => setShown((n) => n + 1));
    s.initState();
    return s;
  });
  useEffect(() => () => state.dispose(), [state]);
  const notifier = useColorNotifires();
  const retry = state.retry;
  return (
    <div class="initial-screen" data-screen="InitialScreen" style={{ background: notifier.getbgcolor }}>
      <SplashScreen />
      {retry && <RetryView onRetry={retry} />}
    </div>
  );
}
