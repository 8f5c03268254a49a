/*
 * Drives the booking and cancellation cubits with a scripted repository and checks the state each
 * reply leaves behind. Both repository methods are the same function, so one queue of replies and
 * one log of arguments serve either cubit. The table cases build a new cubit, await a single call,
 * then compare the forwarded arguments and the final state. The stream tests repeat calls on one
 * cubit to see which states reach a listener, and flush before they look at what was heard.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/utils/json_reader';
import type { VehicleRepository } from '../../data/repositories/vehicle_repository';
import { read } from '../../platform/state/registry';
import { flush } from '../../test/fixtures';
import {
  BookRideInitial,
  BookRideUserCubit,
  BookRideUserFailure,
  type BookRideUserState,
  BookRideUserSuccess,
  RideStatusInitial,
  RideStatusSuceessUpdated,
  UpdateRideStatusInDatabaseCubit,
  type UpdateRideStatusInDatabaseState,
} from './book_ride_cubit';

type Reply = JsonMap | Error;

/**
 * Each call takes the next reply off the queue; an `Error` is thrown, anything else is returned.
 * Arguments are logged before the queue is read, so a call that goes on to fail still appears in
 * `calls`.
 */
function scripted(...replies: Reply[]) {
  const calls: unknown[][] = [];
  const next = async (...args: unknown[]) => {
    calls.push(args);
    const reply = replies.shift();
    // A call beyond the script rejects like a failed request instead of handing the cubit an
    // undefined reply.
    if (reply === undefined) throw new Error('no reply scripted');
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // The cast hides that just these two methods exist; a cubit that called another one would fail
  // with a TypeError.
  return { calls, repository: { bookRide: next, updateRideStatus: next } as unknown as VehicleRepository };
}

/**
 * `as const` keeps this a tuple, which lets it be spread into positional parameters. The twelfth
 * entry, 'ride-abc', comes back in every expected success although no reply contains it, so it
 * must be taken from the arguments.
 */
const booking = [
  '2026-12-21',
  'driver-301',
  'Westlands, Nairobi',
  '-1.2676',
  '36.8108',
  '4.25',
  'item-701',
  13,
  'Kenyatta Avenue, Nairobi',
  '-1.2864',
  '36.8172',
  'ride-abc',
  '1',
  '247',
] as const;

const book = (cubit: BookRideUserCubit) => cubit.bookRide(...booking);

describe('booking', () => {
  // A state is expected where the whole result is known. A pattern is used where the text comes
  // from a caught error of unpinned wording: "error" must be followed directly by more text, as in
  // "errorError: boom".
  it.each<[string, Reply, BookRideUserState | RegExp]>([
    [
      'a full success',
      {
        status: 200,
        data: { booking_id: 55, pickup_otp: '4821', drop_otp: '9034', payment_url: 'https://pay.test/55' },
      },
      new BookRideUserSuccess('4821', '9034', 55, 'ride-abc', 'https://pay.test/55'),
    ],
    [
      'a success without drop PIN or payment page',
      { status: 200, data: { booking_id: 56, pickup_otp: '1111' } },
      new BookRideUserSuccess('1111', '', 56, 'ride-abc', undefined),
    ],
    [
      'a success with an empty data map',
      { status: 200, data: {} },
      new BookRideUserSuccess('', '', undefined, 'ride-abc', undefined),
    ],
    ['200 without "data"', { status: 200 }, /^error\S/],
    ['a "booking_id" as text', { status: 200, data: { booking_id: '55' } }, /^error\S/],
    ['a "drop_otp" as a number', { status: 200, data: { booking_id: 55, drop_otp: 9034 } }, /^error\S/],
    ['a "payment_url" as a number', { status: 200, data: { payment_url: 1 } }, /^error\S/],
    [
      'refused with an error text',
      { status: 400, error: 'Driver not available' },
      new BookRideUserFailure('Driver not available'),
    ],
    ['refused without an error', { status: 400 }, new BookRideUserFailure(undefined)],
    ['"200" as text', { status: '200', data: {}, error: 'Nope' }, new BookRideUserFailure('Nope')],
    [
      'the client error map',
      { error: 'Something went wrong' },
      new BookRideUserFailure('Something went wrong'),
    ],
    [
      'a token renewal failure',
      { error: 'Token regeneration failed' },
      new BookRideUserFailure('Token regeneration failed'),
    ],
    ['refused with an error that is not text', { status: 400, error: 7 }, /^error\S/],
    ['a raised error', new Error('boom'), new BookRideUserFailure('errorError: boom')],
  ])('%s', async (_name, reply, expected) => {
    const { calls, repository } = scripted(reply);
    const cubit = new BookRideUserCubit(repository);
    await book(cubit);
    // One call, with all fourteen arguments unchanged and in order.
    expect(calls).toEqual([[...booking]]);
    if (expected instanceof RegExp) {
      expect(cubit.state).toBeInstanceOf(BookRideUserFailure);
      expect((cubit.state as BookRideUserFailure).error).toMatch(expected);
    } else {
      expect(cubit.state).toEqual(expected);
      // `toEqual` ignores the class of an object, so the constructor is compared as well to tell
      // apart states with equal fields.
      expect(cubit.state.constructor).toBe(expected.constructor);
    }
  });

  it('does not deliver a second equal success without a reset, and resets to the initial state', async () => {
    const reply = { status: 200, data: { booking_id: 55, pickup_otp: '4821' } };
    // The same reply three times makes equal success states. The second is held back because it
    // equals the current one; the third gets through because the reset put another state in
    // between.
    const { repository } = scripted(reply, reply, reply);
    const cubit = new BookRideUserCubit(repository);
    const heard: BookRideUserState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    await book(cubit);
    await book(cubit);
    cubit.removeBookRideState();
    await book(cubit);
    await flush();
    expect(heard.map((s) => s.constructor)).toEqual([
      BookRideUserSuccess,
      BookRideInitial,
      BookRideUserSuccess,
    ]);
  });

  it('starts at the initial state in the registry', () => {
    expect(read(BookRideUserCubit).state).toBeInstanceOf(BookRideInitial);
  });
});

describe('booking cancellation', () => {
  // A refusal, an error map and a thrown error look alike from outside: the state simply stays at
  // its initial value.
  it.each<[string, Reply, 'updated' | 'unchanged']>([
    ['accepted', { status: 200, message: 'Cancelled' }, 'updated'],
    ['refused', { status: 400, error: 'Already started' }, 'unchanged'],
    ['the client error map', { error: 'Something went wrong' }, 'unchanged'],
    ['a raised error', new Error('offline'), 'unchanged'],
  ])('%s', async (_name, reply, outcome) => {
    const { calls, repository } = scripted(reply);
    const cubit = new UpdateRideStatusInDatabaseCubit(repository);
    // The promise resolves without a value even when the repository throws, so a caller learns the
    // outcome from the state alone.
    await expect(cubit.updateRideStatus('55')).resolves.toBeUndefined();
    expect(calls).toEqual([['55']]);
    // The text 'com' is fixed; the reply's own message, 'Cancelled', does not reach the state.
    if (outcome === 'updated') expect(cubit.state).toEqual(new RideStatusSuceessUpdated('com'));
    else expect(cubit.state).toBeInstanceOf(RideStatusInitial);
  });

  it('delivers only the first success', async () => {
    const ok = { status: 200 };
    const { repository } = scripted(ok, ok);
    const cubit = new UpdateRideStatusInDatabaseCubit(repository);
    const heard: UpdateRideStatusInDatabaseState[] = [];
    cubit.stream.listen((s) => heard.push(s));
    await cubit.updateRideStatus('55');
    // A different id still ends in an equal state, so the listener hears nothing for this second
    // success.
    await cubit.updateRideStatus('56');
    await flush();
    expect(heard).toHaveLength(1);
  });
});
