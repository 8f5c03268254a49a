import { MemoryDocumentStore } from '../../src/platform/document_store/memory_document_store';
import { type FleetType, keepDriversFresh, sandboxVehicleTypes, seedDrivers } from './fleet';

export { sandboxPosition, sandboxVehicleTypes, seedDrivers } from './fleet';

/** The sandbox's document store: in memory, seeded with drivers kept fresh while the page runs. */
export async function sandboxDocumentStore(
  types: readonly FleetType[] = sandboxVehicleTypes,
): Promise<MemoryDocumentStore> {
  const store = new MemoryDocumentStore();
  const ids = await seedDrivers(store, types);
  keepDriversFresh(store, ids);
  return store;
}
