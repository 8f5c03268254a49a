/*
 * Checks which states a listener hears from the registry's country cubit, and where a session
 * reset leaves it. The tests share that one cubit, so the first must run before the others change
 * the country.
 */
import { describe, expect, it } from 'vitest';
import { read } from '../../platform/state/registry';
import { flush } from '../../test/fixtures';
import { SetCountryCubit, SetCountryState } from './book_ride_cubit';
import { clearData } from './logout_cubit';

/**
 * Listens before `run`, so the states it emits are caught, and flushes so that they are delivered
 * before the list is returned.
 */
async function heardFrom(run: (cubit: SetCountryCubit) => void): Promise<SetCountryState[]> {
  const cubit = read(SetCountryCubit);
  const heard: SetCountryState[] = [];
  cubit.stream.listen((s) => heard.push(s));
  run(cubit);
  await flush();
  return heard;
}

describe('SetCountryCubit', () => {
  it('starts on Kenya and notifies nobody for Kenya again', async () => {
    expect(read(SetCountryCubit).state).toEqual(new SetCountryState('+254', 'KE'));
    expect(
      await heardFrom((c) => {
        c.clear();
        c.setCountry('KE', '+254');
      }),
    ).toEqual([]);
  });

  it('delivers a pick of Kenya from the picker, whose dial code has no "+"', async () => {
    // The missing "+" alone makes this state differ from the initial one, so it is delivered.
    expect(await heardFrom((c) => c.setCountry('KE', '254'))).toEqual([new SetCountryState('254', 'KE')]);
  });

  it('goes back to Kenya on clear and at a session reset', async () => {
    const heard = await heardFrom((c) => {
      c.setCountry('MY', '60');
      c.clear();
      c.setCountry('IN', '+91');
    });
    expect(heard.map((s) => s.isoCode)).toEqual(['MY', 'KE', 'IN']);
    await clearData();
    expect(read(SetCountryCubit).state).toBe(SetCountryState.initial);
  });
});
