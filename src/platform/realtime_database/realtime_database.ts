/** A realtime JSON tree: the ride records live here. */

export interface DataSnapshot {
  readonly key: string | null;
  exists(): boolean;
  /** The value at this place, null when there is none. */
  val(): unknown;
  child(path: string): DataSnapshot;
}

export type Unsubscribe = () => void;

export interface DatabaseReference {
  readonly key: string | null;
  readonly path: string;
  child(path: string): DatabaseReference;
  /** Replaces the value here; null removes it. */
  set(value: unknown): Promise<void>;
  /** Replaces each named child (a key may be a path); a null value removes that child. */
  update(values: Record<string, unknown>): Promise<void>;
  remove(): Promise<void>;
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

/** Splits a slash path into its segments, ignoring empty ones. */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}
