import { setupWorker } from 'msw/browser';
import { installDocumentStore } from '../src/platform/document_store/document_store';
import { installGoogleSignIn } from '../src/platform/google_sign_in/google_sign_in';
import { installDeviceLocation } from '../src/platform/location/location';
import { SandboxLocation, scriptedPermission } from '../src/platform/location/sandbox_location';
import { installRealtimeDatabase } from '../src/platform/realtime_database/realtime_database';
import { sandboxBackend } from './backend/index';
import { sandboxDocumentStore } from './drivers/index';
import { SandboxGoogleSignIn } from './google_sign_in';
import { handlers } from './handlers';
import { installSandboxPush } from './push';
import { sandboxRealtimeDatabase } from './realtime_database';
import { installUiGallery } from './ui_gallery';

/** Puts the local stand-ins of every outside service in place. */
export async function installSandbox(): Promise<void> {
  // Riders, sessions and bearer tokens survive a reload, as they would on a server.
  sandboxBackend.persistIn(localStorage);
  installRealtimeDatabase(sandboxRealtimeDatabase());
  installDocumentStore(await sandboxDocumentStore());
  // The device stands on Kenyatta Avenue, among the sandbox drivers; a browser
  // test can start it with another permission ("denied", "deniedForever"...).
  installDeviceLocation(
    new SandboxLocation(scriptedPermission(localStorage.getItem('sandbox.locationPermission'))),
  );
  installSandboxPush();
  installGoogleSignIn(new SandboxGoogleSignIn());
  installUiGallery();
  await setupWorker(...handlers).start({
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
    onUnhandledRequest: 'bypass',
    quiet: true,
  });
}
