/**
 * An embedded view of web pages (the online payment page). The app only
 * watches addresses: when a page starts loading, each navigation (which it may
 * refuse) and each finished page.
 */
export interface WebViewEvents {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** False refuses the navigation: the current page stays. */
  onNavigationRequest(url: string): boolean;
  /** The page could not be shown at all (the browser blocked its window). */
  onBlocked?(): void;
}

/** One page shown in a host element; `dispose` ends it (a separate window is closed). */
export interface WebViewPage {
  dispose(): void;
}

export interface WebViewAdapter {
  /** Shows `url` (an http(s) address) in or for `host`. */
  open(host: HTMLElement, url: string, events: WebViewEvents): WebViewPage;
}

/**
 * Only web addresses load: any other scheme (`javascript:`, `data:`, `file:`...)
 * would run or read inside the app's own origin.
 */
export function isWebAddress(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The scheme, host and port of `url`, or null when it is not a web address. */
export function originOf(url: string): string | null {
  return isWebAddress(url) ? new URL(url).origin : null;
}

/** A runtime that shows no page: nothing ever loads or finishes. */
const noWebView: WebViewAdapter = {
  open: () => ({ dispose() {} }),
};

let installed: WebViewAdapter | null = null;

export function installWebView(adapter: WebViewAdapter | null): void {
  installed = adapter;
}

export function webView(): WebViewAdapter {
  return installed ?? noWebView;
}

/**
 * Opens `url` through the installed adapter, after the port's own checks: a
 * non-web address is never opened, a navigation to one that the adapter
 * reports is refused, and nothing is reported after `dispose`. A frame does
 * not report a `javascript:` link (it runs as the script of the page that has
 * it, not as a navigation): that is why only pages of the app's own origin go
 * into a frame.
 */
export function openWebPage(host: HTMLElement, url: string, events: WebViewEvents): WebViewPage {
  if (!isWebAddress(url)) return { dispose() {} };
  let live = true;
  const page = webView().open(host, url, {
    onPageStarted: (u) => live && events.onPageStarted(u),
    onPageFinished: (u) => live && events.onPageFinished(u),
    onNavigationRequest: (u) => live && isWebAddress(u) && events.onNavigationRequest(u),
    onBlocked: () => live && events.onBlocked?.(),
  });
  return {
    dispose() {
      live = false;
      page.dispose();
    },
  };
}
