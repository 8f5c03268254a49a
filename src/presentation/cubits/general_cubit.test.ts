/*
 * Runs the settings fetch against the mocked backend and checks each place it writes to: its own
 * state, the one-value holders, the workspace currency and the data box. The cubits come from the
 * registry, so the fetch and the assertions see the same instances. Known values are seeded before
 * each test, and every table case then says what must have replaced them or survived. The last
 * tests look at the starting values and at how a single holder delivers updates.
 */
import { HttpResponse, http, type JsonBodyType } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFaults } from '../../../sandbox/backend/index';
import { server } from '../../../sandbox/node_server';
import { RegisterCubits } from '../../app/register_cubits';
import { workspace } from '../../core/extensions/workspace';
import { box } from '../../core/services/data_store';
import { settings } from '../../core/settings';
import { installRegistry, read } from '../../platform/state/registry';
import {
  BackgroundLocationIntervalCubit,
  DriverSearchIntervalCubit,
  FirebaseUpdateIntervalCubit,
  GeneralCubit,
  GeneralFailed,
  GeneralInitial,
  GeneralSuccess,
  LastActiveApp,
  LocationAccuracyThresholdCubit,
  MinimumHitsTimeToUpdateTime,
  ServiceTypeId,
  UseGoogleAfterPickupCubit,
  UseGoogleBeforePickupCubit,
  UseGoogleSourceDestination,
} from './general_cubit';

/**
 * The order matters: `before` and the `holders` column of each case are matched to this list by
 * index. It is not the order in which the fetch writes them.
 */
const holders = [
  FirebaseUpdateIntervalCubit,
  LocationAccuracyThresholdCubit,
  BackgroundLocationIntervalCubit,
  DriverSearchIntervalCubit,
  UseGoogleBeforePickupCubit,
  UseGoogleAfterPickupCubit,
  UseGoogleSourceDestination,
  MinimumHitsTimeToUpdateTime,
  LastActiveApp,
] as const;

const values = () => holders.map((h) => read(h).state.value);

/**
 * The handler takes precedence over the sandbox's own. The HTTP status stays 200 throughout, so a
 * `status` in `json` tests the body field, not the transport.
 */
function reply(json: JsonBodyType): void {
  server.use(http.get(`${settings.backend.apiBase}getgeneralSettings`, () => HttpResponse.json(json)));
}

// Values held before the fetch, to show which outcomes keep them.
const before = ['10', '3', '30', '45', '1', '1', '1', '60', '1'];

beforeEach(() => {
  // A successful fetch logs the holders' values; this keeps them out of the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  holders.forEach((h, i) => {
    read(h).update(before[i]);
  });
  // Differs from both the 'KES' and the '' that a successful fetch can leave here, so an untouched
  // currency is recognisable.
  workspace.currencyCode = 'USD';
});

interface Case {
  name: string;
  arrange: () => void;
  state: unknown;
  /**
   * Expected values in the order of the `holders` constant above.
   */
  holders: (string | null)[];
  currency: string;
  stored: boolean;
  /**
   * When left out, the case must not have stored a currency at all.
   */
  stores?: Record<string, unknown>;
}

const cases: Case[] = [
  {
    name: 'the sandbox settings',
    arrange: () => {},
    state: GeneralSuccess,
    holders: ['10', '3', '30', '60', '1', '1', '1', '60', '0'],
    currency: 'KES',
    stored: true,
    stores: { currency: 'KES', backgroundUpdatedLocation: '30', firebaseUpdatedLocation: '10' },
  },
  {
    name: 'a 200 without "data"',
    // Absent settings do not fail the fetch. Each becomes '' except the two with a fallback of
    // their own, '3' for the search radius and '60' for the search length, and the currency is
    // emptied too.
    arrange: () => reply({ status: 200, message: 'ok' }),
    state: GeneralSuccess,
    holders: ['', '3', '', '60', '', '', '', '', ''],
    currency: '',
    stored: true,
    stores: { currency: '', backgroundUpdatedLocation: '', firebaseUpdatedLocation: '' },
  },
  {
    name: 'a number where text is due',
    // The raw reply is stored before it is read into the model, hence `stored: true`. The reading
    // then throws before the currency or a holder is touched, so those keep their old values.
    arrange: () =>
      reply({
        status: 200,
        data: { metaData: { general_default_currency: 'KES', driver_search_interval: 90 } },
      }),
    state: new GeneralFailed('Something went wrong'),
    holders: before,
    currency: 'USD',
    stored: true,
  },
  {
    name: 'a refusal with "error"',
    arrange: () => reply({ status: 503, error: 'Down for maintenance' }),
    state: new GeneralFailed('Down for maintenance'),
    holders: before,
    currency: 'USD',
    stored: false,
  },
  {
    name: 'a refusal without "error"',
    arrange: () => reply({ status: 500 }),
    state: new GeneralFailed('Something went wrong'),
    holders: before,
    currency: 'USD',
    stored: false,
  },
  {
    name: 'a status 200 written as text',
    // The status is compared strictly with the number 200, so the text '200' counts as a refusal.
    arrange: () => reply({ status: '200', error: 'Bad status' }),
    state: new GeneralFailed('Bad status'),
    holders: before,
    currency: 'USD',
    stored: false,
  },
  {
    name: 'an "error" that is not text',
    // The non-text error raises a TypeError inside the fetch, whose own catch turns it into the
    // general message.
    arrange: () => reply({ status: 500, error: { code: 7 } }),
    state: new GeneralFailed('Something went wrong'),
    holders: before,
    currency: 'USD',
    stored: false,
  },
  {
    name: 'a raised error (no connection)',
    arrange: () => backendFaults.script('getgeneralSettings', 'offline'),
    state: new GeneralFailed('Something went wrong'),
    holders: before,
    currency: 'USD',
    stored: false,
  },
];

describe('general settings', () => {
  it.each(cases)('$name', async (c) => {
    c.arrange();
    const cubit = read(GeneralCubit);
    await cubit.fetchGeneralSetting();

    // A class asks only for an instance of it; an object is compared by its fields.
    if (typeof c.state === 'function') expect(cubit.state).toBeInstanceOf(c.state);
    else expect(cubit.state).toEqual(c.state);
    expect(values()).toEqual(c.holders);
    expect(workspace.currencyCode).toBe(c.currency);
    expect(box().get('generalSettings') !== undefined).toBe(c.stored);
    if (c.stores) expect(box().toMap()).toMatchObject(c.stores);
    else expect(box().get('currency')).toBeUndefined();
  });

  it('stores the whole reply and carries the model in its success', async () => {
    await read(GeneralCubit).fetchGeneralSetting();
    const state = read(GeneralCubit).state as GeneralSuccess;
    expect(state.model.data?.metaData?.general_default_currency).toBe('KES');
    expect(box().get('generalSettings')).toMatchObject({
      status: 200,
      data: { metaData: { title: 'Rider' } },
    });
  });

  it('holds no setting before the first reply, so every reader falls back to its own default', () => {
    // A new registry discards the holders that `beforeEach` filled.
    installRegistry(new RegisterCubits());
    expect(values()).toEqual(holders.map(() => null));
  });

  it('starts a holder without a value and the fetch holder in GeneralInitial', () => {
    expect(read(ServiceTypeId).state.value).toBeNull();
    expect(read(GeneralCubit).state).toBeInstanceOf(GeneralInitial);
  });

  it('delivers an update only when the value changes', async () => {
    const heard: unknown[] = [];
    read(ServiceTypeId).stream.listen((s) => heard.push(s.value));
    read(ServiceTypeId).update('2');
    read(ServiceTypeId).update('2');
    read(ServiceTypeId).update('1');
    // Listeners are called after `update` returns, so the test yields once before reading what was
    // heard.
    await Promise.resolve();
    expect(heard).toEqual(['2', '1']);
  });
});
