import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRoute, Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { UpdateRideRequestParameterCubit } from '../../cubits/realtime/update_ride_request_parameter_cubit';
import { BookingSuccessScreen } from './booking_success_screen';

const record = () => realtimeDatabase().ref('ride_requests/ride-1');
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
const shown = () => document.querySelector('[data-part="countdown"]')?.textContent ?? null;

async function openOver() {
  render(
    <Navigator initial={<div />} initialName="RiderPaymentScreen" navigatorKey={workspace.navigatorKey} />,
  );
  await act(async () => {
    void workspace.navigatorKey.currentState?.push(
      makeRoute(<BookingSuccessScreen />, {
        transition: 'slide',
        forwardMs: 300,
        name: 'BookingSuccessScreen',
      }),
    );
  });
}

/**
 * Runs inside `act` so that the state set by each tick is rendered before the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// The record is written while timers are still real, so a write that waits on a timer can finish.
// `afterEach` brings the real clock back, which keeps this order true for the next test.
beforeEach(async () => {
  await record().set({ status: 'completed', paymentMethod: 'online', paymentStatus: '' });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('payment success countdown', () => {
  it('shows 3, 2, 1, 0 a second apart, closes itself on the fourth tick and writes nothing', async () => {
    const marks = vi.spyOn(read(UpdateRideRequestParameterCubit), 'updatePaymentStatus');
    await openOver();
    // Each row's milliseconds add to the ones before, so the checks fall at 0, 1000, 2000, 2999,
    // 3000, 4000 and 9000 ms. The 999 and 1 pair pins the third tick to exactly 3000 ms.
    const timeline: [number, string | null, string[]][] = [
      [0, 'Redirecting in 3 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      [1000, 'Redirecting in 2 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      [1000, 'Redirecting in 1 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      [999, 'Redirecting in 1 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      [1, 'Redirecting in 0 sec', ['RiderPaymentScreen', 'BookingSuccessScreen']],
      [1000, null, ['RiderPaymentScreen']],
      [5000, null, ['RiderPaymentScreen']],
    ];
    for (const [ms, text, routes] of timeline) {
      await advance(ms);
      // A null text skips the countdown check; those rows compare the routes alone.
      if (text !== null) expect(shown()).toBe(text);
      expect(routeNames()).toEqual(routes);
    }
    // The payment page marked the payment when it recognised the return page.
    expect(marks).not.toHaveBeenCalled();
  });

  // The sheet opens after two ticks, and the next 2000 ms reach the fourth. A plain pop would take
  // the sheet, the topmost route, so the result proves that the screen removes its own route by
  // reference.
  it('closes its own route, not a sheet opened above it', async () => {
    await openOver();
    await advance(2000);
    await act(async () => {
      void workspace.navigatorKey.currentState?.push(
        makeRoute(<div />, { transition: 'sheet', forwardMs: 0, name: 'CustomReviewWidget' }),
      );
    });
    await advance(2000);
    expect(routeNames()).toEqual(['RiderPaymentScreen', 'CustomReviewWidget']);
  });

  it('closed with back before the fourth tick, stops counting and closes nothing more', async () => {
    await openOver();
    // One tick has passed. The 6000 ms after the pop run well beyond the 4000 ms mark, where an
    // interval left running would try to remove a route.
    await advance(1500);
    await act(async () => {
      workspace.navigatorKey.currentState?.pop();
    });
    await advance(6000);
    expect(routeNames()).toEqual(['RiderPaymentScreen']);
  });
});
