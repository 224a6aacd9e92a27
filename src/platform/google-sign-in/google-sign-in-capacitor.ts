import { registerSecret } from '../../core/secrets.ts';
import { GoogleSignIn, type GoogleSignInAccount } from './google-sign-in.ts';

/** The native plugin's answers for a chooser the user closed. */
const CANCELLED = /cancel/i;

/**
 * Google Sign-In on a phone: the native Google sign-in of `@capacitor-firebase/authentication`,
 * without the plugin's own Firebase sign-in, so that the app makes the Firebase credential from
 * the tokens itself.
 */
export class CapacitorGoogleSignIn extends GoogleSignIn {
  async signIn(): Promise<GoogleSignInAccount | undefined> {
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    } catch (error) {
      if (CANCELLED.test(String((error as { message?: string }).message ?? error))) return undefined;
      throw error;
    }
    if (!result.credential) return undefined;
    const tokens = { idToken: result.credential.idToken, accessToken: result.credential.accessToken };
    for (const token of [tokens.idToken, tokens.accessToken]) if (token) registerSecret(token);
    return {
      email: result.user?.email ?? '',
      displayName: result.user?.displayName ?? undefined,
      authentication: async () => tokens,
    };
  }
}
