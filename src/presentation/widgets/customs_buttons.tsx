import { tr } from '../../core/utils/translate';

interface CustomsButtonsProps {
  /** English key of the label. */
  text: string;
  backgroundColor: string;
  textColor: string;
  onPressed: () => void;
}

/** A flat full-width button, 50 high, with a one-line translated label. */
export function CustomsButtons({ text, backgroundColor, textColor, onPressed }: CustomsButtonsProps) {
  return (
    <button
      type="button"
      class="customs-button"
      style={{ background: backgroundColor, color: textColor }}
      onClick={onPressed}
    >
      <span class="customs-button-label">{tr(text)}</span>
    </button>
  );
}
