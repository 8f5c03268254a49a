/**
 * The push service worker of a real build, bundled on its own into
 * "push/push_worker.js" (see vite.config.ts). A worker cannot load modules on
 * demand, so the messaging service's worker module is bundled in.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseSettings, hasMessagingSettings, pushSettings } from '../../core/settings';
import { startPushWorker, type WorkerScope } from './push_worker_core';
import { vendorWorkerScript } from './push_worker_paths';

declare const self: WorkerScope;

startPushWorker(self, {
  vendorScript: pushSettings.appId !== '' ? vendorWorkerScript : null,
  startMessaging: hasMessagingSettings()
    ? () => {
        // Shows a background message's notification part and handles its tap.
        getMessaging(initializeApp(firebaseSettings));
      }
    : null,
});
