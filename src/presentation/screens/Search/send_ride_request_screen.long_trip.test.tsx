import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxVehicleTypes, seedDrivers } from '../../../../sandbox/drivers/fleet';
import { DriverSimulator } from '../../../../sandbox/drivers/simulator';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { documentStore } from '../../../platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../../platform/document_store/memory_document_store';
import type { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { read } from '../../../platform/state/registry';
import { freshRide, riderWithTrip, vehicleFare } from '../../../test/trip_fixtures';
import { BookRideRealTimeDataBaseCubit, BookRideUserCubit } from '../../cubits/book_ride_cubit';
import { DriverNearByCubit, GetPolylineCubit } from '../../cubits/location/get_nearby_drivers_cubit';
import { UserMarkerCubit } from '../../cubits/location/set_marker_cubit';
import { GetRideRequestStatusCubit } from '../../cubits/realtime/get_ride_request_status_cubit';
import { RideRequestCubit } from '../../cubits/realtime/ride_request_cubit';
import { SendRideRequestScreen } from './send_ride_request_screen';

let simulator: DriverSimulator | null = null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(read(UserMarkerCubit), 'addOrUpdateMarker').mockResolvedValue();
  vi.spyOn(read(GetPolylineCubit), 'getPolyline').mockResolvedValue();
});

afterEach(() => {
  simulator?.stop();
  simulator = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Child listeners on the realtime database: the ride's status watcher. (The simulator watches the
 * document store; the payment screen watches the record's value.)
 */
const databaseListeners = () =>
  (realtimeDatabase() as unknown as { listeners: { kind: string }[] }).listeners.filter(
    (l) => l.kind === 'child',
  ).length;

/** Listeners of the holders the live trip listens to. */
const holderListeners = () =>
  [
    read(GetRideRequestStatusCubit),
    read(DriverNearByCubit),
    read(RideRequestCubit),
    read(BookRideUserCubit),
    read(GetPolylineCubit),
    read(UserMarkerCubit),
  ].reduce((n, cubit) => n + (cubit as unknown as { listeners: Set<unknown> }).listeners.size, 0);

/** The simulator's one pending wait while it drives or waits for the cash. */
const simulatorTimers = 1;

describe('an hour-long trip with the simulated driver at its normal pace', () => {
  it('keeps the trip’s timers and subscriptions level to the last minute, and ends the drive’s at "completed"', async () => {
    const type = sandboxVehicleTypes[0];
    const store = documentStore() as MemoryDocumentStore;
    await seedDrivers(store, [type]);
    riderWithTrip();
    // About 27 km north of the pickup: some 55 minutes at the simulator's 30 km/h.
    read(BookRideRealTimeDataBaseCubit).updateDropOffLatAndLng('-1.0400', '36.8172');
    simulator = new DriverSimulator(store, realtimeDatabase() as MemoryRealtimeDatabase, { speed: 1 });
    await simulator.start();
    render(<Navigator initial={<div data-screen="VehicleList" />} navigatorKey={workspace.navigatorKey} />);
    act(() =>
      pushOnRoot(<SendRideRequestScreen {...freshRide(vehicleFare(type.id))} />, 'SendRideRequestScreen'),
    );

    const status = () =>
      document.querySelector<HTMLElement>('[data-screen="SendRideRequestScreen"]')?.dataset.status ?? '';
    const booked = () =>
      document.querySelector<HTMLElement>('[data-screen="SendRideRequestScreen"]')?.dataset.phase ===
      'booked';
    const minutes: { status: string; booked: boolean; timers: number; listeners: number; holders: number }[] =
      [];
    for (let minute = 0; minute < 90 && status() !== 'completed'; minute++) {
      let timers = 0;
      let listeners = 0;
      let holders = 0;
      for (let s = 0; s < 60 && status() !== 'completed'; s++) {
        await act(async () => {
          await vi.advanceTimersByTimeAsync(1000);
        });
        timers = Math.max(timers, vi.getTimerCount());
        listeners = Math.max(listeners, databaseListeners());
        holders = Math.max(holders, holderListeners());
      }
      minutes.push({ status: status(), booked: booked(), timers, listeners, holders });
    }
    expect(status()).toBe('completed');
    expect(minutes.length).toBeGreaterThanOrEqual(55);

    // From the second minute (booked, driving) to the last: the position poll, the marker glide and
    // the arrival-time refresh, plus the simulator's wait; the status watcher on the record.
    const driving = minutes.slice(1, -1);
    expect(driving.every((m) => m.booked)).toBe(true);
    const level = { timers: 3 + simulatorTimers, listeners: 1, holders: driving[0].holders };
    for (const m of driving)
      expect({ timers: m.timers, listeners: m.listeners, holders: m.holders }).toEqual(level);

    // "completed": the payment screen on top of the trip screen, which stays under it; the drive's
    // timers and the status watcher are gone. (The simulator stops here, before it collects the cash.)
    simulator.stop();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    await vi.waitFor(
      () =>
        expect(workspace.navigatorKey.currentState?.routes.map((r) => r.name)).toEqual([
          'initial',
          'SendRideRequestScreen',
          'RiderPaymentScreen',
        ]),
      { timeout: 15_000 },
    );
    expect(databaseListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The payment screen's watcher of the record stays.
    expect((realtimeDatabase() as unknown as { listeners: unknown[] }).listeners).toHaveLength(1);
  }, 120_000);
});
