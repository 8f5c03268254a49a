/*
 * Runs the wait between address entry and vehicle choice. On mount it clears the old fares, starts
 * the fare estimate and then an async flow that checks the coordinates and requests the route
 * line. Both answers come back through the cubits' streams; listeners store them in local flags,
 * and a loop looks at these every 100 ms until both are in, something failed or time is up. Refs
 * carry the error and the open or closed status, because the flow outlives the render that started
 * it. The flow ends in a replacement by the vehicle list, an error view or, if the screen was
 * closed, in nothing.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { usePopScope } from '../../../app/route_settings/navigator';
import { goToWithReplacement } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { tryParseNumber } from '../../../core/utils/numbers';
import { tr } from '../../../core/utils/translate';
import { assets } from '../../../platform/assets/assets';
import { useCubitState } from '../../../platform/state/bindings';
import type { Subscription } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { GetDistanceRouteCubit, type VehicleFare } from '../../cubits/location/get_item_price_cubit';
import {
  DriverMapCubit,
  DriverNearByCubit,
  GetPolylineCubit,
  GetPolylineUpdated,
  GetPolylineUpdatedError,
  type RouteLine,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { DraggableSheet } from '../../widgets/draggable_sheet';
import { Icon } from '../../widgets/icon';
import { SelectionVehicleScreen } from '../search/selection_vehicle_screen';
import './loading_nearby_search_screen.css';

/** The wait loop looks at the results this often. */
export const pollMs = 100;
/** After this long without both results the screen gives up. */
export const timeLimitMs = 20000;
/** A trip of this many kilometres or less is refused. */
export const shortestTripKm = 0.1;

/**
 * Resolves after the given time and cannot be cancelled, so a caller must check afterwards whether
 * the screen is still open.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * A thrown value need not be an Error; anything else is turned into text.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Between address entry and vehicle choice: checks the trip's coordinates,
 * fetches the route line and every vehicle type's fare, waits for both
 * (20 s at most) and hands them to the vehicle list, which replaces it.
 * Any failure ends on an error view; the rider goes back and starts again.
 */
export function LoadingNearbySearchScreen() {
  // Drives what is drawn: null shows the waiting view, a text shows the error view.
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The same error for the wait loop. The loop runs in the closure of the first render, where the
  // state variable stays null, so it has to read a ref.
  const error = useRef<string | null>(null);
  const polylines = useRef<readonly RouteLine[]>([]);
  /** False once the screen is closed, or closing: a late result then opens nothing. */
  const shown = useRef(true);
  // Subscribed for the addresses on the card. The fetch flow takes its own snapshot of the record
  // instead.
  const trip = useCubitState(BookRideRealTimeDataBaseCubit);

  // The system back does nothing here.
  usePopScope({ canPop: false });

  // Records a failure for the loop and, while the screen is open, shows it. A later call replaces
  // an earlier text, which can happen until the loop's next look ends the listening.
  const fail = (message: string) => {
    error.current = message;
    if (shown.current) setErrorMessage(message);
  };

  // Runs once per mount and catches its own failures, so the caller need not await it. Each exit
  // passes through the finally block, which ends the listening.
  const _fetchAllDataWithSetState = async () => {
    // Declared outside the try so that the finally block can reach it, even when something throws
    // between the two requests.
    const subscriptions: Subscription[] = [];
    try {
      const t = read(BookRideRealTimeDataBaseCubit).state;
      const coordinates = [
        t.pickupAddressLatitude,
        t.pickupAddressLongitude,
        t.dropoffAddressLatitude,
        t.dropoffAddressLongitude,
      ].map(tryParseNumber);
      // Zero is refused along with missing and non-numeric values, so "0.0" fails too. A trip on
      // the equator or the prime meridian is therefore turned away.
      if (coordinates.some((c) => c === undefined || c === 0 || Number.isNaN(c))) {
        fail('Invalid coordinates provided');
        return;
      }
      // The cast holds because the check above has ruled out undefined. The order follows the
      // array: pickup first, then drop-off.
      const [pickLat, pickLng, dropLat, dropLng] = coordinates as number[];
      let routeReady = false;
      let faresReady = false;
      let fares: readonly VehicleFare[] = [];
      // The holder's distance in kilometres, compared with shortestTripKm after the wait.
      let longest: number | undefined;

      const polylineCubit = read(GetPolylineCubit);
      const distanceCubit = read(GetDistanceRouteCubit);
      // Subscribed before either holder can answer: both answer after a request.
      subscriptions.push(
        polylineCubit.stream.listen((state) => {
          // Other states of this holder, such as its initial one, are neither a result nor a
          // failure and are passed over.
          if (state instanceof GetPolylineUpdated) {
            polylines.current = state.polylines;
            routeReady = true;
          } else if (state instanceof GetPolylineUpdatedError) {
            fail('Unable to find the specified route.');
          }
        }),
        distanceCubit.stream.listen((state) => {
          // Fares count only together with a distance, since the length check below needs it. When
          // both are there, an error in the same state is ignored.
          if (state.vehicleFares.length > 0 && state.distance !== undefined) {
            fares = state.vehicleFares;
            longest = state.distance;
            faresReady = true;
          } else if (state.error !== undefined) {
            fail(state.error);
          }
        }),
      );
      // The drop-off pair goes before the pickup pair. The call is not awaited, because the answer
      // comes through the stream and waiting here would put a slow request outside the time limit.
      void polylineCubit.getPolyline(false, dropLat, dropLng, pickLat, pickLng);

      let waited = 0;
      for (;;) {
        // Looks before the first delay as well. One failure is enough to stop, while success needs
        // both flags.
        if (error.current !== null || (routeReady && faresReady)) break;
        await delay(pollMs);
        // The screen was closed during the delay: leave without an error or navigation.
        if (!shown.current) return;
        waited += pollMs;
        // Time is counted in rounds, 200 × 100 = 20,000 ms. The results are last looked at after
        // 19,900 ms; in the round that reaches the limit this test comes first.
        if (waited >= timeLimitMs) {
          fail('Request timed out');
          break;
        }
      }
      // Ends the listening before the outcome is judged, so a late state can no longer change it.
      // The finally block serves the earlier exits and cancels these once more.
      for (const s of subscriptions) s.cancel();
      if (error.current !== null) return;
      // The limit itself is refused: 0.1 stops here, 0.101 goes on. The undefined test also
      // narrows the type for the comparison.
      if (longest === undefined || longest <= shortestTripKm) {
        fail('Distance is too short (≤ 0.1 km). Please select a farther drop-off location.');
        return;
      }
      if (!shown.current) return;
      // Marks the screen as closing before it is replaced; from here a failure is still recorded
      // but no longer drawn.
      shown.current = false;
      // Replaces this screen instead of covering it, so going back from the vehicle list skips the
      // wait. The fares are handed over as a fresh array.
      goToWithReplacement(
        <SelectionVehicleScreen polylines={polylines.current} vehicleFares={[...fares]} />,
        'SelectionVehicleScreen',
      );
    } catch (e) {
      fail(`Failed to load data: ${errorText(e)}`);
    } finally {
      for (const s of subscriptions) s.cancel();
    }
  };

  // Runs on mount only. The fare request starts before its listener exists, which works because
  // the answer takes a request and the listener is added in the same synchronous run.
  useEffect(() => {
    const distance = read(GetDistanceRouteCubit);
    // Drops the fares and distance of an earlier search before the new request begins.
    distance.removeDistanceState();
    const t = read(BookRideRealTimeDataBaseCubit).state;
    // Started even when the coordinates turn out invalid; its result is then not looked at.
    void distance.getDistanceAndFares(
      null,
      t.dropoffAddressLatitude,
      t.dropoffAddressLongitude,
      t.pickupAddressLatitude,
      t.pickupAddressLongitude,
    );
    void _fetchAllDataWithSetState();
    return () => {
      // Covers closings that do not go through the buttons here; the loop notices at its next
      // round and stops.
      shown.current = false;
    };
  }, []);

  // Closes the screen and leaves the holders as they are. The flag is cleared before the pop, so a
  // result arriving meanwhile cannot open the vehicle list.
  const popRoot = () => {
    shown.current = false;
    workspace.navigatorKey.currentState?.pop();
  };

  // Gives up the search: the four holders go back to their starting state first, then the screen
  // closes.
  const cancel = () => {
    read(DriverNearByCubit).resetNearByDriverState();
    read(GetPolylineCubit).resetPolylines();
    read(DriverMapCubit).resetState();
    read(GetDistanceRouteCubit).removeDistanceState();
    popRoot();
  };

  // The error message switches the banner and the status block together. The route card and Cancel
  // stay in both views, so the rider can leave at any point.
  return (
    <div class="loading-search" data-screen="LoadingNearbySearchScreen">
      <div class="loading-search-map">
        <img src={assets().url('assets/images/basemap_image.png')} alt="" draggable={false} />
        <span class="loading-search-map-shade" />
        <span class="loading-search-gold-line" />
      </div>
      {errorMessage !== null && <_ErrorBanner message={errorMessage} onBack={popRoot} />}
      <DraggableSheet initial={0.56} min={0.46} max={0.76} class="loading-search-sheet">
        <div class="loading-search-status">
          {errorMessage === null ? (
            <>
              <_RadarWidget />
              <h2 class="loading-search-title">{tr('Searching Nearby')}</h2>
              <p class="loading-search-line">{tr('Finding you the best ride nearby…')}</p>
            </>
          ) : (
            <>
              <_ErrorIcon />
              <h2 class="loading-search-title">Route Unavailable</h2>
              <p class="loading-search-line is-error" data-testid="loading-error">
                {tr(errorMessage)}
              </p>
            </>
          )}
        </div>
        <hr class="loading-search-divider" />
        <_RouteCard pickup={trip.pickupAddress} dropoff={trip.dropoffAddress} />
        <_CancelButton onPressed={cancel} />
      </DraggableSheet>
    </div>
  );
}

/**
 * Repeats the sheet's error text at the top with a way back. The alert role lets screen readers
 * announce it when it appears.
 */
function _ErrorBanner({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <div class="loading-search-banner" role="alert">
      <button type="button" class="loading-search-banner-back" aria-label="Back" onClick={onBack}>
        <Icon name="arrow_back" size={20} />
      </button>
      <Icon name="error_outline" size={20} color="#ff5a5a" />
      <span class="loading-search-banner-text">{tr(message)}</span>
    </div>
  );
}

/**
 * Decoration for the waiting view, hidden from screen readers because the text beside it carries
 * the meaning. The arc is a quarter circle of radius 54 around (60, 60), from the top to the
 * right.
 */
function _RadarWidget() {
  return (
    <div class="radar" aria-hidden="true">
      <span class="radar-ring" />
      <span class="radar-ring" />
      <span class="radar-ring" />
      <svg class="radar-arc" viewBox="0 0 120 120" role="presentation">
        <path
          d="M60 6 A54 54 0 0 1 114 60"
          fill="none"
          stroke="#D4AF37"
          stroke-width="3"
          stroke-linecap="round"
        />
      </svg>
      <span class="radar-badge">
        <Icon name="local_taxi" size={28} color="#0d0f12" />
      </span>
    </div>
  );
}

function _ErrorIcon() {
  return (
    <div class="loading-search-error-icon" aria-hidden="true">
      <Icon name="location_off" size={34} color="#ff5a5a" />
    </div>
  );
}

/**
 * Shows a dash for an empty address so the row keeps its line; a text of blanks is not empty and
 * is shown as it is.
 */
function _RouteCard({ pickup, dropoff }: { pickup: string; dropoff: string }) {
  return (
    <div class="route-card">
      <div class="route-card-row">
        <span class="route-card-dot is-pickup" />
        <div>
          <span class="route-card-label">PICKUP</span>
          <p class="route-card-address" data-testid="route-pickup">
            {pickup === '' ? '—' : pickup}
          </p>
        </div>
      </div>
      <span class="route-card-joint" />
      <div class="route-card-row">
        <span class="route-card-dot is-drop" />
        <div>
          <span class="route-card-label">DROP-OFF</span>
          <p class="route-card-address" data-testid="route-dropoff">
            {dropoff === '' ? '—' : dropoff}
          </p>
        </div>
      </div>
    </div>
  );
}

/**
 * Stays usable while waiting and after a failure; what cancelling means is left to the caller.
 */
function _CancelButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" class="loading-search-cancel" onClick={onPressed}>
      <Icon name="close" size={20} />
      <span>{tr('Cancel')}</span>
    </button>
  );
}
