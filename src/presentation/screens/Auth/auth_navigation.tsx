import type { RefObject, VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { makeRoute } from '../../../app/route_settings/navigator';
import type { NavigatorState } from '../../../app/route_settings/navigator_state';
import { showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { prepareGoogleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import { useCubitListener } from '../../../platform/state/bindings';
import {
  AddPhoneNumberState,
  GoogleLoginCubit,
  GoogleLoginFailure,
  type GoogleLoginState,
  GoogleLoginSucess,
} from '../../cubits/auth/google_login_cubit';

/** A standard page route: the new page slides in over the one below, which stays. */
export function pushPage(navigator: NavigatorState, screen: VNode, name: string): void {
  void navigator.push(makeRoute(screen, { transition: 'slide', forwardMs: 300, name }));
}

/** The home screen, loaded when a sign-in first needs it. */
export const homeScreen = () =>
  import('../Home/item_home_screen').then(({ ItemHomeScreen }) => <ItemHomeScreen />);

/**
 * Whether the screen holding `page` is the one the rider sees: screens below
 * the top stay mounted (and inert), and a sign-in outcome is for the screen
 * that started it, not for a second sign-in or sign-up screen further down.
 */
export function useOnTop(): [RefObject<HTMLDivElement | null>, () => boolean] {
  const page = useRef<HTMLDivElement>(null);
  // The route's own mark, not an ancestor's: the progress dialog makes the whole navigator inert.
  return [page, () => page.current?.closest('.route')?.hasAttribute('inert') === false];
}

/**
 * What the onboarding, the sign-in and the sign-up screens do with a Google
 * sign-in's outcome: home when the rider has a phone number on file, the
 * phone step when not, the error toast on failure.
 */
export function useGoogleSignInOutcome(
  navigator: NavigatorState,
  options: { hideLoader: boolean; isOnTop: () => boolean },
): void {
  useCubitListener(GoogleLoginCubit, (state: GoogleLoginState) => {
    if (!options.isOnTop()) return;
    if (state instanceof GoogleLoginSucess) {
      void homeScreen().then((home) => pushPage(navigator, home, 'ItemHomeScreen'));
    } else if (state instanceof AddPhoneNumberState) {
      void import('./google_update_screen').then(({ GoogleUpdate }) =>
        pushPage(navigator, <GoogleUpdate email={state.loginModel.data?.email ?? ''} />, 'GoogleUpdate'),
      );
    } else if (state instanceof GoogleLoginFailure) {
      if (options.hideLoader) Widgets.hideLoder();
      showErrorToastMessage(state.message);
    }
  });
}

/**
 * Loads the Google chooser's code once the screen with the Google chip has
 * painted (never before it), so that a tap on the chip opens the chooser
 * inside the tap, where a phone browser allows its window.
 */
export function usePrepareGoogleSignIn(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(prepareGoogleSignIn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
}
