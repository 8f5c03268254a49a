import { workspace } from '../../../core/extensions/workspace';
import { Cubit } from '../../../platform/state/cubit';
import { read } from '../../../platform/state/registry';
import { EmailOtpCubit } from '../auth/email_otp_cubit';
import { GoogleLoginCubit } from '../auth/google_login_cubit';
import { BookRideRealTimeDataBaseCubit } from '../book_ride_cubit';
import { EmailCubit, MyImageCubit, NameCubit } from './edit_profile_cubit';

/** What the deletion needs of the profile repository. */
export interface AccountDeleter {
  deleteAccount(): Promise<Record<string, unknown>>;
}

/** States of the account deletion; compared by identity, so every emission is delivered. */
export abstract class DeleteAccountState {}
export class DeleteAccountInitial extends DeleteAccountState {}
export class DeleteAccountLoading extends DeleteAccountState {}
export class DeleteAccountSuccess extends DeleteAccountState {
  constructor(readonly message: string) {
    super();
  }
}
export class DeleteAccountFailed extends DeleteAccountState {
  constructor(readonly error: string) {
    super();
  }
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** Deletes the signed-in rider's account at the backend (the user token names it). */
export class DeleteAccountCubit extends Cubit<DeleteAccountState> {
  constructor(private readonly repository: AccountDeleter) {
    super(new DeleteAccountInitial());
  }

  async deleteAccount(): Promise<void> {
    this.emit(new DeleteAccountLoading());
    try {
      const reply = await this.repository.deleteAccount();
      if (reply.status === 200) {
        this.emit(new DeleteAccountSuccess(textOr(reply.message, 'Account deleted')));
      } else {
        this.emit(new DeleteAccountFailed(textOr(reply.error, 'Something went wrong')));
      }
    } catch (e) {
      this.emit(new DeleteAccountFailed(e instanceof Error ? e.message : String(e)));
    }
  }
}

/**
 * What a deleted account must not hand on to the next one signing in here:
 * a Google success equal to the next one would never be delivered, an e-mail
 * change would be applied again, and the rider's identity, session and
 * pictures would show. The short sign-out that follows clears the box.
 */
export function forgetDeletedAccount(): void {
  read(GoogleLoginCubit).resetState();
  read(EmailOtpCubit).resetState();
  const trip = read(BookRideRealTimeDataBaseCubit);
  trip.updateUserDetails(0, '', '');
  trip.updateUserImageUrl('');
  workspace.loginModel = null;
  workspace.profileImageUrl = '';
  read(MyImageCubit).emit('');
  read(NameCubit).emit('');
  read(EmailCubit).emit('');
}
