/*
 * Builds the shared pieces of the account screens: the dark page, its top bar, a text input and
 * the ready-made first step of a contact change. The input keeps no text of its own: typing goes
 * to the TextEditingController, whose listener updates the hook's state and redraws the input, so
 * text set from code shows up the same way. The page parts take their actions as callbacks and
 * leave navigation and requests to the caller.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { Entrance, GoldButton } from '../../widgets/auth_look';
import { Icon } from '../../widgets/icon';
import './account.css';

/** The dark page of the account screens. */
export function AccountPage({ screen, children }: { screen: string; children: ComponentChildren }) {
  return (
    <div class="account-page" data-screen={screen}>
      <div class="account-scroll">{children}</div>
    </div>
  );
}

/** Back button, overline and title, fading in over the start of the entrance. */
export function AccountTopBar({
  runMs,
  interval,
  title,
  onBack,
}: {
  runMs: number;
  interval: readonly [number, number];
  title: string;
  onBack: () => void;
}) {
  return (
    <Entrance runMs={runMs} interval={interval}>
      <div class="account-topbar">
        <button type="button" class="account-back" aria-label={tr('Back')} onClick={onBack}>
          <Icon name="arrow_back_ios_new" size={16} />
        </button>
        <div>
          <p class="account-overline">ACCOUNT</p>
          <h1 class="account-title">{title}</h1>
        </div>
      </div>
    </Entrance>
  );
}

/** The text of a controller, kept in step with it. */
export function useControllerText(controller: TextEditingController): string {
  const [text, setText] = useState(controller.text);
  // Reading the text again here catches a change made between the render and the subscription, and
  // the switch to another controller. The value addListener returns becomes the effect's cleanup,
  // which runs on unmount and before subscribing to a new controller.
  useEffect(() => {
    setText(controller.text);
    return controller.addListener(() => setText(controller.text));
  }, [controller]);
  return text;
}

/** A one-line input bound to a controller. */
export function ControllerInput({
  controller,
  label,
  readOnly = false,
  placeholder,
  onFocusChange,
  inputMode,
}: {
  controller: TextEditingController;
  label: string;
  readOnly?: boolean;
  placeholder?: string;
  /**
   * Told true on focus and false on blur; without it both events are ignored.
   */
  onFocusChange?: (focused: boolean) => void;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
}) {
  // The value comes from the controller, so text replaced from outside, as after an e-mail change,
  // appears in a read-only input too.
  const text = useControllerText(controller);
  return (
    <input
      class="account-card-input"
      type="text"
      aria-label={label}
      value={text}
      readOnly={readOnly}
      placeholder={placeholder}
      inputMode={inputMode}
      onInput={(e) => controller.setValue(e.currentTarget.value)}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
    />
  );
}

/**
 * The first step of a phone or e-mail change: back, a floating badge, the
 * title and its lead, the one field, "Submit" and a way back, entering in turn.
 */
export function ContactChangePage({
  screen,
  icon,
  badgeStyle,
  title,
  lead,
  wrongText,
  onSubmit,
  onBack,
  children,
}: {
  screen: string;
  icon: string;
  badgeStyle?: Record<string, string>;
  title: string;
  lead: string;
  wrongText: string;
  onSubmit: () => void;
  /**
   * Called by both the arrow at the top and the "Go Back" chip at the bottom.
   */
  onBack: () => void;
  children: ComponentChildren;
}) {
  // Each interval is a pair of fractions of this run: 0.4 to 0.8 puts the "Submit" button at 360
  // to 720 ms, overlapping the field before it at 270 to 630 ms.
  const enterMs = 900;
  return (
    <AccountPage screen={screen}>
      <Entrance runMs={enterMs} interval={[0, 0.4]}>
        <button type="button" class="account-back" aria-label={tr('Back')} onClick={onBack}>
          <Icon name="arrow_back_ios_new" size={16} />
        </button>
      </Entrance>
      <div class="account-center">
        <Entrance runMs={enterMs} interval={[0.1, 0.5]} from={[0, 0.16]}>
          <div class="account-float-badge" style={badgeStyle}>
            <Icon name={icon} size={38} />
          </div>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.2, 0.6]} from={[0, 0.16]}>
          <h1 class="account-title">{title}</h1>
          <p class="account-lead">{lead}</p>
        </Entrance>
      </div>
      <Entrance runMs={enterMs} interval={[0.3, 0.7]} from={[0, 0.16]}>
        {children}
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.4, 0.8]} from={[0, 0.16]} class="account-save">
        <GoldButton kind="account" label={tr('Submit')} onTap={onSubmit} />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.55, 0.9]}>
        <div class="account-wrong-row">
          <span>{wrongText}</span>
          <button type="button" class="account-chip" onClick={onBack}>
            {tr('Go Back')}
          </button>
        </div>
      </Entrance>
    </AccountPage>
  );
}
