// The machine's Chromium and how to start it, for the browser tests and the bench.
import { execFileSync, spawnSync } from 'node:child_process';

const howToInstall =
  'No Chromium found: install Debian\'s "chromium" package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable';

/** CHROMIUM_PATH, else `chromium` on PATH, else null. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH; no browser is ever downloaded. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(howToInstall);
  return found;
}

const hasAptGet = () => spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0;

/**
 * Makes sure a Chromium is there: when none is found and this process may
 * (root with apt-get), installs Debian's package, saying so in one line.
 * Gives null when one is there, else the message that says how to install it.
 */
export function ensureChromium() {
  if (findChromium()) return null;
  if (process.getuid?.() !== 0 || !hasAptGet()) return howToInstall;
  console.log('No Chromium found: installing Debian\'s "chromium" package with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'], env };
  const updated = spawnSync('apt-get', ['update', '-qq'], quiet).status === 0;
  const installed = updated && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], quiet).status === 0;
  return installed && findChromium() ? null : `${howToInstall} (apt-get could not install it)`;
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
