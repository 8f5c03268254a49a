// biome-ignore lint/suspicious/noExplicitAny: holder constructors take any arguments
export type HolderType<T> = abstract new (...args: any[]) => T;

export interface Provider<T = unknown> {
  readonly type: HolderType<T>;
  readonly create: () => T;
}

export function provider<T>(type: HolderType<T>, create: () => T): Provider<T> {
  return { type, create };
}

/**
 * Lazily creates one instance per provided type and hands it out ever after.
 *
 * The table may come in two steps: the part the first screen needs, and a
 * loader of the whole table, so that the first screen does not carry the
 * code of every holder. Until the whole table is in, a lookup of a type of
 * the later part fails; `complete()` brings it in.
 */
export class HolderRegistry {
  private readonly instances = new Map<unknown, unknown>();
  private readonly byType = new Map<unknown, Provider>();
  private pending: Promise<void> | null = null;
  private waiting: (() => void)[] = [];

  constructor(
    providers: readonly Provider[],
    private rest: (() => Promise<readonly Provider[]>) | null = null,
  ) {
    const seen = new Set<unknown>();
    for (const p of providers) {
      if (seen.has(p.type)) throw new Error(`${p.type.name} is provided twice`);
      seen.add(p.type);
      this.byType.set(p.type, p);
    }
  }

  /** Whether every provider is in (the whole table was given, or its later part has arrived). */
  get isComplete(): boolean {
    return this.rest === null;
  }

  /**
   * Resolves once the whole table is in: at once when it already is, else
   * after loading it (one load shared by concurrent callers; a failed load is
   * tried again at the next call). The whole table must hand back the very
   * providers of the first part, so that no holder has two recipes.
   */
  complete(): Promise<void> {
    const load = this.rest;
    if (!load) return Promise.resolve();
    if (this.pending) return this.pending;
    const attempt = load().then((providers) => {
      const seen = new Set<unknown>();
      for (const p of providers) {
        const known = this.byType.get(p.type);
        if (seen.has(p.type) || (known && known !== p)) throw new Error(`${p.type.name} is provided twice`);
        seen.add(p.type);
      }
      for (const p of providers) this.byType.set(p.type, p);
      this.rest = null;
      const waiting = this.waiting;
      this.waiting = [];
      for (const run of waiting) run();
    });
    this.pending = attempt;
    attempt.catch(() => {
      if (this.pending === attempt) this.pending = null;
    });
    return attempt;
  }

  /**
   * Runs `run` once the whole table is in: at once when it already is, else
   * when a later `complete()` brings it (a failed load keeps it waiting).
   */
  whenComplete(run: () => void): void {
    if (this.rest) this.waiting.push(run);
    else run();
  }

  lookup<T>(type: HolderType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const p = this.byType.get(type);
    if (!p) {
      throw new Error(
        this.rest
          ? `No provider of ${type.name} yet: the rest of the holder table has not arrived`
          : `No provider of ${type.name}`,
      );
    }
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
