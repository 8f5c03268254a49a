/** Number helpers that do not take JavaScript's lenient defaults. */

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads a whole text as a number (surrounding blanks allowed), or gives
 * undefined: unlike `Number`, the empty text is not 0, and unlike `parseFloat`,
 * "12x" is not 12.
 */
export function tryParseNumber(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const t = text.trim();
  if (t === 'NaN') return Number.NaN;
  if (t === 'Infinity' || t === '+Infinity') return Number.POSITIVE_INFINITY;
  if (t === '-Infinity') return Number.NEGATIVE_INFINITY;
  return decimal.test(t) ? Number(t) : undefined;
}

/** Reads a whole text as an integer (no fraction, no exponent), or gives undefined. */
export function tryParseInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/**
 * The decimal text of a real number, always with its fraction: 36 gives
 * "36.0", 36.5 gives "36.5", 1e21 gives "1e+21".
 */
export function doubleText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
}
