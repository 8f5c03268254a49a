/*
 * Drives session expiry and the rider hooks through the sandbox backend, a rendered navigator and
 * the stored data. Before each case a fresh expiry handler is installed, so no pending expiry
 * carries over, and three records start empty: toast texts, session resets and routes left alone
 * on the stack. Cases script 419 replies, send requests, move the faked clock past the expiry
 * delay and compare those records. The last group swaps in a registry whose full table arrives on
 * demand, to show that hooks called early wait for it.
 */
import { render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendFaults, sandboxBackend } from '../../sandbox/backend/index';
import { appHooks, installAppHooks } from '../core/extensions/app_hooks';
import { workspace } from '../core/extensions/workspace';
import { box } from '../core/services/data_store';
import * as http from '../core/services/http';
import { onToastsChanged, type Toast } from '../core/utils/toast';
import { HolderRegistry, installRegistry, read, registry } from '../platform/state/registry';
import { BookRideRealTimeDataBaseCubit, BookRideState } from '../presentation/cubits/book_ride_cubit';
import { clearData } from '../presentation/cubits/logout_cubit';
import { flush } from '../test/fixtures';
import { appHooksOfTheApp, sessionExpiryHandler } from './app_hooks';
import { firstScreenCubits } from './first_screen_cubits';
import { RegisterCubits } from './register_cubits';
import { Navigator } from './route_settings/navigator';

const sessionExpired = 'Session expired. Please log in again.';

let toasts: string[] = [];
let clears = 0;
/** Each route that became the only one on the stack (a stack replacement). */
let replacements: string[] = [];
let stop: (() => void)[] = [];

beforeEach(() => {
  // Just these two are faked: the expiry delay is a setTimeout, while promises keep running by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  toasts = [];
  clears = 0;
  replacements = [];
  const seen = new Set<Toast>();
  stop = [
    onToastsChanged((shown) => {
      // The listener gets the whole list shown, so a toast still on screen comes again. The set
      // compares objects, not texts: two toasts with the same message count as two.
      for (const t of shown) if (!seen.has(t)) seen.add(t) && toasts.push(t.message);
    }),
  ];
  installAppHooks({
    ...appHooksOfTheApp(),
    expireSession: sessionExpiryHandler(() => {
      // Counts the reset, then runs the real one, so cases can check both how often it ran and
      // what it removed.
      clears++;
      return clearData();
    }),
  });
  render(<Navigator initial={<p>Home</p>} initialName="Home" navigatorKey={workspace.navigatorKey} />);
  // Must follow the render, since the navigator's state is read through its key.
  const nav = workspace.navigatorKey.currentState!;
  let lastAlone: number | null = null;
  stop.push(
    nav.subscribe(() => {
      const only = nav.routes.length === 1 ? nav.routes[0] : null;
      // Comparing ids counts a route once however often the navigator notifies, yet a second
      // LoginScreen with a new id counts again.
      if (only && only.id !== lastAlone && only.name !== 'Home') replacements.push(only.name);
      lastAlone = only?.id ?? null;
    }),
  );
  // Requests need a signed-in session: the handler acts when the token a request went out with
  // equals workspace.userToken.
  workspace.bearerToken = sandboxBackend.issueBearerToken();
  workspace.userToken = sandboxBackend.signIn();
  void box().put('UserData', '{"status":200}');
});

afterEach(() => {
  for (const s of stop) s();
  vi.useRealTimers();
});

const post = () => http.httpPost('sendMobileLoginOtp', { phone: '712345678', phone_country: '+254' });
const get = () => http.httpGet('service-types', {});

describe('session expiry', () => {
  it.each([
    {
      case: 'three concurrent requests answered 419',
      start: () => {
        // Two replies for the two GETs and one for the POST, so all three report the expiry.
        backendFaults.script('service-types', 419, 419);
        backendFaults.script('sendMobileLoginOtp', 419);
        return [get(), post(), get()];
      },
      toasts: [sessionExpired],
    },
    {
      case: 'a token request answered 419 while requests wait on it',
      start: () => {
        sandboxBackend.expireBearerTokens();
        backendFaults.script('generateToken', 419);
        return [get(), post()];
      },
      toasts: [sessionExpired, 'Token regeneration failed.'],
    },
  ])('runs once for $case', async ({ start, toasts: expected }) => {
    await Promise.all(start());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(toasts).toEqual(expected);
    expect(clears).toBe(1);
    expect(replacements).toEqual(['LoginScreen']);
    expect(box().get('UserData')).toBeUndefined();
  });

  it('takes a 419 arriving while the expiry waits into that expiry, and a later one as a new expiry', async () => {
    // One 419 for each of the three GETs below: at 0 ms, at 500 ms, and after the reset.
    backendFaults.script('service-types', 419, 419, 419);
    await get();
    await vi.advanceTimersByTimeAsync(500);
    await get();
    await vi.advanceTimersByTimeAsync(500);
    expect([toasts.length, clears, replacements.length]).toEqual([1, 1, 1]);
    // Signed out now: a request sent without a user token that gets 419 is of this (signed-out) session.
    await get();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([toasts.length, clears, replacements.length]).toEqual([2, 2, 2]);
  });

  it.each([
    ['POST', post],
    ['GET', get],
  ])('ignores a 419 to a %s sent under an earlier session', async (_method, send) => {
    backendFaults.script('service-types', 419);
    backendFaults.script('sendMobileLoginOtp', 419);
    // Sent before the new sign-in, so the request carries the old user token and its 419 no longer
    // matches.
    const reply = send();
    // The rider signed out and in again while the request was out.
    workspace.userToken = sandboxBackend.signIn();
    expect((await reply).status).toBe(419);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([toasts, clears, replacements]).toEqual([[], 0, []]);
    expect(box().get('UserData')).toBe('{"status":200}');
  });
});

describe('hooks run before the whole holder table is in', () => {
  /** The app's registry with the whole table held back until `arrive()`. */
  function firstScreenOnly() {
    // A placeholder until the promise's executor, which runs at once, puts the real resolver here.
    let arrive: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const holders = new HolderRegistry(Object.values(firstScreenCubits), () =>
      arrived.then(() => RegisterCubits.build()),
    );
    installRegistry(holders);
    return { holders, arrive };
  }

  it('hands the restored rider to the trip record once the table arrives', async () => {
    vi.useRealTimers();
    const { arrive } = firstScreenOnly();
    const hooks = appHooksOfTheApp();
    hooks.riderImageRestored('https://img.test/w.jpg');
    hooks.riderRestored(17, 'Wanjiru', '+254 712345678');
    await flush();
    // The table is still held back, so both hook calls above must have been queued rather than
    // run.
    expect(() => read(BookRideRealTimeDataBaseCubit)).toThrow(/has not arrived/);
    arrive();
    await registry().complete();
    await flush();
    expect(read(BookRideRealTimeDataBaseCubit).state).toEqual(
      BookRideState.empty.copyWith({
        userId: 17,
        userName: 'Wanjiru',
        userPhoneNumber: '+254 712345678',
        userImageUrl: 'https://img.test/w.jpg',
      }),
    );
  });

  it('ends an expired session after the table arrives: reset holders, sign-in screen alone', async () => {
    const { holders, arrive } = firstScreenOnly();
    // Replaces the counting handler from the set-up with the app's own, whose reset first awaits
    // the whole table.
    installAppHooks(appHooksOfTheApp());
    void box().put('ride_data', { rideId: 'r1' });
    appHooks().expireSession(workspace.userToken);
    expect(toasts).toEqual([sessionExpired]);
    await vi.advanceTimersByTimeAsync(http.sessionExpiryDelayMs);
    // The delay has passed, but the reset still waits for the table, so the ride data remains.
    expect(box().get('ride_data')).toEqual({ rideId: 'r1' });
    vi.useRealTimers();
    arrive();
    await holders.complete();
    await flush();
    expect(box().get('ride_data')).toBeUndefined();
    expect(workspace.userToken).toBe('');
    expect(replacements).toEqual(['LoginScreen']);
    // The sign-in screen's file follows its route.
    await vi.waitFor(() =>
      expect(document.querySelector('[data-route="LoginScreen"] [data-screen]')).not.toBeNull(),
    );
  });
});
