/*
 * Keeps documents as plain maps under their slash-joined paths and serves reads, queries,
 * listeners and transactions from them. Values are checked and converted to a stored form on the
 * way in and copied on the way out, so callers do not share the store's own maps. Changes from
 * references and transactions end in the store's `write`, which swaps in the new map, raises the
 * version, hands the documents to `persist` and tells the watchers. Listeners then work out their
 * own result again and report it only when it differs. Transactions collect their changes and
 * compare versions before writing anything.
 */
import {
  autoId,
  type CollectionReference,
  checkDocumentId,
  collectionSegments,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  documentSegments,
  GeoPoint,
  type Query,
  type QuerySnapshot,
  type SetOptions,
  Timestamp,
  type Transaction,
  transactionAttempts,
  type Unsubscribe,
} from './document_store';

/**
 * What a test can make the store do to transactions: take time (each read and
 * each commit waits `latencyMs`, as a round trip would), fail, or meet a
 * competing write just before the commit (which makes the transaction run again).
 * `unreachable` makes query reads fail at once with "unavailable", as the
 * hosted store's server read does on a phone without a connection.
 */
export class MemoryStoreFaults {
  latencyMs = 0;
  unreachable = false;
  /** Runs before each commit check; a test may write to the store here. */
  beforeCommit: (() => void | Promise<void>) | null = null;
  /**
   * Taken from the front, one for each transaction run that reaches its commit.
   */
  private failures: DocumentStoreError[] = [];

  /** The next `count` transactions fail with this code before they commit. */
  failTransactions(count: number, code: 'unavailable' | 'aborted' | 'unknown' = 'unavailable'): void {
    // An injected failure ends its transaction without another run, so a count of 2 fails two
    // transactions, not two runs of one.
    for (let i = 0; i < count; i++) this.failures.push(new DocumentStoreError(code, `Injected ${code}`));
  }

  /**
   * An empty queue gives undefined, which lets the commit go on.
   */
  takeFailure(): DocumentStoreError | undefined {
    return this.failures.shift();
  }

  async wait(): Promise<void> {
    // With no latency no timer is set, so the caller gives way only to microtasks.
    if (this.latencyMs > 0) await new Promise((resolve) => setTimeout(resolve, this.latencyMs));
  }

  clear(): void {
    this.latencyMs = 0;
    this.unreachable = false;
    this.beforeCommit = null;
    this.failures = [];
  }
}

/**
 * An in-memory document store with the hosted service's write semantics:
 * a merge-set deep-merges nested maps (an empty map replaces), an update
 * replaces each named field whole and fails on a missing document, equality
 * compares kinds strictly, and ordered queries leave out documents without the
 * ordered field. Writes apply at once; listeners hear them in a later microtask.
 */
export class MemoryDocumentStore implements DocumentStore {
  /**
   * A missing document has no entry here. A change puts a new map in place of the old one, since
   * snapshots and listeners keep the old one to read or compare.
   */
  private readonly documents = new Map<string, DocumentData>();
  /**
   * Entries outlive their documents: read at version 3, deleted at 4 and created again at 5, a
   * document still counts as changed.
   */
  private readonly versions = new Map<string, number>();
  /**
   * One counter for the whole store, raised by each write, so no two writes share a version. It
   * has nothing to do with time.
   */
  private clock = 0;
  private readonly watchers = new Set<Watcher>();
  readonly faults = new MemoryStoreFaults();

  /**
   * @param initial documents by path (as `allDocuments` gives them)
   * @param persist called after every write with every document (the sandbox keeps them across reloads)
   */
  constructor(
    initial: Record<string, DocumentData> = {},
    private readonly persist?: (documents: Record<string, DocumentData>) => void,
  ) {
    // Loaded without `write`: starting documents keep version 0 and cause no `persist` call.
    for (const [path, data] of Object.entries(initial)) {
      this.documents.set(documentSegments(path).join('/'), storedMap(data));
    }
  }

  collection(path: string): CollectionReference {
    return new MemoryCollection(this, collectionSegments(path).join('/'), {});
  }

  doc(path: string): DocumentReference {
    return new MemoryDocument(this, documentSegments(path).join('/'));
  }

  /** Every document, by path (for tests and the sandbox). */
  allDocuments(): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    // Copied, so that changing the result cannot reach the stored maps.
    for (const [path, data] of this.documents) out[path] = copyValue(data) as DocumentData;
    return out;
  }

  /**
   * Hands out the stored map itself, not a copy. Callers must not change it; snapshots copy it
   * before giving it on.
   */
  read(path: string): DocumentData | undefined {
    return this.documents.get(path);
  }

  /** Applies one write to a document: the new data, or undefined to delete it. */
  write(path: string, change: (current: DocumentData | undefined) => DocumentData | undefined): void {
    // The change runs before anything is touched: if it throws, the data, the version and the
    // listeners stay as they were.
    const next = change(this.documents.get(path));
    if (next === undefined) this.documents.delete(path);
    else this.documents.set(path, next);
    // Rises even when the data is equal to before or the deleted document did not exist; the
    // listeners filter such writes out, a transaction does not.
    this.versions.set(path, ++this.clock);
    this.persist?.(this.allDocuments());
    // Watchers hear of each write, whatever its path, and decide for themselves whether it
    // concerns them.
    for (const watcher of this.watchers) watcher.changed();
  }

  /** Changes with every write of the document (its deletion included). */
  version(path: string): number {
    // 0 stands for "not written since the store was made". A transaction that read a missing
    // document so notices its creation, as the version moves from 0 to a positive number.
    return this.versions.get(path) ?? 0;
  }

  /**
   * Optimistic, as the hosted store runs them from a client: the reads are
   * remembered with the document's version; at the commit, a document changed
   * since its read makes the whole work run again, up to five runs.
   */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let run = 1; run <= transactionAttempts; run++) {
      // A fresh transaction for each run drops the reads and writes of the run that lost. `work`
      // may be called several times, so its effects outside the transaction are repeated.
      const transaction = new MemoryTransaction(this);
      const result = await work(transaction);
      await this.faults.wait();
      await this.faults.beforeCommit?.();
      // Taken after `beforeCommit` and thrown straight to the caller; even an injected "aborted"
      // does not start another run.
      const failure = this.faults.takeFailure();
      if (failure) throw failure;
      // There is no await between this check and the commit, so no other write can slip in between
      // them.
      if (transaction.readsCurrent()) {
        transaction.commit();
        return result;
      }
    }
    throw new DocumentStoreError('aborted', 'The transaction met competing writes on every run');
  }

  /**
   * In insertion order and as a new array; queries do their own sorting.
   */
  paths(): string[] {
    return [...this.documents.keys()];
  }

  watch(watcher: Watcher): Unsubscribe {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
}

interface Watcher {
  changed(): void;
}

/**
 * Filters must all hold. `start` and `end` are inclusive and can be set only once `order` is.
 * Undefined means no bound, while null is a real bound.
 */
interface QuerySpec {
  filters?: readonly { field: string; value: unknown }[];
  order?: string;
  start?: unknown;
  end?: unknown;
}

/**
 * Each builder method returns a new query with an extended spec, so a query can be kept and
 * refined in several ways.
 */
class MemoryQuery implements Query {
  constructor(
    protected readonly store: MemoryDocumentStore,
    readonly path: string,
    private readonly spec: QuerySpec,
  ) {}

  where(fieldPath: string, op: '==', value: unknown): Query {
    if (op !== '==') throw new DocumentStoreError('invalid-argument', `Unsupported operator ${op}`);
    // The value takes its stored form here, so a Date filter equals the Timestamp that a stored
    // Date became. An undefined value throws at once.
    const filters = [
      ...(this.spec.filters ?? []),
      { field: fieldPath, value: storedValue(value, fieldPath) },
    ];
    return new MemoryQuery(this.store, this.path, { ...this.spec, filters });
  }

  orderBy(fieldPath: string): Query {
    if (this.spec.order !== undefined) {
      throw new DocumentStoreError('invalid-argument', 'Only one ordered field is supported');
    }
    return new MemoryQuery(this.store, this.path, { ...this.spec, order: fieldPath });
  }

  startAt(value: unknown): Query {
    return new MemoryQuery(this.store, this.path, { ...this.spec, start: this.cursor(value) });
  }

  endAt(value: unknown): Query {
    return new MemoryQuery(this.store, this.path, { ...this.spec, end: this.cursor(value) });
  }

  /**
   * Converts a bound as `where` converts its value. The order must come first, because a bound is
   * compared with the ordered field.
   */
  private cursor(value: unknown): unknown {
    if (this.spec.order === undefined) {
      throw new DocumentStoreError('invalid-argument', 'A cursor needs an ordered field first');
    }
    return storedValue(value, this.spec.order);
  }

  private run(): DocumentSnapshot[] {
    // Only direct children count: for "users" the depth is 2, so "users/u1" fits and
    // "users/u1/trips/t1", with 4 segments, does not.
    const depth = this.path.split('/').length + 1;
    const { filters = [], order, start, end } = this.spec;
    const rows: { path: string; data: DocumentData; key: unknown }[] = [];
    for (const path of this.store.paths()) {
      // The slash after the path keeps "users" from taking in "users2/x".
      if (!path.startsWith(`${this.path}/`) || path.split('/').length !== depth) continue;
      const data = this.store.read(path);
      if (!data) continue;
      if (!filters.every((f) => matches(fieldAt(data, f.field), f.value))) continue;
      let key: unknown;
      if (order !== undefined) {
        key = fieldAt(data, order);
        // Only a missing field drops the document; a null field stays and sorts first.
        if (key === undefined) continue;
        // Bounds compare across kinds: a start of 5 also lets in strings, which rank after
        // numbers, unless an end shuts them out.
        if (start !== undefined && compareValues(key, start) < 0) continue;
        if (end !== undefined && compareValues(key, end) > 0) continue;
      }
      rows.push({ path, data, key });
    }
    // Equal keys, and queries without an order, fall back to the path, so the result does not
    // depend on insertion order.
    rows.sort((a, b) => (order !== undefined ? compareValues(a.key, b.key) : 0) || compare(a.path, b.path));
    return rows.map((row) => new MemoryDocumentSnapshot(new MemoryDocument(this.store, row.path), row.data));
  }

  async get(): Promise<QuerySnapshot> {
    // Only this read looks at `unreachable`; query listeners and single-document reads go on
    // working.
    if (this.store.faults.unreachable) {
      throw new DocumentStoreError('unavailable', 'Failed to get documents from server.');
    }
    return querySnapshot(this.run());
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void): Unsubscribe {
    // Null means nothing reported yet, so the first result goes out even when it is empty.
    let last: DocumentSnapshot[] | null = null;
    let active = true;
    const deliver = () => {
      if (!active) return;
      const now = this.run();
      if (last !== null && sameResult(last, now)) return;
      // Set when the call is queued, not when it runs: two quick writes with different results
      // give two calls, in order, each with its own result.
      last = now;
      // `active` is checked again here, because the listener may be stopped between queueing and
      // running.
      queueMicrotask(() => active && next(querySnapshot(now)));
    };
    const stop = this.store.watch({ changed: deliver });
    deliver();
    return () => {
      active = false;
      stop();
    };
  }
}

class MemoryCollection extends MemoryQuery implements CollectionReference {
  get id(): string {
    return this.path.split('/').pop() ?? '';
  }

  doc(id?: string): DocumentReference {
    // Only an omitted id is generated; an empty string goes on to the check as given.
    const docId = id ?? autoId();
    checkDocumentId(docId);
    return new MemoryDocument(this.store, `${this.path}/${docId}`);
  }
}

class MemoryDocument implements DocumentReference {
  constructor(
    private readonly store: MemoryDocumentStore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.split('/').pop() ?? '';
  }

  collection(path: string): CollectionReference {
    // Goes through the store so that the joined path is checked as a collection path.
    return this.store.collection(`${this.path}/${path}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return new MemoryDocumentSnapshot(this, this.store.read(this.path));
  }

  async set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    // Nothing is awaited, so the write has already been applied when the promise is returned. Bad
    // data comes back as a rejection.
    this.store.write(this.path, setChange(data, options));
  }

  async update(fields: DocumentData): Promise<void> {
    const change = updateChange(this.path, fields);
    change(this.store.read(this.path));
    this.store.write(this.path, change);
  }

  async delete(): Promise<void> {
    this.store.write(this.path, () => undefined);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    // Null means nothing reported yet, and undefined means the document is missing. Keeping them
    // apart lets a missing document be reported once at the start.
    let last: DocumentData | undefined | null = null;
    let active = true;
    const deliver = () => {
      if (!active) return;
      const now = this.store.read(this.path);
      if (last !== null && valuesEqual(last, now)) return;
      last = now;
      const snapshot = new MemoryDocumentSnapshot(this, now);
      queueMicrotask(() => active && next(snapshot));
    };
    const stop = this.store.watch({ changed: deliver });
    deliver();
    return () => {
      active = false;
      stop();
    };
  }
}

/**
 * Works out the new data from the current data, with undefined for a missing or deleted document.
 * It must return a new map rather than alter `current`, since a transaction runs it before it is
 * certain that anything will be written.
 */
type Change = (current: DocumentData | undefined) => DocumentData | undefined;

function setChange(data: DocumentData, options: SetOptions): Change {
  // Checked and copied when the change is made, so later edits to `data` by the caller have no
  // effect.
  const value = storedMap(data);
  // A merge into a missing document stores the value whole.
  return (current) => (options.merge && current ? mergeMaps(current, value) : value);
}

/** Checks the fields at once; the change itself fails with "not-found" on a missing document. */
function updateChange(path: string, fields: DocumentData): Change {
  const changes = Object.entries(fields).map(([fieldPath, value]) => {
    // "address.city" becomes ["address", "city"]; "a..b" gives an empty segment and is refused.
    const segments = fieldPath.split('.');
    if (segments.some((s) => s === '')) {
      throw new DocumentStoreError('invalid-argument', `"${fieldPath}" is not a field path`);
    }
    return [segments, storedValue(value, fieldPath)] as const;
  });
  return (current) => {
    if (!current) throw new DocumentStoreError('not-found', `No document to update: ${path}`);
    let next = current;
    // Fields apply in order, each to the result of the one before; `current` itself stays
    // untouched.
    for (const [segments, value] of changes) next = setAt(next, segments, value);
    return next;
  };
}

class MemoryTransaction implements Transaction {
  /**
   * The version of each document read, by path, compared again at the commit.
   */
  private readonly reads = new Map<string, number>();
  private readonly writes: [string, Change][] = [];

  constructor(private readonly store: MemoryDocumentStore) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // A read would show the stored data without the transaction's own pending writes, so it is
    // refused once one exists.
    if (this.writes.length > 0) {
      throw new DocumentStoreError(
        'invalid-argument',
        'Every read of a transaction must come before its writes',
      );
    }
    await this.store.faults.wait();
    // The path is resolved through this store, so that it matches the store's keys. Version and
    // data are then taken with no wait between them and belong together.
    const path = this.store.doc(ref.path).path;
    this.reads.set(path, this.store.version(path));
    return new MemoryDocumentSnapshot(this.store.doc(path), this.store.read(path));
  }

  set(ref: DocumentReference, data: DocumentData, options: SetOptions = {}): Transaction {
    // Bad data throws here, inside the work, and not at the commit.
    this.writes.push([this.store.doc(ref.path).path, setChange(data, options)]);
    return this;
  }

  update(ref: DocumentReference, fields: DocumentData): Transaction {
    const path = this.store.doc(ref.path).path;
    // Field paths and values are checked now; whether the document exists is found out only at the
    // commit.
    this.writes.push([path, updateChange(path, fields)]);
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push([this.store.doc(ref.path).path, () => undefined]);
    return this;
  }

  readsCurrent(): boolean {
    // True when nothing was read, so a transaction of writes alone has no competing write to lose
    // to.
    return [...this.reads].every(([path, version]) => this.store.version(path) === version);
  }

  /** Works out every document's end state first, so a failing write leaves all of them untouched. */
  commit(): void {
    const staged = new Map<string, DocumentData | undefined>();
    for (const [path, change] of this.writes) {
      // `has` is needed because a staged undefined means "deleted in this transaction": an update
      // after a delete must fail as not found, not fall back to the stored document.
      staged.set(path, change(staged.has(path) ? staged.get(path) : this.store.read(path)));
    }
    // Each document is written once with its end state, so three changes to one document raise its
    // version once.
    for (const [path, data] of staged) this.store.write(path, () => data);
  }
}

class MemoryDocumentSnapshot implements DocumentSnapshot {
  private readonly value: DocumentData | undefined;

  constructor(
    readonly ref: DocumentReference,
    value: DocumentData | undefined,
  ) {
    // Stored maps are never changed in place, so the snapshot may keep this one.
    this.value = value;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.value !== undefined;
  }

  data(): DocumentData | undefined {
    // A new copy at each call; the caller may change it without affecting the snapshot or the
    // store.
    return this.value === undefined ? undefined : (copyValue(this.value) as DocumentData);
  }

  get(fieldPath: string): unknown {
    return this.value === undefined ? undefined : copyValue(fieldAt(this.value, fieldPath));
  }
}

function querySnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

/**
 * Compares position by position, so the same documents in another order count as a change.
 */
function sameResult(a: DocumentSnapshot[], b: DocumentSnapshot[]): boolean {
  return (
    a.length === b.length &&
    a.every((doc, i) => {
      const other = b[i] as MemoryDocumentSnapshot;
      return doc.ref.path === other.ref.path && valuesEqual(doc.data(), other.data());
    })
  );
}

// ---- values ----

function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null) return false;
  // Only plain objects count as maps. Class instances such as Date, Timestamp and GeoPoint, and
  // lists, have another prototype and are handled apart.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function storedMap(data: DocumentData): DocumentData {
  if (!isMap(data)) throw new DocumentStoreError('invalid-argument', 'A document must be a map');
  // The empty path makes error messages name top-level fields without a leading dot.
  return storedValue(data, '') as DocumentData;
}

/** Checks a value the way the hosted store does and copies it into its stored form. */
function storedValue(value: unknown, path: string, inList = false): unknown {
  const where = path === '' ? '' : ` (found in field ${path})`;
  if (value === undefined) {
    throw new DocumentStoreError('invalid-argument', `Unsupported field value: undefined${where}`);
  }
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  // Kept as the same instance, not copied.
  if (value instanceof GeoPoint || value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) {
    // Only a list directly inside a list is refused. A map in between resets `inList`, so [{ a:
    // [1] }] passes and [[1]] does not.
    if (inList) throw new DocumentStoreError('invalid-argument', `Nested lists are not supported${where}`);
    return value.map((item, i) => storedValue(item, `${path}[${i}]`, true));
  }
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = storedValue(item, path === '' ? key : `${path}.${key}`);
    }
    return out;
  }
  throw new DocumentStoreError('invalid-argument', `Unsupported field value: ${typeof value}${where}`);
}

/**
 * Copies lists and maps at every depth without checking them again; other values, GeoPoint and
 * Timestamp included, are passed on as they are.
 */
function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [key, item] of Object.entries(value)) out[key] = copyValue(item);
    return out;
  }
  return value;
}

/** Deep merge: maps merge key by key; anything else, an empty map included, replaces. */
function mergeMaps(current: DocumentData, incoming: DocumentData): DocumentData {
  // A shallow copy: branches the merge does not touch are shared with the old map.
  const out: DocumentData = { ...current };
  for (const [key, value] of Object.entries(incoming)) {
    const old = out[key];
    // Merging { a: { y: 2 } } into { a: { x: 1 } } gives { a: { x: 1, y: 2 } }, while merging { a:
    // {} } gives { a: {} }.
    out[key] = isMap(value) && isMap(old) && Object.keys(value).length > 0 ? mergeMaps(old, value) : value;
  }
  return out;
}

function setAt(map: DocumentData, segments: readonly string[], value: unknown): DocumentData {
  const [head, ...rest] = segments;
  // Copies each map along the path and shares the rest. Setting "a.y" to 2 in { a: { x: 1 } }
  // gives { a: { x: 1, y: 2 } }; if `a` held 5, the number would give way to { y: 2 }.
  const out: DocumentData = { ...map };
  if (rest.length === 0) out[head] = value;
  else out[head] = setAt(isMap(out[head]) ? (out[head] as DocumentData) : {}, rest, value);
  return out;
}

function fieldAt(data: DocumentData, fieldPath: string): unknown {
  let node: unknown = data;
  for (const segment of fieldPath.split('.')) {
    // The own-property check keeps inherited names such as "toString" from counting as fields.
    // Lists are not entered, so "tags.0" finds nothing.
    if (!isMap(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment];
  }
  return node;
}

/** Equality of a stored field with a query value; a missing field never matches. */
function matches(field: unknown, value: unknown): boolean {
  return field !== undefined && valuesEqual(field, value);
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // NaN equals NaN here, unlike with ===; otherwise a listener on a document holding NaN would
  // report after every write.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof GeoPoint && b instanceof GeoPoint) return a.isEqual(b);
  if (a instanceof Timestamp && b instanceof Timestamp) return a.isEqual(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    // Key order does not matter: equal counts, and each key of one found in the other, are enough.
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
    );
  }
  return false;
}

// The hosted store orders values of different kinds by kind first.
function kindRank(value: unknown): number {
  // Only the order of these numbers matters; `compareValues` subtracts them.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (value instanceof GeoPoint) return 5;
  if (Array.isArray(value)) return 6;
  return 7;
}

function compare<T extends number | string>(a: T, b: T): number {
  // Strings compare by UTF-16 code units, without regard to locale.
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: unknown, b: unknown): number {
  // Different kinds are settled here, so the branches below meet two values of one kind.
  const rank = kindRank(a) - kindRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'boolean' && typeof b === 'boolean') return compare(Number(a), Number(b));
  // For NaN against 1 the subtraction gives 0 - 1 = -1, so NaN comes first; two NaNs give 0.
  if (typeof a === 'number' && typeof b === 'number') {
    // NaN sorts before every other number.
    if (Number.isNaN(a) || Number.isNaN(b)) return Number(Number.isNaN(b)) - Number(Number.isNaN(a));
    return compare(a, b);
  }
  if (typeof a === 'string' && typeof b === 'string') return compare(a, b);
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return compare(a.seconds, b.seconds) || compare(a.nanoseconds, b.nanoseconds);
  }
  if (a instanceof GeoPoint && b instanceof GeoPoint) {
    return compare(a.latitude, b.latitude) || compare(a.longitude, b.longitude);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    // The first differing item decides, then the length: [1, 9] comes before [2], and [1] before
    // [1, 0].
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return compare(a.length, b.length);
  }
  if (isMap(a) && isMap(b)) {
    // Keys are sorted first, so insertion order has no say. At each position the key name counts
    // before its value: { a: 2 } comes before { b: 1 }.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const c = compare(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
      if (c !== 0) return c;
    }
    return compare(ka.length, kb.length);
  }
  // Reached by two nulls, which are equal.
  return 0;
}
