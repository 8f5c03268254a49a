/*
 * Checks how the start screen recovers when something it loads on demand fails: first the home
 * screen's module, then the holder table that must be in before a stored trip's status is read.
 * Each case fills the box, renders the start screen inside a Navigator and presses "Retry" as a
 * rider would, then compares route names, page reloads or the database paths that were read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenCubits } from '../../../app/first_screen_cubits';
import { RegisterCubits } from '../../../app/register_cubits';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { installPageReload, RecordingPageReload } from '../../../platform/lazy_load/page_reload';
import { MemoryRealtimeDatabase } from '../../../platform/realtime_database/memory_database';
import { installRealtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { HolderRegistry, installRegistry } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';

// The home screen's module fails to load as often as asked, as a chunk does offline.
const chunk = vi.hoisted(() => ({ failures: 0 }));
// Vitest hoists this call above the imports, so the counter it closes over has to come from
// vi.hoisted. Each throw uses up one failure: with failures at 1 the first import rejects and the
// next one gets the stub screen.
vi.mock('../Home/item_home_screen', () => {
  if (chunk.failures > 0) {
    chunk.failures -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return { ItemHomeScreen: () => <div data-screen="ItemHomeScreen" /> };
});

const { InitialScreen } = await import('./initial_screen');

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];

// In this order: the loader keeps the module once it has loaded, so the case that loads it comes last.
describe('start-up screen whose module fails to load', () => {
  // The columns are case name, failed loads, final routes and page reloads. With 2 failures the
  // first "Retry" loads again and fails, which brings loadFailures to 2, so the second click
  // reloads the page and home never opens.
  it.each([
    ['twice: the second "Retry" reloads the page', 2, ['InitialScreen'], 1],
    ['once: "Retry" loads it and opens it', 1, ['InitialScreen', 'ItemHomeScreen'], 0],
  ])('%s', async (_case, failures, routes, reloads) => {
    chunk.failures = failures;
    const reload = new RecordingPageReload();
    installPageReload(reload);
    // A stored true means this is not a first run: the timer is 0 ms instead of 4000, and without
    // a "ride_data" entry the routing goes straight to home.
    await box().put('Firstuser', true);
    render(
      <Navigator
        initial={<InitialScreen />}
        initialName="InitialScreen"
        navigatorKey={workspace.navigatorKey}
      />,
    );
    for (let attempt = 1; attempt <= failures; attempt++) {
      const retry = await screen.findByRole('button', { name: 'Retry' });
      // Over the splash, which stays: the rider is never left on a frozen one.
      expect(routeNames()).toEqual(['InitialScreen']);
      expect(document.querySelector('[data-screen="InitialScreen"] .retry-view')).not.toBeNull();
      fireEvent.click(retry);
      await act(flush);
    }
    await waitFor(() => expect(routeNames()).toEqual(routes));
    expect(reload.reloads).toBe(reloads);
    // The reload path returns before it clears the retry callback, so the button is still there; a
    // "Retry" that loads again clears it first.
    expect(screen.queryByRole('button', { name: 'Retry' }) === null).toBe(reloads === 0);
  });
});

describe('start-up with a stored trip whose holder table fails to load', () => {
  it('reads the status only once the table and its services are in; "Retry" loads them', async () => {
    // The database stands for the services that come with the table: a read before it would be a fault.
    const database = new MemoryRealtimeDatabase();
    const reads: string[] = [];
    installRealtimeDatabase({
      ref: (path: string) => {
        reads.push(path);
        return database.ref(path);
      },
    } as MemoryRealtimeDatabase);
    let tableLoads = 0;
    installRegistry(
      new HolderRegistry(Object.values(firstScreenCubits), async () => {
        tableLoads += 1;
        if (tableLoads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return RegisterCubits.build();
      }),
    );
    await box().put('Firstuser', true);
    // The id has no path characters, so the trip is looked up instead of being dropped.
    await box().put('ride_data', { rideId: 'ride-1' });
    render(
      <Navigator
        initial={<InitialScreen />}
        initialName="InitialScreen"
        navigatorKey={workspace.navigatorKey}
      />,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    // Checked synchronously after the click: the first table load failed before checkStatus could
    // run, and the second has not settled yet.
    expect(reads).toEqual([]);
    await waitFor(() => expect(reads).toEqual(['ride_requests/ride-1']));
    expect(tableLoads).toBe(2);
  });
});
