import { AuthRepository } from '../../../data/repositories/auth_repository';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

export abstract class AppleLoginState extends FieldlessState {}
export class AppleLoginInitial extends AppleLoginState {}

/** Registered beside the Google holder; it has no operation and never leaves its first state. */
export class AppleLoginCubit extends Cubit<AppleLoginState> {
  constructor(readonly authRepository: AuthRepository = new AuthRepository()) {
    super(new AppleLoginInitial());
  }
}
