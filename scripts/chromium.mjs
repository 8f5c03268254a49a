// The machine's Chromium and how to start it, for the browser tests and the bench.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH, else `chromium` on PATH; no browser is ever downloaded. */
export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install it (Debian package "chromium") or set CHROMIUM_PATH');
  }
}

/** Flags that keep Chromium off the network and quiet on a machine without a GPU. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-quic',
  '--no-first-run',
  '--disable-sync',
  '--disable-gpu',
];
