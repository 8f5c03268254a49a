/*
 * Runs one set of expectations against both the memory and the localStorage store, then checks
 * what concerns localStorage alone. A test opens a box, changes it, and reads it again through
 * `reload`. For localStorage that is a new store built from the stored items, so the second read
 * proves what was written; for memory it is the same store and the same box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KeyValueStore } from './key_value_store';
import { LocalStorageKeyValueStore } from './local_storage_store';
import { MemoryKeyValueStore } from './memory_store';

// Items outlive a test, and a newly opened box would load whatever an earlier one left under its
// prefix.
beforeEach(() => localStorage.clear());

// Each kind of store, and how it is seen again after the page reloads (memory forgets, so it is reopened as is).
const stores: [string, () => KeyValueStore, (store: KeyValueStore) => KeyValueStore][] = [
  ['memory', () => new MemoryKeyValueStore(), (store) => store],
  [
    'localStorage',
    () => new LocalStorageKeyValueStore(localStorage),
    () => new LocalStorageKeyValueStore(localStorage),
  ],
];

/**
 * The empty text and `false` show that a stored falsy value is not taken for an absent key.
 */
const values: [string, unknown][] = [
  ['a text', 'Wanjiru'],
  ['an empty text', ''],
  ['a flag', false],
  ['an integer', 42],
  ['a decimal number', -1.25],
  ['a date', new Date('2026-03-01T08:30:00.000Z')],
  ['a list', ['d1', 2, true]],
  ['a map', { rideId: 'r1', pickLat: -1.2921, parcel: { name: 'Box' } }],
  ['a list of maps', [{ address: 'Westlands', lat: '-1.26' }]],
  ['a date inside a map', { at: new Date('2026-03-01T08:30:00.000Z'), n: 1 }],
];

describe.each(stores)('%s key-value store', (_name, open, reload) => {
  it.each(values)('keeps %s as it was put, before and after a reload', async (_kind, value) => {
    const store = open();
    const box = await store.openBox('appBox');
    // Not awaited on purpose: `put` has no await inside, so both the map and the storage item are
    // written before it returns, and the reload below can already find them.
    void box.put('key', value);
    // A read right after the put sees it, without waiting for the write.
    expect(box.get('key')).toEqual(value);
    const again = await reload(store).openBox('appBox');
    expect(again.get('key')).toEqual(value);
    // A date is stored as {"$date":"2026-03-01T08:30:00.000Z"} and must come back as a Date, not
    // as that map or its text.
    if (value instanceof Date) expect(again.get('key')).toBeInstanceOf(Date);
  });

  it('hands out copies: changing a map that was put or read does not change the box', async () => {
    const box = await open().openBox('appBox');
    const ride = { rideId: 'r1', drivers: ['d1'] };
    await box.put('ride_data', ride);
    // Two separate leaks are tried: `d2` goes into the object that was put, `d3` into the one that
    // was read. Neither may reach the box.
    ride.drivers.push('d2');
    box.get<{ drivers: string[] }>('ride_data')?.drivers.push('d3');
    expect(box.get('ride_data')).toEqual({ rideId: 'r1', drivers: ['d1'] });
  });

  it('gives the default for an absent key, and forgets a deleted one', async () => {
    const store = open();
    const box = await store.openBox('appBox');
    expect(box.get('bookingCount', '0')).toBe('0');
    // The default given on the read before was only returned, not stored.
    expect(box.get('bookingCount')).toBeUndefined();
    await box.put('rideId', 'r1');
    await box.delete('rideId');
    expect(box.containsKey('rideId')).toBe(false);
    expect((await reload(store).openBox('appBox')).get('rideId', 'none')).toBe('none');
  });

  it('clears only its own box', async () => {
    const store = open();
    const app = await store.openBox('appBox');
    const lan = await store.openBox('lanBox');
    // This name is the beginning of `appBox`, so only the slash in the item names, `app/x` against
    // `appBox/UserData`, keeps the two apart.
    const prefixed = await store.openBox('app');
    await app.put('UserData', '{}');
    await lan.put('lCode', 'ar');
    await prefixed.put('x', 1);
    await app.clear();
    expect(app.keys).toEqual([]);
    const reloaded = reload(store);
    expect((await reloaded.openBox('appBox')).keys).toEqual([]);
    expect((await reloaded.openBox('lanBox')).toMap()).toEqual({ lCode: 'ar' });
    expect((await reloaded.openBox('app')).toMap()).toEqual({ x: 1 });
  });
});

describe('localStorage key-value store', () => {
  it('drops an unreadable stored item on reload and keeps the rest of the box', async () => {
    // Cut-off JSON makes decoding throw, so this key stays absent while `Firstuser` is read as the
    // boolean true.
    localStorage.setItem('appBox/UserData', '{"status": 200');
    localStorage.setItem('appBox/Firstuser', 'true');
    localStorage.setItem('sandbox/other', 'not ours');
    const box = await new LocalStorageKeyValueStore(localStorage).openBox('appBox');
    expect(box.toMap()).toEqual({ Firstuser: true });
    expect(box.get('UserData')).toBeUndefined();
    await box.clear();
    expect(localStorage.getItem('sandbox/other')).toBe('not ours');
  });

  it('opens a box once and hands out the same box after', async () => {
    const store = new LocalStorageKeyValueStore(localStorage);
    // Identity matters: two boxes of one name would hold separate maps, and a put to one would not
    // show in the other.
    expect(await store.openBox('appBox')).toBe(await store.openBox('appBox'));
  });
});
