/*
 * Turns one repository call into a loading state followed by a success or a failure. The parsed
 * reply travels in the success state and the error text in the failure state. Whatever the call or
 * the parsing throws ends as a failure with a fixed text, so callers learn the outcome from the
 * state and not from a rejected promise.
 */
import type { JsonMap } from '../../../core/utils/json_reader';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { CheckEmail } from '../../../domain/entities/check_email';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

/** What the e-mail check needs of the sign-in repository. */
export interface EmailChecker {
  changeEmail(email: string): Promise<JsonMap>;
}

export abstract class ChangeEmailState extends FieldlessState {}
export class ChangeEmailInitial extends ChangeEmailState {}
export class ChangeEmailLoading extends ChangeEmailState {}
export class ChangeEmailSuccess extends ChangeEmailState {
  constructor(readonly checkEmail: CheckEmail) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.checkEmail];
  }
}
export class ChangeEmailFailure extends ChangeEmailState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Checks a new e-mail address and has the backend send it a code ("checkEmail"). */
export class ChangeEmailCubits extends Cubit<ChangeEmailState> {
  constructor(private readonly repository: EmailChecker = new AuthRepository()) {
    super(new ChangeEmailInitial());
  }

  async changeEmail(email: string): Promise<void> {
    this.emit(new ChangeEmailLoading());
    try {
      const reply = await this.repository.changeEmail(email);
      // The comparison is strict: a status of "200" as text counts as a refusal, and its error
      // text is reported.
      if (reply.status === 200) {
        this.emit(new ChangeEmailSuccess(CheckEmail.fromJson(reply)));
      } else {
        // Caught just below, so a refusal without a usable text ends in the general message.
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        this.emit(new ChangeEmailFailure(reply.error));
      }
    } catch {
      this.emit(new ChangeEmailFailure('Something went wrong'));
    }
  }
}
