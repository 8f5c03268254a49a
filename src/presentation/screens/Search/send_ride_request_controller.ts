import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { showErrorToastMessage } from '../../../core/utils/common_widget';
import { localDate } from '../../../core/utils/dates';
import { isJsonMap } from '../../../core/utils/json_reader';
import { doubleText, tryParseInt, tryParseNumber } from '../../../core/utils/numbers';
import { decodeMapsJson, latLngText, mapsGet, mapsPaths, mapsUrl } from '../../../data/maps/maps_web_service';
import {
  driversCollection,
  previousTripKeys,
  rideRequestsPath,
  tripKeys,
} from '../../../data/trip/ride_record';
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { documentStore } from '../../../platform/document_store/document_store';
import { distanceBetween } from '../../../platform/location/location';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import type { Subscription } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import {
  BookRideRealTimeDataBaseCubit,
  BookRideUserCubit,
  BookRideUserFailure,
  type BookRideUserState,
  BookRideUserSuccess,
  UpdateRideStatusInDatabaseCubit,
} from '../../cubits/book_ride_cubit';
import {
  DriverSearchIntervalCubit,
  LocationAccuracyThresholdCubit,
  MinimumHitsTimeToUpdateTime,
  UseGoogleAfterPickupCubit,
  UseGoogleBeforePickupCubit,
} from '../../cubits/general_cubit';
import {
  DriverNearByCubit,
  type DriverNearByState,
  DriverUpdated,
  GetPolylineCubit,
} from '../../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../../cubits/location/set_marker_cubit';
import { GetRideRequestStatusCubit } from '../../cubits/realtime/get_ride_request_status_cubit';
import {
  cancelRideInDatabases,
  type DriverMap,
  isRideCancelled,
  isRideWon,
  RideRequestCubit,
  type RideRequestFields,
  type RideRequestState,
  ride_request_cubit,
} from '../../cubits/realtime/ride_request_cubit';
import { VehicleDataUpdateCubit } from '../../cubits/vehicle_data/vehicle_data_update_cubit';

/** What the live trip screen is opened with. */
export interface SendRideRequestScreenProps {
  /** The chosen vehicle type's estimate (`VehicleFare`). */
  selectedVehicle: Record<string, unknown>;
  /** Empty for a fresh request; otherwise the stored ride's status to resume. */
  status: string;
  pickupOtp?: string;
  dropOtp?: string;
  rideId?: string;
  bookingId?: string;
  paymentUrl?: string;
}

/** What the payment screen is opened with. */
export interface PaymentRoute {
  bookingId: string;
  rideId: string;
  fare: string;
  paymentUrl: string;
}

/** What the layout supplies to the controller. */
export interface SendRideRequestView {
  /** The shown fields changed. */
  rebuild(): void;
  /** "completed": the payment screen goes on top of this one. */
  openPayment(route: PaymentRoute): void;
  /** "rejected": the driver-cancelled dialog. */
  driverCancelled(): void;
  /** The ride cannot go on (a resumed ride nobody booked): this toast, then the home screen. */
  leave(toast: string): void;
}

/** A resumed ride that was never booked, and whose driver has gone. */
export const unbookedRideToast = 'Your ride could not be booked. Please book it again.';

export const positionPollMs = 3000;
export const markerStepMs = 50;
export const markerSteps = 20;
export const retryRadiusKm = 15;
const defaultRefreshSeconds = 60;
const defaultSearchSeconds = 60;
const defaultRadiusKm = 3;
/** Pauses between reads of a resumed ride's record that could not be read: doubling up to 30 s. */
const statusRetryFirstMs = 2000;
const statusRetryMaxMs = 30_000;

/** The accepted driver as the record names it ("ride_data" may still hold the offer-time map). */
function restoredDriver(record: Record<string, unknown>): Partial<RideRequestFields> {
  const driver = isJsonMap(record.driver) ? record.driver : {};
  const vehicle = isJsonMap(record.vehicleDetails) ? record.vehicleDetails : {};
  const location = isJsonMap(record.driverLocation) ? record.driverLocation : {};
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  const make = text(vehicle.vehicleMake);
  const model = text(vehicle.vehicleModel);
  return {
    selectedDriverId: text(record.selectedDriverId),
    itemId: text(vehicle.itemId),
    acceptedDriverName: text(driver.driverName),
    accepteDriverPhoneNumber: text(driver.driverPhone),
    acceptedDriverImageUrl: text(driver.driverPhoto),
    driverRating: text(driver.driverRating),
    acceptedDriverVechileNumber: text(vehicle.vehicleNumber),
    vehicleMake: make,
    vehicleModel: model,
    acceptedDriverVechileName: `${make} ${model}`,
    acceptedDriverLat: number(location.lat),
    acceptedDriverLng: number(location.lng),
  };
}

/**
 * Where a "bookItem" call completes, whether or not its screen is still
 * shown: a booking made for a ride the rider cancelled meanwhile, or whose
 * driver rejected it before any booking id existed, is cancelled at the
 * backend at once (nobody else knows its id).
 */
async function settleBooking(rideId: string, result: BookRideUserState): Promise<void> {
  if (!(result instanceof BookRideUserSuccess) || result.bookingId === undefined) return;
  const bookingId = String(result.bookingId);
  const cancelAtBackend = () => void read(UpdateRideStatusInDatabaseCubit).updateRideStatus(bookingId);
  if (isRideCancelled(rideId)) {
    cancelAtBackend();
    return;
  }
  try {
    const status = (await realtimeDatabase().ref(rideRequestsPath).child(rideId).child('status').get()).val();
    if (status === 'rejected' || isRideCancelled(rideId)) cancelAtBackend();
  } catch (e) {
    log(`Status after booking not read: ${String(e)}`);
  }
}

/** A point as the map makes it: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapPoint(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

/** The straight-line estimate's texts: distance, and time at 40 km/h (1 to 999 minutes). */
export function formatDistanceAndEta(metres: number): { distanceText: string; durationText: string } {
  const km = metres / 1000;
  const minutes = Math.min(999, Math.max(1, Math.round((km / 40) * 60)));
  const distanceText =
    km >= 1 ? `${km < 10 ? km.toFixed(1) : km.toFixed(0)} km` : `${Math.round(metres).toFixed(0)} m`;
  const durationText = minutes < 60 ? `${minutes} min` : `${Math.floor(minutes / 60)} hr ${minutes % 60} min`;
  return { distanceText, durationText };
}

/**
 * The driver-search interval in seconds: the setting as a whole number, 60
 * when it is unset; zero or less also gives 60 (the countdown divides by it).
 * Undefined for a text that is not a whole number.
 */
export function searchIntervalOf(setting: string | null | undefined): number | undefined {
  const seconds = tryParseInt(setting ?? String(defaultSearchSeconds));
  if (seconds === undefined) return undefined;
  return seconds > 0 ? seconds : defaultSearchSeconds;
}

/** The seconds between refreshes: a positive whole number, else the default. */
export function refreshSeconds(setting: string | null | undefined): number {
  const seconds = tryParseInt(setting ?? '');
  return seconds !== undefined && seconds > 0 ? seconds : defaultRefreshSeconds;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function log(line: string): void {
  console.debug(line);
}

/** A decimal text of the trip's points as a number, or an error. */
function coordinate(value: string, name: string): number {
  const n = tryParseNumber(value);
  if (n === undefined || !Number.isFinite(n)) throw new TypeError(`${name} "${value}" is not a number`);
  return n;
}

/**
 * The live trip's controller: the ride from the driver search to the end of
 * the trip, without its layout. The screen creates one per opening, calls
 * `initState` once it is shown and `dispose` when it goes.
 */
export class SendRideRequestController {
  dropLat = 0;
  dropLng = 0;
  pickupLat = 0;
  pickupLng = 0;
  driverLat = 0;
  driverLng = 0;
  distanceText = '';
  durationText = '';
  pickupOtp = '';
  dropOtp = '';
  rideId = '';
  bookingId = '';
  status = '';
  paymentUrl = '';
  trackingStarted = false;
  markerAnimationTimer: ReturnType<typeof setInterval> | undefined;
  driverLocationTimer: ReturnType<typeof setInterval> | undefined;
  rideIdCreated = false;
  distanceTimer: ReturnType<typeof setInterval> | undefined;
  lastDriverLat = 0;
  lastDriverLng = 0;
  bookingRequested = false;
  dropOffTrackingStarted = false;
  /** Shown on the screen; false once it has gone. */
  mounted = false;
  /** The latest search found nobody. */
  noDriversFound = false;
  /** This screen's ride record has been asked for (its first offer attempt went out). */
  recordRequested = false;
  /** The booking of the accepted ride failed: the search sheets offer "Retry" and "Cancel Ride". */
  bookingFailed = false;

  private subscriptions: Subscription[] = [];
  /** The next read of a resumed ride's record that could not be read. */
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly widget: SendRideRequestScreenProps,
    private readonly view: SendRideRequestView,
  ) {}

  private setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.view.rebuild();
  }

  private get trip() {
    return read(BookRideRealTimeDataBaseCubit).state;
  }

  private get entry(): Record<string, unknown> {
    return this.widget.selectedVehicle;
  }

  initState(): void {
    this.mounted = true;
    ride_request_cubit.rideRequestCancelled = false;
    read(UserMarkerCubit).clear();
    read(GetPolylineCubit).resetPolylines();
    this.subscriptions = [
      read(DriverNearByCubit).stream.listen(this.driverListListener),
      read(RideRequestCubit).stream.listen(this.rideRequestListener),
      read(BookRideUserCubit).stream.listen(this.bookingListener),
      read(GetRideRequestStatusCubit).stream.listen(this.statusListener),
    ];
    this._handleRideByStatus();
  }

  dispose(): void {
    this.mounted = false;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    clearInterval(this.driverLocationTimer);
    clearInterval(this.markerAnimationTimer);
    clearTimeout(this.resumeTimer);
    this.stopAutoDistanceTimer();
    read(GetRideRequestStatusCubit).stopListening();
  }

  _handleRideByStatus(): void {
    switch (this.widget.status) {
      case '':
        this._handleFreshRide();
        break;
      case 'pending':
        this._resumePendingRide();
        break;
      case 'accepted':
      case 'pick_up':
        this._handleAcceptedRide();
        break;
      case 'ongoing':
        this._handleOngoingRide();
        break;
    }
  }

  _handleFreshRide(): void {
    // Nothing of the previous trip (its PINs, booking, payment page) may show on this one.
    for (const key of previousTripKeys) void box().delete(key);
    // Nor its last status: the same status of this ride would otherwise not be heard.
    read(GetRideRequestStatusCubit).resetState();
    void this.getNearByDrivers();
    void box().put(tripKeys.selectedVehicle, JSON.stringify(this.entry));
  }

  async getNearByDrivers(): Promise<void> {
    const radius =
      tryParseNumber(read(LocationAccuracyThresholdCubit).state.value ?? String(defaultRadiusKm)) ??
      defaultRadiusKm;
    try {
      await read(DriverNearByCubit).getNearbyDrivers(
        false,
        text(this.entry.id),
        Number.isFinite(radius) && radius > 0 ? radius : defaultRadiusKm,
        coordinate(this.trip.pickupAddressLatitude, 'pickup latitude'),
        coordinate(this.trip.pickupAddressLongitude, 'pickup longitude'),
      );
    } catch (e) {
      log(`Error searching drivers: ${String(e)}`);
    }
  }

  /**
   * "Retry" and "Try again" of the search sheets: the open attempt ends first
   * (its drivers released), then a wider search of the same vehicle type,
   * whose offers go out for the ride this screen already has.
   */
  async retrySearch(isRetry = true): Promise<void> {
    // A driver has the ride and its booking is under way: offering it to others now would hand it twice.
    if (this.bookingUnderWay || this.bookingFailed) return;
    ride_request_cubit.rideRequestCancelled = false;
    await read(RideRequestCubit).closeOpenAttempts();
    const typeId = read(VehicleDataUpdateCubit).state.id;
    try {
      await read(DriverNearByCubit).getNearbyDrivers(
        isRetry,
        typeId !== 0 ? String(typeId) : text(this.entry.id),
        retryRadiusKm,
        coordinate(this.trip.pickupAddressLatitude, 'pickup latitude'),
        coordinate(this.trip.pickupAddressLongitude, 'pickup longitude'),
      );
    } catch (e) {
      log(`Error searching drivers: ${String(e)}`);
    }
  }

  /** A driver has taken the ride (its acceptance is being recorded, or the booking is under way). */
  get bookingUnderWay(): boolean {
    const rideId = this.ownRideId;
    return (rideId !== '' && isRideWon(rideId)) || read(RideRequestCubit).state.f.isSubmitting;
  }

  /**
   * "Retry" after a failed booking: the failed ride stays cancelled, so the
   * search starts over with a fresh ride id and a new record, as a new request.
   */
  async retryAfterFailedBooking(): Promise<void> {
    if (!this.bookingFailed) return;
    this.bookingFailed = false;
    this.rideIdCreated = false;
    this.recordRequested = false;
    this.bookingRequested = false;
    this.rideId = '';
    read(RideRequestCubit).resetState();
    ride_request_cubit.rideRequestCancelled = false;
    this.setState();
    await this.retrySearch(false);
  }

  /** The ride this screen searches for: its own id once drawn, else the one the request holder has. */
  get ownRideId(): string {
    return this.rideId || read(RideRequestCubit).state.f.rideId;
  }

  private readonly driverListListener = (state: DriverNearByState): void => {
    if (!this.mounted || !(state instanceof DriverUpdated)) return;
    this.setState(() => {
      this.noDriversFound = state.drivers.length === 0;
    });
    if (state.drivers.length > 0) {
      read(RideRequestCubit).updateNearByDrivers(state.drivers);
      void this._initializeRideRequest(state.isRetry, state.drivers);
    }
    read(DriverNearByCubit).resetNearByDriverState();
  };

  async _initializeRideRequest(isRetry: boolean, drivers: readonly DriverMap[]): Promise<void> {
    // A retry offers the ride this screen already has, without rewriting its record;
    // only a screen that has none yet draws one.
    const known = isRetry
      ? read(RideRequestCubit).state.f.rideId || (this.recordRequested ? this.rideId : '')
      : '';
    let writeRecord = false;
    if (known !== '') {
      this.rideId = known;
    } else {
      if (this.rideIdCreated && !isRetry) return;
      // A retry after a first hand-off that failed before its record keeps the id drawn then.
      if (!this.rideIdCreated) {
        this.rideIdCreated = true;
        this.rideId = documentStore().collection('temp').doc().id;
      }
      writeRecord = true;
    }
    try {
      const interval = searchIntervalOf(read(DriverSearchIntervalCubit).state.value);
      if (interval === undefined) throw new TypeError('"driver_search_interval" is not a whole number');
      const phone = workspace.loginModel?.data?.phone;
      if (phone === undefined || phone === null) throw new TypeError('No signed-in phone');
      const trip = this.trip;
      const pickupLat = coordinate(trip.pickupAddressLatitude, 'pickup latitude');
      const pickupLng = coordinate(trip.pickupAddressLongitude, 'pickup longitude');
      const dropLat = coordinate(trip.dropoffAddressLatitude, 'drop-off latitude');
      const dropLng = coordinate(trip.dropoffAddressLongitude, 'drop-off longitude');
      if (writeRecord) this.recordRequested = true;
      await read(RideRequestCubit).createDriverData(
        !writeRecord,
        trip.dropoffAddress,
        interval,
        drivers,
        trip.pickupAddress,
        dropLat,
        dropLng,
        pickupLat,
        pickupLng,
        this.rideId,
        text(this.entry.distance),
        text(this.entry.duration),
        text(this.entry.fare),
        String(trip.userId),
        workspace.profileImageUrl,
        trip.userName,
        phone,
      );
      if (!this.mounted) return;
      this.setState(() => {
        this.pickupLat = pickupLat;
        this.pickupLng = pickupLng;
        this.dropLat = dropLat;
        this.dropLng = dropLng;
        this.driverLat = 0;
        this.driverLng = 0;
      });
    } catch (e) {
      log(`Error initializing ride request: ${String(e)}`);
      showErrorToastMessage('Failed to send ride request.');
    }
  }

  _resumePendingRide(): void {
    this.setAllLatLang();
    this.setState(() => {
      this.rideId = text(this.widget.rideId);
    });
    const activeRide = box().get(tripKeys.activeRide);
    const rideData = box().get(tripKeys.rideData);
    const driverIds = box().get(tripKeys.driverIds);
    read(VehicleDataUpdateCubit).updateVehicleTypeSelectedId(tryParseInt(text(this.entry.id)));
    if (!isJsonMap(activeRide) || !isJsonMap(rideData) || !Array.isArray(driverIds)) return;
    const ids = driverIds.filter((id): id is string => typeof id === 'string');
    if (ids.length === 0) return;
    const interval = searchIntervalOf(read(DriverSearchIntervalCubit).state.value) ?? defaultSearchSeconds;
    const number = (v: unknown) => (typeof v === 'number' ? v : 0);
    const rideId = text(this.widget.rideId);
    this.rideId = rideId;
    this.rideIdCreated = true;
    ride_request_cubit.rideRequestToken = rideId;
    void read(RideRequestCubit).listenForDriverResponses(
      rideId,
      ids,
      text(rideData.dropAddress),
      interval,
      text(rideData.pickAddress),
      number(rideData.dropLat),
      number(rideData.dropLng),
      number(rideData.pickLat),
      number(rideData.pickLng),
      rideId,
      activeRide,
    );
  }

  _handleAcceptedRide(): void {
    this.setAllLatLang();
    if (text(this.widget.bookingId) === '') {
      // "accepted" is written before the booking is sent: a tab closed in between
      // left a ride that may never have been booked.
      this.setState(() => {
        this.rideId = text(this.widget.rideId);
        this.status = this.widget.status;
        this.paymentUrl = this.widget.paymentUrl ?? '';
      });
      void this._resumeUnbookedRide(0);
      return;
    }
    this._handleBookRideSuccess(
      text(this.widget.pickupOtp),
      text(this.widget.dropOtp),
      text(this.widget.rideId),
      text(this.widget.bookingId),
    );
    this.setState(() => {
      this.paymentUrl = this.widget.paymentUrl ?? '';
      this.status = this.widget.status;
    });
  }

  /**
   * A resumed "accepted" or "pick_up" ride without a stored booking id. The
   * record may have one (the store lost it): then it is followed as booked.
   * Otherwise the accepted driver is restored from the record and the ride is
   * booked once, with its own id, while that driver still holds its offer;
   * without such a driver the ride is cancelled and the rider sent home. A
   * record that cannot be read is read again while the screen shows.
   */
  async _resumeUnbookedRide(attempt: number): Promise<void> {
    const rideId = text(this.widget.rideId);
    let record: Record<string, unknown> | null;
    // The driver the record names, still "busy" with this ride's offer.
    let driverHolds = false;
    try {
      const value = (await realtimeDatabase().ref(rideRequestsPath).child(rideId).get()).val();
      record = isJsonMap(value) ? value : null;
      const driverId = record === null ? '' : text(record.selectedDriverId);
      if (record !== null && text(record.bookingId) === '' && driverId !== '') {
        const holding = await documentStore()
          .collection(driversCollection)
          .where('ride_request.rideId', '==', rideId)
          .get();
        driverHolds = holding.docs.some(
          (d) => d.get('driverId') === driverId && d.get('rideStatus') === 'busy',
        );
      }
    } catch (e) {
      log(`Stored ride not read: ${String(e)}`);
      if (!this.mounted) return;
      const pause = Math.min(statusRetryFirstMs * 2 ** attempt, statusRetryMaxMs);
      this.resumeTimer = setTimeout(() => void this._resumeUnbookedRide(attempt + 1), pause);
      return;
    }
    if (!this.mounted) return;
    const bookingId = record === null ? '' : text(record.bookingId);
    if (bookingId !== '') {
      this._handleBookRideSuccess(text(this.widget.pickupOtp), text(this.widget.dropOtp), rideId, bookingId);
      this.setState(() => {
        this.status = this.widget.status;
      });
      return;
    }
    if (record === null || !driverHolds) {
      void box().delete(tripKeys.rideData);
      void this.cancelRideRequest(rideId);
      this.view.leave(unbookedRideToast);
      return;
    }
    const restored = restoredDriver(record);
    read(RideRequestCubit).emit(
      read(RideRequestCubit).state.copyWith({
        ...restored,
        rideId,
        isSubmitting: true,
        progressIndicator: false,
      }),
    );
    this.setAllLatLang();
  }

  _handleOngoingRide(): void {
    this.setAllLatLang();
    this.setState(() => {
      this.pickupOtp = text(this.widget.pickupOtp);
      this.dropOtp = text(this.widget.dropOtp);
      this.rideId = text(this.widget.rideId);
      this.bookingId = text(this.widget.bookingId);
      this.status = this.widget.status;
      this.paymentUrl = this.widget.paymentUrl ?? '';
    });
    read(GetRideRequestStatusCubit).listenToRouteStatus(this.rideId);
    this._handleLiveRideSuccess();
  }

  private readonly rideRequestListener = (state: RideRequestState): void => {
    if (!this.mounted) return;
    if (state.f.isSubmitting) this._handleRideBooking(state);
    if (state.f.rideMessage !== '') {
      showErrorToastMessage(state.f.rideMessage);
      read(RideRequestCubit).removeRideMessage();
    }
  };

  _handleRideBooking(state: RideRequestState): void {
    if (this.bookingRequested) return;
    const rideId = state.f.rideId;
    // No booking for a ride the rider has cancelled.
    if (isRideCancelled(rideId)) return;
    this.bookingRequested = true;
    const trip = this.trip;
    const booking = read(BookRideUserCubit).bookRide(
      localDate(),
      state.f.selectedDriverId,
      trip.dropoffAddress,
      trip.dropoffAddressLatitude,
      trip.dropoffAddressLongitude,
      text(this.entry.distance),
      state.f.itemId,
      tryParseInt(text(this.entry.id)) ?? 0,
      trip.pickupAddress,
      trip.pickupAddressLatitude,
      trip.pickupAddressLongitude,
      state.f.rideId,
      text(this.entry.serviceTypeId),
      text(this.entry.fare),
    );
    void booking.then((result) => settleBooking(rideId, result));
  }

  private readonly bookingListener = (state: BookRideUserState): void => {
    if (!this.mounted) return;
    // A reply for a ride cancelled meanwhile is dealt with where the call completes.
    const forRide =
      state instanceof BookRideUserSuccess ? state.rideId : read(RideRequestCubit).state.f.rideId;
    if (
      (state instanceof BookRideUserSuccess || state instanceof BookRideUserFailure) &&
      isRideCancelled(forRide)
    ) {
      read(BookRideUserCubit).removeBookRideState();
      return;
    }
    // A success without a booking id cannot be followed or cancelled: it is a failure.
    if (state instanceof BookRideUserSuccess && state.bookingId !== undefined) {
      read(GetRideRequestStatusCubit).listenToRouteStatus(state.rideId);
      this.paymentUrl = state.paymentUrl ?? '';
      void box().put(tripKeys.paymentUrl, this.paymentUrl);
      this._handleBookRideSuccess(state.pickupOtp, state.dropOtp, state.rideId, String(state.bookingId));
      read(BookRideUserCubit).removeBookRideState();
    } else if (state instanceof BookRideUserSuccess || state instanceof BookRideUserFailure) {
      read(BookRideUserCubit).removeBookRideState();
      // A request cut off by the page going away was not refused: the next start picks the ride up.
      if (appLifecycle().isLeaving()) return;
      const error = state instanceof BookRideUserFailure ? state.error : undefined;
      void box().delete(tripKeys.rideData);
      void this.cancelRideRequest(read(RideRequestCubit).state.f.rideId);
      if (this.widget.status === 'accepted' || this.widget.status === 'pick_up') {
        // A ride resumed past its search has no search to go back to.
        this.view.leave(error || 'Failed to book ride.');
        return;
      }
      showErrorToastMessage(error || 'Failed to book ride.');
      // The failed ride is over; the rider chooses between a new search and leaving.
      read(RideRequestCubit).emit(
        read(RideRequestCubit).state.copyWith({ isSubmitting: false, progressIndicator: false }),
      );
      this.setState(() => {
        this.bookingFailed = true;
      });
    }
  };

  _handleBookRideSuccess(pickupOtp: string, dropOtp: string, rideId: string, bookingId: string): void {
    const accepted = read(RideRequestCubit).state.f;
    // The marker starts where the driver was at acceptance, never at 0,0.
    if (this.driverLat === 0 && this.driverLng === 0) {
      this.driverLat = accepted.acceptedDriverLat;
      this.driverLng = accepted.acceptedDriverLng;
    }
    read(GetRideRequestStatusCubit).listenToRouteStatus(rideId);
    void this._fetchDriverLocationFromRealtimeDB(rideId);
    if (this.trackingStarted) return;
    this.trackingStarted = true;
    this.startPositionPoll(rideId);
    // A booking made on this screen (fresh, or a resumed pending ride) goes into the record.
    if (this.bookingRequested) void this._updateRide(bookingId, rideId);
    void box().put(tripKeys.pickOtp, pickupOtp);
    void box().put(tripKeys.dropOtp, dropOtp);
    void box().put(tripKeys.bookingId, bookingId);
    if (this.widget.status === 'accepted' || this.widget.status === 'pick_up') {
      this.paymentUrl = text(box().get(tripKeys.paymentUrl));
    }
    this.pickupOtp = pickupOtp;
    this.dropOtp = dropOtp;
    this.bookingId = bookingId;
    this.rideId = rideId;
    this._addUserMarker();
    this._addDriverMarker();
    void this._fetchDistanceAndTime(
      true,
      this.pickupLat,
      this.pickupLng,
      accepted.acceptedDriverLat,
      accepted.acceptedDriverLng,
    );
    this.startAutoDistanceTimer();
    this._fetchPolylines();
    this.setState();
    read(BookRideUserCubit).removeBookRideState();
  }

  _handleLiveRideSuccess(): void {
    const positionRead = this._fetchDriverLocationFromRealtimeDB(this.rideId);
    if (this.dropOffTrackingStarted) return;
    this.startPositionPoll(this.rideId);
    this.dropOffTrackingStarted = true;
    const markers = read(UserMarkerCubit);
    markers.removeMarker('User_marker');
    this._addDropMarker();
    this._addDriverMarker();
    // The drop-off leg starts where the car is (the pickup, by now), not where it accepted:
    // the last position read, else the one this read brings, else the pickup point.
    void positionRead.then(() => {
      if (!this.mounted) return;
      const known = this.lastDriverLat !== 0 && this.lastDriverLng !== 0;
      const originLat = known ? this.lastDriverLat : this.pickupLat;
      const originLng = known ? this.lastDriverLng : this.pickupLng;
      void this._fetchDistanceAndTime(false, originLat, originLng, this.dropLat, this.dropLng);
      const polylines = read(GetPolylineCubit);
      polylines.resetPolylines();
      const trip = this.trip;
      void polylines.getPolyline(
        false,
        tryParseNumber(trip.dropoffAddressLatitude) ?? 0,
        tryParseNumber(trip.dropoffAddressLongitude) ?? 0,
        originLat,
        originLng,
      );
    });
    this.startAutoDistanceTimerForDropOff();
  }

  async _updateRide(bookingId: string, rideId: string): Promise<void> {
    if (bookingId === '' || rideId === '') return;
    try {
      // Only the booking id: the status may have moved on at the driver's side while
      // the booking was out, and writing "accepted" again would undo it.
      await realtimeDatabase().ref(rideRequestsPath).child(rideId).update({ bookingId });
    } catch (e) {
      log(`Failed to update ride: ${String(e)}`);
    }
  }

  private readonly statusListener = (s: string): void => {
    if (!this.mounted) return;
    if (s === 'rejected') {
      void box().delete(tripKeys.rideId);
      read(GetRideRequestStatusCubit).stopListening();
      this.view.driverCancelled();
      return;
    }
    this.setState(() => {
      this.status = s;
    });
    if (s === 'ongoing') this._handleLiveRideSuccess();
    if (s === 'completed') {
      this.stopAutoDistanceTimer();
      clearInterval(this.driverLocationTimer);
      read(GetRideRequestStatusCubit).stopListening();
      this.view.openPayment({
        bookingId: this.bookingId,
        rideId: this.rideId,
        fare: text(this.entry.fare),
        paymentUrl: this.paymentUrl,
      });
    }
  };

  /** The rider's cancellation in the databases (the cancel sheet and a failed booking). */
  cancelRideRequest(rideId: string): Promise<void> {
    return cancelRideInDatabases(rideId);
  }

  /**
   * "Yes, Cancel": the ride's own id, not the holder's, so that offers still
   * being written are withdrawn too. The screen navigates without waiting.
   */
  async cancelRide(): Promise<void> {
    ride_request_cubit.rideRequestCancelled = true;
    void box().delete(tripKeys.rideData);
    if (this.bookingId !== '') void read(UpdateRideStatusInDatabaseCubit).updateRideStatus(this.bookingId);
    await this.cancelRideRequest(this.ownRideId);
  }

  /**
   * "Cancel Ride" of the no-driver sheet: the record and the stored ride go
   * too, so that neither a "pending" record waits for ever nor the next start
   * resumes a ride the rider gave up.
   */
  async cancelSearch(): Promise<void> {
    ride_request_cubit.rideRequestCancelled = true;
    void box().delete(tripKeys.rideData);
    const rideId = this.ownRideId;
    if (rideId !== '') await this.cancelRideRequest(rideId);
  }

  setAllLatLang(): void {
    const trip = this.trip;
    const accepted = read(RideRequestCubit).state.f;
    this.setState(() => {
      this.pickupLat = tryParseNumber(trip.pickupAddressLatitude) ?? 0;
      this.pickupLng = tryParseNumber(trip.pickupAddressLongitude) ?? 0;
      this.dropLat = tryParseNumber(trip.dropoffAddressLatitude) ?? 0;
      this.dropLng = tryParseNumber(trip.dropoffAddressLongitude) ?? 0;
      this.driverLat = accepted.acceptedDriverLat;
      this.driverLng = accepted.acceptedDriverLng;
    });
  }

  /** Hears the number of chat messages from others that are not seen yet. */
  getUnreadCount(rideId: string, userId: string, listener: (count: number) => void): () => void {
    return realtimeDatabase()
      .ref(`${rideRequestsPath}/${rideId}/chat/messages`)
      .onValue((snapshot) => {
        const messages = snapshot.val();
        const list = isJsonMap(messages) ? Object.values(messages) : Array.isArray(messages) ? messages : [];
        listener(list.filter((m) => isJsonMap(m) && m.senderId !== userId && m.seen !== true).length);
      });
  }

  // ---- driver position, distance and arrival time ----

  private startPositionPoll(rideId: string): void {
    clearInterval(this.driverLocationTimer);
    this.driverLocationTimer = setInterval(
      () => void this._fetchDriverLocationFromRealtimeDB(rideId),
      positionPollMs,
    );
  }

  async _fetchDriverLocationFromRealtimeDB(rideId: string): Promise<void> {
    if (rideId === '') return;
    try {
      const snapshot = await realtimeDatabase()
        .ref(rideRequestsPath)
        .child(rideId)
        .child('driverLocation')
        .get();
      const location = snapshot.val();
      if (!isJsonMap(location) || !this.mounted) return;
      const { lat, lng } = location;
      if ((lat !== undefined && typeof lat !== 'number') || (lng !== undefined && typeof lng !== 'number'))
        return;
      if (lat !== undefined) this.lastDriverLat = lat;
      if (lng !== undefined) this.lastDriverLng = lng;
      if (lat === undefined || lng === undefined) return;
      if (lat === this.driverLat && lng === this.driverLng) return;
      this._animateMarkerToNextPosition(mapPoint(this.driverLat, this.driverLng), mapPoint(lat, lng));
    } catch (e) {
      log(`Driver position not read: ${String(e)}`);
    }
  }

  _animateMarkerToNextPosition(
    from: { latitude: number; longitude: number },
    to: { latitude: number; longitude: number },
  ): void {
    clearInterval(this.markerAnimationTimer);
    const stepLat = (to.latitude - from.latitude) / markerSteps;
    const stepLng = (to.longitude - from.longitude) / markerSteps;
    let tick = 0;
    const timer = setInterval(() => {
      const k = tick++;
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      if (k < markerSteps) {
        this.setState(() => {
          this.driverLat = from.latitude + stepLat * k;
          this.driverLng = from.longitude + stepLng * k;
        });
      } else {
        clearInterval(timer);
        this.setState(() => {
          this.driverLat = to.latitude;
          this.driverLng = to.longitude;
        });
      }
      this._updateDriverMarkerPosition(this.driverLat, this.driverLng);
    }, markerStepMs);
    this.markerAnimationTimer = timer;
  }

  _updateDriverMarkerPosition(latitude: number, longitude: number): void {
    this.marker(mapPoint(latitude, longitude), 'Driver Location', 'driver_marker', this.driverPhoto, 120);
  }

  private get driverPhoto(): string {
    return read(RideRequestCubit).state.f.acceptedDriverImageUrl;
  }

  private marker(
    at: { latitude: number; longitude: number },
    title: string,
    id: string,
    picture: string,
    width: number,
  ): void {
    read(UserMarkerCubit)
      .addOrUpdateMarker(at, title, id, picture, width)
      .catch((e: unknown) => log(`Marker ${id} not drawn: ${String(e)}`));
  }

  _addDriverMarker(): void {
    const accepted = read(RideRequestCubit).state.f;
    this.marker(
      mapPoint(accepted.acceptedDriverLat, accepted.acceptedDriverLng),
      'Driver Location',
      'driver_marker',
      this.driverPhoto,
      120,
    );
  }

  _addUserMarker(): void {
    if (this.pickupLat === 0 || this.pickupLng === 0) return;
    this.marker(
      mapPoint(this.pickupLat, this.pickupLng),
      'User Location',
      'User_marker',
      'assets/images/pickupmarker.png',
      50,
    );
  }

  _addDropMarker(): void {
    if (this.dropLat === 0 || this.dropLng === 0) return;
    this.marker(
      mapPoint(this.dropLat, this.dropLng),
      'Drop Location',
      'drop_marker',
      'assets/images/dropmarker.png',
      50,
    );
  }

  _fetchPolylines(): void {
    if (this.pickupLat === 0 || this.pickupLng === 0) return;
    const accepted = read(RideRequestCubit).state.f;
    void read(GetPolylineCubit).getPolyline(
      true,
      this.pickupLat,
      this.pickupLng,
      accepted.acceptedDriverLat,
      accepted.acceptedDriverLng,
    );
  }

  async _fetchDistanceAndTime(
    isPickupLeg: boolean,
    originLat: number,
    originLng: number,
    destinationLat: number,
    destinationLng: number,
  ): Promise<void> {
    if ([originLat, originLng, destinationLat, destinationLng].includes(0)) return;
    const useWeb = (isPickupLeg ? read(UseGoogleBeforePickupCubit) : read(UseGoogleAfterPickupCubit)).state
      .value;
    if (useWeb !== '1') {
      const metres = distanceBetween(originLat, originLng, destinationLat, destinationLng);
      const texts = formatDistanceAndEta(metres);
      this.setState(() => {
        this.distanceText = texts.distanceText;
        this.durationText = texts.durationText;
      });
      return;
    }
    try {
      const reply = await mapsGet(
        mapsUrl(mapsPaths.distanceMatrix, [
          ['origins', latLngText(doubleText(originLat), doubleText(originLng))],
          ['destinations', latLngText(doubleText(destinationLat), doubleText(destinationLng))],
          ['departure_time', 'now'],
          ['traffic_model', 'best_guess'],
          ['mode', 'driving'],
        ]),
      );
      if (reply.statusCode !== 200 || !this.mounted) return;
      const rows = decodeMapsJson(reply.body).rows;
      if (!Array.isArray(rows) || rows.length === 0) return;
      const row: unknown = rows[0];
      const elements = isJsonMap(row) ? row.elements : undefined;
      const element: unknown = Array.isArray(elements) ? elements[0] : undefined;
      if (!isJsonMap(element) || element.status !== 'OK') return;
      const textOf = (v: unknown) => (isJsonMap(v) && typeof v.text === 'string' ? v.text : undefined);
      this.setState(() => {
        this.distanceText = textOf(element.distance) ?? '';
        this.durationText = textOf(element.duration_in_traffic) ?? textOf(element.duration) ?? '';
      });
    } catch (e) {
      log(`Distance and time not fetched: ${String(e)}`);
    }
  }

  private get refreshMs(): number {
    return refreshSeconds(read(MinimumHitsTimeToUpdateTime).state.value) * 1000;
  }

  startAutoDistanceTimer(): void {
    this.stopAutoDistanceTimer();
    this.distanceTimer = setInterval(() => {
      if (this.status === 'ongoing') {
        this.stopAutoDistanceTimer();
        return;
      }
      const trip = this.trip;
      void this._fetchDistanceAndTime(
        true,
        tryParseNumber(trip.pickupAddressLatitude) ?? 0,
        tryParseNumber(trip.pickupAddressLongitude) ?? 0,
        this.lastDriverLat,
        this.lastDriverLng,
      );
    }, this.refreshMs);
  }

  startAutoDistanceTimerForDropOff(): void {
    this.stopAutoDistanceTimer();
    this.distanceTimer = setInterval(() => {
      if (this.status === 'completed') {
        this.stopAutoDistanceTimer();
        return;
      }
      const trip = this.trip;
      void this._fetchDistanceAndTime(
        false,
        this.lastDriverLat,
        this.lastDriverLng,
        tryParseNumber(trip.dropoffAddressLatitude) ?? 0,
        tryParseNumber(trip.dropoffAddressLongitude) ?? 0,
      );
    }, this.refreshMs);
  }

  stopAutoDistanceTimer(): void {
    clearInterval(this.distanceTimer);
    this.distanceTimer = undefined;
  }
}
