import type { ComponentChildren, VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Cubit, Subscription } from './cubit';
import { type HolderType, read } from './registry';

type Source<S> = Cubit<S> | HolderType<Cubit<S>>;

function resolve<S>(source: Source<S>): Cubit<S> {
  return typeof source === 'function' ? read(source) : source;
}

/** The registry's instance of a holder type. */
export function useCubit<C>(type: HolderType<C>): C {
  return read(type);
}

/**
 * The holder's current state; re-renders on every new state (or only when `buildWhen` says so).
 *
 * It subscribes after the commit, as an external store is read: a state that
 * arrived between the render and the subscription (a child's or a sibling's
 * start code emitting) is caught by comparing the holder's state with the one
 * rendered.
 */
export function useCubitState<S>(source: Source<S>, buildWhen?: (previous: S, current: S) => boolean): S {
  const cubit = resolve(source);
  const [, setTick] = useState(0);
  const state = cubit.state;
  const shown = useRef(state);
  shown.current = state;
  const when = useRef(buildWhen);
  when.current = buildWhen;
  useLayoutEffect(() => {
    const moved = (current: S) => {
      const previous = shown.current;
      if (current === previous) return;
      if (when.current && !when.current(previous, current)) return;
      setTick((n) => n + 1);
    };
    const sub = cubit.stream.listen(moved);
    moved(cubit.state);
    return () => sub.cancel();
  }, [cubit]);
  return state;
}

interface ListenerEntry<S> {
  cubit: Cubit<S>;
  previous: S;
  subscription: Subscription;
}

/**
 * Calls `listener` for each new state (never the current one) while mounted.
 *
 * It subscribes during the render, before its children exist, so what the
 * children's start code emits reaches it; the subscription ends with the
 * unmount.
 */
export function useCubitListener<S>(
  source: Source<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const cubit = resolve(source);
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  const entry = useRef<ListenerEntry<S> | null>(null);
  if (entry.current?.cubit !== cubit) {
    entry.current?.subscription.cancel();
    const next: ListenerEntry<S> = { cubit, previous: cubit.state, subscription: { cancel() {} } };
    next.subscription = cubit.stream.listen((state) => {
      const { listener: fn, listenWhen: when } = latest.current;
      const before = next.previous;
      next.previous = state;
      if (when && !when(before, state)) return;
      fn(state);
    });
    entry.current = next;
  }
  // A layout cleanup runs in the unmount's own commit; a passive one would wait for the next frame.
  useLayoutEffect(
    () => () => {
      entry.current?.subscription.cancel();
      entry.current = null;
    },
    [],
  );
}

interface BuilderProps<S> {
  cubit: Source<S>;
  buildWhen?: (previous: S, current: S) => boolean;
  builder: (state: S) => VNode | null;
}

export function BlocBuilder<S>({ cubit, buildWhen, builder }: BuilderProps<S>): VNode | null {
  return builder(useCubitState(cubit, buildWhen));
}

interface ListenerProps<S> {
  cubit: Source<S>;
  listenWhen?: (previous: S, current: S) => boolean;
  listener: (state: S) => void;
  children?: ComponentChildren;
}

export function BlocListener<S>({ cubit, listenWhen, listener, children }: ListenerProps<S>): VNode {
  useCubitListener(cubit, listener, listenWhen);
  return <>{children}</>;
}
