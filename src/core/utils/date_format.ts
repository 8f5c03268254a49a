/**
 * A date and time as written, field by field. It is never turned into a
 * `Date`: a local `Date` moves a time in the device's daylight-saving gap by
 * an hour and rolls a day its zone skipped over to the next one.
 */
export interface IsoFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads an ISO-8601 date or date-time as the fields it writes: the date alone,
 * or with a time after a "T" or a blank, an optional fraction of a second and
 * an optional zone. The zone is read and then ignored, so nothing shifts with
 * the device's time zone. Gives undefined for anything else, and for a date
 * that is not in the calendar (2025-02-30).
 */
export function parseIsoFields(text: string): IsoFields | undefined {
  const m =
    /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => (v ? Number(v) : 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second };
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** The pattern letters the app's date texts use, with their Unicode date-pattern meaning (English). */
const tokens: Record<string, (f: IsoFields) => string> = {
  yyyy: (f) => String(f.year).padStart(4, '0'),
  MMM: (f) => monthNames[f.month - 1],
  MM: (f) => two(f.month),
  M: (f) => String(f.month),
  dd: (f) => two(f.day),
  d: (f) => String(f.day),
  HH: (f) => two(f.hour),
  H: (f) => String(f.hour),
  hh: (f) => two(f.hour % 12 || 12),
  h: (f) => String(f.hour % 12 || 12),
  mm: (f) => two(f.minute),
  ss: (f) => two(f.second),
  a: (f) => (f.hour < 12 ? 'AM' : 'PM'),
};

/** Writes the fields in `pattern`; text in single quotes and any other character stay as they are. */
function formatFields(fields: IsoFields, pattern: string): string {
  return pattern.replace(/'([^']*)'|yyyy|MMM|MM|M|dd|d|HH|H|hh|h|mm|ss|a/g, (token, quoted?: string) =>
    quoted !== undefined ? quoted : tokens[token](fields),
  );
}

/** The text in `pattern` (English), or the text itself when it is no date; empty stays empty. */
export function formatIsoText(text: string, pattern: string): string {
  if (text === '') return '';
  const fields = parseIsoFields(text);
  return fields ? formatFields(fields, pattern) : text;
}
