/*
 * Asks for the new address, validates it on the device and hands it to ChangeEmailCubits. The
 * cubit's states come back through the listener: loading shows the loader, a failure hides it and
 * shows a toast, and success replaces this screen with the code screen. The form key and the text
 * controller are created once per mount and link the submit handler to the field, which keeps only
 * its focus state and error text itself.
 */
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
import { Form, FormKey, useFieldValidation } from '../../widgets/form';
import { validateEmail } from '../../widgets/form_validations';
import { Icon } from '../../widgets/icon';
import { ContactChangePage, ControllerInput } from '../Account/account_widgets';
import { EmailOtpScreen } from './email_otp_screen';

const pop = () => workspace.navigatorKey.currentState?.pop();

/**
 * The controller belongs to the parent, which reads the same text on submit and when opening the
 * code screen.
 */
function EmailField({ controller }: { controller: TextEditingController }) {
  const [isFocused, setFocused] = useState(false);
  // The validator reads the controller when it runs, so it judges the text as it stands then and
  // not as it was at the last render.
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
  // Prefilled from the login model, or empty when there is none. Later changes to the model don't
  // touch the text, as the controller is built only on mount.
  const controller = useMemo(() => new TextEditingController(workspace.loginModel?.data?.email ?? ''), []);

  useCubitListener(ChangeEmailCubits, (state: ChangeEmailState) => {
    if (state instanceof ChangeEmailLoading) {
      void Widgets.showLoader();
    } else if (state instanceof ChangeEmailSuccess) {
      Widgets.hideLoder();
      // Replacing instead of pushing keeps this screen out of the stack, so the single pop after a
      // correct code lands on the page that opened the change.
      goToWithReplacement(<EmailOtpScreen email={controller.text} />, 'EmailOtpScreen');
    } else if (state instanceof ChangeEmailFailure) {
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  const submit = () => {
    // An address that fails validation ends here and no request goes out. An unchanged address is
    // not held back: it is sent like a new one.
    if (!formKey.validate()) return;
    void read(ChangeEmailCubits).changeEmail(controller.text);
  };

  return (
    <ContactChangePage
      screen="EmailUpdateScreen"
      icon="mail_outline"
      badgeStyle={{ animationDuration: '3s' }}
      title={tr('Change Email')}
      lead={tr("Enter your new email address below and\nwe'll send you a verification code.")}
      wrongText={tr('Wrong screen?')}
      onSubmit={submit}
      onBack={pop}
    >
      <Form formKey={formKey}>
        <EmailField controller={controller} />
      </Form>
    </ContactChangePage>
  );
}
