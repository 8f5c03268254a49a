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
