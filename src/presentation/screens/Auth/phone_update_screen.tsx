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
import { Entrance, GoldButton, PhoneFieldWrapper } from '../../widgets/auth_look';
import { IntelPhoneFieldRefs } from '../../widgets/custom_text_form_field';
import { Form, FormKey } from '../../widgets/form';
import { Icon } from '../../widgets/icon';
import { exactPhoneRules, validatePhoneNumber } from '../../widgets/phone_validator';
import { AccountPage } from '../Account/account_widgets';
import { OtpScreen } from './otp_screen';

const enterMs = 900;
const pop = () => workspace.navigatorKey.currentState?.pop();

/** The phone input of the phone change: a dark box that turns gold while focused. */
function ThemedPhoneField({ controller }: { controller: TextEditingController }) {
  const country = useCubitState(SetCountryCubit);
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
          initialValue={country.dialCode}
          autovalidateMode="onUserInteraction"
          validator={(phone) => validatePhoneNumber(phone, exactPhoneRules)}
          onCountryChanged={(picked) => {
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
  const controller = useMemo(() => new TextEditingController(phone), []);

  useCubitListener(ChangePhoneCubits, (state: ChangePhoneState) => {
    if (state instanceof ChangePhoneLoading) {
      void Widgets.showLoader();
    } else if (state instanceof ChangePhoneSuccess) {
      Widgets.hideLoder();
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
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  const submit = () => {
    if (!formKey.validate()) return;
    const held = read(SetCountryCubit).state;
    void read(ChangePhoneCubits).changePhone(held.isoCode, controller.text, held.dialCode);
  };

  return (
    <AccountPage screen="PhoneUpdateScreen">
      <Entrance runMs={enterMs} interval={[0, 0.4]}>
        <button type="button" class="account-back" aria-label={tr('Back')} onClick={pop}>
          <Icon name="arrow_back_ios_new" size={16} />
        </button>
      </Entrance>
      <div class="account-center">
        <Entrance runMs={enterMs} interval={[0.1, 0.5]} from={[0, 0.16]}>
          <div class="account-float-badge">
            <Icon name="phone_iphone" size={38} />
          </div>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.2, 0.6]} from={[0, 0.16]}>
          <h1 class="account-title">{tr('Change Phone Number')}</h1>
          <p class="account-lead">
            {tr("Enter your new number below. We'll send\na verification code to confirm.")}
          </p>
        </Entrance>
      </div>
      <Entrance runMs={enterMs} interval={[0.3, 0.7]} from={[0, 0.16]}>
        <Form formKey={formKey}>
          <ThemedPhoneField controller={controller} />
        </Form>
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.4, 0.8]} from={[0, 0.16]} class="account-save">
        <GoldButton kind="account" label={tr('Submit')} onTap={submit} />
      </Entrance>
      <Entrance runMs={enterMs} interval={[0.55, 0.9]}>
        <div class="account-wrong-row">
          <span>Wrong number?</span>
          <button type="button" class="account-chip" onClick={pop}>
            {tr('Go Back')}
          </button>
        </div>
      </Entrance>
    </AccountPage>
  );
}
