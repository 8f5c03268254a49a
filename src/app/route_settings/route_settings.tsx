import type { ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { workspace } from '../../core/extensions/workspace';
import { retryingLoader } from '../../platform/lazy_load/retrying_loader';
import { RetryView } from '../../presentation/widgets/retry_view';
import { makeRoute, type ScreenSource } from './navigator';
import type { NavigatorState, RouteOptions } from './navigator_state';

function root(): NavigatorState {
  const nav = workspace.navigatorKey.currentState;
  if (!nav) throw new Error('The root navigator is not built yet');
  return nav;
}

const slide400: RouteOptions = { transition: 'slide', forwardMs: 400 };
const fade400: RouteOptions = { transition: 'fade', forwardMs: 400 };
const fade300: RouteOptions = { transition: 'fade', forwardMs: 300 };

/**
 * The route's name (its `data-route`, for tests): the one given, else the
 * screen component's `displayName`. Never the function's own name, which a
 * production build shortens to a letter.
 */
function named(options: RouteOptions, screen: ScreenSource, name?: string): RouteOptions {
  const type = typeof screen === 'object' && screen && 'type' in screen ? screen.type : null;
  const shown =
    name ?? (typeof type === 'function' ? (type as { displayName?: string }).displayName : undefined);
  return shown ? { ...options, name: shown } : options;
}

/** Makes `screen` the only route of the root navigator. */
export function goToWithClear(screen: ScreenSource, name?: string): void {
  void root().pushAndRemoveUntil(makeRoute(screen, named(slide400, screen, name)), () => false);
}

/** Replaces the root navigator's top route by `screen`. */
export function goToWithReplacement(screen: ScreenSource, name?: string): void {
  void root().pushReplacement(makeRoute(screen, named(fade400, screen, name)));
}

/** Pushes `screen` on the root navigator. */
export function pushOnRoot(screen: ScreenSource, name?: string): void {
  void root().push(makeRoute(screen, named(fade300, screen, name)));
}

/** The loading screen's file, loaded on first use (the screens it leads to import this module); a failed load is tried again. */
const loadingScreen = retryingLoader(
  () => import('../../presentation/screens/Search/loading_nearby_search_screen'),
);

/**
 * A screen whose file loads on demand: a plain page until it is in; a load
 * that fails offers "Retry" instead of a blank page.
 */
export function ScreenWhenLoaded({
  load,
  background,
}: {
  load: () => Promise<ComponentType>;
  background?: string;
}) {
  const [screen, setScreen] = useState<{ Screen: ComponentType } | 'failed' | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    load().then(
      (Screen) => live && setScreen({ Screen }),
      () => live && setScreen('failed'),
    );
    return () => {
      live = false;
    };
    // A new attempt, not a new loader, loads again.
  }, [attempt]);
  const retry = () => {
    setScreen(null);
    setAttempt((n) => n + 1);
  };
  if (screen === 'failed') return <RetryView onRetry={retry} />;
  if (!screen) return <div style={{ position: 'absolute', inset: 0, background }} />;
  return <screen.Screen />;
}

function LoadingNearbySearchScreenWhenLoaded() {
  return (
    <ScreenWhenLoaded
      load={() => loadingScreen().then((m) => m.LoadingNearbySearchScreen)}
      background="#0d0f12"
    />
  );
}

/** Pushes the route-and-fare loading screen at once; its file follows. */
export function goTo(): void {
  void root().push(
    makeRoute(<LoadingNearbySearchScreenWhenLoaded />, { ...fade300, name: 'LoadingNearbySearchScreen' }),
  );
}

/** Pushes the screen that `builder` makes on the given navigator (the caller's nearest one). */
export function navigateToScreen(
  navigator: NavigatorState,
  builder: () => ComponentChild,
  name?: string,
): void {
  void navigator.push(makeRoute(builder, { transition: 'fade', forwardMs: 1, name }));
}

interface ModalOptions {
  /** A tap on the barrier closes it (back always does unless the content refuses). */
  barrierDismissible?: boolean;
  name?: string;
  navigator?: NavigatorState;
}

/** Opens a dialog over the current screen; resolves with the value it is closed with. */
export function showDialog<T = unknown>(builder: () => ComponentChild, options: ModalOptions = {}) {
  const nav = options.navigator ?? root();
  return nav.push(
    makeRoute<T>(builder, {
      transition: 'dialog',
      forwardMs: 150,
      barrierDismissible: options.barrierDismissible ?? true,
      name: options.name ?? 'dialog',
    }),
  );
}

/** Opens a bottom sheet over the current screen; resolves with the value it is closed with. */
export function showBottomSheet<T = unknown>(builder: () => ComponentChild, options: ModalOptions = {}) {
  const nav = options.navigator ?? root();
  return nav.push(
    makeRoute<T>(builder, {
      transition: 'sheet',
      forwardMs: 250,
      barrierDismissible: options.barrierDismissible ?? true,
      name: options.name ?? 'sheet',
    }),
  );
}
