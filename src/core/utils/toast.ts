/** The toast overlay's model: what is on screen and for how long. */
export type ToastKind = 'error' | 'success';

export interface Toast {
  id: number;
  kind: ToastKind;
  title: string;
  message: string;
}

export const toastDurationMs = 3000;

type Listener = (toasts: readonly Toast[]) => void;

let toasts: readonly Toast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

/**
 * Replaces the array instead of changing it, so a list handed out earlier stays as it was.
 * Listeners are called from a copy, so one may unsubscribe during the round.
 */
function publish(next: readonly Toast[]): void {
  toasts = next;
  for (const l of [...listeners]) l(toasts);
}

export function showToast(kind: ToastKind, title: string, message: string): Toast {
  const toast = { id: nextId++, kind, title, message };
  publish([...toasts, toast]);
  // Filters the list as it stands when the timer fires, by identity, so toasts added meanwhile
  // stay. After removeAllToasts the timer still runs and publishes once more.
  setTimeout(() => publish(toasts.filter((t) => t !== toast)), toastDurationMs);
  return toast;
}

export function removeAllToasts(): void {
  publish([]);
}

export function currentToasts(): readonly Toast[] {
  return toasts;
}

export function onToastsChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
