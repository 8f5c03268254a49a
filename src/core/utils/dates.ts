import { format } from 'date-fns';

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The local date and time in ISO-8601 form without a zone, seconds with
 * milliseconds: "2026-12-26T14:05:09.042". (A `Date` has no microseconds,
 * so they never show.)
 */
export function localIsoDateTime(date: Date = new Date()): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${localDate(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The local date as "yyyy-MM-dd". */
export function localDate(date: Date = new Date()): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
/**
 * Reads an ISO-8601 date or date-time as the fields it writes: the date alone,
 * or with a time after a "T" or a blank, an optional fraction of a second and
 * an optional zone. The zone is read and then ignored, so nothing shifts with
 * the device's time zone. Gives undefined for anything else, and for a date
 * that is not in the calendar (2025-02-30).
 */
export function parseIsoFields(text: string): Date | undefined {
  const m =
    /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => (v ? Number(v) : 0));
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  // A local date built from the written fields; a rolled-over day or month means it was not a real date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    return undefined;
  return date;
}

/** The text in `pattern` (date-fns, English), or the text itself when it is no date; empty stays empty. */
export function formatIsoText(text: string, pattern: string): string {
  if (text === '') return '';
  const date = parseIsoFields(text);
  return date ? format(date, pattern) : text;
}
