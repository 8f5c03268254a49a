/*
 * Puts a new number to the backend through the injected repository and publishes progress and
 * outcome as states. Loading is emitted before the request, then exactly one of success, with the
 * parsed reply, or failure, with a text. Exceptions from the request or the parsing are turned
 * into a failure state, so a caller awaits the method and then reads the state.
 */
import type { JsonMap } from '../../../core/utils/json_reader';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { CheckMobileModel } from '../../../domain/entities/check_mobile';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

/** What the phone change needs of the sign-in repository. */
export interface PhoneChecker {
  changePhone(dialCode: string, isoCountryCode: string | null, phone: string): Promise<JsonMap>;
}

export abstract class ChangePhoneState extends FieldlessState {}
export class ChangePhoneInitial extends ChangePhoneState {}
export class ChangePhoneLoading extends ChangePhoneState {}
export class ChangePhoneSuccess extends ChangePhoneState {
  constructor(readonly checkMobileModel: CheckMobileModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.checkMobileModel];
  }
}
export class ChangePhoneFailure extends ChangePhoneState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Checks a new phone number and has the backend send it a code ("checkMobileNumber"). */
export class ChangePhoneCubits extends Cubit<ChangePhoneState> {
  constructor(private readonly repository: PhoneChecker = new AuthRepository()) {
    super(new ChangePhoneInitial());
  }

  async changePhone(isoCode: string, phone: string, dialCode: string): Promise<void> {
    this.emit(new ChangePhoneLoading());
    try {
      // The repository takes the dial code first and the country second, unlike this method. All
      // three are strings, so a swapped pair would compile unnoticed.
      const reply = await this.repository.changePhone(dialCode, isoCode, phone);
      if (reply.status === 200) {
        this.emit(new ChangePhoneSuccess(CheckMobileModel.fromJson(reply)));
      } else {
        // Leaves through the catch below, which replaces this text with the general one; it never
        // reaches the state.
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        this.emit(new ChangePhoneFailure(reply.error));
      }
    } catch {
      this.emit(new ChangePhoneFailure('Something went wrong'));
    }
  }
}
