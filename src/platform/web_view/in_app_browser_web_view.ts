import type { WebViewAdapter, WebViewEvents, WebViewPage } from './web_view';

/** The in-app browser a phone shell offers (Cordova's InAppBrowser plugin shape). */
export interface InAppBrowserRef {
  addEventListener(
    type: 'loadstart' | 'loadstop' | 'beforeload' | 'exit',
    listener: (event: { url: string }, proceed?: (url: string) => void) => void,
  ): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): InAppBrowserRef;
}

/** The shell's in-app browser, when the page runs inside one. */
export function inAppBrowser(): InAppBrowser | null {
  const cordova = (globalThis as { cordova?: { InAppBrowser?: InAppBrowser } }).cordova;
  return cordova?.InAppBrowser ?? null;
}

/**
 * Pages in the phone shell's own browser, which reports every address: it asks
 * before each load ("beforeload") and tells when one starts and stops.
 */
export class InAppBrowserWebView implements WebViewAdapter {
  constructor(private readonly browser: InAppBrowser) {}

  open(_host: HTMLElement, url: string, events: WebViewEvents): WebViewPage {
    const ref = this.browser.open(
      url,
      '_blank',
      'location=no,beforeload=yes,mediaPlaybackRequiresUserAction=no',
    );
    ref.addEventListener('beforeload', (event, proceed) => {
      if (events.onNavigationRequest(event.url)) proceed?.(event.url);
    });
    ref.addEventListener('loadstart', (event) => events.onPageStarted(event.url));
    ref.addEventListener('loadstop', (event) => events.onPageFinished(event.url));
    return { dispose: () => ref.close() };
  }
}
