/*
 * Draws the live trip: a map with a draggable sheet over it, whose sections follow the trip's
 * status and PIN. A SendRideRequestController, created once per opening, holds the trip's state
 * and asks for a rebuild when it changes; the sections read from it and from the cubits while they
 * render. While a driver is being sought, the countdown bar owns the search's time limit, opens
 * the sheets for an empty, unanswered or failed attempt, and passes the rider's choice back to the
 * controller. Leaving depends on how the screen was opened: a fresh request returns to the route
 * beneath it, a resumed ride goes to a new home screen.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useNavigator, usePopScope, useRoute } from '../../../app/route_settings/navigator';
import type { NavigatorState, Route } from '../../../app/route_settings/navigator_state';
import {
  goToWithClear,
  navigateToScreen,
  showBottomSheet,
  showDialog,
} from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { myNetworkImage, showErrorToastMessage } from '../../../core/utils/common_widget';
import { tryParseNumber } from '../../../core/utils/numbers';
import { telUri } from '../../../core/utils/tel_uri';
import { tr, UiUtils } from '../../../core/utils/translate';
import { parcelTexts, tripKeys } from '../../../data/trip/ride_record';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { assets } from '../../../platform/assets/assets';
import {
  boundsOf,
  type MapController,
  type MapMarkerData,
  type MapPoint,
  type MapPolylineData,
  MapView,
} from '../../../platform/map_view/map_view';
import { useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { BookRideRealTimeDataBaseCubit, BookRideUserCubit } from '../../cubits/book_ride_cubit';
import { DriverSearchIntervalCubit } from '../../cubits/general_cubit';
import {
  DriverNearByCubit,
  DriverUpdated,
  GetPolylineCubit,
  GetPolylineUpdated,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit, UserMarkerUpdated } from '../../cubits/location/set_marker_cubit';
import { GetRideRequestStatusCubit } from '../../cubits/realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { useSheetContentDrag, useSheetDrag } from '../../widgets/draggable_sheet';
import { Icon } from '../../widgets/icon';
import { usePress } from '../../widgets/press';
import { SosButtonWidget } from '../../widgets/sos_widget';
import {
  mapPoint,
  type PaymentRoute,
  SendRideRequestController,
  type SendRideRequestScreenProps,
  searchIntervalOf,
} from './send_ride_request_controller';
import './send_ride_request_screen.css';
import './parcel_info_widget.css';

export type { SendRideRequestScreenProps } from './send_ride_request_controller';

/**
 * The home screen is loaded on demand, so this returns to its callers before anything has changed
 * on screen. Whatever they do next still runs with the current routes in place. Going there clears
 * the stack, sheets included.
 */
async function goHome(): Promise<void> {
  const { ItemHomeScreen } = await import('../Home/item_home_screen');
  goToWithClear(<ItemHomeScreen />, 'ItemHomeScreen');
}

/**
 * Null while no navigator is attached to the key, which is why callers use optional calls and then
 * do nothing.
 */
function rootNavigator(): NavigatorState | null {
  return workspace.navigatorKey.currentState;
}

/**
 * Pushes the payment screen over the trip instead of replacing it, so the trip screen stays
 * mounted beneath and has to render sensibly for a completed ride.
 */
function openPayment(navigator: NavigatorState, route: PaymentRoute): void {
  void import('../payment/rider_payment_screen').then(({ RiderPaymentScreen }) =>
    navigateToScreen(
      navigator,
      () => (
        <RiderPaymentScreen
          bookingId={route.bookingId}
          rideId={route.rideId}
          fare={route.fare}
          paymentUrl={route.paymentUrl}
        />
      ),
      'RiderPaymentScreen',
    ),
  );
}

// ---- the driver-cancelled dialog ----

function DriverCancelledDialog() {
  // Blocks the back action. Together with barrierDismissible set to false this leaves the button
  // as the one way out, so the clean-up below cannot be skipped.
  usePopScope({ canPop: false });
  // The dialog is popped first, while it is still the top route. Then the request and status
  // holders are reset and the stored ride is deleted, so that the next request does not start from
  // the cancelled ride's values.
  const goHomeNow = () => {
    rootNavigator()?.pop();
    read(RideRequestCubit).resetState();
    read(GetRideRequestStatusCubit).resetState();
    void box().delete(tripKeys.rideData);
    void goHome();
  };
  return (
    <div class="trip-cancelled-dialog" data-dialog="ride-cancelled">
      <span class="trip-cancelled-icon">
        <Icon name="car_crash" size={34} />
      </span>
      <h2 class="trip-cancelled-title">Ride Cancelled</h2>
      <span class="trip-cancelled-divider" />
      <p class="trip-cancelled-text">
        The driver has cancelled your ride.
        <br />
        You can return home and request another.
      </p>
      <button type="button" class="trip-gold-button" onClick={goHomeNow}>
        <Icon name="home" size={18} />
        Go Home
      </button>
    </div>
  );
}

/** The driver cancelled: a dialog that only "Go Home" closes. */
export function showDriverCancelledRideDialog(): void {
  void showDialog(() => <DriverCancelledDialog />, { barrierDismissible: false, name: 'ride-cancelled' });
}

export const send_ride_request_screen = { showDriverCancelledRideDialog };

// ---- the controller's hook ----

/** Where each opening of the screen stands, so that leaving it pops what is above it too. */
const ownRoutes = new WeakMap<
  SendRideRequestController,
  { navigator: NavigatorState; route: Route | null }
>();

/**
 * Closes the screen with whatever sheets stand above it (back to the
 * vehicle list): popping a fixed number of routes would leave the screen
 * behind when a second sheet is open.
 */
function closeTripScreen(c: SendRideRequestController): void {
  // The route may be unknown or already off the stack. Then there is nothing to cut back to, and
  // two pops take away the sheet and the screen, the usual arrangement.
  const own = ownRoutes.get(c);
  if (!own || own.route === null || !own.navigator.routes.includes(own.route)) {
    closeTop();
    closeTop();
    return;
  }
  const { navigator, route } = own;
  // First closes what is above the screen, then the screen itself. With the cancel sheet and "No
  // drivers found" both open, that takes three routes off and the vehicle list is on top again.
  // The check before the last pop keeps another route from being closed in the screen's place.
  navigator.popUntil((r) => r === route);
  if (navigator.top === route) navigator.pop();
}

/**
 * The controller of one opening of the live trip screen, alive while the
 * screen is shown; the component rebuilds whenever the controller says so.
 */
export function useSendRideRequestController(props: SendRideRequestScreenProps): SendRideRequestController {
  const navigator = useNavigator();
  const route = useRoute();
  // The number itself is never read. Raising it is just a way to render again, since the
  // controller changes in place and the component would not notice.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((n) => n + 1);
  // The initializer runs once, during the first render. That matters twice: a single controller
  // serves the whole opening, and the holders are cleared before the map below reads them for its
  // first picture.
  const [controller] = useState(() => {
    // The booking screens' route and markers must not reach this screen's first picture of the map.
    read(UserMarkerCubit).clear();
    read(GetPolylineCubit).resetPolylines();
    const created = new SendRideRequestController(props, {
      rebuild,
      // This route is the payment's data and hides the screen's route of the same name from the
      // hook above. The navigator is the one the trip screen was opened on.
      openPayment: (route) => openPayment(navigator, route),
      driverCancelled: showDriverCancelledRideDialog,
      leave: (toast) => {
        showErrorToastMessage(toast);
        void goHome();
      },
    });
    // Recorded on creation, so that closeTripScreen can find the screen's place however many
    // sheets are opened later. The map is weak, so an entry does not keep its controller alive.
    ownRoutes.set(created, { navigator, route });
    return created;
  });
  // Starting waits until the screen is mounted, and leaving disposes of the controller. The
  // controller never changes during an opening, so each of the two happens once per mount.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

// ---- the screen ----

/** The pickup as the map's first target: 28.6139 or 77.209 for a text that does not read as a number. */
export function initialTarget(latitude: string, longitude: string): MapPoint {
  // Each coordinate falls back by itself: "abc" with "36.8" gives 28.6139 and 36.8. Zero is a
  // valid coordinate and is kept, while NaN and infinite values are treated like unreadable text.
  const lat = tryParseNumber(latitude);
  const lng = tryParseNumber(longitude);
  const ok = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n);
  return mapPoint(ok(lat) ? lat : 28.6139, ok(lng) ? lng : 77.209);
}

/**
 * Missing values become an empty text instead of the words "undefined" or "null"; a zero is kept
 * as "0".
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The live trip: the map with the sheet over it, laid out by the trip's phase. */
export function SendRideRequestScreen(props: SendRideRequestScreenProps) {
  const c = useSendRideRequestController(props);
  // The back action is refused, since leaving has to go through a cancellation or through the end
  // of the trip.
  usePopScope({ canPop: false });
  // The builders around the sheet: it is built again on each of their states.
  useCubitState(RideRequestCubit);
  // The returned states are ignored here and in the line above. The calls are made for the
  // subscription, so that a change in either cubit renders the sheet again.
  useCubitState(BookRideUserCubit);
  const trip = read(BookRideRealTimeDataBaseCubit).state;
  // Kept from the first render, so later changes to the pickup do not alter the map's starting
  // point.
  const [target] = useState(() => initialTarget(trip.pickupAddressLatitude, trip.pickupAddressLongitude));
  const mapController = useRef<MapController | null>(null);
  // Tells whether the PIN is known, not whether the status is "accepted". A ride accepted without
  // a PIN yet still has the phase "finding" and the pulsing circle on the map, while the sheet
  // already shows the driver.
  const booked = c.pickupOtp !== '';
  return (
    <div
      class="trip-screen"
      data-screen="SendRideRequestScreen"
      data-status={c.status}
      data-phase={booked ? 'booked' : 'finding'}
      data-ride={c.rideId}
    >
      <div class="trip-map-section">
        <PersistentGoogleMap
          initialTarget={target}
          initialMarkers={[]}
          initialPolylines={[]}
          onMapCreated={(controller) => {
            mapController.current ??= controller;
          }}
        />
        <span class="trip-map-shade" />
        {!booked && <PulsingCircle />}
      </div>
      <TripSheet c={c} />
    </div>
  );
}

/**
 * Chooses between the finding and the driver section. The switch has a side effect to keep in
 * mind: the countdown lives inside the finding section, so showing the driver unmounts it, which
 * ends its timer and its listener for search results.
 */
function TripSheet({ c }: { c: SendRideRequestController }) {
  // The sheet moves between half and 88 % of the screen under the finger,
  // from anywhere on its card; a mouse moves it by the handle.
  const { sheet, handlers } = useSheetDrag(0.5, 0.88);
  const card = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  useSheetContentDrag(sheet, card, list, 0.5, 0.88);
  // The handle takes pens and mice, while touches are left to the drag on the whole card, or one
  // finger would move the sheet twice. The override has to follow the spread, otherwise the
  // original handler would replace it.
  const grip = {
    ...handlers,
    onPointerDown: (e: PointerEvent) => e.pointerType !== 'touch' && handlers.onPointerDown(e),
  };
  // "accepted" is enough by itself, and any other status needs a PIN. So "pick_up" with "1111"
  // shows the driver, and "pick_up" without a PIN goes back to the finding section.
  const showDriver = c.status === 'accepted' || c.pickupOtp !== '';
  return (
    <div ref={sheet} class="trip-sheet" style={{ height: '50%' }}>
      <div class="trip-sheet-top">{c.status === 'ongoing' && <SosButtonWidget />}</div>
      <div class="trip-sheet-card" ref={card}>
        <div class="trip-drag-handle-area" {...grip}>
          <span class="trip-drag-handle" />
        </div>
        <div class="trip-sheet-list" ref={list}>
          {showDriver ? <DriverInfoSection c={c} /> : <FindingDriverSection c={c} />}
          <BookingDetails />
          <RideDetails c={c} />
        </div>
      </div>
    </div>
  );
}

function Heading({ children }: { children: ComponentChildren }) {
  return (
    <div class="trip-heading">
      <span class="trip-heading-bar" />
      <span class="trip-heading-text">{children}</span>
    </div>
  );
}

/**
 * The bar is given the status the screen was opened with, not the current one, because its cancel
 * action uses it to decide whether there is a vehicle list to return to.
 */
function FindingDriverSection({ c }: { c: SendRideRequestController }) {
  return (
    <section class="trip-section" data-part="finding">
      <Heading>FINDING YOUR DRIVER</Heading>
      <p class="trip-finding-text">{tr("We're matching you with the\nbest driver nearby.")}</p>
      <CountdownSegmentedBar status={c.widget.status} controller={c} />
      <span class="trip-divider trip-divider-15" />
    </section>
  );
}

/** The driver section's title for a status. */
export function driverTitle(status: string): string {
  // Every status not named here falls through to the last title. That includes "completed", which
  // is seen while the payment screen lies on top.
  if (status === '' || status === 'accepted') return 'Driver on the way';
  if (status === 'pick_up') return 'Driver has arrived';
  return 'En route to drop-off';
}

/**
 * At most one PIN row is drawn. The pickup PIN shows for every status but "ongoing"; the drop-off
 * PIN shows during "ongoing" and then just for a parcel, because an ordinary ride needs no code at
 * its end.
 */
function DriverInfoSection({ c }: { c: SendRideRequestController }) {
  const stored = box().get(tripKeys.currentParcelData);
  // Any stored entry makes this a parcel trip, even one without details. Those are judged
  // separately, by the widget in the booking details.
  const parcel = stored !== undefined && stored !== null;
  return (
    <section class="trip-section" data-part="driver-section">
      <div class="trip-driver-title-row">
        <span class={`trip-title-bar ${c.status === 'pick_up' ? 'trip-amber' : 'trip-green'}`} />
        <div class="trip-driver-title-texts">
          <span class="trip-driver-title" data-part="driver-title">
            {tr(driverTitle(c.status))}
          </span>
          <span class="trip-driver-distance" data-part="eta">
            {c.distanceText !== '' ? `${c.distanceText} ${tr('away')}` : tr('Calculating distance…')}
          </span>
        </div>
        <span class="trip-duration-pill">{c.durationText !== '' ? c.durationText : '…'}</span>
      </div>
      <span class="trip-divider trip-divider-12" />
      {c.status !== 'ongoing' && (
        <_OtpRow
          caption={tr('Show driver to start ride')}
          pin={c.pickupOtp}
          color="#2ECC71"
          part="pickup-pin"
        />
      )}
      {c.status === 'ongoing' && parcel && (
        <_OtpRow
          caption={tr('Share with driver at drop-off')}
          pin={c.dropOtp}
          color="#F0A500"
          part="drop-pin"
        />
      )}
      <DriverCard />
    </section>
  );
}

function DriverCard() {
  // The card subscribes by itself, so a driver's name, photo or number that arrives late appears
  // without help from the parent.
  const ride = useCubitState(RideRequestCubit).f;
  // The device is asked first whether it can open the number. If not, the tap does nothing and
  // shows no message. The number is taken from the latest render, so a changed one is used on the
  // next tap.
  const call = async () => {
    const uri = telUri(ride.accepteDriverPhoneNumber);
    const launcher = urlLauncher();
    if (await launcher.canLaunch(uri)) await launcher.launch(uri);
  };
  return (
    <div class="trip-driver-card" data-part="driver">
      <span class="trip-driver-photo">
        {ride.acceptedDriverImageUrl !== '' ? (
          myNetworkImage(ride.acceptedDriverImageUrl, { width: 57, height: 57 })
        ) : (
          <Icon name="person" size={30} />
        )}
      </span>
      <div class="trip-driver-texts">
        <span class="trip-driver-name">{ride.acceptedDriverName}</span>
        <span class="trip-driver-phone">{ride.accepteDriverPhoneNumber}</span>
        <span class="trip-plate">{ride.acceptedDriverVechileNumber}</span>
      </div>
      <div class="trip-driver-actions">
        <span class="trip-rating-pill">
          <Icon name="star" size={12} />
          {ride.driverRating}
        </span>
        <button type="button" class="trip-call-button" aria-label={tr('Call')} onClick={() => void call()}>
          <Icon name="call" size={18} />
        </button>
      </div>
    </div>
  );
}

/**
 * The addresses and the parcel are read while rendering, without a subscription, so they are as
 * fresh as the last render of the sheet. An empty address shows as a dash to keep the route's two
 * lines in place.
 */
function BookingDetails() {
  const trip = read(BookRideRealTimeDataBaseCubit).state;
  const parcel = parcelTexts(box().get(tripKeys.currentParcelData));
  return (
    <section class="trip-section" data-part="booking-details">
      <Heading>BOOKING DETAILS</Heading>
      <div class="trip-card trip-route-card">
        <div class="trip-route-line">
          <span class="trip-dot trip-dot-green" />
          <span class="trip-route-fade" />
          <span class="trip-dot trip-dot-red" />
        </div>
        <div class="trip-route-texts">
          <span class="trip-route-label trip-route-label-pickup">PICKUP</span>
          <span class="trip-route-address trip-route-pickup">{trip.pickupAddress || '—'}</span>
          <span class="trip-route-label trip-route-label-drop">DROP-OFF</span>
          <span class="trip-route-address trip-route-drop">{trip.dropoffAddress || '—'}</span>
        </div>
      </div>
      <ParcelInfoWidget
        name={parcel.name}
        weight={parcel.weight}
        receiverName={parcel.receiverName}
        receiverPhone={parcel.receiverPhone}
        pickupInstructions={parcel.pickupInstructions}
      />
    </section>
  );
}

function RideDetails({ c }: { c: SendRideRequestController }) {
  // Three cases follow from the status: "ongoing" shows the fare and no cancel button, "completed"
  // shows the vehicle and no cancel button, and the rest show the vehicle with the button.
  const ongoing = c.status === 'ongoing';
  // A completed trip waits under the payment screen: a cancel there would undo a finished, unpaid booking.
  const cancellable = !ongoing && c.status !== 'completed';
  // The entry the screen was opened with, so the vehicle and the fare stay the same for the whole
  // opening.
  const entry = c.widget.selectedVehicle;
  return (
    <section class="trip-section" data-part="ride-details">
      <Heading>{ongoing ? 'TOTAL FARE' : 'RIDE DETAILS'}</Heading>
      {ongoing ? (
        <_FareBadge amount={`${workspace.currencyCode} ${text(entry.fare)}`} />
      ) : (
        <VehicleDetails entry={entry} />
      )}
      {cancellable && <_DangerButton label={tr('Cancel Ride')} onTap={() => showCancelRideBottomSheet(c)} />}
    </section>
  );
}

function VehicleDetails({ entry }: { entry: Record<string, unknown> }) {
  // Set once the vehicle's picture fails to load, after which the bundled car is drawn for as long
  // as the card is mounted. Should that picture fail too, setting the same value again changes
  // nothing, so there is no loop of reloads.
  const [failed, setFailed] = useState(false);
  const image = text(entry.image);
  // Just undefined and null take the fallback. An empty text stays empty, and a zero shows as "0".
  const or = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
  return (
    <div class="trip-card trip-vehicle-card" data-part="vehicle">
      <span class="trip-vehicle-tile">
        <img
          src={failed || image === '' ? assets().url('assets/images/car.svg') : image}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      </span>
      <div class="trip-vehicle-texts">
        <span class="trip-vehicle-name">{or(entry.vehicleName, 'Unknown')}</span>
        <span class="trip-vehicle-line">
          {`${or(entry.duration, '00')}  ·  ${or(entry.distance, '00')} Km`}
        </span>
      </div>
      <span class="trip-fare-pill">{`${workspace.currencyCode} ${or(entry.fare, '')}`}</span>
    </div>
  );
}

// ---- the rider's cancel confirmation ----

function closeTop(): void {
  rootNavigator()?.pop();
}

/** A modal sheet's body that a downward drag of 80 points closes. */
function DragToClose({ children, class: extra }: { children: ComponentChildren; class: string }) {
  // Where the finger went down, or null when no drag is under way. A ref is enough, since nothing
  // is drawn from it.
  const start = useRef<number | null>(null);
  return (
    <div
      class={extra}
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = null;
        // Just the two end points count. From 100 to 260 is 160 points and closes the sheet;
        // exactly 80, or any move upwards, does not. The start is cleared before this test, so a
        // second release without a new press has no effect.
        if (from !== null && e.clientY - from > 80) closeTop();
      }}
      onPointerCancel={() => {
        // The system took the gesture over, so a later release must not be measured from the old
        // start.
        start.current = null;
      }}
    >
      {children}
    </div>
  );
}

function CancelRideSheet({ c }: { c: SendRideRequestController }) {
  // The cancellation is started and not awaited, so the rider leaves at once and the clean-up goes
  // on behind. It is started before the screen is closed, because closing disposes of the
  // controller.
  const yes = () => {
    void c.cancelRide();
    // This is the status at opening. A fresh request that has since been accepted still has an
    // empty one, and so rightly returns to the vehicle list beneath it.
    if (c.widget.status !== '') {
      // A resumed ride has no vehicle list underneath.
      void goHome();
      // The home screen may still be loading at this point with the trip screen in view, so the
      // timer is stopped here without waiting for the screen to go.
      c.stopAutoDistanceTimer();
    } else {
      closeTripScreen(c);
    }
  };
  return (
    <DragToClose class="trip-modal-sheet">
      <span class="trip-drag-handle" />
      <span class="trip-sheet-icon trip-sheet-icon-red">
        <Icon name="warning_amber" size={30} />
      </span>
      <h2 class="trip-sheet-title">Cancel your ride?</h2>
      <p class="trip-sheet-text">Your current ride request will be cancelled.</p>
      <div class="trip-sheet-buttons">
        <_DangerButton label="Yes, Cancel" onTap={yes} />
        <button type="button" class="trip-keep-button" onClick={closeTop}>
          Keep Ride
        </button>
      </div>
    </DragToClose>
  );
}

function showCancelRideBottomSheet(c: SendRideRequestController): void {
  void showBottomSheet(() => <CancelRideSheet c={c} />, { name: 'cancel-ride' });
}

// ---- the driver-search countdown ----

export const countdownSegments = 5;

/** The bar's colours: ample time, getting short, running out. */
export const countdownColors = { green: '#2ECC71', amber: '#F0A500', red: '#E74C3C' } as const;

/**
 * Everything the bar draws at one moment, worked out from the elapsed and the total time alone, so
 * it can be checked without a component or a running clock.
 */
export interface CountdownView {
  remainingSeconds: number;
  /** "mm:ss" of the remaining time. */
  clock: string;
  /** Each segment's filled share, left to right. */
  segments: number[];
  color: (typeof countdownColors)[keyof typeof countdownColors];
}

/** What the bar shows after `elapsedMs` of an interval of `totalSeconds`. */
export function countdownView(elapsedMs: number, totalSeconds: number): CountdownView {
  // Drops the part of a second and keeps the result between 0 and the total. A device clock that
  // was set back gives a negative time, which counts as 0, and a long absence counts as the total.
  const elapsed = Math.min(totalSeconds, Math.max(0, Math.trunc(elapsedMs / 1000)));
  const remainingSeconds = Math.min(totalSeconds, Math.max(0, totalSeconds - elapsed));
  const segmentSeconds = totalSeconds / countdownSegments;
  // The number of segments already used up, in spite of the name. It reaches five when the time is
  // over, which is above every k below, so all segments are then empty.
  const filledSegments = Math.floor(elapsed / segmentSeconds);
  const progress = (elapsed % segmentSeconds) / segmentSeconds;
  const segments = Array.from({ length: countdownSegments }, (_, index) => {
    // Counts from the right, so the bar drains from right to left: the rightmost segment has k = 0
    // and is the first to empty.
    const k = countdownSegments - 1 - index;
    if (k > filledSegments) return 1;
    if (k < filledSegments) return 0;
    return 1 - progress;
  });
  // Both limits are strict, so a value exactly on one takes the more urgent colour. For 60 s,
  // green holds down to 25 s left, amber from 24 to 10 s, and red from 9 s on.
  const color =
    remainingSeconds > totalSeconds * 0.4
      ? countdownColors.green
      : remainingSeconds > totalSeconds * 0.15
        ? countdownColors.amber
        : countdownColors.red;
  // Pads to two digits but never cuts, so an interval of 100 minutes or more would show three
  // digits before the colon.
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    remainingSeconds,
    clock: `${two(Math.floor(remainingSeconds / 60))}:${two(remainingSeconds % 60)}`,
    segments,
    color,
  };
}

/** The pause between the interval's end and the "No driver responded" sheet. */
export const noResponseSheetDelayMs = 500;

interface CountdownProps {
  /** The status the screen was opened with: "" for a fresh request. */
  status: string;
  controller: SendRideRequestController;
}

/**
 * The driver search's time left, on the device clock so that time in the
 * background counts; it recomputes from its start time on every tick,
 * repaint and return to the foreground.
 */
export function CountdownSegmentedBar({ status, controller }: CountdownProps) {
  // Read once on mounting, so a setting that changes during a search does not stretch or shorten
  // it. A value that searchIntervalOf does not accept gives 60 s.
  const [totalSeconds] = useState(() => searchIntervalOf(read(DriverSearchIntervalCubit).state.value) ?? 60);
  // Null until the layout effect starts the countdown. The first render therefore counts 0 elapsed
  // and draws a full bar.
  const startTime = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Lets callbacks that can outlive the bar, such as the delayed sheet, find out that it is gone.
  const mounted = useRef(true);
  const [, setPaint] = useState(0);
  const repaint = () => {
    if (mounted.current) setPaint((n) => n + 1);
  };
  // A stopped bar stays where it stood, whatever rebuilds the screen makes meanwhile.
  const stoppedAt = useRef<number | null>(null);
  // A stopped bar answers with its frozen time, a running one with the distance from its start on
  // the device clock. Missed or late ticks therefore delay the picture but never falsify the
  // count.
  const elapsedMs = () =>
    stoppedAt.current ?? (startTime.current === null ? 0 : Date.now() - startTime.current);

  // Does nothing when no interval runs, so a second stop cannot replace the moment at which the
  // bar was frozen by a later one.
  const stopCountdown = () => {
    if (timer.current === undefined) return;
    stoppedAt.current = elapsedMs();
    clearInterval(timer.current);
    timer.current = undefined;
  };
  // Begins a new interval without clearing an earlier one, so none may be running when it is
  // called. The two callers see to that: mounting, when there is none yet, and resetCountdown,
  // which stops the old one first.
  const startCountdown = () => {
    stoppedAt.current = null;
    startTime.current = Date.now();
    timer.current = setInterval(() => {
      // The comparison is "at least" because the clock can jump past the end between two ticks,
      // for example while the page was in the background.
      if (Math.trunc(elapsedMs() / 1000) >= totalSeconds) {
        repaint();
        stopCountdown();
        // The sheet comes a moment after the bar has reached zero, and just if the bar is still
        // mounted. If a driver is found during the pause, the section changes, the bar goes and no
        // sheet opens. sheetActions is declared further down, which works because this runs long
        // after that render is done.
        setTimeout(() => {
          if (mounted.current) showNoDriverRespondedSheet(sheetActions);
        }, noResponseSheetDelayMs);
      } else {
        repaint();
      }
    }, 1000);
  };
  // Stopping first is what prevents two intervals side by side. That call also freezes the bar, so
  // the frozen time has to be cleared again before the repaint, which shows the full bar at once
  // and not a second later.
  const resetCountdown = () => {
    stopCountdown();
    stoppedAt.current = null;
    startTime.current = Date.now();
    repaint();
    startCountdown();
  };

  const searchAgain = (isRetry: boolean) => {
    void controller.retrySearch(isRetry);
  };
  const sheetActions: SearchSheetActions = {
    retry: () => {
      // This test has to come before the deletion below, because the stored ride now belongs to a
      // booking in progress and would be lost.
      if (controller.bookingUnderWay) {
        // The ride is a driver's already: the stored ride stays and nobody else is asked.
        closeTop();
        return;
      }
      // A retry gives up the stored ride before the new search begins. "Try again" below does not,
      // which is the main difference between the two buttons.
      void box().delete(tripKeys.rideData);
      closeTop();
      resetCountdown();
      searchAgain(true);
    },
    tryAgain: () => {
      closeTop();
      // The sheet is closed in either case, but with a booking in progress the bar is not
      // restarted and no search is sent.
      if (controller.bookingUnderWay) return;
      resetCountdown();
      // A screen that already offered its ride offers that ride again, not a second one.
      searchAgain(controller.rideIdCreated);
      repaint();
    },
    // The cancellation runs on while the rider leaves. A screen opened with a status goes to a new
    // home screen, and one opened for a fresh request is closed together with all sheets above it.
    cancelRide: () => {
      void controller.cancelSearch();
      if (status !== '') {
        void goHome();
      } else {
        closeTripScreen(controller);
      }
    },
    // No test for a running booking is needed here, since the sheet opens after the booking has
    // failed. The controller then decides how to search, so the flag used by the other two buttons
    // is not passed.
    retryBooking: () => {
      closeTop();
      resetCountdown();
      void controller.retryAfterFailedBooking();
    },
  };
  // The effect that listens for search results is set up once and keeps the functions of the first
  // render. Going through this ref gives the sheets the actions of the latest render instead.
  const actions = useRef(sheetActions);
  actions.current = sheetActions;

  // A failed booking ends this search: the bar stops and the rider chooses what next.
  const failedShown = useRef(false);
  // Runs after every render because the controller changes in place and has no value to depend on.
  // failedShown limits it to one sheet per failure and is cleared as soon as the failure is over,
  // so a second failed booking opens the sheet again.
  useEffect(() => {
    if (!controller.bookingFailed) {
      failedShown.current = false;
      return;
    }
    if (failedShown.current) return;
    failedShown.current = true;
    stopCountdown();
    showBookingFailedSheet(actions.current);
  });

  // As a layout effect of a child this runs before the passive effect in which the screen starts
  // its controller, so the listener is in place before any result which that start leads to.
  useLayoutEffect(() => {
    mounted.current = true;
    const stopResume = appLifecycle().onResumed(repaint);
    const search = read(DriverNearByCubit).stream.listen((state) => {
      // An empty list of drivers is the one result that ends the search here. A list with drivers
      // is left to others, and an error state is passed over, so after a failed query the bar runs
      // on to "No driver responded".
      if (!mounted.current || !(state instanceof DriverUpdated) || state.drivers.length > 0) return;
      stopCountdown();
      showNoDriverFoundBottomSheet(actions.current);
      // The empty result has been used, so the holder does not go on carrying it after the sheet
      // has opened.
      read(DriverNearByCubit).resetNearByDriverState();
    });
    startCountdown();
    return () => {
      // Cleared first, since the 500 ms timeout is not cancelled here: should it fire later, it
      // finds false and opens nothing.
      mounted.current = false;
      stopResume();
      search.cancel();
      stopCountdown();
    };
  }, []);

  // Worked out on each render from the clock and not kept in state, so a render for any other
  // reason also shows the correct time.
  const view = countdownView(elapsedMs(), totalSeconds);
  return (
    <div class="countdown" data-part="countdown" data-remaining={view.remainingSeconds}>
      <div class="countdown-segments">
        {view.segments.map((fill, i) => (
          <span key={i} class="countdown-segment">
            <span
              class="countdown-segment-fill"
              style={{ width: `${fill * 100}%`, background: view.color }}
            />
          </span>
        ))}
      </div>
      <div class="countdown-row">
        <span class="countdown-clock" data-part="clock">
          {view.clock}
        </span>
        <span class="countdown-caption">{tr('Searching for drivers…')}</span>
      </div>
    </div>
  );
}

/**
 * What the sheets may ask of the bar. The sheets themselves close nothing when one of these
 * buttons is pressed; each action does that itself, so a new one must close its sheet too.
 */
interface SearchSheetActions {
  retry(): void;
  tryAgain(): void;
  cancelRide(): void;
  retryBooking(): void;
}

/** The head of the sheets that ask the rider to search again: a red error icon, a title and the hint. */
function SearchAgainHead({ title }: { title: string }) {
  return (
    <>
      <span class="trip-drag-handle" />
      <span class="trip-sheet-icon trip-sheet-icon-red">
        <Icon name="error_outline" size={30} />
      </span>
      <h2 class="trip-sheet-title">{title}</h2>
      <p class="trip-sheet-text trip-sheet-text-tall">
        Try searching again — a driver
        <br /> may be available nearby.
      </p>
    </>
  );
}

function NoDriverRespondedSheet({ actions }: { actions: SearchSheetActions }) {
  return (
    <DragToClose class="trip-modal-sheet">
      <SearchAgainHead title="No driver responded" />
      <button type="button" class="trip-gold-button" onClick={() => actions.retry()}>
        Retry
      </button>
    </DragToClose>
  );
}

/**
 * Unlike the other two search sheets this one may be dismissed. The bar then stays at 00:00, and
 * the screen's own cancel button remains as the way out.
 */
function showNoDriverRespondedSheet(actions: SearchSheetActions): void {
  void showBottomSheet(() => <NoDriverRespondedSheet actions={actions} />, { name: 'no-driver-responded' });
}

/**
 * After a failed booking: the layout of "No driver responded", with "Retry"
 * (a new search for a new ride) and "Cancel Ride". Only those two close it,
 * so the screen is never left without a way on.
 */
function BookingFailedSheet({ actions }: { actions: SearchSheetActions }) {
  usePopScope({ canPop: false });
  return (
    <div class="trip-modal-sheet">
      <SearchAgainHead title="Ride not booked" />
      <button type="button" class="trip-gold-button" onClick={() => actions.retryBooking()}>
        Retry
      </button>
      <button type="button" class="trip-red-button" onClick={() => actions.cancelRide()}>
        Cancel Ride
      </button>
    </div>
  );
}

/**
 * Two locks are needed: barrierDismissible stops a tap outside, and usePopScope in the sheet stops
 * the back action. The body is a plain element and not DragToClose, so a drag has no effect
 * either.
 */
function showBookingFailedSheet(actions: SearchSheetActions): void {
  void showBottomSheet(() => <BookingFailedSheet actions={actions} />, {
    name: 'booking-failed',
    barrierDismissible: false,
  });
}

function NoDriverFoundSheet({ actions }: { actions: SearchSheetActions }) {
  // Neither back, a tap outside nor a drag closes it: the rider chooses.
  usePopScope({ canPop: false });
  return (
    <div class="trip-modal-sheet">
      <span class="trip-drag-handle" />
      <span class="trip-sheet-icon trip-sheet-icon-amber">
        <Icon name="location_off" size={34} />
      </span>
      <h2 class="trip-sheet-title trip-sheet-title-big">No drivers found</h2>
      <p class="trip-sheet-text trip-sheet-text-tall">
        We couldn't find any drivers near
        <br />
        your pickup. Please try again.
      </p>
      <button type="button" class="trip-gold-button" onClick={() => actions.tryAgain()}>
        Try again
      </button>
      <button type="button" class="trip-red-button" onClick={() => actions.cancelRide()}>
        Cancel Ride
      </button>
    </div>
  );
}

function showNoDriverFoundBottomSheet(actions: SearchSheetActions): void {
  void showBottomSheet(() => <NoDriverFoundSheet actions={actions} />, {
    name: 'no-drivers-found',
    barrierDismissible: false,
  });
}

// ---- the trip map ----

export interface PersistentGoogleMapProps {
  initialTarget: MapPoint;
  initialMarkers: readonly MapMarkerData[];
  initialPolylines: readonly MapPolylineData[];
  onMapCreated: (controller: MapController) => void;
}

/** The camera's margin around a fitted route, in points. */
export const routeFitPadding = 150;

/**
 * The trip's map: one map view for the screen's whole life, drawing the
 * marker holder's markers and the route holder's latest line; each new line
 * is taken once and the camera fitted to it.
 */
export function PersistentGoogleMap(props: PersistentGoogleMapProps) {
  const controller = useRef<MapController | null>(null);
  // Markers and lines are kept in refs because the holders are reset while the map lives. What was
  // last delivered stays drawn until something newer replaces it.
  const markers = useRef<readonly MapMarkerData[]>(props.initialMarkers);
  const polylines = useRef<readonly MapPolylineData[]>(props.initialPolylines);
  const taken = useRef<GetPolylineUpdated | null>(null);
  const fitPending = useRef(false);
  const lineState = useCubitState(GetPolylineCubit);
  const markerState = useCubitState(UserMarkerCubit);

  // Compared by identity, so a render for another reason does not take the same line twice. An
  // empty set of lines clears the drawing but asks for no camera move, since there is nothing to
  // fit.
  if (lineState instanceof GetPolylineUpdated && taken.current !== lineState) {
    taken.current = lineState;
    polylines.current = lineState.polylines;
    if (lineState.polylines.length > 0) fitPending.current = true;
  }
  if (markerState instanceof UserMarkerUpdated) markers.current = markerState.markers;

  // Reads the refs when it runs and not when it was scheduled, so it fits the newest line. It does
  // nothing when there is no map yet, no line or no bounds. A camera move that fails is merely
  // logged, because the trip can go on without it.
  const fit = () => {
    const map = controller.current;
    if (!map || polylines.current.length === 0) return;
    const bounds = boundsOf(polylines.current.flatMap((line) => line.points));
    if (!bounds) return;
    map
      .animateToBounds(bounds, routeFitPadding)
      .catch((e: unknown) => console.debug('[trip map] camera not moved', e));
  };

  // The reset changes the holder's state and so brings this effect round once more. That second
  // run sees a state other than the one taken and stops, which ends the cycle.
  useEffect(() => {
    if (taken.current !== null && lineState === taken.current) {
      // Taken: the holder goes back to its initial state, so the same line is not fitted twice.
      read(GetPolylineCubit).resetPolylines();
      if (fitPending.current) {
        fitPending.current = false;
        // Put off until the current effects are finished, so the camera moves after the new line
        // has been handed to the map view.
        setTimeout(fit, 0);
      }
    }
  }, [lineState]);

  // The empty dependency list ties this to the end of the component, so the map is released once,
  // when the trip screen goes.
  useEffect(
    () => () => {
      controller.current?.dispose();
    },
    [],
  );

  // Held in state so that the map view gets the same object on each render and has no reason to
  // take it for a new camera position.
  const [camera] = useState(() => ({ target: props.initialTarget, zoom: 15, bearing: 0, tilt: 0 }));
  return (
    <MapView
      class="trip-map"
      attribution="top"
      initialCameraPosition={camera}
      markers={markers.current}
      polylines={polylines.current}
      onMapCreated={(created) => {
        // Just the first map counts. A repeated call neither replaces the controller in use nor
        // reports to the parent again.
        if (controller.current !== null) return;
        controller.current = created;
        props.onMapCreated(created);
      }}
    />
  );
}

// ---- the small elements ----

interface OtpRowProps {
  caption: string;
  /**
   * May be empty, as when a ride is accepted before its PIN is known. The row then shows its texts
   * without any boxes.
   */
  pin: string;
  /** The row's tint, "#RRGGBB". */
  color: string;
  /**
   * Becomes the data-part attribute, by which the pickup and the drop-off row can be told apart.
   */
  part?: string;
}

/** A PIN to show the driver, one box per character, left to right in every language. */
export function _OtpRow({ caption, pin, color, part }: OtpRowProps) {
  // Spreading the text splits it by code point, so "1111" gives four boxes. The tint is passed as
  // a CSS variable, which leaves the shades of the row to the style sheet.
  return (
    <div class="otp-row" data-part={part} style={`--tint: ${color}`}>
      <div class="otp-row-texts">
        <span class="otp-row-label">YOUR PIN</span>
        <span class="otp-row-caption">{caption}</span>
      </div>
      <div class="otp-row-boxes" dir="ltr">
        {[...pin].map((ch, i) => (
          <span key={i} class="otp-row-box">
            {ch}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The fare while the trip is under way. */
export function _FareBadge({ amount }: { amount: string }) {
  return (
    <div class="fare-badge" data-part="fare-badge">
      <span class="fare-badge-tile">
        <Icon name="payments" size={22} />
      </span>
      <div class="fare-badge-texts">
        <span class="fare-badge-label">TOTAL FARE</span>
        <span class="fare-badge-amount">{amount}</span>
      </div>
      <Icon name="attach_money" size={28} class="fare-badge-money" />
    </div>
  );
}

interface DangerButtonProps {
  label: string;
  onTap: () => void;
}

/**
 * The red cancel button. A tap acts; a touch that slides off only shrinks and
 * restores it.
 */
export function _DangerButton({ label, onTap }: DangerButtonProps) {
  // The action is reached through the handlers from usePress and not through a click handler, so
  // press, slide and release are judged in one place and the pressed look matches what will
  // happen.
  const { pressed, handlers } = usePress(onTap);
  return (
    <button
      type="button"
      class={pressed ? 'danger-button danger-button-pressed' : 'danger-button'}
      {...handlers}
    >
      <Icon name="close" size={16} />
      <span>{label}</span>
    </button>
  );
}

/** The searching animation over the map: an amber disc that grows and fades every 1.5 s. */
export function PulsingCircle() {
  return (
    <div class="pulsing-circle" data-part="pulsing-circle">
      <span class="pulsing-circle-disc" />
      <span class="pulsing-circle-dot" />
    </div>
  );
}

// ---- parcel details (shared with the ride history) ----

export interface ParcelInfoWidgetProps {
  name: string;
  weight: string;
  receiverName: string;
  receiverPhone: string;
  pickupInstructions: string;
}

/**
 * The parcel's details, for the live trip and the ride history. Hidden when
 * neither the item nor its receiver is known; a weight alone says nothing.
 */
export function ParcelInfoWidget(props: ParcelInfoWidgetProps) {
  const { name, weight, receiverName, receiverPhone, pickupInstructions } = props;
  // Blanks count as empty. A parcel with just a weight or pickup instructions is hidden, while a
  // receiver's phone number alone is enough to show the whole block, with the unknown cells left
  // blank.
  const _shouldHide = name.trim() === '' && receiverName.trim() === '' && receiverPhone.trim() === '';
  if (_shouldHide) return null;
  return (
    <div class="parcel-info" data-widget="ParcelInfoWidget">
      <div class="parcel-info-heading">
        <span class="parcel-info-heading-tile">
          <Icon name="inventory_2" size={14} />
        </span>
        <span class="parcel-info-heading-text">PARCEL DETAILS</span>
      </div>
      <div class="parcel-info-divider" />
      <div class="parcel-info-row">
        <_InfoCell icon="inventory_2" label="Item" value={name} />
        <_InfoCell icon="scale" label="Weight" value={`${weight} ${UiUtils.getTranslatedLabel('kg')}`} />
      </div>
      <div class="parcel-info-row parcel-info-row-second">
        <_InfoCell icon="person" label="Receiver" value={receiverName} />
        <_InfoCell icon="phone" label="Phone" value={receiverPhone} />
      </div>
      {pickupInstructions.trim() !== '' && (
        <div class="parcel-info-instructions">
          <Icon name="info_outline" size={15} />
          <span class="parcel-info-instructions-text">{pickupInstructions}</span>
        </div>
      )}
    </div>
  );
}

interface InfoCellProps {
  icon: string;
  /** An English text, translated when shown. */
  label: string;
  /**
   * Shown as it was entered, without translation, since it holds names, numbers and other details
   * of the rider's own.
   */
  value: string;
}

function _InfoCell({ icon, label, value }: InfoCellProps) {
  return (
    <div class="parcel-info-cell">
      <Icon name={icon} size={15} class="parcel-info-cell-icon" />
      <div class="parcel-info-cell-texts">
        <span class="parcel-info-cell-label">{UiUtils.getTranslatedLabel(label)}</span>
        <span class="parcel-info-cell-value">{value}</span>
      </div>
    </div>
  );
}
