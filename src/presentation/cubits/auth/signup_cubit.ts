import { workspace } from '../../../core/extensions/workspace';
import { box } from '../../../core/services/data_store';
import type { AuthRepository } from '../../../data/repositories/auth_repository';
import { LoginModel } from '../../../domain/entities/login_data';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';
import { SetCountryCubit } from '../book_ride_cubit';
import { errorText, type SessionReset, startReset } from './reply';

export abstract class AuthSignUpState extends FieldlessState {}
export class SignUpInitial extends AuthSignUpState {}
export class SignUpLoading extends AuthSignUpState {}
export class SignUpSuccess extends AuthSignUpState {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}
export class SignUpFailure extends AuthSignUpState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Registers a new rider ("userRegister"); the code screen then confirms the number. */
export class AuthSignUpCubit extends Cubit<AuthSignUpState> {
  constructor(
    private readonly authRepository: AuthRepository,
    private readonly resetSession: SessionReset,
  ) {
    super(new SignUpInitial());
  }

  async signUp(isoCode: string, email: string, firstName: string, dialCode: string, phone: string) {
    void box().delete('UserData');
    // The reply is applied only after the reset, which would otherwise clear what it sets.
    // A refused sign-up must leave the rider on the country picked for the number typed.
    const reset = startReset(this.resetSession, { keepCountry: true });
    this.emit(new SignUpLoading());
    try {
      const reply = await this.authRepository.signUp(isoCode, email, firstName, dialCode, phone);
      await reset;
      if (reply.status === 200) {
        const model = LoginModel.fromJson(reply);
        workspace.loginModel = model;
        const token = model.data?.token;
        if (token === undefined) throw new Error('The reply has no user token');
        // In memory only: the session is stored once the code is confirmed.
        workspace.userToken = token;
        read(SetCountryCubit).clear();
        this.emit(new SignUpSuccess(LoginModel.fromJson(reply)));
      } else {
        this.emit(new SignUpFailure(errorText(reply)));
      }
    } catch {
      await reset;
      this.emit(new SignUpFailure('Something went wrong'));
    }
  }

  resetState(): void {
    this.emit(new SignUpInitial());
  }
}
