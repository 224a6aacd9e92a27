/*
 * Drives the Google sign-in flow through the real device identity helper and the real login
 * request, with fakes for Google, Firebase and the device. Results are read from the places the
 * flow leaves them: the server's requests, the token store, the replaced routes, the snackbars and
 * the log. Fakes and container are new for each test, while one server serves the whole run and is
 * reset in between. A test arranges fakes and replies first, then lets the identity lookup finish,
 * then signs in.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../core/logger.ts';
import { container } from '../../../core/service-container.ts';
import { getDeviceIdIpOs } from '../../../helpers/device-id-ip-os.ts';
import { HttpAuthentication } from '../../../helpers/http-requests/http-authentication.ts';
import { DeviceInfo } from '../../../platform/device-info/device-info.ts';
import { FakeDeviceInfo } from '../../../platform/device-info/device-info-fake.ts';
import { FakeFirebaseAuth } from '../../../platform/firebase-auth/firebase-auth-fake.ts';
import { FakeGoogleSignIn } from '../../../platform/google-sign-in/google-sign-in-fake.ts';
import { Preferences } from '../../../platform/preferences/preferences.ts';
import { MemoryPreferences } from '../../../platform/preferences/preferences-memory.ts';
import { PublicIp } from '../../../platform/public-ip/public-ip.ts';
import { FakePublicIp } from '../../../platform/public-ip/public-ip-fake.ts';
import { AuthTokenStore } from '../../../platform/auth-token-store/auth-token-store.ts';
import { sealedTokens } from '../../../test-support/sealed-tokens.ts';
import { AuthLoginController } from './auth-login-controller.ts';

// The backend is a real local HTTP server; Google and Firebase are fakes.
const { server } = await vi.hoisted(async () => {
  // A hoisted block runs before the static imports, so the server is already up when the request
  // code is loaded. Nothing imported at the top can be used in here, hence the dynamic import.
  const { startBackendTestServer } = await import('../../../test-support/http-test-server.ts');
  return { server: await startBackendTestServer() };
});

/**
 * Builds the backend's reply around `data`, with everything but 200 marked as an error:
 * `answer(401, null)` gives the message "Unauthenticated.", `error: true`, `statusCode: 401` and
 * no data.
 */
const answer = (status: number, data: unknown) => ({
  status,
  body: { message: status === 200 ? 'Signed in successfully.' : 'Unauthenticated.', error: status !== 200, statusCode: status, optionalCode: 0, data },
});

let google: FakeGoogleSignIn;
let firebase: FakeFirebaseAuth;
let preferences: MemoryPreferences;
let tokens: AuthTokenStore;
let publicIp: FakePublicIp;
let replaced: string[];
let snackbars: [string, string][];
let log: ReturnType<typeof captureLog>;

/**
 * Nothing registers this controller with the container, so `onInit` is called by hand; it starts
 * the identity lookup that `ready` waits for.
 */
function controller(): AuthLoginController {
  const built = new AuthLoginController({
    googleSignIn: google,
    firebaseAuth: firebase,
    getDeviceIdIpOs,
    userLoginCreateOrParseFirebase: (...args) => HttpAuthentication.userLoginCreateOrParseFirebase(...args),
    replaceWith: (route) => replaced.push(route),
    showSnackbar: (title, message) => snackbars.push([title, message]),
  });
  built.onInit();
  return built;
}

/** A controller whose identity triple has been looked up. */
async function ready(): Promise<AuthLoginController> {
  const built = controller();
  // A count of 1 shows that the address was asked for, not that the controller has the outcome.
  // The zero timer after it lets the remaining promise steps run, so the sign-in does not start
  // with the identity half set.
  await vi.waitFor(() => expect(publicIp.lookups).toBe(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return built;
}

beforeEach(async () => {
  // Clears the container before filling it, so the real helpers find this test's fakes and not
  // those of the test before.
  container.reset();
  google = new FakeGoogleSignIn();
  firebase = new FakeFirebaseAuth();
  preferences = new MemoryPreferences();
  tokens = sealedTokens(preferences);
  publicIp = new FakePublicIp('198.51.100.2');
  container.put(Preferences, preferences);
  container.put(AuthTokenStore, tokens);
  container.put(DeviceInfo, new FakeDeviceInfo('android-id-1'));
  container.put(PublicIp, publicIp);
  replaced = [];
  snackbars = [];
  // Stores a token in advance, so the failing cases can show that it was left alone; with an empty
  // store, "nothing written" and "old token erased" would look the same.
  await tokens.write('device-token-before');
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // The server is shared, so its requests have to be cleared here for the checks on their number
  // to hold per test.
  server.reset();
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await server.close();
});

describe('AuthLoginController.signInWithGoogle', () => {
  it('signs in with Google, then Firebase with the credential, sends the ID token and replaces the page by home', async () => {
    // The reply is queued before the flow starts, as the request goes out in the middle of it.
    server.enqueue(answer(200, { user: {}, token: 'account-token-1234' }));
    const page = await ready();
    await page.signInWithGoogle();

    expect(firebase.credentials).toEqual([{ providerId: 'google.com', idToken: 'google-id-token-1', accessToken: 'google-access-token-1' }]);
    expect(server.requests).toHaveLength(1);
    // The `id_token` sent is the one from Firebase, not the Google token in the credential above.
    // Device id, address and system come from the identity looked up before the sign-in.
    expect(server.requests[0]).toMatchObject({ url: '/api/client/auth/login', json: { type: 'firebase', id_token: 'firebase-id-token-1', device_id: 'android-id-1', ip: '198.51.100.2', os: 'android' } });
    // Polls the store, so the check does not depend on the write being finished when the flow's
    // promise resolves.
    await vi.waitFor(async () => expect(await tokens.read()).toBe('account-token-1234'));
    expect(replaced).toEqual(['/home']);
    expect(snackbars).toEqual([]);
    expect(page.isLoading.value).toBe(false);
    // Neither token reaches the log.
    expect(log.lines.join('\n')).not.toMatch(/firebase-id-token-1|account-token-1234/);
  });

  it('shows the progress indicator while Google Sign-In is open', async () => {
    let open!: () => void;
    google.gate = new Promise((resolve) => (open = resolve));
    google.account = undefined;
    const page = await ready();
    const flow = page.signInWithGoogle();
    // Nothing is awaited between the call and this check, so the flag has to be set before the
    // flow first waits.
    expect(page.isLoading.value).toBe(true);
    open();
    await flow;
    expect(page.isLoading.value).toBe(false);
  });

  it('ends without a message or a request when the user closes the chooser', async () => {
    google.account = undefined;
    const page = await ready();
    await page.signInWithGoogle();
    expect([snackbars, replaced, server.requests, firebase.credentials]).toEqual([[], [], [], []]);
    expect(page.isLoading.value).toBe(false);
  });

  // Each arrangement is a function because the table is built while the tests are collected,
  // before `beforeEach` has created the fakes it changes.
  it.each([
    ['Google Sign-In fails', () => (google.signInError = new Error('Google Sign-In is not available')), 'Google Sign-In is not available'],
    ["the account's authentication fails", () => (google.authenticationError = new Error('The account gave no tokens')), 'The account gave no tokens'],
    ['Firebase has no current user', () => (firebase.signInError = new Error('auth/invalid-credential')), 'Nobody is signed in to Firebase.'],
    ['the ID token request fails', () => (firebase.idTokenError = new Error('auth/network-request-failed')), 'auth/network-request-failed'],
    ['Firebase gives no ID token', () => (firebase.idToken = undefined), 'Firebase gave no ID token.'],
  ])('shows "Error" with the failure\'s text when %s, and sends nothing', async (_case, arrange, text) => {
    arrange();
    const page = await ready();
    await page.signInWithGoogle();
    // A failed Firebase sign-in does not show its own text: the flow carries on and stops at the
    // missing user, so `auth/invalid-credential` turns into "Nobody is signed in to Firebase."
    expect(snackbars).toEqual([['Error', text]]);
    expect([replaced, server.requests]).toEqual([[], []]);
    expect(page.isLoading.value).toBe(false);
    expect(await tokens.read()).toBe('device-token-before');
  });

  it('logs a failed Firebase sign-in and goes on with the user still signed in', async () => {
    firebase.signInError = new Error('auth/network-request-failed');
    // The counterpart of the "no current user" case: the same step fails, but a user from earlier
    // can still give an ID token, so the flow reaches the backend and home.
    firebase.earlierUser = true;
    server.enqueue(answer(200, { token: 'account-token-5678' }));
    const page = await ready();
    await page.signInWithGoogle();
    expect(log.lines.some((l) => l.includes('Firebase sign-in with the Google credential failed: auth/network-request-failed'))).toBe(true);
    expect(replaced).toEqual(['/home']);
  });

  it('shows "Error" when a 200 answer carries no token, and keeps the stored token', async () => {
    // A success status with data but no `token` in it; the flow has to treat this as a failure and
    // not store an undefined token.
    server.enqueue(answer(200, { user: {} }));
    const page = await ready();
    await page.signInWithGoogle();
    expect(snackbars).toHaveLength(1);
    expect(snackbars[0]![0]).toBe('Error');
    expect(snackbars[0]![1]).toMatch(/token/);
    expect(replaced).toEqual([]);
    expect(await tokens.read()).toBe('device-token-before');
  });

  // These replies can be built while the tests are collected, since they do not touch the fakes.
  it.each([
    ['refuses the token', answer(401, null)],
    ['cannot be reached', { drop: true }],
  ])('stops without a message when the backend %s, keeping the stored token', async (_case, reply) => {
    server.enqueue(reply);
    const page = await ready();
    await page.signInWithGoogle();
    // Unlike a failure before the request, one at the backend ends the flow quietly: no "Error"
    // snackbar, and the user stays on the sign-in page.
    expect([snackbars, replaced]).toEqual([[], []]);
    expect(await tokens.read()).toBe('device-token-before');
    expect(page.isLoading.value).toBe(false);
  });

  it('sends "ip": "" and "os": "" when the address lookup failed as the page opened', async () => {
    // An `Error` as the answer makes the lookup fail. It is still counted, so `ready` works here
    // as well.
    publicIp.answer = new Error('no network');
    server.enqueue(answer(401, null));
    const page = await ready();
    await page.signInWithGoogle();
    // `toEqual` compares the whole body. The device id is still sent, while `os` is blank along
    // with `ip`, although the device fake works: the failed address lookup empties both.
    expect(server.requests[0]!.json).toEqual({ type: 'firebase', id_token: 'firebase-id-token-1', device_id: 'android-id-1', ip: '', os: '' });
  });

  it('does not replace a page that was left while the backend answered', async () => {
    let release!: () => void;
    // The reply is held back until `release()` is called, and `release` is set once the server has
    // the request and runs this function.
    server.respondWith(() => new Promise((resolve) => (release = () => resolve(answer(200, { token: 'account-token-9' })))));
    const page = await ready();
    const flow = page.signInWithGoogle();
    // Waits for the request to arrive, so that the page is left while the answer is pending and
    // not before the flow got that far.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Has to come before `release()`; the other way round, the flow could replace the page while
    // it is still open. The answer itself is a success, so an empty `replaced` is due to the
    // closing.
    page.onClose();
    release();
    await flow;
    expect(replaced).toEqual([]);
  });
});
