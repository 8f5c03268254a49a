import type { AppLifecycle } from './app_lifecycle';

/** The bridge a phone shell puts on `window` to let the page close the app. */
export interface ShellBridge {
  exitApp(): void;
}

/** The page becoming visible again is the application's return to the foreground, in a tab and in the shell's web view alike. */
function onPageVisible(doc: Document, listener: () => void): () => void {
  const handler = () => {
    if (doc.visibilityState === 'visible') listener();
  };
  doc.addEventListener('visibilitychange', handler);
  return () => doc.removeEventListener('visibilitychange', handler);
}

function onWindowOnline(win: Window, listener: () => void): () => void {
  const handler = () => listener();
  win.addEventListener('online', handler);
  return () => win.removeEventListener('online', handler);
}

/**
 * Hears the page going away: "pagehide" (and "beforeunload", which comes
 * first and before a reload aborts the requests under way); a page kept in
 * the back-forward cache that shows again is back.
 */
function leavingWatch(win: Window): () => boolean {
  let leaving = false;
  const gone = () => {
    leaving = true;
  };
  win.addEventListener('beforeunload', gone);
  win.addEventListener('pagehide', gone);
  win.addEventListener('pageshow', () => {
    leaving = false;
  });
  return () => leaving;
}

/** Inside the phone shell: the shell closes the app. */
export class ShellAppLifecycle implements AppLifecycle {
  private readonly leaving: () => boolean;

  constructor(
    private readonly bridge: ShellBridge,
    private readonly doc: Document = document,
  ) {
    this.leaving = leavingWatch(doc.defaultView ?? window);
  }

  isLeaving(): boolean {
    return this.leaving();
  }

  exit(): void {
    this.bridge.exitApp();
  }

  onResumed(listener: () => void): () => void {
    return onPageVisible(this.doc, listener);
  }

  onOnline(listener: () => void): () => void {
    return onWindowOnline(this.doc.defaultView ?? window, listener);
  }
}

/**
 * In a browser tab a page may only close a window it opened itself; when the
 * tab stays open, the app hands back to the browser's own history (`leave`
 * steps back past the app's back-guard entry to the page before the app). The
 * session stays stored, so coming forward again resumes it.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly leaving: () => boolean;

  constructor(
    private readonly leave: () => void,
    private readonly win: Window = window,
  ) {
    this.leaving = leavingWatch(win);
  }

  isLeaving(): boolean {
    return this.leaving();
  }

  exit(): void {
    this.win.close();
    this.win.setTimeout(() => {
      if (!this.win.closed) this.leave();
    }, 100);
  }

  onResumed(listener: () => void): () => void {
    return onPageVisible(this.win.document, listener);
  }

  onOnline(listener: () => void): () => void {
    return onWindowOnline(this.win, listener);
  }
}

/** The shell's bridge when the page runs inside the phone shell. */
export function shellBridge(win: Window = window): ShellBridge | null {
  const bridge = (win as Window & { riderShell?: Partial<ShellBridge> }).riderShell;
  return bridge && typeof bridge.exitApp === 'function' ? (bridge as ShellBridge) : null;
}
