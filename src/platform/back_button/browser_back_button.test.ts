/*
 * Checks the back button against a simulated tab history under fake timers. `start` subscribes a
 * spy, which makes the button put up its guard entry; a test then goes back or calls `leave` and
 * advances the timers. History steps land only in a timer, so an assertion made before advancing
 * would see the old position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton, leaveTimeoutMs } from './browser_back_button';

/**
 * A tab's session history as browsers keep it: pushState drops the forward
 * entries; go() is asynchronous, does nothing out of range, fires popstate
 * within the document and pagehide when it lands on another document.
 */
class FakeTab extends EventTarget {
  entries: { doc: string; state: unknown }[];
  index: number;
  doc = 'app';
  readonly history: Pick<History, 'pushState' | 'go' | 'state'>;

  constructor(before: string[], appState: unknown = null) {
    super();
    this.entries = [...before.map((doc) => ({ doc, state: null })), { doc: 'app', state: appState }];
    this.index = this.entries.length - 1;
    // The `state` getter below runs with the history object as its `this`, so the tab is reached
    // through this constant.
    const tab = this;
    this.history = {
      get state() {
        return tab.entries[tab.index].state;
      },
      pushState(state: unknown) {
        tab.entries.splice(tab.index + 1, Infinity, { doc: tab.doc, state });
        tab.index++;
      },
      go(delta = 0) {
        const target = tab.index + delta;
        if (target < 0 || target >= tab.entries.length) return;
        setTimeout(() => {
          tab.index = target;
          if (tab.entries[target].doc !== tab.doc) {
            tab.dispatchEvent(new Event('pagehide'));
            tab.doc = tab.entries[target].doc;
          } else tab.dispatchEvent(new PopStateEvent('popstate', { state: tab.entries[target].state }));
        }, 0);
      },
    };
  }

  setTimeout(fn: () => void, ms: number) {
    return setTimeout(fn, ms);
  }

  /** The browser's own back button. */
  back() {
    this.history.go(-1);
  }

  get current() {
    const e = this.entries[this.index];
    return `${e.doc}${e.state ? ' guard' : ''}`;
  }
}

describe('the browser back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function start(tab: FakeTab) {
    const button = new BrowserBackButton(tab as unknown as Window);
    const presses = vi.fn();
    button.subscribe(presses);
    return { button, presses };
  }

  it('turns the browser back into a press and puts its guard entry back', async () => {
    const tab = new FakeTab(['search']);
    const { presses } = start(tab);
    expect(tab.current).toBe('app guard');
    tab.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(presses).toHaveBeenCalledOnce();
    // The entries are search, app, guard: back moves from index 2 to 1, and the push that follows
    // replaces the old guard at 2, so the length stays 3.
    expect([tab.current, tab.entries.length]).toEqual(['app guard', 3]);
  });

  it.each([
    ['from a press', true],
    ['from the app (an exit dialog)', false],
  ])('leaving %s returns to the page before the app', async (_case, pressed) => {
    const tab = new FakeTab(['search']);
    const { button, presses } = start(tab);
    if (pressed) {
      presses.mockImplementation(() => button.leave());
      tab.back();
    } else button.leave();
    // From the guard at index 2, `go(-2)` lands on "search" at index 0. In the pressed case the
    // pop first puts the guard back at 2, so the same two steps still fit.
    await vi.advanceTimersByTimeAsync(leaveTimeoutMs);
    expect(tab.current).toBe('search');
    expect(presses).toHaveBeenCalledTimes(pressed ? 1 : 0);
  });

  it('with no page before the app, stays and arms its guard again', async () => {
    const tab = new FakeTab([]);
    const { button, presses } = start(tab);
    button.leave();
    // With only app and guard, `go(-2)` aims at index -1 and does nothing. Once the timeout passes
    // without a "pagehide", the button listens again; the guard is still current, so none is
    // pushed.
    await vi.advanceTimersByTimeAsync(leaveTimeoutMs);
    expect(tab.current).toBe('app guard');
    tab.back();
    await vi.advanceTimersByTimeAsync(0);
    expect(presses).toHaveBeenCalledOnce();
  });

  it('after a reload on its guard entry adds no second one', () => {
    // The app's entry already holds the guard state, so subscribing adds just the "popstate"
    // listener and the count stays at 2.
    const tab = new FakeTab(['search'], { riderBackGuard: true });
    start(tab);
    expect([tab.current, tab.entries.length]).toEqual(['app guard', 2]);
  });
});
