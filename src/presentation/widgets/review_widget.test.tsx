/*
 * Exercises the driver review sheet inside a real navigator with a sandbox backend, from choosing
 * a star to the thank-you screen or to skipping. Helpers open the sheet above a payment route and
 * queue the server's replies, while request bodies and loader changes are collected in arrays
 * emptied before each test. The cubits come from a shared registry, so the tests spy on, seed and
 * inspect the same instances that the sheet's code uses.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../sandbox/backend/index';
import { server } from '../../../sandbox/node_server';
import { Navigator } from '../../app/route_settings/navigator';
import { showBottomSheet } from '../../app/route_settings/route_settings';
import { workspace } from '../../core/extensions/workspace';
import { settings } from '../../core/settings';
import { Widgets } from '../../core/utils/common_widget';
import { read } from '../../platform/state/registry';
import { flush } from '../../test/fixtures';
import { BookRideRealTimeDataBaseCubit } from '../cubits/book_ride_cubit';
import { GetPolylineCubit } from '../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../cubits/location/set_marker_cubit';
import { GetRideRequestPaymentCubit } from '../cubits/payment/payment_cubit';
import { ReviewCubit } from '../cubits/payment/review_cubit';
import { RideRequestCubit } from '../cubits/realtime/ride_request_cubit';
import { CustomReviewWidget, clearAllRiderData } from './review_widget';

/**
 * Names run from the bottom of the stack to the top, so at(-1) is the visible route. The list is
 * empty while no navigator is mounted.
 */
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
const part = (name: string) => document.querySelector(`[data-part="${name}"]`) as HTMLElement | null;
/**
 * Sends the full event order of a tap, since the pressable widgets take their look from pointer
 * events but act on the click.
 */
const press = (el: Element) => {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el);
};

/**
 * Each showing adds true and each hiding adds false, so one finished request leaves [true, false].
 */
let loader: boolean[];
let sent: Record<string, unknown>[];
beforeEach(() => {
  loader = [];
  sent = [];
  const off = Widgets.onLoaderChanged((showing) => loader.push(showing));
  workspace.userToken = sandboxBackend.signIn();
  // Vitest runs a function returned from beforeEach once the test is over, so `off` is called
  // before the next test adds its own listener.
  return off;
});

/** "giveReviewByUser" answers each request with the next reply. */
function reviewReplies(...replies: (object | 'drop')[]) {
  server.use(
    http.post(`${settings.backend.apiBase}giveReviewByUser`, async ({ request }) => {
      // The body is stored before the reply is chosen, so requests that go on to fail are counted
      // too.
      sent.push((await request.json()) as Record<string, unknown>);
      const reply = replies.shift() ?? { status: 200 };
      // "drop" fails as a network error with no response at all. Any other reply arrives as HTTP
      // 200, and a status such as 422 stands only in its body.
      return reply === 'drop' ? HttpResponse.error() : HttpResponse.json(reply);
    }),
  );
}

async function openSheet() {
  render(
    <Navigator initial={<div />} initialName="RiderPaymentScreen" navigatorKey={workspace.navigatorKey} />,
  );
  await act(async () => {
    // The returned promise is deliberately not awaited; the flush below gives the sheet time to
    // appear.
    void showBottomSheet(() => <CustomReviewWidget bookingId="5001" />, {
      barrierDismissible: false,
      name: 'CustomReviewWidget',
    });
    await flush();
  });
}

describe('driver review', () => {
  it('sends nothing until a star is touched, then the rating and the comment as typed', async () => {
    reviewReplies({ status: 200, message: 'Thank you', data: null, error: '' });
    await openSheet();
    // No star is chosen yet, so this press must leave `sent` empty.
    press(part('submit')!);
    await act(flush);
    expect(sent).toEqual([]);
    expect((part('submit') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(document.querySelector('[data-star="4"]')!);
    // The outer spaces show that the comment is sent untrimmed.
    fireEvent.input(part('comment')!, { target: { value: ' Smooth ride ' } });
    // These spies only watch: the real methods still run, so the request does go out.
    const reset = vi.spyOn(read(ReviewCubit), 'resetState');
    const submit = vi.spyOn(read(ReviewCubit), 'submitReview');
    press(part('submit')!);
    // Vitest numbers calls across all mocks, so the smaller number proves that the reset ran
    // before the submit.
    expect(reset.mock.invocationCallOrder[0]).toBeLessThan(submit.mock.invocationCallOrder[0]);
    await waitFor(() => expect(routeNames().at(-1)).toBe('ThankuScreen'));
    expect(sent).toEqual([
      expect.objectContaining({ booking_id: '5001', rating: '4', message: ' Smooth ride ' }),
    ]);
    expect(loader).toEqual([true, false]);
    // The sheet stays beneath the thank-you screen.
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget', 'ThankuScreen']);
    // The four stars chosen on the sheet must show as lit on the thank-you screen too.
    expect(document.querySelectorAll('[data-screen="ThankuScreen"] [data-lit="true"]')).toHaveLength(4);
  });

  it('once the review is accepted, back from the thank-you screen finds "Submit Review" off for good', async () => {
    reviewReplies({ status: 200, message: 'Thank you', data: null, error: '' });
    await openSheet();
    fireEvent.click(document.querySelector('[data-star="5"]')!);
    press(part('submit')!);
    await waitFor(() => expect(routeNames().at(-1)).toBe('ThankuScreen'));
    await act(async () => {
      workspace.navigatorKey.currentState?.handleBack();
      await flush();
    });
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
    // Picking another star would normally allow sending; after an accepted review it must not.
    fireEvent.click(document.querySelector('[data-star="3"]')!);
    press(part('submit')!);
    await act(flush);
    expect((part('submit') as HTMLButtonElement).disabled).toBe(true);
    expect(sent).toHaveLength(1);
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
  });

  it('two failures in a row each close the loader and keep the sheet; an empty comment is sent empty', async () => {
    // Covers both ways to fail: an answer whose body reports an error, then a connection that
    // breaks.
    reviewReplies(
      { status: 422, message: '', data: null, error: 'Please give a rating from 1 to 5' },
      'drop',
    );
    await openSheet();
    fireEvent.click(document.querySelector('[data-star="2"]')!);
    press(part('submit')!);
    await act(flush);
    // No star is touched again, so this also shows that the rating survives a failure and the
    // button works once more.
    press(part('submit')!);
    await act(flush);
    expect(sent.map((s) => [s.rating, s.message])).toEqual([
      ['2', ''],
      ['2', ''],
    ]);
    expect(loader).toEqual([true, false, true, false]);
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
  });

  it('refuses back and a tap outside; "Skip" closes it, clears the trip and leaves home alone', async () => {
    await openSheet();
    await act(async () => {
      workspace.navigatorKey.currentState?.handleBack();
      const barrier = document.querySelector('.route-barrier');
      fireEvent.click(barrier!);
      await flush();
    });
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);

    const calls: string[] = [];
    // Swaps a method for one that only notes its name, so nothing is really cleared here. This
    // test checks the order of the calls, and the next one their effect.
    const watch = (name: string, holder: object, method: string) =>
      vi.spyOn(holder as Record<string, () => void>, method).mockImplementation(() => {
        calls.push(name);
      });
    const nav = workspace.navigatorKey.currentState!;
    const close = vi.spyOn(nav, 'removeRoute');
    close.mockImplementation((...args) => {
      calls.push(`close ${args[0].name}`);
      // The spy now sits on the instance, so calling nav.removeRoute here would call itself
      // without end. The prototype still holds the real method, which must run for the sheet to
      // close.
      Object.getPrototypeOf(nav).removeRoute.apply(nav, args);
    });
    watch('RideRequestCubit.resetState', read(RideRequestCubit), 'resetState');
    watch('GetRideRequestPaymentCubit.resetStatus', read(GetRideRequestPaymentCubit), 'resetStatus');
    watch('UserMarkerCubit.clear', read(UserMarkerCubit), 'clear');
    watch('GetPolylineCubit.resetPolylines', read(GetPolylineCubit), 'resetPolylines');
    watch('BookRideRealTimeDataBaseCubit.resetState', read(BookRideRealTimeDataBaseCubit), 'resetState');
    watch('RideRequestCubit.removeProgressIndicator', read(RideRequestCubit), 'removeProgressIndicator');
    watch('RideRequestCubit.removeRideMessage', read(RideRequestCubit), 'removeRideMessage');
    fireEvent.click(part('skip')!);
    // Read right after the click with no waiting, so closing the sheet and all seven resets must
    // happen within the click itself, in this order.
    expect(calls).toEqual([
      'close CustomReviewWidget',
      'RideRequestCubit.resetState',
      'GetRideRequestPaymentCubit.resetStatus',
      'UserMarkerCubit.clear',
      'GetPolylineCubit.resetPolylines',
      'BookRideRealTimeDataBaseCubit.resetState',
      'RideRequestCubit.removeProgressIndicator',
      'RideRequestCubit.removeRideMessage',
    ]);
    // The move to the home screen finishes later than the resets, so it is waited for, up to 10
    // seconds. Home must be the only route left.
    await waitFor(() => expect(routeNames()).toEqual(['ItemHomeScreen']), { timeout: 10_000 });
    expect(sandboxBackend.requests.filter((r) => r.endpoint === 'giveReviewByUser')).toEqual([]);
  });

  it('clearing the trip empties its holders', () => {
    const rides = read(RideRequestCubit);
    // Each holder gets a value that differs from its empty state first; otherwise the checks below
    // would pass without any clearing.
    rides.emit(rides.state.copyWith({ acceptedDriverName: 'Otieno', pickupAddress: 'Kenyatta Avenue' }));
    read(GetRideRequestPaymentCubit).emit({ paymentStatus: 'collected', paymentMethod: 'cash' });
    read(BookRideRealTimeDataBaseCubit).updatePickupAddress('Kenyatta Avenue');
    clearAllRiderData();
    expect(read(RideRequestCubit).state.f.acceptedDriverName).toBe('');
    expect(read(GetRideRequestPaymentCubit).state).toEqual({});
    // A newly built cubit supplies the starting state, so the comparison needs no copy of its
    // fields here.
    expect(read(BookRideRealTimeDataBaseCubit).state).toEqual(new BookRideRealTimeDataBaseCubit().state);
  });
});
