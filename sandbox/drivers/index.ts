import type { DocumentStore } from '../../src/platform/document_store/document_store';
import type { MemoryDocumentStore } from '../../src/platform/document_store/memory_document_store';
import type { RealtimeDatabase } from '../../src/platform/realtime_database/realtime_database';
import { persistedDocumentStore } from '../document_store';
import { type FleetType, keepDriversFresh, sandboxVehicleTypes, seedDrivers } from './fleet';
import { DriverSimulator, type SimulatorSettings } from './simulator';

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

/**
 * Starts the simulated drivers of the sandbox. The localStorage item
 * "sandbox.drivers" may hold settings as JSON (`{"mode": "never"}`,
 * `{"speed": 100}`, `{"noDrivers": true}`...); the running simulator is
 * `sandboxDrivers` in the browser console.
 */
export async function startDriverSimulator(
  store: DocumentStore,
  db: RealtimeDatabase,
  storage: Storage = window.localStorage,
): Promise<DriverSimulator> {
  let settings: Partial<SimulatorSettings> = {};
  try {
    const parsed: unknown = JSON.parse(storage.getItem('sandbox.drivers') ?? '{}');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) settings = parsed;
  } catch {
    // Unreadable settings: the defaults.
  }
  const simulator = new DriverSimulator(store, db, settings);
  await simulator.start();
  (globalThis as { sandboxDrivers?: DriverSimulator }).sandboxDrivers = simulator;
  return simulator;
}
