/**
 * Types the Chromium helpers: chromiumPath throws when none is found, ensureChromium returns null
 * on success.
 */
export function chromiumPath(): string;
export function ensureChromium(): string | null;
export const chromiumArgs: string[];
