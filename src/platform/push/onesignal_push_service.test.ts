import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../test/fixtures';
import { OneSignalPushService } from './onesignal_push_service';

const sdkScript = () => document.head.querySelector<HTMLScriptElement>('script[src*="onesignal"]');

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
    const started = service.initialize('app-id');
    sdkScript()?.dispatchEvent(new Event('error'));
    await expect(started).rejects.toThrow('The push SDK did not load');
    await expect(service.subscriptionId()).rejects.toThrow();

    // Listeners are added without waiting; a missing SDK must not surface as an unhandled rejection.
    const removeClick = service.addClickListener(() => {});
    const removeForeground = service.addForegroundWillDisplayListener(() => {});
    removeClick();
    removeForeground();
    await flush();
  });
});
