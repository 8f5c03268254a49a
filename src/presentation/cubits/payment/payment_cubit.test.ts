/*
 * Checks how GetRideRequestPaymentCubit turns a ride record in the realtime database into payment
 * fields. Each test writes records, subscribes through the cubit, flushes pending deliveries and
 * compares the full list of emitted states, so an extra or missing emission fails as well as a
 * wrong value.
 */
import { describe, expect, it } from 'vitest';
import { realtimeDatabase } from '../../../platform/realtime_database/realtime_database';
import { flush } from '../../../test/fixtures';
import { GetRideRequestPaymentCubit } from './payment_cubit';

/**
 * Returns a live array that keeps growing as states arrive, so it has to be attached before the
 * cubit starts following a record.
 */
function heard(cubit: GetRideRequestPaymentCubit): Record<string, string>[] {
  const states: Record<string, string>[] = [];
  cubit.stream.listen((s) => states.push(s));
  return states;
}

describe('payment fields of a ride record', () => {
  it.each([
    [
      'both fields',
      { paymentStatus: 'pending', paymentMethod: 'online' },
      { paymentStatus: 'pending', paymentMethod: 'online' },
    ],
    ['neither field', { status: 'completed' }, { paymentStatus: '', paymentMethod: '' }],
    ['a number', { paymentStatus: 1, paymentMethod: 'cash' }, { paymentStatus: '1', paymentMethod: 'cash' }],
    ['no record', null, { paymentStatus: 'collected', paymentMethod: 'cash' }],
  ])('%s', async (_name, value, expected) => {
    // The null row writes nothing, which leads the cubit to its removed-record answer of collected
    // and cash.
    if (value !== null) await realtimeDatabase().ref('ride_requests/r1').set(value);
    const cubit = new GetRideRequestPaymentCubit();
    const states = heard(cubit);
    cubit.listenToPaymentStatusAndMethod('r1');
    await flush();
    expect(states).toEqual([expected]);
  });

  it('delivers repeated values, follows only the newest record, keeps following after a reset and stops on close', async () => {
    const db = realtimeDatabase();
    await db.ref('ride_requests/a').set({ paymentMethod: 'cash' });
    await db.ref('ride_requests/b').set({ paymentMethod: 'online' });
    const cubit = new GetRideRequestPaymentCubit();
    const states = heard(cubit);
    cubit.listenToPaymentStatusAndMethod('a');
    cubit.listenToPaymentStatusAndMethod('b');
    await flush();
    await db.ref('ride_requests/a').update({ paymentStatus: 'collected' });
    // The note is not a payment field, yet the changed record is delivered again, which gives the
    // second identical entry below.
    await db.ref('ride_requests/b').update({ note: 'x' });
    await flush();
    cubit.resetStatus();
    await db.ref('ride_requests/b').update({ paymentStatus: 'collected' });
    await flush();
    cubit.close();
    // With the subscription still active, this removal would add a fifth state, collected and
    // cash.
    await db.ref('ride_requests/b').remove();
    await flush();
    expect(states).toEqual([
      { paymentStatus: '', paymentMethod: 'online' },
      { paymentStatus: '', paymentMethod: 'online' },
      {},
      { paymentStatus: 'collected', paymentMethod: 'online' },
    ]);
  });
});
