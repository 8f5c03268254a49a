import { realtimeDatabase, type Unsubscribe } from '../../../platform/realtime_database/realtime_database';
import { Cubit } from '../../../platform/state/cubit';

/**
 * Follows the "status" of a live ride record. Child changes are heard only
 * after subscribing, and the hosted database reports none for data it had not
 * loaded, so the status is also read once right after subscribing: a status
 * that moved on meanwhile (during the booking call, say) is not missed.
 */
export class GetRideRequestStatusCubit extends Cubit<string> {
  private readonly rides = realtimeDatabase().ref('ride_requests');
  private subscription: Unsubscribe | null = null;
  /** Counts subscriptions, so the read of a replaced one is dropped. */
  private generation = 0;

  constructor() {
    super('');
  }

  listenToRouteStatus(rideId: string): void {
    this.subscription?.();
    const generation = ++this.generation;
    const record = this.rides.child(rideId);
    // A change heard before the read answers is newer than the read.
    let heard = false;
    this.subscription = record.onChildChanged(
      (child) => {
        if (child.key !== 'status' || this.isClosed) return;
        heard = true;
        this.emit(String(child.val()));
      },
      () => {
        // A broken subscription leaves the screen on the last status seen.
      },
    );
    record
      .child('status')
      .get()
      .then((snapshot) => {
        const value = snapshot.val();
        if (heard || generation !== this.generation || this.isClosed) return;
        if (typeof value === 'string') this.emit(value);
      })
      .catch(() => {
        // The subscription still reports the next change.
      });
  }

  /** Ends the subscription (the trip is over); the state stays. */
  stopListening(): void {
    this.generation += 1;
    this.subscription?.();
    this.subscription = null;
  }

  resetState(): void {
    this.emit('');
  }

  override close(): void {
    this.stopListening();
    super.close();
  }
}
