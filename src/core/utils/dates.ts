import { format } from 'date-fns';

/**
 * The local date and time in ISO-8601 form without a zone, seconds with
 * milliseconds: "2026-12-26T14:05:09.042". (A `Date` has no microseconds,
 * so they never show.)
 */
export function localIsoDateTime(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** The local date as "yyyy-MM-dd". */
export function localDate(date: Date = new Date()): string {
  return format(date, 'yyyy-MM-dd');
}
