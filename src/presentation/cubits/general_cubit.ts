import { workspace } from '../../core/extensions/workspace';
import { box } from '../../core/services/data_store';
import { ProfileRepository } from '../../data/repositories/profile_repository';
import { GeneralDataModel } from '../../domain/entities/general_data';
import { Cubit } from '../../platform/state/cubit';
import type { Equatable } from '../../platform/state/equality';
import { FieldlessState } from '../../platform/state/equality';
import { read } from '../../platform/state/registry';

/** The state of the one-value holders: one nullable text. */
export abstract class SimpleState implements Equatable {
  constructor(readonly value: string | null) {}
  get props(): readonly unknown[] {
    return [this.value];
  }
}

export class SimpleInitial extends SimpleState {
  constructor(value: string | null = null) {
    super(value);
  }
}

/** A holder of one setting (or of the selected service type); readers take `state.value` when they need it. */
abstract class SimpleCubit extends Cubit<SimpleState> {
  constructor() {
    super(new SimpleInitial());
  }

  update(value: string | null): void {
    this.emit(new SimpleInitial(value));
  }
}

/** Database position update interval; nothing reads it. */
export class FirebaseUpdateIntervalCubit extends SimpleCubit {}
/** First driver-search radius in km; "3" while it holds none. */
export class LocationAccuracyThresholdCubit extends SimpleCubit {}
/** Background location interval; nothing reads it. */
export class BackgroundLocationIntervalCubit extends SimpleCubit {}
/** Driver-search length in seconds; "60" while it holds none. */
export class DriverSearchIntervalCubit extends SimpleCubit {}
/** "1": road distances before pickup. */
export class UseGoogleBeforePickupCubit extends SimpleCubit {}
/** "1": road distances after pickup. */
export class UseGoogleAfterPickupCubit extends SimpleCubit {}
/** "1": road distances in the nearby-driver search. */
export class UseGoogleSourceDestination extends SimpleCubit {}
/** Seconds between the live trip's refreshes; "60" while it holds none. */
export class MinimumHitsTimeToUpdateTime extends SimpleCubit {}
/** Off when it holds none, "" or "0": then silent drivers are not filtered out. */
export class LastActiveApp extends SimpleCubit {}
/** The id of the service type selected on the home screen. */
export class ServiceTypeId extends SimpleCubit {}

export abstract class GeneralState extends FieldlessState {}
export class GeneralInitial extends GeneralState {}
export class GeneralSuccess extends GeneralState {
  constructor(readonly model: GeneralDataModel) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.model];
  }
}
export class GeneralFailed extends GeneralState {
  constructor(readonly error: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** Fetches the general settings: the currency and the tuning values of the driver search and the trip. */
export class GeneralCubit extends Cubit<GeneralState> {
  constructor(private readonly repository = new ProfileRepository()) {
    super(new GeneralInitial());
  }

  async fetchGeneralSetting(): Promise<void> {
    try {
      const reply = await this.repository.getGeneralData({});
      if (reply.status !== 200) {
        const error = reply.error ?? 'Something went wrong';
        if (typeof error !== 'string') throw new TypeError('"error" is not a text');
        this.emit(new GeneralFailed(error));
        return;
      }
      void box().put('generalSettings', reply);
      const model = GeneralDataModel.fromJson(reply);
      const meta = model.data?.metaData;
      const currency = meta?.general_default_currency ?? '';
      workspace.currencyCode = currency;
      void box().put('currency', currency);

      // Class names do not survive minifying, so the diagnostic names are written out.
      const settings: [string, SimpleCubit, string | undefined, string][] = [
        [
          'FirebaseUpdateIntervalCubit',
          read(FirebaseUpdateIntervalCubit),
          meta?.firebase_update_interval,
          '',
        ],
        [
          'LocationAccuracyThresholdCubit',
          read(LocationAccuracyThresholdCubit),
          meta?.location_accuracy_threshold,
          '3',
        ],
        [
          'BackgroundLocationIntervalCubit',
          read(BackgroundLocationIntervalCubit),
          meta?.background_location_interval,
          '',
        ],
        ['UseGoogleBeforePickupCubit', read(UseGoogleBeforePickupCubit), meta?.use_google_before_pickup, ''],
        ['DriverSearchIntervalCubit', read(DriverSearchIntervalCubit), meta?.driver_search_interval, '60'],
        ['UseGoogleAfterPickupCubit', read(UseGoogleAfterPickupCubit), meta?.use_google_after_pickup, ''],
        [
          'UseGoogleSourceDestination',
          read(UseGoogleSourceDestination),
          meta?.use_google_source_destination,
          '',
        ],
        ['MinimumHitsTimeToUpdateTime', read(MinimumHitsTimeToUpdateTime), meta?.minimum_hits_time, ''],
        ['LastActiveApp', read(LastActiveApp), meta?.last_active, ''],
      ];
      for (const [, holder, value, fallback] of settings) holder.update(value ?? fallback);

      void box().put('backgroundUpdatedLocation', read(BackgroundLocationIntervalCubit).state.value);
      void box().put('firebaseUpdatedLocation', read(FirebaseUpdateIntervalCubit).state.value);
      for (const [name, holder] of settings) {
        if (name !== 'LastActiveApp') console.debug(`${name} ${holder.state.value}`);
      }
      this.emit(new GeneralSuccess(model));
    } catch {
      this.emit(new GeneralFailed('Something went wrong'));
    }
  }
}
