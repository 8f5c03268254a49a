/*
 * Loads the vehicle types of one service type and publishes loading, then the list or a failure
 * text. The id given to the load goes into the repository call and into each state emitted for it,
 * so a listener can match a state to the service type it belongs to.
 */
import { VehicleRepository } from '../../../data/repositories/vehicle_repository';
import { ItemTypeResponse, type ItemTypes } from '../../../domain/entities/catrgory';
import { Cubit } from '../../../platform/state/cubit';
import { elements, FieldlessState } from '../../../platform/state/equality';
import { isOk, raisedError, refusedError } from './catalogue_reply';

export abstract class GetVehicleDataState extends FieldlessState {}

export class GetVehicleInitial extends GetVehicleDataState {}

/** `serviceTypeId` of each state below: the service type whose load it reports. */
export class GetVehicleLoading extends GetVehicleDataState {
  constructor(readonly serviceTypeId = '') {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.serviceTypeId];
  }
}

export class GetItemTypeSuccess extends GetVehicleDataState {
  constructor(
    readonly itemTypes: readonly ItemTypes[],
    readonly serviceTypeId = '',
  ) {
    super();
  }

  /**
   * The id is part of the comparison: the same list loaded for "1" and then for "2" gives two
   * different states.
   */
  override get props(): readonly unknown[] {
    return [elements(this.itemTypes), this.serviceTypeId];
  }
}

/** A failed vehicle-type load (the service-type holder has its own class of this name). */
export class GetVehcileFailure extends GetVehicleDataState {
  constructor(
    readonly error: string,
    readonly serviceTypeId = '',
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.error, this.serviceTypeId];
  }
}

/** The vehicle types of one service type. */
export class GetVehicleDataCubit extends Cubit<GetVehicleDataState> {
  constructor(private readonly vehicleRepository: VehicleRepository = new VehicleRepository()) {
    super(new GetVehicleInitial());
  }

  /** `serviceTypeId`: the service type's id in decimal. */
  async getItemTypesByService(serviceTypeId: string): Promise<void> {
    try {
      this.emit(new GetVehicleLoading(serviceTypeId));
      const reply = await this.vehicleRepository.getItemTypesByService(serviceTypeId);
      if (isOk(reply)) {
        const list = ItemTypeResponse.fromJson(reply).data.item_types;
        if (!list) throw new TypeError('The reply has no "data"');
        // Loads may overlap, and their results come out in the order the replies arrive, so the id
        // passed in goes with the list.
        this.emit(new GetItemTypeSuccess(list, serviceTypeId));
      } else {
        this.emit(new GetVehcileFailure(refusedError(reply), serviceTypeId));
      }
    } catch (e) {
      // Parse errors, a missing list and a rejected request end here with the id still attached,
      // because the parameter is in scope outside the try.
      this.emit(new GetVehcileFailure(raisedError(e), serviceTypeId));
    }
  }
}
