/** A dial code as the backend wants it: with its "+" (the country picker gives it without). */
export function withPlus(dialCode: string): string {
  return dialCode.startsWith('+') ? dialCode : `+${dialCode}`;
}
