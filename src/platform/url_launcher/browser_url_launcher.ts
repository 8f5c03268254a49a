import { type LaunchMode, schemeOf, type UrlLauncher } from './url_launcher';

/** Schemes a phone browser hands to the system (dialler, mail app). */
const handedOver = ['tel', 'mailto', 'sms'];
const web = ['http', 'https'];

/**
 * In a browser: a web address opens in a new tab, a `tel:` or `mailto:`
 * address in place, where the browser hands it to the dialler or mail app
 * (a new tab would stay behind empty).
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && (web.includes(scheme) || handedOver.includes(scheme));
  }

  async launchUrl(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (web.includes(scheme)) {
      // No opener: the opened page cannot reach back into the app's window.
      // With "noopener" the browser returns null even when the tab opened, so
      // there is nothing to check.
      this.win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (handedOver.includes(scheme)) {
      this.win.location.href = url;
      return true;
    }
    return false;
  }
}

/** The bridge a phone shell puts on `window` to open addresses with the system. */
export interface UrlShellBridge {
  canOpenUrl(url: string): boolean | Promise<boolean>;
  openUrl(url: string, external: boolean): boolean | Promise<boolean>;
}

/** Inside the phone shell: the system decides what opens an address. */
export class ShellUrlLauncher implements UrlLauncher {
  constructor(private readonly bridge: UrlShellBridge) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    try {
      return (await this.bridge.canOpenUrl(url)) === true;
    } catch {
      return false;
    }
  }

  async launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    try {
      return (await this.bridge.openUrl(url, mode === 'externalApplication')) === true;
    } catch {
      return false;
    }
  }
}

/** The shell's bridge when the page runs inside the phone shell and the shell can open addresses. */
export function urlShellBridge(win: Window = window): UrlShellBridge | null {
  const bridge = (win as Window & { riderShell?: Partial<UrlShellBridge> }).riderShell;
  return bridge && typeof bridge.openUrl === 'function' && typeof bridge.canOpenUrl === 'function'
    ? (bridge as UrlShellBridge)
    : null;
}
