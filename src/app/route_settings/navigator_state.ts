import type { ComponentChild } from 'preact';

export type Transition = 'fade' | 'slide' | 'dialog' | 'sheet';

/** Every route closes in this time, whatever its opening transition. */
export const reverseDurationMs = 300;

export interface RouteOptions {
  transition: Transition;
  /** Opening time in milliseconds. */
  forwardMs: number;
  /** Dialogs and sheets leave the screen below visible. */
  opaque?: boolean;
  /** A tap on the barrier of a dialog or sheet closes it. */
  barrierDismissible?: boolean;
  /** Shown in tests and in the DOM to tell routes apart. */
  name?: string;
}

export interface PopScope {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly opaque: boolean;
  popScope: PopScope | null = null;
  /** Navigators of the route's own page, innermost last. */
  readonly nested: NavigatorState[] = [];
  readonly result: Promise<T | undefined>;
  /** Whether its opening transition has finished; only then does it cover the page below. */
  entered = false;
  private settle!: (value: T | undefined) => void;

  constructor(
    readonly build: () => ComponentChild,
    readonly options: RouteOptions,
  ) {
    this.opaque = options.opaque ?? (options.transition === 'fade' || options.transition === 'slide');
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get name(): string {
    return this.options.name ?? `route-${this.id}`;
  }

  complete(value: T | undefined): void {
    this.settle(value);
  }
}

type ChangeListener = () => void;

/** One route as the view draws it. */
export interface Layer {
  route: Route;
  /** "stack": on the stack; "replaced": removed by a replacement, shown under its successor until that is in; "leaving": popped, playing its closing transition on top. */
  kind: 'stack' | 'replaced' | 'leaving';
  /** Covered by an opaque route that has finished entering. */
  hidden: boolean;
  /** Everything but the top route of the stack. */
  inert: boolean;
}

/** A stack of routes; the last one is on top. */
export class NavigatorState {
  private stack: Route[] = [];
  /** Routes that were removed and are still playing their closing transition. */
  private leaving: Route[] = [];
  /** Routes removed by a replacement, by the route that replaced them, until it has entered. */
  private readonly replaced = new Map<Route, Route[]>();
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    initial?: Route,
    /** Whether routes play their transitions (false where nothing animates). */
    private readonly animates: () => boolean = () => false,
  ) {
    if (initial) this.arrive(initial);
  }

  /**
   * What the view draws, bottom first: each stack route with the routes it
   * replaced right under it, then the closing ones. A route stays painted
   * until an opaque route above it has entered, so no transition ever shows
   * an empty frame.
   */
  get layers(): readonly Layer[] {
    const out: Layer[] = [];
    const top = this.top;
    for (const route of this.stack) {
      for (const old of this.replaced.get(route) ?? [])
        out.push({ route: old, kind: 'replaced', hidden: false, inert: true });
      out.push({ route, kind: 'stack', hidden: false, inert: route !== top });
    }
    for (const route of this.leaving) out.push({ route, kind: 'leaving', hidden: false, inert: true });
    let covered = false;
    for (let i = out.length - 1; i >= 0; i--) {
      const layer = out[i];
      if (layer.kind === 'leaving') continue;
      layer.hidden = covered;
      if (layer.route.opaque && layer.route.entered) covered = true;
    }
    return out;
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get exiting(): readonly Route[] {
    return this.leaving;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    this.arrive(route as Route);
    this.changed();
    return route.result;
  }

  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    this.arrive(route as Route);
    if (old) {
      this.coverWhileEntering(route as Route, [old]);
      this.retire(old, result);
    }
    this.changed();
    return route.result;
  }

  pushAndRemoveUntil<T>(route: Route<T>, keep: (route: Route) => boolean): Promise<T | undefined> {
    const kept: Route[] = [];
    const removed: Route[] = [];
    for (const r of this.stack) (keep(r) ? kept : removed).push(r);
    this.stack = kept;
    this.arrive(route as Route);
    this.coverWhileEntering(route as Route, removed);
    for (const r of removed) this.retire(r, undefined);
    this.changed();
    return route.result;
  }

  /** Called by the view when a route's opening transition has finished. */
  finishEnter(route: Route): void {
    if (route.entered) return;
    route.entered = true;
    this.replaced.delete(route);
    this.changed();
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the top route, whatever it says about back. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack.pop()!;
    this.retire(top, result, true);
    this.changed();
    return true;
  }

  /** Removes a given route wherever it stands. */
  removeRoute(route: Route, result?: unknown): void {
    const i = this.stack.indexOf(route);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.retire(route, result, i === this.stack.length);
    this.changed();
  }

  popUntil(keep: (route: Route) => boolean): void {
    while (this.canPop() && !keep(this.top!)) this.pop();
  }

  /**
   * The back action: a nested navigator of the top page goes first; then the
   * top route is popped unless its screen refuses. Returns whether anything handled it.
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    for (let i = top.nested.length - 1; i >= 0; i--) {
      if (top.nested[i].handleBack()) return true;
    }
    if (top.popScope && !top.popScope.canPop) {
      top.popScope.onPopInvoked?.(false);
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    top.popScope?.onPopInvoked?.(true);
    return true;
  }

  /** Called by the view when a closing transition has finished. */
  finishExit(route: Route): void {
    const i = this.leaving.indexOf(route);
    if (i < 0) return;
    this.leaving.splice(i, 1);
    this.changed();
  }

  private arrive(route: Route): void {
    this.stack.push(route);
    // Where nothing animates, or the route opens at once, it is in from the start.
    if (!this.animates() || route.options.forwardMs <= 0) route.entered = true;
  }

  /** Keeps the removed routes under their successor until it has entered (they take theirs along). */
  private coverWhileEntering(route: Route, removed: Route[]): void {
    if (route.entered) return;
    const under = removed.flatMap((r) => [...(this.replaced.get(r) ?? []), r]);
    if (under.length > 0) this.replaced.set(route, under);
  }

  private retire(route: Route, result: unknown, visible = false): void {
    route.complete(result);
    // What a route kept under it goes with it.
    this.replaced.delete(route);
    if (visible && this.animates()) this.leaving.push(route);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A handle on a navigator that may not exist yet (the root's, before the first frame). */
export class NavigatorKey {
  currentState: NavigatorState | null = null;
}
