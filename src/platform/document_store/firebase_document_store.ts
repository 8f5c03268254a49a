/*
 * Implements the document store port on the Firebase Web SDK without loading it until an operation
 * needs it. References and queries hold just paths and recorded steps, so building them is
 * synchronous. An operation awaits the store's shared load, rebuilds the SDK reference or query,
 * converts port values with toSdk on the way in and fromSdk on the way out, and turns failures
 * into port errors through translate. Listeners follow the same path through subscribe, which also
 * handles an unsubscribe made before loading is done.
 */
import type { FirebaseOptions } from 'firebase/app';
import type * as Sdk from 'firebase/firestore';
import { firebaseApp } from '../firebase/firebase_app';
import { retryingLoader } from '../lazy_load/retrying_loader';
import {
  autoId,
  type CollectionReference,
  collectionSegments,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  DocumentStoreError,
  type DocumentStoreErrorCode,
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

type Loaded = { sdk: typeof Sdk; db: Sdk.Firestore };

/**
 * Steps are kept as plain data because the SDK's constraint objects cannot be made before the SDK
 * is loaded. Values stay in port types until then.
 */
type Step =
  | { kind: 'where'; field: string; value: unknown }
  | { kind: 'orderBy'; field: string }
  | { kind: 'startAt'; value: unknown }
  | { kind: 'endAt'; value: unknown };

/** The hosted document store through the Firebase Web SDK, loaded on first use. */
export class FirebaseDocumentStore implements DocumentStore {
  // A failed load (offline, a chunk gone after a redeploy) is tried again at the next use.
  readonly load: () => Promise<Loaded>;

  constructor(private readonly options: FirebaseOptions) {
    // Nothing is fetched in the constructor. The SDK module and the app are requested together,
    // and getFirestore runs once both are there.
    this.load = retryingLoader(() =>
      Promise.all([import('firebase/firestore'), firebaseApp(this.options)]).then(([sdk, app]) => ({
        sdk,
        db: sdk.getFirestore(app),
      })),
    );
  }

  collection(path: string): CollectionReference {
    return new FirebaseCollection(this, collectionSegments(path).join('/'), []);
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocument(this, documentSegments(path).join('/'));
  }

  /** Over the SDK's `runTransaction`, which retries on competing writes as the port promises. */
  async runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T> {
    const { sdk, db } = await this.load().catch(rethrow);
    // Rebuilds the reference from its path, so the transaction needs nothing from a
    // DocumentReference but the path.
    const sdkRef = (ref: DocumentReference) => sdk.doc(db, documentSegments(ref.path).join('/'));
    return sdk
      .runTransaction(
        db,
        (tx) => {
          // Made anew for each attempt, because the SDK passes a new tx when it retries. The work
          // can run several times, so it should have no effects outside the transaction.
          const transaction: Transaction = {
            get: async (ref) => wrapDocument(this.doc(ref.path), await tx.get(sdkRef(ref))),
            set: (ref, data, options = {}) => {
              const value = toSdk(sdk, data) as Sdk.DocumentData;
              if (options.merge) tx.set(sdkRef(ref), value, { merge: true });
              else tx.set(sdkRef(ref), value);
              return transaction;
            },
            update: (ref, fields) => {
              tx.update(sdkRef(ref), toSdk(sdk, fields) as Sdk.DocumentData);
              return transaction;
            },
            delete: (ref) => {
              tx.delete(sdkRef(ref));
              return transaction;
            },
          };
          return work(transaction);
        },
        { maxAttempts: transactionAttempts },
      )
      .catch(rethrow);
  }
}

/**
 * An immutable query: each builder method returns a new one and leaves the receiver as it was.
 */
class FirebaseQuery implements Query {
  constructor(
    protected readonly owner: FirebaseDocumentStore,
    readonly path: string,
    private readonly steps: readonly Step[],
  ) {}

  private with(step: Step): Query {
    // Copying the steps lets several queries branch from one base, as geoQuery does when it adds a
    // different range per cell to the same collection.
    return new FirebaseQuery(this.owner, this.path, [...this.steps, step]);
  }

  where(field: string, op: '==', value: unknown): Query {
    // The type already allows just "==", so this catches callers that bypass the type check. It
    // throws at once and does not return a rejected promise.
    if (op !== '==') throw new DocumentStoreError('invalid-argument', `Unsupported operator ${op}`);
    return this.with({ kind: 'where', field, value });
  }

  orderBy(field: string): Query {
    return this.with({ kind: 'orderBy', field });
  }

  startAt(value: unknown): Query {
    return this.with({ kind: 'startAt', value });
  }

  endAt(value: unknown): Query {
    return this.with({ kind: 'endAt', value });
  }

  private async sdkQuery(): Promise<{ sdk: typeof Sdk; query: Sdk.Query }> {
    // Errors are left untranslated here; get() and subscribe each translate them for their own
    // callers.
    const { sdk, db } = await this.owner.load();
    // Constraints keep the order of the calls. This matters because startAt and endAt take their
    // value as a bound on the field named by orderBy.
    const constraints = this.steps.map((step): Sdk.QueryConstraint => {
      if (step.kind === 'where') return sdk.where(step.field, '==', toSdk(sdk, step.value));
      if (step.kind === 'orderBy') return sdk.orderBy(step.field);
      if (step.kind === 'startAt') return sdk.startAt(toSdk(sdk, step.value));
      // Reached by elimination, so a new kind of step needs its own branch above this line.
      return sdk.endAt(toSdk(sdk, step.value));
    });
    return { sdk, query: sdk.query(sdk.collection(db, this.path), ...constraints) };
  }

  /**
   * From the server only: offline, the SDK's plain read answers from its cache,
   * an empty list when nothing is cached, which would pass for "no drivers near".
   */
  async get(): Promise<QuerySnapshot> {
    // Two catches are needed: this one covers loading and building the query, the next covers the
    // read itself.
    const { sdk, query } = await this.sdkQuery().catch(rethrow);
    return this.wrapQuery(await sdk.getDocsFromServer(query).catch(rethrow));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    // Unlike get(), a listener is not limited to the server, so the SDK may deliver cached results
    // first.
    return subscribe(
      () => this.sdkQuery(),
      ({ sdk, query }) =>
        sdk.onSnapshot(
          query,
          (s) => next(this.wrapQuery(s)),
          (e) => error?.(translate(e)),
        ),
      error,
    );
  }

  private wrapQuery(s: Sdk.QuerySnapshot): QuerySnapshot {
    // Each result gets a port reference with its full path, so callers can write to the document
    // straight from a query result.
    const docs = s.docs.map((d) => wrapDocument(new FirebaseDocument(this.owner, d.ref.path), d));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

class FirebaseCollection extends FirebaseQuery implements CollectionReference {
  get id(): string {
    return this.path.split('/').pop() ?? '';
  }

  doc(id?: string): DocumentReference {
    // Without an id one is drawn locally; nothing is loaded or written until the reference is
    // used.
    return new FirebaseDocument(this.owner, `${this.path}/${id ?? autoId()}`);
  }
}

class FirebaseDocument implements DocumentReference {
  constructor(
    private readonly owner: FirebaseDocumentStore,
    readonly path: string,
  ) {}

  get id(): string {
    return this.path.split('/').pop() ?? '';
  }

  collection(path: string): CollectionReference {
    return this.owner.collection(`${this.path}/${path}`);
  }

  private async sdkRef(): Promise<{ sdk: typeof Sdk; ref: Sdk.DocumentReference }> {
    const { sdk, db } = await this.owner.load();
    return { sdk, ref: sdk.doc(db, this.path) };
  }

  async get(): Promise<DocumentSnapshot> {
    const { sdk, ref } = await this.sdkRef().catch(rethrow);
    // The plain read may answer from the cache when offline. If the document is not cached the SDK
    // fails, so a missing answer does not pass for an empty one.
    return wrapDocument(this, await sdk.getDoc(ref).catch(rethrow));
  }

  async set(data: DocumentData, options: SetOptions = {}): Promise<void> {
    const { sdk, ref } = await this.sdkRef().catch(rethrow);
    const value = toSdk(sdk, data) as Sdk.DocumentData;
    // Without merge the whole document is replaced. The promise settles when the backend has
    // answered, so offline it stays pending.
    await (options.merge ? sdk.setDoc(ref, value, { merge: true }) : sdk.setDoc(ref, value)).catch(rethrow);
  }

  async update(fields: DocumentData): Promise<void> {
    const { sdk, ref } = await this.sdkRef().catch(rethrow);
    // Conversion touches values, not keys, so a dotted key such as "geo.geohash" reaches the SDK
    // intact and is taken as a path to a nested field.
    await sdk.updateDoc(ref, toSdk(sdk, fields) as Sdk.DocumentData).catch(rethrow);
  }

  async delete(): Promise<void> {
    const { sdk, ref } = await this.sdkRef().catch(rethrow);
    // Deleting a document that does not exist succeeds in Firestore, so callers get no "not-found"
    // here.
    await sdk.deleteDoc(ref).catch(rethrow);
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return subscribe(
      () => this.sdkRef(),
      ({ sdk, ref }) =>
        sdk.onSnapshot(
          ref,
          (s) => next(wrapDocument(this, s)),
          (e) => error?.(translate(e)),
        ),
      error,
    );
  }
}

// The SDK loads asynchronously, so the unsubscribe handed back works before and after it is ready.
function subscribe<T>(
  ready: () => Promise<T>,
  start: (loaded: T) => Sdk.Unsubscribe,
  onError?: (error: Error) => void,
): Unsubscribe {
  let stop: Sdk.Unsubscribe | null = null;
  let cancelled = false;
  ready().then(
    (loaded) => {
      // An unsubscribe made during loading has set cancelled by now, so no SDK listener is opened
      // that nobody could stop.
      if (!cancelled) stop = start(loaded);
    },
    (e: unknown) => onError?.(translate(e)),
  );
  return () => {
    cancelled = true;
    // Before the listener has started stop is still null, and setting the flag is all that is
    // needed.
    stop?.();
  };
}

function wrapDocument(ref: DocumentReference, s: Sdk.DocumentSnapshot): DocumentSnapshot {
  return {
    id: s.id,
    ref,
    exists: () => s.exists(),
    // Converted again on each call, so two calls do not share maps or arrays built by fromSdk. A
    // missing document stays undefined.
    data: () => {
      const data = s.data();
      return data === undefined ? undefined : (fromSdk(data) as DocumentData);
    },
    get: (fieldPath: string) => fromSdk(s.get(fieldPath)),
  };
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  // Accepts object literals and objects without a prototype. Class instances, such as a Date or an
  // SDK reference, are refused so that they are not flattened into bare fields.
  return proto === Object.prototype || proto === null;
}

/**
 * Builds new arrays and maps, leaving the caller's data unchanged. Values that are neither port
 * types nor containers, a Date for instance, go to the SDK as they are.
 */
function toSdk(sdk: typeof Sdk, value: unknown): unknown {
  if (value instanceof GeoPoint) return new sdk.GeoPoint(value.latitude, value.longitude);
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => toSdk(sdk, v));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdk(sdk, v);
    return out;
  }
  return value;
}

function fromSdk(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromSdk);
  if (typeof value !== 'object' || value === null) return value;
  // Must come before the shape checks below: a stored plain map such as { latitude: 1, longitude:
  // 2 } has to stay a map and not turn into a GeoPoint.
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(v);
    return out;
  }
  // The SDK's own point and time classes; told apart by shape so the SDK stays lazily loaded.
  const v = value as Record<string, unknown>;
  if (typeof v.latitude === 'number' && typeof v.longitude === 'number') {
    return new GeoPoint(v.latitude, v.longitude);
  }
  if (
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toMillis === 'function'
  ) {
    return new Timestamp(v.seconds, v.nanoseconds);
  }
  return value;
}

/**
 * Codes passed on unchanged. Another SDK code, such as "permission-denied", becomes "unknown" with
 * its message kept.
 */
const knownCodes = new Set([
  'not-found',
  'invalid-argument',
  'unavailable',
  'aborted',
  'failed-precondition',
]);

function translate(e: unknown): Error {
  // Makes translating twice harmless: an error that is already a port error comes back as the same
  // object.
  if (e instanceof DocumentStoreError) return e;
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof code === 'string') {
    return new DocumentStoreError(
      knownCodes.has(code) ? (code as DocumentStoreErrorCode) : 'unknown',
      message,
    );
  }
  // An Error without a string code keeps its identity, while a thrown non-error is wrapped:
  // throwing "x" gives Error("x").
  return e instanceof Error ? e : new Error(message);
}

/**
 * Returning never lets catch(rethrow) leave the type of the promise it follows unchanged.
 */
function rethrow(e: unknown): never {
  throw translate(e);
}
