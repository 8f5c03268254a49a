/*
 * Runs `InAppBrowserWebView` behind `openWebPage` against a fake shell browser that loads a page
 * only when a `beforeload` listener calls `proceed`. The first address loads from a microtask,
 * later ones are pushed by hand with `go`. The list of loaded addresses and the event log then
 * show what got through.
 */
import { describe, expect, it } from 'vitest';
import { type InAppBrowser, type InAppBrowserRef, InAppBrowserWebView } from './in_app_browser_web_view';
import { installWebView, openWebPage } from './web_view';

type Listener = (event: { url: string }, proceed?: (url: string) => void) => void;

/** The shell's browser: with "beforeload" on, a page loads only once the app lets it proceed. */
class FakeShellBrowser implements InAppBrowser {
  readonly listeners: Record<string, Listener[]> = {};
  readonly loaded: string[] = [];
  closed = 0;
  options = '';

  open(url: string, _target: string, options: string): InAppBrowserRef {
    this.options = options;
    const ref: InAppBrowserRef = {
      addEventListener: (type, listener) => {
        this.listeners[type] ??= [];
        this.listeners[type].push(listener);
      },
      close: () => {
        this.closed += 1;
      },
    };
    // Deferred because the adapter adds its listeners only after `open` has returned: going at
    // once would find no `beforeload` listener and load nothing.
    queueMicrotask(() => this.go(url));
    return ref;
  }

  go(url: string): void {
    for (const l of this.listeners.beforeload ?? []) {
      l({ url }, (allowed) => {
        this.loaded.push(allowed);
        for (const s of this.listeners.loadstart ?? []) s({ url: allowed });
        for (const s of this.listeners.loadstop ?? []) s({ url: allowed });
      });
    }
  }
}

describe('in-app browser of a phone shell', () => {
  it('asks before each load, reports starts and stops, and closes with the page', async () => {
    const shell = new FakeShellBrowser();
    installWebView(new InAppBrowserWebView(shell));
    const log: string[] = [];
    const page = openWebPage(document.createElement('div'), 'https://pay.example.com/checkout', {
      onPageStarted: (u) => log.push(`start ${u}`),
      onPageFinished: (u) => log.push(`done ${u}`),
      onNavigationRequest: (u) => !u.includes('video'),
    });
    // Lets the queued checkout page load first. Without this turn it would run after the
    // synchronous steps below and be missing from both lists.
    await Promise.resolve();
    shell.go('https://video.example.com/');
    // The page's own handler would allow this address, as it holds no "video"; `isWebAddress` in
    // `openWebPage` refuses it before the handler is asked.
    shell.go('javascript:alert(1)');
    shell.go('https://backend.example.com/payment_success');
    page.dispose();
    installWebView(null);
    expect(shell.options).toContain('beforeload=yes');
    expect(shell.loaded).toEqual([
      'https://pay.example.com/checkout',
      'https://backend.example.com/payment_success',
    ]);
    expect(log).toEqual([
      'start https://pay.example.com/checkout',
      'done https://pay.example.com/checkout',
      'start https://backend.example.com/payment_success',
      'done https://backend.example.com/payment_success',
    ]);
    expect(shell.closed).toBe(1);
  });
});
