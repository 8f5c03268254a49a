/*
 * Drives the search field on a fake clock against a mock server, checking when it asks for
 * predictions, which answer it shows and what it hands to its parent. Tests mount it through one
 * helper that records the queries sent, then type and move the clock on in steps. The clock and
 * the server's listeners are shared, so both are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { delay, HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapsFaults } from '../../../sandbox/maps/faults';
import { server } from '../../../sandbox/node_server';
import { settings } from '../../core/settings';
import { TextEditingController } from '../../core/utils/text_editing_controller';
import { mapsPaths } from '../../data/maps/maps_web_service';
import { PlaceSearchField } from './place_search_field';

const autocomplete = `${settings.maps.baseUrl}${mapsPaths.placeAutocomplete}`;

/**
 * Wrapped in act so that state changes made by timers, and by promises settling between them, are
 * rendered before the next assertion.
 */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function mount() {
  const controller = new TextEditingController();
  const chosen = vi.fn();
  const asked: string[] = [];
  // Listening at the server records the queries really sent, in order, without replacing any code
  // of the field.
  server.events.on('request:start', ({ request }) => {
    if (request.url.startsWith(autocomplete))
      asked.push(new URL(request.url).searchParams.get('input') ?? '');
  });
  render(<PlaceSearchField controller={controller} hint="Search Address" onPlaceChosen={chosen} />);
  const input = screen.getByLabelText('Search Address');
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  return { controller, chosen, asked, type };
}

const rows = () => screen.queryAllByRole('button').filter((b) => b.classList.contains('place-search-row'));

beforeEach(() => {
  // Only these functions are faked. Others, such as queueMicrotask, stay real, so promise work is
  // not frozen with the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  server.events.removeAllListeners();
});

describe('place search field', () => {
  it('asks 600 ms after the last keystroke, once, for the text then typed', async () => {
    const { asked, type } = mount();
    type('ya');
    await pass(500);
    type('yaya');
    // The second keystroke at 500 ms restarts the wait, so the request is due at 1100. This step
    // stops at 1099, and the next one reaches 1149.
    await pass(599);
    expect(asked).toEqual([]);
    await pass(50);
    expect(asked).toEqual(['yaya']);
    expect(rows().map((r) => r.textContent)).toEqual([
      'placeYaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya',
    ]);
  });

  it("hands over the chosen place's coordinates as decimal text and leaves the text alone", async () => {
    const { controller, chosen, type } = mount();
    type('yaya');
    await pass(650);
    fireEvent.click(rows()[0]);
    await pass(10);
    expect(chosen).toHaveBeenCalledWith('-1.2925', '36.7879');
    expect(controller.text).toBe('yaya');
    expect(rows()).toEqual([]);
  });

  it('shows a clear button only while there is text; it empties the text and closes the list', async () => {
    const { controller, type } = mount();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    type('westlands');
    await pass(650);
    expect(rows()).not.toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(controller.text).toBe('');
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('shows only the newest answer when an older one comes late', async () => {
    server.use(
      http.get(autocomplete, async ({ request }) => {
        // Returning nothing lets the request fall through to the sandbox's usual handler, so only
        // "kar" is slow.
        if (new URL(request.url).searchParams.get('input') !== 'kar') return;
        await delay(2000);
        return HttpResponse.json({
          status: 'OK',
          predictions: [{ description: 'Late answer', place_id: 'x' }],
        });
      }),
    );
    const { type } = mount();
    type('kar');
    await pass(650);
    type('karen');
    await pass(650);
    // "kar" is asked at 600 ms and answered near 2600, while "karen" is asked at 1250. The clock
    // now reaches 3300, so the late answer has arrived before the rows are read.
    await pass(2000);
    expect(rows().map((r) => r.textContent)).toEqual(['placeKaren, Nairobi, Kenya']);
  });

  it.each([
    ['predictions', 'autocomplete', 'REQUEST_DENIED'],
    ['details', 'details', 500],
  ] as const)('a failed %s request closes the list and hands nothing over', async (_, service, fault) => {
    const { chosen, type } = mount();
    if (service === 'autocomplete') mapsFaults.script(service, fault);
    type('yaya');
    await pass(650);
    if (service === 'details') {
      // The details fault is set only after the predictions have loaded, because a row is needed
      // to click.
      mapsFaults.script(service, fault);
      fireEvent.click(rows()[0]);
      await pass(10);
    }
    expect(rows()).toEqual([]);
    expect(chosen).not.toHaveBeenCalled();
  });
});
