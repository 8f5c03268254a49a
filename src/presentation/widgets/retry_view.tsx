import { project_color, useColorNotifires } from '../../core/utils/theme/project_color';
import { tr } from '../../core/utils/translate';
import './retry_view.css';

/** Shown in place of a screen that could not be loaded (no connection, or an app update). */
export function RetryView({ onRetry }: { onRetry: () => void }) {
  const notifier = useColorNotifires();
  return (
    <div
      class="retry-view"
      role="alert"
      style={{ background: notifier.getbgcolor, color: notifier.getwhiteblackColor }}
    >
      <p class="retry-view-text">
        {tr('This page could not be loaded. Check your connection and try again.')}
      </p>
      <button
        type="button"
        class="retry-view-button"
        style={{ background: project_color.themeColor, color: project_color.blackColor }}
        onClick={onRetry}
      >
        {tr('Retry')}
      </button>
    </div>
  );
}
