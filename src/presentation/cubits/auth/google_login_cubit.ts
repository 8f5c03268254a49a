import { getFCMToken } from '../../../core/extensions/helper/push_notifications';
import { UserData, workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import { Widgets } from '../../../core/utils/common_widget';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { CheckMobileModel } from '../../../domain/entities/check_mobile';
import { LoginModel } from '../../../domain/entities/login_data';
import { googleSignIn } from '../../../platform/google_sign_in/google_sign_in';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';
import { BookRideRealTimeDataBaseCubit, SetCountryCubit } from '../book_ride_cubit';

export abstract class GoogleLoginState extends FieldlessState {}
export class GoogleInitial extends GoogleLoginState {}
export class GoogleLoginSucess extends GoogleLoginState {}
export class GoogleLoginFailure extends GoogleLoginState {
  /** Each failure is its own: the same message twice in a row must reach the rider twice. */
  private readonly attempt = {};

  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.attempt];
  }
}
/** Signed in, but the backend has no phone number for the rider yet. */
export class AddPhoneNumberState extends GoogleLoginState {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}
export class GoogleUpdatePhoneSuccess extends GoogleLoginState {
  constructor(readonly checkMobileModel: CheckMobileModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.checkMobileModel];
  }
}
export class GoogleCheckFailureState extends GoogleLoginState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Google sign-in to the end ("socialLogin"), and the phone number of the phone step ("checkMobileNumber"). */
export class GoogleLoginCubit extends Cubit<GoogleLoginState> {
  constructor(private readonly authRepository: AuthRepository = new AuthRepository()) {
    super(new GoogleInitial());
  }

  async googleLogin(): Promise<void> {
    const client = googleSignIn();
    // The sign-out, the loader and the chooser all start before the first wait: a phone
    // browser opens the chooser's window only inside the rider's tap. The sign-out is
    // asked for first, so the client ends the earlier session before the chooser's.
    let signedOut: Promise<void>;
    try {
      // Without this the account picked last time would be taken again without the chooser.
      signedOut = client.signOut().catch(() => {});
    } catch {
      // Nobody was signed in.
      signedOut = Promise.resolve();
    }
    try {
      void Widgets.showLoader();
      const chosen = client.signIn();
      await signedOut;
      const account = await chosen;
      if (!account) {
        Widgets.hideLoder();
        return;
      }
      const tokens = await client.authentication(account);
      if (!tokens.idToken) {
        Widgets.hideLoder();
        this.emit(new GoogleLoginFailure('Google authentication failed. Please try again.'));
        return;
      }
      const user = await client.signInWithCredential(tokens);
      if (!user) {
        Widgets.hideLoder();
        this.emit(new GoogleLoginFailure('Firebase authentication failed. Please try again.'));
        return;
      }
      const reply = await this.authRepository.socialLogin(
        account.displayName ?? '',
        account.email,
        account.id,
        account.photoUrl ?? '',
        tokens.idToken,
      );
      Widgets.hideLoder();
      if (reply.status === 200) {
        const model = LoginModel.fromJson(reply);
        const record = model.data;
        // A reply without the user record would store a session without a rider.
        if (!record) throw new Error('The reply has no user record');
        workspace.loginModel = model;
        void box().put('Remember', true);
        void box().put('Firstuser', true);
        UserData.saveLoginData(JSON.stringify(reply));
        void getFCMToken();
        workspace.userToken = record.token ?? '';
        if (record.phone) {
          read(BookRideRealTimeDataBaseCubit).updateUserDetails(
            Math.trunc(record.id ?? 0),
            record.first_name ?? '',
            `${record.phone_country ?? ''} ${record.phone}`,
          );
          this.emit(new GoogleLoginSucess());
        } else {
          this.emit(new AddPhoneNumberState(model));
        }
      } else {
        const message = [reply.message, reply.error].find((m) => typeof m === 'string' && m !== '');
        // Status and message only: the reply may carry a user token.
        console.debug(`Google socialLogin failed: ${String(reply.status)} ${String(message ?? '')}`);
        this.emit(
          new GoogleLoginFailure((message as string | undefined) ?? 'Login failed. Please try again.'),
        );
      }
    } catch (e) {
      Widgets.hideLoder();
      console.debug(`Google Sign-In error: ${String(e)}`);
      console.debug(`Google Sign-In error type: ${e instanceof Error ? e.name : typeof e}`);
      this.emit(new GoogleLoginFailure(e instanceof Error ? e.message : String(e)));
    }
  }

  /** Checks the number of the phone step and has a code sent to it. */
  async updatePhonePhone(dialCode: string, isoCode: string, phone: string): Promise<void> {
    try {
      await Widgets.showLoader();
      const reply = await this.authRepository.changePhone(dialCode, isoCode, phone);
      Widgets.hideLoder();
      if (reply.status === 200) {
        const checked = CheckMobileModel.fromJson(reply);
        // Without the record the code screen has no dial code to confirm.
        if (!checked.data) {
          this.emit(new GoogleCheckFailureState('Something went wrong. Please try again.'));
          return;
        }
        read(SetCountryCubit).clear();
        this.emit(new GoogleUpdatePhoneSuccess(checked));
      } else {
        const error = typeof reply.error === 'string' && reply.error !== '' ? reply.error : null;
        this.emit(new GoogleCheckFailureState(error ?? 'Failed to update phone.'));
      }
    } catch {
      // The picked country stays with the number typed for it.
      Widgets.hideLoder();
      this.emit(new GoogleCheckFailureState('Failed to check host status.'));
    }
  }

  resetState(): void {
    this.emit(new GoogleInitial());
  }
}
