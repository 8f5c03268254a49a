/** The application's own lifetime, as far as its runtime lets it act on it. */
export interface AppLifecycle {
  /** Asks the runtime to close the application. */
  exit(): void;
}

/** Counts exit requests and does nothing else (tests, runtimes that cannot close). */
export class RecordingAppLifecycle implements AppLifecycle {
  exits = 0;

  exit(): void {
    this.exits++;
  }
}

let installed: AppLifecycle = new RecordingAppLifecycle();

export function installAppLifecycle(lifecycle: AppLifecycle): void {
  installed = lifecycle;
}

export function appLifecycle(): AppLifecycle {
  return installed;
}
