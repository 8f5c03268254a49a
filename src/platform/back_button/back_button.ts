/** The system back action (the phone's back button or the browser's back). */
export interface BackButton {
  /** Calls `handler` on every back press until the returned function is called. */
  subscribe(handler: () => void): () => void;
}

/** Back presses raised by hand (tests, shells that call in). */
export class ManualBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();

  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

let installed: BackButton = new ManualBackButton();

export function installBackButton(button: BackButton): void {
  installed = button;
}

export function backButton(): BackButton {
  return installed;
}
