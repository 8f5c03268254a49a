import type { UrlLauncher } from './url_launcher';

/** The scheme of an address in lower case ("https", "tel"), or null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

/** Schemes a phone browser hands to the system (dialler, mail app). */
const handedOver = ['tel', 'mailto', 'sms'];
const web = ['http', 'https'];

/**
 * In a browser: a web address opens in a new tab, a `tel:` or `mailto:`
 * address in place, where the browser hands it to the dialler or mail app
 * (a new tab would stay behind empty). Other schemes are not opened.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && (web.includes(scheme) || handedOver.includes(scheme));
  }

  async launch(url: string, _options: { external?: boolean } = {}): Promise<boolean> {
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

  async canLaunch(url: string): Promise<boolean> {
    try {
      return (await this.bridge.canOpenUrl(url)) === true;
    } catch {
      return false;
    }
  }

  async launch(url: string, options: { external?: boolean } = {}): Promise<boolean> {
    try {
      return (await this.bridge.openUrl(url, options.external ?? false)) === true;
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
