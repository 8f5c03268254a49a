/**
 * The sandbox's Google sign-in: a chooser of two sandbox accounts, one whose
 * rider has a phone number on file and one without, and a cancel. Each pick
 * gives an ID token that the sandbox backend's "socialLogin" checks.
 */
import type {
  FirebaseUser,
  GoogleAccount,
  GoogleSignIn,
  GoogleTokens,
} from '../src/platform/google_sign_in/google_sign_in';
import { sandboxIdToken } from './backend/google_tokens';

/**
 * The id runs through the whole sign-in: it becomes the `sub` of the ID token and part of the
 * user's uid.
 */
export const sandboxGoogleAccounts: readonly GoogleAccount[] = [
  { id: 'g-1001', email: 'amina.otieno@gmail.com', displayName: 'Amina Otieno', photoUrl: null },
  { id: 'g-1002', email: 'baraka.mwangi@gmail.com', displayName: 'Baraka Mwangi', photoUrl: null },
];

/** Picks an account (null: cancelled). */
export type AccountChooser = (accounts: readonly GoogleAccount[]) => Promise<GoogleAccount | null>;

/** A page-wide overlay like the provider's own window: one row per account, and "Cancel". */
export const domChooser: AccountChooser = (accounts) =>
  new Promise((resolve) => {
    // Inside the scaled frame, when there is one, the overlay is scaled along with the app;
    // otherwise it goes on the body.
    const host = document.querySelector('.scaled-frame') ?? document.body;
    const overlay = document.createElement('div');
    overlay.className = 'sandbox-google-chooser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Choose an account');
    overlay.style.cssText =
      'position:absolute;inset:0;z-index:1000;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,.45);font-family:Roboto,Arial,sans-serif';
    const panel = document.createElement('div');
    panel.className = 'sandbox-google-panel';
    panel.style.cssText =
      'background:#fff;color:#202124;border-radius:8px;width:300px;padding:20px;display:flex;' +
      'flex-direction:column;gap:8px;box-shadow:0 4px 24px rgba(0,0,0,.3)';
    const title = document.createElement('h2');
    title.textContent = 'Choose an account';
    title.style.cssText = 'margin:0 0 8px;font-size:18px;font-weight:500';
    panel.append(title);
    // The one way out for rows and "Cancel" alike. The promise stays pending until one of them is
    // clicked, as neither the Escape key nor the backdrop is handled.
    const done = (account: GoogleAccount | null) => {
      overlay.remove();
      resolve(account);
    };
    for (const account of accounts) {
      const row = document.createElement('button');
      // A button's default type would submit a surrounding form.
      row.type = 'button';
      row.className = 'sandbox-google-account';
      row.style.cssText =
        'display:flex;flex-direction:column;align-items:flex-start;gap:2px;padding:10px 12px;' +
        'border:1px solid #dadce0;border-radius:6px;background:#fff;color:#202124;font-size:14px;text-align:left';
      const name = document.createElement('strong');
      // Without a display name the email stands in both lines.
      name.textContent = account.displayName ?? account.email;
      const email = document.createElement('span');
      email.textContent = account.email;
      row.append(name, email);
      row.addEventListener('click', () => done(account));
      panel.append(row);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'sandbox-google-cancel';
    cancel.textContent = 'Cancel';
    cancel.style.cssText =
      'align-self:flex-end;border:0;background:none;color:#1a73e8;font-size:14px;padding:8px';
    cancel.addEventListener('click', () => done(null));
    panel.append(cancel);
    overlay.append(panel);
    host.append(overlay);
  });

/**
 * Remembers the picked account between calls: `signIn` sets it, `signInWithCredential` needs it,
 * `signOut` clears it. `authentication` works from the account it is given instead.
 */
export class SandboxGoogleSignIn implements GoogleSignIn {
  private picked: GoogleAccount | null = null;

  /**
   * Another chooser can be passed in to pick an account without the overlay.
   */
  constructor(private readonly choose: AccountChooser = domChooser) {}

  prepare(): void {}

  async signOut(): Promise<void> {
    this.picked = null;
  }

  async signIn(): Promise<GoogleAccount | null> {
    // A cancel stores null, so it also drops an account picked earlier.
    this.picked = await this.choose(sandboxGoogleAccounts);
    return this.picked;
  }

  async authentication(account: GoogleAccount): Promise<GoogleTokens> {
    // Both tokens derive from the account alone, whether or not it is the picked one; a missing
    // name becomes an empty string.
    return {
      idToken: sandboxIdToken({ sub: account.id, email: account.email, name: account.displayName ?? '' }),
      accessToken: `sandbox-access-${account.id}`,
    };
  }

  async signInWithCredential(tokens: GoogleTokens): Promise<FirebaseUser | null> {
    // The uid comes from the remembered pick, not from the token, which only has to be non-empty:
    // picking "g-1001" gives "firebase-g-1001". After a cancel or a sign-out the result is null,
    // even with a token from before.
    return this.picked && tokens.idToken ? { uid: `firebase-${this.picked.id}` } : null;
  }
}
