import { pushWorkerFile, pushWorkerScope, vendorWorkerScope } from './push_worker_paths';

/** The part of the page's service-worker container the registration uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

/** Resolves once the registration has an active worker; null when its install failed. */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration | null> {
  if (registration.active) return Promise.resolve(registration);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'activated') resolve(registration);
      else if (worker.state === 'redundant') resolve(registration.active ? registration : null);
      else return;
      worker.removeEventListener('statechange', check);
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

/**
 * The push service worker's registration on its own scope. Nothing is
 * registered until `register` (the app calls it behind its first frame);
 * `registration()` waits for it and gives null when it could not install.
 */
export class PushWorker {
  private start: (() => void) | null;
  private readonly ready: Promise<ServiceWorkerRegistration | null>;

  constructor(
    private readonly container: WorkerContainer,
    private readonly base: string = import.meta.env.BASE_URL,
  ) {
    let start: () => void = () => {};
    this.ready = new Promise((resolve) => {
      start = () => resolve(this.registerNow());
    });
    this.start = start;
  }

  /** The worker script's path under the app's base, as the push vendor's SDK wants it (no leading slash). */
  get scriptPath(): string {
    return `${this.base}${pushWorkerFile}`.replace(/^\/+/, '');
  }

  get scope(): string {
    return `${this.base}${pushWorkerScope}`;
  }

  get vendorScope(): string {
    return `${this.base}${vendorWorkerScope}`;
  }

  register(): void {
    this.start?.();
    this.start = null;
  }

  registration(): Promise<ServiceWorkerRegistration | null> {
    return this.ready;
  }

  private async registerNow(): Promise<ServiceWorkerRegistration | null> {
    try {
      // The script is checked against the server on every update, not the HTTP cache.
      const registration = await this.container.register(`${this.base}${pushWorkerFile}`, {
        scope: this.scope,
        updateViaCache: 'none',
      });
      return await activated(registration);
    } catch {
      // No worker (not served, refused): the app runs without it.
      return null;
    }
  }
}
