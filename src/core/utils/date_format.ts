import { format } from 'date-fns';

// Apart from dates.ts, so that date-fns loads only with the screens that show dates.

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
