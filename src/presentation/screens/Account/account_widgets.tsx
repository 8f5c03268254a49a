import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { Entrance } from '../../widgets/auth_look';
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
  onFocusChange?: (focused: boolean) => void;
  inputMode?: 'text' | 'email' | 'numeric' | 'tel';
}) {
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
