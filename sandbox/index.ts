import { setupWorker } from 'msw/browser';
import { installRealtimeDatabase } from '../src/platform/realtime_database/realtime_database';
import { handlers } from './handlers';
import { sandboxRealtimeDatabase } from './realtime_database';

/** Puts the local stand-ins of every outside service in place. */
export async function installSandbox(): Promise<void> {
  installRealtimeDatabase(sandboxRealtimeDatabase());
  await setupWorker(...handlers).start({
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
    onUnhandledRequest: 'bypass',
    quiet: true,
  });
}
