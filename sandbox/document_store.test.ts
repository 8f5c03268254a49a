/*
 * Checks that the sandbox document store survives a page reload and recovers from a damaged copy.
 * A reload is played by building a second store over the same storage object, so whatever the
 * second one knows must have come through the stored text.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, Timestamp } from '../src/platform/document_store/document_store';
import { sandboxDocumentStore } from './drivers/index';

class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key must give null, as the Storage interface requires, not the undefined of a Map.
    return this.items.get(key) ?? null;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('sandbox document store across reloads', () => {
  it('keeps offers, "busy" flags, points and times instead of seeding fresh drivers', async () => {
    const storage = new MapStorage();
    const first = await sandboxDocumentStore(undefined, storage);
    const [id] = first.paths();
    // The nested Timestamp matters: JSON has no form for it, so it returns as a Timestamp only if
    // encoding and decoding both reach inside maps.
    await first
      .doc(id)
      .update({ rideStatus: 'busy', ride_request: { rideId: 'r1', at: new Timestamp(7, 8) } });
    const before = first.allDocuments();

    const reloaded = await sandboxDocumentStore(undefined, storage);
    expect(reloaded.allDocuments()).toEqual(before);
    const doc = (await reloaded.doc(id).get()).data();
    expect(doc?.rideStatus).toBe('busy');
    expect(doc?.geo).toMatchObject({ geopoint: expect.any(GeoPoint) });
    expect(doc?.ride_request).toMatchObject({ at: new Timestamp(7, 8) });
    expect((doc?.ride_request as Record<string, unknown> | undefined)?.at).toEqual(new Timestamp(7, 8));
  });

  it('seeds afresh when the stored copy is damaged', async () => {
    const storage = new MapStorage();
    // The key must equal the one in document_store.ts; under another key the store would find
    // nothing and the damaged case would go untested.
    storage.setItem('sandbox/document-store', '{not json');
    const store = await sandboxDocumentStore(undefined, storage);
    expect(store.paths().length).toBeGreaterThan(0);
  });
});
