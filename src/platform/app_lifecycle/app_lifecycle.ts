/** The application's own lifetime, as far as its runtime lets it act on it. */
export interface AppLifecycle {
  /** Asks the runtime to close the application. */
  exit(): void;
  /** Hears each return of the application to the foreground; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
}

/** Counts exit requests and does nothing else (tests, runtimes that cannot close). */
export class RecordingAppLifecycle implements AppLifecycle {
  exits = 0;

  private readonly resumeListeners = new Set<() => void>();

  exit(): void {
    this.exits++;
  }

  onResumed(listener: () => void): () => void {
    const own = () => listener();
    this.resumeListeners.add(own);
    return () => this.resumeListeners.delete(own);
  }

  /** Plays a return to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  get resumeListenerCount(): number {
    return this.resumeListeners.size;
  }
}

let installed: AppLifecycle = new RecordingAppLifecycle();

export function installAppLifecycle(lifecycle: AppLifecycle): void {
  installed = lifecycle;
}

export function appLifecycle(): AppLifecycle {
  return installed;
}
