import { geohashForLocation } from 'geofire-common';
import {
  type DocumentStore,
  GeoPoint,
  type Unsubscribe,
} from '../../src/platform/document_store/document_store';
import { distanceBetween } from '../../src/platform/location/location';
import type { RealtimeDatabase } from '../../src/platform/realtime_database/realtime_database';

/**
 * How the simulated drivers answer: "accept" (one driver, after a delay),
 * "never", or "both" (two offered drivers accept in the same moment).
 */
export type AnswerMode = 'accept' | 'never' | 'both';

export interface SimulatorSettings {
  mode: AnswerMode;
  /** Before a driver accepts an offer. */
  acceptAfterMs: number;
  /** After accepting and being booked, the driver cancels ("rejected") instead of driving. */
  rejectAfterAccept: boolean;
  /**
   * While the rider's booking call is out (the record "accepted" without a
   * booking id), the winner cancels ("rejected") or is at the pickup already
   * ("pick_up"); null: the driver waits for the booking.
   */
  whileBooking: 'rejected' | 'pick_up' | null;
  /** Every driver is out of service: a search finds nobody. */
  noDrivers: boolean;
  /** Divides every wait and multiplies the driving speed: 100 makes a ride take seconds. */
  speed: number;
  /** Driving speed before the factor. */
  kmh: number;
  /** Between two position writes, before the factor. */
  tickMs: number;
  /** At the pickup before the trip starts, and at the drop-off before cash is collected. */
  waitMs: number;
}

export const defaultSimulatorSettings: SimulatorSettings = {
  mode: 'accept',
  acceptAfterMs: 4000,
  rejectAfterAccept: false,
  whileBooking: null,
  noDrivers: false,
  speed: 10,
  kmh: 30,
  tickMs: 3000,
  waitMs: 8000,
};

type Record_ = Record<string, unknown>;

function isMap(v: unknown): v is Record_ {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface Point {
  lat: number;
  lng: number;
}

/** Arrived within this many metres. */
const arrivedMetres = 25;

/**
 * Plays the drivers' app on the databases: takes offers written on driver
 * documents, accepts one, waits until it is "busy" and booked, drives to the
 * pickup and then to the drop-off writing "driverLocation", writes "pick_up",
 * "ongoing", "completed", and "collected" for cash. After a reload it picks up
 * the rides in progress from the stored databases.
 */
export class DriverSimulator {
  readonly settings: SimulatorSettings;
  private stopped = false;
  private readonly stops: Unsubscribe[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Rides this simulator is answering or driving, by ride id. */
  private readonly rides = new Set<string>();
  private readonly answered = new Set<string>();

  constructor(
    private readonly store: DocumentStore,
    private readonly db: RealtimeDatabase,
    settings: Partial<SimulatorSettings> = {},
  ) {
    this.settings = { ...defaultSimulatorSettings, ...settings };
  }

  /** Starts watching offers and resumes the rides already under way. */
  async start(): Promise<void> {
    // The switch is kept in the stored documents, so a start without it brings the drivers back.
    await this.setNoDrivers(this.settings.noDrivers);
    this.stops.push(
      this.store.collection('drivers').onSnapshot(
        (snapshot) => {
          const offers = new Map<string, string[]>();
          for (const doc of snapshot.docs) {
            const data = doc.data();
            const offer = data?.ride_request;
            if (data?.rideStatus !== 'assigned' || !isMap(offer) || offer.status !== 'pending') continue;
            const rideId = String(offer.rideId);
            const key = `${doc.id}/${rideId}/${String((offer.requestTime as { seconds?: number })?.seconds)}`;
            if (this.answered.has(key)) continue;
            this.answered.add(key);
            offers.set(rideId, [...(offers.get(rideId) ?? []), doc.id]);
          }
          for (const [rideId, ids] of offers) this.answer(rideId, ids);
        },
        () => {},
      ),
    );
    await this.resume();
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Takes every driver out of service (or back): the nearby search then finds nobody. */
  async setNoDrivers(on: boolean): Promise<void> {
    this.settings.noDrivers = on;
    const all = await this.store.collection('drivers').get();
    const wanted = on ? 'inactive' : 'active';
    for (const doc of all.docs) {
      if (doc.get('driverStatus') !== wanted) await doc.ref.update({ driverStatus: wanted }).catch(() => {});
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms / this.settings.speed);
      this.timers.add(t);
    });
  }

  private answer(rideId: string, driverIds: string[]): void {
    if (this.settings.mode === 'never') return;
    const accepting = this.settings.mode === 'both' ? driverIds.slice(0, 2) : driverIds.slice(0, 1);
    void this.wait(this.settings.acceptAfterMs).then(async () => {
      if (this.stopped) return;
      // The same moment for "both": neither write waits for the other.
      const accepted = await Promise.all(accepting.map((id) => this.accept(id, rideId)));
      if (accepted.some(Boolean) && !this.rides.has(rideId)) void this.follow(rideId);
    });
  }

  /** The driver's "accept": only while the offer is still this ride's and still open. */
  private async accept(driverId: string, rideId: string): Promise<boolean> {
    const ref = this.store.collection('drivers').doc(driverId);
    try {
      return await this.store.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const offer = snap.get('ride_request');
        if (!isMap(offer) || offer.rideId !== rideId || offer.status !== 'pending') return false;
        tx.update(ref, { 'ride_request.status': 'accepted' });
        return true;
      });
    } catch {
      return false;
    }
  }

  private record(rideId: string) {
    return this.db.ref(`ride_requests/${rideId}`);
  }

  private async readRecord(rideId: string): Promise<Record_ | null> {
    const value = (await this.record(rideId).get()).val();
    return isMap(value) ? value : null;
  }

  /** Resolves with the record once `ready` holds for it, or null when it goes away or ends. */
  private until(rideId: string, ready: (r: Record_) => boolean): Promise<Record_ | null> {
    return new Promise((resolve) => {
      let done = false;
      const stop = this.record(rideId).onValue((snapshot) => {
        if (done) return;
        const value = snapshot.val();
        const r = isMap(value) ? value : null;
        if (this.stopped || r === null || r.status === 'cancelled' || ready(r)) {
          done = true;
          queueMicrotask(stop);
          resolve(this.stopped ? null : r !== null && r.status !== 'cancelled' ? r : null);
        }
      });
      this.stops.push(stop);
    });
  }

  /** The winner's document: the driver that is "busy" with this ride. */
  private async winner(rideId: string): Promise<string | null> {
    const holding = await this.store.collection('drivers').where('ride_request.rideId', '==', rideId).get();
    return holding.docs.find((d) => d.get('rideStatus') === 'busy')?.id ?? null;
  }

  /** After acceptance: waits for the booking, then plays the trip. */
  private async follow(rideId: string, from?: string): Promise<void> {
    this.rides.add(rideId);
    try {
      const booked = (x: Record_) => x.bookingId !== '' && x.bookingId !== undefined;
      let phase = from ?? 'accepted';
      let r: Record_ | null;
      const early = from ? null : this.settings.whileBooking;
      if (early) {
        // The booking call starts when the record turns "accepted"; the driver acts before it answers.
        r = await this.until(rideId, (x) => x.status === 'accepted');
        if (!r) return;
        const driverId = await this.winner(rideId);
        if (!driverId) return;
        if (!booked(r)) {
          if (early === 'rejected') {
            await this.record(rideId).update({ status: 'rejected' });
            await this.release(driverId);
            return;
          }
          const pickup = point(r.pickupLocation);
          await this.record(rideId).update({
            status: 'pick_up',
            ...(pickup ? { driverLocation: pickup } : {}),
          });
          phase = 'pick_up';
        }
      }
      // A ride picked up after a reload may not be booked yet: the driver waits for its booking.
      r = await this.until(
        rideId,
        (x) => (phase === 'accepted' ? x.status === 'accepted' : true) && booked(x),
      );
      if (!r) return;
      const driverId = await this.winner(rideId);
      if (!driverId) return;
      if (this.settings.rejectAfterAccept && (from ?? 'accepted') === 'accepted') {
        await this.record(rideId).update({ status: 'rejected' });
        await this.release(driverId);
        return;
      }
      const pickup = point(r.pickupLocation);
      const drop = point(r.dropoffLocation);
      if (phase === 'accepted') {
        if (!(await this.drive(rideId, driverId, pickup))) return;
        await this.record(rideId).update({ status: 'pick_up' });
        phase = 'pick_up';
      }
      if (phase === 'pick_up') {
        await this.wait(this.settings.waitMs);
        if (!(await this.live(rideId))) return;
        await this.record(rideId).update({ status: 'ongoing' });
        phase = 'ongoing';
      }
      if (phase === 'ongoing') {
        if (!(await this.drive(rideId, driverId, drop))) return;
        await this.record(rideId).update({ status: 'completed' });
        phase = 'completed';
      }
      r = await this.readRecord(rideId);
      if (r && r.paymentMethod === 'cash' && r.paymentStatus !== 'collected') {
        await this.wait(this.settings.waitMs);
        const now = await this.readRecord(rideId);
        if (now && now.paymentMethod === 'cash')
          await this.record(rideId).update({ paymentStatus: 'collected' });
      }
      await this.release(driverId);
    } finally {
      this.rides.delete(rideId);
    }
  }

  private async live(rideId: string): Promise<boolean> {
    if (this.stopped) return false;
    const r = await this.readRecord(rideId);
    return r !== null && r.status !== 'cancelled' && r.status !== 'rejected';
  }

  /** Drives in a straight line, writing the position at every tick; false when the ride ended meanwhile. */
  private async drive(rideId: string, driverId: string, to: Point | null): Promise<boolean> {
    const r = await this.readRecord(rideId);
    if (!r || !to) return false;
    let at = point(r.driverLocation) ?? to;
    const stepMetres = ((this.settings.kmh * 1000) / 3600) * (this.settings.tickMs / 1000);
    for (;;) {
      if (!(await this.live(rideId))) return false;
      const left = distanceBetween(at.lat, at.lng, to.lat, to.lng);
      if (left <= arrivedMetres) return true;
      const f = Math.min(1, stepMetres / left);
      at = { lat: round(at.lat + (to.lat - at.lat) * f), lng: round(at.lng + (to.lng - at.lng) * f) };
      await this.record(rideId).update({ driverLocation: at });
      await this.store
        .collection('drivers')
        .doc(driverId)
        .update({
          geo: { geohash: geohashForLocation([at.lat, at.lng]), geopoint: new GeoPoint(at.lat, at.lng) },
        })
        .catch(() => {});
      await this.wait(this.settings.tickMs);
    }
  }

  private async release(driverId: string): Promise<void> {
    await this.store
      .collection('drivers')
      .doc(driverId)
      .update({ rideStatus: 'available', ride_request: {} })
      .catch(() => {});
  }

  /** Picks up the rides in progress (after a reload): each accepted, arrived or started ride drives on. */
  private async resume(): Promise<void> {
    const all = (await this.db.ref('ride_requests').get()).val();
    if (!isMap(all)) return;
    for (const [rideId, r] of Object.entries(all)) {
      if (!isMap(r) || this.rides.has(rideId)) continue;
      if (r.status === 'accepted') void this.follow(rideId);
      else if (r.status === 'pick_up' || r.status === 'ongoing' || r.status === 'completed') {
        void this.follow(rideId, String(r.status));
      }
    }
  }
}

function point(v: unknown): Point | null {
  if (!isMap(v) || typeof v.lat !== 'number' || typeof v.lng !== 'number') return null;
  return { lat: v.lat, lng: v.lng };
}

function round(n: number): number {
  return Number(n.toFixed(6));
}
