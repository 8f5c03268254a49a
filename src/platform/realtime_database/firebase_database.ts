import type { FirebaseOptions } from 'firebase/app';
import type * as Sdk from 'firebase/database';
import { firebaseApp } from '../firebase/firebase_app';
import { retryingLoader } from '../lazy_load/retrying_loader';
import {
  CheckedPath,
  checkUpdate,
  checkValue,
  parseChildPath,
  parsePath,
  reportListenerError,
} from './database_rules';
import type { DatabaseReference, DataSnapshot, RealtimeDatabase, Unsubscribe } from './realtime_database';

type Loaded = { sdk: typeof Sdk; db: Sdk.Database };

/**
 * The hosted realtime database through the Firebase Web SDK, loaded on first
 * use. Paths and values are checked by our own rules before the SDK sees them,
 * so this adapter refuses exactly what the memory one does.
 */
export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  // A failed load (offline, a chunk gone after a redeploy) is tried again at the next use.
  readonly load: () => Promise<Loaded>;

  constructor(private readonly options: FirebaseOptions) {
    this.load = retryingLoader(() =>
      Promise.all([import('firebase/database'), firebaseApp(this.options)]).then(([sdk, app]) => ({
        sdk,
        db: sdk.getDatabase(app),
      })),
    );
  }

  ref(path = ''): DatabaseReference {
    return new FirebaseReference(this, () => parsePath(path));
  }
}

class FirebaseReference extends CheckedPath implements DatabaseReference {
  constructor(
    private readonly owner: FirebaseRealtimeDatabase,
    parse: () => string[],
  ) {
    super(parse);
  }

  child(path: string): DatabaseReference {
    return new FirebaseReference(this.owner, this.childSegments(path));
  }

  private async sdkRef(): Promise<{ sdk: typeof Sdk; ref: Sdk.DatabaseReference }> {
    const path = this.segments().join('/');
    const { sdk, db } = await this.owner.load();
    return { sdk, ref: sdk.ref(db, path || undefined) };
  }

  async set(value: unknown): Promise<void> {
    checkValue(value, this.segments());
    const { sdk, ref } = await this.sdkRef();
    await sdk.set(ref, value);
  }

  async update(values: Record<string, unknown>): Promise<void> {
    checkUpdate(values, this.segments());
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
      (error: Error) => {
        if (!cancelled) reportListenerError(error, onError);
      },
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
    child: (path: string) => wrap(s.child(parseChildPath(path).join('/'))),
  };
}
