/*
 * Lets a signed-in rider enter a new mobile number and has it checked before the code screen
 * opens. The number lives in a text controller shared by the field and submit; the country lives
 * in SetCountryCubit, which the picker writes and submit reads. Submit validates the form and
 * calls ChangePhoneCubits, whose states come back through a listener that shows the loader, an
 * error toast or the code screen in this one's place.
 */
import { useMemo } from 'preact/hooks';
import { goToWithReplacement } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { useCubitListener, useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import {
  ChangePhoneCubits,
  ChangePhoneFailure,
  ChangePhoneLoading,
  type ChangePhoneState,
  ChangePhoneSuccess,
} from '../../cubits/auth/change_phone_number_cubit';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import { PhoneFieldWrapper } from '../../widgets/auth_look';
import { IntelPhoneFieldRefs } from '../../widgets/custom_text_form_field';
import { Form, FormKey } from '../../widgets/form';
import { Icon } from '../../widgets/icon';
import { exactPhoneRules, validatePhoneNumber } from '../../widgets/phone_validator';
import { ContactChangePage } from '../Account/account_widgets';
import { OtpScreen } from './otp_screen';

/**
 * Does nothing while no navigator is mounted under the key.
 */
const pop = () => workspace.navigatorKey.currentState?.pop();

/**
 * The phone input of the phone change: a dark box that turns gold while focused.
 * The controller holds the number; the field is given no initial value, since
 * a bare dial code would be read as the number's digits after a country pick.
 */
function ThemedPhoneField({ controller }: { controller: TextEditingController }) {
  // Subscribes to the held country, so a pick re-renders this field with the new value.
  const country = useCubitState(SetCountryCubit);
  // The key is built from country and dial code, for example "KE+254". A pick changes it, and
  // Preact then mounts a new field, which is what makes the new initialCountryCode take effect.
  return (
    <div class="account-field-wrap">
      <p class="account-field-caption">
        <Icon name="phone_iphone" size={14} /> PHONE NUMBER
      </p>
      <PhoneFieldWrapper>
        <IntelPhoneFieldRefs
          key={`${country.isoCode}${country.dialCode}`}
          controller={controller}
          initialCountryCode={country.isoCode}
          autovalidateMode="onUserInteraction"
          validator={(phone) => validatePhoneNumber(phone, exactPhoneRules)}
          onCountryChanged={(picked) => {
            // The pick goes to the shared cubit, where submit will find it. The controller is then
            // emptied, because digits typed for one country may not fit the length rule of the
            // next.
            read(SetCountryCubit).setCountry(picked.isoCode, picked.dialCode);
            controller.clear();
          }}
        />
      </PhoneFieldWrapper>
    </div>
  );
}

/** A signed-in rider's new mobile number: checked here, confirmed on the code screen. */
export function PhoneUpdateScreen({ phone }: { phone: string }) {
  const formKey = useMemo(() => new FormKey(), []);
  // The phone prop seeds the controller on the first render only; later changes to the prop do not
  // overwrite what the rider typed.
  const controller = useMemo(() => new TextEditingController(phone), []);

  useCubitListener(ChangePhoneCubits, (state: ChangePhoneState) => {
    if (state instanceof ChangePhoneLoading) {
      void Widgets.showLoader();
    } else if (state instanceof ChangePhoneSuccess) {
      Widgets.hideLoder();
      // Replaces the form, so going back from the code screen does not return to it. No type is
      // passed, which keeps the code screen off the sign-in check, and isChangePhone selects the
      // change endpoint. Number and dial code are read now, when the success arrives.
      goToWithReplacement(
        <OtpScreen
          phone={controller.text}
          dialCode={read(SetCountryCubit).state.dialCode}
          email=""
          isChangePhone={true}
        />,
        'OtpScreen',
      );
    } else if (state instanceof ChangePhoneFailure) {
      // The controller is left alone, so the refused number stays in the field for correction.
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  const submit = () => {
    // An invalid number stops here with its message in the form, and nothing is sent.
    if (!formKey.validate()) return;
    // Reads the cubit at the moment of the tap instead of a value captured in an earlier render.
    // The result of the call below arrives through the listener, so its promise is dropped.
    const held = read(SetCountryCubit).state;
    void read(ChangePhoneCubits).changePhone(held.isoCode, controller.text, held.dialCode);
  };

  return (
    <ContactChangePage
      screen="PhoneUpdateScreen"
      icon="phone_iphone"
      title={tr('Change Phone Number')}
      lead={tr("Enter your new number below. We'll send\na verification code to confirm.")}
      wrongText={tr('Wrong number?')}
      onSubmit={submit}
      onBack={pop}
    >
      <Form formKey={formKey}>
        <ThemedPhoneField controller={controller} />
      </Form>
    </ContactChangePage>
  );
}
