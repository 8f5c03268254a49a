/**
 * Named boxes of typed values kept on the device.
 *
 * Reads see a put at once; the returned promises only tell when the value is durable.
 */
export interface Box {
  readonly name: string;
  get<T = unknown>(key: string, defaultValue?: T): T | undefined;
  containsKey(key: string): boolean;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  readonly keys: readonly string[];
  toMap(): Record<string, unknown>;
}

export interface KeyValueStore {
  openBox(name: string): Promise<Box>;
}

/** Text form of a stored value that keeps dates, maps and lists apart. */
export function encodeValue(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v) {
    const raw = this[key];
    return raw instanceof Date ? { $date: raw.toISOString() } : v;
  });
}

export function decodeValue(text: string): unknown {
  return JSON.parse(text, (_key, v) =>
    v &&
    typeof v === 'object' &&
    !Array.isArray(v) &&
    Object.keys(v).length === 1 &&
    typeof v.$date === 'string'
      ? new Date(v.$date)
      : v,
  );
}

/** A box held in memory, optionally mirrored to a persistence callback. */
export class MemoryBox implements Box {
  private readonly values = new Map<string, unknown>();

  constructor(
    readonly name: string,
    initial: Record<string, unknown> = {},
    private readonly persist: (box: MemoryBox, key: string | null) => void = () => {},
  ) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    return this.values.has(key) ? (copy(this.values.get(key)) as T) : defaultValue;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, copy(value));
    this.persist(this, key);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    this.persist(this, key);
  }

  async clear(): Promise<void> {
    this.values.clear();
    this.persist(this, null);
  }

  get keys(): readonly string[] {
    return [...this.values.keys()];
  }

  toMap(): Record<string, unknown> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, copy(v)]));
  }
}

// Values are copied in and out so that a caller mutating a map it read cannot change the box.
function copy(value: unknown): unknown {
  return value === undefined ? undefined : decodeValue(encodeValue(value));
}

let installed: KeyValueStore | null = null;

export function installKeyValueStore(store: KeyValueStore): void {
  installed = store;
}

export function keyValueStore(): KeyValueStore {
  if (!installed) throw new Error('No key-value store installed');
  return installed;
}
