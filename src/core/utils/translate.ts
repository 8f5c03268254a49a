import { AppLocalizations } from '../../app/app_localizations';

export const UiUtils = {
  /** The shown text for an English text: its translation, or itself; trimmed. */
  getTranslatedLabel(key: string): string {
    const table = AppLocalizations.current();
    return (table ? table.translate(key) : key).trim();
  },
};

/** Short form used throughout the screens. */
export const tr = (key: string): string => UiUtils.getTranslatedLabel(key);
