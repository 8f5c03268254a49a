/*
 * Collects a phone number after a Google sign-in and, once the backend accepts it, opens the code
 * screen with that number. The chosen country lives in SetCountryCubit and the digits in a local
 * controller; the two are joined only when the rider taps the update button. GoogleLoginCubit
 * reports the outcome to the listener here, which either moves on or shows a toast. Both the back
 * button and a refused system back lead to the sign-in screen.
 */
import { useMemo } from 'preact/hooks';
import { makeRoute, useNavigator, usePopScope } from '../../../app/route_settings/navigator';
import { goTo, showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { withPlus } from '../../../data/repositories/dial_code';
import { useCubitListener, useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import {
  GoogleCheckFailureState,
  GoogleLoginCubit,
  type GoogleLoginState,
  GoogleUpdatePhoneSuccess,
} from '../../cubits/auth/google_login_cubit';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import {
  AuthPage,
  badge,
  Entrance,
  GoldButton,
  PhoneFieldWrapper,
  particleField,
  ShimmerText,
} from '../../widgets/auth_look';
import { IntelPhoneFieldRefs, type PhoneNumber } from '../../widgets/custom_text_form_field';
import { Form, FormKey } from '../../widgets/form';
import { Icon } from '../../widgets/icon';
import {
  googleStepMaxLength,
  googleStepPhoneRules,
  validatePhoneNumber,
} from '../../widgets/phone_validator';
import { OtpScreen } from './otp_screen';

/**
 * Built once when the module loads, so re-renders and later visits get the same particle field.
 */
const particles = particleField(16, 0.38);
/**
 * Shared by the Entrance blocks below, which differ in their intervals; changing it changes the
 * run time of them all.
 */
const enterMs = 1100;

/** After a Google sign-in without a phone number on file: the rider adds one, confirmed by a code. */
export function GoogleUpdate({ email }: { email?: string }) {
  const navigator = useNavigator();
  const phoneController = useMemo(() => new TextEditingController(), []);
  const formKey = useMemo(() => new FormKey(), []);
  // Subscribes the screen to the country, so a new pick re-renders it and changes the key of the
  // phone field.
  const country = useCubitState(SetCountryCubit);

  // Leaving the step goes to the sign-in screen; the stored session stays.
  const navigateBack = () =>
    void import('./login_screen').then(({ LoginScreen }) =>
      navigator.pushReplacement(
        makeRoute(<LoginScreen />, { transition: 'slide', forwardMs: 300, name: 'LoginScreen' }),
      ),
    );
  // The pop is refused and navigateBack runs in its place. The didPop check keeps it from
  // navigating again when a pop has in fact taken place.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => !didPop && navigateBack() });

  useCubitListener(GoogleLoginCubit, (state: GoogleLoginState) => {
    if (state instanceof GoogleUpdatePhoneSuccess) {
      Widgets.hideLoder();
      const checked = state.checkMobileModel.data;
      // A success reply can still arrive without data. There is then no dial code to pass on, so
      // the rider stays here and may try again.
      if (!checked) {
        showErrorToastMessage('Something went wrong. Please try again.');
        return;
      }
      // The digits come from the field, the dial code from the reply and the country from the
      // cubit. A missing dial code or e-mail is passed on as an empty string.
      goTo(
        <OtpScreen
          phone={phoneController.text}
          dialCode={checked.phone_country ?? ''}
          email={email ?? ''}
          isChangePhone={true}
          isGoogle={true}
          type=""
          defaultCountry={read(SetCountryCubit).state.isoCode}
        />,
        'OtpScreen',
      );
    } else if (state instanceof GoogleCheckFailureState) {
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  // Cuts the number to the longest length allowed for its country. With a limit of 9, a tenth
  // digit is dropped and the controller is set back to the first 9; a number within the limit is
  // left untouched.
  const onChanged = (phone: PhoneNumber) => {
    const max = googleStepMaxLength(phone.countryISOCode);
    if (phone.number.length > max) phoneController.setValue(phone.number.slice(0, max));
  };

  const update = () => {
    if (!formKey.validate()) return;
    // Reads the country at the moment of the tap, so the dial code and the country code sent come
    // from the same state.
    const held = read(SetCountryCubit).state;
    void read(GoogleLoginCubit).updatePhonePhone(withPlus(held.dialCode), held.isoCode, phoneController.text);
  };

  return (
    <AuthPage screen="GoogleUpdate" variant="A" particles={particles}>
      <div class="auth-scroll google-update-scroll">
        <Entrance runMs={enterMs} interval={[0, 0.45]} class="google-update-back">
          <button type="button" class="auth-back-box" aria-label={tr('Back')} onClick={navigateBack}>
            <Icon name="arrow_back_ios_new" size={16} color="#F5A623" />
          </button>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0, 0.45]} from={[0, -0.25]} class="auth-header">
          <div class="auth-badge" style={badge(76)}>
            <Icon name="phone_iphone" size={32} color="#F5A623" />
          </div>
          <ShimmerText text={tr('Update Personal Info')} size={26} spacing={0.3} />
          <p class="auth-subtitle">Add your mobile number to complete setup.</p>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.28, 0.7]} from={[0, 0.2]} class="login-form">
          <p class="auth-caption">MOBILE NUMBER</p>
          <Form formKey={formKey}>
            <PhoneFieldWrapper>
              <IntelPhoneFieldRefs
                key={country.isoCode}
                controller={phoneController}
                initialCountryCode={country.isoCode}
                initialValue="+254"
                autovalidateMode="disabled"
                validator={(phone) => validatePhoneNumber(phone, googleStepPhoneRules)}
                onChanged={onChanged}
                onCountryChanged={(picked) => {
                  // The new country is set last, because clearing afterwards would wipe it out.
                  // The digits are cleared explicitly: the controller lives in this screen and
                  // would carry the old number into the field that the changed key mounts afresh.
                  read(SetCountryCubit).clear();
                  phoneController.clear();
                  read(SetCountryCubit).setCountry(picked.isoCode, picked.dialCode);
                }}
              />
            </PhoneFieldWrapper>
          </Form>
          <p class="auth-hint">We'll send a verification code to this number</p>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.58, 1]} class="login-bottom">
          <GoldButton label={tr('Update')} onTap={update} />
        </Entrance>
      </div>
    </AuthPage>
  );
}
