/*
 * Loads the home banners and reports progress as states: a load emits loading, then either success
 * with the parsed reply or a failure that carries no reason.
 */
import { ProfileRepository } from '../../data/repositories/profile_repository';
import { SliderResponse } from '../../domain/entities/Sliders_data';
import { Cubit } from '../../platform/state/cubit';

/** Banner states compare by identity: every emission is delivered. */
export abstract class SlidersState {}

export class SlidersInitial extends SlidersState {}

export class SlidersLoading extends SlidersState {}

export class SlidersSuccess extends SlidersState {
  constructor(readonly sliderResponse: SliderResponse) {
    super();
  }
}

export class SlidersFailed extends SlidersState {}

/** The home banners. */
export class SlidersCubit extends Cubit<SlidersState> {
  constructor(private readonly profileRepository: ProfileRepository = new ProfileRepository()) {
    super(new SlidersInitial());
  }

  async getSlidersList(): Promise<void> {
    try {
      this.emit(new SlidersLoading());
      const reply = await this.profileRepository.getSliders({});
      // The comparison is strict, so a status of '200' as text counts as a failure. A reply that
      // `fromJson` rejects throws into the catch and fails too.
      if (reply.status === 200) this.emit(new SlidersSuccess(SliderResponse.fromJson(reply)));
      else this.emit(new SlidersFailed());
    } catch {
      this.emit(new SlidersFailed());
    }
  }
}
