import { distanceBetween, geohashQueryBounds } from 'geofire-common';
import { type DocumentSnapshot, GeoPoint, type Query } from './document_store';

/**
 * How far past the radius a point may lie and still be returned: the geohash
 * cells are coarse, and a driver just outside the rim is still worth an offer.
 */
export const rimTolerance = 0.02;

export interface GeoCentre {
  latitude: number;
  longitude: number;
}

/**
 * The documents of `collection` whose `field` (a map holding "geohash" and
 * "geopoint") lies within `radiusKm` of `centre`, with the equality conditions
 * `where` adds. One range query per geohash cell that covers the circle, then
 * a distance check on each point; documents without a point are left out.
 */
export async function geoQuery(
  collection: Query,
  field: string,
  centre: GeoCentre,
  radiusKm: number,
  where: (query: Query) => Query = (q) => q,
): Promise<DocumentSnapshot[]> {
  const centrePair: [number, number] = [centre.latitude, centre.longitude];
  const bounds = geohashQueryBounds(centrePair, radiusKm * 1000);
  const snapshots = await Promise.all(
    bounds.map(([start, end]) =>
      where(collection).orderBy(`${field}.geohash`).startAt(start).endAt(end).get(),
    ),
  );
  const seen = new Set<string>();
  const found: DocumentSnapshot[] = [];
  const limit = radiusKm * (1 + rimTolerance);
  for (const snapshot of snapshots) {
    for (const doc of snapshot.docs) {
      if (seen.has(doc.ref.path)) continue;
      const point = doc.get(`${field}.geopoint`);
      if (!(point instanceof GeoPoint)) continue;
      if (distanceBetween([point.latitude, point.longitude], centrePair) > limit) continue;
      seen.add(doc.ref.path);
      found.push(doc);
    }
  }
  return found;
}
