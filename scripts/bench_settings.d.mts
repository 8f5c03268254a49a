/**
 * Types the bench's build settings: string values keyed by environment variable name.
 */
export const benchSecret: string;
export function benchBuildSettings(serverUrl: string): Record<string, string>;
