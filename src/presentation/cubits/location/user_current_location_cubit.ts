import { doubleText } from '../../../core/utils/numbers';
import { formEncode } from '../../../core/utils/query_encoding';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import {
  decodeMapsJson,
  encodeValue,
  latLngText,
  mapsGet,
  mapsPaths,
  mapsUrl,
} from '../../../data/maps/maps_web_service';
import type { ItemTypes } from '../../../domain/entities/catrgory';
import { Cubit } from '../../../platform/state/cubit';
import { type Equatable, elements, FieldlessState } from '../../../platform/state/equality';

/** The fields of a vehicle type (`ItemTypes`) that the fare estimate reads. */
export type VehicleCategory = Readonly<
  Pick<ItemTypes, 'id' | 'name' | 'image' | 'fare_per_km' | 'mode'> & Partial<Pick<ItemTypes, 'max_weight'>>
>;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

// ---- Selected address --------------------------------------------------------

type AddressFlags = {
  isCheckedSelectedPickup: boolean;
  isCheckedSelectedDropOff: boolean;
  icheckedCrossIconPickup: boolean;
  ischeckedCrossIconDropOff: boolean;
};

export class SelectedAddressState implements Equatable, Readonly<AddressFlags> {
  readonly isCheckedSelectedPickup: boolean;
  readonly isCheckedSelectedDropOff: boolean;
  readonly icheckedCrossIconPickup: boolean;
  readonly ischeckedCrossIconDropOff: boolean;

  constructor(flags: Partial<AddressFlags> = {}) {
    this.isCheckedSelectedPickup = flags.isCheckedSelectedPickup ?? false;
    this.isCheckedSelectedDropOff = flags.isCheckedSelectedDropOff ?? false;
    this.icheckedCrossIconPickup = flags.icheckedCrossIconPickup ?? false;
    this.ischeckedCrossIconDropOff = flags.ischeckedCrossIconDropOff ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.isCheckedSelectedPickup,
      this.isCheckedSelectedDropOff,
      this.icheckedCrossIconPickup,
      this.ischeckedCrossIconDropOff,
    ];
  }

  /** A flag not given keeps its value. */
  copyWith(changes: Partial<AddressFlags>): SelectedAddressState {
    return new SelectedAddressState({ ...this, ...stripUndefined(changes) });
  }
}

function stripUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/**
 * Which address field is active, and the two field texts. The texts belong to
 * this holder so that every booking screen edits the same two for the app's life.
 */
export class SelectedAddressCubit extends Cubit<SelectedAddressState> {
  readonly pickupController = new TextEditingController();
  readonly dropController = new TextEditingController();

  constructor() {
    super(new SelectedAddressState());
  }

  updateIsSelectePickupdAddress(value: boolean): void {
    this.emit(this.state.copyWith({ isCheckedSelectedPickup: value }));
  }

  updateIsSelectedDropOffAddress(value: boolean): void {
    this.emit(this.state.copyWith({ isCheckedSelectedDropOff: value }));
  }

  updateIsCrossIconSelectePickup(): void {
    this.emit(this.state.copyWith({ icheckedCrossIconPickup: true }));
  }

  updateIsCrossIconSelectedDropOff(): void {
    this.emit(this.state.copyWith({ ischeckedCrossIconDropOff: true }));
  }

  /** All four flags back to false; the field texts stay. */
  resetAllParameter(): void {
    this.emit(new SelectedAddressState());
  }
}

// ---- Place suggestions ---------------------------------------------------------

/** The base and initial state. */
export class GetSuggestionAddressState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The field a suggestion list was asked for, and the text it was asked for. */
export interface SuggestionsRequest {
  readonly end?: AddressEnd;
  readonly text: string;
}

export class GetSuggestionAddressSuccess extends GetSuggestionAddressState {
  constructor(
    readonly predictions: readonly string[],
    readonly asked?: SuggestionsRequest,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [elements(this.predictions), this.asked?.end, this.asked?.text];
  }
}

export class GetSuggestionAddressCubit extends Cubit<GetSuggestionAddressState> {
  private requests = 0;

  constructor() {
    super(new GetSuggestionAddressState());
  }

  /**
   * Every failure is an empty list: the field simply shows no suggestions.
   * Only the newest request's answer is shown: an earlier one that comes
   * back late, or one overtaken by an emptying, is dropped.
   */
  async getSuggestions(text: string, end?: AddressEnd): Promise<void> {
    const request = ++this.requests;
    if (text === '') {
      this.emit(new GetSuggestionAddressSuccess([]));
      return;
    }
    let predictions: string[] = [];
    try {
      const reply = await mapsGet(mapsUrl(mapsPaths.placeAutocomplete, [['input', formEncode(text)]]));
      if (reply.statusCode === 200) predictions = readPredictions(decodeMapsJson(reply.body).predictions);
    } catch {
      predictions = [];
    }
    if (request !== this.requests) return;
    // An empty list is the same whoever asked: two in a row notify once.
    this.emit(
      new GetSuggestionAddressSuccess(predictions, predictions.length > 0 ? { end, text } : undefined),
    );
  }

  removeAddress(): void {
    this.requests++;
    this.emit(new GetSuggestionAddressSuccess([]));
  }
}

function readPredictions(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const p of list) {
    const description: unknown =
      typeof p === 'object' && p !== null ? (p as { description?: unknown }).description : undefined;
    // One broken prediction spoils the answer, as a failed read of the list would.
    if (typeof description !== 'string') return [];
    out.push(description);
  }
  return out;
}

// ---- Forward geocode -----------------------------------------------------------

/** The base and initial state. */
export class GetCordinatesState implements Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The end of the trip an address text belongs to. */
export type AddressEnd = 'pickup' | 'drop';

/**
 * Which request an answer belongs to: the end that asked (none for an
 * untagged request) and the request's number, counted per holder.
 */
export interface CoordinatesRequest {
  readonly end?: AddressEnd;
  readonly request: number;
  /** The text that was geocoded. */
  readonly address?: string;
}

export class GetCordinatesSuccess extends GetCordinatesState {
  constructor(
    readonly lat: string,
    readonly lng: string,
    readonly asked: CoordinatesRequest = { request: 0 },
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.lat, this.lng, this.asked.end, this.asked.request, this.asked.address];
  }
}

export class GetCordinatesFailure extends GetCordinatesState {
  constructor(
    readonly status?: string,
    readonly asked: CoordinatesRequest = { request: 0 },
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.status, this.asked.end, this.asked.request, this.asked.address];
  }
}

export class GetCordinatesCubit extends Cubit<GetCordinatesState> {
  private requests = 0;
  private readonly newest = new Map<AddressEnd | undefined, number>();
  /** The newest request of each end whose answer has not come yet. */
  private readonly waiting = new Map<AddressEnd | undefined, CoordinatesRequest>();

  constructor() {
    super(new GetCordinatesState());
  }

  /**
   * Geocodes `address`. `end` tags the request with the field it is for, so
   * that its answer lands there even when the rider has moved to the other field.
   */
  async getCoordinates(address: string, end?: AddressEnd): Promise<void> {
    const asked: CoordinatesRequest = { end, request: ++this.requests, address };
    this.newest.set(end, asked.request);
    this.waiting.set(end, asked);
    // Back to the base first, so that an answer equal to the last one (the same
    // drop-off picked again) still reaches the entry screen.
    this.emit(new GetCordinatesState());
    const answer = await geocodeAnswer(address, asked);
    if (this.waiting.get(end) === asked) this.waiting.delete(end);
    this.emit(answer);
  }

  /**
   * The newest request for `end` while its answer has not come: a field that
   * still shows `address` is waiting for its coordinates.
   */
  pendingFor(end: AddressEnd): CoordinatesRequest | undefined {
    return this.waiting.get(end);
  }

  /** Whether no later request was made for the same end (or, untagged, by any untagged caller). */
  isNewest(asked: CoordinatesRequest): boolean {
    return this.newest.get(asked.end) === asked.request;
  }

  /** Both texts empty; the logout reset. */
  removeCordinates(): void {
    this.emit(new GetCordinatesSuccess('', ''));
  }
}

async function geocodeAnswer(address: string, asked: CoordinatesRequest): Promise<GetCordinatesState> {
  try {
    const reply = await mapsGet(mapsUrl(mapsPaths.geocode, [['address', encodeValue(address)]]));
    if (reply.statusCode !== 200) return new GetCordinatesFailure(`HTTP error: ${reply.statusCode}`, asked);
    const json = decodeMapsJson(reply.body);
    if (json.status !== 'OK') {
      return new GetCordinatesFailure(
        json.status === undefined || json.status === null ? undefined : String(json.status),
        asked,
      );
    }
    const location = firstLocation(json.results);
    return new GetCordinatesSuccess(doubleText(location.lat), doubleText(location.lng), asked);
  } catch (e) {
    return new GetCordinatesFailure(`Exception: ${errorText(e)}`, asked);
  }
}

function firstLocation(results: unknown): { lat: number; lng: number } {
  const first: unknown = Array.isArray(results) ? results[0] : undefined;
  const geometry = (first as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | undefined)
    ?.geometry;
  const location = geometry?.location;
  if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') {
    throw new Error('The geocoding answer has no location');
  }
  return { lat: location.lat, lng: location.lng };
}

// ---- Reverse geocode -----------------------------------------------------------

/** The first result's "formatted_address", or undefined for any failure. */
async function addressAt(latitude: number, longitude: number): Promise<string | undefined> {
  try {
    const reply = await mapsGet(mapsUrl(mapsPaths.geocode, [['latlng', latLngText(latitude, longitude)]]));
    if (reply.statusCode !== 200) return undefined;
    const json = decodeMapsJson(reply.body);
    if (json.status !== 'OK') return undefined;
    const first: unknown = Array.isArray(json.results) ? json.results[0] : undefined;
    const address = (first as { formatted_address?: unknown } | undefined)?.formatted_address;
    return typeof address === 'string' ? address : undefined;
  } catch {
    return undefined;
  }
}

export abstract class UpdateCurrentAddressState extends FieldlessState {}
export class UpdateCurrentAddresInitial extends UpdateCurrentAddressState {}
export class UpdateCurrentAddressLoading extends UpdateCurrentAddressState {}
export class UpdateCurrentAddressFailed extends UpdateCurrentAddressState {}
export class UpdateCurrentAddresSuccess extends UpdateCurrentAddressState {
  constructor(
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.address, this.lat, this.lng];
  }
}

/** The address of the device position, for the home screen's location bar. */
export class UpdateCurrentAddressCubit extends Cubit<UpdateCurrentAddressState> {
  /** The device's last position asked about; where a map opens when the trip has no point yet. */
  lastPosition: { latitude: number; longitude: number } | null = null;

  constructor() {
    super(new UpdateCurrentAddresInitial());
  }

  async getAddressFromLatLng(latitude: number, longitude: number): Promise<void> {
    this.lastPosition = { latitude, longitude };
    this.emit(new UpdateCurrentAddressLoading());
    const address = await addressAt(latitude, longitude);
    // The position asked for, not the geocoder's own.
    this.emit(
      address === undefined
        ? new UpdateCurrentAddressFailed()
        : new UpdateCurrentAddresSuccess(address, latitude, longitude),
    );
  }

  removeAddress(): void {
    this.emit(new UpdateCurrentAddresInitial());
  }
}

export abstract class UpdateSearchMapAddressState extends FieldlessState {}
export class UpdateSearchMapAddresInitial extends UpdateSearchMapAddressState {}
export class UpdateSearchMapAddresSuccess extends UpdateSearchMapAddressState {
  constructor(
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.address, this.lat, this.lng];
  }
}

/** The address under the map pin; a failure keeps the current state. */
export class UpdateSearchMapAddressCubit extends Cubit<UpdateSearchMapAddressState> {
  private requests = 0;

  constructor() {
    super(new UpdateSearchMapAddresInitial());
  }

  /** Only the newest lookup's answer counts: an earlier spot's late address never replaces it. */
  async getAddressFromLatLng(latitude: number, longitude: number): Promise<void> {
    const request = ++this.requests;
    const address = await addressAt(latitude, longitude);
    if (request !== this.requests) return;
    if (address !== undefined) this.emit(new UpdateSearchMapAddresSuccess(address, latitude, longitude));
  }

  removeAddress(): void {
    this.emit(new UpdateSearchMapAddresInitial());
  }
}

// ---- Vehicle list and the unused location holder -------------------------------

export class SetVehicleCategoryState implements Equatable {
  constructor(
    readonly itemTypes: readonly VehicleCategory[] = [],
    /** The vehicles are a parcel service's: a booking with them carries the parcel's details. */
    readonly parcelService = false,
  ) {}
  get props(): readonly unknown[] {
    return [elements(this.itemTypes), this.parcelService];
  }
}

/** The vehicle types of the shown service, read by the fare estimate. */
export class SetVehicleCategoryCubit extends Cubit<SetVehicleCategoryState> {
  constructor() {
    super(new SetVehicleCategoryState());
  }

  updateSetVehicleCategoryList(itemTypes: readonly VehicleCategory[], parcelService = false): void {
    this.emit(new SetVehicleCategoryState([...itemTypes], parcelService));
  }

  resetState(): void {
    this.emit(new SetVehicleCategoryState());
  }
}

export abstract class LocationState extends FieldlessState {}
export class LocationInitial extends LocationState {}

export class LocationUserCubit extends Cubit<LocationState> {
  constructor() {
    super(new LocationInitial());
  }
}
