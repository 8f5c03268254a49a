/*
 * Drives the cubits behind a change of phone number or e-mail address with canned replies and
 * checks the state each one ends in. Every entry of the step table builds a fresh cubit around a
 * stub repository, runs one operation and returns the final state, so the same four replies can be
 * put to all four operations. The success cases reuse the runners of that table.
 */
import { describe, expect, it } from 'vitest';
import { ChangeEmailCubits, ChangeEmailSuccess } from './change_email_cubit';
import { ChangePhoneCubits, ChangePhoneSuccess } from './change_phone_number_cubit';
import { EmailOtpCubit, ResendEmailOtpSuccess } from './email_otp_cubit';

type Reply = Record<string, unknown> | Error;
/**
 * An Error is thrown inside the async function, so the cubit meets a rejected promise, as with a
 * lost connection; any other value is the resolved reply.
 */
const answer = (reply: Reply) => async () => {
  if (reply instanceof Error) throw reply;
  return reply;
};

/** Each check or confirmation with the failure text it gives when the reply cannot be reported. */
const steps: [string, (reply: Reply) => Promise<unknown>, string][] = [
  [
    'the phone check',
    async (reply) => {
      const cubit = new ChangePhoneCubits({ changePhone: answer(reply) });
      await cubit.changePhone('KE', '733444555', '254');
      return cubit.state;
    },
    'Something went wrong',
  ],
  [
    'the e-mail check',
    async (reply) => {
      const cubit = new ChangeEmailCubits({ changeEmail: answer(reply) });
      await cubit.changeEmail('new@example.com');
      return cubit.state;
    },
    'Something went wrong',
  ],
  [
    'the e-mail code',
    async (reply) => {
      const cubit = new EmailOtpCubit({
        forChangeEmail: answer(reply),
        resendEmailOtpForChange: answer(reply),
      });
      await cubit.emailOtpVerifyForChangeEmail('new@example.com', '1234');
      return cubit.state;
    },
    'something went wrong',
  ],
  [
    'the e-mail code resend',
    async (reply) => {
      const cubit = new EmailOtpCubit({
        forChangeEmail: answer(reply),
        resendEmailOtpForChange: answer(reply),
      });
      await cubit.resendOtpForChangeEmail({ email: 'new@example.com' });
      return cubit.state;
    },
    'something went wrong',
  ],
];

describe.each(steps)('%s', (_name, run, fallback) => {
  it.each([
    ['a refusal with its error', { status: 409, error: 'Already in use' }, 'Already in use'],
    ['a refusal without an error text', { status: 500 }, fallback],
    ['a text status "200"', { status: '200', error: 'no' }, 'no'],
    ['no connection', new Error('offline'), fallback],
  ])('reports %s', async (_case, reply, text) => {
    // A state without an `error` field gives undefined here, so an unexpected success fails the
    // comparison too.
    const state = (await run(reply)) as { error?: string };
    expect(state.error).toBe(text);
  });
});

describe('successes', () => {
  // The runners are picked by position, so reordering `steps` would pair them with the wrong
  // success class.
  it.each([
    ['the phone check', steps[0][1], ChangePhoneSuccess],
    ['the e-mail check', steps[1][1], ChangeEmailSuccess],
    ['the e-mail code resend', steps[3][1], ResendEmailOtpSuccess],
  ])('%s succeeds on status 200', async (_name, run, type) => {
    expect(await run({ status: 200, message: 'sent', data: { otp: '9999' } })).toBeInstanceOf(type);
  });
});
