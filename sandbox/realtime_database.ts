import { MemoryRealtimeDatabase } from '../src/platform/realtime_database/memory_database';

const storageKey = 'sandbox/realtime-database';

/** The sandbox's realtime database: in memory, kept in localStorage so a reload resumes a trip. */
export function sandboxRealtimeDatabase(storage: Storage = window.localStorage): MemoryRealtimeDatabase {
  let initial: unknown = null;
  try {
    initial = JSON.parse(storage.getItem(storageKey) ?? 'null');
  } catch {
    initial = null;
  }
  return new MemoryRealtimeDatabase(initial, (tree) => storage.setItem(storageKey, JSON.stringify(tree)));
}
