import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { Cubit } from '../../../platform/state/cubit';

/** The rider's partial updates of a ride record's payment fields; nothing waits for them. */
export class UpdateRideRequestParameterCubit extends Cubit<string> {
  private readonly rides = realtimeDatabase().ref('ride_requests');

  constructor() {
    super('');
  }

  updatePaymentMehod(method: 'cash' | 'online', rideId: string): void {
    this.rides.child(rideId).update({ paymentMethod: method }).catch(ignore);
  }

  updatePaymentAmountFirebase(
    couponApply: string,
    discountFare: string,
    rideId: string,
    travelCharges: string,
  ): void {
    this.rides.child(rideId).update({ travelCharges, couponApply, discountFare }).catch(ignore);
  }

  /** Marks the payment collected and then ends the record; both apply in the order issued. */
  updatePaymentStatus(rideId: string): void {
    const record = this.rides.child(rideId);
    record.update({ paymentStatus: 'collected' }).catch(ignore);
    record.remove().catch(ignore);
  }

  /** Writes nothing: the picture URL is not kept in ride records. */
  async updateFirebaseUserParameter(_fields: Record<string, unknown>): Promise<void> {}

  resetState(): void {
    this.emit('');
  }
}

function ignore(): void {}
