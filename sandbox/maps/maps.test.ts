/*
 * Checks the sandbox maps services through the application's own URL builder, request function and
 * decoders, so the replies are tested in the form the client reads. The tests share the
 * module-wide queues of `mapsFaults`; each one that scripts a fault also sends the request that
 * uses it up, and a leftover fault would hit a later test. The expected positions and addresses
 * come from the fixture in `places`, and the expected lengths follow from the bends and speeds in
 * `routes`, so a change there can break tests here.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeMapsJson,
  decodePolyline,
  latLngText,
  mapsGet,
  mapsPaths,
  mapsUrl,
} from '../../src/data/maps/maps_web_service';
import { mapsFaults } from './faults';
import { durationText } from './routes';

async function getJson(path: string, params: [string, string][]) {
  const reply = await mapsGet(mapsUrl(path, params));
  return { statusCode: reply.statusCode, json: decodeMapsJson(reply.body) };
}

/**
 * The traffic time is optional because a leg has it only when the request names a departure time.
 */
type Leg = {
  distance: { value: number };
  duration: { value: number };
  duration_in_traffic?: { value: number };
};
type Route = { legs: Leg[]; overview_polyline: { points: string } };

/**
 * Both constants are exact fixture positions, Kenyatta Avenue and the airport.
 */
const cbd = latLngText(-1.2864, 36.8172);
const jkia = latLngText(-1.319167, 36.9275);

describe('sandbox directions', () => {
  it('generates a road with traffic times and an alternative between any two points', async () => {
    const { json } = await getJson(mapsPaths.directions, [
      ['origin', cbd],
      ['destination', jkia],
      ['mode', 'driving'],
      ['alternatives', 'true'],
      ['departure_time', 'now'],
    ]);
    const routes = json.routes as Route[];
    expect(json.status).toBe('OK');
    expect(routes).toHaveLength(2);
    const [main, alt] = routes.map((r) => r.legs[0]);
    // The straight line is about 12.8 km; the bend and the 15% added to it make the road roughly
    // 15.2 km, well inside these bounds.
    expect(main.distance.value).toBeGreaterThan(12_000);
    expect(main.distance.value).toBeLessThan(20_000);
    // The main road's time is multiplied by 1.3 for traffic.
    expect(main.duration_in_traffic?.value).toBeGreaterThan(main.duration.value);
    // The alternative bends further out, 0.2 against 0.12 of the line, so it must be longer.
    expect(alt.distance.value).toBeGreaterThan(main.distance.value);
    const points = decodePolyline(routes[0].overview_polyline.points);
    expect(points[0]).toEqual({ latitude: -1.2864, longitude: 36.8172 });
    // The airport's latitude -1.319167 comes back as -1.31917, because route points keep five
    // decimals.
    expect(points.at(-1)).toEqual({ latitude: -1.31917, longitude: 36.9275 });
  });

  it('answers a two-wheeler faster than a car, and without traffic times when no departure is given', async () => {
    const leg = async (mode: string) => {
      const { json } = await getJson(mapsPaths.directions, [
        ['origin', cbd],
        ['destination', jkia],
        ['mode', mode],
      ]);
      return (json.routes as Route[])[0].legs[0];
    };
    const car = await leg('driving');
    const bike = await leg('two_wheeler');
    // Both modes get the same road, so only the speeds, 32 against 28 km/h, make the difference.
    expect(bike.duration.value).toBeLessThan(car.duration.value);
    expect(car.duration_in_traffic).toBeUndefined();
  });

  it('can be scripted per mode to find no route', async () => {
    mapsFaults.script('directions:two_wheeler', 'ZERO_RESULTS');
    const ask = (mode: string) =>
      getJson(mapsPaths.directions, [
        ['origin', cbd],
        ['destination', jkia],
        ['mode', mode],
      ]);
    // The order of these three requests matters: the first takes the only scripted fault, the
    // second shows that another mode doesn't see it, and the third that it is spent.
    expect((await ask('two_wheeler')).json).toMatchObject({ status: 'ZERO_RESULTS', routes: [] });
    expect((await ask('driving')).json.status).toBe('OK');
    expect((await ask('two_wheeler')).json.status).toBe('OK');
  });

  // The rows cover the one-minute minimum, singular and plural units, and the steps from minutes
  // to hours and from hours to days.
  it.each([
    [30, '1 min'],
    [25 * 60, '25 mins'],
    [65 * 60, '1 hour 5 mins'],
    [121 * 60, '2 hours 1 min'],
    [26 * 3600, '1 day 2 hours'],
  ])('writes %i s as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('sandbox geocoding and places', () => {
  it('finds a place by its address and names the place at a position', async () => {
    // The value is written percent-encoded, and the handler reads it back as "Yaya Centre".
    // Encoded a second time it would fold to "yaya 20 centre" and match nothing.
    const forward = await getJson(mapsPaths.geocode, [['address', 'Yaya%20Centre']]);
    expect(forward.json.status).toBe('OK');
    const location = (forward.json.results as { geometry: { location: unknown } }[])[0].geometry.location;
    expect(location).toEqual({ lat: -1.2925, lng: 36.7879 });
    // This position is about 16 m from the fixture's, so the nearest place has to be found, not an
    // equal one.
    const reverse = await getJson(mapsPaths.geocode, [['latlng', latLngText(-1.2926, 36.788)]]);
    expect((reverse.json.results as { formatted_address: string }[])[0].formatted_address).toBe(
      'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya',
    );
  });

  it('answers ZERO_RESULTS for an unknown address', async () => {
    expect((await getJson(mapsPaths.geocode, [['address', 'Atlantis']])).json.status).toBe('ZERO_RESULTS');
  });

  it('suggests places for form-encoded input and gives their details', async () => {
    // In a query string the plus stands for a space, so the handler searches for "junction mall".
    const { json } = await getJson(mapsPaths.placeAutocomplete, [['input', 'junction+mall']]);
    const [first] = json.predictions as { description: string; place_id: string }[];
    expect(first.description).toBe('The Junction Mall, Ngong Rd, Nairobi, Kenya');
    const detail = await getJson(mapsPaths.placeDetails, [['place_id', first.place_id]]);
    expect(detail.json.result).toMatchObject({ geometry: { location: { lat: -1.2985, lng: 36.7625 } } });
  });

  it('measures several origins against one destination', async () => {
    const { json } = await getJson(mapsPaths.distanceMatrix, [
      ['origins', `${cbd}|${jkia}`],
      ['destinations', cbd],
    ]);
    const rows = json.rows as { elements: { status: string; distance: { value: number } }[] }[];
    expect(rows.map((r) => r.elements[0].status)).toEqual(['OK', 'OK']);
    // From a point to itself all the generated points coincide, which gives exactly zero.
    expect(rows[0].elements[0].distance.value).toBe(0);
    expect(rows[1].elements[0].distance.value).toBeGreaterThan(12_000);
  });

  it('refuses a request without the key, and serves scripted HTTP failures', async () => {
    // The pattern cuts from "&key=" to the end of the URL, so it relies on the address standing
    // before the key.
    const noKey = await mapsGet(mapsUrl(mapsPaths.geocode, [['address', 'Karen']]).replace(/&key=.*$/, ''));
    expect(decodeMapsJson(noKey.body).status).toBe('REQUEST_DENIED');
    mapsFaults.script('distancematrix', 500);
    const failed = await mapsGet(
      mapsUrl(mapsPaths.distanceMatrix, [
        ['origins', cbd],
        ['destinations', jkia],
      ]),
    );
    // An HTTP failure is returned with its status code, whereas the lost connection below makes
    // the call reject.
    expect(failed.statusCode).toBe(500);
    mapsFaults.script('geocode', 'offline');
    await expect(mapsGet(mapsUrl(mapsPaths.geocode, [['address', 'Karen']]))).rejects.toThrow();
  });
});
