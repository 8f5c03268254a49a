import { realtimeDatabase, type Unsubscribe } from '../../../platform/realtime_database/realtime_database';
import { Cubit } from '../../../platform/state/cubit';

/** Follows the "status" of a live ride record; only changes after subscribing are seen. */
export class GetRideRequestStatusCubit extends Cubit<string> {
  private readonly rides = realtimeDatabase().ref('ride_requests');
  private subscription: Unsubscribe | null = null;

  constructor() {
    super('');
  }

  listenToRouteStatus(rideId: string): void {
    this.subscription?.();
    this.subscription = this.rides.child(rideId).onChildChanged((child) => {
      if (child.key === 'status') this.emit(String(child.val()));
    });
  }

  resetState(): void {
    this.emit('');
  }

  override close(): void {
    this.subscription?.();
    this.subscription = null;
    super.close();
  }
}
