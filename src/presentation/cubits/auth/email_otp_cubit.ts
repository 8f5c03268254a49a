/*
 * Runs the two requests behind a change of e-mail address and reports each as a sequence of
 * states. Both methods emit loading, await the repository, then emit either a success state or a
 * failure with a text to show. Exceptions raised on the way, including those for malformed
 * replies, end in the same fixed failure text. Only a confirmed code changes the stored account; a
 * resend leaves it alone.
 */
import { keepAccountReply, storeAccountReply } from '../../../core/extensions/workspace';
import type { JsonMap } from '../../../core/utils/json_reader';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { LoginModel } from '../../../domain/entities/login_data';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

/** What the e-mail confirmation needs of the sign-in repository. */
export interface EmailConfirmer {
  forChangeEmail(email: string, code: string): Promise<JsonMap>;
  resendEmailOtpForChange(fields: Record<string, unknown>): Promise<JsonMap>;
}

export abstract class EmailOtpState extends FieldlessState {}
export class EmailOtpInitial extends EmailOtpState {}
export class EmailOtpLoading extends EmailOtpState {}
export class EmailOtpFailed extends EmailOtpState {
  constructor(readonly error: string) {
    super();
  }
  /**
   * Equality goes by this text. The same error twice in a row still reaches listeners, because
   * each request emits loading in between.
   */
  override get props(): readonly unknown[] {
    return [this.error];
  }
}
export class ResendEmailOtpSuccess extends EmailOtpState {}
export class OtpSuccessForChangeEmailSate extends EmailOtpState {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}

/** Confirms a new e-mail address with its code ("changeEmail") and asks for new codes. */
export class EmailOtpCubit extends Cubit<EmailOtpState> {
  constructor(private readonly repository: EmailConfirmer = new AuthRepository()) {
    super(new EmailOtpInitial());
  }

  async emailOtpVerifyForChangeEmail(email: string, otp: string): Promise<void> {
    this.emit(new EmailOtpLoading());
    try {
      const reply = await this.repository.forChangeEmail(email, otp);
      if (reply.status === 200) {
        const kept = keepAccountReply(reply);
        // Parsed before storing, so a reply the model rejects throws here and leaves the stored
        // account untouched.
        const model = LoginModel.fromJson(kept);
        storeAccountReply(kept);
        this.emit(new OtpSuccessForChangeEmailSate(model));
      } else {
        // Caught by this method's own catch: a 404 reply without a text error, for instance, shows
        // 'something went wrong'.
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        this.emit(new EmailOtpFailed(reply.error));
      }
    } catch {
      this.emit(new EmailOtpFailed('something went wrong'));
    }
  }

  async resendOtpForChangeEmail(fields: Record<string, unknown>): Promise<void> {
    this.emit(new EmailOtpLoading());
    try {
      const reply = await this.repository.resendEmailOtpForChange(fields);
      if (reply.status === 200) {
        // The reply's content is dropped; success carries no data.
        this.emit(new ResendEmailOtpSuccess());
      } else {
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        this.emit(new EmailOtpFailed(reply.error));
      }
    } catch {
      this.emit(new EmailOtpFailed('something went wrong'));
    }
  }

  /** Back to nothing under way (the session reset). */
  resetState(): void {
    this.emit(new EmailOtpInitial());
  }
}
