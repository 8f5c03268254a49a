/*
 * Covers the address check and event filtering of the web view port, then the path of
 * `BrowserWebView` that opens a separate window. Events go into one log through `recorder`, so
 * assertions check their order as well as their content. The window cases replace `window.open`
 * and dispatch `message` events themselves; a finished page is expected only when the source
 * window, the sender's origin, the message's shape and the origin of its address all fit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserWebView } from './browser_web_view';
import { ScriptedWebView } from './scripted_web_view';
import { installWebView, isWebAddress, openWebPage, type WebViewEvents } from './web_view';

// The adapter sits in a module variable, so one left installed would serve the next test's
// `openWebPage`.
afterEach(() => installWebView(null));

function recorder(): WebViewEvents & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    onPageStarted: (u) => log.push(`start ${u}`),
    onPageFinished: (u) => log.push(`done ${u}`),
    // Logs the question before allowing it, so a refused address with no `ask` line never reached
    // the page's handler.
    onNavigationRequest: (u) => {
      log.push(`ask ${u}`);
      return true;
    },
  };
}

describe('web view port', () => {
  it.each([
    ['https://pay.example.com/checkout', true],
    ['HTTP://pay.example.com/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<p>x</p>', false],
    ['file:///etc/passwd', false],
    ['//pay.example.com/', false],
    ['https://', false],
    ['', false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('refuses a non-web navigation before the page is asked, and reports nothing after dispose', () => {
    const web = new ScriptedWebView();
    installWebView(web);
    const events = recorder();
    const page = openWebPage(document.createElement('div'), 'https://pay.example.com/', events);
    expect(web.last?.navigate('javascript:steal()')).toBe(false);
    expect(web.last?.navigate('https://pay.example.com/3ds')).toBe(true);
    page.dispose();
    // Two guards hold here: the scripted page's own `disposed` flag and the `live` flag in
    // `openWebPage`.
    web.last?.finish('https://pay.example.com/3ds');
    expect(events.log).toEqual([
      'start https://pay.example.com/',
      'ask https://pay.example.com/3ds',
      'start https://pay.example.com/3ds',
    ]);
  });
});

describe('browser web view: a provider page in a window of its own', () => {
  const app = location.origin;
  const backend = 'https://backend.example.com';

  /** A real window (a frame's) stands for the opened one, so that messages can name it as their source. */
  function opened() {
    // The frame has to be attached to the document, or its `contentWindow` is null.
    const frame = document.createElement('iframe');
    document.body.appendChild(frame);
    const popup = frame.contentWindow!;
    const close = vi.fn();
    Object.defineProperty(popup, 'close', { value: close });
    vi.spyOn(window, 'open').mockReturnValue(popup);
    return {
      popup,
      close,
      other: () => document.body.appendChild(document.createElement('iframe')).contentWindow!,
    };
  }

  // Dispatching by hand lets each case choose `origin` and `source`, which the browser sets itself
  // on a real `postMessage`. It is also synchronous, so the log can be read on the next line.
  const post = (data: unknown, origin: string, source: Window) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

  // Each refused row breaks a single condition and meets the others, so it fails if just that one
  // check is dropped. For example, the mismatched address has the right window, an accepted sender
  // origin and the right `kind`, but names the app while the backend sends it.
  it.each([
    [
      'its return page on the backend',
      { kind: 'web-view-page', url: `${backend}/payment_success` },
      backend,
      'popup',
      true,
    ],
    [
      "its return page on the app's origin",
      { kind: 'web-view-page', url: `${app}/payment_success` },
      app,
      'popup',
      true,
    ],
    [
      'another origin',
      { kind: 'web-view-page', url: 'https://pay.example.com/payment_success' },
      'https://pay.example.com',
      'popup',
      false,
    ],
    [
      'an address of another origin than the sender',
      { kind: 'web-view-page', url: `${app}/payment_success` },
      backend,
      'popup',
      false,
    ],
    ['another window', { kind: 'web-view-page', url: `${backend}/payment_success` }, backend, 'other', false],
    ['another kind of message', { url: `${backend}/payment_success` }, backend, 'popup', false],
  ])('a message from %s counts: %s', (_name, data, origin, source, counts) => {
    const { popup, close, other } = opened();
    const events = recorder();
    // The checkout's origin differs from the first argument, which makes `open` choose a window
    // rather than a frame.
    const page = new BrowserWebView(app, [app, backend]).open(
      document.createElement('div'),
      'https://pay.example.com/checkout',
      events,
    );
    expect(window.open).toHaveBeenCalledWith('https://pay.example.com/checkout', '_blank');
    post(data, origin, source === 'popup' ? popup : other());
    expect(events.log).toEqual([
      'start https://pay.example.com/checkout',
      ...(counts ? [`done ${(data as { url: string }).url}`] : []),
    ]);
    page.dispose();
    expect(close).toHaveBeenCalled();
  });

  it('a window the browser blocks is reported, and no message is believed after it', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    installWebView(new BrowserWebView(app, [app, backend]));
    const events = recorder();
    // The spread copies the reference to `log`, so `blocked` lands in the same array as the other
    // events.
    const page = openWebPage(document.createElement('div'), 'https://pay.example.com/checkout', {
      ...events,
      onBlocked: () => events.log.push('blocked'),
    });
    const someWindow = document.body.appendChild(document.createElement('iframe')).contentWindow!;
    post({ kind: 'web-view-page', url: `${backend}/payment_success` }, backend, someWindow);
    page.dispose();
    // There is no `start` line, because a null window returns before `onPageStarted` and before a
    // message listener is added.
    expect(events.log).toEqual(['blocked']);
  });
});
