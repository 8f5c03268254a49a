import { render } from 'preact';
import './app/app.css';
import { wireApp } from './app/app_hooks';
import { appLocalizationsDelegate, resolveLocale } from './app/app_localizations';
import { firstScreenCubits } from './app/first_screen_cubits';
import { Root } from './app/root';
import { ScaledFrame } from './app/scaled_frame';
import { initializeNotifications, setupOneSignal } from './core/extensions/helper/push_notifications';
import { lanBox, openBoxes } from './core/services/data_store';
import { hasMessagingSettings, settings } from './core/settings';
import { installAppLifecycle } from './platform/app_lifecycle/app_lifecycle';
import {
  BrowserAppLifecycle,
  ShellAppLifecycle,
  shellBridge,
} from './platform/app_lifecycle/browser_app_lifecycle';
import { assets } from './platform/assets/assets';
import { installBackButton } from './platform/back_button/back_button';
import { BrowserBackButton } from './platform/back_button/browser_back_button';
import { BrowserClipboard } from './platform/clipboard/browser_clipboard';
import { installClipboard } from './platform/clipboard/clipboard';
import { installDocumentStore } from './platform/document_store/document_store';
import { FirebaseDocumentStore } from './platform/document_store/firebase_document_store';
import { FirebaseGoogleSignIn } from './platform/google_sign_in/firebase_google_sign_in';
import { installGoogleSignIn } from './platform/google_sign_in/google_sign_in';
import { CanvasImageCompressor } from './platform/image_compressor/canvas_image_compressor';
import { installImageCompressor } from './platform/image_compressor/image_compressor';
import { BrowserImagePicker } from './platform/image_picker/browser_image_picker';
import { installImagePicker } from './platform/image_picker/image_picker';
import { installKeyValueStore } from './platform/key_value_store/key_value_store';
import { LocalStorageKeyValueStore } from './platform/key_value_store/local_storage_store';
import { BrowserPageReload, installPageReload } from './platform/lazy_load/page_reload';
import { BrowserLocation } from './platform/location/browser_location';
import { installDeviceLocation } from './platform/location/location';
import { installMapBaseLayer, installMapView } from './platform/map_view/map_view';
import { CanvasPictureKit } from './platform/picture/canvas_picture_kit';
import { installPictureKit } from './platform/picture/picture';
import { browserPushRuntime, installBrowserPush } from './platform/push/browser_push';
import type { PushWorker } from './platform/push/push_worker_registration';
import { FirebaseRealtimeDatabase } from './platform/realtime_database/firebase_database';
import { installRealtimeDatabase } from './platform/realtime_database/realtime_database';
import { installReverseGeocoder } from './platform/reverse_geocoder/reverse_geocoder';
import { WebReverseGeocoder } from './platform/reverse_geocoder/web_reverse_geocoder';
import { HolderRegistry, installRegistry } from './platform/state/registry';
import {
  BrowserUrlLauncher,
  ShellUrlLauncher,
  urlShellBridge,
} from './platform/url_launcher/browser_url_launcher';
import { installUrlLauncher } from './platform/url_launcher/url_launcher';
import { BrowserWebView } from './platform/web_view/browser_web_view';
import { InAppBrowserWebView, inAppBrowser } from './platform/web_view/in_app_browser_web_view';
import { installWebView } from './platform/web_view/web_view';
import { prefetchFirstRoute } from './presentation/screens/Splash/initial_screen';

/** The real build's push worker, registered behind the first frame. */
let pushWorker: PushWorker | null = null;

async function installServices(): Promise<void> {
  installKeyValueStore(new LocalStorageKeyValueStore());
  const back = new BrowserBackButton();
  installBackButton(back);
  installClipboard(new BrowserClipboard());
  const shell = shellBridge();
  installAppLifecycle(shell ? new ShellAppLifecycle(shell) : new BrowserAppLifecycle(() => back.leave()));
  installPageReload(new BrowserPageReload());
  installPictureKit(new CanvasPictureKit());
  installImageCompressor(new CanvasImageCompressor());
  installImagePicker(new BrowserImagePicker());
  const urlBridge = urlShellBridge();
  installUrlLauncher(urlBridge ? new ShellUrlLauncher(urlBridge) : new BrowserUrlLauncher());
  // Return pages of an online payment live on the app's or the backend's origin.
  const pages = inAppBrowser();
  installWebView(
    pages
      ? new InAppBrowserWebView(pages)
      : new BrowserWebView(location.origin, [location.origin, settings.backend.origin]),
  );
  // Leaflet loads with the first screen that shows a map.
  installMapView(() => import('./platform/map_view/leaflet_map_view').then((m) => m.LeafletMapView));
  if (settings.maps.tileUrl !== '') {
    installMapBaseLayer({
      kind: 'tiles',
      urlTemplate: settings.maps.tileUrl,
      attribution: settings.maps.tileAttribution,
    });
  }
  // Over the maps geocoding service, which the sandbox also serves.
  installReverseGeocoder(new WebReverseGeocoder());
  // Decided at build time, so that a real build carries nothing of the sandbox.
  if (import.meta.env.VITE_SANDBOX !== 'false') {
    // The sandbox's service worker must answer before the first request leaves.
    const { installSandbox } = await import('../sandbox/index');
    await installSandbox();
  } else {
    // The adapters are in the first script; each loads its SDK at its first use, in parallel.
    installRealtimeDatabase(new FirebaseRealtimeDatabase(settings.firebase));
    installDocumentStore(new FirebaseDocumentStore(settings.firebase));
    installDeviceLocation(new BrowserLocation());
    installGoogleSignIn(new FirebaseGoogleSignIn(settings.firebase));
    // Web push needs notifications and a service worker; without them, or without
    // settings, the no-op adapters stay.
    pushWorker = installBrowserPush(
      {
        messaging: hasMessagingSettings(),
        firebase: settings.firebase,
        vapidKey: settings.push.vapidKey,
        vendorAppId: settings.push.appId,
      },
      browserPushRuntime(),
      () => assets().url('assets/images/appIcon.png'),
    );
  }
}

/** Portrait only, where the runtime lets a page ask (a phone shell or a full-screen page). */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
}

async function main(): Promise<void> {
  wireApp();
  await installServices();
  // Firebase starts at its first use (the SDK loads then), not before the first screen.
  await openBoxes();
  // The first screen's holders now; the whole table loads alongside the first
  // screen's next one, which waits for it.
  const holders = new HolderRegistry(Object.values(firstScreenCubits), () =>
    import('./app/register_cubits').then(({ RegisterCubits }) => RegisterCubits.build()),
  );
  installRegistry(holders);
  holders.complete().catch(() => {});
  prefetchFirstRoute();
  try {
    await initializeNotifications();
  } catch {
    // The app runs without local notifications.
  }
  lockPortrait();
  // The first frame is drawn in the stored language.
  await appLocalizationsDelegate.load(resolveLocale(lanBox().get<string>('lCode')));
  const host = document.getElementById('app');
  if (!host) throw new Error('The page has no #app element');
  render(
    <ScaledFrame>
      <Root />
    </ScaledFrame>,
    host,
  );
  // Behind the first frame: the push worker installs, and the push set-up waits
  // for it, the network and the permission prompt; only the backend
  // registration waits for that (2 s at most).
  pushWorker?.register();
  void setupOneSignal();
}

void main();
