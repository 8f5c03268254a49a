import { useMemo, useState } from 'preact/hooks';
import { goToWithReplacement } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { useCubitListener } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import {
  ChangeEmailCubits,
  ChangeEmailFailure,
  ChangeEmailLoading,
  type ChangeEmailState,
  ChangeEmailSuccess,
} from '../../cubits/auth/change_email_cubit';
import { Entrance, GoldButton } from '../../widgets/auth_look';
import { Form, FormKey, useFieldValidation } from '../../widgets/form';
import { validateEmail } from '../../widgets/form_validations';
import { Icon } from '../../widgets/icon';
import { AccountPage, ControllerInput } from '../Account/account_widgets';
import { EmailOtpScreen } from './email_otp_screen';

const enterMs = 900;
const pop = () => workspace.navigatorKey.currentState?.pop();

function EmailField({ controller }: { controller: TextEditingController }) {
  const [isFocused, setFocused] = useState(false);
  const { error } = useFieldValidation(() => validateEmail(controller.text), 'disabled');
  return (
    <div class={isFocused ? 'account-field focused' : 'account-field'}>
      <p class="account-field-caption">
        <Icon name="mail_outline" size={14} /> EMAIL ADDRESS
      </p>
      <ControllerInput
        controller={controller}
        label="EMAIL ADDRESS"
        inputMode="email"
        placeholder="rider@example.com"
        onFocusChange={setFocused}
      />
      {error && (
        <div class="account-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** First step of the e-mail change: the new address, checked by the backend, which sends it a code. */
export function EmailUpdateScreen() {
  const formKey = useMemo(() => new FormKey(), []);
  const controller = useMemo(() => new TextEditingController(workspace.loginModel?.data?.email ?? ''), []);

  useCubitListener(ChangeEmailCubits, (state: ChangeEmailState) => {
    if (state instanceof ChangeEmailLoading) {
      void Widgets.showLoader();
    } else if (state instanceof ChangeEmailSuccess) {
      Widgets.hideLoder();
      goToWithReplacement(<EmailOtpScreen email={controller.text} />, 'EmailOtpScreen');
    } else if (state instanceof ChangeEmailFailure) {
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  const submit = () => {
    if (!formKey.validate()) return;
    void read(ChangeEmailCubits).changeEmail(controller.text);
  };

  return (
    <AccountPage screen="EmailUpdateScreen">
      <Entrance runMs={enterMs} interval={[0, 0.4]}>
        <button type="button" class="account-back" aria-label={tr('Back')} onClick={pop}>
          <Icon name="arrow_back_ios_new" size={16} />
        </button>
      </Entrance>
      <div class="account-center">
        <Entrance runMs={enterMs} interval={[0.1, 0.5]} from={[0, 0.16]}>
          <div class="account-float-badge" style={{ animationDuration: '3s' }}>
            <Icon name="mail_outline" size={38} />
          </div>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.2, 0.6]} from={[0, 0.16]}>
          <h1 class="account-title">{tr('Change Email')}</h1>
          <p class="account-lead">
            {tr("Enter your new email address below and\nwe'll send you a verification code.")}
          </p>
        </Entrance>
      </div>
      <Entrance runMs={enterMs} interval={[0.3, 0.7]} from={[0, 0.16]}>
        <Form formKey={formKey}>
          <EmailField controller={controller} />
        </Form>
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.4, 0.8]} from={[0, 0.16]} class="account-save">
        <GoldButton kind="account" label={tr('Submit')} onTap={submit} />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.55, 0.9]}>
        <div class="account-wrong-row">
          <span>Wrong screen?</span>
          <button type="button" class="account-chip" onClick={pop}>
            {tr('Go Back')}
          </button>
        </div>
      </Entrance>
    </AccountPage>
  );
}
