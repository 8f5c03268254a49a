/** Google sign-in: the account chooser, the account's tokens and the Firebase session made from them. */

/** The Google account the rider picked. */
export interface GoogleAccount {
  /** The Google account id. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

export interface GoogleTokens {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** The Firebase Authentication user a Google credential signed in. */
export interface FirebaseUser {
  readonly uid: string;
}

export interface GoogleSignIn {
  /**
   * Loads what the chooser needs, without waiting: once loaded, `signOut` and
   * `signIn` start at once, so the chooser opens inside the rider's tap, where
   * a phone browser allows its window.
   */
  prepare(): void;
  /** Forgets the account picked before, so the next sign-in shows the chooser again. */
  signOut(): Promise<void>;
  /**
   * Shows the account chooser; null when the rider cancels it or closes its window.
   * Called inside a tap, it opens the chooser before it returns once `prepare` has loaded.
   */
  signIn(): Promise<GoogleAccount | null>;
  /** The picked account's tokens. */
  authentication(account: GoogleAccount): Promise<GoogleTokens>;
  /** Signs in to Firebase Authentication with the account's tokens; null when no user results. */
  signInWithCredential(tokens: GoogleTokens): Promise<FirebaseUser | null>;
}

/** Until an adapter is installed every sign-in is refused. */
class NoGoogleSignIn implements GoogleSignIn {
  prepare(): void {}
  async signOut(): Promise<void> {}
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not available here');
  }
  async authentication(): Promise<GoogleTokens> {
    return { idToken: null, accessToken: null };
  }
  async signInWithCredential(): Promise<FirebaseUser | null> {
    return null;
  }
}

let current: GoogleSignIn = new NoGoogleSignIn();

export function installGoogleSignIn(adapter: GoogleSignIn): void {
  current = adapter;
}

export function googleSignIn(): GoogleSignIn {
  return current;
}

/**
 * Ends the Google session on this device, without being waited for: the
 * Firebase user and its refresh token stay in the browser's storage until
 * signed out, but a sign-out must not wait on the SDK's load. A failure
 * leaves nothing to do and is dropped.
 */
export function signOutOfGoogle(): void {
  try {
    current.signOut().catch(() => {});
  } catch {
    // An adapter that throws at once fails the same way.
  }
}

/** Starts loading the chooser's code, for a sign-in screen that has shown its first frame. */
export function prepareGoogleSignIn(): void {
  try {
    current.prepare();
  } catch {
    // The chooser then loads at the tap.
  }
}
