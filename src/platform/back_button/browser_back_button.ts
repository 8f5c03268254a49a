import type { BackButton } from './back_button';

const guardState = { riderBackGuard: true };
const isGuard = (state: unknown) =>
  typeof state === 'object' &&
  state !== null &&
  (state as { riderBackGuard?: unknown }).riderBackGuard === true;

/** How long a history step back may take before the page counts as not left (nothing before it). */
export const leaveTimeoutMs = 1_000;

/**
 * The browser's back turned into back presses: one history entry is kept above
 * the page's own, and each pop of it is a press (then the entry is put back).
 */
export class BrowserBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private armed = false;

  constructor(private readonly win: Window = window) {
    // A page restored from the back-forward cache is back in the app's hands.
    win.addEventListener('pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted && this.handlers.size > 0) this.arm();
    });
  }

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    this.arm();
    return () => this.handlers.delete(handler);
  }

  /**
   * Hands back to the browser's own history: stops turning back into presses
   * and steps back past the guard entry and the app's own, to the page before
   * the app. With no page before it the browser stays, and the guard is armed
   * again so back keeps working.
   */
  leave(): void {
    if (!this.armed) return;
    this.disarm();
    let left = false;
    const onHide = () => {
      left = true;
    };
    this.win.addEventListener('pagehide', onHide, { once: true });
    // The guard is the current entry (it is put back before every press).
    this.win.history.go(-2);
    this.win.setTimeout(() => {
      this.win.removeEventListener('pagehide', onHide);
      if (!left && this.handlers.size > 0) this.arm();
    }, leaveTimeoutMs);
  }

  private readonly onPop = () => {
    this.win.history.pushState(guardState, '');
    for (const h of [...this.handlers]) h();
  };

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    // After a reload the guard entry is the current one already.
    if (!isGuard(this.win.history.state)) this.win.history.pushState(guardState, '');
    this.win.addEventListener('popstate', this.onPop);
  }

  private disarm(): void {
    this.armed = false;
    this.win.removeEventListener('popstate', this.onPop);
  }
}
