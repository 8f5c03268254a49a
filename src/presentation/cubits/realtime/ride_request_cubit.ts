import { playerId as pushPlayerId } from '../../../core/extensions/helper/push_notifications';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { localIsoDateTime } from '../../../core/utils/dates';
import {
  type AcceptedDriver,
  acceptanceUpdate,
  acceptedDriver,
  acceptedRideData,
  type Customer,
  driversCollection,
  offeredRideData,
  offerMap,
  offerWrite,
  parcelTexts,
  releaseWrite,
  rideRecord,
  rideRequestsPath,
  type TripPoints,
  tripKeys,
} from '../../../data/trip/ride_record';
import {
  type DocumentSnapshot,
  documentStore,
  Timestamp,
} from '../../../platform/document_store/document_store';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { Cubit } from '../../../platform/state/cubit';
import { type Equatable, elements } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';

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

/** Module-level values of the ride request (not part of its state). */
export const ride_request_cubit = {
  /** True once the rider has cancelled the request. */
  rideRequestCancelled: false,
  /** The current offer attempt's token: the milliseconds of its start, as decimal text. */
  rideRequestToken: '',
};

let lastTokenMillis = 0;

/** Rides the rider has cancelled: no acceptance of theirs is taken any more. */
const cancelledRideIds = new Set<string>();

function cancelled(rideId: string): boolean {
  return ride_request_cubit.rideRequestCancelled || cancelledRideIds.has(rideId);
}

export const noDriverAcceptedMessage =
  'No driver accepted the ride request. Please try again with another vehicle.';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function log(line: string): void {
  console.debug(`[ride request] ${line}`);
}

function drivers(id: string) {
  return documentStore().collection(driversCollection).doc(id);
}

/** The time of an offer map's "requestTime", as it was written or as the store gives it back. */
function millisOf(value: unknown): number | undefined {
  if (value instanceof Date) return value.getTime();
  if (value instanceof Timestamp) return Math.round(value.toMillis());
  return undefined;
}

/**
 * Whether a driver's "ride_request" is this ride's offer; with `requestTime`,
 * only the offer of that attempt (a retry offers the same ride again).
 */
function holdsOffer(
  data: Record<string, unknown> | undefined,
  rideId: string,
  requestTime?: number,
): boolean {
  const offer = data?.ride_request;
  if (!isMap(offer) || offer.rideId !== rideId) return false;
  if (requestTime === undefined) return true;
  const written = millisOf(offer.requestTime);
  return written === undefined || written === requestTime;
}

/**
 * Writes to a driver document only while it still holds this ride's offer,
 * in one transaction; true when written. Failures count as not written.
 */
async function whileHoldingOffer(
  driverId: string,
  rideId: string,
  requestTime: number | undefined,
  fields: Record<string, unknown>,
): Promise<boolean> {
  try {
    return await documentStore().runTransaction(async (tx) => {
      const ref = drivers(driverId);
      const snapshot = await tx.get(ref);
      if (!snapshot.exists() || !holdsOffer(snapshot.data(), rideId, requestTime)) return false;
      tx.update(ref, fields);
      return true;
    });
  } catch (e) {
    log(`write on ${driverId} failed: ${String(e)}`);
    return false;
  }
}

/** Withdraws this ride's offer from a driver (only while the driver still holds it). */
export function releaseDriver(driverId: string, rideId: string, requestTime?: number): Promise<boolean> {
  return whileHoldingOffer(driverId, rideId, requestTime, releaseWrite());
}

/** Offers the ride to a driver who is still "available"; true when the offer was written. */
async function offerToDriver(driverId: string, offer: Record<string, unknown>): Promise<boolean> {
  try {
    return await documentStore().runTransaction(async (tx) => {
      const ref = drivers(driverId);
      const snapshot = await tx.get(ref);
      if (!snapshot.exists() || snapshot.get('rideStatus') !== 'available') return false;
      tx.set(ref, offerWrite(offer), { merge: true });
      return true;
    });
  } catch (e) {
    log(`offer to ${driverId} failed: ${String(e)}`);
    return false;
  }
}

/** One offer attempt: the drivers it offered the ride to and what it listens to. */
class OfferAttempt {
  accepted = false;
  /** Retried, timed out or cancelled: it takes no acceptance any more. */
  closed = false;
  timer: ReturnType<typeof setTimeout> | undefined;
  readonly subscriptions: (() => void)[] = [];
  readonly requestTime: number | undefined;

  constructor(
    readonly token: string,
    readonly rideId: string,
    readonly offeredIds: readonly string[],
    readonly points: TripPoints,
    readonly offer: Record<string, unknown>,
  ) {
    this.requestTime = millisOf(offer.requestTime);
  }

  endSubscriptions(): void {
    for (const stop of this.subscriptions.splice(0)) stop();
  }
}

export class RideRequestCubit extends Cubit<RideRequestState> {
  private attempts: OfferAttempt[] = [];

  constructor() {
    super(RideRequestState.empty);
  }

  /**
   * One offer attempt: writes the record (not on a retry), offers the ride to
   * each listed driver still "available", and starts listening for answers.
   * Completes once the offers are written; the answers come later.
   */
  async createDriverData(
    isRetry: boolean,
    dropAddress: string,
    searchIntervalSeconds: number,
    nearbyDrivers: readonly DriverMap[],
    pickupAddress: string,
    dropLat: number,
    dropLng: number,
    pickupLat: number,
    pickupLng: number,
    rideId: string,
    travelDistance: string,
    travelTime: string,
    travelCharges: string,
    riderId: string,
    riderPhotoUrl: string,
    riderName: string,
    riderPhone: string,
  ): Promise<void> {
    void box().delete(tripKeys.rideId);
    ride_request_cubit.rideRequestCancelled = false;
    // Two attempts in one millisecond must still be told apart: the token only grows.
    const now = Math.max(Date.now(), lastTokenMillis + 1);
    lastTokenMillis = now;
    const started = new Date(now);
    const token = String(now);
    ride_request_cubit.rideRequestToken = token;
    // A newer attempt ends every open one first: one ride, one winner.
    await this.closeOpenAttempts();

    const parcel = parcelTexts(box().get(tripKeys.currentParcelData));
    const points: TripPoints = {
      pickupAddress,
      dropoffAddress: dropAddress,
      pickupLat,
      pickupLng,
      dropLat,
      dropLng,
    };
    const estimate = { distance: travelDistance, duration: travelTime, fare: travelCharges };
    const customer = customerOf(riderName, riderPhone, riderPhotoUrl);
    const playerId = pushPlayerId ?? '';
    if (!isRetry) {
      void this.createRealTimeInstance(
        dropAddress,
        pickupAddress,
        rideId,
        travelDistance,
        travelTime,
        dropLat,
        dropLng,
        pickupLat,
        pickupLng,
        travelCharges,
        riderId,
        riderPhotoUrl,
        riderName,
        riderPhone,
      );
    }
    const offer = offerMap({
      points,
      rideId,
      userId: riderId,
      customer,
      parcel,
      estimate,
      playerId,
      requestTime: started,
    });
    void box().put(tripKeys.rideId, rideId);
    void box().put(tripKeys.rideData, offeredRideData(rideId, points, parcel, playerId));
    await box().put(tripKeys.activeRide, offer);

    const offered: string[] = [];
    const superseded = () => cancelled(rideId) || ride_request_cubit.rideRequestToken !== token;
    for (const driver of nearbyDrivers) {
      if (superseded()) break;
      const id = driver.id;
      if (typeof id !== 'string' || id === '') continue;
      if (await offerToDriver(id, offer)) offered.push(id);
    }
    if (superseded()) {
      // Cancelled or replaced while the offers went out: take back what was written.
      for (const id of offered) await releaseDriver(id, rideId, started.getTime());
      return;
    }
    void box().put(tripKeys.driverIds, offered);
    void box().put(tripKeys.nearbyDrivers, nearbyDrivers);
    void this.listenForDriverResponses(
      token,
      offered,
      dropAddress,
      searchIntervalSeconds,
      pickupAddress,
      dropLat,
      dropLng,
      pickupLat,
      pickupLng,
      rideId,
      offer,
    );
  }

  /** Writes the whole ride record; a failure is only logged. */
  async createRealTimeInstance(
    dropAddress: string,
    pickupAddress: string,
    rideId: string,
    totalDistance: string,
    totalTime: string,
    dropLat: number,
    dropLng: number,
    pickupLat: number,
    pickupLng: number,
    travelCharges: string,
    riderId: string,
    riderPhotoUrl: string,
    riderName: string,
    riderPhone: string,
  ): Promise<void> {
    try {
      const record = rideRecord({
        rideId,
        points: { pickupAddress, dropoffAddress: dropAddress, pickupLat, pickupLng, dropLat, dropLng },
        userId: riderId,
        customer: customerOf(riderName, riderPhone, riderPhotoUrl),
        estimate: { distance: totalDistance, duration: totalTime, fare: travelCharges },
        parcel: parcelTexts(box().get(tripKeys.currentParcelData)),
        playerId: pushPlayerId ?? '',
        timestamp: localIsoDateTime(),
      });
      await realtimeDatabase().ref(rideRequestsPath).child(rideId).set(record);
    } catch (e) {
      log(`record write failed: ${String(e)}`);
    }
  }

  /** Opens an attempt on drivers already offered the ride: its time-out and one subscription per driver. */
  async listenForDriverResponses(
    token: string,
    offeredIds: readonly string[],
    dropAddress: string,
    searchIntervalSeconds: number,
    pickupAddress: string,
    dropLat: number,
    dropLng: number,
    pickupLat: number,
    pickupLng: number,
    rideId: string,
    offer: Record<string, unknown>,
  ): Promise<void> {
    const points: TripPoints = {
      pickupAddress,
      dropoffAddress: dropAddress,
      pickupLat,
      pickupLng,
      dropLat,
      dropLng,
    };
    const attempt = new OfferAttempt(token, rideId, offeredIds, points, offer);
    this.attempts.push(attempt);
    this.emit(this.state.copyWith({ rideId, isSubmitting: false, progressIndicator: true }));
    attempt.timer = setTimeout(() => void this.timeOut(attempt), searchIntervalSeconds * 1000);
    for (const id of offeredIds) {
      attempt.subscriptions.push(
        drivers(id).onSnapshot(
          (snapshot) => void this.checkAcceptance(attempt, id, snapshot),
          () => {
            // A broken subscription leaves that driver to the time-out.
          },
        ),
      );
    }
  }

  private async timeOut(attempt: OfferAttempt): Promise<void> {
    if (attempt.accepted || attempt.closed) return;
    if (ride_request_cubit.rideRequestToken !== attempt.token) return;
    if (ride_request_cubit.rideRequestCancelled) {
      attempt.endSubscriptions();
      return;
    }
    await this.closeAttempt(attempt);
    if (!this.isClosed) this.removeProgressIndicator();
  }

  /**
   * Ends an attempt that has no winner: releases its offered drivers (while
   * they still hold its offer), then ends its subscriptions, so an acceptance
   * that arrives meanwhile is seen and released too.
   */
  private async closeAttempt(attempt: OfferAttempt): Promise<void> {
    if (attempt.closed) return;
    attempt.closed = true;
    clearTimeout(attempt.timer);
    this.attempts = this.attempts.filter((a) => a !== attempt);
    if (!attempt.accepted) {
      for (const id of attempt.offeredIds) await releaseDriver(id, attempt.rideId, attempt.requestTime);
    }
    attempt.endSubscriptions();
  }

  /** Ends every attempt still waiting for an answer (a retry, a cancellation). */
  async closeOpenAttempts(): Promise<void> {
    for (const attempt of [...this.attempts]) await this.closeAttempt(attempt);
  }

  private async checkAcceptance(
    attempt: OfferAttempt,
    driverId: string,
    snapshot: DocumentSnapshot,
  ): Promise<void> {
    if (!snapshot.exists()) return;
    const data = snapshot.data();
    const answer = data?.ride_request;
    if (!isMap(answer) || answer.rideId !== attempt.rideId || answer.status !== 'accepted') return;
    if (attempt.accepted) return;
    if (attempt.closed || cancelled(attempt.rideId)) {
      // Too late: the attempt is over, so this driver goes back to "available".
      await releaseDriver(driverId, attempt.rideId, attempt.requestTime);
      return;
    }
    attempt.accepted = true;
    clearTimeout(attempt.timer);
    attempt.endSubscriptions();
    this.attempts = this.attempts.filter((a) => a !== attempt);

    const others = attempt.offeredIds.filter((id) => id !== driverId);
    const claimed = await whileHoldingOffer(driverId, attempt.rideId, attempt.requestTime, {
      rideStatus: 'busy',
    });
    if (!claimed || cancelled(attempt.rideId)) {
      // Released or cancelled meanwhile: nobody won, nothing goes into the record.
      if (claimed) await releaseDriver(driverId, attempt.rideId, attempt.requestTime);
      for (const id of others) await releaseDriver(id, attempt.rideId, attempt.requestTime);
      if (!this.isClosed) this.removeProgressIndicator();
      return;
    }
    const userId = typeof attempt.offer.userId === 'string' ? attempt.offer.userId : '';
    await this._createAcceptedRideRequestInRealTime(
      String(data?.driverId ?? ''),
      attempt.points.dropoffAddress,
      driverId,
      attempt.points.pickupAddress,
      attempt.rideId,
      attempt.points.dropLat,
      attempt.points.dropLng,
      attempt.points.pickupLat,
      attempt.points.pickupLng,
      userId,
    );
    for (const id of others) await releaseDriver(id, attempt.rideId, attempt.requestTime);
    if (!this.isClosed) this.removeProgressIndicator();
  }

  /** Records the winner in the ride record, the state and "ride_data". */
  async _createAcceptedRideRequestInRealTime(
    _driverId: string,
    dropAddress: string,
    driverDocumentId: string,
    pickupAddress: string,
    rideId: string,
    dropLat: number,
    dropLng: number,
    pickupLat: number,
    pickupLng: number,
    riderId: string,
  ): Promise<void> {
    try {
      const snapshot = await drivers(driverDocumentId).get();
      if (!snapshot.exists()) throw new Error('Driver document not found');
      const doc = snapshot.data();
      if (!doc) throw new Error('Driver data is null');
      const driver: AcceptedDriver = acceptedDriver(doc);
      // A cancellation that came while the document was read: no record may reappear.
      if (cancelled(rideId)) throw new Error('The request was cancelled');
      await realtimeDatabase()
        .ref(rideRequestsPath)
        .child(rideId)
        .update(acceptanceUpdate(driver, riderId, localIsoDateTime()));
      this.emit(
        this.state.copyWith({
          pickupAddress,
          dropOffAddress: dropAddress,
          isSubmitting: true,
          progressIndicator: false,
          driverRating: driver.driverRating,
          vehicleMake: driver.vehicleMake,
          vehicleModel: driver.vehicleModel,
          accepteDriverPhoneNumber: driver.driverPhone,
          acceptedDriverImageUrl: driver.driverImageUrl,
          acceptedDriverName: driver.driverName,
          acceptedDriverVechileName: `${driver.vehicleMake} ${driver.vehicleModel}`,
          acceptedDriverVechileNumber: driver.vehicleNumber,
          itemId: String(driver.itemId),
          rideId,
          selectedDriverId: driver.driverId,
          acceptedDriverLat: driver.lat,
          acceptedDriverLng: driver.lng,
        }),
      );
      const points = { pickupAddress, dropoffAddress: dropAddress, pickupLat, pickupLng, dropLat, dropLng };
      void box().put(tripKeys.rideData, acceptedRideData(rideId, driver, points));
    } catch (e) {
      log(`acceptance write failed: ${String(e)}`);
      if (this.isClosed) return;
      this.emit(
        this.state.copyWith({
          rideId,
          isSubmitting: false,
          progressIndicator: false,
          rideMessage: noDriverAcceptedMessage,
        }),
      );
    }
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

/** The record's "customer": the rating and phone country come from the signed-in user. */
function customerOf(userName: string, userPhone: string, userPhoto: string): Customer {
  const user = workspace.loginModel?.data;
  return {
    userName,
    userPhone,
    userPhoto,
    userRating: user?.avr_guest_rate ?? '',
    userPhoneCountry: user?.phone_country ?? '',
  };
}

/**
 * The rider's cancellation in the databases: "cancelled" into the record,
 * every driver holding the ride's offer (a "busy" winner too) back to
 * "available", then the record removed. Open attempts end first, so no
 * acceptance can follow. Failures end it silently.
 */
export async function cancelRideInDatabases(rideId: string): Promise<void> {
  if (rideId === '') return;
  ride_request_cubit.rideRequestCancelled = true;
  cancelledRideIds.add(rideId);
  try {
    await read(RideRequestCubit).closeOpenAttempts();
  } catch (e) {
    log(`closing the attempts failed: ${String(e)}`);
  }
  try {
    const record = realtimeDatabase().ref(rideRequestsPath).child(rideId);
    await record.update({ status: 'cancelled' });
    const holding = await documentStore()
      .collection(driversCollection)
      .where('ride_request.rideId', '==', rideId)
      .get();
    for (const doc of holding.docs) await releaseDriver(doc.id, rideId);
    await record.remove();
  } catch (e) {
    log(`cancellation failed: ${String(e)}`);
  }
}
