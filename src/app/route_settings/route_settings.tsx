import type { ComponentChild } from 'preact';
import { workspace } from '../../core/extensions/workspace';
import { retryingLoader } from '../../platform/lazy_load/retrying_loader';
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

/** The loading screen's file, loaded on first use (the screens import this module); a failed load is tried again next time. */
const loadingScreen = retryingLoader(
  () => import('../../presentation/screens/Search/loading_nearby_search_screen'),
);

/**
 * Pushes the route-and-fare loading screen. Returns at once; the push follows
 * the load of the screen's file, and the promise fails when that load does.
 */
export function goTo(): Promise<void> {
  return loadingScreen().then(({ LoadingNearbySearchScreen }) =>
    pushOnRoot(<LoadingNearbySearchScreen />, 'LoadingNearbySearchScreen'),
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
