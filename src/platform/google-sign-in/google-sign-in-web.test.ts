/*
 * Checks WebGoogleSignIn against a hand-made firebase/auth module whose popup answers a scripted
 * user or throws a scripted error. The fakes record which apps are asked for, how auth is
 * initialised and which auth is signed out, so a test can see that the default app was not used.
 * The other tests cover how the popup's user becomes an account and which error codes count as a
 * cancel. Records and script are both reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import { WebGoogleSignIn } from './google-sign-in-web.ts';

/** The Firebase JS SDK's Authentication module as far as the Google popup uses it. */
const sdk = vi.hoisted(() => {
  const state = {
    popupError: undefined as (Error & { code?: string }) | undefined,
    user: { email: 'zoe@example.com' as string | null, displayName: 'Zoe' as string | null },
    signedOut: [] as unknown[],
    initialised: [] as { app: unknown; options: unknown }[],
  };
  // A real class, because signInWithPopup below checks the provider with instanceof.
  class GoogleAuthProvider {
    /**
     * Picks out the tokens that signInWithPopup put on its result.
     */
    static credentialFromResult(result: { tokens: unknown }) {
      return result.tokens;
    }
  }
  const module = {
    GoogleAuthProvider,
    inMemoryPersistence: 'memory',
    browserPopupRedirectResolver: 'popup-resolver',
    initializeAuth: (app: unknown, options: unknown) => {
      state.initialised.push({ app, options });
      // Keeps the app on the auth object, so the sign-out record shows which app it belonged to.
      return { app };
    },
    signInWithPopup: async (auth: unknown, provider: unknown) => {
      if (state.popupError) throw state.popupError;
      if (!(provider instanceof GoogleAuthProvider)) throw new Error('not the Google provider');
      return { user: state.user, auth, tokens: { idToken: 'google-id-token-web', accessToken: 'ya29.web-access' } };
    },
    signOut: async (auth: unknown) => void state.signedOut.push(auth),
  };
  return { state, module };
});
vi.mock('firebase/auth', () => sdk.module);

const apps: string[] = [];
/**
 * Notes the name of each app asked for; a call without a name would show up as '[DEFAULT]'.
 */
const core = { app: async (name = '[DEFAULT]') => (apps.push(name), { name }) } as unknown as WebFirebaseCore;
const authError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

beforeEach(() => {
  sdk.state.popupError = undefined;
  sdk.state.user = { email: 'zoe@example.com', displayName: 'Zoe' };
  sdk.state.signedOut = [];
  sdk.state.initialised = [];
  // Emptied in place, since core pushes into this same array.
  apps.length = 0;
});

describe('WebGoogleSignIn', () => {
  it("runs Google's popup on an app of its own, kept in memory and signed out again, and hands back Google's tokens", async () => {
    const account = await new WebGoogleSignIn(core).signIn();
    expect(apps).toEqual(['google-sign-in']);
    expect(sdk.state.initialised).toEqual([{ app: { name: 'google-sign-in' }, options: { persistence: 'memory', popupRedirectResolver: 'popup-resolver' } }]);
    // Exactly one sign-out, on the auth of the popup's own app.
    expect(sdk.state.signedOut).toEqual([{ app: { name: 'google-sign-in' } }]);
    expect(account).toMatchObject({ email: 'zoe@example.com', displayName: 'Zoe' });
    expect(await account?.authentication()).toEqual({ idToken: 'google-id-token-web', accessToken: 'ya29.web-access' });
  });

  it('reads an account without e-mail or name as empty', async () => {
    sdk.state.user = { email: null, displayName: null };
    expect(await new WebGoogleSignIn(core).signIn()).toMatchObject({ email: '', displayName: undefined });
  });

  // These codes must resolve to undefined rather than reject, so a closed chooser does not reach
  // the caller as a failure.
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])('takes %s as the user closing the chooser', async (code) => {
    sdk.state.popupError = authError(code);
    expect(await new WebGoogleSignIn(core).signIn()).toBeUndefined();
  });

  it.each([
    // Google is not enabled as a sign-in provider in the Firebase console.
    'auth/operation-not-allowed',
    'auth/popup-blocked',
    'auth/unauthorized-domain',
    'auth/network-request-failed',
  ])('lets %s through as an error, not a cancel', async (code) => {
    sdk.state.popupError = authError(code);
    // The code must survive on the rejection, so that callers can tell the causes apart.
    await expect(new WebGoogleSignIn(core).signIn()).rejects.toMatchObject({ code });
  });
});
