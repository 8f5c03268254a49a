/** A realtime JSON tree: the ride records live here. */

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The value at this place, null when there is none. */
  val(): unknown;
  /** The value at a relative path; throws on an empty or invalid path. */
  child(path: string): DataSnapshot;
}

export type Unsubscribe = () => void;

/**
 * A place in the tree. A path is segments joined by "/" (the empty path is the
 * root); a segment may not be empty or hold . # $ [ ] or a control character.
 * A reference to a bad path is made without complaint: its writes and reads
 * reject and its listeners report the error through their error callback.
 * Values may not hold undefined, NaN, an infinity, a function, a Date, or a
 * key that is empty or holds . # $ [ ] / or a control character.
 */
export interface DatabaseReference {
  readonly key: string | null;
  readonly path: string;
  child(path: string): DatabaseReference;
  /** Replaces the value here; null removes it. */
  set(value: unknown): Promise<void>;
  /** Replaces each named child (a key may be a path, none another's ancestor); a null value removes that child. */
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
  /** The value once; while offline it waits for the connection. */
  get(): Promise<DataSnapshot>;
  /** Hears the current value at once (null when absent) and every change after it. */
  onValue(callback: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Hears each direct child whose value changes after this call. */
  onChildChanged(callback: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe;
}

export interface RealtimeDatabase {
  ref(path?: string): DatabaseReference;
}

let installed: RealtimeDatabase | null = null;

export function installRealtimeDatabase(database: RealtimeDatabase): void {
  installed = database;
}

/** The default database instance. */
export function realtimeDatabase(): RealtimeDatabase {
  if (!installed) throw new Error('No realtime database installed');
  return installed;
}
