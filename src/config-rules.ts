// Rules for the build-configuration values. Shared by the build (which refuses a bad value)
// and by the app (which reads the values the build baked in).

export type EngineKind = 'simulated' | 'host';

export const DEFAULT_SERVER_BASE_URL = 'http://127.0.0.1:8787';
/** A local Firebase project: "demo-" tells Firebase (and this app) to use the emulators. */
export const DEFAULT_FIREBASE_PROJECT_ID = 'demo-velmara';
export const DEFAULT_AUTH_EMULATOR_URL = 'http://127.0.0.1:9099';

/**
 * Firebase's own convention: a project id that starts with "demo-" is a local project, served by
 * the emulators and the backend simulator; any other is a real project with real services.
 */
export function isDemoProject(projectId: string): boolean {
  return projectId.startsWith('demo-');
}

/** Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter. */
export function checkProjectId(value: string): string {
  if (/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(value)) return value;
  throw new Error(`VITE_FIREBASE_PROJECT_ID "${value}" is not a Firebase project id (6 to 30 lower-case letters, digits and hyphens).`);
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The backend origin: https (http only on a loopback host), no path, no trailing slash. */
export function checkServerBaseUrl(value: string): string {
  const problem = (why: string) =>
    new Error(`VITE_SERVER_BASE_URL "${value}" is not a usable backend origin: ${why}.`);
  if (value.endsWith('/')) throw problem('remove the trailing slash');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw problem('it is not an absolute address such as https://api.example.com');
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw problem('it must use https unless its host is a loopback address');
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw problem('it must be an origin only (scheme, host and port)');
  }
  return value;
}

export function checkEngineKind(value: string): EngineKind {
  if (value === 'simulated' || value === 'host') return value;
  throw new Error(`VITE_ENGINE "${value}" must be "simulated" or "host".`);
}

export function checkAbsoluteUrl(name: string, value: string): string {
  try {
    new URL(value);
    return value;
  } catch {
    throw new Error(`${name} "${value}" is not an absolute address.`);
  }
}

/** An origin on a loopback host (the emulators never serve beyond this machine). */
export function checkLoopbackOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} "${value}" is not an absolute address.`);
  }
  if (url.protocol !== 'http:' || !isLoopbackHost(url.hostname) || url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${name} "${value}" must be an http origin on a loopback host, such as http://127.0.0.1:9099.`);
  }
  return url.origin;
}

type Env = Record<string, string | undefined>;

/** Every build-configuration value, from the VITE_* variables, with the local simulator's defaults. */
export function readBuildConfig(env: Env) {
  const pick = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined || v === '' ? fallback : v;
  };
  const serverBaseUrl = checkServerBaseUrl(pick('VITE_SERVER_BASE_URL', DEFAULT_SERVER_BASE_URL));
  const projectId = checkProjectId(pick('VITE_FIREBASE_PROJECT_ID', DEFAULT_FIREBASE_PROJECT_ID));
  return {
    serverBaseUrl,
    websiteOrigin: checkAbsoluteUrl('VITE_WEBSITE_ORIGIN', pick('VITE_WEBSITE_ORIGIN', serverBaseUrl)).replace(/\/+$/, ''),
    ipEchoUrl: checkAbsoluteUrl('VITE_IP_ECHO_URL', pick('VITE_IP_ECHO_URL', `${serverBaseUrl}/ip`)),
    speedTestUrl: checkAbsoluteUrl('VITE_SPEED_TEST_URL', pick('VITE_SPEED_TEST_URL', `${serverBaseUrl}/speedtest`)),
    applicationId: pick('VITE_APPLICATION_ID', 'com.velmara.vpn'),
    appStoreId: pick('VITE_APP_STORE_ID', '6450000000'),
    engine: checkEngineKind(pick('VITE_ENGINE', 'simulated')),
    engineHostUrl: checkAbsoluteUrl('VITE_ENGINE_HOST_URL', pick('VITE_ENGINE_HOST_URL', 'ws://127.0.0.1:8790')),
    firebase: {
      apiKey: pick('VITE_FIREBASE_API_KEY', 'velmara-dev-api-key'),
      appId: pick('VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
      messagingSenderId: pick('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
      projectId,
      storageBucket: pick('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    },
    firebaseWeb: {
      // What the Firebase JS SDK needs beyond the phone's options (real projects in a browser).
      authDomain: pick('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
      measurementId: pick('VITE_FIREBASE_MEASUREMENT_ID', ''),
      vapidKey: pick('VITE_FIREBASE_VAPID_KEY', ''),
    },
    /** Where a "demo-" project's Authentication is served: the local Firebase Auth emulator. */
    firebaseAuthEmulatorUrl: checkLoopbackOrigin(
      'VITE_FIREBASE_AUTH_EMULATOR_URL',
      pick('VITE_FIREBASE_AUTH_EMULATOR_URL', DEFAULT_AUTH_EMULATOR_URL),
    ),
  } as const;
}

export type BuildConfig = ReturnType<typeof readBuildConfig>;
