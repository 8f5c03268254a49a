/*
 * Draws the contents of the confirm sheet and the exit dialog; opening and closing them is left to
 * the caller. Both take their colours from useColorNotifires as they render and pass their texts
 * through tr. The buttons only run the callbacks they are given, so a callback that should dismiss
 * the layer has to pop it itself, as dialogExit does before it asks the app to close.
 */
import { Icon } from './icon';
import { project_color, useColorNotifires } from './theme/project_color';
import { theme_style } from './theme/theme_style';
import { tr } from './translate';

/**
 * The four texts are expected untranslated: the component runs each through tr, so translating
 * them beforehand would look them up twice.
 */
interface SheetProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The confirm sheet's content: title, divider, message and the two buttons. */
export function DynamicBottomSheetContent({
  title,
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: SheetProps) {
  const n = useColorNotifires();
  return (
    <div class="confirm-sheet" style={{ background: n.getblackwhiteColor }}>
      <div class="confirm-sheet-title" style={theme_style.heading2Grey1(n)}>
        {tr(title)}
      </div>
      <hr class="confirm-sheet-divider" />
      <div class="confirm-sheet-message" style={theme_style.heading3Grey1(n)}>
        {tr(message)}
      </div>
      <div class="confirm-sheet-actions">
        <button type="button" class="confirm-sheet-button confirm-sheet-cancel" onClick={onCancel}>
          {tr(cancelText)}
        </button>
        <button
          type="button"
          class="confirm-sheet-button confirm-sheet-confirm"
          style={{ background: project_color.themeColor, color: project_color.blackColor }}
          onClick={onConfirm}
        >
          {tr(confirmText)}
        </button>
      </div>
    </div>
  );
}

/**
 * No texts are taken here, unlike in the confirm sheet: the question and both labels are fixed
 * inside ExitDialog.
 */
interface ExitProps {
  onCancel: () => void;
  onExit: () => void;
}

/** The exit dialog's card. */
export function ExitDialog({ onCancel, onExit }: ExitProps) {
  const n = useColorNotifires();
  return (
    <div class="alert-dialog exit-dialog" role="alertdialog" style={{ background: n.getboxcolor }}>
      <Icon name="error" size={40} color={project_color.redColor} />
      <p class="alert-dialog-text" style={theme_style.heading3Grey1(n)}>
        {tr('Do you want to exit?')}
      </p>
      <div class="alert-dialog-actions">
        <button type="button" class="dialog-button dialog-button-grey" onClick={onCancel}>
          {tr('Cancel')}
        </button>
        <button type="button" class="dialog-button dialog-button-black" onClick={onExit}>
          {tr('Exit')}
        </button>
      </div>
    </div>
  );
}
