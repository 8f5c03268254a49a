import { workspace } from '../../../core/extensions/workspace';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { LoginModel } from '../../../domain/entities/login_data';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';
import { SetCountryCubit } from '../book_ride_cubit';
import { describe, errorText } from './reply';

export abstract class AuthLoginState extends FieldlessState {}
export class LoginInitial extends AuthLoginState {}
export class LoginLoading extends AuthLoginState {}
export class LoginSuccess extends AuthLoginState {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}
export class LoginFailure extends AuthLoginState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** The request of a sign-in code ("sendMobileLoginOtp"). */
export class AuthLoginCubit extends Cubit<AuthLoginState> {
  constructor(private readonly authRepository: AuthRepository = new AuthRepository()) {
    super(new LoginInitial());
  }

  async login(dialCode: string, phone: string): Promise<void> {
    this.emit(new LoginLoading());
    try {
      const reply = await this.authRepository.login(dialCode, phone);
      if (reply.status === 200) {
        const model = LoginModel.fromJson(reply);
        // The code screen needs the dial code the backend holds for the rider.
        if (!model.data?.phone_country) throw new Error('The reply has no user record');
        workspace.loginModel = model;
        // The code check sends this token back as its "token" field.
        workspace.userToken = model.data.token ?? '';
        read(SetCountryCubit).clear();
        this.emit(new LoginSuccess(LoginModel.fromJson(reply)));
      } else {
        this.emit(new LoginFailure(errorText(reply)));
      }
    } catch (e) {
      // The country stays as picked, so that a retry sends the number with it.
      this.emit(new LoginFailure(`Something went wrong: ${describe(e)}`));
    }
  }

  resetState(): void {
    this.emit(new LoginInitial());
  }
}
