import { type Box, type KeyValueStore, keyValueStore } from '../../platform/key_value_store/key_value_store';

let app: Box | null = null;
let lan: Box | null = null;

/** Opens "appBox" and then "lanBox"; the process start awaits this before the first screen. */
export async function openBoxes(store: KeyValueStore = keyValueStore()): Promise<void> {
  app = await store.openBox('appBox');
  lan = await store.openBox('lanBox');
}

/** The open box "appBox": the session and the trip in progress; cleared at sign-out. */
export function box(): Box {
  if (!app) throw new Error('"appBox" is not open');
  return app;
}

/** The open box "lanBox": the language choice; survives sign-out. */
export function lanBox(): Box {
  if (!lan) throw new Error('"lanBox" is not open');
  return lan;
}
