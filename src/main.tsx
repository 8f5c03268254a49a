import { render } from 'preact';
import './app/app.css';
import { appLocalizationsDelegate, resolveLocale } from './app/app_localizations';
import { RegisterCubits } from './app/register_cubits';
import { Root } from './app/root';
import { ScaledFrame } from './app/scaled_frame';
import { initializeNotifications, setupOneSignalWithin } from './core/extensions/helper/push_notifications';
import { lanBox, openBoxes } from './core/services/data_store';
import { settings } from './core/settings';
import { installAppLifecycle } from './platform/app_lifecycle/app_lifecycle';
import {
  BrowserAppLifecycle,
  ShellAppLifecycle,
  shellBridge,
} from './platform/app_lifecycle/browser_app_lifecycle';
import { assets } from './platform/assets/assets';
import { installBackButton } from './platform/back_button/back_button';
import { BrowserBackButton } from './platform/back_button/browser_back_button';
import { installDocumentStore } from './platform/document_store/document_store';
import { installGoogleSignIn } from './platform/google_sign_in/google_sign_in';
import { CanvasImageCompressor } from './platform/image_compressor/canvas_image_compressor';
import { installImageCompressor } from './platform/image_compressor/image_compressor';
import { installKeyValueStore } from './platform/key_value_store/key_value_store';
import { LocalStorageKeyValueStore } from './platform/key_value_store/local_storage_store';
import { BrowserLocation } from './platform/location/browser_location';
import { installDeviceLocation } from './platform/location/location';
import { CanvasPictureKit } from './platform/picture/canvas_picture_kit';
import { installPictureKit } from './platform/picture/picture';
import { BrowserLocalNotifications } from './platform/push/browser_local_notifications';
import { FirebaseMessaging } from './platform/push/firebase_messaging';
import { installLocalNotifications } from './platform/push/local_notifications';
import { installMessaging } from './platform/push/messaging';
import { OneSignalPushService } from './platform/push/onesignal_push_service';
import { installPushService } from './platform/push/push_service';
import { installRealtimeDatabase } from './platform/realtime_database/realtime_database';
import { installReverseGeocoder } from './platform/reverse_geocoder/reverse_geocoder';
import { WebReverseGeocoder } from './platform/reverse_geocoder/web_reverse_geocoder';
import { installRegistry } from './platform/state/registry';

async function installServices(): Promise<void> {
  installKeyValueStore(new LocalStorageKeyValueStore());
  installBackButton(new BrowserBackButton());
  const shell = shellBridge();
  installAppLifecycle(shell ? new ShellAppLifecycle(shell) : new BrowserAppLifecycle());
  installPictureKit(new CanvasPictureKit());
  installImageCompressor(new CanvasImageCompressor());
  // Over the maps geocoding service, which the sandbox also serves.
  installReverseGeocoder(new WebReverseGeocoder());
  if (import.meta.env.VITE_SANDBOX !== 'false' && settings.sandbox) {
    const { installSandbox } = await import('../sandbox/index');
    await installSandbox();
  } else {
    const { FirebaseRealtimeDatabase } = await import('./platform/realtime_database/firebase_database');
    installRealtimeDatabase(new FirebaseRealtimeDatabase(settings.firebase));
    const { FirebaseDocumentStore } = await import('./platform/document_store/firebase_document_store');
    installDocumentStore(new FirebaseDocumentStore(settings.firebase));
    installDeviceLocation(new BrowserLocation());
    const { FirebaseGoogleSignIn } = await import('./platform/google_sign_in/firebase_google_sign_in');
    installGoogleSignIn(new FirebaseGoogleSignIn(settings.firebase));
    installBrowserPush();
  }
}

/** Web push needs notifications and a service worker; without them the no-op adapters stay. */
function installBrowserPush(): void {
  if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return;
  installMessaging(new FirebaseMessaging(settings.firebase, settings.push.vapidKey));
  installPushService(new OneSignalPushService());
  installLocalNotifications(new BrowserLocalNotifications(() => assets().url('assets/images/appIcon.png')));
}

/** Portrait only, where the runtime lets a page ask (a phone shell or a full-screen page). */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
}

async function main(): Promise<void> {
  await installServices();
  // Firebase starts at its first use (the SDK loads then), not before the first screen.
  await openBoxes();
  try {
    await initializeNotifications();
  } catch {
    // The app runs without local notifications.
  }
  // At most 2 s: the rest of the push set-up finishes behind the first screen.
  await setupOneSignalWithin();
  lockPortrait();
  installRegistry(new RegisterCubits());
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
}

void main();
