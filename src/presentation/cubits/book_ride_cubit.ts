import { Cubit } from '../../platform/state/cubit';
import type { Equatable } from '../../platform/state/equality';

type Fields = {
  userId: number;
  pickupAddress: string;
  pickupAddressLatitude: string;
  pickupAddressLongitude: string;
  dropoffAddress: string;
  dropoffAddressLatitude: string;
  dropoffAddressLongitude: string;
  userName: string;
  userImageUrl: string;
  userPhoneNumber: string;
};

/**
 * The trip being booked and the signed-in rider. Coordinates are the decimal
 * text of a double, empty when unset.
 */
export class BookRideState implements Equatable, Readonly<Fields> {
  readonly userId: number;
  readonly pickupAddress: string;
  readonly pickupAddressLatitude: string;
  readonly pickupAddressLongitude: string;
  readonly dropoffAddress: string;
  readonly dropoffAddressLatitude: string;
  readonly dropoffAddressLongitude: string;
  readonly userName: string;
  readonly userImageUrl: string;
  readonly userPhoneNumber: string;

  constructor(f: Fields) {
    this.userId = f.userId;
    this.pickupAddress = f.pickupAddress;
    this.pickupAddressLatitude = f.pickupAddressLatitude;
    this.pickupAddressLongitude = f.pickupAddressLongitude;
    this.dropoffAddress = f.dropoffAddress;
    this.dropoffAddressLatitude = f.dropoffAddressLatitude;
    this.dropoffAddressLongitude = f.dropoffAddressLongitude;
    this.userName = f.userName;
    this.userImageUrl = f.userImageUrl;
    this.userPhoneNumber = f.userPhoneNumber;
  }

  static readonly empty = new BookRideState({
    userId: 0,
    pickupAddress: '',
    pickupAddressLatitude: '',
    pickupAddressLongitude: '',
    dropoffAddress: '',
    dropoffAddressLatitude: '',
    dropoffAddressLongitude: '',
    userName: '',
    userImageUrl: '',
    userPhoneNumber: '',
  });

  get props(): readonly unknown[] {
    return [
      this.userId,
      this.pickupAddress,
      this.pickupAddressLatitude,
      this.pickupAddressLongitude,
      this.dropoffAddress,
      this.dropoffAddressLatitude,
      this.dropoffAddressLongitude,
      this.userName,
      this.userImageUrl,
      this.userPhoneNumber,
    ];
  }

  /** A copy with the given fields; an absent (null or undefined) value keeps the current one. */
  copyWith(changes: { [K in keyof Fields]?: Fields[K] | null }): BookRideState {
    const next = { ...this } as Fields;
    for (const [key, value] of Object.entries(changes) as [keyof Fields, unknown][]) {
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new BookRideState(next);
  }
}

/** Holds the one shared trip record; every update is synchronous. */
export class BookRideRealTimeDataBaseCubit extends Cubit<BookRideState> {
  constructor() {
    super(BookRideState.empty);
  }

  updateUserDetails(userId?: number | null, userName?: string | null, userPhoneNumber?: string | null): void {
    this.emit(this.state.copyWith({ userId, userName, userPhoneNumber }));
  }

  updateUserImageUrl(userImageUrl?: string | null): void {
    this.emit(this.state.copyWith({ userImageUrl }));
  }

  updatePickupAddress(pickupAddress?: string | null): void {
    this.emit(this.state.copyWith({ pickupAddress }));
  }

  updateDropOffAddress(dropoffAddress?: string | null): void {
    this.emit(this.state.copyWith({ dropoffAddress }));
  }

  updatePickupLatAndLng(latitude?: string | null, longitude?: string | null): void {
    this.emit(this.state.copyWith({ pickupAddressLatitude: latitude, pickupAddressLongitude: longitude }));
  }

  updateDropOffLatAndLng(latitude?: string | null, longitude?: string | null): void {
    this.emit(this.state.copyWith({ dropoffAddressLatitude: latitude, dropoffAddressLongitude: longitude }));
  }

  resetState(): void {
    this.emit(BookRideState.empty);
  }
}

/** The country of a phone field: its dial code and its ISO code. */
export class SetCountryState implements Equatable {
  constructor(
    readonly dialCode: string,
    readonly isoCode: string,
  ) {}

  /** Kenya, where every phone field starts. */
  static readonly initial = new SetCountryState('+254', 'KE');

  get props(): readonly unknown[] {
    return [this.dialCode, this.isoCode];
  }
}

/**
 * The country chosen in whichever phone field is on screen. A picked dial code
 * has no "+"; whoever sends it to the backend adds it.
 */
export class SetCountryCubit extends Cubit<SetCountryState> {
  constructor() {
    super(SetCountryState.initial);
  }

  setCountry(isoCode: string, dialCode: string): void {
    this.emit(new SetCountryState(dialCode, isoCode));
  }

  clear(): void {
    this.emit(SetCountryState.initial);
  }
}
