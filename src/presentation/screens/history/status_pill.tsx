/*
 * Draws a status as a small label, with colours from the shared history style and words from the
 * translation lookup.
 */
import { UiUtils } from '../../../core/utils/translate';
import { _statusBg, _statusBorder, _statusFg } from './history_style';

/** A dot and the translated status, in the status's colours. */
export function StatusPill({ status }: { status: string }) {
  // Used for text, dot and data attribute alike: "Cancelled" gives #e74c3c in all three.
  const fg = _statusFg(status);
  return (
    <span
      class="history-status-pill"
      data-status-colour={fg}
      style={{ color: fg, background: _statusBg(status), borderColor: _statusBorder(status) }}
    >
      <span class="history-status-dot" style={{ background: fg }} />
      {UiUtils.getTranslatedLabel(status)}
    </span>
  );
}
