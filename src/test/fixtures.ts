import { fireEvent } from '@testing-library/preact';
import { NavigatorKey } from '../app/route_settings/navigator_state';
import { forgetBearerToken, type workspace as Workspace } from '../core/extensions/workspace';

/** Puts the session globals back to their start values. */
export function resetWorkspace(w: typeof Workspace): void {
  w.navigatorKey = new NavigatorKey();
  w.userToken = '';
  w.loginModel = null;
  w.profileImageUrl = '';
  w.currencyCode = '';
  w.appLocale = 'en';
  forgetBearerToken();
}

/** A finger's tap as the browser reports it: down, up, then the click that carries the action. */
export function tap(el: Element): void {
  fireEvent.pointerDown(el, { button: 0, pointerType: 'touch', pointerId: 1 });
  fireEvent.pointerUp(el, { button: 0, pointerType: 'touch', pointerId: 1 });
  fireEvent.click(el, { detail: 1 });
}

/** Lets every queued microtask and promise callback run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
}

/** A sign-in reply as the backend sends it. */
export function signInReply(user: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 200,
    message: 'Login successful',
    data: {
      id: 17,
      first_name: 'Wanjiru',
      last_name: 'Kamau',
      email: 'wanjiru@example.com',
      phone: '712345678',
      phone_country: '+254',
      token: 'user-token-17',
      ...user,
    },
    error: '',
  };
}
