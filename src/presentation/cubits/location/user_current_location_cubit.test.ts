/*
 * Drives the address cubits end to end: a call on a cubit builds a maps URL, the mock server
 * answers it, and the test checks the state that comes out. Replies come from the sandbox's own
 * maps data unless a test puts its own handler in front with `server.use`, either to fake a reply
 * or to hold one back until the test lets it go. Cubits come from the shared registry through
 * `read`, so the logout test at the end sees the same holders that `clearData` resets. Tests that
 * look at the order of states subscribe first, act, then `flush` before comparing.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { mapsFaults } from '../../../../sandbox/maps/faults';
import { server } from '../../../../sandbox/node_server';
import { settings } from '../../../core/settings';
import { mapsPaths } from '../../../data/maps/maps_web_service';
import { queryOf, recordMapsUrls } from '../../../data/maps/recorded_urls';
import type { Cubit } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { clearData } from '../logout_cubit';
import {
  GetCordinatesCubit,
  GetCordinatesFailure,
  GetCordinatesState,
  GetCordinatesSuccess,
  GetSuggestionAddressCubit,
  GetSuggestionAddressSuccess,
  SelectedAddressCubit,
  SelectedAddressState,
  SetVehicleCategoryCubit,
  SetVehicleCategoryState,
  UpdateCurrentAddresInitial,
  UpdateCurrentAddresSuccess,
  UpdateCurrentAddressCubit,
  UpdateCurrentAddressFailed,
  UpdateCurrentAddressLoading,
  UpdateSearchMapAddresInitial,
  UpdateSearchMapAddresSuccess,
  UpdateSearchMapAddressCubit,
} from './user_current_location_cubit';

/**
 * Collects the states delivered after the call. The state held at the time of subscribing is not
 * replayed, so a list starts with the first change. Delivery is not immediate, so callers run
 * `flush` before they read the array, which keeps filling after it is returned.
 */
function heard<S>(cubit: Cubit<S>): S[] {
  const states: S[] = [];
  cubit.stream.listen((s) => states.push(s));
  return states;
}

/**
 * Handlers are matched on the full address, so the base comes from the same settings as the maps
 * key checked below.
 */
const url = (path: string) => `${settings.maps.baseUrl}${path}`;
/**
 * The sandbox knows this address in both directions: it geocodes to -1.2925, 36.7879, and the
 * nearby point -1.2926, 36.788 reverse geocodes to it.
 */
const yaya = 'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya';

describe('SelectedAddressCubit', () => {
  it('sets the flags one by one and resets them all, keeping both texts', async () => {
    const cubit = read(SelectedAddressCubit);
    cubit.pickupController.text = 'Kenyatta Ave';
    cubit.dropController.text = 'Yaya Centre';
    cubit.updateIsSelectePickupdAddress(false);
    cubit.updateIsSelectedDropOffAddress(true);
    cubit.updateIsCrossIconSelectePickup();
    cubit.updateIsCrossIconSelectedDropOff();
    // `props` lists pickup, drop-off, pickup cross, drop-off cross. The pickup flag was set to
    // false, the other three to true, so a setter that touched a neighbour's flag would show up
    // here.
    expect(cubit.state.props).toEqual([false, true, true, true]);
    // Subscribing only now leaves the four updates above out of the list, so the reset must arrive
    // as one single state.
    const states = heard(cubit);
    cubit.resetAllParameter();
    await flush();
    expect(states).toEqual([new SelectedAddressState()]);
    expect([cubit.pickupController.text, cubit.dropController.text]).toEqual(['Kenyatta Ave', 'Yaya Centre']);
  });

  it('copyWith keeps the flags not given', () => {
    const state = new SelectedAddressState({
      isCheckedSelectedPickup: true,
      ischeckedCrossIconDropOff: true,
    });
    // Two flags come from the old state, one from the change, and the pickup cross falls back to
    // false: true, true, false, true.
    expect(state.copyWith({ isCheckedSelectedDropOff: true }).props).toEqual([true, true, false, true]);
  });
});

describe('GetSuggestionAddressCubit', () => {
  // Each row is a label, the typed text and the query expected on the wire. The first row shows
  // that the text is not trimmed: only the exact empty string skips the request, so two blanks go
  // out as `++`.
  it.each([
    ['blanks are sent as they are', '  ', 'input=++'],
    [
      'a blank is "+", and ! * \' ( ) & are escaped',
      "Yaya & (Kilimani)!*'~",
      'input=Yaya+%26+%28Kilimani%29%21%2A%27~',
    ],
    ['UTF-8 is percent-encoded', 'Café Ngong', 'input=Caf%C3%A9+Ngong'],
  ])('form-encodes the input: %s', async (_, text, query) => {
    const urls = recordMapsUrls();
    await read(GetSuggestionAddressCubit).getSuggestions(text);
    // `queryOf` gives the query without the key, which is why the key gets its own check on the
    // raw URL next.
    expect(urls.map(queryOf)).toEqual([query]);
    expect(urls[0]).toMatch(
      new RegExp(`^${url(mapsPaths.placeAutocomplete)}\\?input=.*&key=${settings.maps.apiKey}$`),
    );
  });

  // The empty text is answered before any URL is built. The result is a success state with no
  // predictions, not the initial state, so a field that showed suggestions is emptied.
  it('answers the empty text with an empty list and no request', async () => {
    const urls = recordMapsUrls();
    const cubit = read(GetSuggestionAddressCubit);
    await cubit.getSuggestions('');
    expect(urls).toEqual([]);
    expect(cubit.state).toEqual(new GetSuggestionAddressSuccess([]));
  });

  // The cubit neither sorts nor filters; the list must keep the order of the reply.
  it('lists the descriptions in the service order', async () => {
    const cubit = read(GetSuggestionAddressCubit);
    await cubit.getSuggestions('mall');
    expect((cubit.state as GetSuggestionAddressSuccess).predictions).toEqual([
      'The Junction Mall, Ngong Rd, Nairobi, Kenya',
      'Two Rivers Mall, Limuru Rd, Ruaka, Nairobi, Kenya',
      'Garden City Mall, Thika Rd, Nairobi, Kenya',
    ]);
  });

  // The rows reach the empty list by different routes. The body's `status` is never read: a
  // missing `predictions` is simply not an array. A single prediction without a text description
  // empties the whole list. The HTTP 500 row carries a usable prediction on purpose, which proves
  // that the status code is checked before the body. The last two rows throw and end in the
  // `catch`.
  it.each([
    [
      'an error status without predictions',
      () => HttpResponse.json({ status: 'REQUEST_DENIED', error_message: 'no' }),
    ],
    ['an empty list', () => HttpResponse.json({ status: 'ZERO_RESULTS', predictions: [] })],
    [
      'a prediction without a description',
      () => HttpResponse.json({ status: 'OK', predictions: [{ place_id: 'x' }] }),
    ],
    ['HTTP 500', () => HttpResponse.json({ predictions: [{ description: 'x' }] }, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a failed connection', () => HttpResponse.error()],
  ])('gives an empty list for %s', async (_, reply) => {
    // A handler added with `server.use` is tried before the sandbox's own, so this reply wins for
    // the endpoint.
    server.use(http.get(url(mapsPaths.placeAutocomplete), reply));
    const cubit = read(GetSuggestionAddressCubit);
    await cubit.getSuggestions('Westlands');
    // No `asked` is expected although a text was sent: an empty list does not record who asked for
    // it.
    expect(cubit.state).toEqual(new GetSuggestionAddressSuccess([]));
  });

  it("keeps only the newest request's answer: an earlier one that comes late, or one overtaken by an emptying, is dropped", async () => {
    // Maps each typed text to the function that lets its reply go, so the test decides the order
    // in which the answers come back.
    const gates = new Map<string, () => void>();
    server.use(
      http.get(url(mapsPaths.placeAutocomplete), async ({ request }) => {
        const input = new URL(request.url).searchParams.get('input') ?? '';
        await new Promise<void>((resolve) => gates.set(input, resolve));
        // Returning undefined passes the request on to the next matching handler, so the sandbox
        // still supplies the real answer once the gate opens.
        return undefined;
      }),
    );
    const cubit = read(GetSuggestionAddressCubit);
    const early = cubit.getSuggestions('Ya', 'drop');
    const late = cubit.getSuggestions('Karen', 'drop');
    // Both requests must have reached the handler before a gate is used. Otherwise
    // `gates.get('Karen')` would be undefined, the optional call would do nothing, and `await
    // late` would never finish.
    await flush();
    gates.get('Karen')?.();
    await late;
    // "Ya" was request 1 and "Karen" request 2. When the answer for "Ya" arrives the counter
    // stands at 2, so it returns without emitting and "Karen" stays on show.
    gates.get('Ya')?.();
    await early;
    const shown = cubit.state as GetSuggestionAddressSuccess;
    expect(shown.asked).toEqual({ end: 'drop', text: 'Karen' });
    expect(shown.predictions.some((p) => p.startsWith('Karen'))).toBe(true);

    const cleared = cubit.getSuggestions('mall', 'drop');
    await flush();
    // Emptying the field also raises the counter, from 3 to 4, so the answer to request 3, "mall",
    // no longer matches and cannot refill the emptied list.
    cubit.removeAddress();
    gates.get('mall')?.();
    await cleared;
    expect(cubit.state).toEqual(new GetSuggestionAddressSuccess([]));
  });

  it('notifies two empty lists in a row once', async () => {
    const cubit = read(GetSuggestionAddressCubit);
    const states = heard(cubit);
    await cubit.getSuggestions('Atlantis');
    cubit.removeAddress();
    await flush();
    // The unknown place and the emptying both give an empty list with no `asked`, so their `props`
    // are equal and the second emit is not delivered. Tagging the first with its text would make
    // them differ.
    expect(states).toEqual([new GetSuggestionAddressSuccess([])]);
  });
});

describe('GetCordinatesCubit', () => {
  /** The first request of a fresh holder, untagged. */
  const first = { end: undefined, request: 1, address: 'Yaya Centre' };

  // Geocoding uses another encoding than the suggestions, where a blank is `+` and these marks are
  // escaped. The `&` must still become `%26`, or it would end the `address` parameter early.
  it("URI-component encodes the address: a blank is %20 and ! * ' ( ) stay", async () => {
    const urls = recordMapsUrls();
    await read(GetCordinatesCubit).getCoordinates("Yaya & (Kilimani)!*'~ Café");
    expect(urls.map(queryOf)).toEqual(["address=Yaya%20%26%20(Kilimani)!*'~%20Caf%C3%A9"]);
  });

  // The rows follow the order of checks in the geocoder: HTTP status first, so the text "busy" is
  // never parsed, then the JSON `status`, then the first result's location. A missing `status`
  // stays undefined instead of turning into the text "undefined". Coordinates are kept as decimal
  // text, so 37 becomes "37.0". An OK answer with no location throws, and the catch adds the
  // "Exception: " prefix.
  it.each([
    [
      'a found address',
      () =>
        HttpResponse.json({
          status: 'OK',
          results: [{ geometry: { location: { lat: -1.2925, lng: 36.7879 } } }],
        }),
      new GetCordinatesSuccess('-1.2925', '36.7879', first),
    ],
    [
      'whole-number coordinates, as decimal text',
      () => HttpResponse.json({ status: 'OK', results: [{ geometry: { location: { lat: -1, lng: 37 } } }] }),
      new GetCordinatesSuccess('-1.0', '37.0', first),
    ],
    [
      'nothing found',
      () => HttpResponse.json({ status: 'ZERO_RESULTS', results: [] }),
      new GetCordinatesFailure('ZERO_RESULTS', first),
    ],
    [
      'an answer without a status',
      () => HttpResponse.json({ results: [] }),
      new GetCordinatesFailure(undefined, first),
    ],
    [
      'HTTP 503',
      () => new HttpResponse('busy', { status: 503 }),
      new GetCordinatesFailure('HTTP error: 503', first),
    ],
    [
      'OK without results',
      () => HttpResponse.json({ status: 'OK', results: [] }),
      new GetCordinatesFailure('Exception: The geocoding answer has no location', first),
    ],
  ])('turns %s into its state', async (_, reply, expected) => {
    server.use(http.get(url(mapsPaths.geocode), reply));
    const cubit = read(GetCordinatesCubit);
    await cubit.getCoordinates('Yaya Centre');
    // The strict comparison also checks the class and tells a missing key from an undefined one,
    // which is why `first` spells out `end: undefined`.
    expect(cubit.state).toStrictEqual(expected);
  });

  it('reports a broken body as an exception', async () => {
    server.use(http.get(url(mapsPaths.geocode), () => new HttpResponse('<html>', { status: 200 })));
    const cubit = read(GetCordinatesCubit);
    await cubit.getCoordinates('Yaya Centre');
    // Only the prefix is fixed, since the rest is the message of whatever error the broken body
    // raised.
    expect((cubit.state as GetCordinatesFailure).status).toMatch(/^Exception: /);
  });

  // Each call emits the base state before it asks. That reset and the request number, 1 and then
  // 2, both keep the second success from being equal to the first, so a listener hears it.
  it('delivers the same coordinates again when the same address is geocoded twice', async () => {
    const cubit = read(GetCordinatesCubit);
    const states = heard(cubit);
    await cubit.getCoordinates(yaya);
    await cubit.getCoordinates(yaya);
    await flush();
    // The first reset equals the initial state and is not delivered.
    expect(states).toStrictEqual([
      new GetCordinatesSuccess('-1.2925', '36.7879', { ...first, address: yaya }),
      new GetCordinatesState(),
      new GetCordinatesSuccess('-1.2925', '36.7879', { end: undefined, request: 2, address: yaya }),
    ]);
  });

  it('tags each answer with the end that asked, and knows the newest request of each end', async () => {
    const cubit = read(GetCordinatesCubit);
    const states = heard(cubit);
    // None of the three calls is awaited here, so all are open at once. They are numbered 1, 2 and
    // 3, and the newest number is then 1 for pickup and 3 for drop.
    const pickup = cubit.getCoordinates(yaya, 'pickup');
    const dropFirst = cubit.getCoordinates('Westlands', 'drop');
    const dropSecond = cubit.getCoordinates('Karen', 'drop');
    await Promise.all([pickup, dropFirst, dropSecond]);
    await flush();
    const answers = states.filter((s) => s instanceof GetCordinatesSuccess);
    // Unlike a late suggestion, a late geocode answer is still emitted, and the listener uses
    // `isNewest` to tell it apart: request 2 yields false because drop has moved on to 3. The sort
    // is needed because the answers may arrive in any order.
    expect(answers.map((a) => [a.asked.end, cubit.isNewest(a.asked)]).sort()).toEqual([
      ['drop', false],
      ['drop', true],
      ['pickup', true],
    ]);
  });

  it("knows which end waits for its answer, until the newest one's answer comes", async () => {
    // The promise body runs at once and replaces this placeholder, so `release` already opens the
    // gate before the first request is made.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    server.use(
      http.get(url(mapsPaths.geocode), async ({ request }) => {
        // Only "Karen" is held back; "Westlands" is answered straight away, which lets the older
        // request finish first.
        if (new URL(request.url).searchParams.get('address') === 'Karen') await gate;
        return undefined;
      }),
    );
    const cubit = read(GetCordinatesCubit);
    const first = cubit.getCoordinates('Westlands', 'drop');
    const second = cubit.getCoordinates('Karen', 'drop');
    // The waiting entry is set before the cubit's first `await`, so it can be read right after the
    // call, with no flush.
    expect(cubit.pendingFor('drop')?.address).toBe('Karen');
    expect(cubit.pendingFor('pickup')).toBeUndefined();
    await first;
    // An answer removes the waiting entry only if the entry is its own request. "Westlands" finds
    // the one for "Karen" there and leaves it.
    expect(cubit.pendingFor('drop')?.address).toBe('Karen');
    release();
    await second;
    expect(cubit.pendingFor('drop')).toBeUndefined();
  });

  it('removeCordinates empties both texts', () => {
    const cubit = read(GetCordinatesCubit);
    cubit.removeCordinates();
    // With no request given, `asked` falls back to number 0. Real requests count from 1, so this
    // state is never mistaken for the answer to one.
    expect(cubit.state).toEqual(new GetCordinatesSuccess('', ''));
  });
});

describe('reverse geocode', () => {
  // A whole number goes out as `36`, not `36.0`, and the comma stays unescaped. The text form of
  // forward geocoding, "37.0", does not apply to this query.
  it('asks for the shortest decimal texts of the position', async () => {
    const urls = recordMapsUrls();
    await read(UpdateCurrentAddressCubit).getAddressFromLatLng(-1.2925, 36);
    expect(urls.map(queryOf)).toEqual(['latlng=-1.2925,36']);
  });

  it('gives the current-location bar the address at the position asked, after a loading state', async () => {
    const cubit = read(UpdateCurrentAddressCubit);
    const states = heard(cubit);
    await cubit.getAddressFromLatLng(-1.2926, 36.788);
    await flush();
    // The success holds the position passed in, -1.2926, 36.788, and not the place's own -1.2925,
    // 36.7879. The strict comparison matters for the loading state, which has no fields and
    // differs from its siblings by class alone.
    expect(states).toStrictEqual([
      new UpdateCurrentAddressLoading(),
      new UpdateCurrentAddresSuccess(yaya, -1.2926, 36.788),
    ]);
    cubit.removeAddress();
    expect(cubit.state).toStrictEqual(new UpdateCurrentAddresInitial());
  });

  // The pin's holder emits nothing until it has an address, so the old one stays visible during a
  // lookup.
  it('gives the map pin the address without a loading state', async () => {
    const cubit = read(UpdateSearchMapAddressCubit);
    const states = heard(cubit);
    await cubit.getAddressFromLatLng(-1.2926, 36.788);
    await flush();
    expect(states).toEqual([new UpdateSearchMapAddresSuccess(yaya, -1.2926, 36.788)]);
  });

  // Both holders share one lookup, which turns every row into undefined, including a
  // `formatted_address` that is a number. They differ only in what they do with it: the bar emits
  // a failed state, the pin emits nothing.
  it.each([
    ['ZERO_RESULTS', () => HttpResponse.json({ status: 'ZERO_RESULTS', results: [] })],
    ['HTTP 500', () => HttpResponse.json({}, { status: 500 })],
    [
      'a result without a text address',
      () => HttpResponse.json({ status: 'OK', results: [{ formatted_address: 7 }] }),
    ],
    ['a failed connection', () => HttpResponse.error()],
  ])('on %s fails the location bar and leaves the map pin as it was', async (_, reply) => {
    const pin = read(UpdateSearchMapAddressCubit);
    // The pin needs an address before the failing handler is installed, or there would be no
    // earlier state to keep.
    await pin.getAddressFromLatLng(-1.2926, 36.788);
    server.use(http.get(url(mapsPaths.geocode), reply));
    const bar = read(UpdateCurrentAddressCubit);
    await bar.getAddressFromLatLng(-1.2864, 36.8172);
    await pin.getAddressFromLatLng(-1.2864, 36.8172);
    expect(bar.state).toStrictEqual(new UpdateCurrentAddressFailed());
    // The failed lookup was for -1.2864, 36.8172, yet the pin still holds the address and the
    // position of the first one.
    expect(pin.state).toEqual(new UpdateSearchMapAddresSuccess(yaya, -1.2926, 36.788));
    pin.removeAddress();
    expect(pin.state).toStrictEqual(new UpdateSearchMapAddresInitial());
  });

  it('fails the bar on a scripted sandbox fault too', async () => {
    // Here the fault comes from the sandbox's own geocode handler instead of a handler written in
    // the test, so the scripted path is covered as well.
    mapsFaults.script('geocode', 'not-json');
    const bar = read(UpdateCurrentAddressCubit);
    await bar.getAddressFromLatLng(-1.2864, 36.8172);
    expect(bar.state).toStrictEqual(new UpdateCurrentAddressFailed());
  });
});

describe('SetVehicleCategoryCubit', () => {
  it('holds the list it is given and resets to an empty one', () => {
    const cubit = read(SetVehicleCategoryCubit);
    const items = [{ id: 1, name: 'Boda', mode: 'two_wheeler', fare_per_km: '30' }];
    cubit.updateSetVehicleCategoryList(items);
    // The cubit stores a copy of the array, so the check is on equal content, not on the same
    // object.
    expect(cubit.state.itemTypes).toEqual(items);
    cubit.resetState();
    expect(cubit.state).toEqual(new SetVehicleCategoryState());
  });
});

describe('logout', () => {
  it('resets the address holders it owns and leaves the texts and both reverse geocodes', async () => {
    const selected = read(SelectedAddressCubit);
    selected.pickupController.text = 'Kenyatta Ave';
    selected.updateIsSelectePickupdAddress(true);
    // Every lookup is awaited so that its answer is in place before `clearData` runs and the reset
    // has something to undo.
    await read(GetSuggestionAddressCubit).getSuggestions('mall');
    await read(GetCordinatesCubit).getCoordinates(yaya);
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList([{ id: 1 }]);
    await read(UpdateSearchMapAddressCubit).getAddressFromLatLng(-1.2926, 36.788);
    await clearData();
    expect(selected.state).toEqual(new SelectedAddressState());
    expect(selected.pickupController.text).toBe('Kenyatta Ave');
    // Suggestions and coordinates are reset to empty success states, not to their initial states,
    // because that is what `removeAddress` and `removeCordinates` emit.
    expect(read(GetSuggestionAddressCubit).state).toEqual(new GetSuggestionAddressSuccess([]));
    expect(read(GetCordinatesCubit).state).toEqual(new GetCordinatesSuccess('', ''));
    expect(read(SetVehicleCategoryCubit).state).toEqual(new SetVehicleCategoryState());
    // The map pin's holder is not among the session resets, so its address outlives the logout.
    expect(read(UpdateSearchMapAddressCubit).state).toBeInstanceOf(UpdateSearchMapAddresSuccess);
  });
});
