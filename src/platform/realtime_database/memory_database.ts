import {
  type DatabaseReference,
  type DataSnapshot,
  pathSegments,
  type RealtimeDatabase,
  type Unsubscribe,
} from './realtime_database';

type Tree = Record<string, unknown>;

/**
 * An in-memory realtime database with the hosted service's semantics:
 * lists are stored as maps of indices and read back as lists when their keys
 * are dense; empty maps vanish; writes apply in the order issued; listeners
 * hear about changes in a later microtask.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  private root: Tree | null = null;
  private readonly valueListeners = new Set<ValueListener>();
  private readonly childListeners = new Set<ChildListener>();

  constructor(
    initial: unknown = null,
    /** Called after every write with the whole tree (the sandbox keeps it across reloads). */
    private readonly persist?: (tree: unknown) => void,
  ) {
    this.root = normalise(initial) as Tree | null;
  }

  ref(path = ''): DatabaseReference {
    return new MemoryReference(this, pathSegments(path));
  }

  /** The whole tree, for tests and persistence. */
  snapshotOfAll(): unknown {
    return clone(this.root);
  }

  read(segments: string[]): unknown {
    let node: unknown = this.root;
    for (const s of segments) {
      if (!isTree(node)) return null;
      node = node[s] ?? null;
    }
    return node;
  }

  write(changes: [string[], unknown][]): void {
    const before = this.root;
    let next: unknown = clone(this.root);
    for (const [segments, value] of changes) next = setIn(next, segments, normalise(value));
    this.root = prune(next) as Tree | null;
    this.persist?.(clone(this.root));
    this.notify(before);
  }

  addValueListener(l: ValueListener): Unsubscribe {
    this.valueListeners.add(l);
    const value = clone(this.read(l.segments));
    queueMicrotask(() => {
      if (this.valueListeners.has(l)) l.callback(value);
    });
    return () => this.valueListeners.delete(l);
  }

  addChildListener(l: ChildListener): Unsubscribe {
    this.childListeners.add(l);
    return () => this.childListeners.delete(l);
  }

  private notify(before: Tree | null): void {
    const readFrom = (tree: unknown, segments: string[]) => {
      let node = tree;
      for (const s of segments) node = isTree(node) ? (node[s] ?? null) : null;
      return node;
    };
    const deliveries: (() => void)[] = [];
    for (const l of this.valueListeners) {
      const old = readFrom(before, l.segments);
      const now = this.read(l.segments);
      if (!deepEqual(old, now)) {
        const value = clone(now);
        deliveries.push(() => this.valueListeners.has(l) && l.callback(value));
      }
    }
    for (const l of this.childListeners) {
      const old = readFrom(before, l.segments);
      const now = this.read(l.segments);
      if (!isTree(old) || !isTree(now)) continue;
      for (const key of Object.keys(now)) {
        if (key in old && !deepEqual(old[key], now[key])) {
          const value = clone(now[key]);
          deliveries.push(() => this.childListeners.has(l) && l.callback(key, value));
        }
      }
    }
    if (deliveries.length > 0) {
      queueMicrotask(() => {
        for (const deliver of deliveries) deliver();
      });
    }
  }
}

interface ValueListener {
  segments: string[];
  callback: (value: unknown) => void;
}

interface ChildListener {
  segments: string[];
  callback: (key: string, value: unknown) => void;
}

class MemoryReference implements DatabaseReference {
  constructor(
    private readonly db: MemoryRealtimeDatabase,
    private readonly segments: string[],
  ) {}

  get key(): string | null {
    return this.segments[this.segments.length - 1] ?? null;
  }

  get path(): string {
    return this.segments.join('/');
  }

  child(path: string): DatabaseReference {
    return new MemoryReference(this.db, [...this.segments, ...pathSegments(path)]);
  }

  async set(value: unknown): Promise<void> {
    this.db.write([[this.segments, value]]);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    this.db.write(Object.entries(values).map(([k, v]) => [[...this.segments, ...pathSegments(k)], v]));
  }

  async remove(): Promise<void> {
    this.db.write([[this.segments, null]]);
  }

  async get(): Promise<DataSnapshot> {
    return new MemorySnapshot(this.key, clone(this.db.read(this.segments)));
  }

  onValue(callback: (snapshot: DataSnapshot) => void): Unsubscribe {
    return this.db.addValueListener({
      segments: this.segments,
      callback: (value) => callback(new MemorySnapshot(this.key, value)),
    });
  }

  onChildChanged(callback: (snapshot: DataSnapshot) => void): Unsubscribe {
    return this.db.addChildListener({
      segments: this.segments,
      callback: (key, value) => callback(new MemorySnapshot(key, value)),
    });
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
    return asStoredValue(clone(this.value));
  }

  child(path: string): DataSnapshot {
    let node: unknown = this.value;
    const segments = pathSegments(path);
    for (const s of segments) node = isTree(node) ? (node[s] ?? null) : null;
    return new MemorySnapshot(segments[segments.length - 1] ?? this.key, node);
  }
}

function isTree(v: unknown): v is Tree {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Lists become maps of indices; undefined and null vanish. */
function normalise(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) {
    const out: Tree = {};
    value.forEach((item, i) => {
      const v = normalise(item);
      if (v !== null) out[String(i)] = v;
    });
    return prune(out);
  }
  if (typeof value === 'object') {
    if (value instanceof Date) return value.getTime();
    const out: Tree = {};
    for (const [k, v] of Object.entries(value)) {
      const n = normalise(v);
      if (n !== null) out[k] = n;
    }
    return prune(out);
  }
  return value;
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

function setIn(tree: unknown, segments: string[], value: unknown): unknown {
  if (segments.length === 0) return value;
  const [head, ...rest] = segments;
  const node: Tree = isTree(tree) ? { ...tree } : {};
  const child = setIn(node[head] ?? null, rest, value);
  if (child === null) delete node[head];
  else node[head] = child;
  return node;
}

/** Maps whose keys are dense indices read back as lists, as the hosted service does. */
function asStoredValue(value: unknown): unknown {
  if (!isTree(value)) return value;
  const keys = Object.keys(value);
  const converted: Tree = {};
  for (const k of keys) converted[k] = asStoredValue(value[k]);
  if (keys.every((k) => /^(0|[1-9]\d*)$/.test(k))) {
    const max = Math.max(...keys.map(Number));
    if (keys.length * 2 > max + 1) {
      return Array.from({ length: max + 1 }, (_, i) => converted[String(i)] ?? null);
    }
  }
  return converted;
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
