import { type AppHooks, installAppHooks } from '../core/extensions/app_hooks';
import { workspace } from '../core/extensions/workspace';
import { sessionExpiryDelayMs } from '../core/services/http';
import { showErrorToastMessage } from '../core/utils/common_widget';
import { retryingLoader } from '../platform/lazy_load/retrying_loader';
import { read, registry } from '../platform/state/registry';
import type { BookRideRealTimeDataBaseCubit } from '../presentation/cubits/book_ride_cubit';
import { LanguageCubit } from '../presentation/cubits/localizations_cubit';
import { makeRoute } from './route_settings/navigator';
import { goToWithClear, ScreenWhenLoaded } from './route_settings/route_settings';

// What these hooks start is not part of the first screen: the sign-in screen,
// the session reset and the trip record load when first needed.
const loginScreen = retryingLoader(() => import('../presentation/screens/Auth/login_screen'));

function LoginScreenWhenLoaded() {
  return <ScreenWhenLoaded load={() => loginScreen().then((m) => m.LoginScreen)} />;
}
LoginScreenWhenLoaded.displayName = 'LoginScreen';

/** Resets the session once the whole holder table (which the reset looks up) is in. */
async function clearData(): Promise<void> {
  await registry().complete();
  const logout = await import('../presentation/cubits/logout_cubit');
  await logout.clearData();
}

/**
 * Hands `update` the trip record once the whole holder table is in (at once
 * when it is); the record's module is loaded by then.
 */
function withTripRecord(update: (trip: BookRideRealTimeDataBaseCubit) => void): void {
  registry().whenComplete(() => {
    void import('../presentation/cubits/book_ride_cubit').then((m) =>
      update(read(m.BookRideRealTimeDataBaseCubit)),
    );
  });
}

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
        goToWithClear(<LoginScreenWhenLoaded />, 'LoginScreen');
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
        makeRoute(<LoginScreenWhenLoaded />, { transition: 'slide', forwardMs: 300, name: 'LoginScreen' }),
        () => false,
      ),
    riderImageRestored: (url) => withTripRecord((trip) => trip.updateUserImageUrl(url)),
    riderRestored: (id, name, phone) => withTripRecord((trip) => trip.updateUserDetails(id, name, phone)),
  };
}

export function wireApp(): void {
  installAppHooks(appHooksOfTheApp());
}
