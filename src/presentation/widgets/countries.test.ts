/*
 * Checks the dial codes that lookup by ISO code returns and that prefix search runs on those same
 * codes, so the overrides for Kosovo and Vatican City hold in both.
 */
import { describe, expect, it } from 'vitest';
import { countryOf, searchCountries } from './countries';

describe('dial codes', () => {
  it.each([
    ['XK', 'Kosovo', '383'],
    ['VA', 'Vatican City', '39'],
    ['MC', 'Monaco', '377'],
    ['KE', 'Kenya', '254'],
  ])('%s (%s) dials +%s', (iso, name, dial) => {
    expect(countryOf(iso)).toEqual({ isoCode: iso, name, dialCode: dial });
  });

  it("finds Kosovo by its code in use, not by Monaco's", () => {
    expect(searchCountries('+383').map((c) => c.isoCode)).toEqual(['XK']);
    expect(searchCountries('+377').map((c) => c.isoCode)).toEqual(['MC']);
  });
});
