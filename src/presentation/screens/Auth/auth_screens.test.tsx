/*
 * Drives the sign-in, Google phone step and language screens through a real navigator, the sandbox
 * backend and a sandbox Google client, then checks the look they share. A test usually prepares
 * the shared cubits, the stored language or the Google client, opens a screen above a start route,
 * acts on it as a rider would, and reads the outcome from the route list, the toasts or the log of
 * requests. Steps that change screens are awaited, since screens may load lazily and start
 * listening only a frame later.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { SandboxGoogleSignIn, sandboxGoogleAccounts } from '../../../../sandbox/google_sign_in';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { lanBox } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { installGoogleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import { pickCountry } from '../../../test/phone_field';
import { AddPhoneNumberState, GoogleLoginCubit } from '../../cubits/auth/google_login_cubit';
import { BookRideRealTimeDataBaseCubit, SetCountryCubit } from '../../cubits/book_ride_cubit';
import { LanguageCubit, LanguageLoader } from '../../cubits/localizations_cubit';
import {
  buildParticles,
  GoldButton,
  onboardingParticles,
  particleAt,
  particleField,
} from '../../widgets/auth_look';
import { LoaderOverlay } from '../../widgets/loader_overlay';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { SelectLanguageScreen } from '../Onboarding/language_select_screen';
import { GoogleUpdate } from './google_update_screen';
import { LoginScreen } from './login_screen';

/** Waits (up to 10 s) for what a screen change brings; lazily loaded screens take a while on a busy machine. */
const until = (done: () => boolean) => waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });

/**
 * The stack from bottom to top, so index 0 is the start route and the last entry is the screen in
 * view.
 */
const screens = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);

/**
 * Renders the navigator with the loader and toast layers beside it, pushes the screen and returns
 * once its page is in the document. The name must equal the page's data-screen mark, or the wait
 * runs out.
 */
async function open(screenElement: preact.VNode, name: string) {
  render(
    <div class="app-root">
      <Navigator initial={<p>Start</p>} initialName="InitialScreen" navigatorKey={workspace.navigatorKey} />
      <LoaderOverlay />
      <ToastOverlay />
    </div>,
  );
  act(() => pushOnRoot(screenElement));
  const route = workspace.navigatorKey.currentState?.top;
  // The push carried no name, so it is written into the route's options afterwards; the route
  // lists compared below rely on it.
  if (route) Object.assign(route.options, { name });
  // A screen may load its body first; its listeners start after the next frame.
  await until(() => document.querySelector(`.auth-page[data-screen="${name}"]`) !== null);
  await nextFrame();
}

/**
 * Waits for an animation frame and then a zero timer, the same two steps with which the Google
 * chooser's code is scheduled. Running inside act flushes the renders they cause.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

const phoneInput = () => document.querySelector('.phone-field-input') as HTMLInputElement;
/**
 * Replaces the whole text in one input event, so a number counts as pasted rather than typed digit
 * by digit. The field is looked up again each time because a render may have replaced it.
 */
const type = (text: string) => fireEvent.input(phoneInput(), { target: { value: text } });

beforeEach(() => {
  // Each test starts with a bearer token issued by the same sandbox that answers its requests.
  workspace.bearerToken = sandboxBackend.issueBearerToken();
});

describe('the sign-in screen', () => {
  it('opens on Kenya and refuses back', async () => {
    // India is set first so that finding Kenya afterwards proves the screen sets the country
    // itself.
    read(SetCountryCubit).setCountry('IN', '91');
    await open(<LoginScreen />, 'LoginScreen');
    expect(read(SetCountryCubit).state.isoCode).toBe('KE');
    expect(document.querySelector('.phone-field-country')?.textContent).toContain('+254');
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    expect(screens()).toEqual(['InitialScreen', 'LoginScreen']);
  });

  it('checks the number before asking for a code, then opens the code screen with the dial code of the reply', async () => {
    await open(<LoginScreen />, 'LoginScreen');
    // Eight digits, one short of the nine asked for. The message must appear and the request log
    // must stay without a code request.
    type('71234567');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await act(flush);
    expect(screen.getByText('Phone number must be 9 digits')).toBeTruthy();
    expect(sandboxBackend.requests.some((r) => r.endpoint === 'sendMobileLoginOtp')).toBe(false);
    type('712345678');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The third route is the code screen, pushed only after the reply to the code request has
    // come.
    await until(() => screens()?.length === 3);
    expect(screens()).toEqual(['InitialScreen', 'LoginScreen', 'OtpScreen']);
    expect(screen.getByText('+254 712345678')).toBeTruthy();
    // The reply to the code request already stores the rider's token, before any code is entered.
    expect(workspace.userToken).toMatch(/^usr_/);
  });

  it('drops the trunk "0" of a Malaysian number from the field and from the request', async () => {
    await open(<LoginScreen />, 'LoginScreen');
    // Set after opening, because the screen puts the country back to Kenya when it opens. The
    // flush lets the field take up the new country before the number goes in.
    read(SetCountryCubit).setCountry('MY', '60');
    await act(flush);
    // Ten digits go in and nine stay, as the leading 0 is dropped at input and not just when
    // sending.
    type('0123456789');
    expect(phoneInput().value).toBe('123456789');
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    await until(() => sandboxBackend.requests.some((r) => r.endpoint === 'sendMobileLoginOtp'));
    const sent = sandboxBackend.requests.find((r) => r.endpoint === 'sendMobileLoginOtp');
    // The request carries the dial code with a plus sign, "+60", while the country cubit holds
    // "60".
    expect(Object.fromEntries(sent?.fields ?? [])).toMatchObject({
      phone: '123456789',
      phone_country: '+60',
    });
  });

  it('picking another country empties the number', async () => {
    await open(<LoginScreen />, 'LoginScreen');
    type('712345678');
    await pickCountry('India');
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'IN', dialCode: '91' });
    expect(phoneInput().value).toBe('');
  });
});

describe('a Google sign-in from the sign-in screen', () => {
  it('shows every failure, also the same one twice', async () => {
    const client = new SandboxGoogleSignIn(async () => sandboxGoogleAccounts[0]);
    // The chooser succeeds but yields no tokens, so each sign-in ends in the same failure.
    client.authentication = async () => ({ idToken: null, accessToken: null });
    // The spy has to be in place before the screen opens, since the call it counts is made by the
    // opening.
    const prepare = vi.spyOn(client, 'prepare');
    installGoogleSignIn(client);
    await open(<LoginScreen />, 'LoginScreen');
    // The chooser's code is asked for once the screen has painted.
    expect(prepare).toHaveBeenCalledTimes(1);
    const failed = 'Google authentication failed. Please try again.';
    const shown = () => currentToasts().filter((t) => t.message === failed).length;
    // The second tap waits for the first toast. Two equal failures in a row must give two toasts,
    // so neither the cubit nor the toast list may swallow a repeat.
    for (const times of [1, 2]) {
      fireEvent.click(screen.getByRole('button', { name: 'Google' }));
      await until(() => shown() === times);
    }
    // Leaves room for a late extra toast, which the exact count of two would then reveal.
    await act(flush);
    expect(shown()).toBe(2);
  });
});

describe('a sign-in outcome with two sign-in screens on the stack', () => {
  it('is handled once, by the screen on top', async () => {
    installGoogleSignIn(new SandboxGoogleSignIn(async () => sandboxGoogleAccounts[0]));
    await open(<LoginScreen />, 'LoginScreen');
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    // The route joins the stack before its page is necessarily drawn, so the route and the page
    // are awaited separately.
    await until(() => screens()?.length === 3);
    await until(() => document.querySelector('.auth-page[data-screen="SignUp"]') !== null);
    // The new screen's listeners start with its effects, after the next frame.
    await nextFrame();
    // The sign-in screen stays mounted below, so the search for the Google button is limited to
    // the sign-up page.
    const signUp = document.querySelector('[data-screen="SignUp"]') as HTMLElement;
    fireEvent.click(within(signUp).getByRole('button', { name: 'Google' }));
    await until(() => screens()?.length === 4);
    // Had the lower screen handled the outcome too, a second home screen would follow; the flush
    // gives it time to show up in the list.
    await act(flush);
    expect(screens()).toEqual(['InitialScreen', 'LoginScreen', 'SignUp', 'ItemHomeScreen']);
  });
});

describe('the Google phone step', () => {
  // The limit counts digits as typed, with a leading 0 included: the Kenyan entry of 11 keeps its
  // first 10, the Bahraini entry of 9 its first 8.
  it.each([
    ['KE', '07123456789', '0712345678'],
    ['BH', '123456789', '12345678'],
  ])('cuts a %s number at its longest length as it is typed', async (iso, typed, kept) => {
    // Set before opening, since this step works with the country it finds, unlike the sign-in
    // screen.
    read(SetCountryCubit).setCountry(iso, iso === 'KE' ? '254' : '973');
    await open(<GoogleUpdate email="b@g.co" />, 'GoogleUpdate');
    type(typed);
    expect(phoneInput().value).toBe(kept);
  });

  // Signs in with the second sandbox account, which has no phone number on file. No screen is
  // mounted yet, so nothing reacts to the outcome, and each test opens the phone step itself.
  async function signedInWithoutPhone() {
    installGoogleSignIn(new SandboxGoogleSignIn(async () => sandboxGoogleAccounts[1]));
    await read(GoogleLoginCubit).googleLogin();
    expect(read(GoogleLoginCubit).state).toBeInstanceOf(AddPhoneNumberState);
  }

  const bodiesOf = (endpoint: string) =>
    sandboxBackend.requests.filter((r) => r.endpoint === endpoint).map((r) => Object.fromEntries(r.fields));

  it("hands the number to the code screen with the reply's dial code, Kenya as default country and as a Google step", async () => {
    await signedInWithoutPhone();
    await open(<GoogleUpdate email="baraka.mwangi@gmail.com" />, 'GoogleUpdate');
    await pickCountry('India');
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'IN', dialCode: '91' });
    type('9876543210');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await until(() => screens()?.at(-1) === 'OtpScreen');
    // The first request still names the picked country, "IN", as the default country.
    expect(bodiesOf('checkMobileNumber')).toEqual([
      expect.objectContaining({ phone: '9876543210', phone_country: '+91', default_country: 'IN' }),
    ]);
    // The dial code of the reply, not the one the picker held ("91").
    expect(screen.getByText('+91 9876543210')).toBeTruthy();
    // Handing over to the code screen puts the country back to Kenya. That is why the later
    // request pairs the dial code "+91" with the default country "KE".
    expect(read(SetCountryCubit).state.isoCode).toBe('KE');
    // The code screen must have its listeners running before the code is entered and confirmed.
    await nextFrame();
    fireEvent.input(screen.getByLabelText('Verification'), { target: { value: sandboxBackend.signInCode } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Home becomes the first route, so the finished sign-in clears the stack instead of adding to
    // it, and back cannot return to the code screen.
    await until(() => screens()?.[0] === 'ItemHomeScreen');
    expect(bodiesOf('changeMobileNumber')).toEqual([
      expect.objectContaining({ phone: '9876543210', phone_country: '+91', default_country: 'KE' }),
    ]);
    // As a Google step, the rider goes into the trip record.
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userName: 'Baraka',
      userPhoneNumber: '+91 9876543210',
    });
  });

  it('a 200 without the user record opens no code screen and keeps the country picked', async () => {
    await signedInWithoutPhone();
    await open(<GoogleUpdate email="baraka.mwangi@gmail.com" />, 'GoogleUpdate');
    await pickCountry('India');
    // Replaces only the number check, after the sign-in has gone through the normal sandbox. The
    // reply reports 200 but carries no user data.
    server.use(
      http.post(`${settings.backend.apiBase}checkMobileNumber`, () =>
        HttpResponse.json({ status: 200, message: 'ok', error: '' }),
      ),
    );
    type('9876543210');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await until(() => currentToasts().some((t) => t.message === 'Something went wrong. Please try again.'));
    await act(flush);
    // Status 200 alone is not enough to move on. The country also stays "IN", whereas a full reply
    // sets it back to "KE", so the rider can try again with the number and country as entered.
    expect(screens()?.at(-1)).toBe('GoogleUpdate');
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'IN', dialCode: '91' });
    expect(phoneInput().value).toBe('9876543210');
  });

  it('back, by gesture or arrow, puts the sign-in screen in its place', async () => {
    await open(<GoogleUpdate email="b@g.co" />, 'GoogleUpdate');
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    // The phone step is replaced and not covered: the sign-in screen takes index 1 and the stack
    // keeps two routes.
    await until(() => screens()?.[1] === 'LoginScreen');
    expect(screens()).toEqual(['InitialScreen', 'LoginScreen']);
  });
});

describe('the language screen', () => {
  // Looked up at each use, so a check sees the button as last rendered.
  const continueButton = () => screen.getByRole('button', { name: 'Continue' });

  it('with nothing stored selects nothing and "Continue" neither shrinks nor closes', async () => {
    await open(<SelectLanguageScreen showBack={true} />, 'SelectLanguageScreen');
    expect(screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    // Without a selection the button ignores both halves of a tap: the press does not shrink it
    // and the click leaves the two routes in place.
    fireEvent.pointerDown(continueButton(), { button: 0 });
    expect(continueButton().classList.contains('pressed')).toBe(false);
    fireEvent.pointerUp(continueButton());
    fireEvent.click(continueButton());
    expect(screens()).toHaveLength(2);
  });

  it('a tap applies and stores the language at once; back keeps it', async () => {
    await open(<SelectLanguageScreen showBack={true} />, 'SelectLanguageScreen');
    const heard: unknown[] = [];
    // Listening starts after the screen has opened, so the list holds only what the tap emits, and
    // the comparison requires that to be a single state.
    read(LanguageCubit).stream.listen((s) => heard.push(s));
    fireEvent.click(screen.getByRole('radio', { name: /Sheng/ }));
    await act(flush);
    expect(heard).toEqual([new LanguageLoader('ar')]);
    // Two values are stored: the language code, "ar" for the Sheng row, and the row's index, 1.
    // Both are written at the tap, without waiting for "Continue".
    expect([lanBox().get('lCode'), lanBox().get('lanValue')]).toEqual(['ar', 1]);
    expect(continueButton().getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screens()).toEqual(['InitialScreen']);
    expect(lanBox().get('lCode')).toBe('ar');
  });

  it('a stored language is selected when the screen opens', async () => {
    // The row's index alone decides what is selected, so no language code is stored here. It must
    // be written before the screen opens. With a row selected, "Continue" closes the screen.
    await lanBox().put('lanValue', 1);
    await open(<SelectLanguageScreen showBack={true} />, 'SelectLanguageScreen');
    expect(screen.getByRole('radio', { name: /Sheng/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(continueButton());
    expect(screens()).toEqual(['InitialScreen']);
  });
});

describe('the shared look', () => {
  it('draws the same particle pattern for the same seed formula, and a different one for another', () => {
    expect(buildParticles(particleField(18, 0.4))).toEqual(buildParticles(particleField(18, 0.4)));
    // Particles are drawn one after another from the same seed, so a field of 16 equals the first
    // 16 of a field of 18. The differing peaks, 0.38 and 0.4, do not affect the pattern.
    expect(buildParticles(particleField(16, 0.38))).toEqual(
      buildParticles(particleField(18, 0.4)).slice(0, 16),
    );
    expect(buildParticles(onboardingParticles)[0]).not.toEqual(buildParticles(particleField(18, 0.4))[0]);
  });

  it('a particle at the top of its arc is drawn at the peak and never brighter', () => {
    // Phase 0.5 at progress 0 puts the particle at the middle of its course, where it is
    // brightest.
    const p = { x: 0.5, radius: 1, speed: 0.1, phase: 0.5, drift: 0 };
    for (const peak of [0.38, 0.4, 0.45]) {
      // The colour's alpha is a whole number of 255ths.
      const brightest = Math.round(peak * 255) / 255;
      expect(particleAt(p, 0, 100, 100, peak).alpha).toBeCloseTo(brightest, 9);
      for (let progress = 0; progress <= 1; progress += 0.05) {
        expect(particleAt(p, progress, 100, 100, peak).alpha).toBeLessThanOrEqual(brightest);
      }
    }
  });

  it('a gold button pressed and slid off returns to its size without acting', () => {
    const onTap = vi.fn();
    render(<GoldButton label="Sign in" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Sign in' });
    // The first round leaves the button before release and sends no click, as a browser would when
    // the pointer slides off. The second is a full tap, and calling onTap exactly once shows that
    // release and click do not both act.
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.classList.contains('pressed')).toBe(true);
    fireEvent.pointerLeave(button);
    fireEvent.pointerUp(button);
    expect(button.classList.contains('pressed')).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
