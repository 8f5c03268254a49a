import {
  isWebAddress,
  originOf,
  type WebViewAdapter,
  type WebViewEvents,
  type WebViewPage,
} from './web_view';

/** What a return page posts to the app's window: its own address. */
export interface ReturnPageMessage {
  kind: 'web-view-page';
  url: string;
}

function isReturnPageMessage(data: unknown): data is ReturnPageMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as ReturnPageMessage).kind === 'web-view-page' &&
    typeof (data as ReturnPageMessage).url === 'string'
  );
}

/** The part of the Navigation API a frame's window offers in Chromium. */
interface NavigateEvent extends Event {
  readonly destination: { url: string };
  readonly cancelable: boolean;
}

/**
 * Web pages for the browser build. A page of the app's own origin goes in a
 * frame, whose address the app can read on every load. A page of another
 * origin (a payment provider) cannot be read from a frame, so it opens in a
 * window of its own; its return page, on one of `returnOrigins`, posts its
 * address back, and only such a message from that window is believed.
 */
export class BrowserWebView implements WebViewAdapter {
  constructor(
    private readonly appOrigin: string,
    private readonly returnOrigins: readonly string[],
  ) {}

  open(host: HTMLElement, url: string, events: WebViewEvents): WebViewPage {
    return originOf(url) === this.appOrigin ? this.frame(host, url, events) : this.window(url, events);
  }

  private frame(host: HTMLElement, url: string, events: WebViewEvents): WebViewPage {
    const frame = host.ownerDocument.createElement('iframe');
    frame.title = 'web page';
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:transparent';
    frame.allow = 'autoplay; payment';
    // The address asked for last; a page of another origin that the frame cannot read is reported by it.
    let asked = url;
    const onLoad = () => {
      const win = frame.contentWindow;
      let shown = asked;
      try {
        shown = win?.location.href ?? asked;
      } catch {
        // Another origin: its address stays unknown, and it is never taken for the return page.
      }
      watchNavigations(win, (next) => {
        asked = next;
      });
      events.onPageFinished(shown);
    };
    const watchNavigations = (win: Window | null, started: (next: string) => void) => {
      let navigation: EventTarget | undefined;
      try {
        navigation = (win as unknown as { navigation?: EventTarget } | null)?.navigation;
      } catch {
        return;
      }
      navigation?.addEventListener('navigate', (e) => {
        const event = e as NavigateEvent;
        const next = event.destination.url;
        if (!isWebAddress(next) || !events.onNavigationRequest(next)) {
          if (event.cancelable) event.preventDefault();
          return;
        }
        started(next);
        events.onPageStarted(next);
      });
    };
    frame.addEventListener('load', onLoad);
    host.appendChild(frame);
    events.onPageStarted(url);
    frame.src = url;
    return {
      dispose() {
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }

  private window(url: string, events: WebViewEvents): WebViewPage {
    const opened = window.open(url, '_blank');
    const onMessage = (event: MessageEvent) => {
      if (opened === null || event.source !== opened) return;
      if (!this.returnOrigins.includes(event.origin) || !isReturnPageMessage(event.data)) return;
      // A page tells only its own address.
      if (originOf(event.data.url) !== event.origin) return;
      events.onPageFinished(event.data.url);
    };
    window.addEventListener('message', onMessage);
    events.onPageStarted(url);
    return {
      dispose() {
        window.removeEventListener('message', onMessage);
        opened?.close();
      },
    };
  }
}
