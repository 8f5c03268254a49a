import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { retryingLoader } from '../lazy_load/retrying_loader';

let load: (() => Promise<FirebaseApp>) | null = null;

/** The default Firebase app, initialised at its first use (the SDK loads only then; a failed load is tried again). */
export function firebaseApp(options: FirebaseOptions): Promise<FirebaseApp> {
  load ??= retryingLoader(() =>
    import('firebase/app').then(({ getApps, initializeApp }) => getApps()[0] ?? initializeApp(options)),
  );
  return load();
}
