import { countries as all } from 'countries-list';

/** A country of the phone picker. `dialCode` has no "+" ("254"). */
export interface Country {
  isoCode: string;
  name: string;
  dialCode: string;
}

/** Where the country data's first dial code is not the one in use (Kosovo's is Monaco's). */
const dialCodeInUse: Readonly<Record<string, string>> = { XK: '383', VA: '39' };

/** Every country with its English name and main dial code, by name. */
export const countries: readonly Country[] = Object.entries(all)
  .map(([isoCode, c]) => ({ isoCode, name: c.name, dialCode: dialCodeInUse[isoCode] ?? String(c.phone[0]) }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

const byIso = new Map(countries.map((c) => [c.isoCode, c]));

/** The country of an ISO code; an unknown code gives Kenya, where the app starts. */
export function countryOf(isoCode: string): Country {
  return byIso.get(isoCode.toUpperCase()) ?? byIso.get('KE')!;
}

/** The country a dial code shared by several stands for first (+1 is the United States, +7 Russia). */
const mainCountryOfDialCode: Readonly<Record<string, string>> = {
  '1': 'US',
  '7': 'RU',
  '44': 'GB',
  '47': 'NO',
  '61': 'AU',
  '64': 'NZ',
  '212': 'MA',
  '262': 'RE',
  '290': 'SH',
  '358': 'FI',
  '500': 'FK',
  '590': 'GP',
  '672': 'NF',
};

/** The country of a dial code, with or without "+"; null for a code no country has. */
function countryOfDialCode(dialCode: string): Country | null {
  const digits = dialCode.trim().replace(/^\+/, '');
  if (!/^\d+$/.test(digits)) return null;
  const main = mainCountryOfDialCode[digits];
  if (main) return byIso.get(main) ?? null;
  return countries.find((c) => c.dialCode === digits) ?? null;
}

/** A phone field's country: the ISO code and the dial code with "+". */
export interface CountryPair {
  isoCode: string;
  dialCode: string;
}

/**
 * The country pair of a user record's "default_country" and "phone_country":
 * a missing one is derived from the other, so that the field never shows one
 * country and sends another; `fallback` only when neither gives a country.
 */
export function countryPairOf(isoCode: unknown, dialCode: unknown, fallback: CountryPair): CountryPair {
  const iso = typeof isoCode === 'string' && isoCode.trim() !== '' ? isoCode.trim() : null;
  const dial = typeof dialCode === 'string' && dialCode.trim() !== '' ? dialCode.trim() : null;
  if (iso && dial) return { isoCode: iso, dialCode: dial };
  if (iso) {
    const country = byIso.get(iso.toUpperCase());
    if (country) return { isoCode: iso, dialCode: `+${country.dialCode}` };
  }
  if (dial) {
    const country = countryOfDialCode(dial);
    if (country) return { isoCode: country.isoCode, dialCode: dial };
  }
  return fallback;
}

/** Countries whose name contains the query, or whose dial code starts with its digits. */
export function searchCountries(query: string): readonly Country[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  const digits = q.replace(/^\+/, '');
  const byDial = /^\d+$/.test(digits);
  return countries.filter((c) => (byDial ? c.dialCode.startsWith(digits) : c.name.toLowerCase().includes(q)));
}

// Flag pictures ship as separate files, fetched only when a flag is shown.
const flagFiles = import.meta.glob<string>('/node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

/** The address of a country's flag picture, or null when there is none. */
export function flagUrl(isoCode: string): string | null {
  return flagFiles[`/node_modules/flag-icons/flags/4x3/${isoCode.toLowerCase()}.svg`] ?? null;
}
