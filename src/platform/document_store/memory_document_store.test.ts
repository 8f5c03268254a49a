/*
 * Pins down how the in-memory document store behaves: merging and replacing writes, equality
 * queries, listeners, transactions, id rules and the keeper callback. It also runs geoQuery
 * against that store, with real geohashes and distances from geofire-common. Each test builds its
 * own store, so no state passes from one to another. Competing writes, failures and delays are
 * brought in through the store's faults object, which has to be set before the transaction it is
 * meant to affect.
 */
import { distanceBetween, geohashForLocation, geohashQueryBounds } from 'geofire-common';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fixtures';
import { type DocumentData, DocumentStoreError, GeoPoint, Timestamp } from './document_store';
import { geoQuery } from './geo_query';
import { MemoryDocumentStore } from './memory_document_store';

const stored = async (store: MemoryDocumentStore, path: string) => (await store.doc(path).get()).data();

describe('memory document store: writes', () => {
  it('merges nested maps on a merge-set, replaces on a plain set, and lets an empty map replace', async () => {
    const store = new MemoryDocumentStore();
    const driver = store.doc('drivers/d1');
    await driver.set({ rideStatus: 'available', ride_request: { rideId: 'r0', status: 'pending' }, n: 1 });
    // The merge goes into nested maps: rideId changes to "r1" while status inside the same map,
    // and n beside it, survive.
    await driver.set({ rideStatus: 'assigned', ride_request: { rideId: 'r1' } }, { merge: true });
    expect(await stored(store, 'drivers/d1')).toEqual({
      rideStatus: 'assigned',
      ride_request: { rideId: 'r1', status: 'pending' },
      n: 1,
    });
    // An empty map has no keys to merge, so it counts as a value of its own and clears the old
    // map.
    await driver.set({ ride_request: {} }, { merge: true });
    expect(await stored(store, 'drivers/d1')).toEqual({ rideStatus: 'assigned', ride_request: {}, n: 1 });
    await driver.set({ rideStatus: 'busy' });
    expect(await stored(store, 'drivers/d1')).toEqual({ rideStatus: 'busy' });
    // A merge-set creates the document when there is none, whereas update fails in that case.
    await store.doc('drivers/new').set({ a: { b: 1 } }, { merge: true });
    expect(await stored(store, 'drivers/new')).toEqual({ a: { b: 1 } });
  });

  it('replaces each named field whole on update, follows dotted paths, and fails on a missing document', async () => {
    const store = new MemoryDocumentStore();
    const driver = store.doc('drivers/d1');
    await driver.set({ ride_request: { rideId: 'r1', status: 'pending' }, geo: { geohash: 'kzf0', x: 1 } });
    // A plain key replaces its whole value, so rideId disappears from ride_request. The dotted key
    // reaches inside geo and changes just geohash, leaving x in place.
    await driver.update({ ride_request: { status: 'accepted' }, 'geo.geohash': 'kzf1', rideStatus: 'busy' });
    expect(await stored(store, 'drivers/d1')).toEqual({
      ride_request: { status: 'accepted' },
      geo: { geohash: 'kzf1', x: 1 },
      rideStatus: 'busy',
    });
    const missing = store.doc('drivers/none').update({ rideStatus: 'available' });
    await expect(missing).rejects.toBeInstanceOf(DocumentStoreError);
    await expect(missing).rejects.toMatchObject({ code: 'not-found' });
    // The failed update must not leave an empty document behind.
    expect((await store.doc('drivers/none').get()).exists()).toBe(false);
  });

  it('rejects undefined values, stores dates as timestamps and hands out copies', async () => {
    const store = new MemoryDocumentStore();
    await expect(store.doc('drivers/d1').set({ a: undefined })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await store.doc('drivers/d1').set({ at: new Date(1_700_000_000_123), list: [{ x: 1 }] });
    const snap = await store.doc('drivers/d1').get();
    // 1,700,000,000,123 ms splits into 1,700,000,000 s and 123 ms, which is 123,000,000 ns.
    expect(snap.get('at')).toEqual(new Timestamp(1_700_000_000, 123_000_000));
    // The part after the first second, 999.9999999 ms, rounds up to a full second. It has to carry
    // into seconds, giving 2 s and 0 ns, not 1 s with 1,000,000,000 ns.
    expect(Timestamp.fromMillis(1999.9999999)).toEqual(new Timestamp(2, 0));
    // Times before the epoch must keep their value through the split into seconds and nanoseconds:
    // -1 ms is -1000 microseconds.
    expect(Timestamp.fromMillis(-1).toMicros()).toBe(-1000);
    // Changes an object nested in an array, since a shallow copy would still share it with the
    // store.
    (snap.data()!.list as DocumentData[])[0].x = 2;
    expect(await stored(store, 'drivers/d1')).toMatchObject({ list: [{ x: 1 }] });
  });

  it('draws 20-character auto ids without writing anything', async () => {
    const store = new MemoryDocumentStore();
    const ids = new Set(Array.from({ length: 50 }, () => store.collection('temp').doc().id));
    // A set drops duplicates, so a size of 50 shows that the 50 ids all differ.
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(store.allDocuments()).toEqual({});
  });
});

describe('memory document store: queries and listeners', () => {
  it('matches equality conditions by kind, on nested paths, never on a missing field', async () => {
    const store = new MemoryDocumentStore();
    // Apart from "a", each document fails the first query for one reason: "b" holds a number, "c"
    // is busy, "d" lacks itemTypeId, and the last one is in another collection.
    await store
      .doc('drivers/a')
      .set({ itemTypeId: '3', rideStatus: 'available', ride_request: { rideId: 'r1' } });
    await store.doc('drivers/b').set({ itemTypeId: 3, rideStatus: 'available' });
    await store.doc('drivers/c').set({ itemTypeId: '3', rideStatus: 'busy', ride_request: { rideId: 'r1' } });
    await store.doc('drivers/d').set({ rideStatus: 'available' });
    await store.doc('other/a').set({ itemTypeId: '3', rideStatus: 'available' });
    const drivers = store.collection('drivers');
    const byType = (await drivers.where('itemTypeId', '==', '3').where('rideStatus', '==', 'available').get())
      .docs;
    expect(byType.map((d) => d.id)).toEqual(['a']);
    expect((await drivers.where('itemTypeId', '==', 3).get()).docs.map((d) => d.id)).toEqual(['b']);
    expect((await drivers.where('ride_request.rideId', '==', 'r1').get()).docs.map((d) => d.id)).toEqual([
      'a',
      'c',
    ]);
    // No driver stores null here, and "d" has no itemTypeId at all, so this shows that a missing
    // field does not count as null.
    expect((await drivers.where('itemTypeId', '==', null).get()).size).toBe(0);
  });

  it('delivers document and query snapshots at once, then only real changes', async () => {
    const store = new MemoryDocumentStore();
    const docSeen: unknown[] = [];
    const querySeen: string[][] = [];
    const stopDoc = store.doc('drivers/a').onSnapshot((s) => docSeen.push(s.data()));
    const stopQuery = store
      .collection('drivers')
      .where('rideStatus', '==', 'available')
      .onSnapshot((s) => querySeen.push(s.docs.map((d) => d.id)));
    // Nothing arrives during the onSnapshot call itself, so a callback does not run before its
    // caller holds the unsubscribe function.
    expect(docSeen).toEqual([]);
    // Lets the first snapshots go out while the store is still empty, which puts undefined and the
    // empty list at the head of the results.
    await flush();
    await store.doc('drivers/a').set({ rideStatus: 'available' });
    // Writes the same content again; neither listener may report it.
    await store.doc('drivers/a').set({ rideStatus: 'available' });
    await store.doc('drivers/b').set({ rideStatus: 'available' });
    await store.doc('drivers/a').update({ rideStatus: 'assigned' });
    await flush();
    stopDoc();
    stopQuery();
    // Comes after both unsubscribes, so this deletion must not show up in either list.
    await store.doc('drivers/a').delete();
    await flush();
    expect(docSeen).toEqual([undefined, { rideStatus: 'available' }, { rideStatus: 'assigned' }]);
    // The steps are: empty at first, "a" added, "b" added, then "a" dropping out because its
    // status no longer matches.
    expect(querySeen).toEqual([[], ['a'], ['a', 'b'], ['b']]);
  });
});

describe('radius query', () => {
  const centre = { latitude: -1.2864, longitude: 36.8172 };
  /** A point `km` kilometres from the centre along a bearing (degrees from north). */
  const offset = (km: number, bearing: number): [number, number] => {
    // Turns a distance and bearing into degrees. For offset(2.9, 0) the latitude grows by 2.9 /
    // 110.574, about 0.0262 degrees, and the longitude stays put; the longitude step is scaled by
    // the cosine of the centre's latitude.
    const rad = (bearing * Math.PI) / 180;
    const lat = centre.latitude + (km / 110.574) * Math.cos(rad);
    const lng =
      centre.longitude + (km / (111.32 * Math.cos((centre.latitude * Math.PI) / 180))) * Math.sin(rad);
    return [lat, lng];
  };
  // The geohash and the point come from the same pair, so the cell query and the distance check
  // agree. Fields in extra are spread last and override the default itemTypeId.
  const put = (store: MemoryDocumentStore, id: string, at: [number, number], extra: DocumentData = {}) =>
    store.doc(`drivers/${id}`).set({
      geo: { geohash: geohashForLocation(at), geopoint: new GeoPoint(at[0], at[1]) },
      itemTypeId: '1',
      ...extra,
    });

  it('covers the circle with several geohash cells and keeps points up to 2 % past the rim', async () => {
    const store = new MemoryDocumentStore();
    // With a radius of 3 km and a tolerance of 0.02 the limit is 3.06 km: the rim point at 3.05 is
    // kept, while those at 3.15 and 8 are dropped.
    const points: Record<string, [number, number]> = {
      north: offset(2.9, 0),
      east: offset(2.9, 90),
      south: offset(2.9, 180),
      west: offset(2.9, 270),
      rim: offset(3.05, 45),
      past: offset(3.15, 45),
      far: offset(8, 200),
    };
    for (const [id, at] of Object.entries(points)) await put(store, id, at);
    // Its geohash is that of the centre, so a cell query finds it; it is left out because it has
    // no geopoint to measure.
    await store
      .doc('drivers/nopoint')
      .set({ geo: { geohash: geohashForLocation([centre.latitude, centre.longitude]) } });
    // The same bounds geoQuery works out for itself, which turns its 3 km into 3000 m.
    const bounds = geohashQueryBounds([centre.latitude, centre.longitude], 3000);
    expect(bounds.length).toBeGreaterThan(1);
    // The four 2.9 km points do not all share one cell: the bounds matter.
    const cells = new Set(
      ['north', 'east', 'south', 'west'].map((id) =>
        bounds.findIndex(([s, e]) => {
          const h = geohashForLocation(points[id]);
          // Inclusive at both ends, like the startAt and endAt range that geoQuery builds.
          return h >= s && h <= e;
        }),
      ),
    );
    expect(cells.size).toBeGreaterThan(1);
    // Shows by the library's own measure that the rim point is outside the radius, so finding it
    // below is due to the tolerance and not to rounding in offset.
    expect(distanceBetween(points.rim, [centre.latitude, centre.longitude])).toBeGreaterThan(3);
    const found = await geoQuery(store.collection('drivers'), 'geo', centre, 3);
    // Results come back grouped by cell, so they are sorted before comparing.
    expect(found.map((d) => d.id).sort()).toEqual(['east', 'north', 'rim', 'south', 'west']);
  });

  it('applies the equality conditions inside every cell query', async () => {
    const store = new MemoryDocumentStore();
    // The three drivers are 1 km from the centre, so distance excludes none of them: "busy" fails
    // on its status and "bike" on its type.
    await put(store, 'car', offset(1, 10), { itemTypeId: '1', rideStatus: 'available' });
    await put(store, 'busy', offset(1, 100), { itemTypeId: '1', rideStatus: 'busy' });
    await put(store, 'bike', offset(1, 200), { itemTypeId: '2', rideStatus: 'available' });
    const found = await geoQuery(store.collection('drivers'), 'geo', centre, 3, (q) =>
      q.where('itemTypeId', '==', '1').where('rideStatus', '==', 'available'),
    );
    expect(found.map((d) => d.id)).toEqual(['car']);
  });
});

describe('memory document store: transactions and ids', () => {
  const claim = (store: MemoryDocumentStore, runs: { n: number }) =>
    store.runTransaction(async (tx) => {
      // The counter lives outside the transaction, so it counts reruns that leave no trace in the
      // store.
      runs.n += 1;
      const snap = await tx.get(store.doc('drivers/d1'));
      if (snap.get('rideStatus') !== 'available') return false;
      tx.update(store.doc('drivers/d1'), { rideStatus: 'assigned' });
      return true;
    });

  it('runs the work again when a document it read changed before the commit', async () => {
    const store = new MemoryDocumentStore();
    await store.doc('drivers/d1').set({ rideStatus: 'available' });
    let competing = true;
    store.faults.beforeCommit = async () => {
      // Competes once and then stays out of the way, so the second run can finish undisturbed.
      if (!competing) return;
      competing = false;
      await store.doc('drivers/d1').update({ rideStatus: 'busy' });
    };
    const runs = { n: 0 };
    // The first run saw "available" but lost to the competing write. The second reads "busy" and
    // returns false without writing, so the competing value stands.
    expect(await claim(store, runs)).toBe(false);
    expect(runs.n).toBe(2);
    expect(await stored(store, 'drivers/d1')).toEqual({ rideStatus: 'busy' });
  });

  it('gives up with "aborted" after five runs that all met a competing write', async () => {
    const store = new MemoryDocumentStore();
    await store.doc('drivers/d1').set({ rideStatus: 'available', n: 0 });
    let n = 0;
    // The number grows each time, so each run meets a document that has really changed since it
    // was read.
    store.faults.beforeCommit = () => store.doc('drivers/d1').update({ n: ++n });
    const runs = { n: 0 };
    await expect(claim(store, runs)).rejects.toMatchObject({ code: 'aborted' });
    expect(runs.n).toBe(5);
    // One competing write per run brings n to 5, and the claim's own "assigned" was never stored.
    expect(await stored(store, 'drivers/d1')).toEqual({ rideStatus: 'available', n: 5 });
  });

  // The last column is the code for a DocumentStoreError and the error's name for any other, which
  // is how the check below reads it.
  it.each([
    ['the work throws', 'throw', 'Error'],
    ['an injected failure', 'inject', 'unavailable'],
    ['an update of a missing document', 'missing', 'not-found'],
  ])('writes nothing when %s', async (_case, how, expected) => {
    const store = new MemoryDocumentStore();
    await store.doc('drivers/d1').set({ rideStatus: 'available' });
    if (how === 'inject') store.faults.failTransactions(1);
    const result = store.runTransaction(async (tx) => {
      await tx.get(store.doc('drivers/d1'));
      // Staged in all three cases before the failure, so the unchanged document at the end shows
      // that pending writes are thrown away together.
      tx.set(store.doc('drivers/d1'), { rideStatus: 'assigned' }, { merge: true });
      // One bad write fails the whole transaction, including the valid set on d1.
      if (how === 'missing') tx.update(store.doc('drivers/none'), { rideStatus: 'available' });
      if (how === 'throw') throw new Error('no');
    });
    await expect(result).rejects.toSatisfy(
      (e: unknown) => (e instanceof DocumentStoreError ? e.code : (e as Error).name) === expected,
    );
    expect(store.allDocuments()).toEqual({ 'drivers/d1': { rideStatus: 'available' } });
  });

  it('refuses a read after a write, and waits the injected latency for each read and the commit', async () => {
    const store = new MemoryDocumentStore();
    await store.doc('drivers/d1').set({ rideStatus: 'available' });
    const late = store.runTransaction(async (tx) => {
      tx.update(store.doc('drivers/d1'), { rideStatus: 'busy' });
      await tx.get(store.doc('drivers/d1'));
    });
    await expect(late).rejects.toMatchObject({ code: 'invalid-argument' });
    // Set after the previous transaction has settled. The claim makes one read and one commit, so
    // it waits about 2 × 30 = 60 ms; the limit of 55 leaves room for timer rounding.
    store.faults.latencyMs = 30;
    const started = Date.now();
    expect(await claim(store, { n: 0 })).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });

  it.each(['.', '..', '__name__', '__x__', ''])('refuses the document id "%s"', (id) => {
    const store = new MemoryDocumentStore();
    // The refusal is thrown synchronously, hence the wrapping function; no read or write is needed
    // to trigger it.
    expect(() => store.collection('drivers').doc(id)).toThrow(DocumentStoreError);
    if (id !== '') expect(() => store.doc(`drivers/${id}`)).toThrow(DocumentStoreError);
    // Single underscores are allowed; the refused names have two at both ends.
    expect(store.collection('drivers').doc('_name_').id).toBe('_name_');
  });

  it('starts from stored documents and hands every document to its keeper after each write', async () => {
    const kept: Record<string, DocumentData>[] = [];
    // The keeper is given the full set of documents, not just the change. It is not called for the
    // starting documents, so one write leaves one entry in kept.
    const store = new MemoryDocumentStore({ 'drivers/d1': { at: new Timestamp(5, 0) } }, (all) =>
      kept.push(all),
    );
    await store.doc('drivers/d2').set({ rideStatus: 'busy' });
    expect(kept).toEqual([
      { 'drivers/d1': { at: new Timestamp(5, 0) }, 'drivers/d2': { rideStatus: 'busy' } },
    ]);
  });
});
