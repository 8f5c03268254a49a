/*
 * Checks that three different saves of the user record treat the session token alike. Each entry
 * of `saves` feeds a prepared reply to a cubit and turns its final state into true or false; the
 * shared cases then compare the `UserData` entry in the box with what `workspace` holds. Both
 * start from the same signed-in session before each test, and `flush` is awaited before storage is
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { workspace } from '../../core/extensions/workspace';
import { box } from '../../core/services/data_store';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import { LoginModel } from '../../domain/entities/login_data';
import { read } from '../../platform/state/registry';
import { flush, signInReply } from '../../test/fixtures';
import { applySavedProfile } from '../screens/Account/profile_screen';
import { EmailOtpCubit, EmailOtpFailed, OtpSuccessForChangeEmailSate } from './auth/email_otp_cubit';
import { AuthOtpVerifyCubit, OtpFailure, OtpSuccess } from './auth/otp_cubits';
import {
  NameCubit,
  UpdateProfileCubit,
  UpdateProfileFailed,
  UpdateProfileSuccess,
} from './profile/edit_profile_cubit';

/**
 * Differs from `usr_renewed`, so an assertion can tell a kept token from one taken out of the
 * reply.
 */
const sessionToken = 'usr_session_17';

/** A user record reply as the account endpoints send it, with or without "token". */
function accountReply(token: string | null | undefined): Record<string, unknown> {
  const reply = signInReply({ first_name: 'Wanjiku', email: 'new@example.com', phone: '733444555' });
  const data = reply.data as Record<string, unknown>;
  // Undefined removes the key altogether, while null and the empty string stay in the record as
  // values, so three forms of a missing token are tested apart.
  if (token === undefined) delete data.token;
  else data.token = token;
  return reply;
}

/**
 * Parses the box's entry anew on each call, so it shows what storage holds now and not what
 * `workspace` remembers.
 */
const stored = () => JSON.parse(String(box().get('UserData'))).data;

/** Each of the three saves of the user record, run to its end with `reply`; true when it succeeded. */
const saves: [string, (reply: Record<string, unknown>) => Promise<boolean>][] = [
  [
    'the profile save',
    async (reply) => {
      const cubit = new UpdateProfileCubit({
        editProfile: async () => reply,
        uploadProfileImage: async () => ({}),
      });
      await cubit.updateProfileMethod({ first_name: 'Wanjiku' });
      if (!(cubit.state instanceof UpdateProfileSuccess)) {
        // A failure must be exactly this state: any other outcome, such as a cubit still loading,
        // fails the test here instead of passing as an ordinary false.
        expect(cubit.state).toStrictEqual(new UpdateProfileFailed('something went wrong'));
        return false;
      }
      // The profile case also runs the screen's step on the new model, so the later assertions
      // cover the cubit and that step together.
      applySavedProfile(cubit.state.loginModel);
      return true;
    },
  ],
  [
    'the e-mail change',
    async (reply) => {
      const cubit = new EmailOtpCubit({
        forChangeEmail: async () => reply,
        resendEmailOtpForChange: async () => ({}),
      });
      await cubit.emailOtpVerifyForChangeEmail('new@example.com', '1234');
      if (!(cubit.state instanceof OtpSuccessForChangeEmailSate)) {
        expect(cubit.state).toStrictEqual(new EmailOtpFailed('something went wrong'));
        return false;
      }
      // Puts the cubit's model where the shared assertions look for it. The phone-number case has
      // no such step after its success.
      workspace.loginModel = cubit.state.loginModel;
      return true;
    },
  ],
  [
    'the phone-number change',
    async (reply) => {
      // Holds only the method for a changed phone number, so the cubit finds no other repository
      // method to call when `isChangePhone` is true.
      const repository = { forChangePhoneNumber: async () => reply } as unknown as AuthRepository;
      const cubit = new AuthOtpVerifyCubit(repository);
      await cubit.otpVerification({
        isChangePhone: true,
        dialCode: '254',
        otp: '1234',
        phone: '733444555',
      });
      if (!(cubit.state instanceof OtpSuccess)) {
        // This failure text carries the error's own message, so the comparison also pins down why
        // the reply was refused.
        expect(cubit.state).toStrictEqual(
          new OtpFailure('Something went wrong Error: The reply has no user record'),
        );
        return false;
      }
      return true;
    },
  ],
];

/**
 * Kept as one string so that the failing cases can compare storage exactly: even a rewrite with
 * the same values in another key order would show.
 */
const sessionReply = JSON.stringify(signInReply({ token: sessionToken }));

beforeEach(() => {
  workspace.userToken = sessionToken;
  // A new model for each test, so a change made to it by one save cannot reach the next.
  workspace.loginModel = LoginModel.fromJson(signInReply({ token: sessionToken }));
  void box().put('UserData', sessionReply);
});

// The seven cases inside run once for each of the three saves, 21 tests in all; a new entry in
// `saves` gets the same seven.
describe('saving a reply of the user record', () => {
  describe.each(saves)('%s', (_name, save) => {
    it.each([
      ['without "token"', undefined],
      ['with a null "token"', null],
      ['with an empty "token"', ''],
    ])('keeps the session token when the reply comes %s', async (_case, token) => {
      expect(await save(accountReply(token))).toBe(true);
      await flush();
      expect(stored().token).toBe(sessionToken);
      expect(workspace.loginModel?.data?.token).toBe(sessionToken);
      // The stored record has to be a merge: the e-mail comes from the reply, the token from the
      // session before it.
      expect(stored().email).toBe('new@example.com');
      expect(workspace.userToken).toBe(sessionToken);
    });

    it('takes a token the reply does carry, in memory as in storage', async () => {
      expect(await save(accountReply('usr_renewed'))).toBe(true);
      await flush();
      expect(stored().token).toBe('usr_renewed');
      expect(workspace.userToken).toBe('usr_renewed');
      expect(workspace.loginModel?.data?.token).toBe('usr_renewed');
    });

    // The status is 200 in each row, so the refusal has to come from `data` alone. The list
    // matters because `typeof []` is also "object".
    it.each([
      ['without "data"', { status: 200, message: 'Updated', error: '' }],
      ['with a null "data"', { status: 200, message: 'Updated', data: null, error: '' }],
      ['with a list as "data"', { status: 200, message: 'Updated', data: [], error: '' }],
    ])('fails on a 200 %s, and nothing stored or held changes', async (_case, reply) => {
      const before = workspace.loginModel;
      expect(await save(reply)).toBe(false);
      await flush();
      expect(box().get('UserData')).toBe(sessionReply);
      // `toBe` compares identity, so replacing the model with an equal copy would fail too.
      expect(workspace.loginModel).toBe(before);
      expect(workspace.userToken).toBe(sessionToken);
    });
  });

  it('the profile save keeps only the user record, and hands the first name on', async () => {
    // Picks the profile save by its position, so it must stay the first entry of `saves`.
    await saves[0][1](accountReply('usr_renewed'));
    await flush();
    const envelope = JSON.parse(String(box().get('UserData')));
    // The three keys must be present and null; a missing key would not match.
    expect(envelope).toMatchObject({ status: null, message: null, error: null });
    expect(read(NameCubit).state).toBe('Wanjiku');
  });
});
