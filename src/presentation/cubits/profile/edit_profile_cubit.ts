import { isJsonMap, type JsonMap } from '../../../core/utils/json_reader';
import { ProfileRepository } from '../../../data/repositories/profile_repository';
import { LoginModel } from '../../../domain/entities/login_data';
import { Cubit } from '../../../platform/state/cubit';
import { FieldlessState } from '../../../platform/state/equality';

/** The signed-in rider's first name, for the home header and the side menu. */
export class NameCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** The signed-in rider's e-mail, for the side menu. */
export class EmailCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** The profile picture URL; an emission also tells pictures to redraw. */
export class MyImageCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** Registered beside the others; nothing shows it. */
export class PhoneCubit extends Cubit<string> {
  constructor() {
    super('');
  }
}

/** What the profile screen needs of the profile repository. */
export interface ProfileEditor {
  editProfile(fields: Record<string, unknown>): Promise<JsonMap>;
  uploadProfileImage(fields: Record<string, unknown>): Promise<JsonMap>;
}

export abstract class UpdateProfileState extends FieldlessState {}
export class UpdateProfileInitial extends UpdateProfileState {}
export class UpdateProfileLoading extends UpdateProfileState {}
export class UpdateProfileFailed extends UpdateProfileState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}
export class UpdateProfileSuccess extends UpdateProfileState {
  constructor(readonly loginModel: LoginModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.loginModel];
  }
}
export class UpdateProfileImageSuccess extends UpdateProfileState {
  constructor(readonly url: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.url];
  }
}

/** Sends the rider's first name ("editProfile") and photo ("uploadProfileImage"). */
export class UpdateProfileCubit extends Cubit<UpdateProfileState> {
  constructor(private readonly repository: ProfileEditor = new ProfileRepository()) {
    super(new UpdateProfileInitial());
  }

  async updateProfileMethod(fields: Record<string, unknown>): Promise<void> {
    this.emit(new UpdateProfileLoading());
    try {
      const reply = await this.repository.editProfile(fields);
      if (reply.status === 200) {
        // Saved, a reply without the user record would leave a session without a rider.
        if (!isJsonMap(reply.data)) throw new TypeError('The reply has no user record');
        this.emit(new UpdateProfileSuccess(LoginModel.fromJson(reply)));
      } else {
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        this.emit(new UpdateProfileFailed(reply.error));
      }
    } catch {
      this.emit(new UpdateProfileFailed('something went wrong'));
    }
  }

  async uploadProfileImage(fields: Record<string, unknown>): Promise<void> {
    this.emit(new UpdateProfileLoading());
    try {
      const reply = await this.repository.uploadProfileImage(fields);
      if (reply.status === 200) {
        const data = reply.data as Record<string, unknown> | null | undefined;
        const url = data?.profile_image_url;
        if (typeof url !== 'string' || url === '') throw new TypeError('The reply has no picture URL');
        this.emit(new UpdateProfileImageSuccess(url));
      } else {
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        this.emit(new UpdateProfileFailed(reply.error));
      }
    } catch {
      this.emit(new UpdateProfileFailed('something went wrong'));
    }
  }

  clear(): void {
    this.emit(new UpdateProfileInitial());
  }
}
