import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fixtures';
import { MemoryRealtimeDatabase } from './memory_database';

const read = async (db: MemoryRealtimeDatabase, path: string) => (await db.ref(path).get()).val();

describe('memory realtime database', () => {
  it('replaces each named child whole on update, and re-creates a removed node', async () => {
    const db = new MemoryRealtimeDatabase();
    const ride = db.ref('ride_requests/r1');
    await ride.set({ status: 'pending', driver: { name: 'Ali', phone: '1' }, fare: 300 });
    await ride.update({ driver: { name: 'Baraka' }, 'customer/name': 'Amina', fare: null });
    expect(await read(db, 'ride_requests/r1')).toEqual({
      status: 'pending',
      driver: { name: 'Baraka' },
      customer: { name: 'Amina' },
    });
    await ride.remove();
    expect((await ride.get()).exists()).toBe(false);
    await ride.update({ paymentStatus: 'collected' });
    expect(await read(db, 'ride_requests/r1')).toEqual({ paymentStatus: 'collected' });
  });

  it('applies writes in the order issued (an update then a remove ends removed)', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'completed' } } });
    const ride = db.ref('ride_requests/r1');
    const seen: unknown[] = [];
    ride.onValue((s) => seen.push(s.val()));
    await flush();
    void ride.update({ paymentStatus: 'collected' });
    void ride.remove();
    await flush();
    expect(seen).toEqual([
      { status: 'completed' },
      { status: 'completed', paymentStatus: 'collected' },
      null,
    ]);
  });

  it('fires a value listener at once with the current value, null when absent, and asynchronously', async () => {
    const db = new MemoryRealtimeDatabase();
    const seen: unknown[] = [];
    const stop = db.ref('ride_requests/none').onValue((s) => seen.push(s.val()));
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([null]);
    await db.ref('ride_requests/none/status').set('pending');
    await db.ref('ride_requests/other').set({ status: 'x' });
    await flush();
    stop();
    await db.ref('ride_requests/none/status').set('accepted');
    await flush();
    expect(seen).toEqual([null, { status: 'pending' }]);
  });

  it('tells child-changed listeners only of existing children changed after subscribing', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'pending', fare: 300 } } });
    const seen: [string | null, unknown][] = [];
    db.ref('ride_requests/r1').onChildChanged((s) => seen.push([s.key, s.val()]));
    await flush();
    expect(seen).toEqual([]);
    await db.ref('ride_requests/r1').update({ status: 'accepted', bookingId: 'b7' });
    await db.ref('ride_requests/r1/status').set('accepted');
    await db.ref('ride_requests/r1/fare').set(320);
    await flush();
    expect(seen).toEqual([
      ['status', 'accepted'],
      ['fare', 320],
    ]);
  });

  it('stores lists and empty maps as the hosted service does', async () => {
    const db = new MemoryRealtimeDatabase();
    await db.ref('a').set({ ids: ['d1', 'd2'], empty: {}, sparse: { 0: 'x', 9: 'y' } });
    expect(await read(db, 'a')).toEqual({ ids: ['d1', 'd2'], sparse: { 0: 'x', 9: 'y' } });
    await db.ref('a/ids').set([]);
    expect(await read(db, 'a/ids')).toBeNull();
  });

  it('hands out copies, so a caller cannot change stored data by mutating a value', async () => {
    const db = new MemoryRealtimeDatabase();
    const value = { status: 'pending' };
    await db.ref('r').set(value);
    value.status = 'changed';
    const got = (await db.ref('r').get()).val() as { status: string };
    got.status = 'mutated';
    expect(await read(db, 'r')).toEqual({ status: 'pending' });
  });

  it('keeps the tree through its persistence callback', async () => {
    let kept: unknown = null;
    const db = new MemoryRealtimeDatabase(null, (tree) => {
      kept = tree;
    });
    await db.ref('ride_requests/r1').set({ status: 'pending' });
    const reloaded = new MemoryRealtimeDatabase(kept);
    expect(await read(reloaded, 'ride_requests/r1/status')).toBe('pending');
  });
});
