/**
 * Readers for decoded JSON that check each key's kind.
 *
 * A value of the wrong kind fails the whole entity with a `JsonReadError`;
 * an absent key or JSON null gives `undefined`.
 */
export type JsonMap = Record<string, unknown>;

export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'map' : typeof value;
}

export class JsonReader {
  constructor(
    readonly map: JsonMap,
    private readonly entity: string,
  ) {}

  /** Starts reading `value` as the entity `entity`; it must be a map. */
  static of(value: unknown, entity: string): JsonReader {
    if (!isJsonMap(value)) throw new JsonReadError(`${entity}: expected a map, got ${kindOf(value)}`);
    return new JsonReader(value, entity);
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonReadError(`${this.entity}."${key}": expected ${expected}, got ${kindOf(value)}`);
  }

  private value(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  text(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'string') return v;
    return this.fail(key, 'text', v);
  }

  number(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'number') return v;
    return this.fail(key, 'a number', v);
  }

  /** A JSON number without a fraction. */
  integer(key: string): number | undefined {
    const v = this.value(key);
    if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
    return this.fail(key, 'an integer', v);
  }

  bool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v === undefined || typeof v === 'boolean') return v;
    return this.fail(key, 'a flag', v);
  }

  /** The text form of whatever value comes (1 gives "1", true gives "true"); undefined when absent. */
  textForm(key: string): string | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  }

  /** The decoded value as it comes. */
  any(key: string): unknown {
    return this.value(key);
  }

  map_(key: string): JsonMap | undefined {
    const v = this.value(key);
    if (v === undefined || isJsonMap(v)) return v;
    return this.fail(key, 'a map', v);
  }

  object<T>(key: string, fromJson: (map: JsonMap) => T): T | undefined {
    const v = this.map_(key);
    return v === undefined ? undefined : fromJson(v);
  }

  list<T>(key: string, fromJson: (map: JsonMap) => T): T[] | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'a list', v);
    return v.map((item, i) => {
      if (!isJsonMap(item)) this.fail(`${key}[${i}]`, 'a map', item);
      return fromJson(item);
    });
  }

  /** A list of plain values of one kind. */
  listOf<T>(key: string, check: (item: unknown) => item is T, expected: string): T[] | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'a list', v);
    return v.map((item, i) => (check(item) ? item : this.fail(`${key}[${i}]`, expected, item)));
  }
}

/** Builds a map with the given keys in order; an absent value is written as null. */
export function writeJson(entries: readonly (readonly [string, unknown])[]): JsonMap {
  const out: JsonMap = {};
  for (const [key, value] of entries) out[key] = value === undefined ? null : value;
  return out;
}

/** The envelope that sign-in and account replies share. */
export interface Envelope<D> {
  status?: number;
  message?: string;
  data?: D;
  error?: string;
}

/**
 * Reads "status" (a number, or an integer where the reply defines it so),
 * "message", "data" (when present) and "error".
 */
export function readEnvelope<D>(
  json: unknown,
  entity: string,
  data: (map: JsonMap) => D,
  status: 'number' | 'integer' = 'number',
): Envelope<D> {
  const r = JsonReader.of(json, entity);
  return {
    status: status === 'integer' ? r.integer('status') : r.number('status'),
    message: r.text('message'),
    data: r.object('data', data),
    error: r.text('error'),
  };
}

/** Writes the envelope in order; "data" only when present. */
export function envelopeJson(e: Envelope<{ toJson(): JsonMap }>): JsonMap {
  const out: JsonMap = { status: e.status ?? null, message: e.message ?? null };
  if (e.data) out.data = e.data.toJson();
  out.error = e.error ?? null;
  return out;
}

/** A reply entity: the envelope, written back in order. */
export abstract class EnvelopeModel<D extends { toJson(): JsonMap }> implements Envelope<D> {
  status?: number;
  message?: string;
  data?: D;
  error?: string;

  toJson(): JsonMap {
    return envelopeJson(this);
  }
}
