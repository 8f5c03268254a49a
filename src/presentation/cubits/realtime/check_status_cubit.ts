import { box } from '../../../core/services/data_store';
import { awaitsPayment, liveRideStatuses, storedTripKeys, tripKeys } from '../../../data/trip/ride_record';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

export abstract class CheckRideStatusState extends FieldlessState {}

export class CheckRideInitial extends CheckRideStatusState {}

export class CheckRideLoading extends CheckRideStatusState {}

/**
 * The record exists; its "status" and "paymentStatus" as text, empty when
 * absent, and its "travelCharges" (the fare of a booked ride) likewise.
 */
export class CheckRideSuccess extends CheckRideStatusState {
  constructor(
    readonly status: string,
    readonly paymentStatus: string,
    readonly travelCharges = '',
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.status, this.paymentStatus, this.travelCharges];
  }
}

/** The record is missing or empty (`readFailed` false), or could not be read (true). */
export class CheckRideFailed extends CheckRideStatusState {
  constructor(readonly readFailed = false) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.readFailed];
  }
}

/**
 * How long the start-up waits for the stored ride's record. The hosted
 * database's read does not fail while offline, it waits for a connection.
 */
export const statusReadLimitMs = 5000;

const timedOut = Symbol('timed out');

/** Pauses between the background reads of a record the start-up could not read: doubling up to 30 s. */
export const backgroundReadFirstMs = 2000;
const backgroundReadMaxMs = 30_000;

/** "Book Now" while the stored trip could not be checked. */
export const storedTripUncheckedToast = 'Your previous trip could not be checked. Please try again.';

/** What "Book Now" may do about a stored trip: go on, or not (it is live, or could not be checked). */
type StoredTripCheck = 'free' | 'live' | 'failed';

/** Whether a read record is a trip still to resume (live, or completed and not paid). */
function isLive(state: CheckRideStatusState): boolean {
  if (!(state instanceof CheckRideSuccess)) return false;
  return liveRideStatuses.has(state.status) || awaitsPayment(state.status, state.paymentStatus);
}

/**
 * Reads a stored ride's record once; the start-up routing acts on the
 * result. A read that fails or passes its limit keeps the trip: it is read
 * again in the background (with growing pauses) until an answer comes,
 * which is then delivered like the first one, and meanwhile "Book Now"
 * checks it first (`checkBeforeBooking`).
 */
export class CheckStatusCubit extends Cubit<CheckRideStatusState> {
  /** The stored ride whose record has not been read yet. */
  private unchecked: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super(new CheckRideInitial());
  }

  /** The ride id of a stored trip not checked yet, else null. */
  get uncheckedRideId(): string | null {
    return this.unchecked;
  }

  async checkStatus(rideId: string): Promise<void> {
    clearTimeout(this.retryTimer);
    this.unchecked = rideId;
    this.emit(new CheckRideLoading());
    const result = await this.readOnce(rideId);
    if (this.unchecked !== rideId) return;
    if (result instanceof CheckRideFailed && result.readFailed) this.readLater(rideId, 0);
    else this.unchecked = null;
    this.emit(result);
  }

  /**
   * Before a new booking: one read of a stored trip not checked yet. A live
   * one is delivered (the routing resumes it) and nothing is to be booked; an
   * ended or missing one is forgotten; a read that fails books nothing.
   */
  async checkBeforeBooking(): Promise<StoredTripCheck> {
    const rideId = this.unchecked;
    if (rideId === null) return 'free';
    clearTimeout(this.retryTimer);
    const result = await this.readOnce(rideId);
    if (this.unchecked !== rideId) {
      // A background read answered first and delivered its result: that one decides.
      if (this.unchecked !== null) return 'failed';
      return isLive(this.state) ? 'live' : 'free';
    }
    if (result instanceof CheckRideFailed && result.readFailed) {
      this.readLater(rideId, 0);
      return 'failed';
    }
    this.unchecked = null;
    if (isLive(result)) {
      this.emit(result);
      return 'live';
    }
    for (const key of storedTripKeys) void box().delete(key);
    return 'free';
  }

  private readLater(rideId: string, attempt: number): void {
    const pause = Math.min(backgroundReadFirstMs * 2 ** attempt, backgroundReadMaxMs);
    this.retryTimer = setTimeout(() => {
      void (async () => {
        if (this.unchecked !== rideId || this.isClosed) return;
        // Forgotten meanwhile (logout): nothing left to check.
        const stored = box().get(tripKeys.rideData);
        if (!isMap(stored) || stored.rideId !== rideId) {
          this.unchecked = null;
          return;
        }
        const result = await this.readOnce(rideId);
        if (this.unchecked !== rideId || this.isClosed) return;
        if (result instanceof CheckRideFailed && result.readFailed) {
          this.readLater(rideId, attempt + 1);
          return;
        }
        this.unchecked = null;
        this.emit(result);
      })();
    }, pause);
  }

  /** One read within the limit: the record's state, or a failed read. */
  private async readOnce(rideId: string): Promise<CheckRideStatusState> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Settles once: an answer after the limit is not taken (the next read asks again).
      const limit = new Promise<typeof timedOut>((resolve) => {
        timer = setTimeout(() => resolve(timedOut), statusReadLimitMs);
      });
      const snapshot = await Promise.race([realtimeDatabase().ref(`ride_requests/${rideId}`).get(), limit]);
      if (snapshot === timedOut) return new CheckRideFailed(true);
      const value = snapshot.exists() ? snapshot.val() : null;
      if (value === null || value === undefined) return new CheckRideFailed();
      const record = isMap(value) ? this.convertMap(value) : {};
      return new CheckRideSuccess(
        textOf(record.status),
        textOf(record.paymentStatus),
        textOf(record.travelCharges),
      );
    } catch {
      return new CheckRideFailed(true);
    } finally {
      clearTimeout(timer);
    }
  }

  override close(): void {
    clearTimeout(this.retryTimer);
    super.close();
  }

  /** Turns every key into text, nested maps too. */
  convertMap(map: Record<string, unknown>): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(map).map(([k, v]) => [String(k), isMap(v) ? this.convertMap(v) : v]),
    );
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
