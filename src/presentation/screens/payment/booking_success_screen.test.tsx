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

async function openOver(rideId: string) {
  render(
    <Navigator initial={<div />} initialName="RiderPaymentScreen" navigatorKey={workspace.navigatorKey} />,
  );
  await act(async () => {
    void workspace.navigatorKey.currentState?.push(
      makeRoute(<BookingSuccessScreen rideId={rideId} />, {
        transition: 'slide',
        forwardMs: 300,
        name: 'BookingSuccessScreen',
      }),
    );
  });
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  await record().set({ status: 'completed', paymentMethod: 'online', paymentStatus: '' });
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('payment success countdown', () => {
  it('shows 3, 2, 1, 0 a second apart and on the fourth tick closes and marks the payment collected', async () => {
    const marks = vi.spyOn(read(UpdateRideRequestParameterCubit), 'updatePaymentStatus');
    await openOver('ride-1');
    const timeline: [number, string | null, string[], number][] = [
      [0, 'Redirecting in 3 sec', ['RiderPaymentScreen', 'BookingSuccessScreen'], 0],
      [1000, 'Redirecting in 2 sec', ['RiderPaymentScreen', 'BookingSuccessScreen'], 0],
      [1000, 'Redirecting in 1 sec', ['RiderPaymentScreen', 'BookingSuccessScreen'], 0],
      [999, 'Redirecting in 1 sec', ['RiderPaymentScreen', 'BookingSuccessScreen'], 0],
      [1, 'Redirecting in 0 sec', ['RiderPaymentScreen', 'BookingSuccessScreen'], 0],
      [1000, null, ['RiderPaymentScreen'], 1],
      [5000, null, ['RiderPaymentScreen'], 1],
    ];
    for (const [ms, text, routes, marked] of timeline) {
      await advance(ms);
      if (text !== null) expect(shown()).toBe(text);
      expect(routeNames()).toEqual(routes);
      expect(marks).toHaveBeenCalledTimes(marked);
    }
    expect(marks).toHaveBeenCalledWith('ride-1');
    vi.useRealTimers();
    // "collected" first, then the record goes: a watcher sees both.
    expect((await record().get()).exists()).toBe(false);
  });

  it('leaving before the fourth tick stops the countdown and still marks the payment collected', async () => {
    const marks = vi.spyOn(read(UpdateRideRequestParameterCubit), 'updatePaymentStatus');
    await openOver('ride-1');
    await advance(1500);
    await act(async () => {
      workspace.navigatorKey.currentState?.pop();
    });
    await advance(6000);
    expect(routeNames()).toEqual(['RiderPaymentScreen']);
    expect(marks.mock.calls).toEqual([['ride-1']]);
  });

  it('without a ride id closes after its countdown and writes nothing', async () => {
    await openOver('');
    await advance(4000);
    expect(routeNames()).toEqual(['RiderPaymentScreen']);
    vi.useRealTimers();
    expect((await record().get()).val()).toMatchObject({ paymentStatus: '' });
  });
});
