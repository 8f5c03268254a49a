import type { ComponentChild, ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { workspace } from '../../core/extensions/workspace';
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

function named(options: RouteOptions, screen: ScreenSource): RouteOptions {
  const type = typeof screen === 'object' && screen && 'type' in screen ? screen.type : null;
  const name = typeof type === 'function' ? type.name : undefined;
  return name ? { ...options, name } : options;
}

/** Makes `screen` the only route of the root navigator. */
export function goToWithClear(screen: ScreenSource): void {
  void root().pushAndRemoveUntil(makeRoute(screen, named(slide400, screen)), () => false);
}

/** Replaces the root navigator's top route by `screen`. */
export function goToWithReplacement(screen: ScreenSource): void {
  void root().pushReplacement(makeRoute(screen, named(fade400, screen)));
}

/** Pushes `screen` on the root navigator. */
export function pushOnRoot(screen: ScreenSource): void {
  void root().push(makeRoute(screen, named(fade300, screen)));
}

/**
 * The loading screen's code (and the vehicle list and map behind it) loads
 * when it is first opened; the screens it leads to use these helpers, so a
 * static import would make a circle.
 */
function LoadingNearbySearchScreenWhenLoaded() {
  const [screen, setScreen] = useState<{ Screen: ComponentType } | null>(null);
  useEffect(() => {
    let live = true;
    void import('../../presentation/screens/Search/loading_nearby_search_screen').then(
      (m) => live && setScreen({ Screen: m.LoadingNearbySearchScreen }),
    );
    return () => {
      live = false;
    };
  }, []);
  if (!screen) return <div style={{ position: 'absolute', inset: 0, background: '#0d0f12' }} />;
  return <screen.Screen />;
}

/** Pushes the route-and-fare loading screen. */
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
