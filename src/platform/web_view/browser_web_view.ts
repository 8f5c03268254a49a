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
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  /** Set for a form's POST; null for a link or a GET form. */
  readonly formData: FormData | null;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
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
    const watchNavigations = (win: Window | null) => {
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
        // A link would add an entry to the window's history, and the system back would then
        // step the frame back instead of leaving the page: it takes the frame's entry instead.
        // A form keeps its method (a POST cannot be replayed as a GET).
        if (
          event.navigationType === 'push' &&
          event.cancelable &&
          event.formData === null &&
          event.downloadRequest === null &&
          originOf(next) === this.appOrigin &&
          win !== null
        ) {
          event.preventDefault();
          win.location.replace(next);
          return;
        }
        // A move within the page loads nothing, so no finished page would follow.
        if (!event.hashChange) events.onPageStarted(next);
      });
    };
    const onLoad = () => {
      const win = frame.contentWindow;
      // A page the frame cannot read (another origin, after a redirect) finishes with no known
      // address: the address asked for could have been a return page's that sent it elsewhere.
      let shown = '';
      try {
        shown = win?.location.href ?? '';
      } catch {
        shown = '';
      }
      watchNavigations(win);
      events.onPageFinished(shown);
    };
    frame.addEventListener('load', onLoad);
    events.onPageStarted(url);
    // The address goes in before the frame does, so no blank first page is reported.
    frame.src = url;
    host.appendChild(frame);
    return {
      dispose() {
        frame.removeEventListener('load', onLoad);
        frame.remove();
      },
    };
  }

  private window(url: string, events: WebViewEvents): WebViewPage {
    const opened = window.open(url, '_blank');
    if (opened === null) {
      // A pop-up blocker said no: nothing will ever load, and the page must say so.
      events.onBlocked?.();
      return { dispose() {} };
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== opened) return;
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
        opened.close();
      },
    };
  }
}
