/*
 * Checks which state, and which text, DeleteAccountCubit emits for each kind of backend answer. A
 * scripted deleter stands in for the repository, and a helper runs the deletion and collects the
 * emitted states for comparison.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/fixtures';
import {
  type AccountDeleter,
  DeleteAccountCubit,
  DeleteAccountFailed,
  DeleteAccountLoading,
  type DeleteAccountState,
  DeleteAccountSuccess,
} from './delete_account_cubit';

/**
 * Hands out the given replies in order, one per call, and throws those that are Error objects.
 * Once they run out it answers with an empty map, which the cubit treats as a failure because it
 * has no status.
 */
function deleter(...replies: (Record<string, unknown> | Error)[]): AccountDeleter {
  return {
    deleteAccount: async () => {
      const next = replies.shift();
      if (next instanceof Error) throw next;
      return next ?? {};
    },
  };
}

async function run(cubit: DeleteAccountCubit, times = 1): Promise<DeleteAccountState[]> {
  const heard: DeleteAccountState[] = [];
  cubit.stream.listen((s) => heard.push(s));
  // Awaited one at a time, so the states of two deletions cannot interleave.
  for (let i = 0; i < times; i++) await cubit.deleteAccount();
  await flush();
  return heard;
}

describe('DeleteAccountCubit', () => {
  it.each([
    ['the reply message', { status: 200, message: 'Your account is gone' }, 'Your account is gone'],
    ['"Account deleted" without one', { status: 200 }, 'Account deleted'],
    ['a status of 200.0 as success', { status: 200.0, message: 'ok' }, 'ok'],
  ])('succeeds with %s', async (_name, reply, message) => {
    const heard = await run(new DeleteAccountCubit(deleter(reply)));
    expect(heard.map((s) => s.constructor)).toEqual([DeleteAccountLoading, DeleteAccountSuccess]);
    expect((heard[1] as DeleteAccountSuccess).message).toBe(message);
  });

  // The status is compared strictly: the text '200' is not the number 200, so that row fails, its
  // message is ignored, and the default text appears because the reply has no error.
  it.each([
    ['the reply error', { status: 400, error: 'Account has an open ride' }, 'Account has an open ride'],
    ['"Something went wrong" without one', { status: 500 }, 'Something went wrong'],
    ['a text status as a refusal', { status: '200', message: 'ok' }, 'Something went wrong'],
    ['the text of an exception', new Error('Network is down'), 'Network is down'],
  ])('fails with %s', async (_name, reply, error) => {
    const heard = await run(new DeleteAccountCubit(deleter(reply)));
    expect(heard.map((s) => s.constructor)).toEqual([DeleteAccountLoading, DeleteAccountFailed]);
    expect((heard[1] as DeleteAccountFailed).error).toBe(error);
  });

  it('delivers two failures in a row, each with its loading state', async () => {
    const same = { status: 400, error: 'No' };
    const heard = await run(new DeleteAccountCubit(deleter(same, same)), 2);
    // Compares constructors, since the point here is the order and number of emissions, not their
    // texts.
    expect(heard.map((s) => s.constructor)).toEqual([
      DeleteAccountLoading,
      DeleteAccountFailed,
      DeleteAccountLoading,
      DeleteAccountFailed,
    ]);
  });
});
