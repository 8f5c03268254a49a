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
import { appLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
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

/** Whether the rider cancelled this ride (for good: a cancelled ride id is never used again). */
export function isRideCancelled(rideId: string): boolean {
  return read(RideRequestCubit).cancelledRideIds.has(rideId);
}

/** Whether a driver has taken this ride (its acceptance is being recorded or was). */
export function isRideWon(rideId: string): boolean {
  return read(RideRequestCubit).wonRideIds.has(rideId);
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

type HeldWrite = 'written' | 'not-held' | 'failed' | 'refused';

/** Errors that trying again will not mend: the document is gone, or the write is not allowed. */
const lastingCodes = new Set(['not-found', 'permission-denied', 'invalid-argument']);

/**
 * Writes to a driver document only while it still holds this ride's offer,
 * in one transaction.
 */
async function writeWhileHoldingOffer(
  driverId: string,
  rideId: string,
  requestTime: number | undefined,
  fields: Record<string, unknown>,
): Promise<HeldWrite> {
  try {
    const done = await documentStore().runTransaction(async (tx) => {
      const ref = drivers(driverId);
      const snapshot = await tx.get(ref);
      if (!snapshot.exists() || !holdsOffer(snapshot.data(), rideId, requestTime)) return false;
      tx.update(ref, fields);
      return true;
    });
    return done ? 'written' : 'not-held';
  } catch (e) {
    log(`write on ${driverId} failed: ${String(e)}`);
    const code = (e as { code?: unknown })?.code;
    return typeof code === 'string' && lastingCodes.has(code) ? 'refused' : 'failed';
  }
}

/** As above; true when written, failures count as not written. */
async function whileHoldingOffer(
  driverId: string,
  rideId: string,
  requestTime: number | undefined,
  fields: Record<string, unknown>,
): Promise<boolean> {
  return (await writeWhileHoldingOffer(driverId, rideId, requestTime, fields)) === 'written';
}

/** The pauses between the tries of a failed release: doubling from 1 s up to 30 s. */
const releaseRetryFirstMs = 1000;
const releaseRetryMaxMs = 30_000;

/**
 * Withdraws this ride's offer from a driver (only while the driver still
 * holds it). A release that fails for a passing reason (no connection) is
 * tried again in the background with growing pauses until it is done or the
 * driver no longer holds the offer: a driver left "assigned" or "busy" by a
 * lost write would wait for a ride nobody follows. Resolves after the first
 * try; true when that one wrote.
 */
export async function releaseDriver(
  driverId: string,
  rideId: string,
  requestTime?: number,
): Promise<boolean> {
  const first = await writeWhileHoldingOffer(driverId, rideId, requestTime, releaseWrite());
  if (first === 'failed') retryRelease(driverId, rideId, requestTime, releaseRetryFirstMs);
  return first === 'written';
}

function retryRelease(
  driverId: string,
  rideId: string,
  requestTime: number | undefined,
  pauseMs: number,
): void {
  // The next try comes after the pause, or at once when the connection returns.
  let tried = false;
  const tryAgain = () => {
    if (tried) return;
    tried = true;
    clearTimeout(timer);
    stopListening();
    void writeWhileHoldingOffer(driverId, rideId, requestTime, releaseWrite()).then((result) => {
      if (result === 'failed') {
        retryRelease(driverId, rideId, requestTime, Math.min(pauseMs * 2, releaseRetryMaxMs));
      }
    });
  };
  const timer = setTimeout(tryAgain, pauseMs);
  const stopListening = appLifecycle().onOnline(tryAgain);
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
  /** Rides the rider has cancelled: no acceptance of theirs is taken, no booking sent. */
  readonly cancelledRideIds = new Set<string>();
  /**
   * Rides a driver has won: set with the first acceptance, before anything is
   * awaited, so that the ride is offered to nobody else and a later acceptance
   * is released. Cleared only when that acceptance could not be recorded.
   */
  readonly wonRideIds = new Set<string>();

  private cancelled(rideId: string): boolean {
    return ride_request_cubit.rideRequestCancelled || this.cancelledRideIds.has(rideId);
  }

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
    // A ride a driver has taken, or one the rider cancelled, is offered to nobody else.
    if (this.wonRideIds.has(rideId) || this.cancelledRideIds.has(rideId)) return;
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
    const superseded = () =>
      this.cancelled(rideId) || this.wonRideIds.has(rideId) || ride_request_cubit.rideRequestToken !== token;
    // Each offered driver is stored as its offer succeeds: a tab closed between two
    // offers still leaves the next start the drivers to withdraw them from.
    void box().put(tripKeys.driverIds, []);
    for (const driver of nearbyDrivers) {
      if (superseded()) break;
      const id = driver.id;
      if (typeof id !== 'string' || id === '') continue;
      if (await offerToDriver(id, offer)) {
        offered.push(id);
        void box().put(tripKeys.driverIds, [...offered]);
      }
    }
    if (superseded()) {
      // Cancelled or replaced while the offers went out: take back what was written.
      for (const id of offered) await releaseDriver(id, rideId, started.getTime());
      return;
    }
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
    if (attempt.closed || this.cancelled(attempt.rideId) || this.wonRideIds.has(attempt.rideId)) {
      // Too late: the attempt is over or the ride is taken, so this driver goes back to "available".
      await releaseDriver(driverId, attempt.rideId, attempt.requestTime);
      return;
    }
    this.wonRideIds.add(attempt.rideId);
    attempt.accepted = true;
    clearTimeout(attempt.timer);
    attempt.endSubscriptions();
    this.attempts = this.attempts.filter((a) => a !== attempt);

    const others = attempt.offeredIds.filter((id) => id !== driverId);
    const claimed = await whileHoldingOffer(driverId, attempt.rideId, attempt.requestTime, {
      rideStatus: 'busy',
    });
    if (!claimed || this.cancelled(attempt.rideId)) {
      // Released or cancelled meanwhile: nobody won, nothing goes into the record.
      if (!claimed) this.wonRideIds.delete(attempt.rideId);
      if (claimed) await releaseDriver(driverId, attempt.rideId, attempt.requestTime);
      for (const id of others) await releaseDriver(id, attempt.rideId, attempt.requestTime);
      if (!this.isClosed) this.removeProgressIndicator();
      return;
    }
    const userId = typeof attempt.offer.userId === 'string' ? attempt.offer.userId : '';
    const recorded = await this._createAcceptedRideRequestInRealTime(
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
    if (!recorded) {
      // Nobody can follow a winner the record does not name: free it, and let "Retry" ask again.
      await releaseDriver(driverId, attempt.rideId, attempt.requestTime);
      if (!this.cancelled(attempt.rideId)) this.wonRideIds.delete(attempt.rideId);
    }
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
  ): Promise<boolean> {
    try {
      const snapshot = await drivers(driverDocumentId).get();
      if (!snapshot.exists()) throw new Error('Driver document not found');
      const doc = snapshot.data();
      if (!doc) throw new Error('Driver data is null');
      const driver: AcceptedDriver = acceptedDriver(doc);
      // A cancellation that came while the document was read: no record may reappear.
      if (this.cancelled(rideId)) throw new Error('The request was cancelled');
      const record = realtimeDatabase().ref(rideRequestsPath).child(rideId);
      await record.update(acceptanceUpdate(driver, riderId, localIsoDateTime()));
      if (this.cancelled(rideId)) {
        // Cancelled while the update was on its way: it may have landed after the
        // cancellation removed the record, so the record goes again and nothing is booked.
        await record.remove().catch(() => {});
        throw new Error('The request was cancelled');
      }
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
      return true;
    } catch (e) {
      log(`acceptance write failed: ${String(e)}`);
      if (this.isClosed || this.cancelledRideIds.has(rideId)) return false;
      this.emit(
        this.state.copyWith({
          rideId,
          isSubmitting: false,
          progressIndicator: false,
          rideMessage: noDriverAcceptedMessage,
        }),
      );
      return false;
    }
  }

  /** Delivers a reset even when the state is already empty. */
  resetState(): void {
    this.emit(new RideRequestInitial());
    this.emit(RideRequestState.empty);
  }

  /**
   * Refills the state from the stored "ride_data"; absent keys and values of
   * the wrong kind keep their member. A "ride_data" that is not a map is raised to the caller.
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
      // A value of the wrong kind is skipped (the member keeps its value): one bad key
      // must not drop a booked trip.
      if (kind === 'itemId') changes[member] = String(value);
      else if (kind === 'text' && typeof value !== 'string') log(`"ride_data" "${key}" is not text`);
      else if (kind === 'number' && typeof value !== 'number') log(`"ride_data" "${key}" is not a number`);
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
 * The rider's cancellation in the databases: "cancelled" into the record
 * first, then every open attempt closed and every driver holding the ride's
 * offer (a "busy" winner too) back to "available", then the record removed.
 * The ride is marked cancelled before anything is awaited, so an acceptance
 * arriving meanwhile is released. A failed step does not stop the next:
 * the drivers are freed even when the record cannot be written.
 */
export async function cancelRideInDatabases(rideId: string): Promise<void> {
  if (rideId === '') return;
  ride_request_cubit.rideRequestCancelled = true;
  read(RideRequestCubit).cancelledRideIds.add(rideId);
  const record = realtimeDatabase().ref(rideRequestsPath).child(rideId);
  try {
    await record.update({ status: 'cancelled' });
  } catch (e) {
    log(`cancellation not written: ${String(e)}`);
  }
  const closing = read(RideRequestCubit)
    .closeOpenAttempts()
    .catch((e: unknown) => log(`closing the attempts failed: ${String(e)}`));
  const releasing = documentStore()
    .collection(driversCollection)
    .where('ride_request.rideId', '==', rideId)
    .get()
    .then((holding) => Promise.all(holding.docs.map((doc) => releaseDriver(doc.id, rideId))))
    .catch((e: unknown) => log(`drivers not released: ${String(e)}`));
  await Promise.all([closing, releasing]);
  try {
    await record.remove();
  } catch (e) {
    log(`record not removed: ${String(e)}`);
  }
}
