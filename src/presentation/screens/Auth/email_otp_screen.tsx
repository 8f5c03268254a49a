/*
 * Takes the code sent to the new address, verifies it through EmailOtpCubit and, on success, puts
 * the returned login model into the workspace and pops back to the page below. Beside that runs a
 * countdown that decides whether the resend button or the remaining seconds are shown. The
 * interval works on refs, and state only mirrors them for rendering. Replies from the cubit drive
 * the loader, the toasts and the pop, while the countdown restarts on the tap itself without
 * waiting for a reply.
 */
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { workspace } from '../../../core/extensions/workspace';
import { showErrorToastMessage, showToastMessage, Widgets } from '../../../core/utils/common_widget';
import { TextEditingController } from '../../../core/utils/text_editing_controller';
import { project_color, useColorNotifires } from '../../../core/utils/theme/project_color';
import { theme_style } from '../../../core/utils/theme/theme_style';
import { tr } from '../../../core/utils/translate';
import { assets } from '../../../platform/assets/assets';
import { useCubitListener } from '../../../platform/state/bindings';
import { read } from '../../../platform/state/registry';
import {
  EmailOtpCubit,
  EmailOtpFailed,
  EmailOtpLoading,
  type EmailOtpState,
  OtpSuccessForChangeEmailSate,
  ResendEmailOtpSuccess,
} from '../../cubits/auth/email_otp_cubit';
import { CornerVector } from '../../widgets/corner_vector';
import { CustomsButtons } from '../../widgets/customs_buttons';
import { ControllerInput } from '../Account/account_widgets';
import './email_otp_screen.css';

const pop = () => workspace.navigatorKey.currentState?.pop();

/** Second step of the e-mail change: the code sent to the new address, with a resend after 15 s. */
export function EmailOtpScreen({ email }: { email: string }) {
  const n = useColorNotifires();
  // Created once per mount, so the typed code survives the re-render that each tick causes.
  const otpController = useMemo(() => new TextEditingController(), []);
  const [secondsLeft, setSecondsLeft] = useState(15);
  // True holds only until the mount effect starts the countdown and sets it to false.
  const [canResend, setCanResend] = useState(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback keeps the variables of the render that created it, so it would see a
  // stale secondsLeft. The ref gives it the current count on each tick.
  const left = useRef(15);

  // Clears a running interval first, so two never count down together. It leaves the count itself
  // alone; a caller starting over has to set it back to 15.
  const startResendTimer = () => {
    setCanResend(false);
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // The check comes before the decrement, so 0 is shown for one second: ticks 1 to 15 take the
      // count from 15 to 0, and tick 16 stops the interval and offers the resend.
      if (left.current < 1) {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        left.current = 0;
        setSecondsLeft(0);
        setCanResend(true);
      } else {
        left.current -= 1;
        setSecondsLeft(left.current);
      }
    }, 1000);
  };

  useEffect(() => {
    startResendTimer();
    // Without this the interval would go on setting state after the screen has left the stack.
    return () => {
      if (timer.current) clearInterval(timer.current);
      otpController.dispose();
    };
  }, []);

  useCubitListener(EmailOtpCubit, (state: EmailOtpState) => {
    if (state instanceof EmailOtpLoading) {
      void Widgets.showLoader();
    } else if (state instanceof OtpSuccessForChangeEmailSate) {
      Widgets.hideLoder();
      // The model is replaced before the pop, so the page underneath finds the new address when it
      // is shown again.
      workspace.loginModel = state.loginModel;
      showToastMessage(state.loginModel.message ?? '');
      pop();
    } else if (state instanceof ResendEmailOtpSuccess) {
      // Nothing else to do here: the countdown was already restarted by the tap, and the typed
      // code stays in its field.
      Widgets.hideLoder();
    } else if (state instanceof EmailOtpFailed) {
      // The screen and the typed code stay as they are, so the rider can correct the code and
      // verify again.
      Widgets.hideLoder();
      showErrorToastMessage(state.error);
    }
  });

  const resend = () => {
    void read(EmailOtpCubit).resendOtpForChangeEmail({
      email,
      default_currency_code: '',
      selected_currency_code: '',
    });
    // The count is reset after the interval starts, which is fine because no tick can run before
    // this function returns. Without the reset, the first tick would find 0 and offer the resend
    // after one second.
    startResendTimer();
    left.current = 15;
    setSecondsLeft(15);
    setCanResend(false);
  };

  const text = theme_style.regular(n);
  return (
    <div class="email-otp-screen" data-screen="EmailOtpScreen" style={{ background: n.getbgcolor }}>
      <CornerVector corner="top" class="email-otp-top" />
      <img
        class="email-otp-picture"
        src={assets().url('assets/images/otp_verfied_image.svg')}
        alt=""
        height={220}
      />
      <h1 style={theme_style.heading1Grey1(n)}>{tr('Verification')}</h1>
      <p style={text}>{tr('We have sent the code verification to')}</p>
      <p class="email-otp-address" style={theme_style.heading2Grey1(n)}>
        {email}
      </p>
      <div
        class="email-otp-field"
        style={{
          background: n.isDark ? project_color.grey2 : project_color.grey5,
          color: n.isDark ? project_color.whiteColor : project_color.blackColor,
        }}
      >
        <ControllerInput
          controller={otpController}
          label={tr('Enter OTP')}
          placeholder={tr('Enter OTP')}
          inputMode="numeric"
        />
      </div>
      <div class="email-otp-resend" style={text}>
        {canResend ? (
          <>
            <span>{tr("Didn't receive code?")}</span>
            <button type="button" class="email-otp-link" onClick={resend}>
              {tr('Resend Code')}
            </button>
          </>
        ) : (
          <>
            <span>{tr('Resend code in')}</span>
            <span class="email-otp-countdown">00:{secondsLeft}</span>
          </>
        )}
      </div>
      <CustomsButtons
        text="Verify"
        backgroundColor={project_color.themeColor}
        textColor={project_color.blackColor}
        onPressed={() => void read(EmailOtpCubit).emailOtpVerifyForChangeEmail(email, otpController.text)}
      />
      <div class="email-otp-resend" style={text}>
        <span>{tr('Try again')}</span>
        <button type="button" class="email-otp-link" onClick={pop}>
          {tr('Go Back')}
        </button>
      </div>
    </div>
  );
}
