/**
 * A store of documents in collections: the driver records live here.
 *
 * Values are texts, numbers, flags, null, lists, maps, `GeoPoint`s and
 * `Timestamp`s (a `Date` is stored as a `Timestamp`). Field paths use dots:
 * "geo.geohash".
 */

export type DocumentData = Record<string, unknown>;

export type Unsubscribe = () => void;

/** A position on the earth, in degrees. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new DocumentStoreError('invalid-argument', `Latitude must be within [-90, 90], got ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new DocumentStoreError(
        'invalid-argument',
        `Longitude must be within [-180, 180], got ${longitude}`,
      );
    }
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

/** A point in time with nanosecond precision, as the store keeps it. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new DocumentStoreError('invalid-argument', `Invalid timestamp ${seconds}s ${nanoseconds}ns`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    let seconds = Math.floor(millis / 1000);
    let nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    // Rounding a fraction just below a whole second up must carry into the seconds.
    if (nanoseconds >= 1e9) {
      seconds += 1;
      nanoseconds -= 1e9;
    }
    return new Timestamp(seconds, nanoseconds);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  /** Whole microseconds since the epoch. */
  toMicros(): number {
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

export type DocumentStoreErrorCode =
  'not-found' | 'invalid-argument' | 'unavailable' | 'aborted' | 'failed-precondition' | 'unknown';

export class DocumentStoreError extends Error {
  override name = 'DocumentStoreError';
  constructor(
    readonly code: DocumentStoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  /** A copy of the fields, undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** The value at a field path, undefined when absent. */
  get(fieldPath: string): unknown;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  /** Keeps the documents whose field equals the value (of the same kind; a missing field never matches). */
  where(fieldPath: string, op: '==', value: unknown): Query;
  /** Orders by one field, ascending; documents without it are left out. */
  orderBy(fieldPath: string): Query;
  /** Starts at the first document whose ordered field is at least the value. */
  startAt(value: unknown): Query;
  /** Ends after the last document whose ordered field is at most the value. */
  endAt(value: unknown): Query;
  /** The server's current result; fails with "unavailable" when the server cannot be reached. */
  get(): Promise<QuerySnapshot>;
  /** Hears the current result at once and every change of it after. */
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with this id, or a new auto id when none is given (nothing is written). */
  doc(id?: string): DocumentReference;
}

export interface SetOptions {
  /** Merges nested maps into the stored document instead of replacing it. */
  merge?: boolean;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the document, or with `merge` deep-merges maps into it (creating it when missing). */
  set(data: DocumentData, options?: SetOptions): Promise<void>;
  /**
   * Replaces each named field whole (a key may be a dotted field path; a map
   * value replaces the map). Fails with "not-found" when the document is missing.
   */
  update(fields: DocumentData): Promise<void>;
  delete(): Promise<void>;
  /** Hears the current document at once (possibly missing) and every change of it after. */
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (error: Error) => void): Unsubscribe;
}

/**
 * The work of one transaction: every read comes before the first write, and
 * the writes are applied together at the end, or not at all.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction;
  /** As `DocumentReference.update`: the commit fails with "not-found" when the document is missing. */
  update(ref: DocumentReference, fields: DocumentData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /**
   * Runs `work` and commits its writes when none of the documents it read has
   * changed meanwhile; otherwise runs it again (at most five runs in all, then
   * fails with "aborted"). `work` may therefore run more than once: it must
   * only read and write through the transaction. An error thrown by `work`
   * ends the transaction with nothing written.
   */
  runTransaction<T>(work: (transaction: Transaction) => Promise<T>): Promise<T>;
}

/** Runs of a transaction before it gives up, as the hosted store's SDK counts them. */
export const transactionAttempts = 5;

/** The ids the hosted store refuses: ".", ".." and any id of the form "__name__". */
export function checkDocumentId(id: string): void {
  if (id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new DocumentStoreError('invalid-argument', `"${id}" is not a valid document or collection id`);
  }
}

const autoIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A fresh 20-character document id, drawn as the hosted store draws its own. */
export function autoId(): string {
  const out: string[] = [];
  const bytes = new Uint8Array(40);
  while (out.length < 20) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // Keep the draw uniform: 248 is the largest multiple of 62 below 256.
      if (b < 248 && out.length < 20) out.push(autoIdAlphabet[b % 62]);
    }
  }
  return out.join('');
}

/** Splits a slash path, ignoring empty segments. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

export function collectionSegments(path: string): string[] {
  const segments = pathSegments(path);
  segments.forEach(checkDocumentId);
  if (segments.length % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a collection path`);
  }
  return segments;
}

export function documentSegments(path: string): string[] {
  const segments = pathSegments(path);
  segments.forEach(checkDocumentId);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a document path`);
  }
  return segments;
}

let installed: DocumentStore | null = null;

export function installDocumentStore(store: DocumentStore): void {
  installed = store;
}

/** The document store of the default app. */
export function documentStore(): DocumentStore {
  if (!installed) throw new Error('No document store installed');
  return installed;
}
