import { Component, type VNode } from 'preact';
import { NavigatorContext } from '../../../app/route_settings/navigator';
import type { NavigatorState, Route } from '../../../app/route_settings/navigator_state';
import { goTo } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { showErrorToastMessage } from '../../../core/utils/common_widget';
import { doubleText } from '../../../core/utils/numbers';
import type { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { deviceLocation, isGranted } from '../../../platform/location/location';
import { type Placemark, reverseGeocoder } from '../../../platform/reverse_geocoder/reverse_geocoder';
import type { Subscription } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import {
  type AddressEnd,
  GetCordinatesCubit,
  GetCordinatesFailure,
  type GetCordinatesState,
  GetCordinatesSuccess,
  GetSuggestionAddressCubit,
  GetSuggestionAddressSuccess,
  SelectedAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { Icon } from '../../widgets/icon';
import { dropAccent, pickupAccent, selectWithLocation } from '../../widgets/menu_popup_widget';
import { addressNotFound, allowLocationHint } from './booking_texts';
import './route_location_screen.css';

export const typingWaitMs = 800;
export const maxRecentDrops = 5;

/** A recent drop-off: "address", "lat" and "lng", all texts. */
export type RecentDropLocation = Record<string, string>;

/**
 * The recent list with `address` in front: no two entries share an address,
 * and the newest five are kept.
 */
export function withRecentDrop(
  list: readonly RecentDropLocation[],
  address: string,
  lat: string,
  lng: string,
): RecentDropLocation[] {
  const rest = list.filter((e) => e.address !== address);
  return [{ address, lat, lng }, ...rest].slice(0, maxRecentDrops);
}

/** Title and subtitle of a suggestion: its first part, and the rest after the first ",". */
export function splitSuggestion(text: string): { title: string; subtitle: string } {
  const [first, ...rest] = text.split(',');
  return { title: first.trim(), subtitle: rest.join(',').trim() };
}

/** A placemark as one line: its non-blank parts, most precise first. */
export function placemarkLine(p: Placemark): string {
  return [
    p.subThoroughfare,
    p.thoroughfare,
    p.subLocality,
    p.locality,
    p.subAdministrativeArea,
    p.administrativeArea,
    p.postalCode,
    p.country,
  ]
    .filter((part) => part.trim() !== '')
    .join(', ');
}

function readRecent(value: unknown): RecentDropLocation[] {
  if (!Array.isArray(value)) return [];
  const out: RecentDropLocation[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const copy: RecentDropLocation = {};
    for (const [k, v] of Object.entries(entry)) copy[k] = v === null || v === undefined ? '' : String(v);
    out.push(copy);
  }
  return out;
}

interface Props {
  /** Put into the pickup field when the screen opens. */
  pickupText: string;
}

/** Where the rider settles the pickup and the drop-off before the fares are estimated. */
export class UserSearchLocation extends Component<Props> {
  static override contextType = NavigatorContext;
  declare context: NavigatorState | null;

  recentDropLocations: RecentDropLocation[] = [];
  /** The rider asked to move on: do so once the missing coordinates have come. */
  private moveOnWhenReady = false;
  /** The drop-off text taken from the recent list: moving on with it leaves the list's order alone. */
  private recentDropText: string | null = null;
  /** This screen's own route: answers count only while nothing but the map pin covers it. */
  private ownRoute: Route | undefined;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private focused: AddressEnd | null = null;
  private mounted = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly unlisten: (() => void)[] = [];
  private firstFrame: ReturnType<typeof setTimeout> | null = null;
  private readonly pickupInput: { current: HTMLInputElement | null } = { current: null };
  private readonly dropInput: { current: HTMLInputElement | null } = { current: null };

  private readonly address = read(SelectedAddressCubit);
  private readonly suggestions = read(GetSuggestionAddressCubit);
  private readonly coordinates = read(GetCordinatesCubit);
  private readonly trip = read(BookRideRealTimeDataBaseCubit);

  constructor(props: Props) {
    super(props);
    this.address.pickupController.text = props.pickupText;
    this.address.dropController.text = '';
    this.loadRecentDropLocations();
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.ownRoute = this.navigator()?.top;
    // The geocode listener lives as long as the screen, also under the map-pin screen.
    this.subscriptions.push(this.coordinates.stream.listen((s) => this.handleCoordinateUpdate(s)));
    this.subscriptions.push(this.suggestions.stream.listen(() => this.rebuild()));
    // Texts set from elsewhere (the map pin) show at once.
    this.unlisten.push(this.address.pickupController.addListener(() => this.rebuild()));
    this.unlisten.push(this.address.dropController.addListener(() => this.rebuild()));
    this.firstFrame = setTimeout(() => {
      if (this.mounted) void this.suggestions.getSuggestions('');
    }, 0);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.cancelTyping();
    if (this.firstFrame !== null) clearTimeout(this.firstFrame);
    for (const s of this.subscriptions) s.cancel();
    for (const u of this.unlisten) u();
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  private navigator(): NavigatorState | null {
    return this.context ?? workspace.navigatorKey.currentState;
  }

  /** Nothing covers this screen. */
  private isTop(): boolean {
    const nav = this.navigator();
    return this.ownRoute === undefined || nav?.top === this.ownRoute;
  }

  /** Nothing but the map pin, opened from here, covers this screen. */
  private isTopOrUnderMapPin(): boolean {
    if (this.isTop()) return true;
    const routes = this.navigator()?.routes ?? [];
    const at = this.ownRoute ? routes.indexOf(this.ownRoute) : -1;
    return at >= 0 && at === routes.length - 2 && routes[at + 1].name === 'SearchMapScreen';
  }

  private cancelTyping(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private controller(end: AddressEnd): TextEditingController {
    return end === 'pickup' ? this.address.pickupController : this.address.dropController;
  }

  /** The field a chosen suggestion or an untagged geocode answer belongs to. */
  private activeEnd(): AddressEnd {
    return this.address.state.isCheckedSelectedPickup ? 'pickup' : 'drop';
  }

  loadRecentDropLocations(): void {
    this.recentDropLocations = readRecent(box().get('recent_drop_locations', []));
    this.rebuild();
  }

  private selectField(end: AddressEnd): void {
    this.cancelTyping();
    this.rebuild();
    this.address.updateIsSelectePickupdAddress(end === 'pickup');
    this.address.updateIsSelectedDropOffAddress(end === 'drop');
    this.suggestions.removeAddress();
  }

  /** The rider typed: the text no longer names the place its coordinates were found for. */
  private onTyped(end: AddressEnd, text: string, cursor: number): void {
    this.controller(end).setValue(text, cursor);
    this.clearCoordinates(end);
    this.moveOnWhenReady = false;
    this.rebuild();
    this.cancelTyping();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.mounted && text.length >= 2) void this.suggestions.getSuggestions(text, end);
    }, typingWaitMs);
  }

  /** A new text for `end` without its place yet: its old coordinates must not go on with it. */
  private clearCoordinates(end: AddressEnd): void {
    if (end === 'pickup') this.trip.updatePickupLatAndLng('', '');
    else this.trip.updateDropOffLatAndLng('', '');
  }

  /** Puts `text` into the field of `end` and looks up its place; the old coordinates go at once. */
  private lookUp(end: AddressEnd, text: string): void {
    this.controller(end).text = text;
    this.clearCoordinates(end);
    void this.coordinates.getCoordinates(text, end);
  }

  /** A lookup for the text the field of `end` shows is still out. */
  private waitingFor(end: AddressEnd): boolean {
    return this.coordinates.pendingFor(end)?.address === this.controller(end).text;
  }

  private chooseSuggestion(text: string, end: AddressEnd): void {
    this.cancelTyping();
    this.lookUp(end, text);
    this.suggestions.removeAddress();
    this.rebuild();
  }

  /**
   * A geocode answer goes to the field that asked for it, and only while that
   * field still shows the text that was geocoded, no newer request of it is
   * out, and nothing but the map pin covers this screen: an answer that comes
   * while the fares or the vehicle list are up is dropped whole.
   */
  handleCoordinateUpdate(state: GetCordinatesState): void {
    // Every state, the start of a request included, changes whether the button shows.
    this.rebuild();
    const failed = state instanceof GetCordinatesFailure;
    if (!(state instanceof GetCordinatesSuccess) && !failed) return;
    // The empty answer is the sign-out reset, not a place.
    if (state instanceof GetCordinatesSuccess && (state.lat === '' || state.lng === '')) return;
    const asked = state.asked;
    const end = asked.end ?? this.activeEnd();
    if (asked.request > 0 && !this.coordinates.isNewest(asked)) return;
    if (asked.address !== undefined && this.controller(end).text !== asked.address) return;
    if (!this.mounted || !this.isTopOrUnderMapPin()) {
      this.moveOnWhenReady = false;
      return;
    }
    if (failed) {
      this.moveOnWhenReady = false;
      showErrorToastMessage(tr(addressNotFound));
      return;
    }
    // The record takes the text with the coordinates found for it.
    const text = this.controller(end).text;
    if (end === 'pickup') {
      this.trip.updatePickupAddress(text);
      this.trip.updatePickupLatAndLng(state.lat, state.lng);
      this.pickupInput.current?.blur();
    } else {
      this.trip.updateDropOffAddress(text);
      this.trip.updateDropOffLatAndLng(state.lat, state.lng);
      this.dropInput.current?.blur();
      // Moving on only from the top: under the map pin the rider moves on with the button once back.
      this.moveOnWhenReady = this.isTop();
    }
    this.suggestions.removeAddress();
    if (this.moveOnWhenReady) this.proceedToNearbyDrivers();
  }

  /**
   * Moves on to the fares once both ends have a text and its coordinates. An
   * end whose text has no coordinates yet is looked up first (unless that is
   * already under way), and the screen moves on when the answer comes.
   */
  proceedToNearbyDrivers(): void {
    if (!this.isTop()) return;
    const pickup = this.address.pickupController.text;
    const drop = this.address.dropController.text;
    if (pickup === '' || drop === '') {
      this.moveOnWhenReady = false;
      showErrorToastMessage(tr('Please select both addresses'));
      return;
    }
    this.trip.updatePickupAddress(pickup);
    this.trip.updateDropOffAddress(drop);
    const s = this.trip.state;
    const missing: [AddressEnd, string, boolean][] = [
      ['pickup', pickup, s.pickupAddressLatitude === '' || s.pickupAddressLongitude === ''],
      ['drop', drop, s.dropoffAddressLatitude === '' || s.dropoffAddressLongitude === ''],
    ];
    let waiting = false;
    for (const [end, text, lacks] of missing) {
      if (!lacks) continue;
      waiting = true;
      if (!this.waitingFor(end)) this.lookUp(end, text);
    }
    if (waiting) {
      this.moveOnWhenReady = true;
      this.rebuild();
      return;
    }
    this.moveOnWhenReady = false;
    if (drop !== this.recentDropText)
      this.addRecentDropLocation(drop, s.dropoffAddressLatitude, s.dropoffAddressLongitude);
    goTo();
    this.rebuild();
  }

  private chooseRecent(entry: RecentDropLocation): void {
    this.cancelTyping();
    this.suggestions.removeAddress();
    // Text and coordinates are written together, as they were stored.
    this.address.dropController.text = entry.address ?? '';
    this.trip.updateDropOffLatAndLng(entry.lat ?? '', entry.lng ?? '');
    this.recentDropText = entry.address ?? '';
    if (this.address.pickupController.text === '' || this.address.dropController.text === '') {
      showErrorToastMessage(tr('Please select both addresses'));
      this.rebuild();
      return;
    }
    this.proceedToNearbyDrivers();
    this.rebuild();
  }

  addRecentDropLocation(address: string, lat: string, lng: string): void {
    this.recentDropLocations = withRecentDrop(this.recentDropLocations, address, lat, lng);
    void box().put('recent_drop_locations', this.recentDropLocations);
  }

  async getCurrentLocationAndAddress(): Promise<void> {
    const location = deviceLocation();
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      permission = await location.requestPermission();
    }
    if (!isGranted(permission)) {
      if (!(await location.openAppSettings())) showErrorToastMessage(tr(allowLocationHint));
      return;
    }
    try {
      const position = await location.getCurrentPosition({ highAccuracy: true });
      const marks = await reverseGeocoder().placemarkFromCoordinates(position.latitude, position.longitude);
      const first = marks[0];
      if (!first) return;
      const line = placemarkLine(first);
      this.cancelTyping();
      this.address.pickupController.text = line;
      this.trip.updatePickupLatAndLng(doubleText(position.latitude), doubleText(position.longitude));
      this.trip.updatePickupAddress(line);
      this.rebuild();
    } catch {
      // No position or no address: nothing changes.
    }
  }

  private clearDrop = () => {
    this.cancelTyping();
    this.address.dropController.text = '';
    // A cleared drop-off no longer has a place.
    this.clearCoordinates('drop');
    this.moveOnWhenReady = false;
    this.rebuild();
    this.suggestions.removeAddress();
  };

  private back = () => {
    this.navigator()?.pop();
  };

  // ---- View ------------------------------------------------------------------

  override render(): VNode {
    return (
      <div
        class="route-location-screen"
        data-screen="UserSearchLocation"
        onPointerDown={(e) => {
          const target = e.target as HTMLElement;
          if (target.closest('input, button')) return;
          (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        {this.buildHeader()}
        {this.buildLocationFields()}
        <div class="rl-divider rl-enter-4" />
        <div class="rl-list rl-enter-5">{this.buildListArea()}</div>
      </div>
    );
  }

  private buildHeader(): VNode {
    return (
      <div class="rl-header rl-enter-1">
        <button type="button" class="rl-back" aria-label="Back" onClick={this.back}>
          <Icon name="arrow_back" size={22} color="#1B1B1F" />
        </button>
        <div class="rl-titles">
          <span class="rl-eyebrow">PLAN YOUR TRIP</span>
          <span class="rl-title">Where to?</span>
        </div>
      </div>
    );
  }

  private buildLocationFields(): VNode {
    const drop = this.address.dropController.text;
    return (
      <div class="rl-fields rl-enter-2">
        <LocationField
          end="pickup"
          label="PICKUP"
          hint={tr('Enter pickup location')}
          accent={pickupAccent}
          value={this.address.pickupController.text}
          focused={this.focused === 'pickup'}
          inputRef={this.pickupInput}
          onFocusChange={(f) => this.onFocusChange('pickup', f)}
          onTap={() => this.selectField('pickup')}
          onInput={(text, cursor) => this.onTyped('pickup', text, cursor)}
          trailing={
            <button
              type="button"
              class="rl-ping"
              aria-label="Current location"
              onClick={() => void this.getCurrentLocationAndAddress()}
            >
              <Icon name="my_location" size={18} color={pickupAccent} />
            </button>
          }
        />
        <div class="rl-connector" />
        <LocationField
          end="drop"
          label="DROP-OFF"
          hint={tr('Enter drop location')}
          accent={dropAccent}
          value={drop}
          focused={this.focused === 'drop'}
          inputRef={this.dropInput}
          onFocusChange={(f) => this.onFocusChange('drop', f)}
          onTap={() => this.selectField('drop')}
          onInput={(text, cursor) => this.onTyped('drop', text, cursor)}
          trailing={
            drop !== '' ? (
              <button type="button" class="rl-clear" aria-label="Clear drop-off" onClick={this.clearDrop}>
                <Icon name="close" size={18} color="#6B6B76" />
              </button>
            ) : null
          }
        />
        <div class="rl-popup-row">{selectWithLocation()}</div>
      </div>
    );
  }

  private onFocusChange(end: AddressEnd, focused: boolean): void {
    if (focused) this.focused = end;
    else if (this.focused === end) this.focused = null;
    this.rebuild();
  }

  /** The suggestions to show: only those asked for the active field's present text. */
  private shownSuggestions(): { predictions: readonly string[]; end: AddressEnd } | null {
    const state = this.suggestions.state;
    if (!(state instanceof GetSuggestionAddressSuccess) || state.predictions.length === 0) return null;
    const end = state.asked?.end ?? this.activeEnd();
    if (state.asked?.end !== undefined && state.asked.end !== this.activeEnd()) return null;
    if (state.asked !== undefined && this.controller(end).text !== state.asked.text) return null;
    return { predictions: state.predictions, end };
  }

  private buildListArea(): VNode | null {
    const shown = this.shownSuggestions();
    if (shown !== null) {
      return (
        <div class="rl-suggestions" data-suggestions>
          {shown.predictions.map((text, i) => (
            <SuggestionTile
              key={`${i}-${text}`}
              text={text}
              onChoose={() => this.chooseSuggestion(text, shown.end)}
            />
          ))}
        </div>
      );
    }
    return this.buildRecentAndCTA();
  }

  private buildRecentAndCTA(): VNode | null {
    const drop = this.address.dropController.text;
    if (drop === '' && this.recentDropLocations.length > 0) {
      return (
        <div class="rl-recent" data-recent-drops>
          <span class="rl-recent-heading">Recent Drop-offs</span>
          {this.recentDropLocations.map((entry, i) => (
            <button
              key={`${i}-${entry.address ?? ''}`}
              type="button"
              class="rl-recent-tile"
              onClick={() => this.chooseRecent(entry)}
            >
              <Icon name="history" size={20} color="#6B6B76" />
              <span class="rl-ellipsis">{entry.address ?? ''}</span>
              <Icon name="north_west" size={18} color="#9A9AA5" />
            </button>
          ))}
        </div>
      );
    }
    const pickup = this.address.pickupController.text;
    if (drop !== '' && pickup !== '' && !this.waitingFor('pickup') && !this.waitingFor('drop')) {
      return (
        <button type="button" class="rl-find-drivers" onClick={() => this.proceedToNearbyDrivers()}>
          <Icon name="search" size={20} color="#FFFFFF" />
          <span>{tr('Find Nearby Drivers')}</span>
        </button>
      );
    }
    return null;
  }
}

interface LocationFieldProps {
  end: AddressEnd;
  label: string;
  hint: string;
  accent: string;
  value: string;
  focused: boolean;
  inputRef: { current: HTMLInputElement | null };
  onFocusChange: (focused: boolean) => void;
  onTap: () => void;
  onInput: (text: string, cursor: number) => void;
  trailing: VNode | null;
}

function LocationField(props: LocationFieldProps) {
  const { end, label, hint, accent, value, focused, inputRef, onFocusChange, onTap, onInput, trailing } =
    props;
  return (
    <div
      class={focused ? 'rl-field focused' : 'rl-field'}
      data-field={end}
      style={{ '--accent': accent } as Record<string, string>}
    >
      <span class="rl-dot" />
      <div class="rl-field-body">
        <span class="rl-field-label">{label}</span>
        <input
          ref={(el) => {
            inputRef.current = el;
          }}
          class="rl-input"
          type="text"
          autocomplete="off"
          placeholder={hint}
          value={value}
          onFocus={() => onFocusChange(true)}
          onBlur={() => onFocusChange(false)}
          onClick={onTap}
          onInput={(e) => {
            const el = e.currentTarget;
            onInput(el.value, el.selectionStart ?? el.value.length);
          }}
        />
      </div>
      {trailing}
    </div>
  );
}

function SuggestionTile({ text, onChoose }: { text: string; onChoose: () => void }) {
  const { title, subtitle } = splitSuggestion(text);
  return (
    <button type="button" class="rl-suggestion" onClick={onChoose}>
      <Icon name="place" size={20} color="#6B6B76" />
      <span class="rl-suggestion-text">
        <span class="rl-ellipsis rl-suggestion-title">{title}</span>
        {subtitle !== '' && <span class="rl-ellipsis rl-suggestion-subtitle">{subtitle}</span>}
      </span>
      <Icon name="arrow_forward_ios" size={14} color="#9A9AA5" />
    </button>
  );
}
