/*
 * Draws the settings' language list as a group of radio rows, one for each entry of
 * workspace.locale, with the flag that belongs to the entry's code. The marked row is local state,
 * read from storage when the screen mounts. A tap passes the choice to the function shared with
 * the onboarding screen and then moves the mark.
 */
import { useState } from 'preact/hooks';
import { workspace } from '../../../core/extensions/workspace';
import { useColorNotifires } from '../../../core/utils/theme/project_color';
import { theme_style } from '../../../core/utils/theme/theme_style';
import { tr } from '../../../core/utils/translate';
import { useCubitState } from '../../../platform/state/bindings';
import { LanguageCubit } from '../../cubits/localizations_cubit';
import { flagUrl } from '../../widgets/countries';
import { CustomAppBars } from '../../widgets/custom_app_bars';
import { Icon } from '../../widgets/icon';
import { chooseLanguage, storedLanguageIndex } from '../Onboarding/language_select_screen';
import './change_language.css';

/** The flag beside a language code in the settings' list; a globe for a code without one. */
const flags: Record<string, string> = { en: 'US', ar: 'SA', hi: 'IN', fr: 'FR' };

function FlagAvatar({ code }: { code: string }) {
  const iso = flags[code];
  // Two things lead to the globe: a code missing from the table, for which flagUrl is not called,
  // and a flagUrl result that is empty.
  const url = iso ? flagUrl(iso) : null;
  return (
    <span class="change-language-flag">
      {url ? (
        <img src={url} alt="" width={22} height={16} draggable={false} />
      ) : (
        <Icon name="public" size={18} />
      )}
    </span>
  );
}

/** The settings' language chooser, in the app's light or dark colours; a tap applies and stores at once. */
export function ChangeLanguage() {
  const n = useColorNotifires();
  // The initializer runs on the first render only, so later changes in storage do not move the
  // mark. The 0 makes the first row the marked one when nothing is stored.
  const [selectedIndex, setSelectedIndex] = useState(() => storedLanguageIndex(0));
  // The returned state is not used. The call ties the screen to the language cubit, so that the
  // tr() texts are rendered again after a change.
  useCubitState(LanguageCubit);
  const background = n.isDark ? '#111315' : '#FFFFFF';
  const text = n.isDark ? '#FFFFFF' : '#060606';
  const onLanguageSelect = (i: number) => {
    // The code and the index must come from the same entry, since both are stored: a tap on the
    // second row stores "ar" with 1.
    chooseLanguage(workspace.locale[i].locale, i);
    // Needed besides the call above, because selectedIndex is not derived from the language cubit
    // and the old row would stay marked.
    setSelectedIndex(i);
  };
  return (
    <div class="change-language" data-screen="ChangeLanguage" style={{ background }}>
      <CustomAppBars title={tr('Language')} backgroundColor={background} titleColor={text} />
      <div class="change-language-list" role="radiogroup" aria-label={tr('Language')}>
        {workspace.locale.map((language, i) => {
          // One number decides the mark, so two rows cannot be selected together, and an index
          // outside the list marks none.
          const selected = i === selectedIndex;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a drawn row; it speaks as a radio button
            <button
              key={language.locale}
              type="button"
              role="radio"
              aria-checked={selected}
              class={selected ? 'change-language-row selected' : 'change-language-row'}
              style={
                selected
                  ? undefined
                  : { background: n.isDark ? 'rgba(255,255,255,0.03)' : 'rgba(6,6,6,0.03)' }
              }
              onClick={() => onLanguageSelect(i)}
            >
              <Icon name="language" size={20} color="#060606" />
              <span
                class="change-language-name"
                style={{
                  ...theme_style.appBarNormal,
                  fontSize: '13.5px',
                  fontWeight: selected ? 600 : 500,
                  color: text,
                }}
              >
                {language.name}
              </span>
              <FlagAvatar code={language.locale} />
              <span class={selected ? 'change-language-radio on' : 'change-language-radio'} />
            </button>
          );
        })}
      </div>
    </div>
  );
}
