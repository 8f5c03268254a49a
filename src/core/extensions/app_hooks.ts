import type { NavigatorState } from '../../app/route_settings/navigator_state';

/**
 * The few upper actions the lower layers must start: the backend client ends
 * an expired session, the short sign-out re-applies the language and opens
 * the sign-in screen, the session restore hands the rider to the trip record.
 * The app installs them at start, so core code never imports a screen or a
 * state holder.
 */
export interface AppHooks {
  /**
   * The backend said the session has expired (419) to a request sent with
   * `sentWithUserToken`: tell the rider, and end the session.
   */
  expireSession(sentWithUserToken: string): void;
  /** Re-applies the stored language (after the box was cleared). */
  reloadLanguage(): void;
  /** Leaves the sign-in screen as the only route of `navigator`. */
  showSignInAlone(navigator: NavigatorState): void;
  /** A restored rider's picture, for the trip record. */
  riderImageRestored(url: string): void;
  /** A restored rider's identity, for the trip record. */
  riderRestored(id: number, name: string, phone: string): void;
}

/** Before the app wires itself (and in tests that do not need it) nothing happens. */
const unwired: AppHooks = {
  expireSession: () => {},
  reloadLanguage: () => {},
  showSignInAlone: () => {},
  riderImageRestored: () => {},
  riderRestored: () => {},
};

let installed: AppHooks = unwired;

export function installAppHooks(hooks: AppHooks): void {
  installed = hooks;
}

export function appHooks(): AppHooks {
  return installed;
}
