/*
 * Shows the end of a trip: the amount due, the choice between cash and online, an optional coupon,
 * and the review once the ride record says the money was collected. The amounts and coupon flags
 * live in one mutable object that the screen creates on its first render and shares with the
 * coupon section; whoever changes it must ask for a redraw. Payment method and status flow from
 * the record through cubits into a listener, and a chosen method is written back to the record.
 * The listener must be in place before the subscription to the record starts, or the first value
 * would be missed. Coupon results arrive through a separate cubit, change the shared amounts and
 * are then stored in the record, from which a later opening restores them.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigator, usePopScope, useRoute } from '../../../app/route_settings/navigator';
import { goToWithClear, showBottomSheet } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { dialogExit, goTo, myNetworkImage, showErrorToastMessage } from '../../../core/utils/common_widget';
import { doubleText, tryParseNumber } from '../../../core/utils/numbers';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { tripKeys } from '../../../data/trip/ride_record';
import { useCubitListener, useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { GetPolylineCubit } from '../../cubits/location/get_nearby_drivers_cubit';
import {
  CouponCubit,
  CouponFailedState,
  CouponLoadingState,
  CouponRemoveState,
  CouponSuccessState,
  type PaymentCouponState,
} from '../../cubits/payment/coupon_cubit';
import {
  GetRideRequestPaymentCubit,
  PaymentCubit,
  type PaymentFields,
  PaymentMethod,
  UpdatePaymentByUserCubit,
} from '../../cubits/payment/payment_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { UpdateRideRequestParameterCubit } from '../../cubits/realtime/update_ride_request_parameter_cubit';
import { Icon } from '../../widgets/icon';
import { PressScale } from '../../widgets/press_scale';
import { CustomReviewWidget, clearAllRiderData } from '../../widgets/review_widget';
import { PaymentsScreen } from './payments_screen';
import './payment.css';

export interface RiderPaymentScreenProps {
  bookingId: string;
  rideId?: string | null;
  fare?: string | null;
  paymentUrl?: string | null;
}

/** The screen's own state: the amounts, the coupon and what the record said last. */
interface PaymentScreenState {
  /**
   * Parsed from the local store; the coupon request takes its id and distance from here, and both
   * are undefined when nothing usable was stored.
   */
  selectedVehicle: Record<string, unknown>;
  /**
   * Empty until the record answers. The value "collected" is what makes the back button leave for
   * home instead of asking whether to exit.
   */
  paymentStatus: string;
  /**
   * Goes from false to true once and is never set back, which limits the screen to one review.
   */
  reviewShown: boolean;
  couponExpanded: boolean;
  /**
   * Also true for a coupon worth 0: the code can then be removed and not applied again, though no
   * discount is shown.
   */
  couponApplied: boolean;
  couponController: TextEditingController;
  /**
   * The fare before any discount. It is kept apart from the total so that removing a coupon
   * restores the exact amount. The total is always this minus the discount.
   */
  baseFare: number;
  totalAmount: number;
  /**
   * Between 0 and the base fare once a coupon has been applied, since applyDiscount cuts off
   * anything above.
   */
  discount: number;
  /** A coupon request has been made on this screen. */
  couponTouched: boolean;
}

/** An amount as the screen shows it: the currency code, a blank and 2 decimals. */
export function money(amount: number): string {
  return `${workspace.currencyCode} ${amount.toFixed(2)}`;
}

/**
 * Does not throw on a bad store entry: a missing value, one that is not text, broken JSON, or JSON
 * that is no plain object all give an empty object.
 */
function readSelectedVehicle(): Record<string, unknown> {
  const stored = box().get(tripKeys.selectedVehicle);
  if (typeof stored !== 'string' || stored === '') return {};
  try {
    const value: unknown = JSON.parse(stored);
    // typeof says "object" for null and for arrays too, so both are ruled out by hand.
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** The coupon area is offered only where the store says this is the rider's first booking. */
function couponOffered(): boolean {
  const count = box().get('bookingCount');
  // The comparison is made on text, so a stored number 1 and a stored '1' both count.
  return count !== undefined && count !== null && String(count) === '1';
}

/**
 * Builds the state for one mounting of the screen. It also sets the workspace's currency code, so
 * it has to run before the first amount is formatted.
 */
function startState(fare: string | null | undefined): PaymentScreenState {
  const s: PaymentScreenState = {
    selectedVehicle: readSelectedVehicle(),
    paymentStatus: '',
    reviewShown: false,
    couponExpanded: false,
    couponApplied: false,
    couponController: new TextEditingController(),
    baseFare: 0,
    totalAmount: 0,
    discount: 0,
    couponTouched: false,
  };
  // Without a stored currency the one the settings gave stays.
  const currency = box().get('currency');
  if (typeof currency === 'string' && currency !== '') workspace.currencyCode = currency;
  const coupon = box().get('coupon');
  // A stored code is only filled in and shown; no request goes out until the rider taps "Apply".
  if (couponOffered() && typeof coupon === 'string' && coupon !== '') {
    s.couponController.text = coupon;
    s.couponExpanded = true;
  }
  // A missing fare is read as '0', and one that does not parse or is not finite, such as 'abc',
  // becomes 0, so the sums below never work with NaN.
  const amount = tryParseNumber(fare ?? '0');
  s.baseFare = amount !== undefined && Number.isFinite(amount) ? amount : 0;
  s.totalAmount = s.baseFare;
  return s;
}

/** Applies a coupon's discount, never more than the fare: the rider never sees, nor the driver receives, a negative amount. */
function applyDiscount(s: PaymentScreenState, discount: number): void {
  // With a fare of 250, a discount of 300 is cut to 250 and the total is 0. The inner maximum
  // covers a negative fare: the discount is then 0, not negative.
  s.discount = Math.min(discount, Math.max(s.baseFare, 0));
  s.totalAmount = s.baseFare - s.discount;
  s.couponApplied = true;
}

/**
 * Puts back a coupon the record says is applied (the screen was left, or the app restarted,
 * after applying it), so that the amounts shown are those the driver side sees. Gives
 * whether anything changed.
 */
function restoreCoupon(s: PaymentScreenState, fields: PaymentFields): boolean {
  // Leaves the state untouched whenever it gives false. That covers a coupon that was removed,
  // whose record says "no".
  if (fields.couponApply !== 'yes') return false;
  const discount = tryParseNumber(fields.discountFare);
  if (discount === undefined || !Number.isFinite(discount) || discount < 0) return false;
  // The comparison below is made on two-decimal text, so a fare of '226' matches a charge of
  // '226.00' and tiny rounding differences do not matter.
  const charged = tryParseNumber(fields.travelCharges);
  // A resumed trip whose stored vehicle has no fare is priced from the record's own
  // "travelCharges", which the coupon has already brought down: count it once.
  if (charged !== undefined && discount > 0 && charged.toFixed(2) === s.baseFare.toFixed(2)) {
    // Example: the screen is opened with 226.00, the record charges 226.00 and holds a discount of
    // 24. The base becomes 250, and applyDiscount brings the total back to 226. Without this step
    // the discount would be taken off twice, giving 202.
    s.baseFare = charged + discount;
  }
  applyDiscount(s, discount);
  // The amounts are restored in any case; only the opening of the section depends on the coupon
  // area being offered.
  if (couponOffered()) s.couponExpanded = true;
  return true;
}

/** The trip summary once the ride has ended: the amount, the payment method, and the review once paid. */
export function RiderPaymentScreen(props: RiderPaymentScreenProps) {
  // An empty id stands for "no record": each read of and write to the record below is skipped for
  // it.
  const rideId = props.rideId ?? '';
  const navigator = useNavigator();
  const route = useRoute();
  // Set when the record reports payment, and kept until the review can open, which may be several
  // renders later.
  const reviewDue = useRef(false);
  const [, setTick] = useState(0);
  // The state object is changed in place, which Preact does not notice, so a counter is raised to
  // have the screen drawn again.
  const rebuild = () => setTick((n) => n + 1);
  // Filled on the first render only. A fare prop that changes later does not alter the amounts.
  const ref = useRef<PaymentScreenState | null>(null);
  if (ref.current === null) {
    ref.current = startState(props.fare);
    // The emptied state is the screen's starting point, not news for its listener.
    if (rideId !== '') read(GetRideRequestPaymentCubit).resetStatus();
  }
  const s = ref.current;
  usePopScope({ canPop: false });

  // Anything but "cash" counts as online, including a missing or unknown method such as "card". A
  // status other than "collected" ends here, with only the method and the status taken over.
  useCubitListener(GetRideRequestPaymentCubit, (fields: PaymentFields) => {
    s.paymentStatus = fields.paymentStatus ?? '';
    read(PaymentCubit).emit(fields.paymentMethod === 'cash' ? PaymentMethod.cash : PaymentMethod.online);
    if (fields.paymentStatus !== 'collected') return;
    s.paymentStatus = 'collected';
    // The stored trip and the route and booking state are dropped as soon as payment is known,
    // without waiting for the review or the back button. A repeated "collected" runs this again,
    // but the review is held to one by reviewShown.
    void box().delete(tripKeys.rideData);
    read(GetPolylineCubit).resetPolylines();
    read(BookRideRealTimeDataBaseCubit).resetState();
    reviewDue.current = true;
    openReviewWhenOnTop();
  });

  // The review opens over this screen only: while the success screen (or any other route)
  // is above it, it waits until that has gone, so the rider sees the countdown, then the review.
  const openReviewWhenOnTop = () => {
    // Called from two places, the record's listener and the navigator's subscription, so it checks
    // everything itself: not shown yet, payment reported, and this very route on top.
    if (s.reviewShown || !reviewDue.current || route === null || navigator.top !== route) return;
    // When the sheet closes this screen is the top route again and the subscription below fires.
    // Without the flag it would open the review a second time.
    s.reviewShown = true;
    void showBottomSheet(() => <CustomReviewWidget bookingId={props.bookingId} />, {
      barrierDismissible: false,
      name: 'CustomReviewWidget',
      navigator,
    });
  };
  // Subscribes once, and returning the result of subscribe makes it the effect's clean-up. The
  // function captured is the first render's, which still works because it reads the ref and the
  // shared state object, neither of which is ever replaced.
  useEffect(
    () =>
      navigator.subscribe(() => {
        // After the change that made this screen the top has been drawn.
        if (reviewDue.current && !s.reviewShown) queueMicrotask(openReviewWhenOnTop);
      }),
    [],
  );

  // After the listener above, so that the record's first value reaches it.
  useState(() => {
    // The initialiser of a state hook runs once, during the first render, so redraws do not
    // subscribe again.
    if (rideId === '') return;
    const payments = read(GetRideRequestPaymentCubit);
    payments.listenToPaymentStatusAndMethod(rideId);
    // Separate from the live subscription above: the coupon fields are read once, and the screen
    // is redrawn only if they really changed the amounts.
    void payments.readCoupon(rideId).then((fields) => {
      // A coupon the rider applied or removed meanwhile is newer than the record read.
      if (fields === null || s.couponTouched || !restoreCoupon(s, fields)) return;
      rebuild();
    });
  });

  // Decides which option is marked and whether "Pay Now" is drawn.
  const method = useCubitState(PaymentCubit);
  useCubitState(UpdatePaymentByUserCubit);
  const ride = useCubitState(RideRequestCubit).f;

  // The cubit is updated first, so the choice shows at once. The record then receives it, and its
  // listener emits the stored method again. Without a ride id the choice stays local to the app.
  const choose = (m: PaymentMethod) => {
    read(PaymentCubit).emit(m);
    if (rideId !== '') read(UpdateRideRequestParameterCubit).updatePaymentMehod(m, rideId);
  };

  const back = () => {
    if (rideId !== '') read(GetRideRequestPaymentCubit).listenToPaymentStatusAndMethod(rideId);
    // Relies on the last status the listener stored. Until the record has reported payment, back
    // only offers the exit dialog.
    if (s.paymentStatus === 'collected') {
      void box().delete(tripKeys.rideData);
      read(GetPolylineCubit).resetPolylines();
      read(BookRideRealTimeDataBaseCubit).resetState();
      clearAllRiderData();
      // A paid trip's screens go with it: home becomes the only screen.
      void import('../Home/item_home_screen').then(({ ItemHomeScreen }) =>
        goToWithClear(<ItemHomeScreen />, 'ItemHomeScreen'),
      );
      // The switch to home happens once the import has resolved, so this returns while the payment
      // screen is still up. The exit dialog must not open on top of that.
      return;
    }
    void dialogExit();
  };

  const payNow = () => {
    // A second tap while the first one's page is opening would open a second payment page.
    if (route !== null && navigator.top !== route) return;
    goTo(<PaymentsScreen paymentUrl={props.paymentUrl ?? null} rideId={rideId} />, 'PaymentsScreen');
  };

  return (
    <div class="pay-screen" data-screen="RiderPaymentScreen" data-method={method ?? ''}>
      <div class="pay-glow" />
      <header class="pay-header pay-enter-fade" style={enter(0, 0.45)}>
        <button type="button" class="pay-round-button" data-part="back" aria-label="back" onClick={back}>
          <Icon name="arrow_back_ios_new" size={18} />
        </button>
        <div class="pay-heading">
          <span class="pay-caption">PAYMENT</span>
          <h1>{tr('Trip Summary')}</h1>
        </div>
        <span class="pay-round-button pay-icon-only">
          <Icon name="receipt_long" size={20} />
        </span>
      </header>
      <div class="pay-divider" />
      <div class="pay-scroll">
        <Block from={0.1} to={0.5}>
          <div class="pay-card pay-driver" data-part="driver">
            <div class="pay-driver-photo">
              {myNetworkImage(ride.acceptedDriverImageUrl, { width: 62, height: 62 })}
            </div>
            <div class="pay-driver-text">
              <strong>{ride.acceptedDriverName}</strong>
              <span class="pay-complete-badge">
                <Icon name="check_circle" size={14} />
                {tr('RIDE COMPLETE')}
              </span>
            </div>
          </div>
        </Block>
        <Block from={0.18} to={0.58}>
          <div class="pay-card pay-route">
            <div class="pay-route-line">
              <span class="pay-dot pay-dot-green" />
              <span class="pay-line" />
              <span class="pay-dot pay-dot-red" />
            </div>
            <div class="pay-route-text">
              <span class="pay-caption">PICKUP</span>
              <p class="pay-address">{ride.pickupAddress}</p>
              <span class="pay-caption">DROP-OFF</span>
              <p class="pay-address">{ride.dropOffAddress}</p>
            </div>
          </div>
        </Block>
        {couponOffered() && (
          <Block from={0.26} to={0.66}>
            <button
              type="button"
              class={`pay-card pay-coupon-toggle${s.couponExpanded ? ' pay-coupon-toggle-open' : ''}`}
              data-part="coupon-toggle"
              onClick={() => {
                // Closing the section unmounts CouponSection and its listener, so a reply that
                // arrives meanwhile is not applied. The typed code survives, because it is held in
                // the shared state.
                s.couponExpanded = !s.couponExpanded;
                rebuild();
              }}
            >
              <Icon name="local_offer" size={20} />
              <span class="pay-coupon-label">{tr('Apply Coupon')}</span>
              <Icon name={s.couponExpanded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={22} />
            </button>
          </Block>
        )}
        {s.couponExpanded && (
          <CouponSection state={s} rideId={rideId} bookingId={props.bookingId} rebuild={rebuild} />
        )}
        <Block from={0.34} to={0.74}>
          <div class="pay-card pay-total">
            <span class="pay-total-label">Total Amount</span>
            <strong data-part="total">{money(s.totalAmount)}</strong>
            <span class="pay-hint">{tr('Select a payment method to pay')}</span>
          </div>
        </Block>
        <Block from={0.42} to={0.82}>
          <div class="pay-card pay-methods">
            <span class="pay-caption">PAYMENT METHOD</span>
            <MethodOption
              method={PaymentMethod.cash}
              selected={method === PaymentMethod.cash}
              icon="payments"
              title={tr('Cash')}
              subtitle={tr('Pay with cash to driver')}
              onChoose={choose}
            />
            <MethodOption
              method={PaymentMethod.online}
              selected={method === PaymentMethod.online}
              icon="credit_card"
              title={tr('Online')}
              subtitle={tr('Pay securely online')}
              onChoose={choose}
            />
          </div>
        </Block>
        {method === PaymentMethod.online && (
          <Block from={0.55} to={0.9}>
            <PressScale class="pay-gold-button" part="pay-now" onTap={payNow}>
              {`Pay Now  ·  ${money(s.totalAmount)}`}
            </PressScale>
          </Block>
        )}
      </div>
    </div>
  );
}

/** The entrance of a block: its interval of the screen's 700 ms opening. */
function enter(from: number, to: number): Record<string, string> {
  // The fractions are shares of 700 ms. From 0.1 to 0.5 gives a delay of 70 ms and a duration of
  // 280 ms; the last block, from 0.55 to 0.9, starts at 385 ms and ends at 630 ms.
  return {
    animationDelay: `${Math.round(from * 700)}ms`,
    animationDuration: `${Math.round((to - from) * 700)}ms`,
  };
}

/**
 * Takes its interval as fractions with from below to, since the difference becomes the duration.
 * The later a block stands on the screen, the later its interval begins.
 */
function Block({ from, to, children }: { from: number; to: number; children: ComponentChildren }) {
  return (
    <div class="pay-enter" style={enter(from, to)}>
      {children}
    </div>
  );
}

interface MethodOptionProps {
  method: PaymentMethod;
  selected: boolean;
  icon: string;
  title: string;
  subtitle: string;
  onChoose: (method: PaymentMethod) => void;
}

/**
 * Holds no state of its own: the mark comes from the payment cubit through "selected", and a tap
 * is only reported upwards. Tapping the selected option reports it again.
 */
function MethodOption({ method, selected, icon, title, subtitle, onChoose }: MethodOptionProps) {
  return (
    <button
      type="button"
      class={`pay-method${selected ? ' pay-method-selected' : ''}`}
      data-method={method}
      aria-pressed={selected}
      onClick={() => onChoose(method)}
    >
      <span class="pay-method-icon">
        <Icon name={icon} size={20} />
      </span>
      <span class="pay-method-text">
        <strong>{title}</strong>
        <span class="pay-method-sub">{subtitle}</span>
      </span>
      <span class="pay-radio" />
    </button>
  );
}

/**
 * The state is the screen's own object, not a copy. After changing an amount the section must call
 * rebuild, because the total and the "Pay Now" label are drawn by the parent.
 */
interface CouponSectionProps {
  state: PaymentScreenState;
  rideId: string;
  bookingId: string;
  rebuild: () => void;
}

/** The coupon field with its button and the fare breakdown; it hears the coupon's results only while shown. */
function CouponSection({ state: s, rideId, bookingId, rebuild }: CouponSectionProps) {
  // The cubit outlives the section, so reopening it during a request shows the spinner again.
  const coupon = useCubitState(CouponCubit);
  // Redraws this section alone, which is enough while the rider is typing.
  const [, setTick] = useState(0);

  // Used for applying and for removing, where the code is empty. It is built at the moment of the
  // tap, so it carries the currency in force then.
  const request = (code: string) => ({
    item_type_id: s.selectedVehicle.id,
    booking_id: bookingId,
    distance: s.selectedVehicle.distance,
    coupon_code: code,
    wallet_amount: '',
    selected_currency_code: workspace.currencyCode,
  });

  // Each result handled here ends with a reset of the cubit, so that a finished result does not
  // remain as its state.
  useCubitListener(CouponCubit, (state: PaymentCouponState) => {
    const records = read(UpdateRideRequestParameterCubit);
    if (state instanceof CouponSuccessState) {
      // A reply without data or without the field counts as a discount of 0. The coupon is then
      // applied and recorded, and the total stays the same.
      const value = tryParseNumber(state.getItemPrice.data?.coupon_discount ?? '0');
      // Rejects 'abc', 'Infinity' and '-50' alike, before either the amounts or the record are
      // touched.
      if (value === undefined || !Number.isFinite(value) || value < 0) {
        // A discount that is no number, or would raise the fare, is not applied.
        showErrorToastMessage('Something went wrong');
        // couponApplied is still false here, so the rider can correct the code and try again.
        read(CouponCubit).resetCoupon();
        return;
      }
      applyDiscount(s, value);
      rebuild();
      if (rideId !== '') {
        // Stores the capped discount, not the one in the reply, so that charge plus discount gives
        // the fare again, which restoreCoupon relies on. A discount of 12.5 on 250 is written as
        // "12.5" with a charge of "237.50".
        records.updatePaymentAmountFirebase('yes', doubleText(s.discount), rideId, s.totalAmount.toFixed(2));
      }
      read(CouponCubit).resetCoupon();
    } else if (state instanceof CouponFailedState) {
      // Amounts and record stay as they were, which also means that a failed removal leaves the
      // coupon applied.
      showErrorToastMessage(state.error);
      read(CouponCubit).resetCoupon();
    } else if (state instanceof CouponRemoveState) {
      // The amounts come from the base fare kept in the state; any price in the removal's reply is
      // ignored.
      s.couponController.clear();
      s.discount = 0;
      s.totalAmount = s.baseFare;
      s.couponApplied = false;
      // The "no" is what stops restoreCoupon from bringing the coupon back at the next opening.
      if (rideId !== '') records.updatePaymentAmountFirebase('no', '0', rideId, s.baseFare.toFixed(2));
      read(CouponCubit).resetCoupon();
      rebuild();
    }
  });

  const loading = coupon instanceof CouponLoadingState;
  // A coupon worth 0 blocks the button and offers removal, but it gets no banner, no discount row
  // and no "Applied" label.
  const shownApplied = s.couponApplied && s.discount !== 0;
  const apply = () => {
    if (loading || s.couponApplied) return;
    // Only a truly empty field is stopped. The code is not trimmed, so ' KARIBU10' is sent with
    // its leading blank.
    if (s.couponController.text === '') {
      showErrorToastMessage('Please enter coupon code');
      return;
    }
    // Set before the request goes out, so a record read that finishes while the request is still
    // running can no longer put an older coupon back.
    s.couponTouched = true;
    void read(CouponCubit).applyCoupon(request(s.couponController.text));
  };

  return (
    <div class="pay-coupon" data-part="coupon">
      <div class="pay-card pay-coupon-row">
        <div class="pay-coupon-field">
          <input
            type="text"
            data-part="coupon-code"
            placeholder={tr('Enter coupon code')}
            value={s.couponController.text}
            onInput={(e) => {
              // Written into the shared controller, so the text is still there after the section
              // is closed and reopened. The field shows the controller's text, hence the redraw.
              s.couponController.text = (e.currentTarget as HTMLInputElement).value;
              setTick((n) => n + 1);
            }}
          />
          {s.couponApplied && (
            <button
              type="button"
              class="pay-coupon-remove"
              data-part="coupon-remove"
              aria-label="remove coupon"
              onClick={() => {
                // Nothing changes on the screen yet: the discount goes only when the cubit reports
                // the removal.
                s.couponTouched = true;
                void read(CouponCubit).removeCoupon(request(''));
              }}
            >
              <Icon name="close" size={14} />
            </button>
          )}
        </div>
        <button
          type="button"
          class={`pay-coupon-apply${s.couponApplied ? ' pay-coupon-apply-done' : ''}`}
          data-part="coupon-apply"
          disabled={loading || s.couponApplied}
          onClick={apply}
        >
          {loading ? <span class="pay-spinner" /> : tr(shownApplied ? 'Applied' : 'Apply')}
        </button>
      </div>
      {shownApplied && (
        <div class="pay-coupon-banner" data-part="coupon-banner">
          <Icon name="check_circle" size={16} />
          {tr('Coupon applied successfully!')}
        </div>
      )}
      <div class="pay-card pay-breakdown" data-part="breakdown">
        <span class="pay-caption">FARE BREAKDOWN</span>
        <div class="pay-breakdown-row">
          <span>{tr('Original Fare')}</span>
          <span>{money(s.baseFare)}</span>
        </div>
        {shownApplied && (
          <div class="pay-breakdown-row pay-green" data-part="discount">
            <span>{tr('Discount')}</span>
            <span>{`${workspace.currencyCode} -${s.discount.toFixed(2)}`}</span>
          </div>
        )}
        <div class="pay-thin-line" />
      </div>
    </div>
  );
}
