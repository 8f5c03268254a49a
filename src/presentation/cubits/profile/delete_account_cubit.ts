import { Cubit } from '../../../platform/state/cubit';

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
