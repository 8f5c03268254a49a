import { useEffect, useState } from 'preact/hooks';
import { project_color } from '../../core/utils/theme/project_color';
import { currentToasts, onToastsChanged, removeAllToasts, type Toast } from '../../core/utils/toast';
import { Icon } from './icon';

/**
 * One toast card: scales in over 400 ms (ease out back), a round badge, the
 * message and a close badge that removes every toast on screen.
 */
export function CustomToastMessages({ toast }: { toast: Toast }) {
  const isError = toast.kind === 'error';
  const accent = isError ? project_color.redColor : project_color.greenColor;
  return (
    <div class="toast-slot">
      <div
        class={`toast toast-${toast.kind}`}
        role={isError ? 'alert' : 'status'}
        style={{ '--toast-accent': accent }}
      >
        <strong class="toast-title" style={{ color: accent }}>
          {toast.title}
        </strong>
        <div class="toast-card">
          <span class="toast-badge" style={{ color: accent }}>
            <Icon name={isError ? 'warning_amber' : 'check'} size={20} />
          </span>
          <span class="toast-message">{toast.message}</span>
          <button
            type="button"
            class="toast-close"
            aria-label="Close"
            style={{ background: accent }}
            onClick={removeAllToasts}
          >
            <Icon name="close" size={16} color={project_color.whiteColor} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Draws the toasts above every page, near the bottom centre. */
export function ToastOverlay() {
  const [toasts, setToasts] = useState(currentToasts());
  useEffect(() => onToastsChanged(setToasts), []);
  return (
    <div class="toast-overlay" aria-live="polite">
      {toasts.map((t) => (
        <CustomToastMessages key={t.id} toast={t} />
      ))}
    </div>
  );
}
