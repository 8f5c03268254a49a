import * as http from '../../core/services/http';
import type { JsonMap } from '../../core/utils/json_reader';
import { withPlus } from './dial_code';

/** Sign-in and account calls; every method POSTs and returns the decoded reply unchanged. */
export class AuthRepository {
  /** Asks for a sign-in code. */
  login(dialCode: string, phone: string): Promise<JsonMap> {
    return http.httpPost('sendMobileLoginOtp', { phone, phone_country: withPlus(dialCode) });
  }

  /** Confirms a sign-up with its code. */
  otpVerify(dialCode: string, code: string, phone: string): Promise<JsonMap> {
    return http.httpPost('otpVerification', { phone, otp_value: code, phone_country: withPlus(dialCode) });
  }

  /** Signs in with the code; `userToken` is the code request's, when the session no longer holds it. */
  userAuthenticateLogin(code: string, dialCode: string, phone: string, userToken?: string): Promise<JsonMap> {
    return http.httpPost(
      'userMobileLogin',
      { phone, phone_country: withPlus(dialCode), otp_value: code },
      { userToken },
    );
  }

  resendOtp(phone: string, dialCode: string, userToken?: string): Promise<JsonMap> {
    return http.httpPost('ResendOtp', { phone, phone_country: withPlus(dialCode) }, { userToken });
  }

  signUp(
    isoCountryCode: string | null,
    email: string | null,
    firstName: string | null,
    dialCode: string,
    phone: string | null,
  ): Promise<JsonMap> {
    return http.httpPost('userRegister', {
      phone,
      email,
      phone_country: withPlus(dialCode),
      default_country: isoCountryCode,
      first_name: firstName,
    });
  }

  socialLogin(
    displayName: string | null,
    email: string | null,
    accountId: string,
    photoUrl: string | null,
    /** The Google ID token, by which the backend checks who signs in. */
    identityToken = '',
  ): Promise<JsonMap> {
    return http.httpPost('socialLogin', {
      displayName: displayName ?? '',
      email,
      id: accountId,
      profile_image: photoUrl ?? '',
      login_type: 'google',
      identityToken,
      authorizationCode: '',
    });
  }

  /** Checks a new phone number and sends it a code. */
  changePhone(dialCode: string, isoCountryCode: string | null, phone: string): Promise<JsonMap> {
    return http.httpPost('checkMobileNumber', {
      phone,
      phone_country: withPlus(dialCode),
      default_country: isoCountryCode,
    });
  }

  /** Confirms a new phone number with its code. */
  forChangePhoneNumber(
    dialCode: string,
    isoCountryCode: string | null,
    phone: string,
    code: string,
  ): Promise<JsonMap> {
    return http.httpPost('changeMobileNumber', {
      phone,
      phone_country: withPlus(dialCode),
      otp_value: code,
      default_country: isoCountryCode,
    });
  }

  /** Checks a new e-mail and sends it a code. */
  changeEmail(email: string): Promise<JsonMap> {
    return http.httpPost('checkEmail', { email });
  }

  /** Confirms a new e-mail with its code. */
  forChangeEmail(email: string, code: string): Promise<JsonMap> {
    return http.httpPost('changeEmail', { email, otp_value: code });
  }

  resendEmailOtpForChange(fields: http.Fields): Promise<JsonMap> {
    return http.httpPost('ResendTokenEmailChange', fields);
  }
}
