/** Opens addresses outside the app: a web page in the browser, a phone number in the dialler. */
export interface UrlLauncher {
  /** Whether something on the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` (in an outside application when `external`); false when nothing opened it. */
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

/** Remembers what it was asked to open; tests tell it which addresses it can open. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; external: boolean }[] = [];
  readonly asked: string[] = [];

  constructor(private readonly openable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async launch(url: string, options: { external?: boolean } = {}): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.launched.push({ url, external: options.external ?? false });
    return true;
  }
}

/** A runtime that opens nothing. */
const noLauncher: UrlLauncher = {
  canLaunch: async () => false,
  launch: async () => false,
};

let installed: UrlLauncher | null = null;

export function installUrlLauncher(launcher: UrlLauncher | null): void {
  installed = launcher;
}

export function urlLauncher(): UrlLauncher {
  return installed ?? noLauncher;
}
