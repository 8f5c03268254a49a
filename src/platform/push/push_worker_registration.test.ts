/*
 * Runs `PushWorker` against a stubbed `register` that hands back hand-built registrations, so the
 * tests decide when a worker changes state. `registration()` stays pending until `register()` is
 * called, which is why `register()` comes first. The outcome is the registration once a worker is
 * active, or null when fetching or installing failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { PushWorker } from './push_worker_registration';

/** A worker that is installing; `become` moves it on as the browser would. */
function installingWorker() {
  const target = new EventTarget();
  const worker = Object.assign(target, { state: 'installing' as ServiceWorkerState });
  const become = (state: ServiceWorkerState) => {
    // The state is set before the event goes out, because the listener in `activated` reads
    // `worker.state` and ignores the event itself.
    worker.state = state;
    worker.dispatchEvent(new Event('statechange'));
  };
  return { worker: worker as unknown as ServiceWorker, become };
}

function registrationWith(parts: Partial<Record<'active' | 'installing' | 'waiting', ServiceWorker | null>>) {
  return { active: null, installing: null, waiting: null, ...parts } as unknown as ServiceWorkerRegistration;
}

describe('PushWorker', () => {
  it('waits for the installing worker to be active', async () => {
    const { worker, become } = installingWorker();
    const registration = registrationWith({ installing: worker });
    const push = new PushWorker({ register: vi.fn(async () => registration) }, '/app/');
    push.register();
    let settled: ServiceWorkerRegistration | null | undefined;
    // Not awaited: the promise can't settle before `become('activated')`. Undefined means still
    // pending, as opposed to null for a failed install.
    void push.registration().then((r) => {
      settled = r;
    });
    become('installed');
    become('activating');
    await flush();
    expect(settled).toBeUndefined();
    become('activated');
    await flush();
    expect(settled).toBe(registration);
  });

  it.each([
    [
      'the script cannot be fetched',
      () => Promise.reject(new TypeError('Failed to register a ServiceWorker')),
    ],
    [
      'the install fails',
      async () => {
        const { worker, become } = installingWorker();
        // Delayed so that `redundant` arrives as an event after the registration is returned; with
        // `active` still null, the result is null.
        setTimeout(() => become('redundant'), 0);
        return registrationWith({ installing: worker });
      },
    ],
  ])('gives no registration when %s', async (_, register) => {
    const push = new PushWorker({ register: vi.fn(register) }, '/');
    push.register();
    expect(await push.registration()).toBeNull();
  });

  it('keeps the running worker when a new one fails to install', async () => {
    const { worker: next, become } = installingWorker();
    const registration = registrationWith({ active: null, installing: next });
    const push = new PushWorker({ register: vi.fn(async () => registration) }, '/');
    push.register();
    // Lets `activated` see a null `active` and attach its listener. Were `active` set earlier, it
    // would resolve at once and the `redundant` branch would go untested.
    await flush();
    // The old worker stays active while the new one is thrown away.
    Object.assign(registration, { active: {} });
    become('redundant');
    expect(await push.registration()).toBe(registration);
  });

  it('places the script and scopes under the base path', async () => {
    const register = vi.fn(async () => registrationWith({ active: {} as ServiceWorker }));
    const push = new PushWorker({ register }, '/app/');
    // With base `/app/`, only `scriptPath` loses its leading slash; `register` below still gets
    // `/app/push/push_worker.js`.
    expect([push.scriptPath, push.scope, push.vendorScope]).toEqual([
      'app/push/push_worker.js',
      '/app/push/',
      '/app/push/onesignal/',
    ]);
    push.register();
    await push.registration();
    expect(register).toHaveBeenCalledWith('/app/push/push_worker.js', {
      scope: '/app/push/',
      updateViaCache: 'none',
    });
  });
});
