/*
 * Lets the rider pick one of the priced vehicles for a route and start a request with it. On mount
 * it copies the entries, derives a selection from the shared vehicle cubit and loads the marker
 * icons; the route is framed once the map's controller has arrived too. Tapping a card updates
 * both the local selection and the cubit. "Book Now" runs its checks, resets the previous ride's
 * state and pushes the live ride with the chosen entry, and stays blocked until that route is
 * popped. Parcel services add a weight limit, applied on opening, on tapping and on booking.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { makeRoute } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { getBytesFromAsset, showErrorToastMessage } from '../../../core/utils/common_widget';
import { tryParseNumber } from '../../../core/utils/numbers';
import { carriesWeight, weightLimitText } from '../../../core/utils/parcel_weight';
import { tr } from '../../../core/utils/translate';
import { assets } from '../../../platform/assets/assets';
import {
  boundsOf,
  type MapController,
  type MapMarkerData,
  type MapPoint,
  MapView,
} from '../../../platform/map_view/map_view';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit, BookRideUserCubit } from '../../cubits/book_ride_cubit';
import type { VehicleFare } from '../../cubits/location/get_item_price_cubit';
import { DriverNearByCubit, type RouteLine } from '../../cubits/location/get_nearby_drivers_cubit';
import { SetVehicleCategoryCubit } from '../../cubits/location/user_current_location_cubit';
import { CheckStatusCubit, storedTripUncheckedToast } from '../../cubits/realtime/check_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { VehicleDataUpdateCubit } from '../../cubits/vehicle_data/vehicle_data_update_cubit';
import { DraggableSheet } from '../../widgets/draggable_sheet';
import { Icon } from '../../widgets/icon';
import { SendRideRequestScreen } from '../Search/send_ride_request_screen';
import './selection_vehicle_screen.css';

export interface SelectionVehicleScreenProps {
  /** The route line from the pickup to the drop-off. */
  polylines: readonly RouteLine[];
  /** One entry per vehicle type with a route; never empty. */
  vehicleFares: readonly VehicleFare[];
}

/** Margin in points around the route when the camera frames it. */
export const routeMargin = 100;

/**
 * Coordinates are stored as text. A part that does not parse becomes 0, so a trip without
 * coordinates gives the point 0, 0 rather than an error.
 */
const point = (lat: string, lng: string): MapPoint => ({
  latitude: tryParseNumber(lat) ?? 0,
  longitude: tryParseNumber(lng) ?? 0,
});

/**
 * Only null and undefined take the fallback: the number 0 is shown as "0" and an empty string
 * stays empty.
 */
const textOf = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : String(value);

/** The refusal of a parcel booking that has lost the parcel form's record. */
const parcelDetailsMissing = 'Please fill in the parcel details before booking.';

/** The stored parcel, when the form left a whole one. */
function storedParcel(): Record<string, unknown> | null {
  // The box can hold any kind of value under this key, so the shape is checked before fields are
  // read; arrays are ruled out separately because typeof calls them objects too.
  const stored: unknown = box().get('current_parcel_data');
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return null;
  const p = stored as Record<string, unknown>;
  // A field counts only as a non-empty string. A weight stored as the number 5 would therefore
  // make the whole record count as missing.
  const filled = (k: string) => typeof p[k] === 'string' && p[k] !== '';
  return ['name', 'weight', 'receiverName', 'receiverPhone'].every(filled) ? p : null;
}

/** The maximum weight of a vehicle type of the priced service, as its text. */
function maxWeightOf(id: unknown): string | undefined {
  // Ids are compared strictly, so "12" does not match 12. An unknown type and a null maximum both
  // come back as undefined.
  const type = read(SetVehicleCategoryCubit).state.itemTypes.find((t) => t.id === id);
  return type?.max_weight ?? undefined;
}

/** The limit toast when the stored parcel is heavier than the vehicle type may carry, else null. */
function weightRefusal(id: unknown): string | null {
  // Outside a parcel service there is no limit, even if an old parcel is still stored.
  if (!read(SetVehicleCategoryCubit).state.parcelService) return null;
  const weight = storedParcel()?.weight;
  const max = maxWeightOf(id);
  // Without a whole parcel there is no weight to compare, so this does not refuse; bookNow checks
  // for the missing record itself. For a weight of "200" and a maximum of "10" the result is the
  // text "Max allowed weight is 10 kg".
  if (typeof weight !== 'string' || carriesWeight(max, weight)) return null;
  return weightLimitText(max);
}

/** How far the sheet, at its first height, reaches up over the map, in the map's points. */
function sheetOverlap(screen: HTMLElement | null): number {
  const map = screen?.querySelector<HTMLElement>('.vehicle-select-map');
  const sheet = screen?.querySelector<HTMLElement>('.draggable-sheet');
  if (!screen || !map || !sheet) return 0;
  // The map's bottom edge minus the sheet's top edge, both measured from the top of the screen.
  // With a 500-point map at the top of an 800-point screen and a sheet 464 high, the sheet starts
  // at 336 and covers 164. A sheet that starts below the map would give a negative number, hence
  // the floor at 0.
  return Math.max(0, map.offsetTop + map.offsetHeight - (screen.clientHeight - sheet.offsetHeight));
}

/**
 * The vehicle list: the route on a map above, a card per vehicle type with
 * its time, distance and fare below, and "Book Now", which hands the chosen
 * entry to the live ride.
 */
export function SelectionVehicleScreen({ polylines, vehicleFares }: SelectionVehicleScreenProps) {
  // The route and the entries are fixed at the first render. Later prop changes are ignored, so
  // the index kept in the selection goes on pointing at the same entry.
  const [_polylines] = useState<readonly RouteLine[]>(() => polylines);
  const [_resolvedFareList] = useState<readonly VehicleFare[]>(() => [...vehicleFares]);
  // Holds the id for highlighting and the index for booking, and both are always set together.
  // With entries 11, 12 and 13, a stored id of 13 becomes index 2. The value -1 in both means that
  // nothing is chosen.
  const [selection, setSelection] = useState(() => {
    const id = read(VehicleDataUpdateCubit).state.id;
    const index = _resolvedFareList.findIndex((f) => f.id === id);
    // An id with no entry here, or one too small for the parcel, is no selection.
    if (index === -1 || weightRefusal(id) !== null) return { id: -1, index: -1 };
    return { id, index };
  });
  const [_markers, setMarkers] = useState<readonly MapMarkerData[]>([]);
  const [isRequesting, setIsRequesting] = useState(false);
  // Guards against double booking. A ref changes at once, whereas isRequesting is only seen after
  // the next render, so a quick second press would still find the old state.
  const requesting = useRef(false);
  // Read after each wait, so that work finishing after the screen has closed does not touch its
  // state or the map.
  const mounted = useRef(true);
  // Owned by this screen from onMapCreated until unmount, where it is disposed.
  const mapController = useRef<MapController | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // A promise whose resolver is kept beside it, so code can wait for a map that does not exist
  // yet. The promise executor runs synchronously, so complete is already the real resolver when it
  // is returned. The empty dependency list keeps one promise for the life of the screen.
  const mapReady = useMemo(() => {
    let complete: (c: MapController) => void = () => {};
    const promise = new Promise<MapController>((resolve) => {
      complete = resolve;
    });
    return { promise, complete };
  }, []);
  const trip = read(BookRideRealTimeDataBaseCubit).state;
  const pickup = point(trip.pickupAddressLatitude, trip.pickupAddressLongitude);
  const dropoff = point(trip.dropoffAddressLatitude, trip.dropoffAddressLongitude);

  // Frames the whole route once the map is ready. When no bounds come back, the camera stays at
  // the pickup.
  const moveMapAccordingPolyline = async () => {
    const controller = await mapReady.promise;
    if (!mounted.current) return;
    // All points of all lines count, since a road may bend outside the rectangle between pickup
    // and drop-off.
    const bounds = boundsOf(_polylines.flatMap((line) => line.points));
    // The sheet covers the map's lower part: the route is framed in what stays in sight.
    const m = routeMargin;
    if (bounds)
      await controller.animateToBounds(bounds, {
        top: m,
        right: m,
        bottom: m + sheetOverlap(root.current),
        left: m,
      });
  };

  const addMarkers = async () => {
    const dropIcon = await getBytesFromAsset('assets/images/dropmarker.png');
    const pickupIcon = await getBytesFromAsset('assets/images/pickupmarker.png');
    // Both icons are loaded by now, but the screen may have closed in the meantime.
    if (!mounted.current) return;
    const marker = (markerId: string, position: MapPoint, icon: Uint8Array, title: string) => ({
      markerId,
      position,
      icon,
      anchor: [0.5, 1] as const,
      infoWindow: { title },
      visible: true,
    });
    // Started without waiting, because it may hang on the map's controller for a while and the
    // markers can be set before that.
    void moveMapAccordingPolyline();
    setMarkers([
      marker('pickup', pickup, pickupIcon, 'Pickup Location'),
      marker('dropoff', dropoff, dropIcon, 'Dropoff Location'),
    ]);
  };

  useEffect(() => {
    addMarkers().catch((e: unknown) => console.debug('[vehicle list] markers not drawn', e));
    return () => {
      // The flag drops first, so pending loads stop at their next check. Setting the controller to
      // null after disposing it turns later zoom presses into no-ops.
      mounted.current = false;
      mapController.current?.dispose();
      mapController.current = null;
    };
  }, []);

  const onMapCreated = (controller: MapController) => {
    // Only the first controller is kept; a repeated call changes nothing.
    if (mapController.current) return;
    mapController.current = controller;
    mapReady.complete(controller);
  };

  // Before the map is ready there is no controller, and the press is dropped.
  const zoomIn = () => void mapController.current?.zoomIn();
  const zoomOut = () => void mapController.current?.zoomOut();

  // Takes the card's position in the list. The refusal is checked before anything is changed, so a
  // vehicle that is too small leaves the earlier choice standing.
  const selectCard = (index: number) => {
    const id = _resolvedFareList[index].id as number;
    // A repeated tap on the chosen card does not write to the cubit again.
    if (id === selection.id) return;
    const refusal = weightRefusal(id);
    if (refusal !== null) {
      showErrorToastMessage(refusal);
      return;
    }
    setSelection({ id, index });
    // The choice is shared so that opening this screen again starts with the same vehicle.
    read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(id);
  };

  // Checks run from cheapest to most involved: a request already under way, no selection, a stale
  // index, a missing parcel, the weight, and last a stored trip. Each failure before the guard is
  // set returns with a toast and leaves the button usable, apart from the first, which is silent.
  const bookNow = () => {
    if (requesting.current) return;
    if (selection.id === -1) {
      showErrorToastMessage(tr('Please select a vehicle type.'));
      return;
    }
    if (selection.index === -1 || selection.index >= _resolvedFareList.length) {
      showErrorToastMessage(tr('Selected vehicle data not found.'));
      return;
    }
    // Drivers are never offered a delivery without its receiver and weight, nor one too heavy.
    if (read(SetVehicleCategoryCubit).state.parcelService && storedParcel() === null) {
      showErrorToastMessage(tr(parcelDetailsMissing));
      return;
    }
    // Checked again although the card passed on selection, because the parcel and the limits are
    // read afresh and may have changed since.
    const refusal = weightRefusal(selection.id);
    if (refusal !== null) {
      showErrorToastMessage(refusal);
      return;
    }
    // Set before the trip check below, which may take time, so a second press during it is
    // stopped.
    requesting.current = true;
    setIsRequesting(true);
    const checks = read(CheckStatusCubit);
    // With nothing left to check, the request starts within the same press, without waiting for a
    // promise.
    if (checks.uncheckedRideId === null) {
      startRequest();
      return;
    }
    void checks.checkBeforeBooking().then((check) => {
      // A stored trip not checked yet goes first: a live one is resumed instead, and
      // one that cannot be read now books nothing over it.
      if (check === 'free') return startRequest();
      if (check === 'failed') showErrorToastMessage(tr(storedTripUncheckedToast));
      // Reached for every result other than "free", where no live ride was opened from here and
      // the button must work again. After "free" the guard stays set, and startRequest releases it
      // later.
      requesting.current = false;
      if (mounted.current) setIsRequesting(false);
    });
  };

  // Clears what the last ride left behind and opens the live ride. The resets and the removal of
  // "rideId" come before the push, so the new screen does not start from the old ride's data.
  const startRequest = () => {
    read(BookRideUserCubit).removeBookRideState();
    read(DriverNearByCubit).resetNearByDriverState();
    read(RideRequestCubit).resetState();
    box().delete('rideId');
    const nav = workspace.navigatorKey.currentState;
    if (!nav) return;
    // Taken by index from the fixed list, so the live ride receives exactly the entry whose
    // figures the card showed.
    const selectedVehicle = _resolvedFareList[selection.index];
    // Pushed as a fade like every screen opened on the root; back here when a fresh request is cancelled.
    void nav
      .push(
        makeRoute(<SendRideRequestScreen selectedVehicle={selectedVehicle} status="" />, {
          transition: 'fade',
          forwardMs: 300,
          name: 'SendRideRequestScreen',
        }),
      )
      .then(() => {
        // Runs when the pushed route is popped, not when it has opened, so the button stays
        // blocked for as long as the live ride is on the stack. The ref is released in any case,
        // the state only while this screen still exists.
        requesting.current = false;
        if (mounted.current) setIsRequesting(false);
      });
  };

  const back = () => workspace.navigatorKey.currentState?.pop();

  // The booking button uses aria-disabled rather than disabled, so presses still reach bookNow
  // while requesting, and the guard there is what stops them.
  return (
    <div class="vehicle-select" data-screen="SelectionVehicleScreen" ref={root}>
      <div class="vehicle-select-map">
        <MapView
          initialCameraPosition={{ target: pickup, zoom: 12, bearing: 0, tilt: 0 }}
          markers={_markers}
          polylines={_polylines}
          onMapCreated={onMapCreated}
          attribution="top"
        />
        <span class="vehicle-select-map-shade" />
        <header class="vehicle-select-header">
          <button type="button" class="vehicle-select-back" aria-label="Back" onClick={back}>
            <Icon name="arrow_back" size={22} />
          </button>
          <div>
            <span class="vehicle-select-kicker">CHOOSE YOUR RIDE</span>
            <h1 class="vehicle-select-title">{tr('Premium Selection')}</h1>
          </div>
        </header>
        <div class="vehicle-select-zoom">
          <button type="button" class="vehicle-select-zoom-button" aria-label="Zoom in" onClick={zoomIn}>
            +
          </button>
          <button type="button" class="vehicle-select-zoom-button" aria-label="Zoom out" onClick={zoomOut}>
            −
          </button>
        </div>
      </div>
      <DraggableSheet initial={0.58} min={0.48} max={0.88} class="vehicle-select-sheet">
        <div class="vehicle-select-location">
          <LocationRow icon="trip_origin" color="#2ECC71" text={trip.pickupAddress} />
          <span class="vehicle-select-location-joint" />
          <LocationRow icon="place" color="#E74C3C" text={trip.dropoffAddress} />
        </div>
        <hr class="vehicle-select-divider" />
        <h2 class="vehicle-select-heading">{tr('Available Vehicles')}</h2>
        <ul class="vehicle-select-cards">
          {_resolvedFareList.map((entry, i) => {
            // The card shows the figures of the entry it books, never another estimate's.
            const hasFare = Object.keys(entry).length > 0;
            // An empty entry still gets a card, named "Unknown" and without time or price. An
            // entry that has fields but lacks a fare or duration shows "NA" in that place, and a
            // missing distance shows "0".
            return (
              <li key={String(entry.id)}>
                <VehicleCard
                  name={textOf(entry.vehicleName, tr('Unknown'))}
                  image={textOf(entry.image, '')}
                  selected={entry.id === selection.id}
                  hasFare={hasFare}
                  fare={textOf(entry.fare, 'NA')}
                  duration={textOf(entry.duration, 'NA')}
                  distance={textOf(entry.distance, '0')}
                  onTap={() => selectCard(i)}
                />
              </li>
            );
          })}
        </ul>
        <div class="vehicle-select-end" />
      </DraggableSheet>
      {/* Shown with no card chosen too: its press then says what is missing. */}
      <div class="vehicle-select-book-bar">
        <button
          type="button"
          class={`vehicle-select-book ${isRequesting ? 'is-requesting' : ''}`}
          onClick={bookNow}
          aria-disabled={isRequesting}
        >
          {isRequesting ? (
            <>
              <span class="vehicle-select-spinner" />
              <span>{tr('Requesting...')}</span>
            </>
          ) : (
            <>
              <span>{tr('Book Now')}</span>
              <Icon name="check_circle" size={22} />
            </>
          )}
        </button>
      </div>
    </div>
  );
}

function LocationRow({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <div class="vehicle-select-location-row">
      <Icon name={icon} size={18} color={color} />
      <p>{text}</p>
    </div>
  );
}

/**
 * Values arrive as finished text with the fallbacks already applied, so the card does no number
 * formatting.
 */
interface VehicleCardProps {
  name: string;
  /**
   * An empty string means there is no picture, and the car shape is drawn instead.
   */
  image: string;
  selected: boolean;
  /**
   * When false, both the time line and the price are left out, whatever the three texts below
   * contain.
   */
  hasFare: boolean;
  fare: string;
  duration: string;
  distance: string;
  onTap: () => void;
}

function VehicleCard({ name, image, selected, hasFare, fare, duration, distance, onTap }: VehicleCardProps) {
  // Set when the picture fails to load and not reset afterwards, so this card keeps the car shape
  // until it is mounted anew.
  const [failed, setFailed] = useState(false);
  const showImage = image !== '' && !failed;
  return (
    <button
      type="button"
      class={`vehicle-card ${selected ? 'is-selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span class="vehicle-card-picture">
        {showImage ? (
          <img src={image} alt="" draggable={false} onError={() => setFailed(true)} />
        ) : (
          <span
            class="vehicle-card-fallback"
            style={{ maskImage: `url(${assets().url('assets/images/car.svg')})` }}
          />
        )}
      </span>
      <span class="vehicle-card-text">
        <span class="vehicle-card-name">{name}</span>
        {hasFare && (
          <span class="vehicle-card-time">
            <Icon name="schedule" size={14} />
            {`${duration} • ${distance} ${tr('Km')}`}
          </span>
        )}
      </span>
      {hasFare && <span class="vehicle-card-price">{`${workspace.currencyCode} ${fare}`}</span>}
    </button>
  );
}
