/**
 * Loading the whole page again: the last resort for a module that failed to
 * load twice, since some phone browsers keep a failed module import for the
 * page's life.
 */
export interface PageReload {
  reload(): void;
}

/** The browser's own reload (a phone shell's web view reloads the same way). */
export class BrowserPageReload implements PageReload {
  reload(): void {
    window.location.reload();
  }
}

/** Counts reload requests and does nothing else (tests). */
export class RecordingPageReload implements PageReload {
  reloads = 0;

  reload(): void {
    this.reloads++;
  }
}

let installed: PageReload = new RecordingPageReload();

export function installPageReload(reload: PageReload): void {
  installed = reload;
}

export function pageReload(): PageReload {
  return installed;
}
