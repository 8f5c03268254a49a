/*
 * Tests both lifecycle adapters and the bridge lookup without closing a real window. A small fake
 * window, passed in through the constructor, carries the events and records `close`, while the
 * foreground test works on the global document. The two subscription tests also unsubscribe and
 * fire once more, to prove that the listener is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppLifecycle, ShellAppLifecycle, shellBridge } from './browser_app_lifecycle';

/**
 * `closes` decides whether `close()` takes effect; false plays a tab that the browser keeps open
 * despite the call.
 */
function fakeWindow(closes: boolean) {
  const events = new EventTarget();
  const win = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
    closed: false,
    close: vi.fn(() => {
      if (closes) win.closed = true;
    }),
    // Looks up the global `setTimeout` at each call, so the fake timers a test switches on also
    // govern the adapter's delay.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  };
  return win;
}

describe('app lifecycle adapters', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['closes a window it may close', true, 0],
    ['hands back to the browser history when the tab stays open', false, 1],
  ])('the browser adapter %s', (_name, closes, left) => {
    vi.useFakeTimers();
    const win = fakeWindow(closes);
    const leave = vi.fn();
    new BrowserAppLifecycle(leave, win as unknown as Window).exit();
    // `exit` looks at `closed` 100 ms after calling `close`: a window that did close gives 0 calls
    // of `leave`, one still open gives 1.
    vi.advanceTimersByTime(100);
    expect(win.close).toHaveBeenCalledOnce();
    expect(leave).toHaveBeenCalledTimes(left);
  });

  it.each([
    ['beforeunload', true],
    ['pagehide', true],
    ['visibilitychange', false],
  ])('tells a page going away after "%s": %s, and back once it shows again', (event, leaving) => {
    const win = fakeWindow(false);
    const lifecycle = new BrowserAppLifecycle(() => {}, win as unknown as Window);
    expect(lifecycle.isLeaving()).toBe(false);
    win.dispatchEvent(new Event(event));
    expect(lifecycle.isLeaving()).toBe(leaving);
    win.dispatchEvent(new Event('pageshow'));
    expect(lifecycle.isLeaving()).toBe(false);
  });

  it('hears each return of the connection until unsubscribed', () => {
    const win = fakeWindow(false);
    const heard = vi.fn();
    const stop = new BrowserAppLifecycle(vi.fn(), win as unknown as Window).onOnline(heard);
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    stop();
    win.dispatchEvent(new Event('online'));
    expect(heard).toHaveBeenCalledOnce();
  });

  it('hands the exit to the phone shell when its bridge is there', () => {
    const exitApp = vi.fn();
    const bridge = shellBridge({ riderShell: { exitApp } } as unknown as Window);
    expect(bridge).not.toBeNull();
    new ShellAppLifecycle(bridge!).exit();
    expect(exitApp).toHaveBeenCalledOnce();
    expect(shellBridge({ riderShell: {} } as unknown as Window)).toBeNull();
    expect(shellBridge({} as unknown as Window)).toBeNull();
  });

  it('hears a return to the foreground when the page becomes visible, not when it is hidden', () => {
    let state: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    const heard = vi.fn();
    // No window is passed, so the adapter listens on the same global document whose
    // `visibilityState` is overridden above.
    const stop = new BrowserAppLifecycle(() => {}).onResumed(heard);
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).not.toHaveBeenCalled();
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toHaveBeenCalledOnce();
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toHaveBeenCalledOnce();
    // Removes the overriding own property, so that the document's inherited `visibilityState`
    // getter shows through again for later tests.
    Reflect.deleteProperty(document, 'visibilityState');
  });
});
