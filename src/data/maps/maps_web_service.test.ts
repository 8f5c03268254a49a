/*
 * Exercises the maps client with msw in place of the network. The URL and polyline tests only
 * compare values, while the route and place tests go through the client's real fetch. Route tests
 * register their own reply with server.use; place tests use the sandbox's replies and script
 * failures through mapsFaults. Expected addresses and keys come from the same settings the client
 * reads, so changing those settings does not break the comparisons.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { mapsFaults } from '../../../sandbox/maps/faults';
import { server } from '../../../sandbox/node_server';
import { settings } from '../../core/settings';
import {
  decodePolyline,
  encodePolyline,
  latLngText,
  mapsPaths,
  mapsUrl,
  placeAutocomplete,
  placeDetails,
  routeBetweenCoordinates,
} from './maps_web_service';

const directions = `${settings.maps.baseUrl}${mapsPaths.directions}`;
/**
 * The latitude has six decimals, one more than the codec keeps, so the round trip has something to
 * round.
 */
const jkia = { latitude: -1.319167, longitude: 36.9275 };
const cbd = { latitude: -1.2841, longitude: 36.8233 };

describe('mapsUrl', () => {
  it('puts the pairs in order and the key last', () => {
    expect(mapsUrl('/maps/api/geocode/json', [['latlng', latLngText(-1.28, 36.82)]])).toBe(
      `${settings.maps.baseUrl}/maps/api/geocode/json?latlng=-1.28,36.82&key=${settings.maps.apiKey}`,
    );
  });

  it('encodes coordinate texts so they cannot add parameters', () => {
    // mapsUrl inserts values untouched, so the escaping must happen here: "&" and "=" become %26
    // and %3D, and only the joining comma stays literal.
    expect(latLngText('-1.28&mode=walking', '36.8')).toBe('-1.28%26mode%3Dwalking,36.8');
  });
});

describe('polyline codec', () => {
  it('round-trips points at five decimals', () => {
    const points = [jkia, cbd];
    // At precision 5, -1.319167 is stored as the integer -131917 and comes back as -1.31917.
    expect(decodePolyline(encodePolyline(points))).toEqual([
      { latitude: -1.31917, longitude: 36.9275 },
      { latitude: -1.2841, longitude: 36.8233 },
    ]);
  });
});

describe('routeBetweenCoordinates', () => {
  it('asks for one driving route with nothing avoided', async () => {
    const urls: string[] = [];
    server.use(
      http.get(directions, ({ request }) => {
        urls.push(request.url);
        return HttpResponse.json({
          status: 'OK',
          routes: [{ overview_polyline: { points: encodePolyline([jkia, cbd]) } }],
        });
      }),
    );
    const result = await routeBetweenCoordinates(jkia, cbd);
    // The whole string is compared, so pair order counts, and the origin keeps its six decimals.
    expect(urls[0]).toBe(
      `${directions}?origin=-1.319167,36.9275&destination=-1.2841,36.8233&mode=driving&avoidHighways=false&avoidFerries=false&avoidTolls=false&alternatives=false&key=${settings.maps.apiKey}`,
    );
    expect(result.status).toBe('OK');
    expect(result.points).toHaveLength(2);
  });

  // The 503 returns before its non-JSON body is parsed; the empty list parses but has no first
  // route to read a polyline from.
  it.each([
    [
      'a non-200 answer',
      () => new HttpResponse('down', { status: 503 }),
      { points: [], errorMessage: 'No result found' },
    ],
    [
      'an OK answer without routes',
      () => HttpResponse.json({ status: 'OK', routes: [] }),
      { points: [], errorMessage: 'No result found' },
    ],
  ])('gives "No result found" for %s', async (_, reply, expected) => {
    server.use(http.get(directions, reply));
    expect(await routeBetweenCoordinates(jkia, cbd)).toEqual(expected);
  });

  // Unlike autocomplete, where ZERO_RESULTS is an empty list, the route helper throws, naming the
  // status when the reply has no error_message.
  it('throws for a service status other than OK', async () => {
    server.use(http.get(directions, () => HttpResponse.json({ status: 'ZERO_RESULTS', routes: [] })));
    await expect(routeBetweenCoordinates(jkia, cbd)).rejects.toThrow('ZERO_RESULTS');
  });
});

describe('place search client', () => {
  it('lists predictions with their ids, in English, and finds the chosen place', async () => {
    const urls: string[] = [];
    server.events.on('request:start', ({ request }) => urls.push(request.url));
    const predictions = await placeAutocomplete('yaya centre', 'en');
    expect(urls[0]).toContain('/maps/api/place/autocomplete/json?input=yaya%20centre&language=en&key=');
    expect(predictions[0]).toEqual({
      description: 'Yaya Centre, Argwings Kodhek Rd, Kilimani, Nairobi, Kenya',
      placeId: 'sbx-yaya',
    });
    expect(await placeDetails(predictions[0].placeId)).toEqual({ latitude: -1.2925, longitude: 36.7879 });
    // The listener sits on the shared server and would go on recording requests of later tests.
    server.events.removeAllListeners();
  });

  it('finds nothing without failing', async () => {
    expect(await placeAutocomplete('zzqx nowhere', 'en')).toEqual([]);
  });

  // Each pattern shows which step rejected: the HTTP code, the service status, fetch itself or
  // JSON.parse.
  it.each([
    ['autocomplete', 500, /answered 500/],
    ['autocomplete', 'REQUEST_DENIED', /status REQUEST_DENIED/],
    ['autocomplete', 'offline', /fetch/i],
    ['details', 500, /answered 500/],
    ['details', 'ZERO_RESULTS', /status ZERO_RESULTS/],
    ['details', 'not-json', /JSON/],
  ] as const)('%s fault %s rejects', async (service, fault, message) => {
    // The fault must be scripted first, because calling the client on the next line already starts
    // the request.
    mapsFaults.script(service, fault);
    const call = service === 'details' ? placeDetails('sbx-yaya') : placeAutocomplete('yaya', 'en');
    await expect(call).rejects.toThrow(message);
  });

  it('rejects details of an unknown place', async () => {
    await expect(placeDetails('sbx-none')).rejects.toThrow(/NOT_FOUND/);
  });
});
