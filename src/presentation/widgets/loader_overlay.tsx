import { useEffect, useRef, useState } from 'preact/hooks';
import { Widgets } from '../../core/utils/common_widget';
import { project_color } from '../../core/utils/theme/project_color';

/**
 * The layer of the global progress dialog, above the navigator and below the
 * toasts. While it is up it takes every tap, and the screens beside it are
 * made inert so the keyboard cannot reach them either.
 */
export function LoaderOverlay() {
  const [showing, setShowing] = useState(Widgets.isLoaderShowing);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => Widgets.onLoaderChanged(setShowing), []);
  useEffect(() => {
    const layer = ref.current;
    if (!showing || !layer?.parentElement) return;
    const covered = [...layer.parentElement.children].filter(
      (el): el is HTMLElement =>
        el !== layer && el instanceof HTMLElement && el.classList.contains('navigator'),
    );
    for (const el of covered) el.inert = true;
    layer.focus();
    return () => {
      for (const el of covered) el.inert = false;
    };
  }, [showing]);
  if (!showing) return null;
  return (
    <div ref={ref} class="loader-overlay" role="dialog" aria-modal="true" aria-busy="true" tabIndex={-1}>
      <span
        class="progress-spinner loader-spinner"
        role="progressbar"
        style={{ borderTopColor: project_color.yelloColor2 }}
      />
    </div>
  );
}
