/*
 * Searches for drivers around a pickup point and fetches the route line of the current trip leg,
 * publishing both as cubit states that a screen can listen to. A search runs from the loading
 * state through a geo query, per-driver checks, sorting by straight-line distance and a cap, then
 * optionally a road-distance request, and ends in one result or error state. The route cubit keeps
 * its line between calls and numbers its requests so that late answers are dropped. Failures
 * inside either request become error states carrying a text.
 */
import { box } from '../../../core/services/data_store';
import { doubleText } from '../../../core/utils/numbers';
import {
  decodeMapsJson,
  type LatLng,
  latLngText,
  mapsGet,
  mapsPaths,
  mapsUrl,
  type RouteLineResult,
  routeBetweenCoordinates,
} from '../../../data/maps/maps_web_service';
import {
  type DocumentStore,
  documentStore,
  GeoPoint,
  Timestamp,
} from '../../../platform/document_store/document_store';
import { geoQuery } from '../../../platform/document_store/geo_query';
import { Cubit } from '../../../platform/state/cubit';
import { elements, FieldlessState } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';
import { LastActiveApp, UseGoogleSourceDestination } from '../general_cubit';

/**
 * One driver of a search result: the document id as "id", the position as
 * "latitude" and "longitude", the straight-line "distance", then the
 * document's other fields.
 */
export type DriverEntry = Record<string, unknown>;

export abstract class DriverNearByState extends FieldlessState {}

export class DriverInitial extends DriverNearByState {}

export class DriverLoading extends DriverNearByState {}

export class DriverUpdated extends DriverNearByState {
  constructor(
    readonly drivers: readonly DriverEntry[],
    readonly isRetry: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [elements(this.drivers), this.isRetry];
  }
}

export class DriverError extends DriverNearByState {
  constructor(readonly message: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** A driver silent for longer than this is left out while the last-active rule is on. */
const maxSilentMinutes = 20;
/**
 * Applied after sorting, so the nearest ones stay. As it is below `distanceMatrixChunk`, a search
 * currently needs at most one distance request; raising it above 25 makes several run in parallel.
 */
const maxDrivers = 20;
const distanceMatrixChunk = 25;

/** Straight-line distance in kilometres (haversine on a 6371 km sphere). */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // The two differences are halved here already, as the formula needs the sine of half the angle.
  // One degree of latitude on the same meridian gives dLat = 0.0087266, and 2 * 6371 * 0.0087266
  // is about 111.2 km.
  const rad = Math.PI / 180;
  const dLat = ((lat2 - lat1) * rad) / 2;
  const dLon = ((lon2 - lon1) * rad) / 2;
  const a = Math.sin(dLat) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon) ** 2;
  return 2 * 6371 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Arrays are ruled out explicitly because `typeof` reports them as objects too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Entry values are typed unknown, so the number type has to be proved before `doubleText` can take
 * the coordinate.
 */
function coordinateText(value: unknown): string {
  return typeof value === 'number' ? doubleText(value) : String(value);
}

function log(line: string): void {
  console.debug(`[nearby drivers] ${line}`);
}

/** Finds the drivers a ride request is offered to. */
export class DriverNearByCubit extends Cubit<DriverNearByState> {
  private readonly store: DocumentStore;

  constructor() {
    super(new DriverInitial());
    this.store = documentStore();
  }

  resetNearByDriverState(): void {
    this.emit(new DriverInitial());
  }

  /** One search; ends in `DriverUpdated` or `DriverError`, never in an error to the caller. */
  async getNearbyDrivers(
    isRetry: boolean,
    vehicleTypeId: string,
    radiusKm: number,
    pickupLatitude: number,
    pickupLongitude: number,
  ): Promise<void> {
    this.emit(new DriverLoading());
    try {
      // Read once before the query, so every driver is checked against the same ride. Without a
      // stored ride id the rejection check below is skipped.
      const rideId = box().get('rideId');
      const docs = await geoQuery(
        this.store.collection('drivers'),
        'geo',
        { latitude: pickupLatitude, longitude: pickupLongitude },
        radiusKm,
        (q) =>
          q
            .where('driverStatus', '==', 'active')
            .where('docApprovedStatus', '==', 'approved')
            .where('itemTypeId', '==', vehicleTypeId)
            .where('rideStatus', '==', 'available'),
      );

      const entries: DriverEntry[] = [];
      for (const doc of docs) {
        const data = doc.data();
        if (!data) continue;
        const geo = data.geo;
        const geopoint = isMap(geo) ? geo.geopoint : undefined;
        // A missing or null list counts as empty. A value of another type throws, which ends the
        // whole search in `DriverError` rather than skipping one driver.
        const rejected = data.rejected_rides ?? [];
        if (!Array.isArray(rejected)) throw new TypeError(`"rejected_rides" of ${doc.id} is not a list`);
        // `includes` compares without converting types, so the stored ride id must have the same
        // type as the list's entries: 7 does not match "7".
        if (rideId !== undefined && rideId !== null && rejected.includes(rideId)) {
          log(`${doc.id} left out: rejected ride ${String(rideId)}`);
          continue;
        }
        const lastActive = read(LastActiveApp).state.value;
        // Undefined, null, an empty text and "0" switch the last-active rule off. Other values
        // switch it on, but the limit itself comes from `maxSilentMinutes`.
        if (lastActive !== undefined && lastActive !== null && lastActive !== '' && lastActive !== '0') {
          const stamp = data.timestamp;
          // With the rule on, a driver whose last activity cannot be told is left out rather than
          // assumed active.
          if (!(stamp instanceof Timestamp)) {
            log(`${doc.id} left out: no timestamp (last_active ${lastActive})`);
            continue;
          }
          // Both sides are in microseconds, and 60,000,000 of them make a minute. Truncation means
          // 20 minutes 59 seconds counts as 20 and stays, while 21 full minutes is over the limit.
          // A stamp in the future gives zero or a negative number and stays as well.
          const minutes = Math.trunc((Date.now() * 1000 - stamp.toMicros()) / 60_000_000);
          if (minutes > maxSilentMinutes) {
            log(`${doc.id} left out: silent for ${minutes} minutes (last_active ${lastActive})`);
            continue;
          }
        }
        if (!(geopoint instanceof GeoPoint)) {
          log(`${doc.id} left out: no geopoint`);
          continue;
        }
        // The document id and the computed values win over same-named document fields:
        // the offer goes to "drivers/<document id>", and the sort needs a number.
        const { id: _id, latitude: _lat, longitude: _lng, distance: _distance, ...fields } = data;
        entries.push({
          id: doc.id,
          latitude: geopoint.latitude,
          longitude: geopoint.longitude,
          distance: haversineKm(pickupLatitude, pickupLongitude, geopoint.latitude, geopoint.longitude),
          ...fields,
        });
      }

      // Must come before the cap: with 35 entries, `slice` then keeps the 20 nearest instead of
      // the first 20 the query returned.
      entries.sort((a, b) => (a.distance as number) - (b.distance as number));
      log(`${entries.length} drivers before the cap of ${maxDrivers}`);
      let drivers = entries.slice(0, maxDrivers);
      log(`${drivers.length} drivers after the cap`);

      // The road filter sees only the capped list and can only shorten it. If 30 drivers were
      // found and 8 of the nearest 20 are too far by road, 12 remain; the other 10 are not asked
      // about.
      if (read(UseGoogleSourceDestination).state.value === '1') {
        drivers = await this.withinRoadRadius(drivers, radiusKm, pickupLatitude, pickupLongitude);
        log(`road distance filter: ${drivers.length} drivers within ${radiusKm} km`);
      } else {
        log(`straight-line filter: ${drivers.length} drivers within ${radiusKm} km`);
      }
      // An empty list is also a successful result, so listeners must handle `DriverUpdated`
      // without drivers.
      this.emit(new DriverUpdated(drivers, isRetry));
    } catch (e) {
      log(`search failed: ${String(e)}`);
      this.emit(new DriverError(String(e)));
    }
  }

  /** Keeps the drivers whose road distance to the pickup is within the radius (one request per 25). */
  private async withinRoadRadius(
    drivers: readonly DriverEntry[],
    radiusKm: number,
    pickupLatitude: number,
    pickupLongitude: number,
  ): Promise<DriverEntry[]> {
    const chunks: DriverEntry[][] = [];
    // The last chunk may be shorter. With no drivers there are no chunks, so no request is sent
    // and the result is empty.
    for (let i = 0; i < drivers.length; i += distanceMatrixChunk) {
      chunks.push(drivers.slice(i, i + distanceMatrixChunk));
    }
    const destination = latLngText(doubleText(pickupLatitude), doubleText(pickupLongitude));
    // `Promise.all` returns results in chunk order, whichever request ends first, so the
    // straight-line order survives `flat`. One throwing chunk rejects the whole call, which
    // `getNearbyDrivers` turns into `DriverError`.
    const kept = await Promise.all(
      chunks.map(async (chunk) => {
        const origins = chunk
          .map((d) => latLngText(coordinateText(d.latitude), coordinateText(d.longitude)))
          .join('|');
        const reply = await mapsGet(
          mapsUrl(mapsPaths.distanceMatrix, [
            ['origins', origins],
            ['destinations', destination],
          ]),
        );
        // A refused request drops this chunk's drivers without failing the search, unlike a
        // malformed answer, which throws below.
        if (reply.statusCode !== 200) return [];
        const rows = decodeMapsJson(reply.body).rows;
        if (!Array.isArray(rows)) throw new TypeError('The distance matrix answer has no "rows"');
        const inside: DriverEntry[] = [];
        rows.forEach((row: unknown, i) => {
          // Rows match origins by position, so a row past the end of the chunk has no driver to
          // belong to.
          if (i >= chunk.length) return;
          const elementsOfRow = isMap(row) ? row.elements : undefined;
          if (!Array.isArray(elementsOfRow) || elementsOfRow.length === 0) {
            throw new TypeError(`Row ${i} of the distance matrix has no elements`);
          }
          // There is a single destination, so the first element is the one holding the distance to
          // the pickup.
          const element: unknown = elementsOfRow[0];
          // A driver without a usable route is just left out; an element marked OK but lacking a
          // numeric distance throws instead.
          if (!isMap(element) || element.status !== 'OK') return;
          const metres = isMap(element.distance) ? element.distance.value : undefined;
          if (typeof metres !== 'number')
            throw new TypeError(`Row ${i} of the distance matrix has no distance`);
          // The answer is in metres and the radius in kilometres, with the limit included: for a
          // radius of 5, 5000 m stays and 5001 m goes.
          if (metres / 1000 <= radiusKm) inside.push(chunk[i]);
        });
        return inside;
      }),
    );
    return kept.flat();
  }
}

// ---- Route lines ---------------------------------------------------------------

export type RouteLineId = 'DriverPickupToUser' | 'DriverDropoffToUser';

/** A route line as the map view draws it. */
export interface RouteLine {
  readonly id: RouteLineId;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly points: readonly LatLng[];
  readonly width: number;
  readonly startCap: 'butt';
  readonly endCap: 'butt';
  readonly jointType: 'mitered';
  readonly geodesic: boolean;
  readonly patterns: readonly unknown[];
  readonly visible: boolean;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
}

/** The palette's blue for the way to the pickup, its green for the way to the drop-off. */
export const routeLineColors: Readonly<Record<RouteLineId, number>> = {
  DriverPickupToUser: 0xff2196f3,
  DriverDropoffToUser: 0xff4caf50,
};

export abstract class GetPolylineState extends FieldlessState {}
export class GetPolylineInitial extends GetPolylineState {}
/**
 * Carries the lines drawn so far, so a listener can keep showing them while the next route is
 * fetched.
 */
export class GetPolylineLoading extends GetPolylineState {
  constructor(readonly polylines: readonly RouteLine[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [elements(this.polylines)];
  }
}
export class GetPolylineUpdated extends GetPolylineState {
  constructor(readonly polylines: readonly RouteLine[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [elements(this.polylines)];
  }
}
export class GetPolylineUpdatedError extends GetPolylineState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The route-line helper: a driving route between two points. */
export type RouteLineHelper = (origin: LatLng, destination: LatLng) => Promise<RouteLineResult>;

/** The driving route of the trip's current leg, as the one line on the map. */
export class GetPolylineCubit extends Cubit<GetPolylineState> {
  /**
   * Holds at most one line, since storing a leg removes the other. It survives failed requests and
   * is emptied only by `resetPolylines`.
   */
  private readonly lines = new Map<RouteLineId, RouteLine>();
  /** Tags each request; one that finishes after a newer one started, or after a reset, is dropped. */
  private lineTag = 0;

  constructor(private readonly routeHelper: RouteLineHelper = routeBetweenCoordinates) {
    super(new GetPolylineInitial());
  }

  async getPolyline(
    isPickupLeg: boolean,
    destinationLatitude: number,
    destinationLongitude: number,
    originLatitude: number,
    originLongitude: number,
  ): Promise<void> {
    // Taken before the coordinate check, so even a call with invalid coordinates makes an earlier
    // request in flight outdated.
    const tag = ++this.lineTag;
    // A single 0 among the four is enough to refuse the call. No request is sent and the stored
    // line stays.
    if ([destinationLatitude, destinationLongitude, originLatitude, originLongitude].includes(0)) {
      this.emit(new GetPolylineUpdatedError('Invalid coordinates'));
      return;
    }
    this.emit(new GetPolylineLoading([...this.lines.values()]));
    try {
      const result = await this.routeHelper(
        { latitude: originLatitude, longitude: originLongitude },
        { latitude: destinationLatitude, longitude: destinationLongitude },
      );
      // Checked right after the await, before anything is stored or emitted, because a newer call
      // or a reset may have run meanwhile.
      if (tag !== this.lineTag) return;
      // A route service failure that arrives as a status rather than an exception; without a
      // message the error text is empty.
      if (result.status !== 'OK') {
        this.emit(new GetPolylineUpdatedError(result.errorMessage ?? ''));
        return;
      }
      const id: RouteLineId = isPickupLeg ? 'DriverPickupToUser' : 'DriverDropoffToUser';
      // One leg at a time: the new line replaces both.
      this.lines.delete(isPickupLeg ? 'DriverDropoffToUser' : 'DriverPickupToUser');
      this.lines.delete(id);
      this.lines.set(id, {
        id,
        color: routeLineColors[id],
        points: result.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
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
      // The state gets its own array, so later changes to the map do not alter a state already
      // emitted.
      this.emit(new GetPolylineUpdated([...this.lines.values()]));
    } catch (e) {
      // An outdated request must not report its failure either, or it would replace the state of
      // the newer one.
      if (tag !== this.lineTag) return;
      this.emit(new GetPolylineUpdatedError(`Exception: ${e instanceof Error ? e.message : String(e)}`));
    }
  }

  resetPolylines(): void {
    // Without this step a route still being fetched would pass the tag check and put its line back
    // after the reset.
    this.lineTag++;
    this.lines.clear();
    this.emit(new GetPolylineInitial());
  }
}

export abstract class DriverMapState extends FieldlessState {}
export class DriverMapInitial extends DriverMapState {}

/** Holds no data; only reset. */
export class DriverMapCubit extends Cubit<DriverMapState> {
  constructor() {
    super(new DriverMapInitial());
  }

  resetState(): void {
    this.emit(new DriverMapInitial());
  }
}
