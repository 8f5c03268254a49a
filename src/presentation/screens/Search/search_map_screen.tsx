/*
 * Lets the rider choose one end of a trip on a map and hands the chosen text back to the address
 * fields. The search controller's text is the single value that typing and address lookups both
 * write, and the set action reads it. Camera callbacks keep the current centre in a ref; when the
 * camera has rested long enough, that centre is looked up, and the answer comes back through a
 * cubit listener that accepts it only for the newest spot. Choosing a prediction merely moves the
 * map, so its address takes the same path. Setting stores the text, blanks the old coordinates,
 * starts a geocode and closes the screen.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { useNavigator } from '../../../app/route_settings/navigator';
import { showErrorToastMessage } from '../../../core/utils/common_widget';
import { tryParseNumber } from '../../../core/utils/numbers';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import {
  type CameraPosition,
  type MapController,
  type MapPoint,
  MapView,
} from '../../../platform/map_view/map_view';
import { useCubit, useCubitListener } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import {
  GetCordinatesCubit,
  SelectedAddressCubit,
  UpdateCurrentAddressCubit,
  UpdateSearchMapAddresSuccess,
  UpdateSearchMapAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { Icon } from '../../widgets/icon';
import { PlaceSearchField } from '../../widgets/place_search_field';
import './search_map_screen.css';

/** Where both maps open when neither the trip nor the device has given a point. */
export const defaultMapCentre: MapPoint = { latitude: 28.5865, longitude: 77.3152 };

/**
 * Gives a point only when both halves parse to finite numbers: '-1.2864' and '36.8172' do, while
 * '' with 'x' gives undefined. Callers rely on undefined to fall through to the next source or to
 * leave the map alone.
 */
const pointOf = (lat: string, lng: string): MapPoint | undefined => {
  const latitude = tryParseNumber(lat);
  const longitude = tryParseNumber(lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
};

/**
 * Where the map opens: the trip's pickup, else its drop-off, else the
 * device's last known position, else the fixed centre.
 */
function mapStartPoint(): MapPoint {
  // A snapshot: the screen asks for the start point once, so trip changes made while it is open do
  // not move the map.
  const trip = read(BookRideRealTimeDataBaseCubit).state;
  return (
    pointOf(trip.pickupAddressLatitude, trip.pickupAddressLongitude) ??
    pointOf(trip.dropoffAddressLatitude, trip.dropoffAddressLongitude) ??
    read(UpdateCurrentAddressCubit).lastPosition ??
    defaultMapCentre
  );
}
/** The wait after the camera comes to rest before the address under the pin is looked up. */
export const idleLookupMs = 700;

const pickupAccent = '#2ECC71';
const dropAccent = '#E74C3C';

export interface SearchMapScreenProps {
  /** True sets the pickup, false the drop-off. */
  isPickup: boolean;
}

/**
 * Sets the pickup or the drop-off by moving the map under a fixed pin, or by
 * searching a place and letting the map fly there. The address text (not the
 * pin's position) goes to the field; its coordinates come from a forward
 * geocode that the entry screen below turns into the trip's.
 */
export function SearchMapScreen({ isPickup }: SearchMapScreenProps) {
  const _isPickup = isPickup;
  const navigator = useNavigator();
  const searchMapAddress = useCubit(UpdateSearchMapAddressCubit);
  // The search text and the refs live outside component state, so changing them does not render
  // anything; this counter forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref because it changes throughout a camera move and nothing on the screen draws it; state
  // would cause a render for each update.
  const centre = useRef<MapPoint>(defaultMapCentre);
  const mapController = useRef<MapController | null>(null);
  const idleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The spot of the newest lookup, and the address it gave (null until it has). */
  const lookup = useRef<{ at: MapPoint; address: string | null } | null>(null);
  // Created once per mounted screen and disposed in the effect's cleanup, so the text survives
  // renders.
  const searchController = useMemo(() => new TextEditingController(), []);
  const [focused, setFocused] = useState(false);
  const [isMoving, setIsMoving] = useState(false);
  const accent = _isPickup ? pickupAccent : dropAccent;

  // Has to set the centre before the map reports ready, because _onMapCreated flies to whatever
  // the ref holds at that moment. The text is cleared before the listener is attached, hence the
  // rebuild by hand.
  useEffect(() => {
    // After the first frame.
    centre.current = mapStartPoint();
    searchController.clear();
    rebuild(0);
    // The address card shows what the rider types, too.
    const stopListening = searchController.addListener(() => rebuild(0));
    return () => {
      stopListening();
      // Without this, a wait still running when the screen closes would start a lookup for a
      // screen that is gone.
      if (idleTimer.current) clearTimeout(idleTimer.current);
      idleTimer.current = null;
      // An address that comes after the screen has gone is dropped.
      lookup.current = null;
      mapController.current?.dispose();
      mapController.current = null;
      searchController.dispose();
    };
  }, []);

  useCubitListener(searchMapAddress, (state) => {
    // Other states leave the text as it is.
    if (!(state instanceof UpdateSearchMapAddresSuccess)) return;
    // Only the address of the spot the pin rests on now.
    const asked = lookup.current;
    // Exact comparison is enough if the state hands back the coordinates it was asked for. With
    // the pin on latitude -1.2925, a late answer for -1.2864 stops here.
    if (!asked || asked.at.latitude !== state.lat || asked.at.longitude !== state.lng) return;
    // After the frame that shows the result.
    setTimeout(() => {
      // The pin may have moved, or the screen closed, between scheduling and running. Comparing
      // the object rather than its coordinates also catches a newer lookup of the same spot.
      if (lookup.current !== asked) return;
      // Recorded so that onCameraMoveStarted can tell a looked-up text from one the rider typed.
      // The line below replaces whatever is in the search field, a typed text included.
      asked.address = state.address;
      searchController.text = state.address;
      searchMapAddress.removeAddress();
      rebuild(0);
    }, 0);
  });

  const _onMapCreated = (controller: MapController) => {
    // A map that reports ready again brings a new controller; the old one is disposed so that only
    // one is held.
    mapController.current?.dispose();
    mapController.current = controller;
    const { latitude, longitude } = centre.current;
    // A centre with either coordinate at exactly 0 is not flown to, and the map stays at its
    // initial position.
    if (latitude !== 0 && longitude !== 0) void controller.animateToPoint(centre.current);
  };

  // Leaves a running idle wait alone, so that wait can end in the middle of the move and look up
  // the centre held then. The rest that follows starts another wait, whose lookup takes over.
  const onCameraMoveStarted = () => {
    setIsMoving(true);
    // The pin leaves the spot its address names: that address no longer goes with it.
    const named = lookup.current;
    lookup.current = null;
    // Clears the text only if it is still the looked-up one. 'Sarit Centre' typed by the rider
    // stays when the map moves, until a lookup replaces it.
    if (named && named.address !== null && searchController.text === named.address) searchController.clear();
  };
  const onCameraMove = (position: CameraPosition) => {
    centre.current = position.target;
  };
  const onCameraIdle = () => {
    setIsMoving(false);
    // Restarts the wait, so two rests close together lead to one lookup, 700 ms after the second.
    if (idleTimer.current) clearTimeout(idleTimer.current);
    idleTimer.current = setTimeout(() => {
      idleTimer.current = null;
      // A copy, so the spot being asked about stays fixed while the centre goes on changing.
      const at = { ...centre.current };
      // Set before the request goes out, because the listener drops an answer that has no matching
      // entry here.
      lookup.current = { at, address: null };
      searchMapAddress.removeAddress();
      // Not awaited; the result arrives as a cubit state in the listener above.
      void searchMapAddress.getAddressFromLatLng(at.latitude, at.longitude);
    }, idleLookupMs);
  };

  // Stores the point even when no controller exists yet. A place chosen that early is not lost,
  // since _onMapCreated flies to the stored centre.
  const _moveTo = (point: MapPoint) => {
    centre.current = point;
    void mapController.current?.animateToPoint(point);
  };

  // Presses before the map is ready are ignored rather than queued.
  const zoom = (step: 'in' | 'out') => {
    const controller = mapController.current;
    if (!controller) return;
    void (step === 'in' ? controller.zoomIn() : controller.zoomOut());
  };

  // Uses the text as it stands, whether typed or looked up. An empty text stops before any cubit
  // is touched; a refused drop-off stops after the flags have changed but before a field or
  // coordinate is written.
  const _onSetAddress = () => {
    const address = searchController.text;
    if (address === '') {
      showErrorToastMessage('Please select an address');
      return;
    }
    const selected = read(SelectedAddressCubit);
    let target: TextEditingController;
    if (_isPickup) {
      selected.updateIsSelectePickupdAddress(true);
      selected.updateIsSelectedDropOffAddress(false);
      selected.updateIsCrossIconSelectePickup();
      target = selected.pickupController;
    } else {
      // The flags are switched before the comparison, so the drop-off field is the active one even
      // when the address is refused.
      selected.updateIsSelectePickupdAddress(false);
      selected.updateIsSelectedDropOffAddress(true);
      selected.updateIsCrossIconSelectedDropOff();
      // Compares the exact texts, not the places: two spellings of one address pass.
      if (address === selected.pickupController.text) {
        showErrorToastMessage('Please select a different address');
        return;
      }
      target = selected.dropController;
    }
    target.text = address;
    // The field's old coordinates belong to another place; the geocode of this text brings its own.
    const trip = read(BookRideRealTimeDataBaseCubit);
    // Blank strings do not parse to a point, so until the geocode answers, this end counts as
    // having no position instead of keeping the previous place's.
    if (_isPickup) trip.updatePickupLatAndLng('', '');
    else trip.updateDropOffLatAndLng('', '');
    // Tagged with its field, so the answer lands there whichever field is active then.
    void read(GetCordinatesCubit).getCoordinates(address, _isPickup ? 'pickup' : 'drop');
    // Closes without waiting for the geocode, whose answer goes to a shared cubit and does not
    // need this screen.
    navigator.pop();
  };

  // Called as a plain function, not rendered as a component. Being redefined on each render, it
  // would count as a new component type every time, and the search input would be remounted and
  // lose focus while typing.
  const _buildHeader = () => (
    <header class="search-map-header">
      <div class="search-map-title-row">
        <button type="button" class="search-map-back" aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrow_back_ios_new" size={18} />
        </button>
        <div class="search-map-titles">
          <span class="search-map-kicker" style={{ color: accent }}>
            {_isPickup ? 'SET PICKUP' : 'SET DROP-OFF'}
          </span>
          <h1 class="search-map-title">{tr(_isPickup ? 'Pickup Location' : 'Drop-off Location')}</h1>
        </div>
      </div>
      <_SearchField
        accent={accent}
        focused={focused}
        controller={searchController}
        onFocusChange={setFocused}
        onPlaceChosen={(lat, lng) => {
          // Coordinates that do not parse leave the map where it is. Otherwise the flight ends in
          // a rest, and the looked-up address then replaces the text in the field.
          const at = pointOf(lat, lng);
          if (at) _moveTo(at);
        }}
      />
    </header>
  );

  const _buildBottomPanel = () => {
    // Read afresh on each render; the text listener's rebuild is what keeps the card in step with
    // typing.
    const text = searchController.text;
    return (
      <section class="search-map-bottom">
        <div class="search-map-address-card">
          <span class="search-map-dot" style={{ background: accent }} />
          <p class={`search-map-address ${text === '' ? 'is-empty' : ''}`} data-testid="pinned-address">
            {text === '' ? 'Move the map to pin a location' : text}
          </p>
          {isMoving && <span class="search-map-spinner" style={{ borderTopColor: accent }} />}
        </div>
        <p class="search-map-hint">{tr('Type above or drag the map to pin your location.')}</p>
        <_SetAddressButton accent={accent} isPickup={_isPickup} onPressed={_onSetAddress} />
      </section>
    );
  };

  // The map is created at the fixed centre because the real start point is worked out only after
  // the first render; _onMapCreated then flies there.
  return (
    <div
      class="search-map-screen"
      data-screen="SearchMapScreen"
      style={{ '--accent': accent } as Record<string, string>}
    >
      <MapView
        class="search-map-map"
        attribution="top"
        initialCameraPosition={{ target: defaultMapCentre, zoom: 14, bearing: 0, tilt: 0 }}
        onMapCreated={_onMapCreated}
        onCameraMoveStarted={onCameraMoveStarted}
        onCameraMove={onCameraMove}
        onCameraIdle={onCameraIdle}
      />
      <div class={`search-map-pin ${isMoving ? 'is-moving' : ''}`} aria-hidden="true">
        <span class="search-map-pin-shadow" />
        <span class="search-map-pin-lift">
          <span class="search-map-pin-head" style={{ background: accent }}>
            <Icon name={_isPickup ? 'my_location' : 'place'} size={22} color="#fff" />
          </span>
          <span class="search-map-pin-stem" style={{ background: accent }} />
        </span>
      </div>
      {_buildHeader()}
      <div class="search-map-zoom">
        <_ZoomButton icon="add" label="Zoom in" onPressed={() => zoom('in')} />
        <_ZoomButton icon="remove" label="Zoom out" onPressed={() => zoom('out')} />
      </div>
      {_buildBottomPanel()}
    </div>
  );
}

/**
 * Declared outside the screen so that its identity is stable and the input keeps focus across
 * renders. Focus is held by the parent and passed back in, which lets the border and the icon take
 * the accent together.
 */
function _SearchField(props: {
  accent: string;
  focused: boolean;
  controller: TextEditingController;
  onFocusChange: (focused: boolean) => void;
  onPlaceChosen: (lat: string, lng: string) => void;
}) {
  return (
    <div
      class={`search-map-search ${props.focused ? 'is-focused' : ''}`}
      style={props.focused ? { borderColor: props.accent } : undefined}
    >
      <Icon name="search" size={20} color={props.focused ? props.accent : undefined} />
      <PlaceSearchField
        controller={props.controller}
        hint={tr('Search Address')}
        debounceMs={600}
        language="en"
        onFocusChange={props.onFocusChange}
        onPlaceChosen={props.onPlaceChosen}
      />
    </div>
  );
}

/**
 * The button shows just an icon, so the label is its only accessible name, and the tests find it
 * by that name.
 */
function _ZoomButton({ icon, label, onPressed }: { icon: string; label: string; onPressed: () => void }) {
  return (
    <button type="button" class="search-map-zoom-button" aria-label={label} onClick={onPressed}>
      <Icon name={icon} size={22} />
    </button>
  );
}

/**
 * Stays enabled with an empty text, as the check and its toast belong to the onPressed handler.
 */
function _SetAddressButton({
  accent,
  isPickup,
  onPressed,
}: {
  accent: string;
  isPickup: boolean;
  onPressed: () => void;
}) {
  return (
    <button type="button" class="search-map-set" style={{ background: accent }} onClick={onPressed}>
      <Icon name={isPickup ? 'my_location' : 'place'} size={20} color="#fff" />
      <span>{isPickup ? 'Set Pickup Location' : 'Set Drop-off Location'}</span>
    </button>
  );
}
