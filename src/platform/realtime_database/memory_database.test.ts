/*
 * Pins down how the in-memory database behaves on its own: writes, copies, persistence, listener
 * timing, bad paths and the offline queue. No database is shared between cases; each case builds
 * its own, sometimes from a seed tree, and works on it through references. Listener callbacks push
 * into arrays, and flush() is awaited before checking what was delivered, because deliveries run
 * in a later microtask. Where a write is issued without an await, the missing await matters, since
 * those cases are about the order of calls made back to back.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { MemoryRealtimeDatabase } from './memory_database';

const read = async (db: MemoryRealtimeDatabase, path: string) => (await db.ref(path).get()).val();

describe('memory realtime database', () => {
  it('replaces each named child whole on update, and re-creates a removed node', async () => {
    const db = new MemoryRealtimeDatabase();
    const ride = db.ref('ride_requests/r1');
    await ride.set({ status: 'pending', driver: { name: 'Ali', phone: '1' }, fare: 300 });
    // Each key becomes its own change. The new driver map replaces the old one, so phone is lost;
    // 'customer/name' is split into a path and creates the customer map on the way; null deletes
    // fare.
    await ride.update({ driver: { name: 'Baraka' }, 'customer/name': 'Amina', fare: null });
    expect(await read(db, 'ride_requests/r1')).toEqual({
      status: 'pending',
      driver: { name: 'Baraka' },
      customer: { name: 'Amina' },
    });
    await ride.remove();
    expect((await ride.get()).exists()).toBe(false);
    // The removal left the tree empty, so the update has to rebuild the maps along the path, and
    // none of the earlier fields may come back.
    await ride.update({ paymentStatus: 'collected' });
    expect(await read(db, 'ride_requests/r1')).toEqual({ paymentStatus: 'collected' });
  });

  it('applies writes in the order issued (an update then a remove ends removed)', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'completed' } } });
    const ride = db.ref('ride_requests/r1');
    const seen: unknown[] = [];
    ride.onValue((s) => seen.push(s.val()));
    await flush();
    // Online, both calls reach the tree before they return. Each write copies the values to
    // deliver at that moment, so the listener still hears the collected state although the node is
    // already gone when the first delivery runs.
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
    // Even the first value is queued as a microtask, so a caller can store the returned stop
    // function before its callback runs.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([null]);
    // A write below the listened path changes the value at that path, from null to a map. The
    // sibling write that follows leaves it equal, so it raises no event.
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
    // Writing an equal value raises no event. Nor did bookingId above, since a key absent from the
    // old map is an added child, not a changed one.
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
    // A map of indices reads as a list only if its largest key is below twice the key count. For
    // ids that is 1 < 4, a list; for sparse it is 9 < 4, which fails, so it stays a map.
    await db.ref('a').set({ ids: ['d1', 'd2'], empty: {}, sparse: { 0: 'x', 9: 'y' } });
    expect(await read(db, 'a')).toEqual({ ids: ['d1', 'd2'], sparse: { 0: 'x', 9: 'y' } });
    await db.ref('a/ids').set([]);
    expect(await read(db, 'a/ids')).toBeNull();
  });

  it('hands out copies, so a caller cannot change stored data by mutating a value', async () => {
    const db = new MemoryRealtimeDatabase();
    const value = { status: 'pending' };
    await db.ref('r').set(value);
    // The write built its own maps from the argument, so changing the argument afterwards must not
    // reach the tree.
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

describe('memory realtime database timing', () => {
  it('gives a value listener subscribed just before a write only the new value', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'pending' } } });
    const seen: unknown[] = [];
    db.ref('ride_requests/r1/status').onValue((s) => seen.push(s.val()));
    // The subscription has already queued 'pending' as its first value. This write cancels that
    // delivery and queues its own; otherwise the listener would hear 'pending' and then
    // 'accepted'.
    void db.ref('ride_requests/r1').update({ status: 'accepted' });
    await flush();
    expect(seen).toEqual(['accepted']);
  });

  it('reports a bad path through the error callback, and to the page when there is none', async () => {
    const db = new MemoryRealtimeDatabase();
    const errors: string[] = [];
    const heard = vi.fn();
    db.ref('ride_requests/').onValue(heard, (e) => errors.push(e.message));
    db.ref('ride_requests')
      .child('r#1')
      .onChildChanged(heard, (e) => errors.push(e.message));
    await flush();
    expect(heard).not.toHaveBeenCalled();
    expect(errors).toEqual([expect.stringMatching(/ride_requests\//), expect.stringMatching(/r#1/)]);
    const thrown: Error[] = [];
    // The listeners already on the process are put aside so that the expected error reaches only
    // the array above. They must go back even when the case fails, or later uncaught errors would
    // go unnoticed.
    const saved = process.listeners('uncaughtException');
    process.removeAllListeners('uncaughtException');
    process.on('uncaughtException', (e) => thrown.push(e));
    try {
      db.ref('a//b').onValue(heard);
      await flush();
    } finally {
      process.removeAllListeners('uncaughtException');
      for (const l of saved) process.on('uncaughtException', l);
    }
    expect(thrown).toHaveLength(1);
  });
});

describe('memory realtime database offline', () => {
  it('holds reads and writes while offline and lets them through in order once online', async () => {
    const db = new MemoryRealtimeDatabase({ ride_requests: { r1: { status: 'pending' } } });
    const ride = db.ref('ride_requests/r1');
    const seen: unknown[] = [];
    ride.child('status').onValue((s) => seen.push(s.val()));
    await flush();
    db.goOffline();
    const settled: string[] = [];
    // Queued first, so on reconnection it takes its snapshot before the update queued behind it is
    // applied.
    const read = ride.get().then((s) => settled.push(`get ${JSON.stringify(s.val())}`));
    const wrote = ride.update({ status: 'accepted' }).then(() => settled.push('update'));
    const late = db.ref('ride_requests/r2').onValue((s) => settled.push(`r2 ${s.val()}`));
    // A refusal does not wait for the connection.
    await expect(ride.set({ at: new Date() })).rejects.toThrow(/Date/);
    await flush();
    expect(settled).toEqual([]);
    expect(seen).toEqual(['pending']);
    // Reads the tree directly instead of waiting for the connection, which is how the case can see
    // that the held update has not been applied.
    expect(db.snapshotOfAll()).toEqual({ ride_requests: { r1: { status: 'pending' } } });
    db.goOnline();
    await Promise.all([read, wrote]);
    await flush();
    late();
    // The read was issued before the write, and answers as of then.
    expect(settled.sort()).toEqual(['get {"status":"pending"}', 'r2 null', 'update']);
    expect(seen).toEqual(['pending', 'accepted']);
  });

  it('keeps a read waiting for as long as it stays offline (a time limit is the caller’s)', async () => {
    vi.useFakeTimers();
    try {
      const db = new MemoryRealtimeDatabase({ a: 1 });
      db.goOffline();
      let answered = false;
      void db
        .ref('a')
        .get()
        .then(() => {
          answered = true;
        });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(answered).toBe(false);
      db.goOnline();
      // Going online resolves the read, but its then callback runs in a microtask; advancing by
      // zero gives it the chance to run.
      await vi.advanceTimersByTimeAsync(0);
      expect(answered).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
