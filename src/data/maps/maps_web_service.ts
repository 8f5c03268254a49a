import { decode, encode } from '@googlemaps/polyline-codec';
import { settings } from '../../core/settings';
import { isJsonMap, type JsonMap } from '../../core/utils/json_reader';
import { uriComponentEncode } from '../../core/utils/query_encoding';

/**
 * The maps web services (Directions, Distance Matrix, Geocoding, Places):
 * plain GETs without headers or a time-out of their own. Callers decide what
 * a reply means; this module only builds URLs, fetches and decodes.
 */

/** A point as the maps services and the map view take it. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Query pairs in order. Each value goes into the URL exactly as given, so the
 * caller encodes it (`encodeValue`, `formEncode`, `latLngText`) and keeps the
 * "," and "|" separators literal.
 */
export type MapsParams = readonly (readonly [string, string])[];

/** URI-component encoding for a raw value, so outside data cannot add or change parameters. */
export const encodeValue = uriComponentEncode;

/** "lat,lng" from two decimal texts, each encoded; the comma stays literal. */
export function latLngText(latitude: string | number, longitude: string | number): string {
  return `${encodeValue(String(latitude))},${encodeValue(String(longitude))}`;
}

/** Base address + path + the pairs, and last "&key=" with the maps key. */
export function mapsUrl(path: string, params: MapsParams): string {
  const pairs = params.map(([name, value]) => `${name}=${value}`);
  pairs.push(`key=${encodeValue(settings.maps.apiKey)}`);
  return `${settings.maps.baseUrl}${path}?${pairs.join('&')}`;
}

export interface MapsReply {
  readonly statusCode: number;
  readonly body: string;
}

/** One plain GET; rejects only when the request itself fails. */
export async function mapsGet(url: string): Promise<MapsReply> {
  const response = await fetch(url);
  return { statusCode: response.status, body: await response.text() };
}

/** The reply body as a JSON object; throws on other JSON or text that is not JSON. */
export function decodeMapsJson(body: string): JsonMap {
  const value: unknown = JSON.parse(body);
  if (!isJsonMap(value)) throw new Error('The maps reply is not a JSON object');
  return value;
}

/** Decodes the published encoded-polyline format (precision 5). */
export function decodePolyline(encoded: string): LatLng[] {
  return decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
}

export function encodePolyline(points: readonly LatLng[]): string {
  return encode(
    points.map((p) => [p.latitude, p.longitude]),
    5,
  );
}

export const mapsPaths = {
  directions: '/maps/api/directions/json',
  distanceMatrix: '/maps/api/distancematrix/json',
  geocode: '/maps/api/geocode/json',
  placeAutocomplete: '/maps/api/place/autocomplete/json',
  placeDetails: '/maps/api/place/details/json',
} as const;

/** What the route-line helper gives: status "OK" with the first route's points, or an error message. */
export interface RouteLineResult {
  readonly status?: string;
  readonly points: readonly LatLng[];
  readonly errorMessage?: string;
}

/**
 * The route-line helper: a driving route with no alternatives, waypoints or
 * avoidances, decoded from the first route's overview polyline. A non-200
 * answer gives "No result found"; a service status other than "OK" throws.
 */
export async function routeBetweenCoordinates(origin: LatLng, destination: LatLng): Promise<RouteLineResult> {
  const url = mapsUrl(mapsPaths.directions, [
    ['origin', latLngText(origin.latitude, origin.longitude)],
    ['destination', latLngText(destination.latitude, destination.longitude)],
    ['mode', 'driving'],
    ['avoidHighways', 'false'],
    ['avoidFerries', 'false'],
    ['avoidTolls', 'false'],
    ['alternatives', 'false'],
  ]);
  const reply = await mapsGet(url);
  if (reply.statusCode !== 200) return { points: [], errorMessage: 'No result found' };
  const json = decodeMapsJson(reply.body);
  const status = typeof json.status === 'string' ? json.status : undefined;
  if (status !== 'OK') {
    const message = typeof json.error_message === 'string' ? json.error_message : undefined;
    throw new Error(message ?? `Directions status ${status ?? 'missing'}`);
  }
  const routes = Array.isArray(json.routes) ? json.routes : [];
  const first: unknown = routes[0];
  const overview = isJsonMap(first) ? first.overview_polyline : undefined;
  const encoded = isJsonMap(overview) ? overview.points : undefined;
  if (typeof encoded !== 'string') return { points: [], errorMessage: 'No result found' };
  return { status, points: decodePolyline(encoded) };
}

/** A place suggestion: the text shown and the id its details are asked by. */
export interface PlacePrediction {
  readonly description: string;
  readonly placeId: string;
}

/**
 * Places Autocomplete for a typed text, in the given language. Rejects on a
 * failed request, a non-200 answer or a service status other than "OK" and
 * "ZERO_RESULTS" (nothing found is an empty list, not a failure).
 */
export async function placeAutocomplete(input: string, language: string): Promise<PlacePrediction[]> {
  const reply = await mapsGet(
    mapsUrl(mapsPaths.placeAutocomplete, [
      ['input', encodeValue(input)],
      ['language', encodeValue(language)],
    ]),
  );
  if (reply.statusCode !== 200) throw new Error(`Places answered ${reply.statusCode}`);
  const json = decodeMapsJson(reply.body);
  if (json.status === 'ZERO_RESULTS') return [];
  if (json.status !== 'OK') throw new Error(`Places status ${String(json.status)}`);
  const list = Array.isArray(json.predictions) ? json.predictions : [];
  return list.flatMap((p) =>
    isJsonMap(p) && typeof p.description === 'string' && typeof p.place_id === 'string'
      ? [{ description: p.description, placeId: p.place_id }]
      : [],
  );
}

/**
 * Place Details: the latitude and longitude of a place. Rejects on a failed
 * request, a non-200 answer, a status other than "OK" or an answer without a
 * location.
 */
export async function placeDetails(placeId: string): Promise<LatLng> {
  const reply = await mapsGet(
    mapsUrl(mapsPaths.placeDetails, [
      ['place_id', encodeValue(placeId)],
      ['fields', 'geometry'],
    ]),
  );
  if (reply.statusCode !== 200) throw new Error(`Place Details answered ${reply.statusCode}`);
  const json = decodeMapsJson(reply.body);
  if (json.status !== 'OK') throw new Error(`Place Details status ${String(json.status)}`);
  const result = isJsonMap(json.result) ? json.result : undefined;
  const geometry = result && isJsonMap(result.geometry) ? result.geometry : undefined;
  const location = geometry && isJsonMap(geometry.location) ? geometry.location : undefined;
  if (!location || typeof location.lat !== 'number' || typeof location.lng !== 'number') {
    throw new Error('The place has no location');
  }
  return { latitude: location.lat, longitude: location.lng };
}
