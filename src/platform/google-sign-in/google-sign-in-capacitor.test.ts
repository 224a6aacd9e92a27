import { beforeEach, describe, expect, it, vi } from 'vitest';
import { redactSecrets } from '../../core/secrets.ts';
import { CapacitorGoogleSignIn } from './google-sign-in-capacitor.ts';

/** `FirebaseAuthentication.signInWithGoogle` as the plugin's Android code answers it. */
const plugin = vi.hoisted(() => {
  const state = { answer: undefined as unknown, error: undefined as Error | undefined, calls: [] as unknown[] };
  const FirebaseAuthentication = {
    signInWithGoogle: async (options: unknown) => {
      state.calls.push(options);
      if (state.error) throw state.error;
      return state.answer;
    },
  };
  return { state, FirebaseAuthentication };
});
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin.FirebaseAuthentication }));

beforeEach(() => {
  plugin.state.error = undefined;
  plugin.state.calls = [];
  // With skipNativeAuth the plugin answers Google's tokens as the credential and no Firebase user.
  plugin.state.answer = { user: null, credential: { providerId: 'google.com', idToken: 'google-id-token-native', accessToken: 'ya29.native-access' } };
});

describe('CapacitorGoogleSignIn', () => {
  it("asks for Google's tokens only, without the plugin's own Firebase sign-in, and keeps them out of the log", async () => {
    const account = await new CapacitorGoogleSignIn().signIn();
    expect(plugin.state.calls).toEqual([{ skipNativeAuth: true }]);
    expect(account?.email).toBe('');
    expect(await account?.authentication()).toEqual({ idToken: 'google-id-token-native', accessToken: 'ya29.native-access' });
    expect(redactSecrets('id google-id-token-native access ya29.native-access')).toBe('id <token> access <token>');
  });

  it.each([
    // androidx.credentials' cancellation as Google Play services words it, and the authorization's.
    ['activity is cancelled by the user.'],
    ['Authorization canceled.'],
  ])('takes the rejection %j as the user closing the chooser', async (message) => {
    plugin.state.error = new Error(message);
    expect(await new CapacitorGoogleSignIn().signIn()).toBeUndefined();
  });

  it.each([
    // What the plugin answers when "google.com" is missing from its providers in the configuration.
    ["Google sign-in provider is not enabled. Make sure to add the provider to the 'providers' list in the Capacitor configuration."],
    // The device has no Google account, or none the app's client id may use.
    ['No credentials available'],
    ['[28444] Developer console is not set up correctly.'],
  ])('lets the rejection %j through as an error, not a cancel', async (message) => {
    plugin.state.error = new Error(message);
    await expect(new CapacitorGoogleSignIn().signIn()).rejects.toThrow(message);
  });

  it('answers no account when the plugin gives no credential', async () => {
    plugin.state.answer = { user: null, credential: null };
    expect(await new CapacitorGoogleSignIn().signIn()).toBeUndefined();
  });
});
