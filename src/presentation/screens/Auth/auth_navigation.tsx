import type { VNode } from 'preact';
import { makeRoute } from '../../../app/route_settings/navigator';
import type { NavigatorState } from '../../../app/route_settings/navigator_state';
import { showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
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
 * What the onboarding, the sign-in and the sign-up screens do with a Google
 * sign-in's outcome: home when the rider has a phone number on file, the
 * phone step when not, the error toast on failure.
 */
export function useGoogleSignInOutcome(navigator: NavigatorState, options: { hideLoader: boolean }): void {
  useCubitListener(GoogleLoginCubit, (state: GoogleLoginState) => {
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
