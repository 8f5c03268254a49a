/*
 * Mounts small components around a Cubit and checks what they show or hear. The hard cases are
 * about timing: a child or sibling that emits in its own start code may do so before a reader has
 * subscribed. Those cases run once with useEffect and once with useLayoutEffect, since the two run
 * at different moments relative to the reader's subscription.
 */
import { act, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/fixtures';
import { BlocBuilder, BlocListener, useCubitState } from './bindings';
import { Cubit } from './cubit';

type StartHook = typeof useEffect;

function Reader({ cubit, children }: { cubit: Cubit<string>; children?: ComponentChildren }) {
  const state = useCubitState(cubit);
  return (
    <div>
      <p data-testid="shown">{state}</p>
      {children}
    </div>
  );
}

/** Emits the given states, one after the other, from its start code. */
function Emitter({ cubit, states, hook }: { cubit: Cubit<string>; states: string[]; hook: StartHook }) {
  // The empty dependency list makes the emissions happen once, at mount, and not again when a
  // parent re-renders.
  hook(() => {
    for (const s of states) cubit.emit(s);
  }, []);
  return null;
}

const hooks: [string, StartHook][] = [
  ['effect', useEffect],
  ['layout effect', useLayoutEffect],
];

describe('a reader of a holder', () => {
  // A child's layout effect runs before its parent's, so in that case both emissions precede the
  // Reader's subscription. Nothing is replayed; the Reader catches up by comparing the holder's
  // state, already 'new', with the rendered 'old'.
  it.each(hooks)('shows a state emitted in a child’s start %s', async (_name, hook) => {
    const cubit = new Cubit('old');
    render(
      <Reader cubit={cubit}>
        <Emitter cubit={cubit} states={['loading', 'new']} hook={hook} />
      </Reader>,
    );
    await act(flush);
    expect(screen.getByTestId('shown').textContent).toBe('new');
  });

  // Layout effects of siblings run in tree order, so the Emitter has to come first for its
  // emission to precede the Reader's subscription.
  it.each(hooks)('shows a state emitted in an earlier sibling’s start %s', async (_name, hook) => {
    const cubit = new Cubit('old');
    render(
      <>
        <Emitter cubit={cubit} states={['new']} hook={hook} />
        <Reader cubit={cubit} />
      </>,
    );
    await act(flush);
    expect(screen.getByTestId('shown').textContent).toBe('new');
  });

  it('renders again only when buildWhen allows, and stops hearing once unmounted', async () => {
    const cubit = new Cubit(1);
    let renders = 0;
    const view = render(
      <BlocBuilder
        cubit={cubit}
        buildWhen={(previous, current) => current > previous + 1}
        builder={(n) => {
          renders += 1;
          return <p data-testid="shown">{n}</p>;
        }}
      />,
    );
    await act(async () => {
      cubit.emit(2);
      await flush();
    });
    // 2 > 1 + 1 is false, so the holder moves to 2 while the screen stays at 1.
    expect(screen.getByTestId('shown').textContent).toBe('1');
    await act(async () => {
      cubit.emit(5);
      await flush();
    });
    // The previous value handed to buildWhen is the one last rendered, 1, not the skipped 2; 5 > 1
    // + 1 lets the render through.
    expect(screen.getByTestId('shown').textContent).toBe('5');
    view.unmount();
    const seen = renders;
    // 9 would pass buildWhen after 5, so an unchanged count can only come from the ended
    // subscription.
    cubit.emit(9);
    await flush();
    expect(renders).toBe(seen);
  });
});

describe('a listener around children', () => {
  it.each(hooks)('hears both states a child emits in its start %s, in order', async (_name, hook) => {
    const cubit = new Cubit('initial');
    const heard: string[] = [];
    // Unlike a reader, which needs just the latest state, a listener must not miss 'loading'. It
    // subscribes while rendering, before the Emitter exists.
    render(
      <BlocListener cubit={cubit} listener={(s) => heard.push(s)}>
        <Emitter cubit={cubit} states={['loading', 'success']} hook={hook} />
      </BlocListener>,
    );
    await act(flush);
    expect(heard).toEqual(['loading', 'success']);
  });

  it('does not replay the state current when it mounts, filters with listenWhen, and stops on unmount', async () => {
    const cubit = new Cubit('a');
    // Not flushed before the mount on purpose: the audience is fixed at the emit, so a listener
    // that joins before delivery still does not hear 'b'.
    cubit.emit('b');
    const heard: string[] = [];
    const view = render(
      <BlocListener
        cubit={cubit}
        listenWhen={(previous) => previous !== 'c'}
        listener={(s) => heard.push(s)}
      />,
    );
    await act(async () => {
      cubit.emit('c');
      cubit.emit('d');
      cubit.emit('e');
      await flush();
    });
    // 'c' passes with previous 'b', 'd' is refused with previous 'c', and 'e' passes because the
    // refused 'd' still became the previous state.
    expect(heard).toEqual(['c', 'e']);
    view.unmount();
    cubit.emit('f');
    await flush();
    expect(heard).toEqual(['c', 'e']);
  });

  it('moves to a new holder handed in, hearing only the new one', async () => {
    const first = new Cubit('x');
    const second = new Cubit('y');
    const heard: string[] = [];
    const listener = (s: string) => heard.push(s);
    const view = render(<BlocListener cubit={first} listener={listener} />);
    // Rendering with another holder cancels the subscription to the first one and opens one on the
    // second.
    view.rerender(<BlocListener cubit={second} listener={listener} />);
    await act(async () => {
      first.emit('from first');
      second.emit('from second');
      await flush();
    });
    expect(heard).toEqual(['from second']);
  });
});
