import { type ComponentChild, cloneElement, createContext, isValidElement, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'preact/hooks';
import {
  type NavigatorKey,
  NavigatorState,
  type PopScope,
  Route,
  type RouteOptions,
  reverseDurationMs,
} from './navigator_state';

export const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/** A screen given either as an element or as a function that makes it when the route builds. */
export type ScreenSource = ComponentChild | (() => ComponentChild);

export function makeRoute<T = unknown>(screen: ScreenSource, options: RouteOptions): Route<T> {
  const build =
    typeof screen === 'function'
      ? (screen as () => ComponentChild)
      : // A fresh element per render lets a language change reach the screen while it keeps its state.
        () => (isValidElement(screen) ? cloneElement(screen as VNode) : screen);
  return new Route<T>(build, options);
}

/** The navigator that holds the calling screen. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this screen');
  return nav;
}

/** The route that holds the calling screen (null outside a navigator). */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** Lets the calling screen refuse the back action (and hear about it). */
export function usePopScope(scope: PopScope): void {
  const route = useContext(RouteContext);
  const latest = useRef(scope);
  latest.current = scope;
  useLayoutEffect(() => {
    if (!route) return;
    const proxy: PopScope = {
      get canPop() {
        return latest.current.canPop;
      },
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    };
    route.popScope = proxy;
    return () => {
      if (route.popScope === proxy) route.popScope = null;
    };
  }, [route]);
}

interface NavigatorProps {
  initial: ScreenSource;
  initialName?: string;
  navigatorKey?: NavigatorKey;
}

/** A stack navigator; covered pages stay mounted but hidden and inert. */
export function Navigator({ initial, initialName, navigatorKey }: NavigatorProps) {
  const outerRoute = useContext(RouteContext);
  const state = useMemo(
    () =>
      new NavigatorState(
        makeRoute(initial, { transition: 'fade', forwardMs: 0, name: initialName ?? 'initial' }),
        canAnimate,
      ),
    [],
  );
  const [, refresh] = useReducer((n: number, _: number) => n + 1, 0);
  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.currentState = state;
    if (outerRoute) outerRoute.nested.push(state);
    const unsubscribe = state.subscribe(() => refresh(0));
    return () => {
      unsubscribe();
      if (navigatorKey?.currentState === state) navigatorKey.currentState = null;
      if (outerRoute) outerRoute.nested.splice(outerRoute.nested.indexOf(state), 1);
    };
  }, [state]);

  return (
    <NavigatorContext.Provider value={state}>
      <div class="navigator">
        {state.layers.map(({ route, kind, hidden, inert }) => (
          <RouteLayer
            key={route.id}
            route={route}
            hidden={hidden}
            inert={inert}
            leaving={kind === 'leaving'}
            onEntered={() => state.finishEnter(route)}
            onGone={() => state.finishExit(route)}
            // A tap that lands on the barrier while the route still enters is the
            // second half of the tap that opened it, not a wish to close it.
            onBarrier={() => route.options.barrierDismissible && route.entered && state.removeRoute(route)}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface LayerProps {
  route: Route;
  hidden: boolean;
  inert: boolean;
  leaving: boolean;
  onEntered: () => void;
  onGone: () => void;
  onBarrier: () => void;
}

/** Only movement is eased; a fade's opacity follows the route's time linearly. */
const easing: Record<RouteOptions['transition'], string> = {
  fade: 'linear',
  dialog: 'linear',
  slide: 'ease-in-out',
  sheet: 'ease-in-out',
};

const keyframes: Record<RouteOptions['transition'], Keyframe[]> = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  dialog: [{ opacity: 0 }, { opacity: 1 }],
  slide: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  sheet: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
};

function RouteLayer({ route, hidden, inert, leaving, onEntered, onGone, onBarrier }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { transition, forwardMs } = route.options;
  const modal = transition === 'dialog' || transition === 'sheet';

  useLayoutEffect(() => {
    const el = modal ? ref.current?.querySelector<HTMLElement>('.route-body') : ref.current;
    if (route.entered) return;
    if (!el || !canAnimate() || forwardMs <= 0) return onEntered();
    const run = el.animate(keyframes[transition], { duration: forwardMs, easing: easing[transition] });
    if (modal) ref.current?.animate(keyframes.fade, { duration: forwardMs });
    // The page below is hidden only now, so the frame never shows through a transition.
    run.onfinish = onEntered;
    run.oncancel = onEntered;
  }, []);

  useEffect(() => {
    if (!leaving) return;
    const el = ref.current;
    if (!el || !canAnimate()) return onGone();
    const body = modal ? el.querySelector<HTMLElement>('.route-body') : el;
    const frames = [...keyframes[transition]].reverse();
    const run = (body ?? el).animate(frames, {
      duration: reverseDurationMs,
      easing: easing[transition],
      fill: 'forwards',
    });
    if (modal)
      el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: reverseDurationMs, fill: 'forwards' });
    run.onfinish = onGone;
    run.oncancel = onGone;
  }, [leaving]);

  return (
    <div
      ref={ref}
      class={`route route-${transition}`}
      data-route={route.name}
      hidden={hidden}
      inert={inert}
      aria-hidden={inert ? 'true' : undefined}
    >
      <RouteContext.Provider value={route}>
        {modal ? (
          <>
            <button
              type="button"
              class="route-barrier"
              aria-label="Close"
              tabIndex={-1}
              onClick={onBarrier}
            />
            <div class="route-body">{route.build()}</div>
          </>
        ) : (
          route.build()
        )}
      </RouteContext.Provider>
    </div>
  );
}
