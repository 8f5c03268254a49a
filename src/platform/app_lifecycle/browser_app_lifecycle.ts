import type { AppLifecycle } from './app_lifecycle';

/** The bridge a phone shell puts on `window` to let the page close the app. */
export interface ShellBridge {
  exitApp(): void;
}

/** Inside the phone shell: the shell closes the app. */
export class ShellAppLifecycle implements AppLifecycle {
  constructor(private readonly bridge: ShellBridge) {}

  exit(): void {
    this.bridge.exitApp();
  }
}

/**
 * In a browser tab a page may only close a window it opened itself; when the
 * tab stays open, the app is left for a blank page instead (the session stays
 * stored, so coming back resumes it).
 */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly win: Window = window) {}

  exit(): void {
    this.win.close();
    this.win.setTimeout(() => {
      if (!this.win.closed) this.win.location.replace('about:blank');
    }, 100);
  }
}

/** The shell's bridge when the page runs inside the phone shell. */
export function shellBridge(win: Window = window): ShellBridge | null {
  const bridge = (win as Window & { riderShell?: Partial<ShellBridge> }).riderShell;
  return bridge && typeof bridge.exitApp === 'function' ? (bridge as ShellBridge) : null;
}
