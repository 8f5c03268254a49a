import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Cubit } from './cubit';
import { type HolderType, read } from './registry';

type Source<S> = Cubit<S> | HolderType<Cubit<S>>;

function resolve<S>(source: Source<S>): Cubit<S> {
  return typeof source === 'function' ? read(source) : source;
}

/** The registry's instance of a holder type. */
export function useCubit<C>(type: HolderType<C>): C {
  return read(type);
}

/** The holder's current state; re-renders on every new state (or only when `buildWhen` says so). */
export function useCubitState<S>(source: Source<S>, buildWhen?: (previous: S, current: S) => boolean): S {
  const cubit = resolve(source);
  const [, setTick] = useState(0);
  const shown = useRef(cubit.state);
  shown.current = cubit.state;
  const when = useRef(buildWhen);
  when.current = buildWhen;
  useEffect(() => {
    const sub = cubit.stream.listen((state) => {
      const previous = shown.current;
      if (when.current && !when.current(previous, state)) return;
      setTick((n) => n + 1);
    });
    return () => sub.cancel();
  }, [cubit]);
  return cubit.state;
}

/** Calls `listener` for each new state (never the current one) while mounted. */
export function useCubitListener<S>(
  source: Source<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const cubit = resolve(source);
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(() => {
    let previous = cubit.state;
    const sub = cubit.stream.listen((state) => {
      const { listener: fn, listenWhen: when } = latest.current;
      const before = previous;
      previous = state;
      if (when && !when(before, state)) return;
      fn(state);
    });
    return () => sub.cancel();
  }, [cubit]);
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
