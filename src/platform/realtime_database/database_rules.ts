/**
 * What the realtime database accepts, checked before anything is sent or
 * stored, the same in every adapter.
 *
 * These are the hosted service's own refusals, plus two of ours: a `Date`
 * (which the hosted service would silently store as nothing) and a path with
 * an empty segment (which the hosted client drops, so `ride_requests/` + an
 * empty id would address every ride at once).
 */

// Keys may not hold . # $ [ ] / or a control character; path segments are keys split on "/".
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const badKey = /[[\].#$/\u0000-\u001F\u007F]/;

export class DatabaseRuleError extends Error {
  override name = 'DatabaseRuleError';
}

/** The segments of a path; the empty path is the root. Throws on an empty or invalid segment. */
export function parsePath(path: string): string[] {
  if (typeof path !== 'string') throw new DatabaseRuleError(`A path must be text, not ${typeof path}`);
  if (path === '') return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '') {
      throw new DatabaseRuleError(
        `Invalid path "${path}": a path may not start or end with "/" or hold "//"`,
      );
    }
    if (badKey.test(segment)) {
      throw new DatabaseRuleError(
        `Invalid path "${path}": segments may not contain ".", "#", "$", "[", "]" or control characters`,
      );
    }
  }
  return segments;
}

/** A child path: like a path, but never empty. */
export function parseChildPath(path: string): string[] {
  if (path === '') throw new DatabaseRuleError('Invalid child path "": it may not be empty');
  return parsePath(path);
}

function where(segments: readonly string[]): string {
  return segments.length === 0 ? 'at the root' : `at "${segments.join('/')}"`;
}

/** Throws when the value (or anything inside it) is not storable. */
export function checkValue(value: unknown, at: readonly string[]): void {
  if (value === undefined) throw new DatabaseRuleError(`The value ${where(at)} is undefined`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DatabaseRuleError(`The value ${where(at)} is ${value}`);
    return;
  }
  if (typeof value === 'function') throw new DatabaseRuleError(`The value ${where(at)} is a function`);
  if (value instanceof Date) {
    throw new DatabaseRuleError(`The value ${where(at)} is a Date: store its time as a number or text`);
  }
  if (typeof value !== 'object') throw new DatabaseRuleError(`The value ${where(at)} is a ${typeof value}`);
  for (const [key, child] of Object.entries(value)) {
    if (key === '' || badKey.test(key)) {
      throw new DatabaseRuleError(
        `Invalid key "${key}" ${where(at)}: keys may not be empty or contain ".", "#", "$", "/", "[", "]" or control characters`,
      );
    }
    checkValue(child, [...at, key]);
  }
}

/** The paths and values of an update, checked; no path may be another's ancestor. */
export function checkUpdate(values: Record<string, unknown>, at: readonly string[]): [string[], unknown][] {
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new DatabaseRuleError('An update takes a map of paths to values');
  }
  const changes = Object.entries(values).map(([key, value]): [string[], unknown] => {
    const segments = parseChildPath(key);
    checkValue(value, [...at, ...segments]);
    return [segments, value];
  });
  const paths = changes.map(([segments]) => segments);
  for (const a of paths) {
    for (const b of paths) {
      if (a !== b && a.length <= b.length && a.every((s, i) => s === b[i])) {
        throw new DatabaseRuleError(`An update names "${a.join('/')}" and its descendant "${b.join('/')}"`);
      }
    }
  }
  return changes;
}

const int32 = /^-?0*\d{1,10}$/;

function asInt(key: string): number | null {
  if (!int32.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The hosted service's order of keys: integer-like keys numerically first, then the others as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = asInt(a);
  const ib = asInt(b);
  if (ia !== null && ib !== null) return ia - ib === 0 ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/** A listener's failure goes to its error callback, or (with none) to the page's error reporting. */
export function reportListenerError(error: Error, onError: ((error: Error) => void) | undefined): void {
  queueMicrotask(() => {
    if (onError) onError(error);
    else throw error;
  });
}

/**
 * A reference's path, parsed on first use: a bad path is reported by each
 * operation (as the hosted client does), never when the reference is made.
 */
export abstract class CheckedPath {
  private parsed: string[] | Error | null = null;

  constructor(private readonly parse: () => string[]) {}

  protected segments(): string[] {
    if (this.parsed === null) {
      try {
        this.parsed = this.parse();
      } catch (error) {
        this.parsed = error as Error;
      }
    }
    if (this.parsed instanceof Error) throw this.parsed;
    return this.parsed;
  }

  /** The segments of a child path below this one, parsed when first used. */
  protected childSegments(path: string): () => string[] {
    return () => [...this.segments(), ...parseChildPath(path)];
  }

  get key(): string | null {
    try {
      return this.segments().at(-1) ?? null;
    } catch {
      return null;
    }
  }

  get path(): string {
    try {
      return this.segments().join('/');
    } catch {
      return '';
    }
  }
}
