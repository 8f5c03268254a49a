import { type JsonMap, JsonReader } from '../../core/utils/json_reader';
import { VehicleRepository } from '../../data/repositories/vehicle_repository';
import { BookingSucessModel } from '../../domain/entities/booking_sucess';
import { Cubit } from '../../platform/state/cubit';
import type { Equatable } from '../../platform/state/equality';
import { FieldlessState } from '../../platform/state/equality';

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

export abstract class BookRideUserState extends FieldlessState {}

export class BookRideInitial extends BookRideUserState {}

/** The booking's PINs, id and payment page. */
export class BookRideUserSuccess extends BookRideUserState {
  constructor(
    readonly pickupOtp: string,
    readonly dropOtp: string,
    readonly bookingId: number | undefined,
    /** The ride id that was sent. */
    readonly rideId: string,
    readonly paymentUrl: string | undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.pickupOtp, this.dropOtp, this.bookingId, this.rideId, this.paymentUrl];
  }
}

export class BookRideUserFailure extends BookRideUserState {
  constructor(readonly error: string | undefined) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Books an accepted ride with the backend. */
export class BookRideUserCubit extends Cubit<BookRideUserState> {
  constructor(private readonly vehicleRepository: VehicleRepository = new VehicleRepository()) {
    super(new BookRideInitial());
  }

  /** Completes once its result is emitted, with that result; never rejects. */
  async bookRide(
    rideDate: string,
    driverId: string,
    dropoffAddress: string,
    dropoffLatitude: string,
    dropoffLongitude: string,
    estimatedDistance: string,
    itemId: string,
    itemTypeId: number,
    pickupAddress: string,
    pickupLatitude: string,
    pickupLongitude: string,
    rideId: string,
    serviceTypeId: string,
    amountToPay: string,
  ): Promise<BookRideUserState> {
    const result = (state: BookRideUserState) => {
      this.emit(state);
      return state;
    };
    try {
      const reply: JsonMap = await this.vehicleRepository.bookRide(
        rideDate,
        driverId,
        dropoffAddress,
        dropoffLatitude,
        dropoffLongitude,
        estimatedDistance,
        itemId,
        itemTypeId,
        pickupAddress,
        pickupLatitude,
        pickupLongitude,
        rideId,
        serviceTypeId,
        amountToPay,
      );
      if (reply.status === 200) {
        const model = BookingSucessModel.fromJson(reply);
        if (!model.data) throw new TypeError('The booking reply has no "data"');
        // The drop-off PIN is not part of the entity; read it, like the rest, with its kind checked.
        const data = JsonReader.of(reply.data, 'bookItem data');
        return result(
          new BookRideUserSuccess(
            model.data.pickup_otp ?? '',
            data.text('drop_otp') ?? '',
            data.integer('booking_id'),
            rideId,
            data.text('payment_url'),
          ),
        );
      }
      return result(new BookRideUserFailure(JsonReader.of(reply, 'bookItem reply').text('error')));
    } catch (e) {
      return result(new BookRideUserFailure(`error${String(e)}`));
    }
  }

  removeBookRideState(): void {
    this.emit(new BookRideInitial());
  }
}

export abstract class UpdateRideStatusInDatabaseState extends FieldlessState {}

export class RideStatusInitial extends UpdateRideStatusInDatabaseState {}

/** A cancellation the backend accepted; always carries "com". */
export class RideStatusSuceessUpdated extends UpdateRideStatusInDatabaseState {
  constructor(readonly value: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

/** The rider's cancellation of a booking; a refusal or failure is dropped silently. */
export class UpdateRideStatusInDatabaseCubit extends Cubit<UpdateRideStatusInDatabaseState> {
  constructor(private readonly vehicleRepository: VehicleRepository = new VehicleRepository()) {
    super(new RideStatusInitial());
  }

  async updateRideStatus(bookingId: string): Promise<void> {
    try {
      const reply = await this.vehicleRepository.updateRideStatus(bookingId);
      if (reply.status === 200) this.emit(new RideStatusSuceessUpdated('com'));
    } catch {
      // Nobody waits for the cancellation; the trip ends either way.
    }
  }
}
