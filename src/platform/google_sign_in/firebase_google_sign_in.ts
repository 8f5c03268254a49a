import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type * as Sdk from 'firebase/auth';
import { firebaseApp } from '../firebase/firebase_app';
import type { FirebaseUser, GoogleAccount, GoogleSignIn, GoogleTokens } from './google_sign_in';

type AuthSdk = Pick<
  typeof Sdk,
  'getAuth' | 'signInWithPopup' | 'signOut' | 'GoogleAuthProvider' | 'signInWithCredential'
>;

interface Loaded {
  sdk: AuthSdk;
  auth: Sdk.Auth;
}

/** The popup errors that mean the rider left the chooser: a cancel, not a failure. */
const cancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * Google sign-in through Firebase Authentication's Google provider in a popup.
 * The SDK loads at the first sign-in. The chooser is asked for every time:
 * signing out of Firebase does not end the browser's Google session, so
 * without it the last account would be taken silently.
 */
export class FirebaseGoogleSignIn implements GoogleSignIn {
  private loaded: Promise<Loaded> | null = null;
  /** The SDK and its instance once loaded: from then on nothing waits before the popup. */
  private ready: Loaded | null = null;
  /** The popup's own Firebase user, signed in together with the account. */
  private lastUser: Sdk.User | null = null;
  private lastTokens: GoogleTokens | null = null;

  constructor(
    private readonly options: FirebaseOptions,
    private readonly loadSdk: () => Promise<AuthSdk> = () => import('firebase/auth'),
    private readonly loadApp: (options: FirebaseOptions) => Promise<FirebaseApp> = firebaseApp,
  ) {}

  private load(): Promise<Loaded> {
    this.loaded ??= Promise.all([this.loadSdk(), this.loadApp(this.options)]).then(([sdk, app]) => {
      this.ready = { sdk, auth: sdk.getAuth(app) };
      return this.ready;
    });
    return this.loaded;
  }

  /** Runs `use` at once when the SDK is in, else once it has loaded. */
  private withSdk<T>(use: (loaded: Loaded) => Promise<T>): Promise<T> {
    if (this.ready) {
      try {
        return use(this.ready);
      } catch (e) {
        return Promise.reject(e);
      }
    }
    return this.load().then(use);
  }

  prepare(): void {
    this.load().catch(() => {
      // Loaded again at the tap, which reports the failure.
      this.loaded = null;
    });
  }

  signOut(): Promise<void> {
    this.lastUser = null;
    this.lastTokens = null;
    return this.withSdk(({ sdk, auth }) => sdk.signOut(auth));
  }

  async signIn(): Promise<GoogleAccount | null> {
    // The popup is asked for before the first wait, so that it opens inside the tap.
    const popup = this.withSdk(({ sdk, auth }) => {
      const provider = new sdk.GoogleAuthProvider();
      provider.addScope('email');
      provider.addScope('profile');
      provider.setCustomParameters({ prompt: 'select_account' });
      return sdk.signInWithPopup(auth, provider).then((result) => ({ sdk, result }));
    });
    let sdk: AuthSdk;
    let result: Sdk.UserCredential;
    try {
      ({ sdk, result } = await popup);
    } catch (e) {
      if (cancelCodes.has((e as { code?: string })?.code ?? '')) return null;
      throw e;
    }
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
    this.lastUser = result.user;
    this.lastTokens = { idToken: credential?.idToken ?? null, accessToken: credential?.accessToken ?? null };
    const google = result.user.providerData.find((p) => p.providerId === 'google.com');
    return {
      id: google?.uid ?? result.user.uid,
      email: google?.email ?? result.user.email ?? '',
      displayName: google?.displayName ?? result.user.displayName,
      photoUrl: google?.photoURL ?? result.user.photoURL,
    };
  }

  async authentication(): Promise<GoogleTokens> {
    return this.lastTokens ?? { idToken: null, accessToken: null };
  }

  async signInWithCredential(tokens: GoogleTokens): Promise<FirebaseUser | null> {
    // The popup has signed in already; its user stands for this credential.
    if (this.lastUser && tokens.idToken === this.lastTokens?.idToken) return { uid: this.lastUser.uid };
    const { sdk, auth } = await this.load();
    const result = await sdk.signInWithCredential(
      auth,
      sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
    );
    return result.user ? { uid: result.user.uid } : null;
  }
}
