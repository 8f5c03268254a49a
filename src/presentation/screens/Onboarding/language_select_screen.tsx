/*
 * Lets the user pick one of the offered languages and remembers the pick. A tap on a card runs
 * choose, which applies and stores the language through chooseLanguage, then marks the card and
 * emits the code on LCodeCubit. At the next opening storedLanguageIndex reads the stored place
 * back, so that card starts out marked. The back button and "Continue" merely pop the route, since
 * the choice has already taken effect at the tap.
 */
import { useState } from 'preact/hooks';
import { workspace } from '../../../core/extensions/workspace';
import { lanBox } from '../../../core/services/data_store';
import { tr } from '../../../core/utils/translate';
import { useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { LanguageCubit, LCodeCubit } from '../../cubits/localizations_cubit';
import { AuthPage, badge, Entrance, particleField, ShimmerText } from '../../widgets/auth_look';
import { flagUrl } from '../../widgets/countries';
import { Icon } from '../../widgets/icon';
import { usePress } from '../../widgets/press';
import '../Auth/auth_screens.css';

/**
 * The locale also serves as the card's list key, so no two entries may share one.
 */
interface OfferedLanguage {
  name: string;
  native: string;
  locale: string;
  /** The ISO code of the flag shown, drawn as a picture (Debian has no colour emoji font). */
  flag: string;
}

/**
 * The position in this list is what gets stored under "lanValue". Inserting or reordering entries
 * makes an index stored earlier point to a different language; appending keeps it valid.
 */
const languages: readonly OfferedLanguage[] = [
  { name: 'English', native: 'English', locale: 'en', flag: 'GB' },
  { name: 'Sheng', native: 'Sasa!', locale: 'ar', flag: 'KE' },
];

/**
 * Built once when the module loads, so a rebuild of the screen hands over the same particles.
 */
const particles = particleField(18, 0.4);
/**
 * Shared by the Entrance blocks of this screen, so that their intervals refer to one common run.
 */
const enterMs = 1200;

/**
 * Applies a language at once and stores it for the next start: the code and
 * its place in the offered list. The writes are not waited for.
 */
export function chooseLanguage(locale: string, index: number): void {
  read(LanguageCubit).changeLanguage(locale);
  void lanBox().put('lCode', locale);
  void lanBox().put('lanValue', index);
}

/** The stored place of the chosen language; `fallback` when none is stored. */
export function storedLanguageIndex(fallback: number): number {
  // The box may hold nothing or a value of another type. A stored 1 is returned as 1, while
  // undefined, "1" or 1.5 gives the fallback.
  const value = lanBox().get('lanValue');
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * Keeps no state: the class, aria-checked and the check mark follow `selected`, so the parent
 * alone decides which card is marked.
 */
function LanguageCard({
  language,
  selected,
  onTap,
}: {
  language: OfferedLanguage;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a drawn card; it speaks as a radio button
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      class={selected ? 'language-card selected' : 'language-card'}
      onClick={onTap}
    >
      <span class="language-flag">
        <img src={flagUrl(language.flag) ?? ''} alt="" width={28} height={21} draggable={false} />
      </span>
      <span class="language-names">
        <span class="language-name">{language.name}</span>
        <span class="language-native">{language.native}</span>
      </span>
      <span class="language-check">{selected && <Icon name="check" size={16} color="#0A0A0F" />}</span>
    </button>
  );
}

function ContinueButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  const { pressed, handlers } = usePress(onTap, enabled);
  // An unpressed button contributes `false` here, which the filter drops: enabled and unpressed
  // gives "language-continue enabled".
  const classes = ['language-continue', enabled ? 'enabled' : 'disabled', pressed && 'pressed'];
  return (
    <button
      type="button"
      class={classes.filter(Boolean).join(' ')}
      aria-disabled={enabled ? undefined : 'true'}
      {...handlers}
    >
      Continue
    </button>
  );
}

/** The first-run language chooser; a tap applies and stores the language, "Continue" closes it. */
export function SelectLanguageScreen({ showBack }: { showBack: boolean }) {
  // -1 matches no card and keeps "Continue" disabled until the first tap. The function form reads
  // the store once, on the first render.
  const [selectedIndex, setSelectedIndex] = useState(() => storedLanguageIndex(-1));
  // The cards follow every language change.
  useCubitState(LanguageCubit);
  // Does nothing while no navigator is attached to the key.
  const close = () => workspace.navigatorKey.currentState?.pop();

  const choose = (i: number) => {
    chooseLanguage(languages[i].locale, i);
    setSelectedIndex(i);
    // chooseLanguage does not touch this second holder of the code, so it is updated here.
    read(LCodeCubit).emit(languages[i].locale);
  };

  return (
    <AuthPage screen="SelectLanguageScreen" variant="D" particles={particles}>
      <div class="language-screen">
        {showBack && (
          <Entrance runMs={enterMs} interval={[0, 0.5]} class="language-back">
            <button type="button" class="auth-back-box" aria-label={tr('Back')} onClick={close}>
              <Icon name="arrow_back_ios_new" size={16} color="#F5A623" />
            </button>
          </Entrance>
        )}
        <div class="language-gap" />
        <Entrance runMs={enterMs} interval={[0, 0.5]} from={[0, -0.3]} class="auth-header language-header">
          <div class="auth-badge" style={badge(76)}>
            <Icon name="language" size={34} color="#F5A623" />
          </div>
          <ShimmerText text={tr('Choose Your Language')} size={26} spacing={0.3} />
          <p class="auth-subtitle language-subtitle">{tr('Select your preferred language to continue')}</p>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.3, 0.72]} from={[0, 0.3]} class="language-cards">
          <div role="radiogroup" aria-label={tr('Choose Your Language')}>
            {languages.map((language, i) => (
              <LanguageCard
                key={language.locale}
                language={language}
                selected={i === selectedIndex}
                onTap={() => choose(i)}
              />
            ))}
          </div>
        </Entrance>
        <div class="language-gap" />
        <Entrance runMs={enterMs} interval={[0.6, 1]} class="language-bottom">
          <ContinueButton
            enabled={selectedIndex !== -1}
            onTap={() => {
              // Checks again beside `enabled`, so the screen cannot be closed from here without a
              // choice.
              if (selectedIndex !== -1) close();
            }}
          />
        </Entrance>
      </div>
    </AuthPage>
  );
}
