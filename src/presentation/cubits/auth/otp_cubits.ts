import {
  keepAccountReply,
  replyToken,
  storeAccountReply,
  UserData,
  workspace,
} from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import type { JsonMap } from '../../../core/utils/json_reader';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { type Data, LoginModel } from '../../../domain/entities/login_data';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit } from '../book_ride_cubit';
import { describe, errorText, type SessionReset, startReset } from './reply';

/** The user record of a 200 reply; a reply without one is stored nowhere and fails. */
function userRecord(model: LoginModel, needsId = false): Data {
  const user = model.data;
  if (!user) throw new Error('The reply has no user record');
  if (needsId && user.id === undefined) throw new Error('The user record has no id');
  return user;
}

/** The rider's id, name and phone go into the trip record, as every sign-in hands them over. */
function handRiderToTrip(user: Data): void {
  read(BookRideRealTimeDataBaseCubit).updateUserDetails(
    Math.trunc(user.id ?? 0),
    user.first_name ?? '',
    `${user.phone_country ?? ''} ${user.phone ?? ''}`,
  );
}

function rememberSignIn(): void {
  void box().put('Remember', true);
  void box().put('Firstuser', true);
}

/**
 * The user token of the code request, kept by the code screen for its whole
 * life: the session reset of the first check empties the session's, and every
 * later check and resend must still send it. A resend that brings a new one
 * replaces it.
 */
export class CodeRequestToken {
  constructor(public value: string) {}

  /** Takes the token a reply's user record carries, when it carries one. */
  renewFrom(reply: JsonMap): void {
    this.value = replyToken(reply) ?? this.value;
  }
}

export abstract class AuthUserAuthenticateState extends FieldlessState {}
export class UserInitial extends AuthUserAuthenticateState {}
export class UserLoading extends AuthUserAuthenticateState {}
export class UserSucesss extends AuthUserAuthenticateState {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}
export class UserFailure extends AuthUserAuthenticateState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Finishes a phone sign-in with its code ("userMobileLogin"). */
export class AuthUserAuthenticateCubit extends Cubit<AuthUserAuthenticateState> {
  private running = false;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly resetSession: SessionReset,
  ) {
    super(new UserInitial());
  }

  async userAuthenticate(
    otp: string,
    dialCode: string,
    phone: string,
    codeToken: CodeRequestToken = new CodeRequestToken(workspace.userToken),
  ): Promise<void> {
    // The request carries the code request's token, which the reset clears from the session;
    // the reply is applied only once the reset is over, so it cannot undo the new session.
    // A second check while one is out would reset the session the first one stores.
    if (this.running) return;
    this.running = true;
    const token = codeToken.value;
    const reset = startReset(this.resetSession);
    this.emit(new UserLoading());
    try {
      const reply = await this.authRepository.userAuthenticateLogin(otp, dialCode, phone, token);
      await reset;
      if (reply.status === 200) {
        const model = LoginModel.fromJson(reply);
        const user = userRecord(model);
        rememberSignIn();
        workspace.loginModel = model;
        handRiderToTrip(user);
        UserData.saveLoginData(JSON.stringify(reply));
        workspace.userToken = user.token ?? '';
        this.emit(new UserSucesss(LoginModel.fromJson(reply)));
      } else {
        this.emit(new UserFailure(typeof reply.error === 'string' ? reply.error : 'Authentication failed.'));
      }
    } catch (e) {
      this.emit(new UserFailure(`Something went wrong: ${describe(e)}`));
    } finally {
      this.running = false;
    }
  }

  resetState(): void {
    this.emit(new UserInitial());
  }
}

export abstract class OtpVerifyState extends FieldlessState {}
export class OtpInitial extends OtpVerifyState {}
export class OtpLoading extends OtpVerifyState {}
export class OtpSuccess extends OtpVerifyState {
  constructor(
    readonly loginModel: LoginModel,
    readonly message: string | undefined,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel, this.message];
  }
}
export class OtpFailure extends OtpVerifyState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

export interface OtpVerification {
  isChangePhone?: boolean;
  dialCode: string;
  defaultCountry?: string | null;
  isGoogle?: boolean;
  otp: string;
  phone: string;
}

/** Confirms a sign-up ("otpVerification") or a new phone number ("changeMobileNumber") with its code. */
export class AuthOtpVerifyCubit extends Cubit<OtpVerifyState> {
  constructor(private readonly authRepository: AuthRepository = new AuthRepository()) {
    super(new OtpInitial());
  }

  async otpVerification(v: OtpVerification): Promise<void> {
    this.emit(new OtpLoading());
    try {
      if (v.isChangePhone || v.isGoogle) {
        const reply = await this.authRepository.forChangePhoneNumber(
          v.dialCode,
          v.defaultCountry ?? null,
          v.phone,
          v.otp,
        );
        if (reply.status !== 200) return this.emit(new OtpFailure(errorText(reply)));
        // The reply's record may come without the session's token, which the next start needs.
        const kept = keepAccountReply(reply);
        const model = LoginModel.fromJson(kept);
        // The Google phone step completes a sign-in: the trip needs the rider as well.
        if (v.isGoogle) handRiderToTrip(userRecord(model));
        this.succeed(model, kept);
      } else {
        const reply = await this.authRepository.otpVerify(v.dialCode, v.otp, v.phone);
        if (reply.status !== 200) return this.emit(new OtpFailure(errorText(reply)));
        const kept = keepAccountReply(reply);
        const model = LoginModel.fromJson(kept);
        const user = userRecord(model, true);
        rememberSignIn();
        handRiderToTrip(user);
        // The verified session's token replaces the registration's in memory too.
        this.succeed(model, kept);
      }
    } catch (e) {
      this.emit(new OtpFailure(`Something went wrong ${describe(e)}`));
    }
  }

  private succeed(model: LoginModel, reply: JsonMap): void {
    workspace.loginModel = model;
    storeAccountReply(reply);
    const again = LoginModel.fromJson(reply);
    this.emit(new OtpSuccess(again, again.message));
  }

  resetState(): void {
    this.emit(new OtpInitial());
  }
}

export abstract class ResendOtpState extends FieldlessState {}
export class ResendOtpInitial extends ResendOtpState {}
export class ResendOtpLoading extends ResendOtpState {}
export class ResendOtpSuccess extends ResendOtpState {}
export class ResendOtpFailure extends ResendOtpState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Asks for a new code ("ResendOtp"); a code the reply carries is not used. */
export class AuthResendOtpCubit extends Cubit<ResendOtpState> {
  constructor(private readonly authRepository: AuthRepository = new AuthRepository()) {
    super(new ResendOtpInitial());
  }

  async resendOtp(phone: string, dialCode: string, codeToken?: CodeRequestToken): Promise<void> {
    this.emit(new ResendOtpLoading());
    try {
      const reply = await this.authRepository.resendOtp(phone, dialCode, codeToken?.value);
      if (reply.status === 200) {
        codeToken?.renewFrom(reply);
        this.emit(new ResendOtpSuccess());
      } else this.emit(new ResendOtpFailure(errorText(reply)));
    } catch (e) {
      this.emit(new ResendOtpFailure(`Something went wrong: ${describe(e)}`));
    }
  }

  resetState(): void {
    this.emit(new ResendOtpInitial());
  }
}
