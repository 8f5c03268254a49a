/*
 * Takes the code a rider types, has it checked and opens the home screen, for sign-in, sign-up,
 * the Google phone step and a phone change alike. "Continue" validates the form and passes the
 * text to submitCode, which picks one of two cubits by the type prop. The screen listens to those
 * cubits and turns their states into the loader, an error toast or the move to home. One
 * CodeRequestToken, made on the first render, goes to both the sign-in check and the resend, so it
 * outlasts a reset of the session's token. A countdown hook decides when the resend is offered.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { usePopScope } from '../../../app/route_settings/navigator';
import { goToWithClear } from '../../../app/route_settings/route_settings';
import { workspace } from '../../../core/extensions/workspace';
import { showErrorToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { tr } from '../../../core/utils/translate';
import { withPlus } from '../../../data/repositories/dial_code';
import { useCubitListener } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import {
  AuthOtpVerifyCubit,
  AuthResendOtpCubit,
  AuthUserAuthenticateCubit,
  type AuthUserAuthenticateState,
  CodeRequestToken,
  OtpFailure,
  OtpLoading,
  OtpSuccess,
  type OtpVerifyState,
  ResendOtpFailure,
  ResendOtpLoading,
  type ResendOtpState,
  ResendOtpSuccess,
  UserFailure,
  UserLoading,
  UserSucesss,
} from '../../cubits/auth/otp_cubits';
import { AuthPage, badge, Entrance, GoldButton, particleField, ShimmerText } from '../../widgets/auth_look';
import { Form, FormKey, useFieldValidation } from '../../widgets/form';
import { Icon } from '../../widgets/icon';
import { homeScreen } from './auth_navigation';

/**
 * Every prop may be missing: phone and dial code then count as empty strings, the flags as false
 * and the default country as null.
 */
export interface OtpScreenProps {
  phone?: string;
  dialCode?: string;
  /** The Google account's e-mail on the phone step; not read here. */
  email?: string;
  isChangePhone?: boolean;
  defaultCountry?: string;
  /** "Login" finishes a phone sign-in; anything else confirms through the code check. */
  type?: string;
  isGoogle?: boolean;
}

/** The resend countdown starts here, in seconds. */
export const resendSeconds = 15;

/**
 * Built once when the module loads, so the re-render on each countdown tick reuses the same
 * particles.
 */
const particles = particleField(16, 0.38);
const enterMs = 1200;

/** Sends the typed code to the check its flow needs. */
export function submitCode(props: OtpScreenProps, code: string, codeToken?: CodeRequestToken): Promise<void> {
  // Callers pass the dial code with or without its plus; "254" and "+254" both leave here as
  // "+254".
  const dialCode = withPlus(props.dialCode ?? '');
  const phone = props.phone ?? '';
  // The match is exact, so "SignUp", an empty string and a missing type all take the other path.
  // Only this branch hands on the code request token.
  if (props.type === 'Login') {
    return read(AuthUserAuthenticateCubit).userAuthenticate(code, dialCode, phone, codeToken);
  }
  // The flags travel with the code so that one cubit can serve several flows: a sign-up goes to
  // otpVerification, while isChangePhone leads to changeMobileNumber.
  return read(AuthOtpVerifyCubit).otpVerification({
    isChangePhone: props.isChangePhone ?? false,
    dialCode,
    defaultCountry: props.defaultCountry ?? null,
    isGoogle: props.isGoogle ?? false,
    otp: code,
    phone,
  });
}

/** 15, 14, ... 0 a second apart, then the resend is offered from the next tick. */
function useCountdown() {
  const [secondsLeft, setSecondsLeft] = useState(resendSeconds);
  const [canResend, setCanResend] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback reads this ref because the secondsLeft it closed over would stay at the
  // value of the render that started it.
  const left = useRef(resendSeconds);
  const start = () => {
    // A resend calls start again; clearing first keeps at most one interval alive, since two would
    // count down at double speed.
    if (timer.current) clearInterval(timer.current);
    left.current = resendSeconds;
    setCanResend(false);
    setSecondsLeft(resendSeconds);
    // Ticks 1 to 15 take the count from 15 to 0. Tick 16 finds 0, stops the interval and offers
    // the resend, so the link appears 16 seconds after the start and 00:00 stays visible for a
    // full second.
    timer.current = setInterval(() => {
      if (left.current > 0) {
        left.current -= 1;
        setSecondsLeft(left.current);
      } else {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        setCanResend(true);
      }
    }, 1000);
  };
  // Starts the countdown once on mount. The cleanup stops an interval still running when the
  // screen goes away, which would otherwise keep setting state.
  useEffect(() => {
    start();
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, []);
  return { secondsLeft, canResend, start };
}

/** One rider-typed code field: digits only, never filled from a reply. */
function OtpInput({ controller }: { controller: TextEditingController }) {
  const [focused, setFocused] = useState(false);
  // A copy for rendering only. Validation and submitting read the controller, so onInput has to
  // update both.
  const [text, setText] = useState(controller.text);
  // Only an empty field is refused; the length is not checked here, so "12" passes and is sent.
  const { error } = useFieldValidation(() => (controller.text === '' ? tr('Enter OTP') : null), 'disabled');
  return (
    <div class="otp-input">
      <div class={focused ? 'otp-input-box focused' : 'otp-input-box'}>
        <input
          class="otp-input-field"
          inputMode="numeric"
          autocomplete="one-time-code"
          aria-label={tr('Verification')}
          placeholder="• • • • • •"
          value={text}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onInput={(e) => {
            const el = e.currentTarget;
            const digits = el.value.replace(/\D+/g, '');
            // Writes to the element directly because state alone may not repair it: typing "a"
            // after "12" gives "12" again, the state does not change, and without a re-render the
            // letter would stay visible.
            if (digits !== el.value) el.value = digits;
            controller.text = digits;
            setText(digits);
          }}
        />
      </div>
      {error && (
        <div class="otp-input-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/**
 * Draws the remaining share of the countdown as an arc. The rotation by -90 degrees makes it begin
 * at the top, since an SVG circle starts at three o'clock.
 */
function CountdownRing({ progress, seconds }: { progress: number; seconds: number }) {
  const r = 12;
  // The circumference, about 75.4 for radius 12. The dash is progress times this length: with 8 of
  // 15 seconds left, about 40.2 units are painted and the rest stays a gap.
  const length = 2 * Math.PI * r;
  return (
    <svg class="otp-ring" width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx={14} cy={14} r={r} fill="none" stroke="#22222E" stroke-width={2} />
      <circle
        cx={14}
        cy={14}
        r={r}
        fill="none"
        stroke="#F5A623"
        stroke-width={2}
        stroke-linecap="round"
        stroke-dasharray={`${progress * length} ${length}`}
        transform="rotate(-90 14 14)"
      />
      <text x={14} y={17.5} text-anchor="middle">
        {seconds}
      </text>
    </svg>
  );
}

/** The one screen on which a rider confirms a mobile number with the code sent to it. */
export function OtpScreen(props: OtpScreenProps) {
  // Kept for the life of the screen, as is the form key below. The countdown re-renders every
  // second, and a new controller each time would lose the typed code.
  const otpController = useMemo(() => new TextEditingController(), []);
  const formKey = useMemo(() => new FormKey(), []);
  // The session's user token is the code request's while this screen opens.
  const codeToken = useMemo(() => new CodeRequestToken(workspace.userToken), []);
  const { secondsLeft, canResend, start } = useCountdown();
  // Blocks the back gesture. The "Go Back" button still works because it calls the navigator's pop
  // itself.
  usePopScope({ canPop: false });

  // The home screen arrives through a promise, so this screen stays on top and can be tapped until
  // it resolves. Going there clears the stack, leaving no way back to a used code.
  const toHome = () => void homeScreen().then((home) => goToWithClear(home, 'ItemHomeScreen'));
  // Both outcomes hide the loader that the loading state showed. A failure with an empty error
  // text ends without a toast.
  useCubitListener(AuthUserAuthenticateCubit, (state: AuthUserAuthenticateState) => {
    if (state instanceof UserLoading) void Widgets.showLoader();
    else if (state instanceof UserSucesss) {
      Widgets.hideLoder();
      toHome();
    } else if (state instanceof UserFailure) {
      Widgets.hideLoder();
      if (state.error !== '') showErrorToastMessage(state.error);
    }
  });
  // Counterpart for the flows that do not sign in by phone; submitCode calls one of the two
  // cubits, so a single check drives just one of these listeners.
  useCubitListener(AuthOtpVerifyCubit, (state: OtpVerifyState) => {
    if (state instanceof OtpLoading) void Widgets.showLoader();
    else if (state instanceof OtpSuccess) {
      Widgets.hideLoder();
      toHome();
    } else if (state instanceof OtpFailure) {
      Widgets.hideLoder();
      if (state.error !== '') showErrorToastMessage(state.error);
    }
  });
  // Neither outcome touches the countdown, which resend has already restarted before sending.
  useCubitListener(AuthResendOtpCubit, (state: ResendOtpState) => {
    if (state instanceof ResendOtpLoading) void Widgets.showLoader();
    else if (state instanceof ResendOtpSuccess) Widgets.hideLoder();
    else if (state instanceof ResendOtpFailure) {
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  // One check at a time, and none once one has succeeded: a second check would start
  // another session reset, which clears the session the first one has just stored.
  const checking = useRef<'idle' | 'running' | 'done'>('idle');
  const submit = () => {
    // The guard comes before validation, so a tap during a running check does nothing at all. A
    // failed validation returns before the state changes, and the rider can simply try again.
    if (checking.current !== 'idle' || !formKey.validate()) return;
    // Set in the same turn as the tap. A ref shows the new value to a second tap immediately,
    // while state would wait for the next render.
    checking.current = 'running';
    void submitCode(props, otpController.text, codeToken).then(() => {
      // The promise carries no result, so the outcome is read from the cubit this flow used. A
      // failure returns the guard to idle and allows a retry; a success leaves it at done for as
      // long as the screen lives.
      const state =
        props.type === 'Login' ? read(AuthUserAuthenticateCubit).state : read(AuthOtpVerifyCubit).state;
      checking.current = state instanceof UserSucesss || state instanceof OtpSuccess ? 'done' : 'idle';
    });
  };
  const resend = () => {
    // Restarting first swaps the link for the clock at once, so it cannot be tapped again while
    // the request runs. The token object passed next is the one the sign-in check uses, so a token
    // renewed by the reply reaches the following check.
    start();
    void read(AuthResendOtpCubit).resendOtp(props.phone ?? '', withPlus(props.dialCode ?? ''), codeToken);
  };

  // The resend row shows either the link or the clock, never both. The ring gets secondsLeft / 15,
  // full at the start and empty at 0. "Continue" is not disabled during a check; the guard in
  // submit absorbs extra taps. The number chip prints the dial code just as it was passed, without
  // adding a plus.
  return (
    <AuthPage screen="OtpScreen" variant="B" particles={particles}>
      <div class="auth-scroll otp-scroll">
        <Entrance runMs={enterMs} interval={[0, 0.5]} scaleFrom={0.6} class="otp-header">
          <div class="otp-pulse">
            <div class="otp-halo">
              <div class="auth-badge" style={badge(110)}>
                <Icon name="verified_user" size={44} color="#F5A623" />
              </div>
            </div>
          </div>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.3, 0.7]} from={[0, 0.25]} class="otp-content">
          <ShimmerText text={tr('Verification')} />
          <p class="otp-sent">{tr('Verification code was sent to your phone number.')}</p>
          <div class="otp-number-chip">
            <Icon name="phone_iphone" size={14} color="rgba(245, 166, 35, 0.75)" />
            <span>{`${props.dialCode ?? ''} ${props.phone ?? ''}`}</span>
          </div>
          <div class="otp-ornament" aria-hidden="true">
            <span class="otp-ornament-line" />
            <span class="otp-ornament-dot" />
            <span class="otp-ornament-line otp-ornament-out" />
          </div>
          <Form formKey={formKey}>
            <OtpInput controller={otpController} />
          </Form>
          <div class="otp-resend-row">
            {canResend ? (
              <>
                <span>{tr("Didn't receive code?")}</span>
                <button type="button" class="auth-link" onClick={resend}>
                  {tr('Resend')}
                </button>
              </>
            ) : (
              <>
                <CountdownRing progress={secondsLeft / resendSeconds} seconds={secondsLeft} />
                <span>{tr('Resend code in')}</span>
                <strong class="otp-clock">{`00:${String(secondsLeft).padStart(2, '0')}`}</strong>
              </>
            )}
          </div>
        </Entrance>
        <Entrance runMs={enterMs} interval={[0.6, 1]} class="otp-bottom">
          <GoldButton label="Continue" onTap={submit} />
          <div class="auth-switch-row">
            <span>{tr('Try again?')}</span>
            <button
              type="button"
              class="auth-link"
              onClick={() => workspace.navigatorKey.currentState?.pop()}
            >
              {tr('Go Back')}
            </button>
          </div>
        </Entrance>
      </div>
    </AuthPage>
  );
}
