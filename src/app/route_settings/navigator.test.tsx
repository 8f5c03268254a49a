/*
 * Checks the route stack at three levels: the navigation helpers against a mounted Navigator, the
 * system back button through Root, and NavigatorState alone with its transitions ended by hand.
 * The helpers take no navigator, except navigateToScreen; they reach the one that the mounted
 * Navigator puts into workspace.navigatorKey, so something must be rendered before they are
 * called. In the mounted cases routes count as entered at once, which needs a DOM without
 * Element.animate; the last suite turns animation on to see the states in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { workspace } from '../../core/extensions/workspace';
import { goTo as pushWithFade } from '../../core/utils/common_widget';
import { appLifecycle, type RecordingAppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import { backButton, type ManualBackButton } from '../../platform/back_button/back_button';
import { Root } from '../root';
import { Navigator, usePopScope } from './navigator';
import { NavigatorState, Route } from './navigator_state';
import {
  goTo,
  goToWithClear,
  goToWithReplacement,
  navigateToScreen,
  showBottomSheet,
  showDialog,
} from './route_settings';

/**
 * The count lives in the component, so "Start 1" on screen proves that the same instance survived;
 * a remount would show "Start 0".
 */
function Page({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Counts only refusals: handleBack calls onPopInvoked with false when canPop is false, and with
 * true after a real pop.
 */
function Guarded() {
  const [refused, setRefused] = useState(0);
  usePopScope({ canPop: false, onPopInvoked: (didPop) => !didPop && setRefused((n) => n + 1) });
  return <p>Guarded refused {refused}</p>;
}

/**
 * The key is filled in a layout effect of Navigator, so currentState is set by the time render
 * returns.
 */
function mountRoot(): NavigatorState {
  render(
    <Navigator initial={<Page name="Start" />} initialName="Start" navigatorKey={workspace.navigatorKey} />,
  );
  return workspace.navigatorKey.currentState!;
}

const names = (nav: NavigatorState) => nav.routes.map((r) => r.name);

function Named() {
  return <p>Named</p>;
}
// Differs from the function's name on purpose, so the test can tell which of the two the route
// took.
Named.displayName = 'NamedScreen';

describe('navigation helpers', () => {
  it.each([
    ['goToWithClear leaves the target alone', () => goToWithClear(<Page name="Login" />, 'Login'), ['Login']],
    [
      'goToWithReplacement replaces the top',
      () => goToWithReplacement(<Page name="Trip" />, 'Trip'),
      ['Start', 'Trip'],
    ],
    [
      'common_widget.goTo pushes',
      () => pushWithFade(<Page name="Payment" />, 'Payment'),
      ['Start', 'Start', 'Payment'],
    ],
    [
      'route_settings.goTo pushes the loading screen, loaded on demand',
      () => goTo(),
      ['Start', 'Start', 'LoadingNearbySearchScreen'],
    ],
    // A production build renames functions, so only an explicit name is shown.
    ['a component without a name gets none of its own', () => pushWithFade(<Page name="X" />), /^route-\d+$/],
    ['a component may name itself', () => pushWithFade(<Named />), 'NamedScreen'],
  ])('%s', async (_case, helper, expected) => {
    const nav = mountRoot();
    // Each case starts from two routes, both named "Start". A replacement therefore leaves one of
    // them, a push leaves both and a clear leaves none.
    act(() => navigateToScreen(nav, () => <Page name="Second" />, 'Start'));
    await act(() => helper());
    // A list is compared with the whole stack; a string or pattern only with the top route's name.
    // The pattern leaves the number open because route ids come from one counter shared by the
    // whole module.
    if (Array.isArray(expected)) expect(names(nav)).toEqual(expected);
    else expect(nav.top!.name).toMatch(expected);
  });

  it('opens with the transition and duration of each helper', () => {
    const nav = mountRoot();
    const seen: string[] = [];
    const record = () => {
      const o = nav.top!.options;
      seen.push(`${o.transition} ${o.forwardMs}`);
    };
    act(() => navigateToScreen(nav, () => <Page name="A" />));
    record();
    act(() => pushWithFade(<Page name="B" />));
    record();
    act(() => goToWithReplacement(<Page name="C" />));
    record();
    act(() => goToWithClear(<Page name="D" />));
    record();
    // Only the opening differs by helper; closing takes reverseDurationMs for every route.
    expect(seen).toEqual(['fade 1', 'fade 300', 'fade 400', 'slide 400']);
  });

  it('keeps a covered screen mounted with its state, hidden and inert', () => {
    const nav = mountRoot();
    fireEvent.click(screen.getByText('Start 0'));
    act(() => pushWithFade(<Page name="Home" />));
    const start = screen.getByText('Start 1').closest('.route')!;
    // Holds right after the push only because Home has already entered; while it was still
    // animating, Start would be inert but not hidden.
    expect(start.hasAttribute('hidden')).toBe(true);
    expect(start.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    expect(screen.getByText('Start 1').closest('.route')!.hasAttribute('inert')).toBe(false);
  });
});

describe('back', () => {
  it('pops the top screen, and after goToWithClear there is nothing to go back to', () => {
    const nav = mountRoot();
    act(() => pushWithFade(<Page name="Home" />));
    act(() => void nav.handleBack());
    expect(names(nav)).toEqual(['Start']);
    act(() => goToWithClear(<Page name="Login" />));
    // False means that nothing was popped and no screen refused, which is the answer Root takes as
    // the sign to exit the app.
    expect(nav.handleBack()).toBe(false);
    expect(screen.getByText('Login 0')).toBeTruthy();
  });

  it('is refused by a screen that says so, which hears about it', () => {
    const nav = mountRoot();
    act(() => pushWithFade(<Guarded />, 'Guarded'));
    act(() => void nav.handleBack());
    expect(names(nav)).toEqual(['Start', 'Guarded']);
    expect(screen.getByText('Guarded refused 1')).toBeTruthy();
  });

  it('closes a dialog, and a barrier tap closes it only where allowed', async () => {
    const nav = mountRoot();
    // Starts as a marker, because closing by back settles the result with undefined, which an
    // unset variable could not be told from.
    let closed: unknown = 'open';
    act(() => {
      void showDialog(() => <p>Sure?</p>).then((v) => {
        closed = v;
      });
    });
    expect(screen.getByText('Sure?')).toBeTruthy();
    // The page below stays visible under a dialog, but cannot be touched.
    const below = screen.getByText('Start 0').closest('.route')!;
    expect(below.hasAttribute('hidden')).toBe(false);
    expect(below.hasAttribute('inert')).toBe(true);
    act(() => void nav.handleBack());
    // The pop settles the promise at once, but its then callback runs in a microtask, so one turn
    // is needed before looking.
    await Promise.resolve();
    expect(closed).toBeUndefined();
    expect(screen.queryByText('Sure?')).toBeNull();

    act(() => void showBottomSheet(() => <p>Sheet</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByLabelText('Close'));
    expect(screen.getByText('Sheet')).toBeTruthy();
    act(() => void showDialog(() => <p>Tap away</p>));
    // The sheet is still open, so there are two barriers. Layers are drawn bottom first, which
    // makes the last one the dialog's.
    fireEvent.click(screen.getAllByLabelText('Close').at(-1)!);
    expect(screen.queryByText('Tap away')).toBeNull();
  });

  it('reaches the root navigator from the system back button, nested navigators first', () => {
    render(<Root />);
    const root = workspace.navigatorKey.currentState!;
    act(() => pushWithFade(<Navigator initial={<Page name="Inner" />} />));
    // A Navigator rendered inside a route adds itself to that route's nested list; handleBack
    // finds it there.
    const inner = root.top!.nested[0];
    act(() => navigateToScreen(inner, () => <Page name="Inner detail" />));
    act(() => (backButton() as ManualBackButton).press());
    expect(inner.routes).toHaveLength(1);
    expect(root.routes).toHaveLength(2);
    // The inner navigator is down to one route and returns false, so this press falls through to
    // the root, which goes from two routes to one.
    act(() => (backButton() as ManualBackButton).press());
    expect(root.routes).toHaveLength(1);
  });
});

describe('back on the last screen', () => {
  it.each([
    ['leaves the app', () => goToWithClear(<Page name="Home" />, 'Home'), 1, ['Home']],
    ['is refused by a screen that says so', () => goToWithClear(<Guarded />, 'Guarded'), 0, ['Guarded']],
    [
      'pops a screen that is not the last',
      () => pushWithFade(<Page name="Home" />, 'Home'),
      0,
      ['InitialScreen'],
    ],
  ])('%s', (_case, open, exits, left) => {
    render(<Root />);
    act(() => open());
    act(() => (backButton() as ManualBackButton).press());
    // In the first case handleBack returns false and Root exits once, yet "Home" stays on the
    // stack. A refusal counts as handled, so it gives no exit even on the last screen.
    expect((appLifecycle() as RecordingAppLifecycle).exits).toBe(exits);
    expect(names(workspace.navigatorKey.currentState!)).toEqual(left);
  });
});

describe('layers while routes animate', () => {
  // With animation on, 300 ms keeps the route entering until finishEnter is called; no timer is
  // involved.
  const page = (name: string) => new Route(() => null, { transition: 'fade', forwardMs: 300, name });
  /** Drawn layers bottom first: name, then "h" when hidden, "r" for replaced, "l" for leaving. */
  const drawn = (nav: NavigatorState) =>
    nav.layers.map(
      (l) => l.route.name + (l.hidden ? ' h' : '') + (l.kind === 'stack' ? '' : ` ${l.kind[0]}`),
    );

  it.each<[string, (nav: NavigatorState, a: Route, b: Route) => void, string[], string[]]>([
    ['push', (nav, a) => nav.push(a), ['S', 'A'], ['S h', 'A']],
    ['replacement', (nav, a) => nav.pushReplacement(a), ['S r', 'A'], ['A']],
    ['clear', (nav, a) => nav.pushAndRemoveUntil(a, () => false), ['S r', 'A'], ['A']],
    [
      'a replacement while the previous one still enters takes its page along',
      (nav, a, b) => {
        nav.pushReplacement(a);
        // A has not entered, so S is still kept under it; B takes over both, in the order S, A.
        // Finishing A afterwards changes nothing for B, and finishing B drops them.
        nav.pushReplacement(b);
      },
      ['S r', 'A r', 'B'],
      ['B'],
    ],
    [
      'a route popped while it enters drops what it covered',
      (nav, a) => {
        nav.push(page('T'));
        nav.finishEnter(nav.top!);
        nav.pushReplacement(a);
        // T was kept under A and goes with it, leaving S uncovered. A stays as leaving in both
        // lists, since only finishExit removes it and the test never calls that.
        nav.pop();
      },
      ['S', 'A l'],
      ['S', 'A l'],
    ],
  ])('%s: painted below until the new route is in', (_case, act, during, after) => {
    // S opens in 0 ms, so it counts as entered from the start although this navigator animates.
    const nav = new NavigatorState(
      new Route(() => null, { transition: 'fade', forwardMs: 0, name: 'S' }),
      () => true,
    );
    const [a, b] = [page('A'), page('B')];
    // This is the row's own step, which hides the testing library's act; no component is mounted,
    // so there is no rendering to wait for.
    act(nav, a, b);
    expect(drawn(nav)).toEqual(during);
    for (const r of [a, b]) nav.finishEnter(r);
    expect(drawn(nav)).toEqual(after);
  });
});
