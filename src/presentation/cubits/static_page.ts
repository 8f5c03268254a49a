import type { JsonMap } from '../../core/utils/json_reader';
import { ProfileRepository } from '../../data/repositories/profile_repository';
import { StaticModel } from '../../domain/entities/static_data';
import { Cubit } from '../../platform/state/cubit';
import { FieldlessState } from '../../platform/state/equality';

/** What the information pages need of the profile repository. */
export interface StaticPageSource {
  getStaticPage(title: string): Promise<JsonMap | null>;
}

export abstract class StaticPageState extends FieldlessState {}
export class StaticPageInitial extends StaticPageState {}
export class StaticPageLoading extends StaticPageState {}
export class StaticPageSuccess extends StaticPageState {
  constructor(readonly staticModel: StaticModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.staticModel];
  }
}
export class StaticPageFailure extends StaticPageState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Fetches one information page at a time for the whole app. */
export class StaticPageCubits extends Cubit<StaticPageState> {
  private latest = 0;

  constructor(private readonly repository: StaticPageSource = new ProfileRepository()) {
    super(new StaticPageInitial());
  }

  async getStaticData(title: string): Promise<void> {
    // Only the newest request may answer: a slow reply for a page already left never shows on the next one.
    const request = ++this.latest;
    this.emit(new StaticPageLoading());
    let next: StaticPageState;
    try {
      const reply = await this.repository.getStaticPage(title);
      if (!reply) throw new Error(`No page is titled ${title}`);
      if (reply.status === 200) {
        next = new StaticPageSuccess(StaticModel.fromJson(reply));
      } else {
        if (typeof reply.error !== 'string') throw new TypeError('The reply has no error text');
        next = new StaticPageFailure(reply.error);
      }
    } catch {
      next = new StaticPageFailure('Something went wrong');
    }
    if (request === this.latest) this.emit(next);
  }
}
