import type { Auth } from 'firebase/auth';
import { logger } from '../../core/logger.ts';
import { registerSecret } from '../../core/secrets.ts';
import { loadAuthSdk, type AuthSdk } from '../firebase-auth/firebase-auth-web.ts';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import { GoogleSignIn, type GoogleSignInAccount } from './google-sign-in.ts';

/** The SDK's answers for a chooser the user closed (or a second one that replaced it). */
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** The app that only runs the chooser, so that the default app's user is signed in by the app's own flow. */
const CHOOSER_APP = 'google-sign-in';

/**
 * Google Sign-In of a real project in a browser: the Firebase SDK's Google popup. It runs on an app of its own, kept in memory and signed out
 * again, and hands back only the Google tokens: the app then makes the Firebase credential and
 * signs the default app in itself.
 */
export class WebGoogleSignIn extends GoogleSignIn {
  private auth: Promise<{ sdk: AuthSdk; auth: Auth }> | undefined;

  constructor(private readonly core: WebFirebaseCore) {
    super();
  }

  override prepare(): void {
    this.instance().catch((error: unknown) => logger.debug(`Google Sign-In not prepared: ${String(error)}`));
  }

  async signIn(): Promise<GoogleSignInAccount | undefined> {
    const { sdk, auth } = await this.instance();
    let result;
    try {
      result = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
    } catch (error) {
      if (CANCELLED.has((error as { code?: string }).code ?? '')) return undefined;
      throw error;
    }
    const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
    const tokens = { idToken: credential?.idToken, accessToken: credential?.accessToken };
    for (const token of [tokens.idToken, tokens.accessToken]) if (token) registerSecret(token);
    const { email, displayName } = result.user;
    await sdk.signOut(auth).catch(() => undefined);
    return { email: email ?? '', displayName: displayName ?? undefined, authentication: async () => tokens };
  }

  private instance(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.auth ??= Promise.all([loadAuthSdk(), this.core.app(CHOOSER_APP)]).then(([sdk, app]) => ({
      sdk,
      auth: sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence, popupRedirectResolver: sdk.browserPopupRedirectResolver }),
    }));
    this.auth.catch(() => (this.auth = undefined));
    return this.auth;
  }
}
