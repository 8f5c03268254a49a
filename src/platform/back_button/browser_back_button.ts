import type { BackButton } from './back_button';

/**
 * The browser's back turned into back presses: one history entry is kept above
 * the page's own, and each pop of it is a press (then the entry is put back).
 */
export class BrowserBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private armed = false;

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    if (!this.armed) {
      this.armed = true;
      history.pushState({ riderBackGuard: true }, '');
      window.addEventListener('popstate', () => {
        history.pushState({ riderBackGuard: true }, '');
        for (const h of [...this.handlers]) h();
      });
    }
    return () => this.handlers.delete(handler);
  }
}
