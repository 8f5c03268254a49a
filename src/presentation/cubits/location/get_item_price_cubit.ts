import { tryParseInt } from '../../../core/utils/numbers';
import {
  decodeMapsJson,
  encodeValue,
  latLngText,
  mapsGet,
  mapsPaths,
  mapsUrl,
} from '../../../data/maps/maps_web_service';
import { Cubit } from '../../../platform/state/cubit';
import { type Equatable, elements, FieldlessState } from '../../../platform/state/equality';
import { read } from '../../../platform/state/registry';
import { ServiceTypeId } from '../general_cubit';
import { SetVehicleCategoryCubit, type VehicleCategory } from './user_current_location_cubit';

/**
 * One vehicle's estimate, keys in this order: "vehicleName", "fare",
 * "distance", "duration", "image", "id", "serviceTypeId".
 */
export type VehicleFare = Record<string, unknown>;

export class GetDistanceRouteState implements Equatable {
  readonly vehicleFares: readonly VehicleFare[];
  /** Kilometres of the longest route among the entries; none until an estimate succeeds. */
  readonly distance?: number;
  readonly error?: string;

  constructor(fields: { vehicleFares?: readonly VehicleFare[]; distance?: number; error?: string } = {}) {
    this.vehicleFares = fields.vehicleFares ?? [];
    this.distance = fields.distance;
    this.error = fields.error;
  }

  get props(): readonly unknown[] {
    return [elements(this.vehicleFares), this.distance, this.error];
  }

  /** `error` always replaces; `distance` and `vehicleFares` keep theirs when not given. */
  copyWith(
    error: string | undefined,
    changes: { distance?: number; vehicleFares?: readonly VehicleFare[] } = {},
  ): GetDistanceRouteState {
    return new GetDistanceRouteState({
      error,
      distance: changes.distance ?? this.distance,
      vehicleFares: changes.vehicleFares ?? this.vehicleFares,
    });
  }
}

/** The route of one travel mode: kilometres and the duration text. */
export type RouteSummary = { distance?: number; duration?: string };

function objectAt(value: unknown, key: string): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const child = (value as Record<string, unknown>)[key];
  return typeof child === 'object' && child !== null && !Array.isArray(child)
    ? (child as Record<string, unknown>)
    : undefined;
}

function numberAt(value: Record<string, unknown> | undefined, what: string): number {
  const n = value?.value;
  if (typeof n !== 'number') throw new Error(`The route has no ${what}`);
  return n;
}

function textAt(value: Record<string, unknown> | undefined, what: string): string {
  const t = value?.text;
  if (typeof t !== 'string') throw new Error(`The route has no ${what} text`);
  return t;
}

/** A leg's time is its traffic time when it has one, else its plain time. */
function timedPart(leg: unknown): Record<string, unknown> | undefined {
  return objectAt(leg, 'duration_in_traffic') ?? objectAt(leg, 'duration');
}

/**
 * Minutes plus 5 at odd positions, plus 2 at even ones, on the first "<n> min"
 * of the text; hours are left alone ("58 mins" at an odd position is "63 mins").
 */
export function adjustDuration(duration: string, position: number): string {
  const pieces = duration.split(' ');
  const at = pieces.findIndex((p) => p.includes('min'));
  const minutes = at > 0 ? (tryParseInt(pieces[at - 1]) ?? 0) : 0;
  if (minutes <= 0) return duration;
  const added = minutes + (position % 2 === 1 ? 5 : 2);
  return duration.replace(/\d+\s*min/, `${added} min`);
}

/**
 * The exact value of a decimal text ("15.5", "100", "1.2e3") as
 * numerator / 10^scale; undefined for anything else.
 */
function exactDecimal(text: string): { numerator: bigint; scale: number } | undefined {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return undefined;
  const fraction = match[3] ?? '';
  const exponent = Number(match[4] ?? '0');
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return undefined;
  let numerator = BigInt(`${match[2] || '0'}${fraction}`);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    numerator *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { numerator: match[1] === '-' ? -numerator : numerator, scale };
}

/** The smallest whole number not below a / b (b > 0). */
function ceilDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b > 0n ? q + 1n : q;
}

/**
 * Whole metres times the decimal price per kilometre, rounded up, in exact
 * arithmetic: 1100 m at "100" is 110, not the 111 that binary rounding gives.
 * A price that is not a decimal number counts as 0.
 */
export function fareFor(kilometres: number, farePerKm: unknown): string {
  const price = farePerKm === undefined || farePerKm === null ? undefined : exactDecimal(String(farePerKm));
  if (!price) return '0';
  const metres = Math.round(kilometres * 1000);
  if (Math.abs(metres - kilometres * 1000) > 1e-6 || !Number.isSafeInteger(metres)) {
    // Not whole metres: fall back to the plain product.
    return String(Math.ceil(kilometres * Number(String(farePerKm).trim())));
  }
  const denominator = 1000n * 10n ** BigInt(price.scale);
  return ceilDiv(BigInt(metres) * price.numerator, denominator).toString();
}

/** Route distance, travel time and fare of every vehicle type of the selected service. */
export class GetDistanceRouteCubit extends Cubit<GetDistanceRouteState> {
  /** Tags each estimate; a result that finishes after a newer one started is dropped. */
  private estimateTag = 0;

  constructor() {
    super(new GetDistanceRouteState());
  }

  /** Coordinates are decimal texts, as the trip record holds them. */
  async getDistanceAndFares(
    _context: unknown,
    dropLatitude: string,
    dropLongitude: string,
    pickupLatitude: string,
    pickupLongitude: string,
  ): Promise<void> {
    const tag = ++this.estimateTag;
    const emitIfCurrent = (state: (current: GetDistanceRouteState) => GetDistanceRouteState) => {
      if (tag === this.estimateTag) this.emit(state(this.state));
    };
    let itemTypes: readonly VehicleCategory[];
    try {
      itemTypes = read(SetVehicleCategoryCubit).state.itemTypes;
    } catch (e) {
      emitIfCurrent((s) => s.copyWith(`Failed to calculate fares: ${errorText(e)}`));
      return;
    }
    const modeOf = (item: VehicleCategory) => (item.mode ?? 'driving').toLowerCase();
    const modes = [...new Set(itemTypes.map(modeOf))];
    const answers = await Promise.allSettled(
      modes.map((mode) =>
        this._fetchDistanceAndDuration(dropLatitude, dropLongitude, mode, pickupLatitude, pickupLongitude),
      ),
    );
    const routes = new Map<string, RouteSummary>();
    answers.forEach((answer, i) => {
      if (answer.status === 'fulfilled' && Object.keys(answer.value).length > 0)
        routes.set(modes[i], answer.value);
    });
    if (routes.size === 0) {
      emitIfCurrent((s) => s.copyWith('Failed to fetch distance data'));
      return;
    }
    try {
      const serviceTypeId = read(ServiceTypeId).state.value ?? '';
      const fares: VehicleFare[] = [];
      let longest = 0;
      itemTypes.forEach((item, position) => {
        const route = routes.get(modeOf(item));
        if (!route) return;
        const kilometres = route.distance ?? 0;
        fares.push({
          vehicleName: item.name ?? null,
          fare: fareFor(kilometres, item.fare_per_km),
          distance: kilometres.toFixed(2),
          duration: adjustDuration(route.duration ?? '', position),
          image: item.image ?? null,
          id: item.id ?? null,
          serviceTypeId,
        });
        if (kilometres > longest) longest = kilometres;
      });
      emitIfCurrent((s) => s.copyWith(undefined, { vehicleFares: fares, distance: longest }));
    } catch (e) {
      emitIfCurrent((s) => s.copyWith(`Failed to calculate fares: ${errorText(e)}`));
    }
  }

  /**
   * One Directions request: {"distance": km, "duration": text} of the fastest
   * route (a tie keeps the earlier), or {} when there is none; throws on
   * transport or decoding failures.
   */
  async _fetchDistanceAndDuration(
    dropLatitude: string,
    dropLongitude: string,
    mode: string,
    pickupLatitude: string,
    pickupLongitude: string,
  ): Promise<RouteSummary> {
    const url = mapsUrl(mapsPaths.directions, [
      ['origin', latLngText(pickupLatitude, pickupLongitude)],
      ['destination', latLngText(dropLatitude, dropLongitude)],
      ['mode', encodeValue(mode)],
      ['alternatives', 'true'],
      ['departure_time', 'now'],
      ['traffic_model', 'best_guess'],
    ]);
    const reply = await mapsGet(url);
    if (reply.statusCode !== 200) return {};
    const json = decodeMapsJson(reply.body);
    if (json.status !== 'OK' || !Array.isArray(json.routes) || json.routes.length === 0) return {};
    // Only times compete; distance and text are read from the winner alone.
    let best: { leg: unknown; seconds: number } | undefined;
    for (const route of json.routes) {
      const legs = (route as { legs?: unknown } | null)?.legs;
      if (!Array.isArray(legs) || legs.length === 0) continue;
      const seconds = numberAt(timedPart(legs[0]), 'duration');
      if (best === undefined || seconds < best.seconds) best = { leg: legs[0], seconds };
    }
    if (!best) return {};
    return {
      distance: numberAt(objectAt(best.leg, 'distance'), 'distance') / 1000,
      duration: textAt(timedPart(best.leg), 'duration'),
    };
  }

  removeDistanceState(): void {
    // A reset also retires the estimate in flight: its reader is gone.
    this.estimateTag++;
    this.emit(new GetDistanceRouteState());
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export abstract class GetItemPriceState extends FieldlessState {}
export class GetItemPriceInitial extends GetItemPriceState {}

/** Registered but without behaviour; the coupon price is another holder. */
export class GetItemPriceCubit extends Cubit<GetItemPriceState> {
  constructor() {
    super(new GetItemPriceInitial());
  }
}
