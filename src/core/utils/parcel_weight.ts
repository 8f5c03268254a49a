import { tryParseNumber } from './numbers';
import { tr } from './translate';

/** A plain non-negative decimal ("2", "2.5", ".5"), blanks around it allowed. */
const plainWeight = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A parcel's weight in kilograms, or undefined for anything but a plain
 * non-negative decimal: a sign, an exponent or "Infinity" is no weight.
 */
export function readParcelWeight(text: string): number | undefined {
  const t = text.trim();
  return plainWeight.test(t) ? Number(t) : undefined;
}

/** A vehicle's maximum weight, or undefined when its text names no finite number (no limit). */
export function readMaxWeight(text: string | null | undefined): number | undefined {
  const n = tryParseNumber(text);
  return n === undefined || !Number.isFinite(n) ? undefined : n;
}

/** Whether a vehicle with `maxWeight` may carry a parcel of `weight`: no numeric maximum carries anything. */
export function carriesWeight(maxWeight: string | null | undefined, weight: string): boolean {
  const max = readMaxWeight(maxWeight);
  if (max === undefined) return true;
  const w = readParcelWeight(weight);
  return w === undefined || w <= max;
}

/** The refusal of a parcel heavier than a vehicle may carry. */
export function weightLimitText(max: string | number | undefined): string {
  return `${tr('Max allowed weight is')} ${max} ${tr('kg')}`;
}
