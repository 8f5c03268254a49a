/*
 * Runs the nearby-driver search against the document store and checks who is kept, in what order,
 * and which states are emitted. `insert` places drivers around the pickup and notes a road
 * distance for each; `distanceMatrix` answers from those notes, and `search` runs the shared cubit
 * and returns its final state. Settings, the ride id and the drivers have to be in place before
 * `search` is called. Only `Date` is frozen, so driver ages are exact while asynchronous work
 * proceeds normally.
 */
import { geohashForLocation } from 'geofire-common';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedDrivers } from '../../../../sandbox/drivers/fleet';
import { server } from '../../../../sandbox/node_server';
import { box } from '../../../core/services/data_store';
import {
  type DocumentData,
  documentStore,
  GeoPoint,
  Timestamp,
} from '../../../platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../../platform/document_store/memory_document_store';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { LastActiveApp, UseGoogleSourceDestination } from '../general_cubit';
import {
  DriverError,
  DriverInitial,
  DriverLoading,
  DriverNearByCubit,
  type DriverNearByState,
  DriverUpdated,
  haversineKm,
} from './get_nearby_drivers_cubit';

const pickup = { latitude: -1.2864, longitude: 36.8172 };
/**
 * Driver ages are counted back from this instant, which is also the frozen system time, so a limit
 * can be tested to the second.
 */
const now = new Date('2026-12-21T18:00:00Z');

interface Spec {
  id: string;
  /** Straight-line distance from the pickup. */
  km: number;
  /** Seconds since the driver's last update; null for no "timestamp". */
  age?: number | null;
  /**
   * Typed as unknown so that a test can store something other than a list; when undefined, the
   * field is left out of the document.
   */
  rejected?: unknown;
  /**
   * Keeps the geohash and drops only the exact point.
   */
  noGeopoint?: boolean;
  /** The distance the stubbed Distance Matrix reports, in km (default: the straight line). */
  roadKm?: number;
  /**
   * Spread last into the document, so it can override any default, even `driverStatus` or
   * `itemTypeId`.
   */
  extra?: DocumentData;
}

/** The point `km` from the pickup on a bearing that differs per driver, so cells and order vary. */
function position(spec: Spec, index: number): [number, number] {
  // Steps of 137 degrees scatter the drivers: indexes 0, 1, 2 and 3 get 0, 137, 274 and 51
  // degrees, converted to radians.
  const bearing = ((index * 137) % 360) * (Math.PI / 180);
  // One degree of latitude is about 111.195 km, so 1 km north is roughly 0.009 degrees. A degree
  // of longitude shrinks with the cosine of the latitude, hence the extra factor in the next step.
  // This flat approximation is good enough for a few kilometres.
  const lat = pickup.latitude + (spec.km / 111.195) * Math.cos(bearing);
  const lng =
    pickup.longitude +
    (spec.km / (111.195 * Math.cos((pickup.latitude * Math.PI) / 180))) * Math.sin(bearing);
  return [lat, lng];
}

/**
 * Keyed by "latitude,longitude" exactly as the cubit writes an origin in its request; a key that
 * differs in a single digit would be answered with NOT_FOUND.
 */
const roadKmByOrigin = new Map<string, number>();

async function insert(specs: readonly Spec[]): Promise<void> {
  for (const [index, spec] of specs.entries()) {
    const at = position(spec, index);
    // The defaults pass every filter, so a test changes only the field it is about. A null `age`
    // omits the timestamp, an absent one means 60 seconds, and a negative one lies ahead: -300 is
    // five minutes in the future.
    const doc: DocumentData = {
      driverId: `backend-${spec.id}`,
      driverStatus: 'active',
      docApprovedStatus: 'approved',
      itemTypeId: '13',
      rideStatus: 'available',
      geo: spec.noGeopoint
        ? { geohash: geohashForLocation(at) }
        : { geohash: geohashForLocation(at), geopoint: new GeoPoint(at[0], at[1]) },
      ...(spec.rejected === undefined ? {} : { rejected_rides: spec.rejected }),
      ...(spec.age === null
        ? {}
        : { timestamp: Timestamp.fromMillis(now.getTime() - (spec.age ?? 60) * 1000) }),
      ...spec.extra,
    };
    // The document id is the bare `spec.id`, while `driverId` has a "backend-" prefix, so a test
    // can tell which of the two a result entry uses.
    await documentStore().collection('drivers').doc(spec.id).set(doc);
    // Measured from the computed point rather than taken from `spec.km`, so the default road
    // distance agrees with the haversine formula.
    const straight = haversineKm(pickup.latitude, pickup.longitude, at[0], at[1]);
    roadKmByOrigin.set(`${at[0]},${at[1]}`, spec.roadKm ?? straight);
  }
}

/** Answers each origin with its scripted road distance; `failing` answers HTTP 500. */
function distanceMatrix(failing = false) {
  const requests: URL[] = [];
  server.use(
    http.get('*/maps/api/distancematrix/json', ({ request }) => {
      const url = new URL(request.url);
      // Noted before the failure branch, so a request answered with HTTP 500 still counts.
      requests.push(url);
      if (failing) return HttpResponse.json({ status: 'UNKNOWN_ERROR' }, { status: 500 });
      const origins = (url.searchParams.get('origins') ?? '').split('|');
      return HttpResponse.json({
        status: 'OK',
        rows: origins.map((o) => {
          const km = roadKmByOrigin.get(o);
          return {
            elements: [
              km === undefined
                ? { status: 'NOT_FOUND' }
                : { status: 'OK', distance: { value: Math.round(km * 1000), text: `${km} km` } },
            ],
          };
        }),
      });
    }),
  );
  // The caller gets the live array, which fills up as requests arrive; it is empty until a search
  // has run.
  return requests;
}

async function search(radiusKm = 3, isRetry = false): Promise<DriverNearByState> {
  // The registry hands out the same cubit each time, so a test that subscribed to it beforehand
  // hears this search too. The type '13' matches the default in `insert`.
  const cubit = read(DriverNearByCubit);
  await cubit.getNearbyDrivers(isRetry, '13', radiusKm, pickup.latitude, pickup.longitude);
  return cubit.state;
}

/**
 * Any state other than DriverUpdated is returned as it is, so a failed comparison shows the actual
 * state instead of an empty list.
 */
const ids = (state: DriverNearByState) =>
  state instanceof DriverUpdated ? state.drivers.map((d) => d.id) : state;

beforeEach(() => {
  // Faking timers as well could stall the promises and the mocked network that the search waits
  // for.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The map is shared by the whole module; without clearing it, road distances from an earlier
  // test could answer for the same point.
  roadKmByOrigin.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Distances run from 0.1 to 2.5 km, all inside the default radius of 3, so only the limit of 20
 * can drop anyone: d00 to d19 stay, the last of them at 2.0 km. Zero-padding keeps the ids in
 * distance order.
 */
const many = Array.from({ length: 25 }, (_, i) => ({
  id: `d${String(i).padStart(2, '0')}`,
  km: 0.1 + i * 0.1,
}));

describe('nearby-driver search', () => {
  it.each<{
    name: string;
    drivers: Spec[];
    /**
     * An absent `lastActive`, `road` or `rideId` leaves that setting untouched rather than storing
     * an empty value.
     */
    lastActive?: string;
    road?: string;
    rideId?: string;
    roadFails?: boolean;
    expected: string[];
  }>([
    {
      name: 'a driver who rejected this ride is left out',
      rideId: 'ride-9',
      drivers: [
        { id: 'rejecter', km: 0.5, rejected: ['ride-1', 'ride-9'] },
        { id: 'other', km: 1.5, rejected: ['ride-1'] },
        { id: 'fresh', km: 1 },
      ],
      expected: ['fresh', 'other'],
    },
    {
      name: 'before the first request nobody is left out for a rejection',
      drivers: [
        { id: 'rejecter', km: 0.5, rejected: ['ride-9'] },
        { id: 'other', km: 1.5 },
      ],
      expected: ['rejecter', 'other'],
    },
    {
      name: 'last-active on: 20:59 passes, 21:00 and no timestamp are dropped, the future passes',
      lastActive: '1',
      drivers: [
        { id: 'at21', km: 0.4, age: 21 * 60 },
        { id: 'at2059', km: 2, age: 20 * 60 + 59 },
        { id: 'none', km: 0.6, age: null },
        { id: 'future', km: 1, age: -300 },
      ],
      expected: ['future', 'at2059'],
    },
    ...['0', '', undefined].map((lastActive) => ({
      name: `last-active off (${JSON.stringify(lastActive)}): stale and unstamped drivers pass`,
      lastActive,
      drivers: [
        { id: 'stale', km: 2, age: 3600 },
        { id: 'none', km: 0.6, age: null },
      ],
      expected: ['none', 'stale'],
    })),
    {
      name: 'a driver without a geopoint is dropped',
      drivers: [
        { id: 'nopoint', km: 0.2, noGeopoint: true },
        { id: 'located', km: 2.5 },
      ],
      expected: ['located'],
    },
    {
      name: 'only the 20 nearest of 25 come back, nearest first',
      drivers: [...many].reverse(),
      expected: many.slice(0, 20).map((d) => d.id),
    },
    {
      name: 'nearest first whatever the order of the documents',
      drivers: [
        { id: 'c', km: 2.7 },
        { id: 'a', km: 0.3 },
        { id: 'd', km: 2.95 },
        { id: 'b', km: 1.2 },
      ],
      expected: ['a', 'b', 'c', 'd'],
    },
    {
      name: 'road filter on: 2.9 km in a straight line but 3.4 km by road is dropped at radius 3',
      road: '1',
      drivers: [
        { id: 'detour', km: 2.9, roadKm: 3.4 },
        { id: 'near', km: 1, roadKm: 1.4 },
        { id: 'edge', km: 2.5, roadKm: 3 },
      ],
      expected: ['near', 'edge'],
    },
    {
      name: 'road filter on with the distance request failing (HTTP 500): an empty list, not an error',
      road: '1',
      roadFails: true,
      drivers: [{ id: 'near', km: 1 }],
      expected: [],
    },
    {
      name: 'road setting other than "1": no distance request',
      road: 'true',
      drivers: [{ id: 'detour', km: 2.9, roadKm: 3.4 }],
      expected: ['detour'],
    },
  ])('$name', async ({ drivers, lastActive, road, rideId, roadFails, expected }) => {
    // The value '1' does not act as a limit of one minute: with it, a driver 1259 seconds old
    // stays and one 1260 seconds old is dropped.
    if (lastActive !== undefined) read(LastActiveApp).update(lastActive);
    if (road !== undefined) read(UseGoogleSourceDestination).update(road);
    if (rideId !== undefined) await box().put('rideId', rideId);
    await insert(drivers);
    const requests = distanceMatrix(roadFails);
    // Runs at radius 3, which includes its boundary by road: "edge" is reported as 3000 m and
    // stays, "detour" as 3400 m and goes.
    const state = await search();
    expect(ids(state)).toEqual(expected);
    // A failing request still counts as one, which shows that the empty list came from the failure
    // and not from a skipped request.
    expect(requests).toHaveLength(road === '1' ? 1 : 0);
  });

  it('asks the Distance Matrix once for all kept drivers, origins in order, the pickup as destination', async () => {
    read(UseGoogleSourceDestination).update('1');
    await insert([
      { id: 'b', km: 2 },
      { id: 'a', km: 1 },
    ]);
    const requests = distanceMatrix();
    const state = await search();
    const [url] = requests;
    const entries = (state as DriverUpdated).drivers;
    // Compares with the returned entries instead of the insertion order, since the farther driver
    // was inserted first.
    expect(url.searchParams.get('origins')).toBe(
      entries.map((d) => `${String(d.latitude)},${String(d.longitude)}`).join('|'),
    );
    expect(url.searchParams.get('destinations')).toBe(`${pickup.latitude},${pickup.longitude}`);
    // Comparing the complete key list pins the order of the parameters and rules out extra ones.
    expect([...url.searchParams.keys()]).toEqual(['origins', 'destinations', 'key']);
  });

  it('builds each entry from the document, the document id and computed values winning over its own fields', async () => {
    await insert([
      { id: 'plain', km: 1 },
      {
        id: 'doc-1',
        km: 0.5,
        extra: { id: 42, latitude: 'north', longitude: null, distance: 'far', driverName: 'Otieno' },
      },
    ]);
    const state = (await search(3, true)) as DriverUpdated;
    expect(state.isRetry).toBe(true);
    // The driver at 0.5 km comes first although it was inserted second, because results are sorted
    // by distance.
    const [own, plain] = state.drivers;
    for (const entry of [plain, own]) {
      expect(Object.keys(entry).slice(0, 4)).toEqual(['id', 'latitude', 'longitude', 'distance']);
      const { geopoint } = entry.geo as { geopoint: GeoPoint };
      expect([entry.latitude, entry.longitude]).toEqual([geopoint.latitude, geopoint.longitude]);
    }
    expect(plain).toMatchObject({ id: 'plain', driverId: 'backend-plain', rideStatus: 'available' });
    // Two digits allow a deviation of under 0.005 km, about 5 m, which absorbs the approximation
    // in `position`.
    expect(plain.distance as number).toBeCloseTo(1, 2);
    expect(own).toMatchObject({ id: 'doc-1', driverName: 'Otieno' });
    expect(own.distance as number).toBeCloseTo(0.5, 2);
  });

  it.each<[string, Spec[], string | undefined, RegExp]>([
    ['"rejected_rides" is not a list', [{ id: 'x', km: 1, rejected: 'ride-9' }], undefined, /rejected_rides/],
    ['a distance-matrix answer without "rows"', [{ id: 'x', km: 1 }], 'norows', /rows/],
    // Offline, the store must not pass an empty cache off as "nobody near".
    ['the document store cannot be reached', [{ id: 'x', km: 1 }], 'offline', /from server/],
  ])('ends with DriverError when %s', async (_name, drivers, mode, message) => {
    await insert(drivers);
    // Set only after `insert`, so the drivers are written while the store can still be reached.
    if (mode === 'offline') (documentStore() as MemoryDocumentStore).faults.unreachable = true;
    if (mode === 'norows') {
      // The Distance Matrix is consulted only with this setting at '1'. A well-formed answer
      // lacking "rows" is an error, unlike an HTTP 500, which gives an empty list.
      read(UseGoogleSourceDestination).update('1');
      server.use(http.get('*/maps/api/distancematrix/json', () => HttpResponse.json({ status: 'OK' })));
    }
    const state = await search();
    expect(state).toBeInstanceOf(DriverError);
    expect((state as DriverError).message).toMatch(message);
  });

  it('delivers every search through DriverLoading, so an equal result is heard again; reset returns to initial', async () => {
    await insert([{ id: 'a', km: 1 }]);
    const cubit = read(DriverNearByCubit);
    const heard: DriverNearByState[] = [];
    // Subscribes before the first search; otherwise the first loading state would be missed.
    cubit.stream.listen((s) => heard.push(s));
    await search();
    await search();
    cubit.resetNearByDriverState();
    // Lets the stream deliver the last state before the list is read.
    await flush();
    expect(heard.map((s) => s.constructor)).toEqual([
      DriverLoading,
      DriverUpdated,
      DriverLoading,
      DriverUpdated,
      DriverInitial,
    ]);
  });

  it('finds the sandbox drivers of a vehicle type with every rule on, by the sandbox road distances', async () => {
    // Returns to the real clock before seeding, so that the seeded drivers and the search share
    // the same time. No stub is installed here, so the sandbox answers the distance request.
    vi.useRealTimers();
    await seedDrivers(documentStore());
    read(LastActiveApp).update('20');
    read(UseGoogleSourceDestination).update('1');
    const state = await search(3);
    expect(state).toBeInstanceOf(DriverUpdated);
    const drivers = (state as DriverUpdated).drivers;
    expect(drivers.length).toBeGreaterThanOrEqual(3);
    expect(drivers.every((d) => d.itemTypeId === '13' && d.rideStatus === 'available')).toBe(true);
    const distances = drivers.map((d) => d.distance as number);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('finds nobody of another vehicle type, status or approval', async () => {
    // Each driver differs from the defaults in one field and sits well inside the radius, so
    // distance cannot explain its absence. "numeric" shows that the number 13 does not match the
    // text '13'.
    await insert([
      { id: 'bike', km: 1, extra: { itemTypeId: '11' } },
      { id: 'numeric', km: 1, extra: { itemTypeId: 13 } },
      { id: 'busy', km: 1, extra: { rideStatus: 'busy' } },
      { id: 'pending', km: 1, extra: { docApprovedStatus: 'pending' } },
      { id: 'offline', km: 1, extra: { driverStatus: 'inactive' } },
    ]);
    // An empty list can only come from DriverUpdated here, so a search that ended in an error
    // would not pass.
    expect(ids(await search())).toEqual([]);
  });
});
