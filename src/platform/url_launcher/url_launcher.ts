/** How an address is opened: in the app's own window, or outside the app. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/** Opens addresses (web pages, `tel:` numbers) outside the app. */
export interface UrlLauncher {
  /** Whether something on this device can open `url`. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url`; resolves with false when nothing opened it. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

/** The scheme of an address in lower case ("https", "tel"), or null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? match[1].toLowerCase() : null;
}

/** A launch as the recording adapter keeps it. */
export interface RecordedLaunch {
  readonly url: string;
  readonly mode: LaunchMode;
}

/**
 * For tests: opens nothing, keeps every launch. Like the real adapters it
 * opens only the schemes it is told it can, and answers after a turn of the
 * event loop, not at once.
 */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launches: RecordedLaunch[] = [];
  readonly checks: string[] = [];

  constructor(private readonly schemes: readonly string[] = ['http', 'https', 'tel', 'mailto']) {}

  private opens(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== null && this.schemes.includes(scheme);
  }

  async canLaunchUrl(url: string): Promise<boolean> {
    this.checks.push(url);
    await new Promise((r) => setTimeout(r, 0));
    return this.opens(url);
  }

  async launchUrl(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    await new Promise((r) => setTimeout(r, 0));
    if (!this.opens(url)) return false;
    this.launches.push({ url, mode });
    return true;
  }
}

let installed: UrlLauncher = new RecordingUrlLauncher([]);

export function installUrlLauncher(launcher: UrlLauncher): void {
  installed = launcher;
}

export function urlLauncher(): UrlLauncher {
  return installed;
}
