/*
 * Checks that formatIsoText shows the date and time exactly as the text spells them, whatever zone
 * the text names or the process runs in. The first two tables hold the pattern fixed and vary the
 * input; the later ones set process.env.TZ before formatting, which would expose any detour
 * through a local Date. Text that is no calendar date is expected back unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatIsoText } from './date_format';

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe('formatIsoText', () => {
  // The leap-year rows cover the century rule: 2000 divides by 400 and keeps 29 February, while
  // 1900 divides by 100 but not by 400, so its text comes back as written.
  it.each([
    ['2025-03-05 14:20:00', '05 Mar 2025'],
    ['2025-03-05', '05 Mar 2025'],
    ['2025-03-05T23:59:59.999999', '05 Mar 2025'],
    // The zone is not applied: the written date is the date shown.
    ['2025-03-05T23:30:00Z', '05 Mar 2025'],
    ['2025-03-05T00:30:00+03:00', '05 Mar 2025'],
    ['2025-03-05T00:30:00-0800', '05 Mar 2025'],
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2025-02-30', '2025-02-30'],
    ['2025-03-05T25:00', '2025-03-05T25:00'],
    ['05/03/2025', '05/03/2025'],
    ['2024-02-29', '29 Feb 2024'],
    ['2000-02-29', '29 Feb 2000'],
    ['2025-02-29', '2025-02-29'],
    ['1900-02-29', '1900-02-29'],
    ['2025-04-31', '2025-04-31'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-10', '2025-00-10'],
  ])('%j as dd MMM yyyy is %j', (text, shown) => {
    expect(formatIsoText(text, 'dd MMM yyyy')).toBe(shown);
  });

  // Hour % 12 with 0 written as 12 turns 00:05 into 12:05 AM and 12:00 into 12:00 PM.
  it.each([
    ['2025-03-05T14:07:00', 'Mar 05, 2025 – 2:07 PM'],
    ['2025-03-05T00:05:00', 'Mar 05, 2025 – 12:05 AM'],
    ['2025-12-31 12:00', 'Dec 31, 2025 – 12:00 PM'],
    ['not a time', 'not a time'],
  ])('%j with the time is %j', (text, shown) => {
    expect(formatIsoText(text, 'MMM dd, yyyy – h:mm a')).toBe(shown);
  });

  // In early March Kiritimati is 14 hours ahead of UTC and Los Angeles 8 behind, so converting
  // 00:10Z would show 14:10 in the first and 4 March in the second.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC'])('shows the same day in the zone %s', (tz) => {
    process.env.TZ = tz;
    expect(formatIsoText('2025-03-05T00:10:00Z', 'dd MMM yyyy HH:mm')).toBe('05 Mar 2025 00:10');
  });

  it.each([
    // Clocks went from 02:00 to 03:00 there that night: the written time is no local time.
    ['America/Los_Angeles', '2025-03-09T02:30:00', 'MMM dd, yyyy – h:mm a', 'Mar 09, 2025 – 2:30 AM'],
    ['Europe/Berlin', '2025-03-30 02:15:00', 'dd MMM yyyy HH:mm', '30 Mar 2025 02:15'],
    // Days that zone skipped: Samoa went from 29 to 31 December 2011, Kiribati's line islands leapt 31 December 1994.
    ['Pacific/Apia', '2011-12-30', 'dd MMM yyyy', '30 Dec 2011'],
    ['Pacific/Apia', '2011-12-30T09:00:00', 'MMM dd, yyyy – h:mm a', 'Dec 30, 2011 – 9:00 AM'],
    ['Pacific/Kiritimati', '1994-12-31 12:00', 'dd MMM yyyy HH:mm', '31 Dec 1994 12:00'],
  ])('in the zone %s shows %j as written', (tz, text, pattern, shown) => {
    process.env.TZ = tz;
    expect(formatIsoText(text, pattern)).toBe(shown);
  });
});
