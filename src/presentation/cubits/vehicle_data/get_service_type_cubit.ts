/*
 * Loads the service types through the repository and publishes each stage as a state: loading
 * first, then the list or a failure text. A reply with status 200 is parsed into the list, another
 * reply supplies its own error text, and what is thrown on the way is turned into a failure as
 * well, so listeners learn of trouble from the state and not from the promise.
 */
import { VehicleRepository } from '../../../data/repositories/vehicle_repository';
import { type ServiceType, ServiceTypeResponse } from '../../../domain/entities/service_type';
import { Cubit } from '../../../platform/state/cubit';
import { elements, FieldlessState } from '../../../platform/state/equality';
import { isOk, raisedError, refusedError } from './catalogue_reply';

export abstract class GetServiceTypeDataState extends FieldlessState {}

export class GetServiceTypeInitial extends GetServiceTypeDataState {}

export class GetServiceTypeLoading extends GetServiceTypeDataState {}

export class GetServiceTypeSuccess extends GetServiceTypeDataState {
  constructor(readonly serviceTypes: readonly ServiceType[]) {
    super();
  }

  override get props(): readonly unknown[] {
    return [elements(this.serviceTypes)];
  }
}

/** A failed service-type load (the vehicle-type holder has its own class of this name). */
export class GetVehcileFailure extends GetServiceTypeDataState {
  constructor(readonly error: string) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error];
  }
}

/** The service types: the home screen's tabs. */
export class GetServiceTypeDataCubit extends Cubit<GetServiceTypeDataState> {
  constructor(private readonly vehicleRepository: VehicleRepository = new VehicleRepository()) {
    super(new GetServiceTypeInitial());
  }

  async getServiceType(): Promise<void> {
    try {
      this.emit(new GetServiceTypeLoading());
      const reply = await this.vehicleRepository.getServiceType();
      if (isOk(reply)) {
        const list = ServiceTypeResponse.fromJson(reply).data.service_types;
        // An empty list passes, since [] is truthy; a missing one is thrown to the catch below and
        // shown as "Something went wrong TypeError: The reply has no "data"".
        if (!list) throw new TypeError('The reply has no "data"');
        this.emit(new GetServiceTypeSuccess(list));
      } else {
        // A refusal whose "error" is the number 5 makes refusedError throw, so the catch publishes
        // the failure instead.
        this.emit(new GetVehcileFailure(refusedError(reply)));
      }
    } catch (e) {
      this.emit(new GetVehcileFailure(raisedError(e)));
    }
  }

  resetState(): void {
    this.emit(new GetServiceTypeInitial());
  }
}
