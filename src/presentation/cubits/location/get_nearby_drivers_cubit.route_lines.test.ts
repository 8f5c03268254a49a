/*
 * Checks how GetPolylineCubit turns two points into one map line, and that DriverMapCubit stays in
 * its single state. The first group takes the cubit from the registry, lets it fetch routes from
 * the sandbox, and inspects request URLs, scripted faults and emitted states. The in-flight group
 * builds the cubit on a helper whose promises the test settles by hand, so answers can arrive out
 * of order. Where intermediate states matter, a test subscribes before the call and flushes before
 * it looks.
 */
import { HttpResponse, http } from 'msw';
import { describe, expect, it } from 'vitest';
import { mapsFaults } from '../../../../sandbox/maps/faults';
import { server } from '../../../../sandbox/node_server';
import { settings } from '../../../core/settings';
import { mapsPaths, type RouteLineResult } from '../../../data/maps/maps_web_service';
import { recordMapsUrls } from '../../../data/maps/recorded_urls';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import {
  DriverMapCubit,
  DriverMapInitial,
  GetPolylineCubit,
  GetPolylineInitial,
  GetPolylineLoading,
  type GetPolylineState,
  type GetPolylineUpdated,
  GetPolylineUpdatedError,
} from './get_nearby_drivers_cubit';

/**
 * Latitude comes first, then longitude. `as const` makes each pair a two-element tuple, which
 * TypeScript needs before it accepts a spread into the separate parameters of `getPolyline`; the
 * destination pair is passed before the origin pair.
 */
const pickup = [-1.2864, 36.8172] as const;
const drop = [-1.2925, 36.7879] as const;
const driver = [-1.28, 36.82] as const;

/**
 * Collects states from the moment of the call on. The current state is not replayed, so index 0 is
 * the first state of the next request.
 */
function heard(cubit: GetPolylineCubit): GetPolylineState[] {
  const states: GetPolylineState[] = [];
  cubit.stream.listen((s) => states.push(s));
  return states;
}

describe('GetPolylineCubit', () => {
  it('keeps only the newest leg: the drop-off line replaces the pickup line', async () => {
    const cubit = read(GetPolylineCubit);
    await cubit.getPolyline(true, ...pickup, ...driver);
    const first = cubit.state as GetPolylineUpdated;
    expect(first.polylines.map((l) => [l.id, l.color])).toEqual([['DriverPickupToUser', 0xff2196f3]]);
    expect(first.polylines[0].points[0]).toEqual({ latitude: -1.28, longitude: 36.82 });
    expect(first.polylines[0].points.at(-1)).toEqual({ latitude: -1.2864, longitude: 36.8172 });

    const states = heard(cubit);
    await cubit.getPolyline(false, ...drop, ...driver);
    await flush();
    // The loading state still carries the pickup line; the update after it holds the drop-off line
    // alone instead of adding to the old one.
    expect(states[0]).toEqual(new GetPolylineLoading(first.polylines));
    const second = states[1] as GetPolylineUpdated;
    expect(second.polylines.map((l) => [l.id, l.color])).toEqual([['DriverDropoffToUser', 0xff4caf50]]);
    expect(second.polylines[0]).toMatchObject({
      width: 5,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
      patterns: [],
      visible: true,
      zIndex: 0,
      consumeTapEvents: false,
    });
  });

  it('asks the helper for one driving route from origin to destination', async () => {
    const urls = recordMapsUrls();
    await read(GetPolylineCubit).getPolyline(false, ...drop, ...pickup);
    // The arguments went in as destination, origin, yet the URL starts with the origin, so swapped
    // pairs would fail here.
    expect(urls[0]).toContain('?origin=-1.2864,36.8172&destination=-1.2925,36.7879&mode=driving&');
    expect(urls[0]).toContain('alternatives=false');
  });

  it.each([
    ['destination latitude', true, 0, 36.8, -1.2, 36.8],
    ['origin longitude', false, -1.2, 36.8, -1.2, 0],
  ])('refuses a zero %s without a request', async (_, pickupLeg, destLat, destLng, originLat, originLng) => {
    // Recording starts before the call, so the empty list at the end proves that the refusal came
    // before any request. Each row zeroes a single coordinate and leaves the other three valid.
    const urls = recordMapsUrls();
    const cubit = read(GetPolylineCubit);
    await cubit.getPolyline(pickupLeg, destLat, destLng, originLat, originLng);
    expect(cubit.state).toEqual(new GetPolylineUpdatedError('Invalid coordinates'));
    expect(urls).toEqual([]);
  });

  it.each([
    ['HTTP 500', () => mapsFaults.script('directions', 500), 'No result found'],
    ['no route', () => mapsFaults.script('directions', 'ZERO_RESULTS'), 'Exception: Sandbox ZERO_RESULTS'],
    ['a failed connection', () => mapsFaults.script('directions', 'offline'), /^Exception: /],
  ])('reports %s as an error', async (_, fault, message) => {
    // The table holds functions because rows are built when tests are collected; the fault has to
    // be scripted here, just before the request it should hit.
    fault();
    const cubit = read(GetPolylineCubit);
    await cubit.getPolyline(true, ...pickup, ...driver);
    expect(cubit.state).toBeInstanceOf(GetPolylineUpdatedError);
    expect((cubit.state as GetPolylineUpdatedError).message).toMatch(message);
  });

  it('resetPolylines forgets the lines, so the next loading state starts empty', async () => {
    const cubit = read(GetPolylineCubit);
    await cubit.getPolyline(true, ...pickup, ...driver);
    cubit.resetPolylines();
    expect(cubit.state).toEqual(new GetPolylineInitial());
    // Only the first state after the reset matters, so the second request may simply fail with a
    // 404.
    server.use(
      http.get(
        `${settings.maps.baseUrl}${mapsPaths.directions}`,
        () => new HttpResponse(null, { status: 404 }),
      ),
    );
    const states = heard(cubit);
    await cubit.getPolyline(true, ...pickup, ...driver);
    await flush();
    expect(states[0]).toEqual(new GetPolylineLoading([]));
  });
});

describe('GetPolylineCubit with requests in flight', () => {
  type Held = { resolve: (r: RouteLineResult) => void; reject: (e: Error) => void };
  /** A route helper whose answers come when the test says, in any order. */
  function heldRoutes() {
    const pending: Held[] = [];
    const helper = () =>
      new Promise<RouteLineResult>((resolve, reject) => {
        // A promise executor runs at once, so the entry exists as soon as the helper is called, in
        // call order. The tests index `pending` without awaiting first, which needs the cubit to
        // call its helper before its own first await.
        pending.push({ resolve, reject });
      });
    return { pending, helper };
  }
  const route = (from: readonly number[], to: readonly number[]): RouteLineResult => ({
    status: 'OK',
    points: [
      { latitude: from[0], longitude: from[1] },
      { latitude: to[0], longitude: to[1] },
    ],
  });
  // The cast is not checked at run time: a state without `polylines` throws here and fails the
  // test.
  const ids = (state: GetPolylineState) => (state as GetPolylineUpdated).polylines.map((l) => l.id);

  it.each([
    ['answers', (h: Held) => h.resolve(route(driver, pickup))],
    ['fails', (h: Held) => h.reject(new Error('socket hang up'))],
  ])('a pickup leg that %s after the newer drop-off line leaves the drop-off line', async (_, finish) => {
    const routes = heldRoutes();
    const cubit = new GetPolylineCubit(routes.helper);
    const slow = cubit.getPolyline(true, ...pickup, ...driver);
    const fast = cubit.getPolyline(false, ...drop, ...driver);
    routes.pending[1].resolve(route(driver, drop));
    await fast;
    // Entry 0 is the older pickup request, settled only after the drop-off line is in place.
    // Awaiting `slow` lets its late handling finish before the check, and also requires that a
    // failed stale request does not reject.
    finish(routes.pending[0]);
    await slow;
    expect(ids(cubit.state)).toEqual(['DriverDropoffToUser']);
  });

  it('a reset retires the requests in flight', async () => {
    const routes = heldRoutes();
    const cubit = new GetPolylineCubit(routes.helper);
    const late = cubit.getPolyline(true, ...pickup, ...driver);
    cubit.resetPolylines();
    routes.pending[0].resolve(route(driver, pickup));
    await late;
    expect(cubit.state).toEqual(new GetPolylineInitial());
    const states = heard(cubit);
    const next = cubit.getPolyline(false, ...drop, ...driver);
    await flush();
    expect(states[0]).toEqual(new GetPolylineLoading([]));
    // Index 1, because the retired request still occupies index 0.
    routes.pending[1].resolve(route(driver, drop));
    await next;
    expect(ids(cubit.state)).toEqual(['DriverDropoffToUser']);
  });
});

describe('DriverMapCubit', () => {
  it('stays in its one state', () => {
    const cubit = read(DriverMapCubit);
    cubit.resetState();
    expect(cubit.state).toEqual(new DriverMapInitial());
  });
});
