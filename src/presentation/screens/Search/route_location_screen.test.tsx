/*
 * Mounts the address-entry screen in a real Navigator and drives it through its two input fields,
 * then checks the trip record, the route stack, the toasts and the stored recent drop-offs. The
 * screen and the tests share cubits through `read`, so a test can seed coordinates or emit
 * suggestions without going through the network. Stored recents have to be in place before the
 * screen opens, because its constructor loads them. Lookups that do go out are answered by the
 * sandbox server, with a handler put in front where a test needs an answer delayed or held. Tests
 * about the typing delay mostly run on fake timers, while those about the order of answers use
 * real ones.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { delay, HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { places } from '../../../../sandbox/maps/places';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { doubleText } from '../../../core/utils/numbers';
import { currentToasts } from '../../../core/utils/toast';
import { mapsPaths } from '../../../data/maps/maps_web_service';
import { installDeviceLocation } from '../../../platform/location/location';
import { SandboxLocation } from '../../../platform/location/sandbox_location';
import { emptyPlacemark } from '../../../platform/reverse_geocoder/reverse_geocoder';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import {
  GetSuggestionAddressCubit,
  GetSuggestionAddressSuccess,
  SelectedAddressCubit,
} from '../../cubits/location/user_current_location_cubit';
import { allowLocationHint } from './booking_texts';
import { placemarkLine, splitSuggestion, UserSearchLocation, withRecentDrop } from './route_location_screen';

const yaya = places.find((p) => p.name === 'Yaya Centre')!;
const westlands = places.find((p) => p.name.startsWith('Westlands'))!;
const trip = () => read(BookRideRealTimeDataBaseCubit).state;
const routeNames = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name) ?? [];
const field = (end: 'pickup' | 'drop') =>
  document.querySelector<HTMLInputElement>(`[data-field="${end}"] input`)!;

/**
 * The screen's constructor writes `pickupText` into the shared pickup controller and empties the
 * drop-off controller, so texts put into those controllers earlier do not survive this call.
 * Coordinates in the trip record do, which is why tests may seed them first.
 */
function openEntry(pickupText = 'Kenyatta Ave, Nairobi') {
  render(
    <Navigator
      initial={<UserSearchLocation pickupText={pickupText} />}
      initialName="UserSearchLocation"
      navigatorKey={workspace.navigatorKey}
    />,
  );
}

/** The pickup the home screen found, text and coordinates together. */
function pickupFromHome() {
  // The text equals the default of `openEntry`, so field and record agree. With both coordinates
  // present, `proceedToNearbyDrivers` has no pickup lookup to wait for.
  const t = read(BookRideRealTimeDataBaseCubit);
  t.updatePickupAddress('Kenyatta Ave, Nairobi');
  t.updatePickupLatAndLng('-1.2864', '36.8172');
}

/**
 * These answers carry no `asked` tag, so the screen gives them to the active field and skips the
 * comparison with its text. Tap the wanted field first; typing a matching text is not needed.
 */
async function showSuggestions(...texts: string[]) {
  await act(async () => read(GetSuggestionAddressCubit).emit(new GetSuggestionAddressSuccess(texts)));
}

/**
 * Tiles show the part before the first comma as their title, so pass that part and not the full
 * address.
 */
const suggestion = (title: string) => screen.getByText(title).closest('button')!;

// Fake timers left on would stall later tests that wait with a real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('typing', () => {
  it('asks for suggestions once, 800 ms after the last keystroke, and never for one character', async () => {
    // Has to come before the screen opens, so that the zero-delay timer set on mount also runs on
    // the fake clock.
    vi.useFakeTimers();
    const asked = vi.spyOn(read(GetSuggestionAddressCubit), 'getSuggestions').mockResolvedValue();
    openEntry();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The mount timer, run just above, has already asked for suggestions with an empty text.
    // Dropping that call leaves only what typing causes.
    asked.mockClear();
    // Keystrokes fall at 0, 300 and 600 ms, and each restarts the 800 ms wait. The loop ends 300
    // ms after the last one, so 499 ms more makes 799 and the single millisecond after that
    // completes the wait.
    for (const text of ['Y', 'Ya', 'Yay']) {
      fireEvent.input(field('drop'), { target: { value: text } });
      await act(async () => {
        await vi.advanceTimersByTimeAsync(300);
      });
    }
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(asked).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(asked.mock.calls).toEqual([['Yay', 'drop']]);

    // The timer still fires for one character, but its callback asks only from two characters on,
    // so the count stays at the earlier call.
    fireEvent.input(field('pickup'), { target: { value: 'K' } });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['pickup', 'pickupAddressLatitude'],
    ['drop', 'dropoffAddressLatitude'],
  ] as const)(
    'a hand edit of the %s text clears its coordinates, so moving on waits for its lookup',
    async (end, key) => {
      pickupFromHome();
      // Gives the drop-off coordinates that the typing below has to remove; without them the drop
      // case would pass on an already empty value.
      read(BookRideRealTimeDataBaseCubit).updateDropOffLatAndLng('-1.2925', '36.7879');
      openEntry();
      fireEvent.input(field('drop'), { target: { value: 'Yaya Centre' } });
      if (end === 'pickup') {
        // Typing the drop-off has just cleared its coordinates. Putting them back leaves the
        // pickup as the one end lacking a place, so the move depends on the pickup lookup alone.
        read(BookRideRealTimeDataBaseCubit).updateDropOffLatAndLng('-1.2925', '36.7879');
        fireEvent.input(field('pickup'), { target: { value: 'Kenyatta Avenue' } });
      }
      expect(trip()[key]).toBe('');
      fireEvent.click(screen.getByRole('button', { name: 'Find Nearby Drivers' }));
      // Checked before the lookup can answer: the click starts the request and sets
      // `moveOnWhenReady`, but must not push a route or show an error yet.
      expect(routeNames()).toEqual(['UserSearchLocation']);
      expect(currentToasts()).toEqual([]);
      // The typed text is looked up, and the screen moves on with the place found for it.
      await waitFor(() => expect(routeNames()).toEqual(['UserSearchLocation', 'LoadingNearbySearchScreen']));
      expect(trip()[key]).not.toBe('');
    },
  );
});

describe('geocode answers', () => {
  it('land on the field that asked, even when the rider moved to the other field meanwhile', async () => {
    pickupFromHome();
    openEntry();
    // Makes the drop-off the active field, so the untagged list below belongs to it and the choice
    // starts a drop-off lookup.
    fireEvent.click(field('drop'));
    await showSuggestions(yaya.formattedAddress);
    fireEvent.click(suggestion('Yaya Centre'));
    // The rider taps the pickup before the answer is in.
    fireEvent.click(field('pickup'));
    await waitFor(() => expect(trip().dropoffAddressLatitude).toBe(doubleText(yaya.lat)));
    // Had the answer followed the active field, it would have overwritten this latitude with Yaya
    // Centre's.
    expect(trip().pickupAddressLatitude).toBe('-1.2864');
    // With both ends set, the screen moves on by itself and remembers the drop-off.
    await waitFor(() => expect(routeNames()).toEqual(['UserSearchLocation', 'LoadingNearbySearchScreen']));
    expect(box().get<{ address: string }[]>('recent_drop_locations')?.[0].address).toBe(
      yaya.formattedAddress,
    );
  });

  it('count only for the newest request of a field', async () => {
    // The first request's answer comes last.
    server.use(
      http.get(`${settings.maps.baseUrl}${mapsPaths.geocode}`, async ({ request }) => {
        // Returning undefined passes the request on to the next matching handler, so Yaya Centre
        // gets the ordinary sandbox answer at once while Westlands is held back for 40 ms.
        if (!new URL(request.url).searchParams.get('address')?.startsWith('Westlands')) return undefined;
        await delay(40);
        const location = { lat: westlands.lat, lng: westlands.lng };
        return HttpResponse.json({ status: 'OK', results: [{ geometry: { location } }] });
      }),
    );
    openEntry();
    fireEvent.click(field('drop'));
    await showSuggestions(westlands.formattedAddress, yaya.formattedAddress);
    fireEvent.click(suggestion(splitSuggestion(westlands.formattedAddress).title));
    // Choosing a suggestion calls `removeAddress`, so the list is emitted again for the second
    // choice.
    await showSuggestions(westlands.formattedAddress, yaya.formattedAddress);
    fireEvent.click(suggestion('Yaya Centre'));
    await waitFor(() => expect(trip().dropoffAddressLatitude).toBe(doubleText(yaya.lat)));
    // Waits well past the 40 ms delay so the older answer has time to arrive; without this pause
    // the next check would merely repeat the one above.
    await new Promise((r) => setTimeout(r, 80));
    expect(trip().dropoffAddressLatitude).toBe(doubleText(yaya.lat));
  });

  it('a drop-off chosen while the pickup has no coordinates looks the pickup up before moving on', async () => {
    openEntry('');
    fireEvent.input(field('pickup'), { target: { value: 'Somewhere' } });
    // Tapping the drop-off also cancels the typing timer started for "Somewhere", so no suggestion
    // request for the pickup mixes in.
    fireEvent.click(field('drop'));
    await showSuggestions(yaya.formattedAddress);
    fireEvent.click(suggestion('Yaya Centre'));
    // This answer makes the screen try to move on, and `proceedToNearbyDrivers` then finds the
    // pickup without coordinates and looks it up.
    await waitFor(() => expect(trip().dropoffAddressLatitude).toBe(doubleText(yaya.lat)));
    // "Somewhere" is no place the geocoder knows: the rider is told, and nothing moves on.
    await waitFor(() =>
      expect(currentToasts().map((t) => t.message)).toEqual([
        "Couldn't find this address. Please choose another one.",
      ]),
    );
    expect(routeNames()).toEqual(['UserSearchLocation']);
    expect(trip().pickupAddressLatitude).toBe('');
    // The button is hidden while a lookup for a shown text is out, so its return means the failed
    // request no longer counts as pending and the rider can try again.
    expect(screen.getByRole('button', { name: 'Find Nearby Drivers' })).toBeTruthy();
  });
});

describe('recent drop-offs', () => {
  // `entry(2)` gives "Place 2" at "-1.2" and "36.2", so a coordinate seen in a check tells which
  // entry it came from.
  const entry = (n: number) => ({ address: `Place ${n}`, lat: `-1.${n}`, lng: `36.${n}` });

  // Entries with the same address are filtered out before the new one goes in front, and the cut
  // to five comes last. Five stored entries plus "Place 6" make six, so "Place 5" falls off the
  // end. Addresses are compared exactly, so "place 1" and "Place 1" both stay.
  it.each([
    ['a new one goes in front', [entry(1), entry(2)], 'Place 3', ['Place 3', 'Place 1', 'Place 2']],
    [
      'a known one moves to the front once',
      [entry(1), entry(2), entry(3)],
      'Place 2',
      ['Place 2', 'Place 1', 'Place 3'],
    ],
    [
      'the sixth pushes the oldest out',
      [1, 2, 3, 4, 5].map(entry),
      'Place 6',
      ['Place 6', 'Place 1', 'Place 2', 'Place 3', 'Place 4'],
    ],
    ['the same text only is the same place', [entry(1)], 'place 1', ['place 1', 'Place 1']],
  ])('%s', (_case, list, address, expected) => {
    expect(withRecentDrop(list, address, '-1.0', '36.0').map((e) => e.address)).toEqual(expected);
  });

  it('are listed while the drop-off is empty and taken with their coordinates', async () => {
    pickupFromHome();
    void box().put('recent_drop_locations', [entry(1), entry(2)]);
    openEntry();
    expect(screen.getByText('Recent Drop-offs')).toBeTruthy();
    fireEvent.click(screen.getByText('Place 2'));
    // No waiting is needed: the pickup came with coordinates and the entry brings its own, so the
    // tap moves on without a lookup.
    expect(routeNames()).toEqual(['UserSearchLocation', 'LoadingNearbySearchScreen']);
    expect([trip().dropoffAddress, trip().dropoffAddressLatitude]).toEqual(['Place 2', '-1.2']);
    // Taking one does not reorder the list.
    expect(
      box()
        .get<{ address: string }[]>('recent_drop_locations')
        ?.map((e) => e.address),
    ).toEqual(['Place 1', 'Place 2']);
  });

  // `readRecent` turns anything but an array into an empty list, so a malformed stored value
  // cannot break the opening of the screen.
  it('a stored value that is not a list shows none', () => {
    void box().put('recent_drop_locations', { address: 'Place 1' });
    openEntry();
    expect(screen.queryByText('Recent Drop-offs')).toBeNull();
  });

  it('a recent drop-off with an empty pickup field asks for both addresses', async () => {
    void box().put('recent_drop_locations', [entry(1)]);
    openEntry('');
    fireEvent.click(screen.getByText('Place 1'));
    expect(currentToasts().map((t) => t.message)).toEqual(['Please select both addresses']);
    // The drop-off is written before the empty pickup is noticed, so the rider's choice is kept
    // and only the pickup is still to be filled in.
    expect(trip().dropoffAddressLatitude).toBe('-1.1');
  });
});

describe('texts', () => {
  // Only the first comma separates title from subtitle; later commas are put back by the join. A
  // text without a comma leaves nothing to join, hence the empty subtitle.
  it.each([
    ['Yaya Centre, Argwings Kodhek Rd, Nairobi', 'Yaya Centre', 'Argwings Kodhek Rd, Nairobi'],
    ['Westlands', 'Westlands', ''],
    [' Karen ,  Nairobi ', 'Karen', 'Nairobi'],
  ])('suggestion "%s" shows as "%s" over "%s"', (text, title, subtitle) => {
    expect(splitSuggestion(text)).toEqual({ title, subtitle });
  });

  it('joins the non-blank placemark parts, most precise first, untrimmed', () => {
    const mark = {
      ...emptyPlacemark,
      subThoroughfare: ' ',
      thoroughfare: 'Kenyatta Ave',
      locality: 'Nairobi ',
      postalCode: '00100',
      country: 'Kenya',
    };
    // Blankness is tested on a trimmed copy, but the parts are joined as they came: the " " is
    // dropped while "Nairobi " keeps its space before the comma.
    expect(placemarkLine(mark)).toBe('Kenyatta Ave, Nairobi , 00100, Kenya');
  });

  it('opens with the pickup text given and an empty drop-off, leaving the trip record alone', () => {
    read(SelectedAddressCubit).dropController.text = 'Old drop';
    read(BookRideRealTimeDataBaseCubit).updateDropOffAddress('Old drop');
    openEntry('Kenyatta Ave');
    expect([field('pickup').value, field('drop').value]).toEqual(['Kenyatta Ave', '']);
    expect(trip().dropoffAddress).toBe('Old drop');
  });
});

describe('suggestions stay with their field and their text', () => {
  /** Suggestion answers held per typed text, released by the test in any order. */
  function holdSuggestions() {
    // Keyed by the typed text. A gate exists only once its request has reached the handler, and
    // releasing an unknown text does nothing, so tests must let the typing wait pass before they
    // release.
    const gates = new Map<string, () => void>();
    server.use(
      http.get(`${settings.maps.baseUrl}${mapsPaths.placeAutocomplete}`, async ({ request }) => {
        const input = new URL(request.url).searchParams.get('input') ?? '';
        await new Promise<void>((resolve) => gates.set(input, resolve));
        return undefined;
      }),
    );
    return (input: string) => act(async () => gates.get(input)?.());
  }
  const listed = () => [...document.querySelectorAll('.rl-suggestion-title')].map((e) => e.textContent);

  // Each action reaches `cancelTyping` by its own path: `chooseSuggestion`, `clearDrop`,
  // `selectField` and `chooseRecent`. Dropping the call from one of them would let the old text
  // ask for suggestions after the rider has moved on.
  it.each<[string, () => void]>([
    ['a chosen suggestion', () => fireEvent.click(suggestion('Yaya Centre'))],
    ['the clear control', () => fireEvent.click(screen.getByRole('button', { name: 'Clear drop-off' }))],
    ['a tap on the other field', () => fireEvent.click(field('pickup'))],
    ['a recent drop-off', () => fireEvent.click(screen.getByText('Place 1'))],
  ])('the typing timer is cancelled by %s', async (_case, act_) => {
    vi.useFakeTimers();
    pickupFromHome();
    void box().put('recent_drop_locations', [{ address: 'Place 1', lat: '-1.1', lng: '36.1' }]);
    openEntry();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(field('drop'));
    const asked = vi.spyOn(read(GetSuggestionAddressCubit), 'getSuggestions');
    if (_case === 'a recent drop-off') {
      // The list shows only while the drop-off is empty: the rider typed into the pickup.
      fireEvent.click(field('pickup'));
      fireEvent.input(field('pickup'), { target: { value: 'Kenyatta Av' } });
    } else {
      fireEvent.input(field('drop'), { target: { value: 'Yaya' } });
    }
    if (_case === 'a chosen suggestion') await showSuggestions(yaya.formattedAddress);
    act_();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    // A surviving timer would pass the typed text, "Yaya" or "Kenyatta Av", so calls with an empty
    // text are left out of the check.
    expect(asked.mock.calls.filter(([text]) => text !== '')).toEqual([]);
  });

  it('a list asked for the pickup never shows under the drop-off, nor for a text the field no longer holds', async () => {
    openEntry();
    fireEvent.click(field('drop'));
    // The tag names the pickup while the drop-off is active, so `shownSuggestions` returns null
    // before it compares texts.
    await act(async () =>
      read(GetSuggestionAddressCubit).emit(
        new GetSuggestionAddressSuccess([westlands.formattedAddress], { end: 'pickup', text: 'West' }),
      ),
    );
    expect(listed()).toEqual([]);
    fireEvent.input(field('drop'), { target: { value: 'Yay' } });
    // Now the field matches but the text does not: "Ya" was asked for and the field holds "Yay".
    // The third answer matches on both counts and is shown.
    await act(async () =>
      read(GetSuggestionAddressCubit).emit(
        new GetSuggestionAddressSuccess([yaya.formattedAddress], { end: 'drop', text: 'Ya' }),
      ),
    );
    expect(listed()).toEqual([]);
    await act(async () =>
      read(GetSuggestionAddressCubit).emit(
        new GetSuggestionAddressSuccess([yaya.formattedAddress], { end: 'drop', text: 'Yay' }),
      ),
    );
    expect(listed()).toEqual(['Yaya Centre']);
  });

  it("an earlier text's answer that comes last does not replace the newer list", async () => {
    const release = holdSuggestions();
    openEntry();
    fireEvent.click(field('drop'));
    fireEvent.input(field('drop'), { target: { value: 'Ya' } });
    // Outlasts the 800 ms typing wait, so the "Ya" request is already out and held when "Karen" is
    // typed. A shorter pause would cancel it and leave no late answer to test.
    await new Promise((r) => setTimeout(r, 900));
    fireEvent.input(field('drop'), { target: { value: 'Karen' } });
    await new Promise((r) => setTimeout(r, 900));
    await release('Karen');
    await waitFor(() => expect(listed()).toContain('Karen'));
    await release('Ya');
    await new Promise((r) => setTimeout(r, 50));
    expect(listed()).toContain('Karen');
    expect(listed()).not.toContain('Yaya Centre');
  });
});

describe('the current-location button', () => {
  it('fills the pickup with the device position and its address, together', async () => {
    openEntry('');
    // Different coordinates from the device's, so the check below proves that the old ones were
    // replaced.
    read(BookRideRealTimeDataBaseCubit).updatePickupLatAndLng('-1.3', '36.7');
    fireEvent.click(screen.getByRole('button', { name: 'Current location' }));
    // The field text, coordinates and record address are written with no await between them, so
    // once the field is filled the record can be read at once.
    await waitFor(() => expect(field('pickup').value).not.toBe(''));
    expect(field('pickup').value).toContain('Kenyatta Ave');
    expect([trip().pickupAddress, trip().pickupAddressLatitude, trip().pickupAddressLongitude]).toEqual([
      field('pickup').value,
      '-1.2864',
      '36.8172',
    ]);
  });

  it.each([
    ['opens the settings page where it can', true, []],
    ['says where the switch is where the browser cannot', false, [allowLocationHint]],
  ])('with the permission refused for good %s, and changes nothing', async (_case, opens, said) => {
    const location = new SandboxLocation('deniedForever');
    vi.spyOn(location, 'openAppSettings').mockResolvedValue(opens);
    // The screen asks for the device location on each tap, so installing it before the click is
    // early enough.
    installDeviceLocation(location);
    openEntry('Kenyatta Ave, Nairobi');
    fireEvent.click(screen.getByRole('button', { name: 'Current location' }));
    await waitFor(() => expect(location.openAppSettings).toHaveBeenCalledTimes(1));
    // The hint is shown only after the awaited `openAppSettings` returns false. This turn of the
    // event loop lets that happen before the toasts are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(currentToasts().map((t) => t.message)).toEqual(said);
    expect(field('pickup').value).toBe('Kenyatta Ave, Nairobi');
  });
});

describe('the clear control', () => {
  it('empties the drop-off with its coordinates, and no suggestions come back for the cleared text', async () => {
    vi.useFakeTimers();
    pickupFromHome();
    openEntry();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.click(field('drop'));
    fireEvent.input(field('drop'), { target: { value: 'Yaya' } });
    // Set after the typing, which clears coordinates itself; otherwise the final check would hold
    // even if the clear control left them alone.
    read(BookRideRealTimeDataBaseCubit).updateDropOffLatAndLng('-1.2925', '36.7879');
    fireEvent.click(screen.getByRole('button', { name: 'Clear drop-off' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(field('drop').value).toBe('');
    expect([trip().dropoffAddressLatitude, trip().dropoffAddressLongitude]).toEqual(['', '']);
    expect(document.querySelector('[data-suggestions]')).toBeNull();
  });
});
