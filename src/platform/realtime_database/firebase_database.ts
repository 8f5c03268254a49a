import type { FirebaseOptions } from 'firebase/app';
import type * as Sdk from 'firebase/database';
import { firebaseApp } from '../firebase/firebase_app';
import {
  type DatabaseReference,
  type DataSnapshot,
  pathSegments,
  type RealtimeDatabase,
  type Unsubscribe,
} from './realtime_database';

type Loaded = { sdk: typeof Sdk; db: Sdk.Database };

/** The hosted realtime database through the Firebase Web SDK, loaded on first use. */
export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  private loaded: Promise<Loaded> | null = null;

  constructor(private readonly options: FirebaseOptions) {}

  load(): Promise<Loaded> {
    this.loaded ??= Promise.all([import('firebase/database'), firebaseApp(this.options)]).then(
      ([sdk, app]) => ({
        sdk,
        db: sdk.getDatabase(app),
      }),
    );
    return this.loaded;
  }

  ref(path = ''): DatabaseReference {
    return new FirebaseReference(this, pathSegments(path));
  }
}

class FirebaseReference implements DatabaseReference {
  constructor(
    private readonly owner: FirebaseRealtimeDatabase,
    private readonly segments: string[],
  ) {}

  get key(): string | null {
    return this.segments[this.segments.length - 1] ?? null;
  }

  get path(): string {
    return this.segments.join('/');
  }

  child(path: string): DatabaseReference {
    return new FirebaseReference(this.owner, [...this.segments, ...pathSegments(path)]);
  }

  private async sdkRef(): Promise<{ sdk: typeof Sdk; ref: Sdk.DatabaseReference }> {
    const { sdk, db } = await this.owner.load();
    return { sdk, ref: sdk.ref(db, this.path || undefined) };
  }

  async set(value: unknown): Promise<void> {
    const { sdk, ref } = await this.sdkRef();
    await sdk.set(ref, value);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    const { sdk, ref } = await this.sdkRef();
    await sdk.update(ref, values);
  }

  async remove(): Promise<void> {
    const { sdk, ref } = await this.sdkRef();
    await sdk.remove(ref);
  }

  async get(): Promise<DataSnapshot> {
    const { sdk, ref } = await this.sdkRef();
    return wrap(await sdk.get(ref));
  }

  onValue(callback: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.subscribe((sdk, ref) => sdk.onValue(ref, (s) => callback(wrap(s)), onError), onError);
  }

  onChildChanged(callback: (snapshot: DataSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
    return this.subscribe((sdk, ref) => sdk.onChildChanged(ref, (s) => callback(wrap(s)), onError), onError);
  }

  // The SDK loads asynchronously, so the unsubscribe handed back works before and after it is ready.
  private subscribe(
    start: (sdk: typeof Sdk, ref: Sdk.DatabaseReference) => Sdk.Unsubscribe,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    let stop: Sdk.Unsubscribe | null = null;
    let cancelled = false;
    this.sdkRef().then(
      ({ sdk, ref }) => {
        if (!cancelled) stop = start(sdk, ref);
      },
      (error: Error) => onError?.(error),
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }
}

function wrap(s: Sdk.DataSnapshot): DataSnapshot {
  return {
    key: s.key,
    exists: () => s.exists(),
    val: () => s.val(),
    child: (path: string) => wrap(s.child(path)),
  };
}
