import { useEffect, useState } from 'preact/hooks';
import { currentToasts, onToastsChanged } from '../../core/utils/toast';

/** Draws the toasts above every page, near the bottom centre. */
export function ToastOverlay() {
  const [toasts, setToasts] = useState(currentToasts());
  useEffect(() => onToastsChanged(setToasts), []);
  return (
    <div class="toast-overlay" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} class={`toast toast-${t.kind}`} role={t.kind === 'error' ? 'alert' : 'status'}>
          <strong class="toast-title">{t.title}</strong>
          <span class="toast-message">{t.message}</span>
        </div>
      ))}
    </div>
  );
}
