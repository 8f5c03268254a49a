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
