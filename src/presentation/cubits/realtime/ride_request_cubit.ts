import { box } from '../../../core/services/data_store';
import { Cubit } from '../../../platform/state/cubit';
import { type Equatable, elements } from '../../../platform/state/equality';

export type DriverMap = Record<string, unknown>;

export interface RideRequestFields {
  isSubmitting: boolean;
  progressIndicator: boolean;
  nearbyDrivers: readonly DriverMap[];
  itemId: string;
  rideId: string;
  selectedDriverId: string;
  acceptedDriverLat: number;
  acceptedDriverLng: number;
  acceptedDriverName: string;
  acceptedDriverImageUrl: string;
  acceptedDriverVechileNumber: string;
  acceptedDriverVechileName: string;
  driverRating: string;
  accepteDriverPhoneNumber: string;
  vehicleMake: string;
  vehicleModel: string;
  rideMessage: string;
  pickupAddress: string;
  dropOffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
}

const emptyFields: RideRequestFields = {
  isSubmitting: false,
  progressIndicator: false,
  nearbyDrivers: [],
  itemId: '',
  rideId: '',
  selectedDriverId: '',
  acceptedDriverLat: 0,
  acceptedDriverLng: 0,
  acceptedDriverName: '',
  acceptedDriverImageUrl: '',
  acceptedDriverVechileNumber: '',
  acceptedDriverVechileName: '',
  driverRating: '',
  accepteDriverPhoneNumber: '',
  vehicleMake: '',
  vehicleModel: '',
  rideMessage: '',
  pickupAddress: '',
  dropOffAddress: '',
  pickupLat: 0,
  pickupLng: 0,
  dropoffLat: 0,
  dropoffLng: 0,
};

const fieldNames = Object.keys(emptyFields) as (keyof RideRequestFields)[];

/** The ride request under way; compared by value over every member. */
export class RideRequestState implements Equatable {
  readonly f: Readonly<RideRequestFields>;

  constructor(fields: RideRequestFields = emptyFields) {
    this.f = Object.freeze({ ...fields });
  }

  static readonly empty = new RideRequestState();

  get props(): readonly unknown[] {
    return fieldNames.map((name) => (name === 'nearbyDrivers' ? elements(this.f[name]) : this.f[name]));
  }

  copyWith(changes: Partial<RideRequestFields>): RideRequestState {
    const next = { ...this.f };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new RideRequestState(next);
  }
}

/** Every member empty; of its own class, so it never equals a `RideRequestState`. */
export class RideRequestInitial extends RideRequestState {}

type StoredKind = 'text' | 'number' | 'itemId';

// "ride_data" key -> state member, and how the stored value must look.
const storedRide: [string, keyof RideRequestFields, StoredKind][] = [
  ['rideId', 'rideId', 'text'],
  ['itemId', 'itemId', 'itemId'],
  ['selectedDriverId', 'selectedDriverId', 'text'],
  ['acceptedDriverLat', 'acceptedDriverLat', 'number'],
  ['acceptedDriverLng', 'acceptedDriverLng', 'number'],
  ['driverName', 'acceptedDriverName', 'text'],
  ['driverImage', 'acceptedDriverImageUrl', 'text'],
  ['driverNumber', 'accepteDriverPhoneNumber', 'text'],
  ['pickLat', 'pickupLat', 'number'],
  ['pickLng', 'pickupLng', 'number'],
  ['dropLat', 'dropoffLat', 'number'],
  ['dropLng', 'dropoffLng', 'number'],
  ['vehicleNumber', 'acceptedDriverVechileNumber', 'text'],
  ['rating', 'driverRating', 'text'],
  ['pickAddress', 'pickupAddress', 'text'],
  ['dropAddress', 'dropOffAddress', 'text'],
];

export class RideRequestCubit extends Cubit<RideRequestState> {
  constructor() {
    super(RideRequestState.empty);
  }

  /** Delivers a reset even when the state is already empty. */
  resetState(): void {
    this.emit(new RideRequestInitial());
    this.emit(RideRequestState.empty);
  }

  /**
   * Refills the state from the stored "ride_data"; absent keys keep their
   * member, and a stored value of the wrong type is raised to the caller.
   */
  loadRideFromHive(): void {
    const ride = box().get('ride_data');
    if (ride === undefined || ride === null) return;
    if (typeof ride !== 'object' || Array.isArray(ride)) throw new TypeError('"ride_data" is not a map');
    const stored = ride as Record<string, unknown>;
    const changes: Partial<Record<keyof RideRequestFields, unknown>> = {};
    for (const [key, member, kind] of storedRide) {
      const value = stored[key];
      if (value === undefined || value === null) continue;
      if (kind === 'itemId') changes[member] = String(value);
      else if (kind === 'text' && typeof value !== 'string')
        throw new TypeError(`"ride_data" "${key}" is not text`);
      else if (kind === 'number' && typeof value !== 'number')
        throw new TypeError(`"ride_data" "${key}" is not a number`);
      else changes[member] = value;
    }
    this.emit(this.state.copyWith(changes as Partial<RideRequestFields>));
  }

  updateNearByDrivers(drivers: readonly DriverMap[]): void {
    this.emit(this.state.copyWith({ nearbyDrivers: drivers }));
  }

  removeRideMessage(): void {
    this.emit(this.state.copyWith({ rideMessage: '' }));
  }

  removeProgressIndicator(): void {
    this.emit(this.state.copyWith({ progressIndicator: false }));
  }
}
