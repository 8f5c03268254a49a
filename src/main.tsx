import { render } from 'preact';
import './app/app.css';
import { wireApp } from './app/app_hooks';
import { appLocalizationsDelegate, resolveLocale } from './app/app_localizations';
import type { AppServices } from './app/app_services';
import { firstScreenCubits } from './app/first_screen_cubits';
import { Root } from './app/root';
import { ScaledFrame } from './app/scaled_frame';
import { lanBox, openBoxes } from './core/services/data_store';
import { installAppLifecycle } from './platform/app_lifecycle/app_lifecycle';
import {
  BrowserAppLifecycle,
  ShellAppLifecycle,
  shellBridge,
} from './platform/app_lifecycle/browser_app_lifecycle';
import { installBackButton } from './platform/back_button/back_button';
import { BrowserBackButton } from './platform/back_button/browser_back_button';
import { installKeyValueStore } from './platform/key_value_store/key_value_store';
import { LocalStorageKeyValueStore } from './platform/key_value_store/local_storage_store';
import { BrowserPageReload, installPageReload } from './platform/lazy_load/page_reload';
import { retryingLoader } from './platform/lazy_load/retrying_loader';
import { HolderRegistry, installRegistry } from './platform/state/registry';
import { prefetchFirstRoute } from './presentation/screens/Splash/initial_screen';

/** What the first frame uses: storage, the back button and the app's lifecycle. */
function installFirstFrameServices(): void {
  installKeyValueStore(new LocalStorageKeyValueStore());
  const back = new BrowserBackButton();
  installBackButton(back);
  const shell = shellBridge();
  installAppLifecycle(shell ? new ShellAppLifecycle(shell) : new BrowserAppLifecycle(() => back.leave()));
  installPageReload(new BrowserPageReload());
}

/** The other services, in the holder table's file; a failed load is tried again at the next call. */
const appServices = retryingLoader(() => import('./app/app_services').then((m) => m.installAppServices()));

/** Portrait only, where the runtime lets a page ask (a phone shell or a full-screen page). */
function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
}

async function main(): Promise<void> {
  wireApp();
  installFirstFrameServices();
  // Decided at build time, so that a real build carries nothing of the sandbox.
  if (import.meta.env.VITE_SANDBOX === 'true') {
    // The sandbox's stand-ins replace some of the services, and its service
    // worker must answer before the first request leaves.
    await appServices();
    const { installSandbox } = await import('../sandbox/index');
    await installSandbox();
  }
  // Firebase starts at its first use (the SDK loads then), not before the first screen.
  await openBoxes();
  // The first screen's holders now; the whole table, with the other services,
  // loads alongside the first screen's next one, which waits for it.
  const holders = new HolderRegistry(Object.values(firstScreenCubits), () =>
    Promise.all([appServices(), import('./app/register_cubits')]).then(([, { RegisterCubits }]) =>
      RegisterCubits.build(),
    ),
  );
  installRegistry(holders);
  holders.complete().catch(() => {});
  prefetchFirstRoute();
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
  // Behind the first frame; after a failed load, once a "Retry" has brought the services in.
  const startPush = (services: AppServices) => void services.startPush();
  appServices().then(startPush, () => holders.whenComplete(() => void appServices().then(startPush)));
}

void main();
