/**
 * Build settings, read once here. `.env.sandbox` holds the sandbox's values
 * (`--mode sandbox`) and `.env.example` lists every setting of a real build,
 * which `build_settings.ts` checks before it bundles anything.
 */

/** Each variable is named in full, so that a bundle carries only the ones it reads. */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Push: the push service's application id (a UUID) and the messaging service's
 * web push key. Apart, with the Firebase project, so that the push worker
 * carries only these.
 */
export const pushSettings = {
  appId: text(import.meta.env.VITE_PUSH_APP_ID),
  vapidKey: text(import.meta.env.VITE_FIREBASE_VAPID_KEY),
};

export const firebaseSettings = {
  apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY),
  authDomain: text(import.meta.env.VITE_FIREBASE_AUTH_DOMAIN),
  databaseURL: text(import.meta.env.VITE_FIREBASE_DATABASE_URL),
  projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID),
  storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
  messagingSenderId: text(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
  appId: text(import.meta.env.VITE_FIREBASE_APP_ID),
};

// Built by a call marked pure: a bundle that reads none of it (the push worker) drops it whole.
export const settings = /* @__PURE__ */ allSettings();

function allSettings() {
  return {
    backend: backendSettings(
      text(import.meta.env.VITE_BACKEND_URL),
      text(import.meta.env.VITE_TOKEN_CLIENT_SECRET),
    ),
    /** Maps web services: scheme and host, and the API key sent last on every request. */
    maps: {
      baseUrl: text(import.meta.env.VITE_MAPS_URL, 'https://maps.googleapis.com').replace(/\/+$/, ''),
      apiKey: text(import.meta.env.VITE_MAPS_API_KEY),
      /** The map's tile server ("{z}/{x}/{y}" template) and its attribution; none in the sandbox. */
      tileUrl: text(import.meta.env.VITE_MAP_TILE_URL),
      tileAttribution: text(import.meta.env.VITE_MAP_TILE_ATTRIBUTION),
    },
    push: pushSettings,
    /** The payment page's web view refuses every address that begins with this prefix (a video site). */
    refusedPagePrefix: text(import.meta.env.VITE_REFUSED_PAGE_PREFIX, 'https://www.youtube.com/'),
    firebase: firebaseSettings,
  };
}

/** The messaging service needs its project's keys; without any of them it is not set up. */
export function hasMessagingSettings(): boolean {
  const f = firebaseSettings;
  return f.apiKey !== '' && f.projectId !== '' && f.messagingSenderId !== '' && f.appId !== '';
}

function canonicalOrigin(text: string): string {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? text : origin;
  } catch {
    return text;
  }
}

/**
 * The REST API lives under "/api/v1/" and the token endpoint at
 * "/api/generateToken" of one scheme-and-host setting.
 */
export function backendSettings(origin: string, clientSecret: string) {
  const host = origin.replace(/\/+$/, '');
  return {
    // Written as the browser writes an origin, so that pages of the backend are told apart by it.
    origin: canonicalOrigin(host),
    apiBase: `${host}/api/v1/`,
    tokenEndpoint: `${host}/api/generateToken`,
    /** Sent only to the token endpoint; never logged or shown. */
    clientSecret,
  };
}
