/*
 * Runs around the tests of a Vitest file: the module body installs an asset loader once, the hooks
 * start and stop the mock server, and before each test the platform services, state registry and
 * session globals are replaced or reset. Modules stay loaded between tests of one file, so
 * whatever lives at module level has to be put back by hand here. Fixtures that sign in or store a
 * ride must therefore run inside a test or a later hook, since the reset before each test wipes
 * their work.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { sandboxBackend } from '../../sandbox/backend/index';
import { mapsFaults } from '../../sandbox/maps/faults';
import { server } from '../../sandbox/node_server';
import { wireApp } from '../app/app_hooks';
import { appLocalizationsDelegate } from '../app/app_localizations';
import { RegisterCubits } from '../app/register_cubits';
import { workspace } from '../core/extensions/workspace';
import { openBoxes } from '../core/services/data_store';
import { Widgets } from '../core/utils/common_widget';
import { project_color } from '../core/utils/theme/project_color';
import { removeAllToasts } from '../core/utils/toast';
import { installAppLifecycle, RecordingAppLifecycle } from '../platform/app_lifecycle/app_lifecycle';
import { installAssetLoader } from '../platform/assets/assets';
import { installBackButton, ManualBackButton } from '../platform/back_button/back_button';
import { installDocumentStore } from '../platform/document_store/document_store';
import { MemoryDocumentStore } from '../platform/document_store/memory_document_store';
import { installImageCompressor } from '../platform/image_compressor/image_compressor';
import { MemoryImageCompressor } from '../platform/image_compressor/memory_image_compressor';
import { installKeyValueStore } from '../platform/key_value_store/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store/memory_store';
import { installDeviceLocation } from '../platform/location/location';
import { SandboxLocation } from '../platform/location/sandbox_location';
import { FakeMap, FakeMapView } from '../platform/map_view/fake_map_view';
import { installMapBaseLayer, installMapView } from '../platform/map_view/map_view';
import { MemoryPictureKit } from '../platform/picture/memory_picture_kit';
import { installPictureKit } from '../platform/picture/picture';
import { MemoryRealtimeDatabase } from '../platform/realtime_database/memory_database';
import { installRealtimeDatabase } from '../platform/realtime_database/realtime_database';
import { installReverseGeocoder } from '../platform/reverse_geocoder/reverse_geocoder';
import { WebReverseGeocoder } from '../platform/reverse_geocoder/web_reverse_geocoder';
import { installRegistry } from '../platform/state/registry';
import { installUrlLauncher, RecordingUrlLauncher } from '../platform/url_launcher/url_launcher';
import { resetWorkspace } from './fixtures';

// Assets come from public/, as the page would load them.
installAssetLoader({
  url: (path) => `/${path}`,
  // Text is read from disk relative to this folder, so loading it makes no request for the mock
  // server to answer.
  loadString: (path) => readFile(resolve(__dirname, '../../public', path), 'utf8'),
});

// With 'error', a request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(async () => {
  server.close();
  // Preact runs effects after paint through a 35 ms timer that calls
  // cancelAnimationFrame; let those fire while the page's globals still exist.
  vi.useRealTimers();
  // 60 ms leaves a margin over the 35 ms timer. A fake clock left on by a test would never settle
  // this promise.
  await new Promise((resolve) => setTimeout(resolve, 60));
});

beforeEach(async () => {
  const store = new MemoryKeyValueStore();
  installKeyValueStore(store);
  // The boxes open on the very store installed above, and the await finishes that before a test
  // touches them.
  await openBoxes(store);
  installRealtimeDatabase(new MemoryRealtimeDatabase());
  installDocumentStore(new MemoryDocumentStore());
  installBackButton(new ManualBackButton());
  installDeviceLocation(new SandboxLocation());
  installReverseGeocoder(new WebReverseGeocoder());
  // A new registry per test keeps one test's cubits out of the next.
  installRegistry(new RegisterCubits());
  wireApp();
  installAppLifecycle(new RecordingAppLifecycle());
  installPictureKit(new MemoryPictureKit());
  installImageCompressor(new MemoryImageCompressor());
  installUrlLauncher(new RecordingUrlLauncher());
  installMapView(async () => FakeMapView);
  installMapBaseLayer(null);
  // The same FakeMap class serves all tests, so what it holds statically needs its own reset.
  FakeMap.reset();
  project_color.notifires = null;
  Widgets.hideLoder();
  appLocalizationsDelegate.reset();
  resetWorkspace(workspace);
  sandboxBackend.reset();
});

afterEach(() => {
  // Drops handlers a test added and returns to the initial ones.
  server.resetHandlers();
  mapsFaults.clear();
  // The Vitest config leaves globals off, so the testing library cannot register its own cleanup
  // and trees would stay mounted.
  cleanup();
  removeAllToasts();
});
