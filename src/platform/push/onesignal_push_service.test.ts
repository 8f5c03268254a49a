/*
 * Drives OneSignalPushService without fetching its SDK: the tests find the script tag that the
 * service adds to the page and play either its failure or its success by hand. Failure is an error
 * event on the tag; success is calling the functions queued in window.OneSignalDeferred.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test/fixtures';
import { OneSignalPushService } from './onesignal_push_service';

const sdkScript = () => document.head.querySelector<HTMLScriptElement>('script[src*="onesignal"]');

// The service appends to an existing queue, so one left behind would hand the next test callbacks
// that belong to an earlier service.
afterEach(() => {
  sdkScript()?.remove();
  delete window.OneSignalDeferred;
});

describe('OneSignalPushService without its SDK (offline)', () => {
  it('fails the awaited calls and leaves the listeners quiet', async () => {
    const service = new OneSignalPushService({
      scriptPath: 'push/push_worker.js',
      scope: '/push/onesignal/',
    });
    // Not awaited yet: the script tag is added before initialize() first waits, so the next line
    // can already find it.
    const started = service.initialize('app-id');
    sdkScript()?.dispatchEvent(new Event('error'));
    await expect(started).rejects.toThrow('The push SDK did not load');
    // Uses the same rejected load promise, which the service keeps, so no second error event is
    // needed.
    await expect(service.subscriptionId()).rejects.toThrow();

    // Listeners are added without waiting; a missing SDK must not surface as an unhandled rejection.
    const removeClick = service.addClickListener(() => {});
    const removeForeground = service.addForegroundWillDisplayListener(() => {});
    removeClick();
    removeForeground();
    await flush();
  });
});

describe('OneSignalPushService init', () => {
  it('tells the SDK to use our worker on its own scope', async () => {
    const service = new OneSignalPushService({
      scriptPath: 'push/push_worker.js',
      scope: '/push/onesignal/',
    });
    // Only `init` is supplied, as initialize() touches nothing else on the SDK.
    const init = vi.fn(async () => {});
    const started = service.initialize('app-id');
    // The SDK's script has run: it calls back whoever waited for it.
    for (const callback of window.OneSignalDeferred ?? []) callback({ init } as never);
    await started;
    expect(init).toHaveBeenCalledWith({
      appId: 'app-id',
      serviceWorkerPath: 'push/push_worker.js',
      serviceWorkerParam: { scope: '/push/onesignal/' },
    });
  });
});
