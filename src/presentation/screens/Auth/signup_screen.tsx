/*
 * Draws the sign-up page and carries a registration from the typed fields to `OtpScreen`. The
 * fields write into three text controllers, while the chosen country lives in the shared
 * `SetCountryCubit`, which the phone field writes and `signUp` reads. Pressing the gold button
 * runs the checks in order and hands the values to `AuthSignUpCubit`. The answer doesn't come back
 * to `signUp`: the listener in `SignUp` receives the cubit's states and shows the loader, opens
 * the next page or shows the error. Google sign-in has its own cubit and its own outcome hook
 * beside this path.
 */
import { useMemo, useState } from 'preact/hooks';
import { useNavigator, usePopScope } from '../../../app/route_settings/navigator';
import { showBottomSheet } from '../../../app/route_settings/route_settings';
import { commonlyUserLogo, goTo, showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { withPlus } from '../../../data/repositories/dial_code';
import { useCubitListener, useCubitState } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import { GoogleLoginCubit } from '../../cubits/auth/google_login_cubit';
import {
  AuthSignUpCubit,
  type AuthSignUpState,
  SignUpFailure,
  SignUpLoading,
  SignUpSuccess,
} from '../../cubits/auth/signup_cubit';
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
import { IntelPhoneFieldRefs } from '../../widgets/custom_text_form_field';
import { Form, FormKey, useFieldValidation } from '../../widgets/form';
import { isValidName, validateEmail } from '../../widgets/form_validations';
import { Icon } from '../../widgets/icon';
import { exactPhoneRules, validatePhoneNumber } from '../../widgets/phone_validator';
import { SelectLanguageScreen } from '../Onboarding/language_select_screen';
import { pushPage, useGoogleSignInOutcome, useOnTop, usePrepareGoogleSignIn } from './auth_navigation';
import { OtpScreen } from './otp_screen';

// The terms page loads when the rider first opens it.
const staticScreen = () => import('../Account/static_screen');

/**
 * Built once when the module loads, so renders of the page reuse the same particles instead of
 * creating a new field.
 */
const particles = particleField(18, 0.4);
/**
 * The three `Entrance` blocks share this run length, which lets their intervals overlap: the
 * form's begins at 0.25, before the header's ends at 0.45.
 */
const enterMs = 1100;

interface PremiumTextFieldProps {
  hint: string;
  icon: string;
  controller: TextEditingController;
  inputMode: 'text' | 'email';
  autocomplete: string;
  /**
   * Returns the error text to show under the box, or null when the value is accepted.
   */
  validator: (value: string) => string | null;
}

/** A text input in a rounded dark box whose border and icon turn gold while it has focus. */
function PremiumTextField({
  hint,
  icon,
  controller,
  inputMode,
  autocomplete,
  validator,
}: PremiumTextFieldProps) {
  // Drives the look alone (box class and icon colour); the typed text is not kept in component
  // state.
  const [focused, setFocused] = useState(false);
  // The closure reads `controller.text` when it is called, so it checks the latest input even
  // though typing causes no render here. Text flows one way, from the input to the controller: the
  // input has no `value` prop, so changing the controller from code would not change what the box
  // shows.
  const { error } = useFieldValidation(() => validator(controller.text), 'disabled');
  return (
    <div class="premium-field">
      <label class={focused ? 'premium-field-box focused' : 'premium-field-box'}>
        <Icon name={icon} size={20} color={focused ? '#F5A623' : '#6E6E7A'} />
        <input
          type="text"
          inputMode={inputMode}
          autocomplete={autocomplete}
          placeholder={hint}
          aria-label={hint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onInput={(e) => controller.setValue(e.currentTarget.value)}
        />
      </label>
      {error && (
        <div class="premium-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The terms box and its text; the text opens the terms without ticking the box. */
function TermsRow({
  accepted,
  onChanged,
  onOpenTerms,
}: {
  /**
   * Owned by `SignUp`; this row keeps no state of its own, so the tick changes when the parent
   * renders again.
   */
  accepted: boolean;
  /**
   * Receives the new value rather than a bare "toggled" signal, which is why the parent can pass
   * its state setter directly.
   */
  onChanged: (accepted: boolean) => void;
  onOpenTerms: () => void;
}) {
  return (
    <div class="terms-row">
      {/* biome-ignore lint/a11y/useSemanticElements: a drawn gold box; it speaks as a checkbox */}
      <button
        type="button"
        role="checkbox"
        aria-checked={accepted}
        aria-label={tr('Terms and Conditions')}
        class={accepted ? 'terms-box accepted' : 'terms-box'}
        onClick={() => onChanged(!accepted)}
      >
        {accepted && <Icon name="check" size={16} color="#0A0A0F" />}
      </button>
      <button type="button" class="terms-text" onClick={onOpenTerms}>
        {tr('By creating an account, you agree to our ')}{' '}
        <span class="terms-link">{tr('Terms and Conditions')}</span>
      </button>
    </div>
  );
}

/** A new rider's account: first name, mobile number and e-mail, after accepting the terms. */
export function SignUp() {
  const navigator = useNavigator();
  // Runs during the first render, ahead of the `useCubitState(SetCountryCubit)` read below, so
  // that read already sees the cleared country. An effect would run after the first render and let
  // a country left from an earlier page show up.
  useMemo(() => read(SetCountryCubit).clear(), []);
  // Created once per mounted page: new controllers on a later render would drop what the rider has
  // typed.
  const [name, email, phone] = useMemo(
    () => [new TextEditingController(), new TextEditingController(), new TextEditingController()],
    [],
  );
  // Must stay the same object across renders, because `signUp` validates the fields through the
  // key that was given to `Form`.
  const formKey = useMemo(() => new FormKey(), []);
  const [accepted, setAccepted] = useState(false);
  // A change of country renders the page again, and the phone field's `key` is taken from this
  // state.
  const country = useCubitState(SetCountryCubit);
  usePopScope({ canPop: false });
  const [page, isOnTop] = useOnTop();

  // The cubit is shared through the registry, so states can arrive while another page covers this
  // one. The `isOnTop` test drops those, otherwise this page would open loaders, toasts or a
  // second `OtpScreen` from underneath.
  useCubitListener(AuthSignUpCubit, (state: AuthSignUpState) => {
    if (!isOnTop()) return;
    // Not awaited; the success and failure branches each take the loader down again.
    if (state instanceof SignUpLoading) void Widgets.showLoader();
    else if (state instanceof SignUpSuccess) {
      Widgets.hideLoder();
      // Leaves no old success as the shared cubit's current state before the next page opens. The
      // user is still read from the `state` argument, which the reset does not replace.
      read(AuthSignUpCubit).resetState();
      // May be missing from the answer: phone and dial code then fall back to empty text, and the
      // default country is passed on only when it is a string.
      const user = state.loginModel.data;
      pushPage(
        navigator,
        <OtpScreen
          phone={user?.phone ?? ''}
          dialCode={user?.phone_country ?? ''}
          type="SignUp"
          email=""
          isChangePhone={false}
          isGoogle={false}
          defaultCountry={typeof user?.default_country === 'string' ? user.default_country : undefined}
        />,
        'OtpScreen',
      );
    } else if (state instanceof SignUpFailure) {
      // Taken down before the toast, so the error is not shown with the loader still up.
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });
  useGoogleSignInOutcome(navigator, { hideLoader: true, isOnTop });
  usePrepareGoogleSignIn();

  // The sheet opens after the import has resolved; later taps get the already loaded module.
  const openTerms = () =>
    void staticScreen().then(({ StaticScreen }) =>
      showBottomSheet(
        () => (
          <div class="terms-sheet">
            <StaticScreen title="Terms and Conditions" />
          </div>
        ),
        { name: 'TermsSheet' },
      ),
    );

  // The first failing check ends the attempt. With valid fields and an unticked box, for example,
  // the rider sees the terms message and no request is sent.
  const signUp = () => {
    if (!formKey.validate()) return;
    if (!accepted) {
      showErrorToastMessage('Please select the terms and condition.');
      return;
    }
    // Looks at the controller's own text, apart from the validator the phone field runs inside the
    // form.
    if (phone.text === '') {
      showErrorToastMessage('Fill valid mobile number');
      return;
    }
    // Read at the press and kept in one variable, so the ISO code and the dial code sent belong to
    // the same country.
    const held = read(SetCountryCubit).state;
    void read(AuthSignUpCubit).signUp(
      held.isoCode,
      email.text,
      name.text,
      withPlus(held.dialCode),
      phone.text,
    );
  };

  return (
    <AuthPage pageRef={page} screen="SignUp" variant="D" particles={particles}>
      <div class="auth-top-right">
        <GlassLanguageButton
          onTap={() => goTo(<SelectLanguageScreen showBack={true} />, 'SelectLanguageScreen')}
        />
      </div>
      <div class="auth-scroll">
        <Entrance runMs={enterMs} interval={[0, 0.45]} from={[0, -0.25]} class="auth-header signup-header">
          <div class="auth-badge" style={badge(72, 14)}>
            {commonlyUserLogo()}
          </div>
          <ShimmerText text={tr('Get Started')} size={28} spacing={0.4} />
          <p class="auth-subtitle">{tr('Create an account to continue.')}</p>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.25, 0.7]} from={[0, 0.2]} class="signup-form">
          <Form formKey={formKey}>
            <PremiumTextField
              hint={tr('Name')}
              icon="person_outline"
              controller={name}
              inputMode="text"
              autocomplete="given-name"
              validator={(v) => (isValidName(v) ? null : tr('Please enter the name'))}
            />
            <PhoneFieldWrapper glow={false}>
              <IntelPhoneFieldRefs
                key={country.isoCode}
                controller={phone}
                initialCountryCode={country.isoCode}
                autovalidateMode="disabled"
                validator={(p) => validatePhoneNumber(p, exactPhoneRules)}
                onCountryChanged={(picked) => {
                  // The order matters: clearing after `setCountry` would wipe the new pick. The
                  // number typed under the old country is dropped too, since it was entered for
                  // other rules. The new ISO code then changes the field's `key`, which mounts a
                  // fresh field starting with that country.
                  read(SetCountryCubit).clear();
                  phone.clear();
                  read(SetCountryCubit).setCountry(picked.isoCode, picked.dialCode);
                }}
              />
            </PhoneFieldWrapper>
            <PremiumTextField
              hint={tr('Email')}
              icon="mail_outline"
              controller={email}
              inputMode="email"
              autocomplete="email"
              validator={validateEmail}
            />
          </Form>
          <TermsRow accepted={accepted} onChanged={setAccepted} onOpenTerms={openTerms} />
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.55, 1]} class="signup-bottom">
          <GoldButton label="Sign up" onTap={signUp} />
          <OrDivider label={tr('or Sign up with')} />
          <SocialRow onGoogle={() => void read(GoogleLoginCubit).googleLogin()} />
          <AuthSwitchRow
            prompt={tr('Already have an account?')}
            action={tr('Sign in')}
            onTap={() =>
              void import('./login_screen').then(({ LoginScreen }) =>
                pushPage(navigator, <LoginScreen />, 'LoginScreen'),
              )
            }
          />
        </Entrance>
      </div>
    </AuthPage>
  );
}
