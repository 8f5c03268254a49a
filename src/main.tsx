import { render } from 'preact';
import './app/app.css';
import { appLocalizationsDelegate } from './app/app_localizations';
import { RegisterCubits } from './app/register_cubits';
import { Root } from './app/root';
import { ScaledFrame } from './app/scaled_frame';
import { lanBox, openBoxes } from './core/services/data_store';
import { settings } from './core/settings';
import { installAppLifecycle } from './platform/app_lifecycle/app_lifecycle';
import {
  BrowserAppLifecycle,
  ShellAppLifecycle,
  shellBridge,
} from './platform/app_lifecycle/browser_app_lifecycle';
import { installBackButton } from './platform/back_button/back_button';
import { BrowserBackButton } from './platform/back_button/browser_back_button';
import { installDocumentStore } from './platform/document_store/document_store';
import { CanvasImageCompressor } from './platform/image_compressor/canvas_image_compressor';
import { installImageCompressor } from './platform/image_compressor/image_compressor';
import { installKeyValueStore } from './platform/key_value_store/key_value_store';
import { LocalStorageKeyValueStore } from './platform/key_value_store/local_storage_store';
import { BrowserLocation } from './platform/location/browser_location';
import { installDeviceLocation } from './platform/location/location';
import { CanvasPictureKit } from './platform/picture/canvas_picture_kit';
import { installPictureKit } from './platform/picture/picture';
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
  }
}

async function main(): Promise<void> {
  await installServices();
  await openBoxes();
  installRegistry(new RegisterCubits());
  // The first frame is drawn in the stored language.
  await appLocalizationsDelegate.load(String(lanBox().get('lCode') ?? 'en'));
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
