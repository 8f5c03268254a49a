import type { WebViewAdapter, WebViewEvents, WebViewPage } from './web_view';

/** One page opened on the scripted web view. */
export class ScriptedPage implements WebViewPage {
  disposed = false;
  /** Addresses the page moved to, the first one included; refused ones are not. */
  readonly history: string[];

  constructor(
    readonly url: string,
    private readonly events: WebViewEvents,
  ) {
    this.history = [url];
  }

  /** The page asks to go to `url`; an allowed navigation starts loading, a refused one leaves the page. */
  navigate(url: string): boolean {
    if (this.disposed) return false;
    if (!this.events.onNavigationRequest(url)) return false;
    this.history.push(url);
    this.events.onPageStarted(url);
    return true;
  }

  /** The current page finishes loading. A page that never finishes is simply never told to. */
  finish(url = this.history[this.history.length - 1]): void {
    if (!this.disposed) this.events.onPageFinished(url);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A web view driven by the test: like a real one, it reports the start of the
 * first page at once and nothing more until the test moves or finishes a page.
 */
export class ScriptedWebView implements WebViewAdapter {
  readonly pages: ScriptedPage[] = [];

  open(_host: HTMLElement, url: string, events: WebViewEvents): WebViewPage {
    const page = new ScriptedPage(url, events);
    this.pages.push(page);
    events.onPageStarted(url);
    return page;
  }

  get last(): ScriptedPage | undefined {
    return this.pages[this.pages.length - 1];
  }
}
