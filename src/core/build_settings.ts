/**
 * The check a real build runs on its settings before anything is bundled
 * (`vite.config.ts` calls it): a build that would reach the sandbox's services,
 * or none at all, must stop at the deployer's desk, not at a rider's "Sign in".
 * Pure, so that it is tested without a build.
 */

export type BuildEnv = Readonly<Record<string, string | undefined>>;

interface Setting {
  name: string;
  /** What the setting is, for the message. */
  what: string;
  /** The form it must take, for the message. */
  form: string;
  valid: (value: string) => boolean;
}

/** Scheme and host (and port) only: the app adds the paths itself. */
function httpOrigin(schemes: RegExp) {
  return (value: string) => {
    if (!/^[a-z]+:\/\/[^/?#@\s]+\/*$/i.test(value)) return false;
    try {
      return schemes.test(new URL(value).protocol);
    } catch {
      return false;
    }
  };
}

const googleKey = (value: string) => /^[A-Za-z0-9_-]{39}$/.test(value);
const googleKeyForm = 'a 39-character API key (letters, digits, "-" and "_")';

const required: readonly Setting[] = [
  {
    name: 'VITE_BACKEND_URL',
    what: 'the backend',
    form: 'an http(s) origin, scheme and host only (https://backend.example.com)',
    valid: httpOrigin(/^https?:$/),
  },
  {
    name: 'VITE_TOKEN_CLIENT_SECRET',
    what: "the token endpoint's client secret",
    form: '32 decimal digits',
    valid: (value) => /^\d{32}$/.test(value),
  },
  {
    name: 'VITE_MAPS_URL',
    what: 'the maps web services (or their proxy)',
    form: 'an http(s) origin, scheme and host only (https://maps.googleapis.com)',
    valid: httpOrigin(/^https?:$/),
  },
  { name: 'VITE_MAPS_API_KEY', what: 'the maps web services', form: googleKeyForm, valid: googleKey },
  {
    name: 'VITE_FIREBASE_DATABASE_URL',
    what: "the Firebase project's Realtime Database (the trip)",
    form: 'an https origin (https://<database>.firebaseio.com)',
    valid: httpOrigin(/^https:$/),
  },
  {
    name: 'VITE_FIREBASE_PROJECT_ID',
    what: 'the Firebase project (the trip, the nearby drivers)',
    form: 'a project id: 6 to 30 lower-case letters, digits and "-", starting with a letter',
    valid: (value) => /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(value),
  },
  { name: 'VITE_FIREBASE_API_KEY', what: 'the Firebase project', form: googleKeyForm, valid: googleKey },
  {
    name: 'VITE_FIREBASE_APP_ID',
    what: "the Firebase project's web app",
    form: 'a web app id (1:<project number>:web:<hex digits>)',
    valid: (value) => /^\d+:\d+:web:[0-9a-f]+$/.test(value),
  },
  {
    name: 'VITE_FIREBASE_AUTH_DOMAIN',
    what: "the Firebase project's sign-in (the Google button)",
    form: 'a host name (<project>.firebaseapp.com)',
    valid: (value) => /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]*[a-z0-9])?\.)+[a-z]{2,}$/i.test(value),
  },
];

/** Optional, but when set they must be well formed and not the sandbox's. */
const optional: readonly Setting[] = [
  {
    name: 'VITE_PUSH_APP_ID',
    what: "the push service's application",
    form: 'a UUID',
    valid: (value) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value),
  },
  {
    name: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
    what: "the Firebase project's messaging",
    form: 'decimal digits',
    valid: (value) => /^\d+$/.test(value),
  },
  {
    name: 'VITE_MAP_TILE_URL',
    what: "the map's tile server",
    form: 'an http(s) address with "{z}", "{x}" and "{y}"',
    valid: (value) =>
      /^https?:\/\/\S+$/.test(value) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part)),
  },
];

export interface BuildSettingsReport {
  /** One line per required setting that is missing, malformed or the sandbox's. */
  problems: string[];
  /** What stays off because an optional setting is not set. */
  off: string[];
}

function problemOf(setting: Setting, env: BuildEnv, sandbox: BuildEnv, needed: boolean): string | null {
  const value = env[setting.name] ?? '';
  const { name, what, form } = setting;
  if (value === '') return needed ? `${name} is missing: ${what}, ${form}.` : null;
  const sandboxValue = sandbox[name] ?? '';
  if (sandboxValue !== '' && value === sandboxValue) {
    return `${name} is still the sandbox's value: ${what} needs the deployment's own.`;
  }
  return setting.valid(value) ? null : `${name} is malformed: ${what} needs ${form}.`;
}

/** Checks a build's settings against what a real build needs; a sandbox build needs none. */
export function checkBuildSettings(env: BuildEnv, sandbox: BuildEnv): BuildSettingsReport {
  if (env.VITE_SANDBOX === 'true') return { problems: [], off: [] };
  const problems: string[] = [];
  for (const setting of required) {
    const problem = problemOf(setting, env, sandbox, true);
    if (problem) problems.push(problem);
  }
  for (const setting of optional) {
    const problem = problemOf(setting, env, sandbox, false);
    if (problem) problems.push(problem);
  }
  const off: string[] = [];
  if (!env.VITE_PUSH_APP_ID && !env.VITE_FIREBASE_MESSAGING_SENDER_ID) {
    off.push(
      'push notifications stay off without VITE_PUSH_APP_ID or VITE_FIREBASE_MESSAGING_SENDER_ID (with VITE_FIREBASE_VAPID_KEY)',
    );
  }
  if (!env.VITE_MAP_TILE_URL) off.push('the maps show no base map without VITE_MAP_TILE_URL');
  return { problems, off };
}

/** The one message a stopped build gives, or null when the settings will do. */
export function buildSettingsMessage(report: BuildSettingsReport): string | null {
  if (report.problems.length === 0) return null;
  return [
    'A real build needs settings of its own (in the environment or in .env.production.local; see the README\'s "Settings"):',
    ...report.problems.map((p) => `  - ${p}`),
    ...(report.off.length > 0 ? ['Optional, not set:', ...report.off.map((o) => `  - ${o}`)] : []),
    'The sandbox build is `vite build --mode sandbox`.',
  ].join('\n');
}
