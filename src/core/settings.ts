/**
 * Build settings, read once here. `.env` holds the sandbox's values and
 * `.env.example` lists every setting of a real build.
 */
const env = import.meta.env;

function text(name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' ? value : fallback;
}

export const settings = {
  /** Every outside service is a local stand-in. */
  sandbox: text('VITE_SANDBOX', 'true') !== 'false',
  backend: backendSettings(text('VITE_BACKEND_URL'), text('VITE_TOKEN_CLIENT_SECRET')),
  /** Maps web services: scheme and host, and the API key sent last on every request. */
  maps: {
    baseUrl: text('VITE_MAPS_URL', 'https://maps.googleapis.com').replace(/\/+$/, ''),
    apiKey: text('VITE_MAPS_API_KEY'),
    /** The map's tile server ("{z}/{x}/{y}" template) and its attribution; none in the sandbox. */
    tileUrl: text('VITE_MAP_TILE_URL'),
    tileAttribution: text('VITE_MAP_TILE_ATTRIBUTION'),
  },
  /** Push: the push service's application id (a UUID) and the messaging service's web push key. */
  push: {
    appId: text('VITE_PUSH_APP_ID'),
    vapidKey: text('VITE_FIREBASE_VAPID_KEY'),
  },
  /** The payment page's web view refuses every address that begins with this prefix (a video site). */
  refusedPagePrefix: text('VITE_REFUSED_PAGE_PREFIX', 'https://www.youtube.com/'),
  firebase: {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN'),
    databaseURL: text('VITE_FIREBASE_DATABASE_URL'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text('VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: text('VITE_FIREBASE_APP_ID'),
  },
};

/**
 * The REST API lives under "/api/v1/" and the token endpoint at
 * "/api/generateToken" of one scheme-and-host setting.
 */
function backendSettings(origin: string, clientSecret: string) {
  const host = origin.replace(/\/+$/, '');
  return {
    origin: host,
    apiBase: `${host}/api/v1/`,
    tokenEndpoint: `${host}/api/generateToken`,
    /** Sent only to the token endpoint; never logged or shown. */
    clientSecret,
  };
}
