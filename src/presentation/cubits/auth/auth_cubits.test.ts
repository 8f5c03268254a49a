/*
 * Runs the phone, sign-up, code-check and Google sign-in cubits and checks the state they end in,
 * together with what they leave in the box, in `workspace` and in the trip and country cubits.
 * Requests reach a mock server: `answer` replaces single endpoints, and `sent` reads back what the
 * sandbox recorded. Most cases share the cubits given by `read`; the slow-reset cases construct
 * their own so that they can pass in a delayed reset. The exact comparisons of the box's contents
 * hold only if a case starts from an empty box.
 */
import { HttpResponse, http } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxBackend } from '../../../../sandbox/backend/index';
import { SandboxGoogleSignIn, sandboxGoogleAccounts } from '../../../../sandbox/google_sign_in';
import { server } from '../../../../sandbox/node_server';
import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { settings } from '../../../core/settings';
import { Widgets } from '../../../core/utils/common_widget';
import { currentToasts } from '../../../core/utils/toast';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { FirebaseGoogleSignIn } from '../../../platform/google_sign_in/firebase_google_sign_in';
import { type GoogleSignIn, installGoogleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import { read } from '../../../platform/state/registry';
import { flush, signInReply } from '../../../test/fixtures';
import { BookRideRealTimeDataBaseCubit, SetCountryCubit } from '../book_ride_cubit';
import { clearData } from '../logout_cubit';
import { NameCubit } from '../profile/edit_profile_cubit';
import {
  AddPhoneNumberState,
  GoogleCheckFailureState,
  GoogleInitial,
  GoogleLoginCubit,
  GoogleLoginFailure,
  GoogleLoginSucess,
  GoogleUpdatePhoneSuccess,
} from './google_login_cubit';
import { AuthLoginCubit, LoginFailure, LoginSuccess } from './login_cubit';
import {
  AuthOtpVerifyCubit,
  AuthResendOtpCubit,
  AuthUserAuthenticateCubit,
  OtpFailure,
  OtpSuccess,
  ResendOtpFailure,
  ResendOtpSuccess,
  UserFailure,
  UserSucesss,
} from './otp_cubits';
import type { ResetOptions } from './reply';
import { AuthSignUpCubit, SignUpFailure, SignUpLoading, SignUpSuccess } from './signup_cubit';

/**
 * Polls at most 200 times with 5 ms between tries, so it gives up after roughly a second. The
 * closing expectation makes a timeout fail here instead of in a later, less telling check.
 */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
};

/**
 * Gives the fields of the latest request to the endpoint, or undefined if the sandbox recorded
 * none. The copy matters because `reverse` works in place and would otherwise turn the sandbox's
 * own log around.
 */
const sent = (endpoint: string) => {
  const request = [...sandboxBackend.requests].reverse().find((r) => r.endpoint === endpoint);
  return request ? Object.fromEntries(request.fields) : undefined;
};

/** Answers one endpoint with `reply` instead of the sandbox; gives the bodies it received. */
function answer(endpoint: string, reply: Record<string, unknown>, status = 200): Record<string, unknown>[] {
  // The array is returned while still empty and filled as requests come in, so callers read it
  // after the cubit's call has ended.
  const bodies: Record<string, unknown>[] = [];
  // A handler added at run time goes before the ones already there, so the sandbox neither answers
  // nor records this endpoint; `sent` does not see such requests.
  server.use(
    http.post(`${settings.backend.apiBase}${endpoint}`, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json(reply, { status });
    }),
  );
  return bodies;
}

// The app holds a bearer token from its start on.
beforeEach(() => {
  workspace.bearerToken = sandboxBackend.issueBearerToken();
});

/**
 * A session reset that runs only once `release` is called, as on a phone whose
 * storage is slow: the request's reply is in long before the reset ends.
 */
function slowReset() {
  // The promise executor runs synchronously, so `release` is assigned before this function
  // returns; the `!` tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only the start is delayed. After the gate opens, the real `clearData` runs with the options
  // the cubit passed.
  const reset = async (options?: ResetOptions) => {
    await gate;
    await clearData(options);
  };
  return { reset, release };
}

/**
 * Fills the box, the name cubit and the trip cubit with data of rider 3, so that a later check for
 * empty values proves a reset took place and not just that nothing was ever there.
 */
function leftoversOfAnEarlierRider(): void {
  void box().put('ride_data', { rideId: 'old-ride' });
  void box().put('UserData', JSON.stringify(signInReply({ id: 3, first_name: 'Old' })));
  read(NameCubit).emit('Old');
  read(BookRideRealTimeDataBaseCubit).updateUserDetails(3, 'Old', '+254 700000000');
  read(BookRideRealTimeDataBaseCubit).updatePickupAddress('Westlands');
}

describe('phone sign-in', () => {
  it('requests a code: the user token of the reply is kept for the code check and the country goes back to Kenya', async () => {
    // India is picked first so that the return to Kenya is a visible change.
    read(SetCountryCubit).setCountry('IN', '91');
    const cubit = read(AuthLoginCubit);
    await cubit.login('+254', '712345678');
    expect(cubit.state).toBeInstanceOf(LoginSuccess);
    expect(workspace.userToken).toMatch(/^usr_/);
    expect(read(SetCountryCubit).state).toMatchObject({ dialCode: '+254', isoCode: 'KE' });
    // Asking for a code must not store a user record; that is left to the code check.
    expect(box().get('UserData')).toBeUndefined();
  });

  it.each([
    ['a refusal', { status: 404, error: 'This number is not registered.' }, 'This number is not registered.'],
    [
      'a refusal without an error text',
      { status: 404, message: 'no' },
      'Something went wrong: TypeError: The reply has no error text',
    ],
    [
      'a 200 without the user record',
      { status: 200, message: 'ok' },
      'Something went wrong: Error: The reply has no user record',
    ],
  ])('reports %s and keeps the user token and the country picked', async (_, reply, error) => {
    // The marker value shows that a failed request leaves the token alone, which an empty token
    // could not tell from a cleared one.
    workspace.userToken = 'before';
    read(SetCountryCubit).setCountry('IN', '91');
    answer('sendMobileLoginOtp', reply);
    const cubit = read(AuthLoginCubit);
    await cubit.login('+91', '9876543210');
    // Strict equality compares the class as well as the fields, so another state with the same
    // text would not pass.
    expect(cubit.state).toStrictEqual(new LoginFailure(error));
    expect(workspace.userToken).toBe('before');
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'IN', dialCode: '91' });
  });

  it('confirms the code: the check carries the code request token, and the reset leaves only the new session', async () => {
    leftoversOfAnEarlierRider();
    await read(AuthLoginCubit).login('+254', '712345678');
    // Taken now because a successful check overwrites `workspace.userToken`; the request has to
    // carry this earlier token although a reset is part of the same operation.
    const codeToken = workspace.userToken;
    const cubit = read(AuthUserAuthenticateCubit);
    await cubit.userAuthenticate(sandboxBackend.signInCode, '+254', '712345678');
    expect(cubit.state).toBeInstanceOf(UserSucesss);
    expect(sent('userMobileLogin')?.token).toBe(codeToken);
    // The full key list is compared, so the seeded `ride_data` must be gone and no further key may
    // appear. `getDarkValue` and `driver_status` are also present after a reset whose sign-in
    // failed.
    expect(Object.keys(box().toMap()).sort()).toEqual([
      'Firstuser',
      'Remember',
      'UserData',
      'driver_status',
      'getDarkValue',
    ]);
    const stored = JSON.parse(String(box().get('UserData')));
    expect(stored.data).toMatchObject({ id: 17, first_name: 'Wanjiru' });
    // The one-time code in the reply must not reach storage along with the rest of the user
    // record.
    expect(stored.data).not.toHaveProperty('otp_value');
    expect(workspace.userToken).toBe(stored.data.token);
    expect(workspace.userToken).not.toBe(codeToken);
    expect(workspace.loginModel?.data?.first_name).toBe('Wanjiru');
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userId: 17,
      userName: 'Wanjiru',
      userPhoneNumber: '+254 712345678',
      pickupAddress: '',
    });
    // The seeded 'Old' is cleared by the reset, and the sign-in does not put the new name into
    // this cubit.
    expect(read(NameCubit).state).toBe('');
  });

  it.each([
    ['a wrong code', null, 'Invalid OTP. Please try again.'],
    ['a refusal without an error', { status: 422 }, 'Authentication failed.'],
    [
      'a 200 without the user record',
      { status: 200, message: 'ok' },
      'Something went wrong: Error: The reply has no user record',
    ],
  ])('a failed code check (%s) stores nothing', async (_, reply, error) => {
    leftoversOfAnEarlierRider();
    await read(AuthLoginCubit).login('+254', '712345678');
    if (reply) answer('userMobileLogin', reply);
    const cubit = read(AuthUserAuthenticateCubit);
    // Without a canned reply the sandbox itself judges the code, and '0000' is the one it refuses.
    // With a canned reply the code sent does not affect the outcome.
    await cubit.userAuthenticate(reply ? '1234' : '0000', '+254', '712345678');
    expect(cubit.state).toStrictEqual(new UserFailure(error));
    // The reset has run even though the check failed: the earlier rider's entries are gone and
    // only its two defaults remain. The token from the code request is cleared as well, as the
    // last expectation shows.
    expect(box().toMap()).toEqual({ getDarkValue: false, driver_status: false });
    expect(workspace.loginModel).toBeNull();
    expect(workspace.userToken).toBe('');
  });

  it('hands a rider without id, names or phone to the trip as rider 0 with empty texts', async () => {
    // The record holds nothing but a token, which is still enough for a sign-in. Missing fields
    // become 0 or empty texts in the trip.
    answer('userMobileLogin', { status: 200, message: 'ok', data: { token: 't' }, error: '' });
    await read(AuthUserAuthenticateCubit).userAuthenticate('1234', '+254', '712345678');
    // The phone text joins the dial code and number of the record with a space, so two empty parts
    // leave ' '. The '+254' and the number given to the call do not fill the gap.
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userId: 0,
      userName: '',
      userPhoneNumber: ' ',
    });
  });
});

describe('a reply that is in before the session reset has ended', () => {
  it('a code sign-in is applied after the reset, which leaves the new session whole', async () => {
    leftoversOfAnEarlierRider();
    await read(AuthLoginCubit).login('+254', '712345678');
    const { reset, release } = slowReset();
    // Built directly instead of through `read` because the delayed reset has to go in as a
    // constructor argument; the repository is the real one, so the request still reaches the
    // sandbox.
    const cubit = new AuthUserAuthenticateCubit(new AuthRepository(), reset);
    // Not awaited: the promise cannot settle before `release` is called, so awaiting it here would
    // hang the test.
    const done = cubit.userAuthenticate(sandboxBackend.signInCode, '+254', '712345678');
    // Waiting for the recorded request and then flushing gives the reply time to arrive. Without
    // this, the next check would pass merely because nothing had happened yet.
    await until(() => sent('userMobileLogin') !== undefined);
    await flush();
    expect(cubit.state).not.toBeInstanceOf(UserSucesss);
    release();
    await done;
    await flush();
    expect(cubit.state).toBeInstanceOf(UserSucesss);
    // Had the reply been applied before the reset ended, the reset would have wiped the record,
    // the 'Firstuser' mark and the token, and the checks from here on would fail.
    const stored = JSON.parse(String(box().get('UserData')));
    expect(stored.data.first_name).toBe('Wanjiru');
    expect(box().get('Firstuser')).toBe(true);
    expect(workspace.userToken).toBe(stored.data.token);
    expect(workspace.loginModel?.data?.first_name).toBe('Wanjiru');
    expect(read(BookRideRealTimeDataBaseCubit).state.userName).toBe('Wanjiru');
  });

  it('a sign-up is applied after the reset, which leaves its token and state', async () => {
    leftoversOfAnEarlierRider();
    const { reset, release } = slowReset();
    const cubit = new AuthSignUpCubit(new AuthRepository(), reset);
    const done = cubit.signUp('KE', 'achieng@example.com', 'Achieng', '254', '733000222');
    await until(() => sent('userRegister') !== undefined);
    await flush();
    // The request is already out, yet the cubit stays in its loading state until the reset is
    // over.
    expect(cubit.state).toBeInstanceOf(SignUpLoading);
    release();
    await done;
    await flush();
    expect(cubit.state).toBeInstanceOf(SignUpSuccess);
    expect(workspace.userToken).toMatch(/^usr_/);
    // The new rider's record must survive in memory too, since a sign-up does not write it to the
    // box.
    expect(workspace.loginModel?.data?.phone).toBe('733000222');
  });
});

describe('the code check of sign-up and of a new phone number', () => {
  it.each([
    [{ status: 200, message: 'ok' }, 'Something went wrong Error: The reply has no user record'],
    [
      { status: 200, message: 'ok', data: { first_name: 'Achieng' } },
      'Something went wrong Error: The user record has no id',
    ],
    [{ status: 422 }, 'Something went wrong TypeError: The reply has no error text'],
  ])('a sign-up confirmation %j stores nothing', async (reply, error) => {
    answer('otpVerification', reply);
    const cubit = read(AuthOtpVerifyCubit);
    await cubit.otpVerification({ dialCode: '+254', otp: '1234', phone: '733000222' });
    expect(cubit.state).toStrictEqual(new OtpFailure(error));
    // The box is entirely empty, without the two defaults a reset leaves behind, so this check
    // touches storage neither through a reset nor through a partial write.
    expect(box().toMap()).toEqual({});
    expect(workspace.loginModel).toBeNull();
  });

  it('the Google phone step hands the rider to the trip; a phone change does not', async () => {
    const reply = signInReply({ id: 21, first_name: 'Baraka', phone: '799888777' });
    const bodies = answer('changeMobileNumber', reply);
    const cubit = read(AuthOtpVerifyCubit);
    // Without `isGoogle` this is a plain phone change. The dial code is given as '254' and has to
    // go out as '+254', and a country that was not passed is sent as null.
    await cubit.otpVerification({ isChangePhone: true, dialCode: '254', otp: '1234', phone: '799888777' });
    expect(cubit.state).toBeInstanceOf(OtpSuccess);
    expect(bodies[0]).toMatchObject({ phone_country: '+254', default_country: null });
    // Rider 0 is the trip's untouched state: the change succeeded but was not handed over.
    expect(read(BookRideRealTimeDataBaseCubit).state.userId).toBe(0);
    await cubit.otpVerification({
      isChangePhone: true,
      isGoogle: true,
      dialCode: '+254',
      defaultCountry: 'KE',
      otp: '1234',
      phone: '799888777',
    });
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userId: 21,
      userName: 'Baraka',
      userPhoneNumber: '+254 799888777',
    });
    // Neither of the two calls sets the 'Firstuser' mark, although both ended in success.
    expect(box().get('Firstuser')).toBeUndefined();
  });

  it('a resend succeeds, and reports a refusal', async () => {
    const cubit = read(AuthResendOtpCubit);
    // The dial code is accepted without its plus sign here and with it in the next call; the
    // second number is one the sandbox does not know.
    await cubit.resendOtp('712345678', '254');
    expect(cubit.state).toBeInstanceOf(ResendOtpSuccess);
    await cubit.resendOtp('799999999', '+254');
    expect(cubit.state).toStrictEqual(
      new ResendOtpFailure('This number is not registered. Please sign up first.'),
    );
  });
});

describe('sign-up', () => {
  // The state is left in the shared cubit, so callers read it from the registry afterwards. The
  // dial code has no plus sign on purpose: the request is expected to carry '+254'.
  const signUp = () =>
    read(AuthSignUpCubit).signUp('KE', 'achieng@example.com', 'Achieng', '254', '733000222');

  it('ends the earlier session, keeps the new token in memory only and hands over the number', async () => {
    leftoversOfAnEarlierRider();
    await signUp();
    const state = read(AuthSignUpCubit).state;
    expect(state).toBeInstanceOf(SignUpSuccess);
    expect((state as SignUpSuccess).loginModel.data).toMatchObject({
      phone: '733000222',
      phone_country: '+254',
    });
    expect(sent('userRegister')).toMatchObject({ phone_country: '+254', default_country: 'KE' });
    expect(workspace.userToken).toMatch(/^usr_/);
    // Only the defaults of the reset are stored. The token stays in memory until the code check
    // confirms the number, so there is no 'UserData' yet.
    expect(box().toMap()).toEqual({ getDarkValue: false, driver_status: false });
    expect(read(BookRideRealTimeDataBaseCubit).state.pickupAddress).toBe('');
  });

  it.each([
    [
      'a refusal',
      { status: 409, error: 'This mobile number is already registered. Please log in.' },
      'This mobile number is already registered. Please log in.',
    ],
    ['a refusal without an error text', { status: 500 }, 'Something went wrong'],
    ['a 200 without the token', { status: 200, data: { phone: '733000222' } }, 'Something went wrong'],
    ['a 200 without the user record', { status: 200, message: 'ok' }, 'Something went wrong'],
  ])('reports %s, and the phone field keeps the country picked', async (_, reply, error) => {
    read(SetCountryCubit).setCountry('UG', '256');
    answer('userRegister', reply);
    await signUp();
    // Lets work still pending after the call finish, so that a late change of the country would be
    // caught by the last check.
    await flush();
    expect(read(AuthSignUpCubit).state).toStrictEqual(new SignUpFailure(error));
    expect(box().get('UserData')).toBeUndefined();
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'UG', dialCode: '256' });
  });

  it('a refused e-mail, corrected, goes out again with the country picked', async () => {
    read(SetCountryCubit).setCountry('UG', '256');
    const bodies = answer('userRegister', { status: 409, error: 'This email is already registered' });
    const cubit = read(AuthSignUpCubit);
    await cubit.signUp('UG', 'taken@example.com', 'Okello', '+256', '772123456');
    await flush();
    // Reads the country back from the picker's cubit, so the second request depends on what the
    // refusal left there.
    const held = read(SetCountryCubit).state;
    await cubit.signUp(held.isoCode, 'okello@example.com', 'Okello', held.dialCode, '772123456');
    // The first call passes '+256' and the second the held '256'; both must go out as '+256', with
    // 'UG' beside them.
    expect(bodies.map((b) => [b.phone_country, b.default_country])).toEqual([
      ['+256', 'UG'],
      ['+256', 'UG'],
    ]);
  });

  it('the code check after it gives the session the verified token, in memory as in storage', async () => {
    await signUp();
    // Kept for comparison, because the code check brings a token of its own that must replace this
    // one in memory and in the box alike.
    const registered = workspace.userToken;
    await read(AuthOtpVerifyCubit).otpVerification({
      dialCode: '+254',
      otp: sandboxBackend.signInCode,
      phone: '733000222',
    });
    await flush();
    expect(read(AuthOtpVerifyCubit).state).toBeInstanceOf(OtpSuccess);
    const stored = JSON.parse(String(box().get('UserData'))).data.token;
    expect(stored).toMatch(/^usr_/);
    expect(stored).not.toBe(registered);
    expect(workspace.userToken).toBe(stored);
  });

  it('a success still puts the country back on Kenya', async () => {
    read(SetCountryCubit).setCountry('UG', '256');
    await signUp();
    // The flush comes before the country is read, so a reset of the picker that lands just after
    // the call counts as well.
    await flush();
    expect(read(AuthSignUpCubit).state).toBeInstanceOf(SignUpSuccess);
    expect(read(SetCountryCubit).state).toMatchObject({ isoCode: 'KE', dialCode: '+254' });
  });
});

/** A stand-in for the Firebase Auth SDK whose popup gives `popup`'s outcome. */
function fakeAuthSdk(popup: () => Promise<unknown>) {
  // The provider and the SDK write to one shared log, so tests can compare the order of calls
  // across both.
  const calls: string[] = [];
  class GoogleAuthProvider {
    params: Record<string, string> = {};
    addScope(scope: string) {
      calls.push(`scope ${scope}`);
    }
    setCustomParameters(params: Record<string, string>) {
      calls.push(`prompt ${params.prompt}`);
    }
    static credentialFromResult() {
      return { idToken: 'id-token', accessToken: 'access-token' };
    }
    static credential() {
      return {};
    }
  }
  const sdk = {
    getAuth: () => ({}),
    signOut: async () => {
      calls.push('signOut');
    },
    signInWithPopup: async () => {
      calls.push('popup');
      return popup();
    },
    // Gives no user, so a sign-in through this fake cannot get past the credential exchange.
    signInWithCredential: async () => ({ user: null }),
    GoogleAuthProvider,
  };
  // Taking the parameter types from the constructor lets the casts below follow the adapter's
  // signature without its loader types being exported.
  type Loaders = ConstructorParameters<typeof FirebaseGoogleSignIn>;
  // Only the members the adapter uses.
  const adapter = new FirebaseGoogleSignIn(
    {},
    (async () => sdk) as unknown as Loaders[1],
    (async () => ({})) as unknown as Loaders[2],
  );
  return { adapter, calls };
}

/**
 * Returns a function so that the rejection is created only when the popup opens; a promise
 * rejected while the table is being built would go unhandled. The `code` property is where
 * Firebase errors carry their kind.
 */
const popupError = (code: string, message: string) => () =>
  Promise.reject(Object.assign(new Error(message), { code }));

describe('Google sign-in', () => {
  const withPhone = sandboxGoogleAccounts[0];
  const withoutPhone = sandboxGoogleAccounts[1];

  // Each row holds a factory, so its client is built only when its case runs. The outcome is an
  // instance where the whole state can be compared, and a class where only the kind of state is
  // checked.
  it.each<[string, () => GoogleSignIn, unknown]>([
    [
      'an account with a phone on file',
      () => new SandboxGoogleSignIn(async () => withPhone),
      new GoogleLoginSucess(),
    ],
    [
      'an account without a phone',
      () => new SandboxGoogleSignIn(async () => withoutPhone),
      AddPhoneNumberState,
    ],
    ['a cancelled chooser', () => new SandboxGoogleSignIn(async () => null), new GoogleInitial()],
    [
      'a popup the rider closes',
      () => fakeAuthSdk(popupError('auth/popup-closed-by-user', 'closed')).adapter,
      new GoogleInitial(),
    ],
    [
      'a blocked popup',
      () => fakeAuthSdk(popupError('auth/popup-blocked', 'The popup was blocked')).adapter,
      new GoogleLoginFailure('The popup was blocked'),
    ],
    [
      'an account without an ID token',
      () => {
        const client = new SandboxGoogleSignIn(async () => withPhone);
        // Replaces one method on an otherwise working client, so the flow gets past the account
        // chooser and stops at the missing ID token.
        client.authentication = async () => ({ idToken: null, accessToken: 'a' });
        return client;
      },
      new GoogleLoginFailure('Google authentication failed. Please try again.'),
    ],
    [
      'no Firebase user',
      () => {
        const client = new SandboxGoogleSignIn(async () => withPhone);
        client.signInWithCredential = async () => null;
        return client;
      },
      new GoogleLoginFailure('Firebase authentication failed. Please try again.'),
    ],
    [
      'an ID token the backend cannot verify',
      () => {
        const client = new SandboxGoogleSignIn(async () => withPhone);
        // The client side accepts this token, so the failure text has to come from the backend's
        // reply.
        client.authentication = async () => ({ idToken: 'made-up', accessToken: 'a' });
        return client;
      },
      new GoogleLoginFailure('The Google sign-in could not be verified'),
    ],
  ])('%s', async (_, client, outcome) => {
    installGoogleSignIn(client());
    const cubit = read(GoogleLoginCubit);
    const shown: boolean[] = [];
    // Records each change of the loading overlay, from which the subscription is released again
    // before the results are checked.
    const stop = Widgets.onLoaderChanged((up) => shown.push(up));
    await cubit.googleLogin();
    stop();
    await flush();
    // Classes are functions and state instances are objects, which tells the two kinds of expected
    // outcome apart.
    if (typeof outcome === 'function') expect(cubit.state).toBeInstanceOf(outcome);
    else expect(cubit.state).toStrictEqual(outcome);
    // The overlay goes up once and comes down once whatever the outcome, including a cancelled
    // chooser; a path that left it up would block the screen.
    expect(shown).toEqual([true, false]);
    expect(currentToasts()).toEqual([]);
    // An account that still lacks a phone counts as signed in: it has its token and mark already,
    // and only the phone step remains.
    const signedIn = cubit.state instanceof GoogleLoginSucess || cubit.state instanceof AddPhoneNumberState;
    expect(box().get('Firstuser')).toBe(signedIn ? true : undefined);
    expect(workspace.userToken !== '').toBe(signedIn);
  });

  it('sends the ID token, stores the session and hands a rider with a phone to the trip', async () => {
    installGoogleSignIn(new SandboxGoogleSignIn(async () => withPhone));
    await read(GoogleLoginCubit).googleLogin();
    const fields = sent('socialLogin');
    expect(fields).toMatchObject({ id: 'g-1001', email: 'amina.otieno@gmail.com', authorizationCode: '' });
    expect(fields?.identityToken).toMatch(/^sandbox-google\./);
    expect(box().get('Remember')).toBe(true);
    expect(JSON.parse(String(box().get('UserData'))).data.first_name).toBe('Amina');
    expect(read(BookRideRealTimeDataBaseCubit).state).toMatchObject({
      userId: 12,
      userName: 'Amina',
      userPhoneNumber: '+254 722000111',
    });
  });

  it('signs out first and asks the popup for the chooser every time', async () => {
    const { adapter, calls } = fakeAuthSdk(async () => ({
      user: {
        uid: 'f1',
        email: 'a@b.co',
        providerData: [{ providerId: 'google.com', uid: 'g1', email: 'a@b.co' }],
      },
    }));
    installGoogleSignIn(adapter);
    // The failure is set both as HTTP status and in the body, and its text arrives as `message`,
    // not as `error`.
    answer('socialLogin', { status: 500, message: 'Server busy' }, 500);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await read(GoogleLoginCubit).googleLogin();
    // The sign-out has to precede the popup, and the prompt setting makes Google show its account
    // chooser even when one account is already signed in.
    expect(calls).toEqual(['signOut', 'scope email', 'scope profile', 'prompt select_account', 'popup']);
    // The override took the request, so the sandbox's log stays empty for this endpoint.
    expect(sent('socialLogin')).toBeUndefined();
    expect(read(GoogleLoginCubit).state).toStrictEqual(new GoogleLoginFailure('Server busy'));
    expect(debug).toHaveBeenCalledWith('Google socialLogin failed: 500 Server busy');
  });

  it('once prepared, the sign-out and the popup start inside the tap, the sign-out first', async () => {
    // A popup that never settles holds the sign-in at that point, so nothing after it can add to
    // the log.
    const { adapter, calls } = fakeAuthSdk(() => new Promise(() => {}));
    installGoogleSignIn(adapter);
    adapter.prepare();
    // Gives the SDK loaders time to resolve. The empty log that follows shows that preparing
    // neither signs out nor opens anything.
    await flush();
    expect(calls).toEqual([]);
    // Must not be awaited: browsers tie popups to the user's gesture, so an await before the popup
    // call could get it blocked.
    void read(GoogleLoginCubit).googleLogin();
    // Nothing awaited yet: this is still the tap's own turn.
    expect(calls).toEqual(['signOut', 'scope email', 'scope profile', 'prompt select_account', 'popup']);
    // The sign-in above never ends and so never takes its overlay down; it is lowered by hand for
    // the next test.
    Widgets.hideLoder();
  });

  it('never logs the reply of a refused sign-in whole', async () => {
    installGoogleSignIn(new SandboxGoogleSignIn(async () => withPhone));
    answer('socialLogin', { status: 403, error: 'Blocked', data: { token: 'secret-user-token' } });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await read(GoogleLoginCubit).googleLogin();
    expect(read(GoogleLoginCubit).state).toStrictEqual(new GoogleLoginFailure('Blocked'));
    // The arguments of all debug calls are joined into one text, so the token is found wherever it
    // might have been logged.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('secret-user-token');
  });

  it.each([
    ['an accepted number', null, GoogleUpdatePhoneSuccess, 'KE'],
    [
      'a refusal',
      { status: 409, error: 'This mobile number is already in use' },
      GoogleCheckFailureState,
      'IN',
    ],
    ['a refusal without an error', { status: 409 }, GoogleCheckFailureState, 'IN'],
    ['a 200 without the user record', { status: 200, message: 'ok' }, GoogleCheckFailureState, 'IN'],
    ['a user record of the wrong kind', { status: 200, data: 'none' }, GoogleCheckFailureState, 'IN'],
  ])('the phone step: %s', async (name, reply, outcome, country) => {
    installGoogleSignIn(new SandboxGoogleSignIn(async () => withoutPhone));
    // The phone step follows a Google sign-in that ended without a phone number, so that state is
    // set up first.
    await read(GoogleLoginCubit).googleLogin();
    read(SetCountryCubit).setCountry('IN', '91');
    if (reply) answer('checkMobileNumber', reply);
    await read(GoogleLoginCubit).updatePhonePhone('+91', 'IN', '9876543210');
    const state = read(GoogleLoginCubit).state;
    expect(state).toBeInstanceOf(outcome);
    // Only cases named here are compared by their exact text. The keys must match the row names of
    // the table, or the lookup gives undefined and that comparison is skipped.
    const failures: Record<string, string> = {
      'a refusal without an error': 'Failed to update phone.',
      'a 200 without the user record': 'Something went wrong. Please try again.',
      'a user record of the wrong kind': 'Failed to check host status.',
    };
    if (failures[name]) expect(state).toStrictEqual(new GoogleCheckFailureState(failures[name]));
    // Success puts the picker back on Kenya; after a failure India stays, so the rider can correct
    // the number without picking the country again.
    expect(read(SetCountryCubit).state.isoCode).toBe(country);
  });
});
