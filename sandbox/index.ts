import { setupWorker } from 'msw/browser';
import { installDocumentStore } from '../src/platform/document_store/document_store';
import { installGoogleSignIn } from '../src/platform/google_sign_in/google_sign_in';
import { installImagePicker } from '../src/platform/image_picker/image_picker';
import { installDeviceLocation } from '../src/platform/location/location';
import { SandboxLocation, scriptedPermission } from '../src/platform/location/sandbox_location';
import { installMapBaseLayer } from '../src/platform/map_view/map_view';
import { installRealtimeDatabase } from '../src/platform/realtime_database/realtime_database';
import { backendFaults, type Fault } from './backend/faults';
import { sandboxBackend } from './backend/index';
import { sandboxDocumentStore, startDriverSimulator } from './drivers/index';
import { SandboxGoogleSignIn } from './google_sign_in';
import { handlers } from './handlers';
import { SandboxImagePicker } from './image_picker';
import { sandboxBaseLayerPainter } from './maps/base_layer';
import { installSandboxPush } from './push';
import { sandboxRealtimeDatabase } from './realtime_database';
import { installTripGallery } from './trip_gallery';
import { installUiGallery } from './ui_gallery';

/** Puts the local stand-ins of every outside service in place. */
export async function installSandbox(): Promise<void> {
  // Riders, sessions and bearer tokens survive a reload, as they would on a server.
  sandboxBackend.persistIn(localStorage);
  const database = sandboxRealtimeDatabase();
  installRealtimeDatabase(database);
  const documents = await sandboxDocumentStore();
  installDocumentStore(documents);
  // The drivers' side of every ride; it resumes the rides a reload interrupted.
  await startDriverSimulator(documents, database);
  // The device stands on Kenyatta Avenue, among the sandbox drivers; a browser
  // test can start it with another permission ("denied", "deniedForever"...).
  installDeviceLocation(
    new SandboxLocation(scriptedPermission(localStorage.getItem('sandbox.locationPermission'))),
  );
  // Faults a browser test scripts before the app's first request: {"endpoint": [500, ...]}.
  const faults = localStorage.getItem('sandbox.backendFaults');
  if (faults) {
    for (const [endpoint, list] of Object.entries(JSON.parse(faults) as Record<string, Fault[]>))
      backendFaults.script(endpoint, ...list);
  }
  // The HTML every information page answers with, set by a browser test.
  const staticPage = localStorage.getItem('sandbox.staticPage');
  if (staticPage !== null) sandboxBackend.serveStaticPage(staticPage);
  installSandboxPush();
  installGoogleSignIn(new SandboxGoogleSignIn());
  installImagePicker(new SandboxImagePicker());
  // The map draws the sandbox's own places: no tiles are fetched.
  installMapBaseLayer({ kind: 'drawn', draw: sandboxBaseLayerPainter, attribution: 'Sandbox map' });
  installUiGallery();
  // The booking screens' helpers load on first use, so they stay out of the start.
  (window as unknown as { sandboxBooking: () => Promise<unknown> }).sandboxBooking = () =>
    import('./booking_gallery').then((m) => m.sandboxBooking);
  installTripGallery();
  await setupWorker(...handlers).start({
    serviceWorker: { url: `${import.meta.env.BASE_URL}mockServiceWorker.js` },
    onUnhandledRequest: 'bypass',
    quiet: true,
  });
}
