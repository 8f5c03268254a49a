import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { installPageReload, RecordingPageReload } from '../../../platform/lazy_load/page_reload';
import { flush } from '../../../test/fixtures';

// The home screen's module fails to load as often as asked, as a chunk does offline.
const chunk = vi.hoisted(() => ({ failures: 0 }));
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
  it.each([
    ['twice: the second "Retry" reloads the page', 2, ['InitialScreen'], 1],
    ['once: "Retry" loads it and opens it', 1, ['InitialScreen', 'ItemHomeScreen'], 0],
  ])('%s', async (_case, failures, routes, reloads) => {
    chunk.failures = failures;
    const reload = new RecordingPageReload();
    installPageReload(reload);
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
    expect(screen.queryByRole('button', { name: 'Retry' }) === null).toBe(reloads === 0);
  });
});
