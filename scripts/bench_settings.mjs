// The bench's real build: complete settings of its own against the local
// handler server, since a real build refuses the sandbox's values.

/**
 * The bench's own token secret: the handlers are given it through the
 * environment before they load, so the sandbox backend accepts it.
 */
export const benchSecret = '73019284657382910465738291046573';

/**
 * Every required setting, the backend and the maps at the local server. The
 * Firebase project is a name only (nothing answers for it); no messaging sender
 * id and no push application id, so push stays off.
 */
export function benchBuildSettings(serverUrl) {
  return {
    VITE_SANDBOX: 'false',
    VITE_BACKEND_URL: serverUrl,
    VITE_TOKEN_CLIENT_SECRET: benchSecret,
    VITE_MAPS_URL: serverUrl,
    VITE_MAPS_API_KEY: 'bench-maps-key-000000000000000000000000',
    VITE_FIREBASE_API_KEY: 'bench-firebase-key-00000000000000000000',
    VITE_FIREBASE_AUTH_DOMAIN: 'rider-bench.firebaseapp.com',
    VITE_FIREBASE_DATABASE_URL: 'https://rider-bench.firebaseio.com',
    VITE_FIREBASE_PROJECT_ID: 'rider-bench',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '',
    VITE_PUSH_APP_ID: '',
  };
}
