/** The application's own lifetime, as far as its runtime lets it act on it. */
export interface AppLifecycle {
  /** Asks the runtime to close the application. */
  exit(): void;
  /** Hears each return of the application to the foreground; returns the unsubscribe. */
  onResumed(listener: () => void): () => void;
  /**
   * Whether the page is being unloaded (closed, reloaded, navigated away):
   * requests cut off then were not answered, they were abandoned.
   */
  isLeaving(): boolean;
  /** Hears each return of the network connection; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Counts exit requests and does nothing else (tests, runtimes that cannot close). */
export class RecordingAppLifecycle implements AppLifecycle {
  exits = 0;
  /** Set by a test to play a page that is going away. */
  leaving = false;

  private readonly resumeListeners = new Set<() => void>();
  private readonly onlineListeners = new Set<() => void>();

  exit(): void {
    this.exits++;
  }

  onResumed(listener: () => void): () => void {
    const own = () => listener();
    this.resumeListeners.add(own);
    return () => this.resumeListeners.delete(own);
  }

  isLeaving(): boolean {
    return this.leaving;
  }

  onOnline(listener: () => void): () => void {
    const own = () => listener();
    this.onlineListeners.add(own);
    return () => this.onlineListeners.delete(own);
  }

  /** Plays the connection coming back. */
  online(): void {
    for (const listener of [...this.onlineListeners]) listener();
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
