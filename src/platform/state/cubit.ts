import { stateEquals } from './equality';

export type Listener<S> = (state: S) => void;

export interface Subscription {
  cancel(): void;
}

export interface StateStream<S> {
  /** Hears every state emitted after this call; the current state is not replayed. */
  listen(listener: Listener<S>): Subscription;
}

/**
 * An observable holder of one state.
 *
 * `emit` sets the state at once; listeners hear it in a later microtask, in
 * emission order, every state of them. A state equal to the current one is
 * dropped, including a holder's first emission. A listener that throws does
 * not keep the state from the listeners after it; its error is thrown again
 * in a fresh microtask.
 */
export class Cubit<S> {
  private _state: S;
  private _closed = false;
  private readonly listeners = new Set<Listener<S>>();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  readonly stream: StateStream<S> = {
    listen: (listener) => {
      this.listeners.add(listener);
      return { cancel: () => this.listeners.delete(listener) };
    },
  };

  emit(state: S): void {
    if (this._closed) throw new Error(`Cannot emit a new state after ${this.constructor.name} was closed`);
    if (stateEquals(state, this._state)) return;
    this._state = state;
    const audience = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of audience) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(state);
        } catch (error) {
          // The others still hear this state; the fault goes to the page's error reporting.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}
