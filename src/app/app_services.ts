import { initializeNotifications, setupOneSignal } from '../core/extensions/helper/push_notifications';
import { hasMessagingSettings, settings } from '../core/settings';
import { assets } from '../platform/assets/assets';
import { BrowserClipboard } from '../platform/clipboard/browser_clipboard';
import { installClipboard } from '../platform/clipboard/clipboard';
import { installDocumentStore } from '../platform/document_store/document_store';
import { FirebaseDocumentStore } from '../platform/document_store/firebase_document_store';
import { FirebaseGoogleSignIn } from '../platform/google_sign_in/firebase_google_sign_in';
import { installGoogleSignIn } from '../platform/google_sign_in/google_sign_in';
import { CanvasImageCompressor } from '../platform/image_compressor/canvas_image_compressor';
import { installImageCompressor } from '../platform/image_compressor/image_compressor';
import { BrowserImagePicker } from '../platform/image_picker/browser_image_picker';
import { installImagePicker } from '../platform/image_picker/image_picker';
import { BrowserLocation } from '../platform/location/browser_location';
import { installDeviceLocation } from '../platform/location/location';
import { installMapBaseLayer, installMapView } from '../platform/map_view/map_view';
import { CanvasPictureKit } from '../platform/picture/canvas_picture_kit';
import { installPictureKit } from '../platform/picture/picture';
import { browserPushRuntime, installBrowserPush } from '../platform/push/browser_push';
import type { PushWorker } from '../platform/push/push_worker_registration';
import { FirebaseRealtimeDatabase } from '../platform/realtime_database/firebase_database';
import { installRealtimeDatabase } from '../platform/realtime_database/realtime_database';
import { installReverseGeocoder } from '../platform/reverse_geocoder/reverse_geocoder';
import { WebReverseGeocoder } from '../platform/reverse_geocoder/web_reverse_geocoder';
import {
  BrowserUrlLauncher,
  ShellUrlLauncher,
  urlShellBridge,
} from '../platform/url_launcher/browser_url_launcher';
import { installUrlLauncher } from '../platform/url_launcher/url_launcher';
import { BrowserWebView } from '../platform/web_view/browser_web_view';
import { InAppBrowserWebView, inAppBrowser } from '../platform/web_view/in_app_browser_web_view';
import { installWebView } from '../platform/web_view/web_view';

export interface AppServices {
  /**
   * Local notifications, the push worker and the push set-up, behind the
   * first frame. The set-up waits for the worker, the network and the
   * permission prompt; only the backend registration waits for it (2 s at most).
   */
  startPush(): Promise<void>;
}

/**
 * The platform services that the first frame does not use. They come with
 * the holder table, which every screen after the first waits for, so the first
 * script stays small. The sandbox installs its own stand-ins after these.
 */
export function installAppServices(): AppServices {
  const worker = installPlatform();
  return {
    async startPush() {
      try {
        await initializeNotifications();
      } catch {
        // The app runs without local notifications.
      }
      worker?.register();
      void setupOneSignal();
    },
  };
}

/** Gives a real build's push worker, registered behind the first frame. */
function installPlatform(): PushWorker | null {
  installClipboard(new BrowserClipboard());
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
  installMapView(() => import('../platform/map_view/leaflet_map_view').then((m) => m.LeafletMapView));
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
  if (import.meta.env.VITE_SANDBOX === 'true') return null;
  // Each adapter loads its SDK at its first use, in parallel.
  installRealtimeDatabase(new FirebaseRealtimeDatabase(settings.firebase));
  installDocumentStore(new FirebaseDocumentStore(settings.firebase));
  installDeviceLocation(new BrowserLocation());
  installGoogleSignIn(new FirebaseGoogleSignIn(settings.firebase));
  // Web push needs notifications and a service worker; without them, or without
  // settings, the no-op adapters stay.
  return installBrowserPush(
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
