/** The system clipboard, as far as the app writes to it. */
export interface Clipboard {
  /** Puts `text` on the clipboard as plain text; fails when the runtime refuses. */
  setText(text: string): Promise<void>;
}

/**
 * Keeps what was copied (tests, runtimes without a clipboard). Like a
 * browser, it can refuse (`refuse`) and can take its time (`delayMs`).
 */
export class RecordingClipboard implements Clipboard {
  readonly copied: string[] = [];
  /** When set, the next writes fail with this error, as a browser without permission does. */
  refuse: Error | null = null;
  delayMs = 0;

  async setText(text: string): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.refuse) throw this.refuse;
    this.copied.push(text);
  }

  get text(): string | undefined {
    return this.copied[this.copied.length - 1];
  }
}

let installed: Clipboard = new RecordingClipboard();

export function installClipboard(clipboard: Clipboard): void {
  installed = clipboard;
}

export function clipboard(): Clipboard {
  return installed;
}
