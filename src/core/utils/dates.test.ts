/*
 * Builds each Date from local parts, months counted from 0, so the expected texts do not depend on
 * the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { localDate, localIsoDateTime } from './dates';

describe('local dates', () => {
  it.each([
    [new Date(2026, 11, 26, 14, 5, 9, 42), '2026-12-26T14:05:09.042', '2026-12-26'],
    [new Date(2027, 0, 1, 0, 0, 0, 0), '2027-01-01T00:00:00.000', '2027-01-01'],
  ])('%s reads as %s', (date, iso, day) => {
    expect(localIsoDateTime(date)).toBe(iso);
    expect(localDate(date)).toBe(day);
  });
});
