/*
 * Checks WebFirebaseAuth against a hand-made firebase/auth module, so no real Firebase project is
 * involved. The fake module records credentials, emulator connections, set-up calls and waits for
 * the persisted user in one shared state object. Tests write the next user or error into that
 * state, drive the class, then compare the records. Each test builds its own WebFirebaseAuth,
 * because an instance keeps its SDK set-up once that has succeeded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { redactSecrets } from '../../core/secrets.ts';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import { WebFirebaseAuth } from './firebase-auth-web.ts';

/** The Firebase JS SDK's Authentication module as far as the default app's sign-in uses it. */
const sdk = vi.hoisted(() => {
  const state = {
    signInError: undefined as (Error & { code?: string }) | undefined,
    user: undefined as { uid: string; getIdToken: () => Promise<string> } | undefined,
    credentials: [] as unknown[],
    emulators: [] as unknown[],
    ready: 0,
    setUps: [] as unknown[],
  };
  const auth = (app: unknown) => ({
    app,
    // Counts the waits for the persisted user, so a test can tell that currentUser() asked for
    // one.
    authStateReady: async () => void state.ready++,
    // A getter, so a user set after the auth object was made is still seen; null stands for
    // nobody, which WebFirebaseAuth turns into undefined.
    get currentUser() {
      return state.user ?? null;
    },
  });
  const module = {
    GoogleAuthProvider: { credential: (idToken: string | null, accessToken: string | null) => ({ providerId: 'google.com', idToken, accessToken }) },
    indexedDBLocalPersistence: 'indexedDB',
    // The comma expression records the call and then answers a fresh auth object, so setting up
    // twice would leave two entries.
    getAuth: (app: unknown) => (state.setUps.push(['getAuth']), auth(app)),
    initializeAuth: (app: unknown, options: unknown) => (state.setUps.push(['initializeAuth', options]), auth(app)),
    connectAuthEmulator: (_auth: unknown, url: string, options: unknown) => void state.emulators.push({ url, options }),
    signInWithCredential: async (_auth: unknown, credential: unknown) => {
      // Recorded before the error is thrown, so a refused credential is listed too.
      state.credentials.push(credential);
      if (state.signInError) throw state.signInError;
    },
  };
  return { state, module };
});
vi.mock('firebase/auth', () => sdk.module);

let failApp = false;
const core = {
  // Reads failApp at each call, so the same core can fail first and succeed later.
  app: async () => {
    if (failApp) throw new Error('Firebase is not initialised');
    return { name: '[DEFAULT]' };
  },
} as unknown as WebFirebaseCore;

beforeEach(() => {
  // Assigned into the existing object, since the fake module's functions hold on to it and would
  // not see a replacement.
  Object.assign(sdk.state, { signInError: undefined, user: undefined, credentials: [], emulators: [], ready: 0, setUps: [] });
  failApp = false;
});

describe('WebFirebaseAuth', () => {
  it.each([
    ['both tokens', 'id-1', 'access-1', { providerId: 'google.com', idToken: 'id-1', accessToken: 'access-1' }],
    ['only the ID token (the phone and the emulator give no access token)', 'id-2', undefined, { providerId: 'google.com', idToken: 'id-2', accessToken: null }],
  ])("signs the default app in with Google's credential from %s", async (_case, idToken, accessToken, sdkCredential) => {
    // In the second row the undefined access token must reach the SDK as null.
    await new WebFirebaseAuth(core, undefined).signInWithCredential({ providerId: 'google.com', idToken, accessToken });
    expect(sdk.state.credentials).toEqual([sdkCredential]);
    expect(sdk.state.emulators).toEqual([]);
  });

  it.each(['auth/operation-not-allowed', 'auth/invalid-credential', 'auth/user-disabled'])('lets the refusal %s through', async (code) => {
    sdk.state.signInError = Object.assign(new Error(`Firebase: Error (${code}).`), { code });
    const auth = new WebFirebaseAuth(core, undefined);
    await expect(auth.signInWithCredential({ providerId: 'google.com', idToken: 'id', accessToken: undefined })).rejects.toMatchObject({ code });
  });

  it('talks to the Auth emulator of a local project, connected once', async () => {
    const auth = new WebFirebaseAuth(core, 'http://127.0.0.1:9099');
    await auth.signInWithCredential({ providerId: 'google.com', idToken: 'id', accessToken: undefined });
    // This second call reuses the kept set-up; connecting again would add a second emulator entry.
    await auth.currentUser();
    expect(sdk.state.emulators).toEqual([{ url: 'http://127.0.0.1:9099', options: { disableWarnings: true } }]);
  });

  it("answers the signed-in user once the SDK has read back an earlier start's, and keeps the ID token out of the log", async () => {
    const auth = new WebFirebaseAuth(core, undefined);
    expect(await auth.currentUser()).toBeUndefined();
    sdk.state.user = { uid: 'uid-7', getIdToken: async () => 'firebase-id-token-7' };
    const user = await auth.currentUser();
    // One wait per currentUser() call: the first found nobody, the second found the user set in
    // between.
    expect(sdk.state.ready).toBe(2);
    expect(user?.uid).toBe('uid-7');
    expect(await user?.getIdToken()).toBe('firebase-id-token-7');
    expect(redactSecrets('token firebase-id-token-7')).toBe('token <token>');
    sdk.state.user = { uid: 'uid-8', getIdToken: async () => '' };
    expect(await (await auth.currentUser())?.getIdToken()).toBeUndefined();
  });

  it.each([
    ['in a browser: the SDK with its popup support', false, [['getAuth']]],
    ['on a phone: without popup support, the user kept in IndexedDB', true, [['initializeAuth', { persistence: 'indexedDB' }]]],
  ])('sets the SDK up once %s', async (_case, native, setUps) => {
    const auth = new WebFirebaseAuth(core, undefined, native);
    await auth.signInWithCredential({ providerId: 'google.com', idToken: 'id', accessToken: undefined });
    await auth.currentUser();
    expect(sdk.state.setUps).toEqual(setUps);
  });

  it('tries the app again after it could not be had', async () => {
    failApp = true;
    const auth = new WebFirebaseAuth(core, undefined);
    // A failed set-up is dropped from the instance, so the next call asks the core again instead
    // of repeating the old rejection.
    await expect(auth.currentUser()).rejects.toThrow('Firebase is not initialised');
    failApp = false;
    sdk.state.user = { uid: 'uid-9', getIdToken: async () => 't' };
    expect((await auth.currentUser())?.uid).toBe('uid-9');
  });
});
