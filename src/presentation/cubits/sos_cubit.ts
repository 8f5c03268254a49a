import { SosData } from '../../domain/entities/sos_data';
import { Cubit } from '../../platform/state/cubit';

/** What the contact list needs of the profile repository. */
export interface SosSource {
  getSosData(fields: Record<string, string>): Promise<Record<string, unknown>>;
}

/** States of the SOS contact list; compared by identity, so two loadings in a row are both delivered. */
export abstract class SosState {}
export class SosInitial extends SosState {}
export class SosLoading extends SosState {}
export class SosSuccess extends SosState {
  constructor(readonly sosData: SosData) {
    super();
  }
}
export class SosFailed extends SosState {
  constructor(readonly message: string) {
    super();
  }
}

/** The rider's emergency contacts from the backend; kept across sessions. */
export class SosCubit extends Cubit<SosState> {
  constructor(private readonly repository: SosSource) {
    super(new SosInitial());
  }

  async getSosList(): Promise<void> {
    this.emit(new SosLoading());
    try {
      const reply = await this.repository.getSosData({});
      if (reply.status === 200) {
        const data = reply.data;
        if (typeof data !== 'object' || data === null || Array.isArray(data))
          throw new TypeError('"data" of the SOS reply is not an object');
        this.emit(new SosSuccess(SosData.fromJson(data)));
      } else {
        const error = reply.error;
        this.emit(
          new SosFailed(error === undefined || error === null ? 'Something went wrong' : String(error)),
        );
      }
    } catch (e) {
      this.emit(new SosFailed(e instanceof Error ? e.message : String(e)));
    }
  }
}
