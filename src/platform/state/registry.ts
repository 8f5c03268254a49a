// biome-ignore lint/suspicious/noExplicitAny: holder constructors take any arguments
export type HolderType<T> = abstract new (...args: any[]) => T;

export interface Provider<T = unknown> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

export function provider<T>(type: HolderType<T>, create: () => T): Provider<T> {
  return { type, create };
}

/** Lazily creates one instance per provided type and hands it out ever after. */
export class HolderRegistry {
  private readonly instances = new Map<unknown, unknown>();
  private readonly byType = new Map<unknown, Provider>();

  constructor(readonly providers: readonly Provider[]) {
    for (const p of providers) {
      if (this.byType.has(p.type)) throw new Error(`${p.type.name} is provided twice`);
      this.byType.set(p.type, p);
    }
  }

  lookup<T>(type: HolderType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const p = this.byType.get(type);
    if (!p) throw new Error(`No provider of ${type.name}`);
    const instance = p.create();
    this.instances.set(type, instance);
    return instance as T;
  }

  isCreated(type: HolderType<unknown>): boolean {
    return this.instances.has(type);
  }
}

let current: HolderRegistry | null = null;

/** Installs the registry that every lookup uses (the root does this once; tests per case). */
export function installRegistry(registry: HolderRegistry): void {
  current = registry;
}

export function registry(): HolderRegistry {
  if (!current) throw new Error('The holder registry is not installed');
  return current;
}

/** The one instance of a holder type, created on first lookup. */
export function read<T>(type: HolderType<T>): T {
  return registry().lookup(type);
}
