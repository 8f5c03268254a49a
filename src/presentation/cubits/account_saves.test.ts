import { beforeEach, describe, expect, it } from 'vitest';
import { workspace } from '../../core/extensions/workspace';
import { box } from '../../core/services/data_store';
import type { AuthRepository } from '../../data/repositories/auth_repository';
import { LoginModel } from '../../domain/entities/login_data';
import { read } from '../../platform/state/registry';
import { flush, signInReply } from '../../test/fixtures';
import { applySavedProfile } from '../screens/Account/profile_screen';
import { EmailOtpCubit, OtpSuccessForChangeEmailSate } from './auth/email_otp_cubit';
import { AuthOtpVerifyCubit } from './auth/otp_cubits';
import { NameCubit, UpdateProfileCubit, UpdateProfileSuccess } from './profile/edit_profile_cubit';

const sessionToken = 'usr_session_17';

/** A user record reply as the account endpoints send it, with or without "token". */
function accountReply(token: string | null | undefined): Record<string, unknown> {
  const reply = signInReply({ first_name: 'Wanjiku', email: 'new@example.com', phone: '733444555' });
  const data = reply.data as Record<string, unknown>;
  if (token === undefined) delete data.token;
  else data.token = token;
  return reply;
}

const stored = () => JSON.parse(String(box().get('UserData'))).data;

/** Each of the three saves of the user record, run to its end with `reply`. */
const saves: [string, (reply: Record<string, unknown>) => Promise<void>][] = [
  [
    'the profile save',
    async (reply) => {
      const cubit = new UpdateProfileCubit({
        editProfile: async () => reply,
        uploadProfileImage: async () => ({}),
      });
      await cubit.updateProfileMethod({ first_name: 'Wanjiku' });
      expect(cubit.state).toBeInstanceOf(UpdateProfileSuccess);
      applySavedProfile((cubit.state as UpdateProfileSuccess).loginModel);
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
      expect(cubit.state).toBeInstanceOf(OtpSuccessForChangeEmailSate);
      workspace.loginModel = (cubit.state as OtpSuccessForChangeEmailSate).loginModel;
    },
  ],
  [
    'the phone-number change',
    async (reply) => {
      const repository = { forChangePhoneNumber: async () => reply } as unknown as AuthRepository;
      await new AuthOtpVerifyCubit(repository).otpVerification({
        isChangePhone: true,
        dialCode: '254',
        otp: '1234',
        phone: '733444555',
      });
    },
  ],
];

beforeEach(() => {
  workspace.userToken = sessionToken;
  workspace.loginModel = LoginModel.fromJson(signInReply({ token: sessionToken }));
});

describe('saving a reply of the user record', () => {
  describe.each(saves)('%s', (_name, save) => {
    it.each([
      ['without "token"', undefined],
      ['with a null "token"', null],
      ['with an empty "token"', ''],
    ])('keeps the session token when the reply comes %s', async (_case, token) => {
      await save(accountReply(token));
      await flush();
      expect(stored().token).toBe(sessionToken);
      expect(workspace.loginModel?.data?.token).toBe(sessionToken);
      expect(stored().email).toBe('new@example.com');
      expect(workspace.userToken).toBe(sessionToken);
    });

    it('takes a token the reply does carry', async () => {
      await save(accountReply('usr_renewed'));
      await flush();
      expect(stored().token).toBe('usr_renewed');
    });
  });

  it('the profile save keeps only the user record, and hands the first name on', async () => {
    await saves[0][1](accountReply('usr_renewed'));
    await flush();
    const envelope = JSON.parse(String(box().get('UserData')));
    expect(envelope).toMatchObject({ status: null, message: null, error: null });
    expect(read(NameCubit).state).toBe('Wanjiku');
  });
});
