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

/** Reads a stored ride's record once; the start-up routing acts on the result. */
export class CheckStatusCubit extends Cubit<CheckRideStatusState> {
  constructor() {
    super(new CheckRideInitial());
  }

  async checkStatus(rideId: string): Promise<void> {
    this.emit(new CheckRideLoading());
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // Settles once: an answer after the limit is ignored, a late one would reroute below home.
      const limit = new Promise<typeof timedOut>((resolve) => {
        timer = setTimeout(() => resolve(timedOut), statusReadLimitMs);
      });
      const snapshot = await Promise.race([realtimeDatabase().ref(`ride_requests/${rideId}`).get(), limit]);
      if (snapshot === timedOut) {
        this.emit(new CheckRideFailed(true));
        return;
      }
      const value = snapshot.exists() ? snapshot.val() : null;
      if (value === null || value === undefined) {
        this.emit(new CheckRideFailed());
        return;
      }
      const record = isMap(value) ? this.convertMap(value) : {};
      this.emit(
        new CheckRideSuccess(
          textOf(record.status),
          textOf(record.paymentStatus),
          textOf(record.travelCharges),
        ),
      );
    } catch {
      this.emit(new CheckRideFailed(true));
    } finally {
      clearTimeout(timer);
    }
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
