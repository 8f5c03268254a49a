/*
 * Answers the maps web requests of the sandbox from a fixed list of Nairobi places and from
 * generated roads. Each handler works in the same order: it takes a scripted fault if one is
 * waiting, refuses a request without a key, checks the parameters, then builds the reply from
 * `places` and `routes`. The fault comes first, so even a request without a key uses one up.
 * Refusals by the services' own rules travel as HTTP 200 with a "status" in the body. The only
 * state is the fault queues shared through `mapsFaults`.
 */
import { delay, HttpResponse, http, type RequestHandler } from 'msw';
import { settings } from '../../src/core/settings';
import { mapsPaths } from '../../src/data/maps/maps_web_service';
import { type MapsFault, mapsFaults, slowAnswerMs } from './faults';
import { metresBetween, nearestPlace, placeById, type SandboxPlace, searchPlaces } from './places';
import { distanceText, durationText, generateRoute, routeJson, speedsKmh } from './routes';

export { mapsFaults } from './faults';

/** The sandbox maps web services, over a fixture of places of Nairobi. */
const base = settings.maps.baseUrl;

type Json = Record<string, unknown>;

/**
 * Turns a scripted fault into the reply to send, or null when the handler should go on. `listKey`
 * names the list that the service's answer normally carries, so a failed answer still has it,
 * empty: "ZERO_RESULTS" with "routes" gives { routes: [], status: "ZERO_RESULTS", ... }.
 */
async function faultReply(fault: MapsFault | null, listKey: string): Promise<Response | null> {
  if (fault === null) return null;
  // A slow request is only held back: after the wait, null sends the handler on to the key check
  // and its usual answer.
  if (fault === 'slow') {
    await delay(slowAnswerMs);
    return null;
  }
  if (fault === 500)
    return HttpResponse.json({ error_message: 'Sandbox fault', status: 'UNKNOWN_ERROR' }, { status: 500 });
  // This makes the caller's fetch reject, as a lost connection does, so there is no status code to
  // read.
  if (fault === 'offline') return HttpResponse.error();
  // The status stays 200, so the failure shows only when the body is parsed.
  if (fault === 'not-json') return new HttpResponse('<html>maps are down</html>', { status: 200 });
  return HttpResponse.json({ [listKey]: [], status: fault, error_message: `Sandbox ${fault}` });
}

/** A request without the key is refused, as the real services do. */
function denied(url: URL, listKey: string): Response | null {
  // An empty "key=" counts as missing too; any other value is accepted.
  if (url.searchParams.get('key')) return null;
  return HttpResponse.json({
    [listKey]: [],
    status: 'REQUEST_DENIED',
    error_message: 'The provided API key is invalid.',
  });
}

/**
 * The whole text must be a pair, with spaces allowed around the numbers: "-1.2864, 36.8172"
 * matches, while ".5,36" does not and is searched as a place's text in `point`.
 */
const coordinate = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** "lat,lng" or a place's text, as the services take an origin or destination. */
function point(text: string | null): { latitude: number; longitude: number; address: string } | null {
  // Null stands for a missing parameter here, and for a point that can't be found in the returns
  // below; callers treat both as not found.
  if (text === null) return null;
  const match = coordinate.exec(text);
  if (match) {
    const latitude = Number(match[1]);
    const longitude = Number(match[2]);
    // A pair out of range, such as "95,36", ends here and is not tried as a place's text.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    return { latitude, longitude, address: addressNear(latitude, longitude) };
  }
  // The search puts the best match first, so the rest can be ignored.
  const found = searchPlaces(text)[0];
  return found ? { latitude: found.lat, longitude: found.lng, address: found.formattedAddress } : null;
}

/** Within 1.5 km a point is at a known place; further out only the city is known. */
function addressNear(lat: number, lng: number): string {
  // Some place is always nearest, however far away, so the distance has to decide whether its
  // address applies.
  const p = nearestPlace(lat, lng);
  return metresBetween(lat, lng, p.lat, p.lng) <= 1500 ? p.formattedAddress : 'Nairobi, Kenya';
}

/**
 * Builds the result that geocoding and place details share. The position defaults to the place's
 * own.
 */
function geocodeResult(p: SandboxPlace, lat = p.lat, lng = p.lng): Json {
  const components: Json[] = [];
  // Parts a place lacks are left out of the list, not sent as empty components.
  const add = (name: string | undefined, types: string[]) => {
    if (name) components.push({ long_name: name, short_name: name, types });
  };
  add(p.streetNumber, ['street_number']);
  add(p.route, ['route']);
  add(p.sublocality, ['political', 'sublocality', 'sublocality_level_1']);
  add('Nairobi', ['locality', 'political']);
  add('Nairobi County', ['administrative_area_level_1', 'political']);
  // The country is pushed directly because `add` gives both names the same text, and here they
  // differ.
  components.push({ long_name: 'Kenya', short_name: 'KE', types: ['country', 'political'] });
  add(p.postalCode, ['postal_code']);
  return {
    address_components: components,
    formatted_address: p.formattedAddress,
    geometry: { location: { lat, lng }, location_type: 'APPROXIMATE' },
    place_id: p.placeId,
    types: ['point_of_interest', 'establishment'],
  };
}

const directions = http.get(`${base}${mapsPaths.directions}`, async ({ request }) => {
  const url = new URL(request.url);
  const mode = (url.searchParams.get('mode') ?? 'driving').toLowerCase();
  // The mode is read before this because it is part of the fault's key. The mode's own queue is
  // tried first, and a request takes one fault at most.
  const fault = await faultReply(mapsFaults.next(`directions:${mode}`, 'directions'), 'routes');
  if (fault) return fault;
  const refused = denied(url, 'routes');
  if (refused) return refused;
  if (!(mode in speedsKmh)) {
    return HttpResponse.json({
      routes: [],
      status: 'INVALID_REQUEST',
      error_message: `Invalid mode: ${mode}`,
    });
  }
  const origin = point(url.searchParams.get('origin'));
  const destination = point(url.searchParams.get('destination'));
  if (!origin || !destination)
    return HttpResponse.json({ routes: [], status: 'NOT_FOUND', geocoded_waypoints: [] });
  // Traffic times come only for a departure time, and not on foot.
  const withTraffic =
    url.searchParams.get('departure_time') !== null && mode !== 'walking' && mode !== 'bicycling';
  // Only the exact text "true" adds the second road; variant 0 stays first in the reply.
  const variants: (0 | 1)[] = url.searchParams.get('alternatives') === 'true' ? [0, 1] : [0];
  const routes = variants.map((v) =>
    routeJson(generateRoute(origin, destination, mode, v), withTraffic, origin.address, destination.address),
  );
  return HttpResponse.json({
    geocoded_waypoints: [{ geocoder_status: 'OK' }, { geocoder_status: 'OK' }],
    routes,
    status: 'OK',
  });
});

const distanceMatrix = http.get(`${base}${mapsPaths.distanceMatrix}`, async ({ request }) => {
  const url = new URL(request.url);
  const fault = await faultReply(mapsFaults.next('distancematrix'), 'rows');
  if (fault) return fault;
  const refused = denied(url, 'rows');
  if (refused) return refused;
  const mode = (url.searchParams.get('mode') ?? 'driving').toLowerCase();
  // Blank pieces are dropped, so "a||b" names two points and an absent parameter gives an empty
  // list.
  const split = (name: string) =>
    (url.searchParams.get(name) ?? '').split('|').filter((s) => s.trim() !== '');
  // Points that can't be found stay in the array as null, which keeps rows and elements in the
  // order of the request.
  const origins = split('origins').map(point);
  const destinations = split('destinations').map(point);
  if (origins.length === 0 || destinations.length === 0) {
    return HttpResponse.json({
      rows: [],
      status: 'INVALID_REQUEST',
      error_message: 'origins and destinations are required',
    });
  }
  const rows = origins.map((o) => ({
    elements: destinations.map((d) => {
      // One unknown point spoils only its own elements; the reply as a whole still says "OK".
      if (!o || !d) return { status: 'NOT_FOUND' };
      // An unknown mode is measured as driving here, whereas directions answers it with
      // INVALID_REQUEST.
      const route = generateRoute(o, d, mode in speedsKmh ? mode : 'driving');
      return {
        distance: { text: distanceText(route.metres), value: route.metres },
        duration: { text: durationText(route.seconds), value: route.seconds },
        status: 'OK',
      };
    }),
  }));
  return HttpResponse.json({
    destination_addresses: destinations.map((d) => d?.address ?? ''),
    origin_addresses: origins.map((o) => o?.address ?? ''),
    rows,
    status: 'OK',
  });
});

const geocode = http.get(`${base}${mapsPaths.geocode}`, async ({ request }) => {
  const url = new URL(request.url);
  const fault = await faultReply(mapsFaults.next('geocode'), 'results');
  if (fault) return fault;
  const refused = denied(url, 'results');
  if (refused) return refused;
  const latlng = url.searchParams.get('latlng');
  // A request with both parameters is treated as a position, and its address is not read.
  if (latlng !== null) {
    const match = coordinate.exec(latlng);
    if (!match)
      return HttpResponse.json({ results: [], status: 'INVALID_REQUEST', error_message: 'Invalid latlng' });
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    const p = nearestPlace(lat, lng);
    // Far from every known place (the sea, another country) nothing is found.
    if (metresBetween(lat, lng, p.lat, p.lng) > 30_000)
      return HttpResponse.json({ results: [], status: 'ZERO_RESULTS' });
    // The result carries the place's own position, not the one asked for: -1.2926,36.788 comes
    // back as -1.2925,36.7879.
    return HttpResponse.json({ results: [geocodeResult(p)], status: 'OK' });
  }
  const address = url.searchParams.get('address');
  if (address === null || address.trim() === '') {
    return HttpResponse.json({ results: [], status: 'INVALID_REQUEST', error_message: 'Missing address' });
  }
  const found = searchPlaces(address);
  if (found.length === 0) return HttpResponse.json({ results: [], status: 'ZERO_RESULTS' });
  return HttpResponse.json({ results: found.map((p) => geocodeResult(p)), status: 'OK' });
});

const autocomplete = http.get(`${base}${mapsPaths.placeAutocomplete}`, async ({ request }) => {
  const url = new URL(request.url);
  const fault = await faultReply(mapsFaults.next('autocomplete'), 'predictions');
  if (fault) return fault;
  const refused = denied(url, 'predictions');
  if (refused) return refused;
  const input = url.searchParams.get('input') ?? '';
  if (input.trim() === '') return HttpResponse.json({ predictions: [], status: 'INVALID_REQUEST' });
  // The search is sorted best first, so the cut to five drops the weakest matches.
  const found = searchPlaces(input).slice(0, 5);
  if (found.length === 0) return HttpResponse.json({ predictions: [], status: 'ZERO_RESULTS' });
  return HttpResponse.json({
    predictions: found.map((p) => ({
      description: p.formattedAddress,
      place_id: p.placeId,
      structured_formatting: { main_text: p.name, secondary_text: p.formattedAddress },
      types: ['point_of_interest', 'establishment'],
    })),
    status: 'OK',
  });
});

const details = http.get(`${base}${mapsPaths.placeDetails}`, async ({ request }) => {
  const url = new URL(request.url);
  // A details answer has one `result` and no result list, so its attributions serve as the empty
  // list of a failed reply.
  const fault = await faultReply(mapsFaults.next('details'), 'html_attributions');
  if (fault) return fault;
  const refused = denied(url, 'html_attributions');
  if (refused) return refused;
  // A missing id becomes an empty text, which equals no place's id and so ends as NOT_FOUND.
  const p = placeById(url.searchParams.get('place_id') ?? '');
  if (!p) return HttpResponse.json({ html_attributions: [], status: 'NOT_FOUND' });
  // The name is added here because a geocoding result doesn't carry one.
  return HttpResponse.json({
    html_attributions: [],
    result: { ...geocodeResult(p), name: p.name },
    status: 'OK',
  });
});

export const mapsHandlers: RequestHandler[] = [directions, distanceMatrix, geocode, autocomplete, details];
