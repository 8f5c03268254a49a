import { realtimeDatabase, type Unsubscribe } from '../../../platform/realtime_database/realtime_database';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

export enum PaymentMethod {
  cash = 'cash',
  online = 'online',
}

/** The payment method shown on the payment screen; kept between trips. */
export class PaymentCubit extends Cubit<PaymentMethod | null> {
  constructor() {
    super(PaymentMethod.cash);
  }
}

/** The payment fields of a ride record, as text. */
export type PaymentFields = Record<string, string>;

/** A removed record counts as paid in cash: the driver side may end a trip that way. */
const removedRecord = (): PaymentFields => ({ paymentStatus: 'collected', paymentMethod: 'cash' });

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/**
 * Follows "paymentStatus" and "paymentMethod" of one ride record. Every value
 * is a fresh map, so each one is delivered, also when it repeats.
 */
export class GetRideRequestPaymentCubit extends Cubit<PaymentFields> {
  private readonly root = realtimeDatabase().ref();
  private subscription: Unsubscribe | null = null;

  constructor() {
    super({});
  }

  listenToPaymentStatusAndMethod(rideId: string): void {
    this.subscription?.();
    this.subscription = this.root.child(`ride_requests/${rideId}`).onValue(
      (snapshot) => {
        if (this.isClosed) return;
        const value = snapshot.val();
        if (value === null || typeof value !== 'object') {
          this.emit(removedRecord());
          return;
        }
        const record = value as Record<string, unknown>;
        this.emit({
          paymentStatus: textOf(record.paymentStatus),
          paymentMethod: textOf(record.paymentMethod),
        });
      },
      () => {
        // A broken subscription leaves the screen on the last value seen.
      },
    );
  }

  /**
   * The coupon a ride record carries ("couponApply", "discountFare" and "travelCharges", as
   * text), read once: a payment screen opened again after a restart shows what the record says.
   * Null when the record is gone or cannot be read.
   */
  async readCoupon(rideId: string): Promise<PaymentFields | null> {
    try {
      const value = (await this.root.child(`ride_requests/${rideId}`).get()).val();
      if (value === null || typeof value !== 'object') return null;
      const record = value as Record<string, unknown>;
      return {
        couponApply: textOf(record.couponApply),
        discountFare: textOf(record.discountFare),
        travelCharges: textOf(record.travelCharges),
      };
    } catch {
      return null;
    }
  }

  /** Empties the state; the subscription stays. */
  resetStatus(): void {
    this.emit({});
  }

  override close(): void {
    this.subscription?.();
    this.subscription = null;
    super.close();
  }
}

export abstract class UpdatePaymentByUserState extends FieldlessState {}
export class UpdatePaymentInitial extends UpdatePaymentByUserState {}

/** Holds no work of its own; the session reset returns it to its one state. */
export class UpdatePaymentByUserCubit extends Cubit<UpdatePaymentByUserState> {
  constructor() {
    super(new UpdatePaymentInitial());
  }

  resetState(): void {
    this.emit(new UpdatePaymentInitial());
  }
}
