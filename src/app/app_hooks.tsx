import { type AppHooks, installAppHooks } from '../core/extensions/app_hooks';
import { workspace } from '../core/extensions/workspace';
import { sessionExpiryDelayMs } from '../core/services/http';
import { showErrorToastMessage } from '../core/utils/common_widget';
import { read } from '../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../presentation/cubits/book_ride_cubit';
import { LanguageCubit } from '../presentation/cubits/localizations_cubit';
import { clearData } from '../presentation/cubits/logout_cubit';
import { LoginScreen } from '../presentation/screens/Auth/login_screen';
import { makeRoute } from './route_settings/navigator';
import { goToWithClear } from './route_settings/route_settings';

/**
 * Ends an expired session once however many replies report it: while one
 * expiry is scheduled or running, further 419s join it. A 419 to a request
 * that went out under another user token than the current one belongs to an
 * earlier session (signed out, or signed in again since) and is ignored.
 */
export function sessionExpiryHandler(
  clear: () => Promise<void> = clearData,
): (sentWithUserToken: string) => void {
  let running: Promise<void> | null = null;
  return (sentWithUserToken) => {
    if (running || sentWithUserToken !== workspace.userToken) return;
    showErrorToastMessage('Session expired. Please log in again.');
    const run = new Promise<void>((resolve) => setTimeout(resolve, sessionExpiryDelayMs))
      .then(() => {
        const cleared = clear();
        goToWithClear(<LoginScreen />, 'LoginScreen');
        return cleared;
      })
      .catch(() => {
        // A reset that failed still leaves the sign-in screen; the next expiry may try again.
      })
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
  };
}

/** The hooks the app installs at start (and the tests before each case). */
export function appHooksOfTheApp(): AppHooks {
  return {
    expireSession: sessionExpiryHandler(),
    reloadLanguage: () => read(LanguageCubit).loadCurrentLanguage(),
    showSignInAlone: (navigator) =>
      void navigator.pushAndRemoveUntil(
        makeRoute(<LoginScreen />, { transition: 'slide', forwardMs: 300, name: 'LoginScreen' }),
        () => false,
      ),
    riderImageRestored: (url) => read(BookRideRealTimeDataBaseCubit).updateUserImageUrl(url),
    riderRestored: (id, name, phone) =>
      read(BookRideRealTimeDataBaseCubit).updateUserDetails(id, name, phone),
  };
}

export function wireApp(): void {
  installAppHooks(appHooksOfTheApp());
}
