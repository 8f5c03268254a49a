import type { MemoryDocumentStore } from '../../src/platform/document_store/memory_document_store';
import { persistedDocumentStore } from '../document_store';
import { type FleetType, keepDriversFresh, sandboxVehicleTypes, seedDrivers } from './fleet';

export { sandboxPosition, sandboxVehicleTypes, seedDrivers } from './fleet';

/**
 * The sandbox's document store, kept across reloads: seeded with drivers on
 * the first run, their last-active time kept fresh while the page runs.
 */
export async function sandboxDocumentStore(
  types: readonly FleetType[] = sandboxVehicleTypes,
  storage: Storage = window.localStorage,
): Promise<MemoryDocumentStore> {
  const store = persistedDocumentStore(storage);
  const stored = store.paths().filter((path) => path.startsWith('drivers/'));
  const ids =
    stored.length > 0 ? stored.map((path) => path.slice('drivers/'.length)) : await seedDrivers(store, types);
  keepDriversFresh(store, ids);
  return store;
}
