import {
  CheckedPath,
  checkUpdate,
  checkValue,
  compareKeys,
  parseChildPath,
  parsePath,
  reportListenerError,
} from './database_rules';
import type { DatabaseReference, DataSnapshot, RealtimeDatabase, Unsubscribe } from './realtime_database';

type Tree = Record<string, unknown>;
type Change = [string[], unknown];

/**
 * An in-memory realtime database with the hosted service's semantics, so that
 * tests and the sandbox fail where production would:
 * - it refuses what the hosted service refuses (and a `Date`, and paths with
 *   an empty segment), with the same rules as the hosted adapter;
 * - lists are stored as maps of indices and read back as lists by the hosted
 *   rule; empty maps vanish; children come in the hosted key order;
 * - writes apply in the order issued; listeners hear of them in a later
 *   microtask, deeper paths before shallower ones, child events before value
 *   events at one path;
 * - offline (`goOffline`), `get()` waits and writes queue until `goOnline`.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private root: Tree | null = null;
  private readonly listeners: Listener[] = [];
  private offline = false;
  private readonly pending: (() => void)[] = [];

  constructor(
    initial: unknown = null,
    /** Called after every write with the whole tree (the sandbox keeps it across reloads). */
    private readonly persist?: (tree: unknown) => void,
  ) {
    this.root = normalise(initial) as Tree | null;
  }

  ref(path = ''): DatabaseReference {
    return new MemoryReference(this, () => parsePath(path));
  }

  /** The whole tree, for tests and persistence. */
  snapshotOfAll(): unknown {
    return clone(this.root);
  }

  /** Cuts the connection: reads wait and writes queue until `goOnline`. */
  goOffline(): void {
    this.offline = true;
  }

  /** Restores the connection: queued writes apply in order, then waiting reads answer. */
  goOnline(): void {
    this.offline = false;
    const waiting = this.pending.splice(0);
    for (const run of waiting) run();
  }

  read(segments: readonly string[]): unknown {
    return readFrom(this.root, segments);
  }

  /** Runs now, or once the connection is back. */
  whenOnline<T>(run: () => T): Promise<T> {
    if (!this.offline) return Promise.resolve(run());
    return new Promise<T>((resolve, reject) => {
      this.pending.push(() => {
        try {
          resolve(run());
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  write(changes: Change[]): void {
    const before = this.root;
    let next: unknown = clone(this.root);
    for (const [segments, value] of changes) next = setIn(next, segments, normalise(value));
    this.root = prune(next) as Tree | null;
    this.persist?.(clone(this.root));
    this.notify(before);
  }

  listen(listener: Listener): Unsubscribe {
    this.listeners.push(listener);
    const stop = () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
    if (listener.kind === 'value') {
      // The first value: what is there now, unless a write reaches this listener first.
      listener.firstPending = true;
      const scheduleFirst = () => {
        const value = clone(this.read(listener.segments));
        queueMicrotask(() => {
          if (!listener.firstPending || !this.listeners.includes(listener)) return;
          listener.firstPending = false;
          listener.deliver(value);
        });
      };
      // Offline, a new listener hears nothing until the connection is back.
      if (this.offline) this.pending.push(scheduleFirst);
      else scheduleFirst();
    }
    return stop;
  }

  private notify(before: Tree | null): void {
    const deliveries: (() => void)[] = [];
    const byPath = new Map<string, Listener[]>();
    for (const l of this.listeners) {
      const key = l.segments.join('/');
      byPath.set(key, [...(byPath.get(key) ?? []), l]);
    }
    const paths = [...byPath.values()].map((group) => group[0].segments).sort(deeperFirst);
    for (const segments of paths) {
      const group = byPath.get(segments.join('/')) ?? [];
      const old = readFrom(before, segments);
      const now = this.read(segments);
      if (deepEqual(old, now)) continue;
      const childListeners = group.filter((l) => l.kind === 'child');
      if (childListeners.length > 0 && isTree(old) && isTree(now)) {
        const changed = Object.keys(now)
          .filter((key) => key in old && !deepEqual(old[key], now[key]))
          .sort(compareKeys);
        for (const key of changed) {
          for (const l of childListeners) {
            const value = clone(now[key]);
            deliveries.push(() => this.listeners.includes(l) && l.deliver(value, key));
          }
        }
      }
      for (const l of group) {
        if (l.kind !== 'value') continue;
        const value = clone(now);
        l.firstPending = false;
        deliveries.push(() => this.listeners.includes(l) && l.deliver(value));
      }
    }
    if (deliveries.length > 0) {
      queueMicrotask(() => {
        for (const deliver of deliveries) deliver();
      });
    }
  }
}

interface Listener {
  kind: 'value' | 'child';
  segments: readonly string[];
  firstPending?: boolean;
  deliver: (value: unknown, key?: string) => void;
}

/** Order of delivery: a path's descendants before it, siblings in key order. */
function deeperFirst(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareKeys(a[i], b[i]);
    if (c !== 0) return c;
  }
  return b.length - a.length;
}

class MemoryReference extends CheckedPath implements DatabaseReference {
  constructor(
    private readonly db: MemoryRealtimeDatabase,
    parse: () => string[],
  ) {
    super(parse);
  }

  child(path: string): DatabaseReference {
    return new MemoryReference(this.db, this.childSegments(path));
  }

  async set(value: unknown): Promise<void> {
    const segments = this.segments();
    checkValue(value, segments);
    await this.db.whenOnline(() => this.db.write([[segments, value]]));
  }

  async update(values: Record<string, unknown>): Promise<void> {
    const segments = this.segments();
    const changes = checkUpdate(values, segments).map(
      ([path, value]): Change => [[...segments, ...path], value],
    );
    await this.db.whenOnline(() => this.db.write(changes));
  }

  async remove(): Promise<void> {
    const segments = this.segments();
    await this.db.whenOnline(() => this.db.write([[segments, null]]));
  }

  async get(): Promise<DataSnapshot> {
    const segments = this.segments();
    return this.db.whenOnline(() => new MemorySnapshot(this.key, clone(this.db.read(segments))));
  }

  onValue(callback: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.subscribe('value', (value) => callback(new MemorySnapshot(this.key, value)), onError);
  }

  onChildChanged(callback: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.subscribe('child', (value, key) => callback(new MemorySnapshot(key ?? null, value)), onError);
  }

  private subscribe(
    kind: Listener['kind'],
    deliver: Listener['deliver'],
    onError: ((error: Error) => void) | undefined,
  ): Unsubscribe {
    let segments: string[];
    try {
      segments = this.segments();
    } catch (error) {
      reportListenerError(error as Error, onError);
      return () => {};
    }
    return this.db.listen({ kind, segments, deliver });
  }
}

class MemorySnapshot implements DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly value: unknown,
  ) {}

  exists(): boolean {
    return this.value !== null;
  }

  val(): unknown {
    return exported(this.value);
  }

  child(path: string): DataSnapshot {
    const segments = parseChildPath(path);
    return new MemorySnapshot(segments.at(-1) ?? null, readFrom(this.value, segments));
  }
}

function isTree(v: unknown): v is Tree {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readFrom(tree: unknown, segments: readonly string[]): unknown {
  let node = tree;
  for (const s of segments) {
    if (!isTree(node)) return null;
    node = node[s] ?? null;
  }
  return node;
}

/** Lists become maps of indices; null and empty maps vanish. */
function normalise(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object') return value;
  const out: Tree = {};
  for (const [k, v] of Object.entries(value)) {
    const n = normalise(v);
    if (n !== null) out[k] = n;
  }
  return Object.keys(out).length === 0 ? null : out;
}

/** Removes empty maps all the way up. */
function prune(value: unknown): unknown {
  if (!isTree(value)) return value;
  const out: Tree = {};
  for (const [k, v] of Object.entries(value)) {
    const p = prune(v);
    if (p !== null) out[k] = p;
  }
  return Object.keys(out).length === 0 ? null : out;
}

function setIn(tree: unknown, segments: readonly string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const node: Tree = isTree(tree) ? { ...tree } : {};
  const child = setIn(node[head] ?? null, rest, value);
  if (child === null) delete node[head];
  else node[head] = child;
  return node;
}

const arrayIndex = /^(0|[1-9]\d*)$/;

/**
 * The value as the hosted service hands it out: a fresh copy, children in key
 * order, and a map whose keys are all indices read as a list when its largest
 * key is below twice the number of keys (missing indices are holes).
 */
function exported(value: unknown): unknown {
  if (!isTree(value)) return value;
  const keys = Object.keys(value).sort(compareKeys);
  const max = keys.every((k) => arrayIndex.test(k))
    ? Math.max(...keys.map(Number))
    : Number.POSITIVE_INFINITY;
  if (max < 2 * keys.length) {
    const list: unknown[] = [];
    for (const k of keys) list[Number(k)] = exported(value[k]);
    return list;
  }
  const out: Tree = {};
  for (const k of keys) out[k] = exported(value[k]);
  return out;
}

function clone<T>(v: T): T {
  return v === null || v === undefined ? v : structuredClone(v);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isTree(a) || !isTree(b)) return false;
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => k in b && deepEqual(a[k], b[k]));
}
