/*
 * Runs the code screen against the sandbox backend and checks four things: retries after a wrong
 * code, the endpoint and stored session of each flow, the rules of the field and the back gesture,
 * and the resend countdown. The tests mount a navigator over a placeholder sign-in route, push the
 * screen onto it and act through labels and roles. Some replace the endpoints with canned replies
 * and inspect the recorded bodies; others let the sandbox answer and read its request log. Where a
 * token matters, workspace.userToken has to be set before the screen opens, because the screen
 * captures it on its first render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { server } from '../../../../sandbox/node_server';
import { Navigator } from '../../../app/route_settings/navigator';
import { pushOnRoot } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { currentToasts } from '../../../core/utils/toast';
import { read } from '../../../platform/state/registry';
import { flush, signInReply } from '../../../test/fixtures';
import { AuthLoginCubit } from '../../cubits/auth/login_cubit';
import { AuthUserAuthenticateCubit, UserSucesss } from '../../cubits/auth/otp_cubits';
import { BookRideRealTimeDataBaseCubit } from '../../cubits/book_ride_cubit';
import { LoaderOverlay } from '../../widgets/loader_overlay';
import { ToastOverlay } from '../../widgets/toast_overlay';
import { OtpScreen, type OtpScreenProps } from './otp_screen';

/** Every code-check endpoint answers with a sign-in reply and keeps what it was sent. */
function recordCodeChecks(): Record<string, Record<string, unknown>> {
  // An endpoint that is not called leaves no key here, so the keys alone tell which checks ran. A
  // repeated call overwrites the earlier body.
  const bodies: Record<string, Record<string, unknown>> = {};
  for (const endpoint of ['userMobileLogin', 'otpVerification', 'changeMobileNumber', 'ResendOtp']) {
    // Handlers added with server.use are tried before the ones the server already has, so these
    // replies win over the sandbox's own.
    server.use(
      http.post(`${settings.backend.apiBase}${endpoint}`, async ({ request }) => {
        bodies[endpoint] = (await request.json()) as Record<string, unknown>;
        // The token differs from any the tests put in place beforehand, so finding it later proves
        // that it came from this reply.
        return HttpResponse.json(signInReply({ token: 'new-session' }));
      }),
    );
  }
  return bodies;
}

/**
 * The placeholder route stays below the code screen, which gives "Go Back" somewhere to land and
 * lets a test tell a cleared stack from a pushed one.
 */
function open(props: OtpScreenProps) {
  render(
    <div class="app-root">
      <Navigator initial={<p>Sign-in</p>} initialName="LoginScreen" navigatorKey={workspace.navigatorKey} />
      <LoaderOverlay />
      <ToastOverlay />
    </div>,
  );
  act(() => pushOnRoot(<OtpScreen {...props} />));
}

/** Waits (up to 10 s) for what a screen change brings; lazily loaded screens take a while on a busy machine. */
const until = (done: () => boolean) => waitFor(() => expect(done()).toBe(true), { timeout: 10_000 });

/**
 * Route names from the bottom of the stack to the top.
 */
const screens = () => workspace.navigatorKey.currentState?.routes.map((r) => r.name);

/**
 * Waits for the home screen at index 0, the bottom of the stack. That holds only once the old
 * routes are gone, not when home is merely pushed on top.
 */
async function typeAndContinue(code: string) {
  fireEvent.input(screen.getByLabelText('Verification'), { target: { value: code } });
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  await until(() => screens()?.[0] === 'ItemHomeScreen');
}

// Runs before the tests in every group below, so each begins with a newly issued bearer token.
beforeEach(() => {
  workspace.bearerToken = sandboxBackend.issueBearerToken();
});

/** The user tokens the sandbox received on `endpoint`, in order. */
const tokensSent = (endpoint: string) =>
  sandboxBackend.requests
    .filter((r) => r.endpoint === endpoint)
    .map((r) => Object.fromEntries(r.fields).token);

const toasts = () => currentToasts().map((t) => t.message);
/**
 * A function rather than a stored element, so each use looks the field up again in the current
 * page.
 */
const code = () => screen.getByLabelText('Verification') as HTMLInputElement;
const tapContinue = () => fireEvent.click(screen.getByRole('button', { name: 'Continue' }));

/** The code screen of a phone sign-in, opened after a real code request. */
async function openAfterCodeRequest(): Promise<string> {
  // The login request leaves its token in workspace.userToken. It is copied at once, since a later
  // code check empties that slot.
  await read(AuthLoginCubit).login('+254', '712345678');
  const codeToken = workspace.userToken;
  // Guards the comparisons that follow: with an empty token, "the same token was sent twice" could
  // hold without proving anything.
  expect(codeToken).toMatch(/^usr_/);
  open({ phone: '712345678', dialCode: '+254', defaultCountry: 'KE', type: 'Login' });
  return codeToken;
}

/**
 * Waits for the toast and then flushes, so the screen's guard is back to idle before the caller
 * taps again. Without that, the retry could be dropped as a second tap during a running check.
 */
async function wrongCode() {
  fireEvent.input(code(), { target: { value: '0000' } });
  tapContinue();
  await until(() => toasts().includes('Invalid OTP. Please try again.'));
  await act(flush);
}

describe('a phone sign-in on the code screen', () => {
  it('after a wrong code, the retry still carries the code request token and signs in', async () => {
    const codeToken = await openAfterCodeRequest();
    await wrongCode();
    // The first check's session reset has emptied the session's token.
    expect(workspace.userToken).toBe('');
    fireEvent.input(code(), { target: { value: '1234' } });
    tapContinue();
    await until(() => screens()?.[0] === 'ItemHomeScreen');
    // Both checks carry the first token although the session's own was empty at the second one, so
    // the screen must have kept its own copy.
    expect(tokensSent('userMobileLogin')).toEqual([codeToken, codeToken]);
    expect(workspace.userToken).toMatch(/^usr_/);
    // The signed-in token has the same prefix as the code request's, so only this inequality shows
    // that it was replaced.
    expect(workspace.userToken).not.toBe(codeToken);
  });

  it('a second "Continue" while the check runs or after it succeeded sends no second check', async () => {
    await openAfterCodeRequest();
    fireEvent.input(code(), { target: { value: '1234' } });
    tapContinue();
    // The first tap marks the check as running before any reply arrives, so this one returns
    // without sending.
    tapContinue();
    // Waits for the success state rather than for the home screen, to catch the moment between the
    // two.
    await until(() => read(AuthUserAuthenticateCubit).state instanceof UserSucesss);
    // The home screen is still loading: the code screen is on top and can be tapped.
    tapContinue();
    await until(() => screens()?.[0] === 'ItemHomeScreen');
    await act(flush);
    // Three taps, one request. The token checks below would fail if a further check had reset the
    // session that was just stored.
    expect(tokensSent('userMobileLogin')).toHaveLength(1);
    expect(workspace.userToken).toMatch(/^usr_/);
    expect(JSON.parse(String(box().get('UserData'))).data.token).toBe(workspace.userToken);
    expect(toasts()).toEqual([]);
  });
});

describe('the code screen', () => {
  // The rows pass the dial code both as "254" and as "+254", while each phone_country listed
  // expects "+254", so the screen has to add a missing plus. The last row shows that leaving out
  // the type leads to the same endpoint as a sign-up.
  it.each<[string, OtpScreenProps, string, Record<string, unknown>, boolean]>([
    // flow, what opens the screen, endpoint, fields sent, stored as a first sign-in
    [
      'phone sign-in',
      { phone: '712345678', dialCode: '+254', defaultCountry: 'KE', type: 'Login' },
      'userMobileLogin',
      { phone: '712345678', phone_country: '+254', otp_value: '1234' },
      true,
    ],
    [
      'sign-up',
      {
        phone: '733000222',
        dialCode: '254',
        type: 'SignUp',
        isChangePhone: false,
        isGoogle: false,
        defaultCountry: 'KE',
      },
      'otpVerification',
      { phone: '733000222', phone_country: '+254', otp_value: '1234' },
      true,
    ],
    [
      'the Google phone step',
      {
        phone: '711222333',
        dialCode: '+254',
        type: '',
        isChangePhone: true,
        isGoogle: true,
        defaultCountry: 'KE',
        email: 'b@g.co',
      },
      'changeMobileNumber',
      { phone: '711222333', phone_country: '+254', otp_value: '1234', default_country: 'KE' },
      false,
    ],
    [
      'a phone change',
      { phone: '799888777', dialCode: '254', isChangePhone: true },
      'changeMobileNumber',
      { phone: '799888777', phone_country: '+254', otp_value: '1234', default_country: null },
      false,
    ],
    [
      'no type at all',
      { phone: '733000222', dialCode: '+254' },
      'otpVerification',
      { otp_value: '1234' },
      true,
    ],
  ])(
    '%s confirms through its endpoint and leaves only the home screen',
    async (_, props, endpoint, fields, firstRun) => {
      const bodies = recordCodeChecks();
      // Has to come before open, because the screen takes its copy of the token on the first
      // render.
      workspace.userToken = 'code-request-token';
      open(props);
      expect((screen.getByLabelText('Verification') as HTMLInputElement).value).toBe('');
      await typeAndContinue('1234');
      // Exactly one endpoint was called; a flow that also hit another one would add a key and fail
      // here.
      expect(Object.keys(bodies)).toEqual([endpoint]);
      // Compares just the listed fields, so a body may carry more than the row names.
      expect(bodies[endpoint]).toMatchObject(fields);
      if (endpoint === 'userMobileLogin') expect(bodies[endpoint].token).toBe('code-request-token');
      expect(screens()).toEqual(['ItemHomeScreen']);
      // For the changeMobileNumber rows the key must be absent, not false.
      expect(box().get('Firstuser')).toBe(firstRun ? true : undefined);
      expect(box().get('UserData')).toEqual(expect.stringContaining('"first_name":"Wanjiru"'));
      // Memory and storage hold the one token the reply brings.
      expect(workspace.userToken).toBe('new-session');
      expect(JSON.parse(String(box().get('UserData'))).data.token).toBe('new-session');
      // A plain phone change is the one row that leaves the rider id at 0. The Google phone step
      // uses the same endpoint but counts as a sign-in, so it expects 17.
      const rider = endpoint !== 'changeMobileNumber' || props.isGoogle;
      expect(read(BookRideRealTimeDataBaseCubit).state.userId).toBe(rider ? 17 : 0);
    },
  );

  it('sends nothing without a code, and refuses letters in the field', async () => {
    const bodies = recordCodeChecks();
    open({ phone: '712345678', dialCode: '+254', type: 'Login' });
    const field = screen.getByLabelText('Verification') as HTMLInputElement;
    // Letters are stripped rather than the whole input refused: "12ab" leaves "12".
    fireEvent.input(field, { target: { value: '12ab' } });
    expect(field.value).toBe('12');
    fireEvent.input(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await act(flush);
    expect(screen.getByRole('alert').textContent).toBe('Enter OTP');
    // No handler recorded a body, so the empty field stopped the tap before any request.
    expect(bodies).toEqual({});
  });

  it('refuses the back gesture; "Go Back" returns to the screen below', async () => {
    open({ phone: '712345678', dialCode: '+254', type: 'Login' });
    // The back gesture goes through handleBack, which the screen's pop scope refuses, so both
    // routes remain. The button calls pop directly and is not held back.
    act(() => void workspace.navigatorKey.currentState?.handleBack());
    expect(screens()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(screens()).toEqual(['LoginScreen']);
  });
});

describe('the resend countdown', () => {
  beforeEach(() => {
    // Only the interval functions are faked: the countdown moves by hand while timeouts and
    // promises still run in real time. This has to happen before the screen opens, because its
    // interval starts on mount.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each second fires the countdown's interval once; act applies the resulting state before the
  // next assertion.
  const tick = (seconds = 1) => act(() => void vi.advanceTimersByTime(seconds * 1000));

  it('shows 00:15 down to 00:00, offers the resend a second later, and starts again at once on resend', async () => {
    const bodies = recordCodeChecks();
    open({ phone: '712345678', dialCode: '254', type: 'Login' });
    // Takes the reading before the first tick, so the list starts with the full 00:15.
    const shown: string[] = [screen.getByText(/^00:/).textContent ?? ''];
    for (let i = 0; i < 15; i++) {
      tick();
      shown.push(screen.getByText(/^00:/).textContent ?? '');
    }
    // Sixteen readings for fifteen ticks: i = 0 gives 00:15 and i = 15 gives 00:00.
    expect(shown).toEqual(Array.from({ length: 16 }, (_, i) => `00:${String(15 - i).padStart(2, '0')}`));
    // At 00:00 the link is still missing; it takes the sixteenth tick below to bring it.
    expect(screen.queryByRole('button', { name: 'Resend' })).toBeNull();
    tick();
    expect(screen.getByText("Didn't receive code?")).toBeTruthy();
    const field = screen.getByLabelText('Verification') as HTMLInputElement;
    // Leaves a half-typed code in the field so that the check after the resend can show that the
    // reply does not overwrite it.
    fireEvent.input(field, { target: { value: '12' } });

    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    // Before any reply.
    expect(screen.getByText('00:15')).toBeTruthy();
    await act(flush);
    expect(bodies.ResendOtp).toMatchObject({ phone: '712345678', phone_country: '+254' });
    expect(field.value).toBe('12');
    // Three ticks from the restarted 15 give 12, so a single interval is running; a leftover
    // second one would count faster.
    tick(3);
    expect(screen.getByText('00:12')).toBeTruthy();
  });

  // Covers both kinds of resend reply: one without a token must leave the held token in use, and
  // one with a token must replace it for the next check.
  it.each([
    ['without a token', null],
    ['with a new token', 'usr_resent'],
  ])('a resend after a wrong code goes with the code request token; its reply %s', async (_, renewed) => {
    const codeToken = await openAfterCodeRequest();
    await wrongCode();
    // This handler answers in the sandbox's place, so the sandbox log is compared for the resend
    // only in the case without a new token.
    if (renewed) {
      server.use(
        http.post(`${settings.backend.apiBase}ResendOtp`, () =>
          HttpResponse.json({ status: 200, message: 'sent', data: { token: renewed }, error: '' }),
        ),
      );
    }
    // Fifteen ticks reach 00:00 and the sixteenth offers the link.
    tick(16);
    fireEvent.click(screen.getByRole('button', { name: 'Resend' }));
    await act(flush);
    fireEvent.input(code(), { target: { value: '1234' } });
    tapContinue();
    // Counts two checks: the wrong code earlier and the right one now.
    await until(() => tokensSent('userMobileLogin').length === 2);
    if (!renewed) expect(tokensSent('ResendOtp')).toEqual([codeToken]);
    // The first entry is the wrong code's check, made before the resend, so it carries the
    // original token in both cases.
    expect(tokensSent('userMobileLogin')).toEqual([codeToken, renewed ?? codeToken]);
  });
});
