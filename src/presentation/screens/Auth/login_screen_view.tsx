/*
 * Signs a returning rider in by phone number or through Google. The number goes from the field
 * through validation to AuthLoginCubit, whose success state opens the code screen; the Google
 * outcome is handled by a separate hook. The country lives in SetCountryCubit, shared with other
 * screens, so it is reset on entry. Both outcome handlers are given the same on-top check, since
 * this screen can stay mounted under another one. Screens opened from here are imported on demand.
 */
import { useMemo } from 'preact/hooks';
import { useNavigator, usePopScope } from '../../../app/route_settings/navigator';
import { commonlyUserLogo, goTo, showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { withPlus } from '../../../data/repositories/dial_code';
import { useCubitListener, useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { GoogleLoginCubit } from '../../cubits/auth/google_login_cubit';
import {
  AuthLoginCubit,
  type AuthLoginState,
  LoginFailure,
  LoginLoading,
  LoginSuccess,
} from '../../cubits/auth/login_cubit';
import { SetCountryCubit } from '../../cubits/book_ride_cubit';
import {
  AuthPage,
  AuthSwitchRow,
  badge,
  Entrance,
  GlassLanguageButton,
  GoldButton,
  OrDivider,
  PhoneFieldWrapper,
  particleField,
  ShimmerText,
  SocialRow,
} from '../../widgets/auth_look';
import { IntelPhoneFieldRefs, type PhoneNumber } from '../../widgets/custom_text_form_field';
import { Form, FormKey } from '../../widgets/form';
import { signInPhoneRules, validatePhoneNumber } from '../../widgets/phone_validator';
import { pushPage, useGoogleSignInOutcome, useOnTop, usePrepareGoogleSignIn } from './auth_navigation';

// The screens this one opens load when the rider goes there: this screen can be the first one shown.
const otpScreen = () => import('./otp_screen');
/**
 * Repeated calls are cheap: the module system loads a module once and hands back the same one
 * afterwards.
 */
const signUpScreen = () => import('./signup_screen');
const languageScreen = () => import('../Onboarding/language_select_screen');

import './auth_screens.css';

/**
 * Kept outside the component so that a re-render doesn't build a new particle field.
 */
const particles = particleField(18, 0.4);
const enterMs = 1100;

/** The returning rider's sign-in: a mobile number and a one-time code, or Google. */
export function LoginScreenView() {
  const navigator = useNavigator();
  // Every visit starts on Kenya, whatever country was picked before.
  useMemo(() => read(SetCountryCubit).clear(), []);
  // Holds the digits outside the phone field, so they can be read after a reply and cleared when
  // the country changes.
  const phoneController = useMemo(() => new TextEditingController(), []);
  const formKey = useMemo(() => new FormKey(), []);
  // Has to come after the reset above. The reset runs during the first render, so this already
  // reads the cleared country and the field isn't built first for the old one.
  const country = useCubitState(SetCountryCubit);
  usePopScope({ canPop: false });
  const [page, isOnTop] = useOnTop();

  useCubitListener(AuthLoginCubit, (state: AuthLoginState) => {
    // While another page covers this one, login states are ignored here, so a hidden sign-in page
    // shows no loader or toast and opens no second code screen.
    if (!isOnTop()) return;
    if (state instanceof LoginLoading) void Widgets.showLoader();
    else if (state instanceof LoginSuccess) {
      Widgets.hideLoder();
      // Puts the cubit back to its starting state before moving on, so the finished success isn't
      // left standing for a later visit.
      read(AuthLoginCubit).resetState();
      // Number and dial code are taken before the import below, which finishes later; an edit made
      // in between can't change what the code screen receives.
      const phone = phoneController.text;
      const dialCode = state.loginModel.data?.phone_country ?? '';
      void otpScreen().then(({ OtpScreen }) =>
        pushPage(
          navigator,
          <OtpScreen phone={phone} dialCode={dialCode} defaultCountry="KE" type="Login" />,
          'OtpScreen',
        ),
      );
    } else if (state instanceof LoginFailure) {
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });
  // Google results take this path and not the listener above; the same on-top check is passed
  // along.
  useGoogleSignInOutcome(navigator, { hideLoader: true, isOnTop });
  usePrepareGoogleSignIn();

  // The field hands a Malaysian number over without its trunk "0": the field shows,
  // and the request sends, that number.
  const onChanged = (phone: PhoneNumber) => {
    // For example, with "0123456789" in the controller and "123456789" handed over, the texts
    // differ and the controller takes the shorter one. Once they match, the condition is false, so
    // the correction doesn't repeat itself.
    if (phone.countryISOCode === 'MY' && phoneController.text !== phone.number) {
      phoneController.setValue(phone.number, phone.number.length);
    }
  };

  const signIn = () => {
    if (!formKey.validate()) return;
    // A second guard behind the form: if validation lets an empty number through, the rider gets a
    // toast and no request is sent.
    if (phoneController.text === '') {
      showErrorToastMessage('Please enter the phone number');
      return;
    }
    // The dial code is read at the tap, not taken from the last render, and is sent separately
    // from the digits.
    void read(AuthLoginCubit).login(withPlus(read(SetCountryCubit).state.dialCode), phoneController.text);
  };

  return (
    <AuthPage pageRef={page} screen="LoginScreen" variant="C" particles={particles}>
      <div class="auth-top-right">
        <GlassLanguageButton
          onTap={() =>
            void languageScreen().then(({ SelectLanguageScreen }) =>
              goTo(<SelectLanguageScreen showBack={true} />, 'SelectLanguageScreen'),
            )
          }
        />
      </div>
      <div class="auth-scroll">
        <Entrance runMs={enterMs} interval={[0, 0.45]} from={[0, -0.25]} class="auth-header login-header">
          <div class="auth-badge" style={badge(80, 16)}>
            {commonlyUserLogo()}
          </div>
          <ShimmerText text={tr('Sign in')} />
          <p class="auth-subtitle">{tr('Welcome Back')}</p>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.25, 0.7]} from={[0, 0.2]} class="login-form">
          <p class="auth-caption">PHONE NUMBER</p>
          <Form formKey={formKey}>
            <PhoneFieldWrapper>
              <IntelPhoneFieldRefs
                key={country.isoCode}
                controller={phoneController}
                initialCountryCode={country.isoCode}
                hintText={tr('Phone no')}
                autovalidateMode="disabled"
                validator={(phone) => validatePhoneNumber(phone, signInPhoneRules)}
                onChanged={onChanged}
                onCountryChanged={(picked) => {
                  // Order matters: the pick is stored last, or the clearing would undo it. Moving
                  // from one country to another also empties the number, because digits typed for
                  // the old country shouldn't be validated or sent under the new dial code.
                  read(SetCountryCubit).clear();
                  phoneController.clear();
                  read(SetCountryCubit).setCountry(picked.isoCode, picked.dialCode);
                }}
              />
            </PhoneFieldWrapper>
          </Form>
          <p class="auth-hint">We'll send you a verification code</p>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.55, 1]} class="login-bottom">
          <GoldButton label="Sign in" onTap={signIn} />
          <OrDivider label={tr('or Sign in with')} />
          <SocialRow onGoogle={() => void read(GoogleLoginCubit).googleLogin()} />
          <AuthSwitchRow
            prompt={tr("Don't have an account?")}
            action={tr('Sign Up')}
            onTap={() => void signUpScreen().then(({ SignUp }) => pushPage(navigator, <SignUp />, 'SignUp'))}
          />
        </Entrance>
      </div>
    </AuthPage>
  );
}
