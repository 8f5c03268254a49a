import type * as http from '../../../core/services/http';
import type { PaymentRepository } from '../../../data/repositories/payment_repository';
import { GetItemPrice } from '../../../domain/entities/get_item_price';
import { Cubit } from '../../../platform/state/cubit';

/** Coupon states compare by identity: two equal failures in a row are both delivered. */
export abstract class PaymentCouponState {}
export class CouponInitialState extends PaymentCouponState {}
export class CouponLoadingState extends PaymentCouponState {}
export class CouponSuccessState extends PaymentCouponState {
  constructor(readonly getItemPrice: GetItemPrice) {
    super();
  }
}
export class CouponFailedState extends PaymentCouponState {
  constructor(readonly error: string) {
    super();
  }
}
export class CouponRemoveState extends PaymentCouponState {}

/**
 * What the rider reads when a reply cannot be read (a value of the wrong kind, no error
 * text): the reader's own message names our types and helps nobody on the street.
 */
const unreadable = 'Something went wrong';

function errorText(reply: Record<string, unknown>): string {
  if (typeof reply.error !== 'string') throw new Error('The reply carries no error text');
  return reply.error;
}

/** Prices the booking with a coupon code, or without one to remove it. */
export class CouponCubit extends Cubit<PaymentCouponState> {
  constructor(private readonly repository: PaymentRepository) {
    super(new CouponInitialState());
  }

  async applyCoupon(fields: http.Fields): Promise<void> {
    this.emit(new CouponLoadingState());
    try {
      const reply = await this.repository.applyCoupon(fields);
      if (reply.status === 200) this.emit(new CouponSuccessState(GetItemPrice.fromJson(reply)));
      else this.emit(new CouponFailedState(errorText(reply)));
    } catch {
      this.emit(new CouponFailedState(unreadable));
    }
  }

  async removeCoupon(fields: http.Fields): Promise<void> {
    this.emit(new CouponLoadingState());
    try {
      const reply = await this.repository.applyCoupon({ ...fields, coupon_code: '' });
      if (reply.status === 200) this.emit(new CouponRemoveState());
      else this.emit(new CouponFailedState(errorText(reply)));
    } catch {
      this.emit(new CouponFailedState(unreadable));
    }
  }

  resetCoupon(): void {
    this.emit(new CouponInitialState());
  }
}
