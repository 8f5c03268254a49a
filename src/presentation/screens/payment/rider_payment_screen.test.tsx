/*
 * Drives the rider payment screen inside a real Navigator, against a sandbox backend and a
 * realtime database, and checks it from the outside. A test prepares the ride record and the local
 * store, opens the screen, flushes pending work, then acts through the DOM or by writing to the
 * record. Results are read from the drawn parts, the navigator's route names, the toasts and the
 * record itself. The cubits, the store and the workspace are shared objects reached outside the
 * component tree, so what a test puts there before opening is what the screen starts from. The
 * first group covers payment method and status, the second the coupon.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { appLifecycle, type RecordingAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { flush, tap } from '../../../test/fixtures';
import { GetPolylineCubit } from '../../cubits/location/get_nearby_drivers_cubit';
import { CouponCubit, CouponSuccessState } from '../../cubits/payment/coupon_cubit';
import { PaymentCubit, PaymentMethod } from '../../cubits/payment/payment_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { RiderPaymentScreen, type RiderPaymentScreenProps } from './rider_payment_screen';

/**
 * The path ends in the same id that open() passes as rideId, so writes made here are the ones the
 * screen listens to.
 */
const record = () => realtimeDatabase().ref('ride_requests/ride-1');
/**
 * Names run from the bottom of the stack to the top, so at(-1) is the route the rider sees. With
 * no navigator mounted the list is empty.
 */
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
/**
 * Counts the sheets instead of asking whether there is one, so a review opened twice gives 2 and
 * fails the test.
 */
const reviews = () => routeNames().filter((n) => n === 'CustomReviewWidget').length;

/**
 * The props are spread last, so a test can override any default, even with null, as the cases
 * without a fare or a ride id do.
 */
function open(props: Partial<RiderPaymentScreenProps> = {}) {
  return render(
    <Navigator
      initial={<RiderPaymentScreen bookingId="5001" rideId="ride-1" fare="250" paymentUrl="" {...props} />}
      initialName="RiderPaymentScreen"
      navigatorKey={workspace.navigatorKey}
    />,
  );
}
type View = ReturnType<typeof open>;
/**
 * Gives null for a part that is not drawn; the tests use that to check that a button or banner is
 * absent.
 */
const part = (view: View, name: string) => view.container.querySelector(`[data-part="${name}"]`);
/**
 * Reads the attribute on the screen's root, which mirrors the payment cubit, not the one on the
 * two method buttons.
 */
const shownMethod = (view: View) =>
  view.container.querySelector('[data-screen="RiderPaymentScreen"]')?.getAttribute('data-method');

// The starting point is an unpaid cash trip priced in KES. The "ride_data" entry is stored so that
// its deletion after payment can be observed.
beforeEach(async () => {
  workspace.currencyCode = 'KES';
  await box().put('ride_data', { rideId: 'ride-1' });
  await record().set({ status: 'completed', paymentMethod: 'cash', paymentStatus: '' });
});

describe('payment screen and the ride record', () => {
  // Each step is written to the record in turn (null removes it).
  it.each([
    ['cash, unpaid', [{ paymentMethod: 'cash', paymentStatus: '' }], 'cash', false, 0],
    ['online, unpaid', [{ paymentMethod: 'online', paymentStatus: '' }], 'online', true, 0],
    ['no method yet', [{ paymentMethod: null, paymentStatus: '' }], 'online', true, 0],
    ['an unknown method', [{ paymentMethod: 'card', paymentStatus: '' }], 'online', true, 0],
    ['cash collected', [{ paymentMethod: 'cash', paymentStatus: 'collected' }], 'cash', false, 1],
    ['the record removed', [null], 'cash', false, 1],
    [
      'online collected, then removed',
      [{ paymentMethod: 'online', paymentStatus: 'collected' }, null],
      'cash',
      false,
      1,
    ],
  ])('%s', async (_name, steps, method, payNow, reviewCount) => {
    // The screen is opened and settled on the unpaid cash record first, so each step below reaches
    // it as a change to a trip already shown.
    const view = open();
    await flush();
    for (const step of steps) {
      // Each step is flushed by itself. In the last case the screen therefore handles "collected"
      // before the record disappears, and the two are not merged into one change.
      await act(async () => {
        await (step === null ? record().remove() : record().update(step));
        await flush();
      });
    }
    // A removed record is expected to end like a paid cash trip: method cash, no "Pay Now", one
    // review. After an online payment the method turns from online to cash, but the review count
    // stays at 1 although the trip ends twice.
    expect(shownMethod(view)).toBe(method);
    expect(part(view, 'pay-now') !== null).toBe(payNow);
    expect(reviews()).toBe(reviewCount);
    // The stored trip must go exactly when the review opens, because the same "collected" branch
    // does both.
    expect(box().containsKey('ride_data')).toBe(reviewCount === 0);
  });

  it('shows the method the last trip left until the record answers, then the record', async () => {
    // The payment cubit outlives a screen, so a value emitted before opening stands for what an
    // earlier trip left behind.
    read(PaymentCubit).emit(PaymentMethod.online);
    const view = open();
    // Checked before any flush, while the record has not yet answered.
    expect(shownMethod(view)).toBe('online');
    await act(flush);
    expect(shownMethod(view)).toBe('cash');
  });

  it('writes a chosen method into the record, and the record carries it back', async () => {
    const view = open();
    await act(flush);
    // The screen's root has a data-method attribute too. It says "cash" at this point, so the
    // first match for "online" is the button.
    fireEvent.click(view.container.querySelector('[data-method="online"]')!);
    await act(flush);
    expect((await record().get()).val()).toMatchObject({ paymentMethod: 'online' });
    expect(part(view, 'pay-now')?.textContent).toBe('Pay Now  ·  KES 250.00');
  });

  it('a double tap on "Pay Now" opens one payment page', async () => {
    // The record must say online before the screen opens, because "Pay Now" is drawn for that
    // method only.
    await record().update({ paymentMethod: 'online' });
    const view = open({ paymentUrl: 'https://pay.provider.test/checkout/7' });
    await act(flush);
    // There is no flush between the taps. The first puts the payment page on top of the stack, and
    // the second is dropped because this screen is no longer the top route.
    tap(part(view, 'pay-now')!);
    tap(part(view, 'pay-now')!);
    await act(flush);
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'PaymentsScreen']);
  });

  // Amounts are rounded to two decimals, so 312.456 shows as 312.46. A fare that is missing or
  // does not parse counts as 0.
  it.each([
    ['250', 'KES 250.00'],
    ['312.456', 'KES 312.46'],
    ['abc', 'KES 0.00'],
    [null, 'KES 0.00'],
  ])('a fare of %s shows %s', async (fare, shown) => {
    const view = open({ fare });
    expect(part(view, 'total')?.textContent).toBe(shown);
  });

  it('without a ride id follows and writes nothing; back asks whether to exit', async () => {
    const view = open({ rideId: null });
    await act(flush);
    fireEvent.click(view.container.querySelector('[data-method="online"]')!);
    // The record turns "collected" here, but with no ride id the screen never subscribed to it, so
    // no review may open.
    await act(async () => {
      await record().update({ paymentStatus: 'collected' });
      await flush();
    });
    expect(reviews()).toBe(0);
    // The tap on "online" changed the choice on the screen only; the record keeps the cash it was
    // set up with.
    expect((await record().get()).val()).toMatchObject({ paymentMethod: 'cash' });
    fireEvent.click(part(view, 'back')!);
    await act(flush);
    // The screen's own status is still empty, so back takes the unpaid branch and asks first.
    expect(routeNames().at(-1)).toBe('dialogExit');
    fireEvent.click(view.getByText('Exit'));
    expect((appLifecycle() as RecordingAppLifecycle).exits).toBe(1);
  });

  it('back once paid clears the trip and leaves home as the only screen', async () => {
    const rides = read(RideRequestCubit);
    // A driver name is put in beforehand so that the empty name checked at the end proves the
    // clearing took place.
    rides.emit(rides.state.copyWith({ acceptedDriverName: 'Otieno Ochieng' }));
    const view = open();
    await act(async () => {
      await record().update({ paymentStatus: 'collected' });
      await flush();
    });
    fireEvent.click(part(view, 'back')!);
    // Home is loaded by a dynamic import, which one flush need not cover, hence the polling and
    // the long timeout.
    await waitFor(() => expect(routeNames()).toEqual(['ItemHomeScreen']), { timeout: 10_000 });
    expect(read(RideRequestCubit).state.f.acceptedDriverName).toBe('');
    expect(read(GetPolylineCubit).state.constructor.name).toBe('GetPolylineInitial');
  });
});

describe('coupon', () => {
  // Makes the coupon area available: a signed-in user, a booking count of 1, and a stored vehicle
  // whose id and distance go into the price request.
  beforeEach(async () => {
    workspace.userToken = sandboxBackend.signIn();
    await box().put('bookingCount', '1');
    await box().put('selected_vehicle', JSON.stringify({ id: 13, distance: '10.00', fare: '250' }));
  });

  /** "getItemPrices" answers with `reply`; the request's fields are kept. */
  function priceReply(reply: unknown, sent: Record<string, unknown>[]) {
    server.use(
      http.post(`${settings.backend.apiBase}getItemPrices`, async ({ request }) => {
        // The body is recorded before the reply is chosen, so a request whose connection is then
        // dropped still counts as sent.
        sent.push((await request.json()) as Record<string, unknown>);
        return reply === 'drop' ? HttpResponse.error() : HttpResponse.json(reply as object);
      }),
    );
  }

  // Expects a collapsed section, because its first step is a click on the toggle. A second call on
  // the same view would close the section and leave no field to type in.
  async function applyCode(view: View, code: string) {
    fireEvent.click(part(view, 'coupon-toggle')!);
    fireEvent.input(part(view, 'coupon-code')!, { target: { value: code } });
    fireEvent.click(part(view, 'coupon-apply')!);
    await act(flush);
  }

  // Without an argument the "data" object stays empty, which is the reply of a backend that names
  // no discount at all; '0' is the separate case of an explicit zero.
  const ok = (discount?: string) => ({
    status: 200,
    message: 'Coupon applied',
    data: discount === undefined ? {} : { coupon_discount: discount },
    error: '',
  });

  // All rows start from a fare of 250. A discount of 300 is cut to 250, so the total is 0.00 and
  // the record gets "250.0", not the 300 of the reply. An empty object for the record fields means
  // the coupon must not reach the record.
  it.each([
    // reply, total, record fields, button label, banner, toast
    [
      'a discount',
      ok('50'),
      'KES 200.00',
      { travelCharges: '200.00', couponApply: 'yes', discountFare: '50.0' },
      'Applied',
      true,
      null,
    ],
    [
      'a fractional discount',
      ok('12.5'),
      'KES 237.50',
      { travelCharges: '237.50', couponApply: 'yes', discountFare: '12.5' },
      'Applied',
      true,
      null,
    ],
    [
      'a zero discount',
      ok('0'),
      'KES 250.00',
      { travelCharges: '250.00', couponApply: 'yes', discountFare: '0.0' },
      'Apply',
      false,
      null,
    ],
    [
      'no discount field',
      ok(),
      'KES 250.00',
      { travelCharges: '250.00', couponApply: 'yes', discountFare: '0.0' },
      'Apply',
      false,
      null,
    ],
    [
      'more than the fare, capped at it',
      ok('300'),
      'KES 0.00',
      { travelCharges: '0.00', couponApply: 'yes', discountFare: '250.0' },
      'Applied',
      true,
      null,
    ],
    [
      'a thousand written with an exponent, capped',
      ok('1e3'),
      'KES 0.00',
      { travelCharges: '0.00', couponApply: 'yes', discountFare: '250.0' },
      'Applied',
      true,
      null,
    ],
    ['a discount that is no number', ok('abc'), 'KES 250.00', {}, 'Apply', false, 'Something went wrong'],
    ['an endless discount', ok('Infinity'), 'KES 250.00', {}, 'Apply', false, 'Something went wrong'],
    ['a negative discount', ok('-50'), 'KES 250.00', {}, 'Apply', false, 'Something went wrong'],
    [
      'a discount sent as a JSON number',
      { status: 200, message: 'Coupon applied', data: { coupon_discount: 50 }, error: '' },
      'KES 250.00',
      {},
      'Apply',
      false,
      'Something went wrong',
    ],
    [
      'a refused code',
      { status: 422, message: '', data: null, error: 'This coupon code is not valid' },
      'KES 250.00',
      {},
      'Apply',
      false,
      'This coupon code is not valid',
    ],
    ['a lost connection', 'drop', 'KES 250.00', {}, 'Apply', false, 'Something went wrong'],
  ])('%s', async (_name, reply, total, fields, label, banner, toast) => {
    const sent: Record<string, unknown>[] = [];
    priceReply(reply, sent);
    const view = open();
    await act(flush);
    await applyCode(view, ' KARIBU10');
    expect(sent).toEqual([
      {
        item_type_id: 13,
        booking_id: '5001',
        distance: '10.00',
        coupon_code: ' KARIBU10',
        wallet_amount: '',
        selected_currency_code: 'KES',
        ...sent[0],
      },
    ]);
    // Pins the order of the first six keys; further fields may follow them.
    expect(Object.keys(sent[0]).slice(0, 6)).toEqual([
      'item_type_id',
      'booking_id',
      'distance',
      'coupon_code',
      'wallet_amount',
      'selected_currency_code',
    ]);
    expect(part(view, 'total')?.textContent).toBe(total);
    const stored = (await record().get()).val() as Record<string, unknown>;
    expect(stored).toMatchObject(fields);
    // An empty object matches any record, so for rejected coupons the absence of the field needs
    // this check of its own.
    if (Object.keys(fields).length === 0) expect(stored).not.toHaveProperty('couponApply');
    expect(part(view, 'coupon-apply')?.textContent).toBe(label);
    expect(part(view, 'coupon-banner') !== null).toBe(banner);
    // The whole list is compared, so an unexpected second toast fails the case as well.
    expect(currentToasts().map((t) => t.message)).toEqual(
      toast === null ? [] : [expect.stringContaining(toast)],
    );
  });

  it('an empty code sends nothing; removing a coupon restores the fare in the record', async () => {
    const sent: Record<string, unknown>[] = [];
    priceReply(ok('50'), sent);
    const view = open();
    await act(flush);
    await applyCode(view, '');
    expect(sent).toEqual([]);
    expect(currentToasts().map((t) => t.message)).toEqual(['Please enter coupon code']);

    // The section is still open from applyCode, so the code is typed directly; another applyCode
    // would collapse it.
    fireEvent.input(part(view, 'coupon-code')!, { target: { value: 'KARIBU10' } });
    fireEvent.click(part(view, 'coupon-apply')!);
    await act(flush);
    expect((part(view, 'coupon-apply') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(part(view, 'coupon-remove')!);
    await act(flush);
    // Removing a coupon is a request to the same endpoint with an empty code. The reply again
    // carries a discount of 50, yet the total must return to 250.00.
    expect(sent.map((s) => s.coupon_code)).toEqual(['KARIBU10', '']);
    expect(part(view, 'total')?.textContent).toBe('KES 250.00');
    expect((part(view, 'coupon-code') as HTMLInputElement).value).toBe('');
    expect((await record().get()).val()).toMatchObject({
      travelCharges: '250.00',
      couponApply: 'no',
      discountFare: '0',
    });
  });

  it('a result that arrives while the section is collapsed is lost; the amounts stay', async () => {
    // Filled in when the request arrives, which lets the test hold the reply back until the
    // section has been collapsed.
    let answer: (reply: object) => void = () => {};
    server.use(
      http.post(
        `${settings.backend.apiBase}getItemPrices`,
        () => new Promise<Response>((resolve) => (answer = (r) => resolve(HttpResponse.json(r)))),
      ),
    );
    const view = open();
    await act(flush);
    await applyCode(view, 'KARIBU10');
    expect(part(view, 'coupon-apply')?.querySelector('.pay-spinner')).not.toBeNull();
    // Collapsing unmounts the section together with its listener, so the reply below reaches the
    // cubit but nobody applies it.
    fireEvent.click(part(view, 'coupon-toggle')!);
    await act(async () => {
      answer(ok('50'));
      await flush();
    });
    fireEvent.click(part(view, 'coupon-toggle')!);
    await act(flush);
    expect(part(view, 'total')?.textContent).toBe('KES 250.00');
    expect(part(view, 'coupon-remove')).toBeNull();
    // The listener is what resets the cubit after a result. Here it was gone, so the success state
    // is still there, and reopening the section does not replay it.
    expect(read(CouponCubit).state).toBeInstanceOf(CouponSuccessState);
  });

  // The record as a coupon left it, and the fare the screen is opened with after a restart.
  it.each([
    ['the vehicle fare', { couponApply: 'yes', discountFare: '24.0', travelCharges: '226.00' }, '250', true],
    [
      "the record's own charge",
      { couponApply: 'yes', discountFare: '24.0', travelCharges: '226.00' },
      '226.00',
      true,
    ],
    [
      'a coupon capped at the fare',
      { couponApply: 'yes', discountFare: '250.0', travelCharges: '0.00' },
      '0.00',
      true,
    ],
    ['a removed coupon', { couponApply: 'no', discountFare: '0', travelCharges: '250.00' }, '250', false],
  ])('after a restart, with %s, shows what the record holds', async (_name, fields, fare, applied) => {
    // In the second row the fare already equals the reduced charge of 226.00, so the screen has to
    // add the 24 back to show an original fare of 250.00. The third row does the same from 0.00
    // and 250.
    await record().update({ ...fields, paymentMethod: 'online' });
    const view = open({ fare });
    await act(flush);
    expect(part(view, 'total')?.textContent).toBe(`KES ${fields.travelCharges}`);
    // Nobody taps the toggle here: restoring an applied coupon opens the section, so the breakdown
    // is already drawn.
    expect(part(view, 'breakdown')?.textContent ?? '').toContain(applied ? 'KES 250.00' : '');
    // The text of both spans is joined without a blank, giving "DiscountKES -24.00" for the first
    // row.
    expect(part(view, 'discount')?.textContent ?? null).toBe(
      applied ? `DiscountKES -${Number(fields.discountFare).toFixed(2)}` : null,
    );
    expect(part(view, 'coupon-remove') !== null).toBe(applied);
    expect(part(view, 'pay-now')?.textContent).toBe(`Pay Now  ·  KES ${fields.travelCharges}`);
    // Nothing was written back: the record already says so.
    expect((await record().get()).val()).toMatchObject(fields);
  });

  it('is hidden without a first booking; a stored code opens the section', async () => {
    await box().delete('bookingCount');
    const hidden = open();
    expect(part(hidden, 'coupon-toggle')).toBeNull();
    // Unmounted before the second opening, because both views would use the same navigator key.
    hidden.unmount();
    // A number this time, where the setup stores the text '1'; both must open the coupon area.
    await box().put('bookingCount', 1);
    await box().put('coupon', 'SAFARI20');
    const shown = open();
    expect((part(shown, 'coupon-code') as HTMLInputElement).value).toBe('SAFARI20');
  });
});
