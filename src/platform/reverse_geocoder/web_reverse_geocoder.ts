/*
 * Turns a coordinate into placemarks by way of the maps geocoding service. The request passes
 * three gates in turn, the HTTP status, the status in the JSON body and a non-empty result list,
 * before each result is mapped to a placemark. The mapping tolerates malformed results: what
 * cannot be read becomes empty text, not an error.
 */
import { isJsonMap } from '../../core/utils/json_reader';
import { decodeMapsJson, latLngText, mapsGet, mapsPaths, mapsUrl } from '../../data/maps/maps_web_service';
import { emptyPlacemark, type Placemark, type ReverseGeocoder } from './reverse_geocoder';

type Component = { long_name: string; short_name: string; types: string[] };

function components(result: unknown): Component[] {
  // A result of the wrong shape yields no components, so its placemark is still built, with those
  // parts empty.
  if (!isJsonMap(result) || !Array.isArray(result.address_components)) return [];
  return result.address_components.filter(
    (c): c is Component =>
      isJsonMap(c) &&
      typeof c.long_name === 'string' &&
      typeof c.short_name === 'string' &&
      Array.isArray(c.types),
  );
}

/** The address parts of one geocoding result. */
export function placemarkOf(result: unknown): Placemark {
  const parts = components(result);
  // The first component in the reply's order that carries one of the types wins; the order of the
  // arguments gives no priority.
  const part = (...types: string[]) => parts.find((c) => types.some((t) => c.types.includes(t)));
  const long = (...types: string[]) => part(...types)?.long_name ?? '';
  const subThoroughfare = long('street_number');
  const thoroughfare = long('route');
  const country = part('country');
  // With number '20' and route 'Kenyatta Avenue' the street is '20 Kenyatta Avenue'; with no
  // number the filter leaves the route without a leading space.
  return {
    ...emptyPlacemark,
    name:
      isJsonMap(result) && typeof result.formatted_address === 'string'
        ? result.formatted_address.split(',')[0]
        : '',
    street: [subThoroughfare, thoroughfare].filter((s) => s !== '').join(' '),
    subThoroughfare,
    thoroughfare,
    subLocality: long('sublocality', 'sublocality_level_1', 'neighborhood'),
    locality: long('locality', 'postal_town'),
    subAdministrativeArea: long('administrative_area_level_2'),
    administrativeArea: long('administrative_area_level_1'),
    postalCode: long('postal_code'),
    country: country?.long_name ?? '',
    isoCountryCode: country?.short_name ?? '',
  };
}

/** Reverse geocoding over the maps geocoding web service. */
export class WebReverseGeocoder implements ReverseGeocoder {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const reply = await mapsGet(mapsUrl(mapsPaths.geocode, [['latlng', latLngText(latitude, longitude)]]));
    if (reply.statusCode !== 200) throw new Error(`Geocoding failed: HTTP ${reply.statusCode}`);
    const json = decodeMapsJson(reply.body);
    const results = Array.isArray(json.results) ? json.results : [];
    // A reply can pass the HTTP check and still carry a status such as ZERO_RESULTS, so the body
    // is checked too.
    if (json.status !== 'OK' || results.length === 0) {
      throw new Error(`No address found for these coordinates (${String(json.status)})`);
    }
    return results.map(placemarkOf);
  }
}
