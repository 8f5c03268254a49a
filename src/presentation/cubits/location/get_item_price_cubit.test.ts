/*
 * Tests the fare estimate from the list of vehicle types to the finished entries. The types are
 * put into one cubit, and the estimate reads them from there, asks a mocked directions service
 * once per travel mode, picks a route for each and prices every type whose mode has one. The list
 * must therefore be set before the estimate starts. All cubits come from the registry, so a second
 * estimate in the same test builds on the state of the first. The minute adjustment and the fare
 * rounding are also tested directly, as plain functions.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { server } from '../../../../sandbox/node_server';
import { settings } from '../../../core/settings';
import { mapsPaths } from '../../../data/maps/maps_web_service';
import { queryOf, recordMapsUrls } from '../../../data/maps/recorded_urls';
import { ItemTypes } from '../../../domain/entities/catrgory';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { ServiceTypeId } from '../general_cubit';
import {
  adjustDuration,
  fareFor,
  GetDistanceRouteCubit,
  GetDistanceRouteState,
  type VehicleFare,
} from './get_item_price_cubit';
import { SetVehicleCategoryCubit, type VehicleCategory } from './user_current_location_cubit';

const directionsUrl = `${settings.maps.baseUrl}${mapsPaths.directions}`;

type LegSpec = {
  metres: number;
  seconds: number;
  text: string;
  /**
   * When present, these seconds compete for the fastest route in place of the plain ones.
   */
  traffic?: { seconds: number; text: string };
  /** A leg whose "distance" the service left out. */
  noDistance?: boolean;
};

/**
 * Optional parts are left out as keys, the way a service omits them, and not sent as null.
 */
function leg({ metres, seconds, text, traffic, noDistance }: LegSpec) {
  return {
    ...(noDistance ? {} : { distance: { text: `${metres / 1000} km`, value: metres } }),
    duration: { text, value: seconds },
    ...(traffic ? { duration_in_traffic: { text: traffic.text, value: traffic.seconds } } : {}),
  };
}

/** Answers each mode with its routes (a list of first legs; null for a route without legs), or no route. */
function directions(byMode: Record<string, (LegSpec | null)[]>, log: string[] = []) {
  server.use(
    http.get(directionsUrl, ({ request }) => {
      const mode = new URL(request.url).searchParams.get('mode') ?? '';
      // Logged for every request, so a mode asked for twice would show up twice.
      log.push(mode);
      const routes = byMode[mode];
      // A mode without routes still gets a successful HTTP answer, which keeps "no route" apart
      // from a failed request.
      if (!routes) return HttpResponse.json({ status: 'ZERO_RESULTS', routes: [] });
      return HttpResponse.json({ status: 'OK', routes: routes.map((l) => ({ legs: l ? [leg(l)] : [] })) });
    }),
  );
  return log;
}

/**
 * At the default price of 100 per km the fare is easy to follow: 5000 m is 5 km and costs '500'.
 */
const item = (id: number, fields: Partial<VehicleCategory> = {}): VehicleCategory => ({
  id,
  name: `Vehicle ${id}`,
  image: `https://img.sandbox.test/${id}.png`,
  fare_per_km: '100',
  mode: 'driving',
  ...fields,
});

async function estimate(items: VehicleCategory[]): Promise<GetDistanceRouteState> {
  read(SetVehicleCategoryCubit).updateSetVehicleCategoryList(items);
  const cubit = read(GetDistanceRouteCubit);
  // The first pair of coordinates ends up as the destination in the request and the second pair as
  // the origin.
  await cubit.getDistanceAndFares(null, '-1.2925', '36.7879', '-1.2864', '36.8172');
  // Failures are returned in the same way, as a state with `error` set.
  return cubit.state;
}

const fares = (state: GetDistanceRouteState) =>
  state.vehicleFares.map((f) => [f.id, f.fare, f.distance, f.duration]);

describe('GetDistanceRouteCubit.getDistanceAndFares', () => {
  // Modes are matched without regard to case and a missing one counts as driving, so types 1, 2
  // and 4 share a request.
  it('asks once per distinct mode and keeps every item type at its position', async () => {
    const log = directions({ driving: [{ metres: 5000, seconds: 300, text: '5 mins' }] });
    const state = await estimate([
      item(1, { mode: 'Driving' }),
      item(2, { mode: undefined }),
      item(3, { mode: 'two_wheeler' }),
      item(4, { mode: 'DRIVING' }),
    ]);
    // Sorted because the requests run side by side and may arrive in either order.
    expect(log.sort()).toEqual(['driving', 'two_wheeler']);
    // Positions 0, 1, 3: +2 at even, +5 at odd; the two-wheeler (2) has no route.
    expect(fares(state)).toEqual([
      [1, '500', '5.00', '7 mins'],
      [2, '500', '5.00', '10 mins'],
      [4, '500', '5.00', '10 mins'],
    ]);
    expect(state.error).toBeUndefined();
  });

  // Fares are rounded up to whole units: 12.346 km at 15.5 is 191.363 and becomes '192'. Binary
  // arithmetic makes 1.1 times 100 slightly more than 110, and a bare round-up would give 111, so
  // that case guards the correction. A price that is missing or cannot be read makes the fare '0'
  // without dropping the entry.
  it.each([
    ['12346 m at "15.5"', 12346, '15.5', '12.35', '192'],
    ['1100 m at "100" (no binary rounding up)', 1100, '100', '1.10', '110'],
    ['1100 m at "0.1"', 1100, '0.1', '1.10', '1'],
    ['1000 m at "100"', 1000, '100', '1.00', '100'],
    ['0 m', 0, '15.5', '0.00', '0'],
    ['a missing "fare_per_km"', 5000, undefined, '5.00', '0'],
    ['a "fare_per_km" that is not a number', 5000, 'abc', '5.00', '0'],
    ['a "fare_per_km" with blanks', 2000, ' 12.5 ', '2.00', '25'],
  ])('prices %s', async (_, metres, farePerKm, distance, fare) => {
    directions({ driving: [{ metres, seconds: 60, text: '1 min' }] });
    const state = await estimate([item(1, { fare_per_km: farePerKm })]);
    expect(state.vehicleFares[0]).toMatchObject({ distance, fare });
    // The state keeps the unrounded kilometres, 12.346 in the first case, while the entry shows
    // '12.35'.
    expect(state.distance).toBe(metres / 1000);
  });

  it('writes the seven keys in order, with the selected service type', async () => {
    read(ServiceTypeId).update('3');
    directions({ driving: [{ metres: 4200, seconds: 600, text: '10 mins' }] });
    const state = await estimate([item(9)]);
    const entry: VehicleFare = state.vehicleFares[0];
    // Comparing the entries as a list also checks the order of the keys, which `toEqual` on the
    // object itself would ignore.
    expect(Object.entries(entry)).toEqual([
      ['vehicleName', 'Vehicle 9'],
      ['fare', '420'],
      ['distance', '4.20'],
      ['duration', '12 mins'],
      ['image', 'https://img.sandbox.test/9.png'],
      ['id', 9],
      ['serviceTypeId', '3'],
    ]);
  });

  // 3.5 km at 40 gives '140', and position 0 turns 7 minutes into 9. The null image is passed on
  // as it is, and with no service type selected the id becomes ''.
  it('reads the vehicle types as the catalogue gives them', async () => {
    directions({ two_wheeler: [{ metres: 3500, seconds: 420, text: '7 mins' }] });
    const boda = ItemTypes.fromJson({
      id: 5,
      name: 'Boda',
      image: null,
      fare_per_km: '40',
      mode: 'Two_Wheeler',
    });
    const state = await estimate([boda]);
    expect(state.vehicleFares).toEqual([
      {
        vehicleName: 'Boda',
        fare: '140',
        distance: '3.50',
        duration: '9 mins',
        image: null,
        id: 5,
        serviceTypeId: '',
      },
    ]);
  });

  it('gives the longest route as the distance across modes', async () => {
    directions({
      driving: [{ metres: 8000, seconds: 900, text: '15 mins' }],
      two_wheeler: [{ metres: 7000, seconds: 700, text: '12 mins' }],
    });
    const state = await estimate([item(1, { mode: 'two_wheeler' }), item(2)]);
    // The 8 km belong to the second type, so the value is the maximum over the modes and not that
    // of the first entry.
    expect(state.distance).toBe(8);
  });

  // Each route competes with its traffic time if it has one and its plain time otherwise. In the
  // second case that is 900 against 800 seconds, so the 3000 m route wins although the other has
  // the lowest plain time, 500. The lengths differ within each case, so the distance tells which
  // route was chosen.
  it.each([
    [
      'a tie keeps the earlier route',
      [
        { metres: 1000, seconds: 600, text: '10 mins' },
        { metres: 2000, seconds: 600, text: '10 mins' },
      ],
      '1.00',
    ],
    [
      'a traffic time competes against a plain time',
      [
        { metres: 1000, seconds: 500, text: '8 mins', traffic: { seconds: 900, text: '15 mins' } },
        { metres: 3000, seconds: 800, text: '13 mins' },
      ],
      '3.00',
    ],
    [
      'the traffic time wins when it is the smallest, with its text',
      [
        { metres: 3000, seconds: 800, text: '13 mins' },
        { metres: 1000, seconds: 900, text: '15 mins', traffic: { seconds: 700, text: '12 mins' } },
      ],
      '1.00',
    ],
    ['a route without legs is passed over', [null, { metres: 2500, seconds: 300, text: '5 mins' }], '2.50'],
    [
      'a slower route without a distance does not spoil the fastest',
      [
        { metres: 1000, seconds: 300, text: '5 mins' },
        { metres: 2000, seconds: 900, text: '15 mins', noDistance: true },
      ],
      '1.00',
    ],
  ])('route choice: %s', async (_, routes, distance) => {
    directions({ driving: routes });
    const state = await estimate([item(1)]);
    expect(state.vehicleFares[0].distance).toBe(distance);
  });

  it.each([
    ['an empty item-type list', {}, []],
    ['no mode with a route', {}, [item(1)]],
    ['only routes without legs', { driving: [null] }, [item(1)]],
  ])('fails with "Failed to fetch distance data" for %s', async (_, byMode, items) => {
    directions(byMode);
    const state = await estimate(items);
    // Compared with a state built from the error alone, so the list and the distance must still
    // have their defaults.
    expect(state).toEqual(new GetDistanceRouteState({ error: 'Failed to fetch distance data' }));
  });

  it('leaves out a mode whose request fails, and keeps the others', async () => {
    server.use(
      http.get(directionsUrl, ({ request }) =>
        new URL(request.url).searchParams.get('mode') === 'driving'
          ? HttpResponse.error()
          : HttpResponse.json({
              status: 'OK',
              routes: [{ legs: [leg({ metres: 3000, seconds: 300, text: '5 mins' })] }],
            }),
      ),
    );
    const state = await estimate([item(1), item(2, { mode: 'two_wheeler' })]);
    // The 5 minutes grow by 5, not by 2: the position is taken from the full list, where this type
    // stands second, even though the first one dropped out.
    expect(fares(state)).toEqual([[2, '300', '3.00', '10 mins']]);
  });

  it('keeps the list and distance of the current state in an error state', async () => {
    directions({ driving: [{ metres: 3000, seconds: 300, text: '5 mins' }] });
    const first = await estimate([item(1)]);
    // This handler overrides the one above, so the second estimate fails after the first has
    // filled the state.
    server.use(http.get(directionsUrl, () => new HttpResponse('down', { status: 500 })));
    const second = await estimate([item(1)]);
    expect(second.vehicleFares).toEqual(first.vehicleFares);
    expect(second.distance).toBe(3);
    expect(second.error).toBe('Failed to fetch distance data');
  });

  it('sends the requests of all modes at once', async () => {
    let inFlight = 0;
    let most = 0;
    server.use(
      http.get(directionsUrl, async () => {
        inFlight++;
        most = Math.max(most, inFlight);
        // The pause holds each request open long enough for the others to join it; requests sent
        // one after another would never exceed 1.
        await new Promise((r) => setTimeout(r, 20));
        inFlight--;
        return HttpResponse.json({
          status: 'OK',
          routes: [{ legs: [leg({ metres: 1000, seconds: 60, text: '1 min' })] }],
        });
      }),
    );
    await estimate([item(1), item(2, { mode: 'two_wheeler' }), item(3, { mode: 'walking' }), item(4)]);
    // Four types but three modes, since the first and the last both travel by 'driving'.
    expect(most).toBe(3);
  });

  it('builds the URL with encoded values and the fixed flags, the key last', async () => {
    // No routes are needed here, as only the requested address is examined.
    directions({});
    const urls = recordMapsUrls();
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList([item(1, { mode: 'driving&avoid=tolls' })]);
    await read(GetDistanceRouteCubit).getDistanceAndFares(null, '-1.29', '36.78', '-1.28&x=1', '36.81');
    // The '&' inside the mode and the latitude must arrive as %26; left bare, it would split the
    // value and add a parameter. The comma between latitude and longitude stays unencoded.
    expect(urls.map(queryOf)).toEqual([
      'origin=-1.28%26x%3D1,36.81&destination=-1.29,36.78&mode=driving%26avoid%3Dtolls&alternatives=true&departure_time=now&traffic_model=best_guess',
    ]);
    expect(urls[0].endsWith(`&key=${settings.maps.apiKey}`)).toBe(true);
  });

  it('emits one state per estimate and drops one that finishes after a newer estimate started', async () => {
    server.use(
      http.get(directionsUrl, async ({ request }) => {
        // The older estimate is recognised by its destination: '-1.3' matches the prefix, '-1.29'
        // does not.
        const slow = new URL(request.url).searchParams.get('destination')?.startsWith('-1.3');
        if (slow) await new Promise((r) => setTimeout(r, 40));
        const metres = slow ? 9000 : 2000;
        return HttpResponse.json({
          status: 'OK',
          routes: [{ legs: [leg({ metres, seconds: 60, text: '1 min' })] }],
        });
      }),
    );
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList([item(1)]);
    const cubit = read(GetDistanceRouteCubit);
    const heard: GetDistanceRouteState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    const older = cubit.getDistanceAndFares(null, '-1.3', '36.7', '-1.28', '36.81');
    const newer = cubit.getDistanceAndFares(null, '-1.29', '36.78', '-1.28', '36.81');
    await Promise.all([older, newer]);
    await flush();
    // Only the newer estimate's 2000 m are heard. Had the older one been let through, a 9 would
    // follow after its delay.
    expect(heard.map((s) => s.distance)).toEqual([2]);
  });

  it('removeDistanceState empties the state and retires the estimate in flight', async () => {
    directions({ driving: [{ metres: 3000, seconds: 300, text: '5 mins' }] });
    read(SetVehicleCategoryCubit).updateSetVehicleCategoryList([item(1)]);
    const cubit = read(GetDistanceRouteCubit);
    const pending = cubit.getDistanceAndFares(null, '-1.29', '36.78', '-1.28', '36.81');
    // Called while the request is still open. The later answer must not refill the state, which is
    // why the test awaits it before comparing.
    cubit.removeDistanceState();
    await pending;
    expect(cubit.state).toEqual(new GetDistanceRouteState());
  });
});

describe('the minutes adjustment', () => {
  // An even position adds 2 minutes and an odd one 5, to the minutes part only. The sum is not
  // carried into hours, so 58 at position 1 becomes 63, and the unit keeps its spelling, so '1
  // min' becomes '3 min'. Texts without a readable number of minutes, and '0 mins', come back
  // unchanged.
  it.each([
    ['5 mins', 0, '7 mins'],
    ['5 mins', 1, '10 mins'],
    ['1 min', 0, '3 min'],
    ['1 hour 1 min', 1, '1 hour 6 min'],
    ['1 hour 5 mins', 0, '1 hour 7 mins'],
    ['58 mins', 1, '63 mins'],
    ['1 day 2 hours', 0, '1 day 2 hours'],
    ['', 1, ''],
    ['mins', 0, 'mins'],
    ['about mins', 0, 'about mins'],
    ['0 mins', 0, '0 mins'],
  ])('"%s" at position %i is "%s"', (duration, position, expected) => {
    expect(adjustDuration(duration, position)).toBe(expected);
  });
});

describe('fareFor', () => {
  // Any positive amount costs at least 1: 0.001 km at 0.5 is 0.0005 and rounds up to '1'. The
  // price may use exponent notation, so '1e1' counts as 10, and a negative price is carried
  // through to a negative fare. 'NaN' and an empty text both give '0'.
  it.each([
    [1.1, '100', '110'],
    [12.346, '15.5', '192'],
    [0.001, '0.5', '1'],
    [10, '1e1', '100'],
    [5, '-3', '-15'],
    [5, 'NaN', '0'],
    [5, '', '0'],
  ])('%f km at "%s" is "%s"', (km, price, fare) => {
    expect(fareFor(km, price)).toBe(fare);
  });
});
