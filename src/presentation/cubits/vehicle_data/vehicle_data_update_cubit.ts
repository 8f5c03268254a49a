import { Cubit } from '../../../platform/state/cubit';
import type { Equatable } from '../../../platform/state/equality';

/** The vehicle type the rider chose; id 0 means none. */
export class VehicleDataUpdate implements Equatable {
  constructor(
    readonly id: number,
    /** Always empty; kept for the state's shape, compared by nothing. */
    readonly text = '',
  ) {}

  static readonly initial = new VehicleDataUpdate(0);

  get props(): readonly unknown[] {
    return [this.id];
  }
}

export class VehicleDataUpdateCubit extends Cubit<VehicleDataUpdate> {
  constructor() {
    super(VehicleDataUpdate.initial);
  }

  /** Without an id the current one stays. */
  updateVehicleTypeSelectedId(id?: number | null): void {
    this.emit(new VehicleDataUpdate(id ?? this.state.id));
  }

  resetState(): void {
    this.emit(VehicleDataUpdate.initial);
  }
}
