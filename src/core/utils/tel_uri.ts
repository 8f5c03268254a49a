/**
 * The "tel:" address of a phone number: outer blanks dropped (stored numbers
 * may end with one), the rest percent-encoded so that a blank, "#" or "?"
 * stays inside the number instead of ending it; "+" stays as dialled.
 */
export function telUri(number: string): string {
  return `tel:${encodeURIComponent(number.trim()).replace(/%2B/g, '+')}`;
}
