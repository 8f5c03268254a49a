/*
 * Tests the online payment page from its opening to the review that follows it. A scripted web
 * view takes the place of a real one, so a test decides itself when a page navigates or finishes,
 * then flushes inside `act` and reads the route names and the loader. The recognition of the
 * return page is also tested alone, as a plain function. The last group puts the payment, checkout
 * and success screens together on a fake clock.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRoute, Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { BrowserWebView } from '../../../platform/web_view/browser_web_view';
import { ScriptedWebView } from '../../../platform/web_view/scripted_web_view';
import { installWebView } from '../../../platform/web_view/web_view';
import { flush } from '../../../test/fixtures';
import { UpdateRideRequestParameterCubit } from '../../cubits/realtime/update_ride_request_parameter_cubit';
import { isPaymentSuccessPage, PaymentsScreen } from './payments_screen';
import { RiderPaymentScreen } from './rider_payment_screen';

let web: ScriptedWebView;
// Each test gets a fresh web view, so `web.last` and `web.pages` hold nothing from an earlier one.
// The function returned here is run by the test runner as the cleanup.
beforeEach(() => {
  web = new ScriptedWebView();
  installWebView(web);
  return () => installWebView(null);
});

const app = location.origin;
/**
 * Taken from the settings, so the cases follow the configured backend and name no fixed host.
 */
const backend = settings.backend.origin;
const checkout = `${app}/sandbox/payment/checkout.html?booking_id=7`;
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];

/**
 * The payment page is the bottom route here, so a success leaves the success screen alone in the
 * stack.
 */
function open(paymentUrl: string | null) {
  return render(
    <Navigator
      initial={<PaymentsScreen paymentUrl={paymentUrl} rideId="ride-1" />}
      initialName="PaymentsScreen"
      navigatorKey={workspace.navigatorKey}
    />,
  );
}

/**
 * "go" asks to navigate and carries the answer expected, true for allowed; "done" reports that an
 * address has finished loading.
 */
type Step = ['go', string, boolean] | ['done', string];

describe('online payment page', () => {
  // Each row gives a name, the address opened, the steps played in order and the state expected
  // after the last one. Success is judged on a finished page only, so a success address that has
  // merely started leaves the loader up. A refused navigation must not bring the loader back. The
  // script address is refused by the web view, since the screen's own rule compares only the
  // configured prefix.
  it.each<[string, string | null, Step[], { success: boolean; loading: boolean }]>([
    [
      "the return page on the app's origin",
      checkout,
      [
        ['done', checkout],
        ['go', `${app}/sandbox/payment/payment_success.html?booking_id=7`, true],
        ['done', `${app}/sandbox/payment/payment_success.html?booking_id=7`],
      ],
      { success: true, loading: false },
    ],
    [
      "the return page on the backend's origin, after a provider's pages",
      'https://pay.provider.test/checkout/7',
      [
        ['done', 'https://pay.provider.test/checkout/7'],
        ['go', 'https://pay.provider.test/3ds', true],
        ['done', 'https://pay.provider.test/3ds'],
        ['go', `${backend}/payment/payment_success?booking_id=7`, true],
        ['done', `${backend}/payment/payment_success?booking_id=7`],
      ],
      { success: true, loading: false },
    ],
    [
      'a success address that has started but not finished',
      checkout,
      [
        ['done', checkout],
        ['go', `${app}/payment_success`, true],
      ],
      { success: false, loading: true },
    ],
    [
      "a provider's page with the word in its query",
      'https://pay.provider.test/checkout?next=payment_success',
      [['done', 'https://pay.provider.test/checkout?next=payment_success']],
      { success: false, loading: false },
    ],
    [
      "a provider's page with the word in its path",
      'https://pay.provider.test/payment_success',
      [['done', 'https://pay.provider.test/payment_success']],
      { success: false, loading: false },
    ],
    [
      'the word in capitals',
      checkout,
      [['done', `${app}/PAYMENT_SUCCESS`]],
      { success: false, loading: false },
    ],
    [
      'the video site, refused',
      checkout,
      [
        ['done', checkout],
        ['go', `${settings.refusedPagePrefix}watch?v=payment_success`, false],
      ],
      { success: false, loading: false },
    ],
    [
      'a script address as a navigation, refused',
      checkout,
      [
        ['done', checkout],
        ['go', 'javascript:location="/payment_success"', false],
      ],
      { success: false, loading: false },
    ],
  ])('%s', async (_name, url, steps, expected) => {
    const view = open(url);
    await act(flush);
    // The page the screen has just opened; the flush before it lets the mount effect run first.
    const page = web.last!;
    expect(page.url).toBe(url);
    for (const step of steps) {
      await act(async () => {
        if (step[0] === 'go') expect(page.navigate(step[1])).toBe(step[2]);
        else page.finish(step[1]);
        // Lets the route replacement settle before the next step or check looks at the screen.
        await flush();
      });
    }
    expect(routeNames().at(-1)).toBe(expected.success ? 'BookingSuccessScreen' : 'PaymentsScreen');
    // After a success the payment page has been replaced, so its loader is checked only when it
    // stays.
    if (!expected.success) {
      expect(view.container.querySelector('[data-part="loader"]') !== null).toBe(expected.loading);
    }
  });

  // The loader starts out visible and is cleared only by a finished or blocked page. With no page
  // opened, neither report comes. A null address reaches the web view as an empty string.
  it.each([
    ['a script address', 'javascript:fetch("/api")'],
    ['a data address', 'data:text/html,<h1>pay</h1>'],
    ['no address', null],
  ])('%s is never loaded and the loader stays', async (_name, url) => {
    const view = open(url);
    await act(flush);
    expect(web.pages).toEqual([]);
    expect(view.container.querySelector('[data-part="loader"]')).not.toBeNull();
  });

  it('replaces itself once even when the return page finishes twice; back closes the page', async () => {
    open(checkout);
    await act(flush);
    const page = web.last!;
    await act(async () => {
      // Both reports arrive in the same `act`, before the screen can be unmounted. The second must
      // be stopped by the `succeeded` ref: the callbacks come from an effect that runs once, so a
      // state value read there would still be the old one.
      page.finish(`${app}/payment_success`);
      page.finish(`${app}/payment_success`);
      await flush();
    });
    expect(routeNames()).toEqual(['BookingSuccessScreen']);
    // Replacing the route unmounts the payment page, and its effect cleanup disposes the web page.
    expect(page.disposed).toBe(true);
  });

  // Puts a route below the payment page, so that back has somewhere to return to.
  async function openOverPaymentScreen(paymentUrl: string) {
    render(
      <Navigator initial={<div />} initialName="RiderPaymentScreen" navigatorKey={workspace.navigatorKey} />,
    );
    await act(async () => {
      workspace.navigatorKey.currentState?.push(
        makeRoute(<PaymentsScreen paymentUrl={paymentUrl} rideId="ride-1" />, {
          transition: 'fade',
          forwardMs: 1,
          name: 'PaymentsScreen',
        }),
      );
      await flush();
    });
  }
  // Looked up at each call, within the payment screen, so it is the button now in the document.
  const back = () => document.querySelector('[data-screen="PaymentsScreen"] [data-part="back"]')!;

  it('back while the loader shows leaves without any change, and the page is closed', async () => {
    // The spy still calls through; it only records whether leaving early marks the ride as paid.
    const marks = vi.spyOn(read(UpdateRideRequestParameterCubit), 'updatePaymentStatus');
    await openOverPaymentScreen(checkout);
    expect(document.querySelector('[data-part="loader"]')).not.toBeNull();
    fireEvent.click(back());
    await act(flush);
    expect(routeNames()).toEqual(['RiderPaymentScreen']);
    expect(web.last?.disposed).toBe(true);
    expect(marks).not.toHaveBeenCalled();
  });

  it('a payment window the browser blocks is said so on the page; back leaves', async () => {
    // Takes the place of the scripted view for this test, because the blocked notice depends on
    // how a real browser answers. The provider's address is on neither origin passed here, and the
    // check below shows it being opened in a new window.
    installWebView(new BrowserWebView(app, [app, backend]));
    // A null result is how `window.open` reports that the browser refused the window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openOverPaymentScreen('https://pay.provider.test/checkout/7');
    expect(open).toHaveBeenCalledWith('https://pay.provider.test/checkout/7', '_blank');
    expect(document.querySelector('[data-part="blocked"]')?.textContent).toContain(
      'The payment page could not be opened',
    );
    // The blocked report also ends the loading state, so the notice and the loader are not shown
    // together.
    expect(document.querySelector('[data-part="loader"]')).toBeNull();
    fireEvent.click(back());
    await act(flush);
    expect(routeNames()).toEqual(['RiderPaymentScreen']);
    open.mockRestore();
  });
});

describe('recognising the return page', () => {
  const backendHost = new URL(backend).host;
  // Two things must hold: the origin is the app's or the backend's, and the lower-case word is in
  // the path or query. The fragment and user-part rows have the right host but carry the word
  // where it is not read. The port row keeps the backend's host name, yet 8443 makes it a
  // different origin.
  it.each([
    ['the path, on the backend', `${backend}/payment/payment_success?booking_id=7`, true],
    ['the query, on the backend', `${backend}/payment/done?result=payment_success`, true],
    ['the path, on the app', `${app}/sandbox/payment/payment_success.html`, true],
    ['the query, on the app', `${app}/return?payment_success=1`, true],
    ['the fragment only', `${backend}/payment/cancel#payment_success`, false],
    ['the user part only', `${backend.replace('://', '://payment_success@')}/payment/cancel`, false],
    ['user and password only', `https://payment_success:x@${backendHost}/payment/failed`, false],
    ['the path, on a foreign origin', 'https://pay.provider.test/payment_success', false],
    ['the query, on a foreign origin', 'https://pay.provider.test/checkout?next=payment_success', false],
    ['another port of the backend host', `https://${new URL(backend).hostname}:8443/payment_success`, false],
    ['the word in capitals', `${backend}/PAYMENT_SUCCESS`, false],
    ['no word', `${backend}/payment/failed`, false],
    ['not a web address', 'javascript:"payment_success"', false],
  ])('the word in %s: %s', (_name, url, success) => {
    expect(isPaymentSuccessPage(url)).toBe(success);
  });
});

describe('from the return page to the review', () => {
  const record = () => realtimeDatabase().ref('ride_requests/ride-1');
  const countdown = () => document.querySelector('[data-part="countdown"]')?.textContent ?? null;
  const tick = async (ms: number) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  // The stored ride and the record are prepared on real time, then the clock is faked before any
  // screen can start a timer. The stored ride is put here so that the end of the test can check
  // that it was cleared.
  beforeEach(async () => {
    await box().put('ride_data', { rideId: 'ride-1' });
    await record().set({ status: 'completed', paymentMethod: 'online', paymentStatus: '' });
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  // "collected" is heard either at once (the mark of the return page) or, from a slow
  // record, during the countdown: either way the review opens once the countdown is over.
  it.each([
    ['at once', null],
    ['at the second tick', 2],
  ])('a "collected" heard %s ends with the review over the payment screen', async (_name, heardAt) => {
    const updates = read(UpdateRideRequestParameterCubit);
    const marks = vi.spyOn(updates, 'updatePaymentStatus');
    // For the late case the mark is recorded but does nothing, so "collected" cannot arrive until
    // the loop writes it. In the other case the real method runs.
    if (heardAt !== null) marks.mockImplementation(() => {});
    render(
      <Navigator
        initial={<RiderPaymentScreen bookingId="5001" rideId="ride-1" fare="250" paymentUrl={checkout} />}
        initialName="RiderPaymentScreen"
        navigatorKey={workspace.navigatorKey}
      />,
    );
    // Moves no time, but lets effects and pending promises of the payment screen run before the
    // next page is pushed.
    await tick(0);
    await act(async () => {
      // Pushed over the payment screen, which stays mounted below and is the one left when the
      // countdown closes.
      pushOnRoot(<PaymentsScreen paymentUrl={checkout} rideId="ride-1" />, 'PaymentsScreen');
      await vi.advanceTimersByTimeAsync(0);
    });
    // The clock does not move in this step, so the checks after it see the countdown at its start,
    // 3.
    await act(async () => {
      web.last!.finish(`${app}/sandbox/payment/payment_success.html?booking_id=7`);
    });
    // Written once, as the return page is recognised: before any tick, the success screen up.
    expect(marks.mock.calls).toEqual([['ride-1']]);
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'BookingSuccessScreen']);
    expect(countdown()).toBe('Redirecting in 3 sec');

    const seen: [string | null, string[]][] = [];
    // Four steps of 1000 ms match the four ticks: three count down to 0 and the fourth closes the
    // screen.
    for (let second = 1; second <= 4; second++) {
      await tick(1000);
      // In the late case the write comes after the second tick, with "1 sec" showing. The zero
      // advance lets listeners hear it without using up countdown time. In the other case
      // `heardAt` is null and this never matches.
      if (second === heardAt) {
        await act(async () => {
          await record().update({ paymentStatus: 'collected' });
          await vi.advanceTimersByTimeAsync(0);
        });
      }
      // The routes are recorded after any write, so a review that opened too early would show up
      // in that second's row.
      seen.push([countdown(), [...routeNames()]]);
    }
    // Both cases must give the same rows: the review appears only in the fourth, once the success
    // screen has gone.
    expect(seen).toEqual([
      ['Redirecting in 2 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      ['Redirecting in 1 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      ['Redirecting in 0 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      [null, ['RiderPaymentScreen', 'CustomReviewWidget']],
    ]);
    // Five more seconds must change nothing: no second review, no further removal and no second
    // mark.
    await tick(5000);
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
    expect(document.querySelector('[data-screen="BookingSuccessScreen"]')).toBeNull();
    expect(marks).toHaveBeenCalledTimes(1);
    expect(box().containsKey('ride_data')).toBe(false);
  });
});
