/*
 * Runs the loaders of service types, vehicle types and banners against scripted replies and checks
 * the states they emit. The two catalogue loaders share one table of cases, in which only the name
 * of the list differs. A typical test scripts the replies, starts listening, loads, flushes the
 * stream and compares what was heard. The last test needs no repository and follows the chosen
 * vehicle type through updates and a reset.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/utils/json_reader';
import type { ProfileRepository } from '../../../data/repositories/profile_repository';
import type { VehicleRepository } from '../../../data/repositories/vehicle_repository';
import type { Cubit } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import { flush } from '../../../test/fixtures';
import {
  SlidersCubit,
  SlidersFailed,
  SlidersLoading,
  type SlidersState,
  SlidersSuccess,
} from '../slider_cubit';
import {
  GetServiceTypeDataCubit,
  GetServiceTypeInitial,
  GetServiceTypeLoading,
  GetServiceTypeSuccess,
  GetVehcileFailure as ServiceFailure,
} from './get_service_type_cubit';
import {
  GetItemTypeSuccess,
  GetVehicleDataCubit,
  GetVehicleLoading,
  GetVehcileFailure as VehicleFailure,
} from './get_vehicle_cetgegory_cubit';
import { VehicleDataUpdate, VehicleDataUpdateCubit } from './vehicle_data_update_cubit';

type Reply = JsonMap | Error;

/** A repository whose every call answers the next scripted reply (or raises it). */
function scripted(...replies: Reply[]) {
  // Keeps the arguments of each call, so a test can check both how often the repository was asked
  // and with what.
  const calls: unknown[][] = [];
  const next = async (...args: unknown[]) => {
    calls.push(args);
    const reply = replies.shift();
    // A call beyond the script rejects, so a loader that asks once too often gets an error and not
    // an undefined reply.
    if (reply === undefined) throw new Error('no reply scripted');
    if (reply instanceof Error) throw reply;
    return reply;
  };
  // All the methods draw from the same queue of replies. The casts are needed because only these
  // methods exist; a loader that used another one would fail with a TypeError.
  return {
    calls,
    vehicles: { getServiceType: next, getItemTypesByService: next } as unknown as VehicleRepository,
    profile: { getSliders: next } as unknown as ProfileRepository,
  };
}

/**
 * Has to be called before the load starts, because the loading state is emitted at once and would
 * otherwise be missed.
 */
function record<S>(cubit: Cubit<S>): S[] {
  const heard: S[] = [];
  cubit.stream.listen((s) => heard.push(s));
  return heard;
}

/**
 * A success lists the expected ids in order; a failure gives the expected text or a pattern for
 * it.
 */
type Outcome = ['success', unknown[]] | ['failure', string | RegExp];

/**
 * `LIST` is a placeholder that `withKey` replaces with the key each loader reads. The pattern
 * ending in `\S` demands some detail after "Something went wrong", which separates the exception
 * path from a reply that merely has no error text.
 */
const catalogueCases: [string, Reply, Outcome][] = [
  ['an empty list', { status: 200, data: { LIST: [] } }, ['success', []]],
  ['one entry', { status: 200, data: { LIST: [{ id: 1, name: 'Ride' }] } }, ['success', [1]]],
  ['data without the list: an empty list', { status: 200, data: {} }, ['success', []]],
  ['200 without "data": the exception path', { status: 200 }, ['failure', /^Something went wrong \S/]],
  ['"200" as text with an error', { status: '200', error: 'Nope' }, ['failure', 'Nope']],
  [
    '"200" as text without an error',
    { status: '200', data: { LIST: [] } },
    ['failure', 'Something went wrong'],
  ],
  ['500 with an error text', { status: 500, error: 'Server busy' }, ['failure', 'Server busy']],
  ['500 with a null error', { status: 500, error: null }, ['failure', 'Something went wrong']],
  [
    'the client error map',
    { error: 'Request timed out. Please try again.' },
    ['failure', 'Request timed out. Please try again.'],
  ],
  ['an error that is a number', { status: 500, error: 42 }, ['failure', /^Something went wrong \S/]],
  [
    'an error that is an object',
    { status: 422, error: { field: 'x' } },
    ['failure', /^Something went wrong \S/],
  ],
  [
    'an element of the wrong kind',
    { status: 200, data: { LIST: [{ id: 'one' }] } },
    ['failure', /^Something went wrong \S/],
  ],
  ['a raised error', new Error('socket hang up'), ['failure', 'Something went wrong Error: socket hang up']],
];

/**
 * Replaces the key in the JSON text, so `{ data: { LIST: [] } }` becomes `{ data: { service_types:
 * [] } }`, and each test gets a copy of its own. Errors are passed through unchanged because their
 * message would be lost in JSON.
 */
const withKey = (reply: Reply, key: string): Reply =>
  reply instanceof Error ? reply : JSON.parse(JSON.stringify(reply).replaceAll('"LIST"', `"${key}"`));

describe('service types', () => {
  it.each(catalogueCases)('%s', async (_name, reply, [kind, expected]) => {
    const repo = scripted(withKey(reply, 'service_types'));
    const cubit = new GetServiceTypeDataCubit(repo.vehicles);
    const heard = record(cubit);
    await cubit.getServiceType();
    await flush();
    expect(heard[0]).toBeInstanceOf(GetServiceTypeLoading);
    const last = heard[1];
    if (kind === 'success') {
      expect(last).toBeInstanceOf(GetServiceTypeSuccess);
      expect((last as GetServiceTypeSuccess).serviceTypes.map((t) => t.id)).toEqual(expected);
    } else {
      expect(last).toBeInstanceOf(ServiceFailure);
      // `toMatch` looks for a string anywhere in the text, so a plain expected string need not be
      // the whole message.
      expect((last as ServiceFailure).error).toMatch(expected);
    }
    // Exactly two states: loading and one outcome, with nothing emitted afterwards.
    expect(heard).toHaveLength(2);
  });

  it('is found in the registry at its initial state, and resetState returns there', async () => {
    const cubit = read(GetServiceTypeDataCubit);
    expect(cubit.state).toBeInstanceOf(GetServiceTypeInitial);
    cubit.emit(new GetServiceTypeSuccess([]));
    cubit.resetState();
    expect(cubit.state).toBeInstanceOf(GetServiceTypeInitial);
  });

  it('delivers two overlapping loads that fail with one text only once', async () => {
    const repo = scripted({ status: 500, error: 'Down' }, { status: 500, error: 'Down' });
    const cubit = new GetServiceTypeDataCubit(repo.vehicles);
    const heard = record(cubit);
    await Promise.all([cubit.getServiceType(), cubit.getServiceType()]);
    await flush();
    // Four states are emitted but two are heard: the second loading equals the first, and the
    // second failure has the same text as the first, so neither repeat is delivered.
    expect(heard.map((s) => s.constructor)).toEqual([GetServiceTypeLoading, ServiceFailure]);
  });

  it('never equates the successes of two loads, though their lists look alike', async () => {
    const reply = { status: 200, data: { service_types: [{ id: 1, name: 'Ride', status: 1 }] } };
    const repo = scripted(reply, reply);
    const cubit = new GetServiceTypeDataCubit(repo.vehicles);
    await cubit.getServiceType();
    const first = cubit.state;
    cubit.resetState();
    await cubit.getServiceType();
    expect(cubit.state).not.toBe(first);
    // The reply has the number 1 as status, and the entity holds it as the text '1'.
    expect((cubit.state as GetServiceTypeSuccess).serviceTypes[0].status).toBe('1');
  });
});

describe('vehicle types', () => {
  it.each(catalogueCases)('%s', async (_name, reply, [kind, expected]) => {
    const repo = scripted(withKey(reply, 'item_types'));
    const cubit = new GetVehicleDataCubit(repo.vehicles);
    const heard = record(cubit);
    await cubit.getItemTypesByService('1');
    await flush();
    // One call only, with the service type id passed on unchanged.
    expect(repo.calls).toEqual([['1']]);
    expect(heard[0]).toBeInstanceOf(GetVehicleLoading);
    const last = heard[1];
    // Every state names the service type it answers, so a late answer can be filed right.
    expect(heard.map((s) => (s as { serviceTypeId?: string }).serviceTypeId)).toEqual(['1', '1']);
    if (kind === 'success') {
      expect(last).toBeInstanceOf(GetItemTypeSuccess);
      expect((last as GetItemTypeSuccess).itemTypes.map((t) => t.id)).toEqual(expected);
    } else {
      expect(last).toBeInstanceOf(VehicleFailure);
      expect((last as VehicleFailure).error).toMatch(expected);
    }
  });

  // Both modules export their failure class under the same name, hence the import aliases. An
  // `instanceof` check must still not take one for the other.
  it('keeps the two failure classes apart', () => {
    expect(new VehicleFailure('x')).not.toBeInstanceOf(ServiceFailure);
    expect(new ServiceFailure('x')).not.toBeInstanceOf(VehicleFailure);
  });
});

describe('banners', () => {
  // The last column is the expected number of banners and is only read on success. Unlike in the
  // catalogues, a 200 without "data" succeeds here, with no list at all.
  it.each<[string, Reply, 'success' | 'failed', number | undefined]>([
    ['three banners', { status: 200, data: [{ id: 1 }, { id: 2 }, { id: 3 }] }, 'success', 3],
    ['an empty list', { status: 200, data: [] }, 'success', 0],
    ['no "data"', { status: 200 }, 'success', undefined],
    ['500 with an error text', { status: 500, error: 'Server busy' }, 'failed', undefined],
    ['"200" as text', { status: '200', data: [] }, 'failed', undefined],
    ['a banner of the wrong kind', { status: 200, data: [{ id: 'x' }] }, 'failed', undefined],
    ['a raised error', new Error('offline'), 'failed', undefined],
  ])('%s', async (_name, reply, kind, count) => {
    const repo = scripted(reply);
    const cubit = new SlidersCubit(repo.profile);
    await cubit.getSlidersList();
    expect(repo.calls).toEqual([[{}]]);
    if (kind === 'success') {
      expect(cubit.state).toBeInstanceOf(SlidersSuccess);
      expect((cubit.state as SlidersSuccess).sliderResponse.data?.length).toBe(count);
    } else {
      expect(cubit.state).toBeInstanceOf(SlidersFailed);
    }
  });

  it('delivers every failure, also one after another', async () => {
    const repo = scripted({ status: 500 }, { status: 500 });
    const cubit = new SlidersCubit(repo.profile);
    const heard: SlidersState[] = record(cubit);
    // Both calls emit loading before either waits for its reply, so the two loadings come first
    // and the failures follow. Unlike the service types, equal-looking states are not merged.
    await Promise.all([cubit.getSlidersList(), cubit.getSlidersList()]);
    await flush();
    expect(heard.map((s) => s.constructor)).toEqual([
      SlidersLoading,
      SlidersLoading,
      SlidersFailed,
      SlidersFailed,
    ]);
  });
});

describe('chosen vehicle type', () => {
  it('keeps the id when none is given, delivers a repeat once, and resets to 0', async () => {
    const cubit = read(VehicleDataUpdateCubit);
    const heard = record(cubit);
    cubit.updateVehicleTypeSelectedId();
    cubit.updateVehicleTypeSelectedId(7);
    cubit.updateVehicleTypeSelectedId(7);
    cubit.updateVehicleTypeSelectedId(null);
    cubit.resetState();
    await flush();
    // Traced from the initial id 0: the call without an id keeps 0 and is not heard, the first 7
    // is delivered, the second 7 changes nothing, null keeps 7, and the reset delivers 0.
    expect(heard.map((s) => s.id)).toEqual([7, 0]);
    // Compares by identity: a reset goes back to the shared initial object and not to a new one
    // that looks like it.
    expect(cubit.state).toBe(VehicleDataUpdate.initial);
    expect(cubit.state.text).toBe('');
  });
});
