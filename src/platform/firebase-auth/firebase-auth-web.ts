import { Capacitor } from '@capacitor/core';
import type { Auth } from 'firebase/auth';
import { registerSecret } from '../../core/secrets.ts';
import type { WebFirebaseCore } from '../firebase-core/firebase-core-web.ts';
import { FirebaseAuth, type FirebaseUser, type GoogleAuthCredential } from './firebase-auth.ts';

/** The Firebase JS SDK's Authentication module, fetched on first use. */
export const loadAuthSdk = () => import('firebase/auth');
export type AuthSdk = typeof import('firebase/auth');

/**
 * Firebase Authentication of the default app through the Firebase JS SDK (in a browser and, with
 * the native Google sign-in handing over its tokens, on a phone). For a "demo-" project it talks
 * to the local Auth emulator at `emulatorUrl`. On a phone the SDK is set up without its popup and
 * redirect support, which the app does not use there and which would load Google's iframe into
 * the WebView at start (and hangs some WebViews); the user is kept in IndexedDB as in a browser.
 */
export class WebFirebaseAuth extends FirebaseAuth {
  private auth: Promise<{ sdk: AuthSdk; auth: Auth }> | undefined;

  constructor(
    private readonly core: WebFirebaseCore,
    private readonly emulatorUrl: string | undefined,
    private readonly native: boolean = Capacitor.isNativePlatform(),
  ) {
    super();
  }

  async signInWithCredential(credential: GoogleAuthCredential): Promise<void> {
    const { sdk, auth } = await this.instance();
    await sdk.signInWithCredential(auth, sdk.GoogleAuthProvider.credential(credential.idToken ?? null, credential.accessToken ?? null));
  }

  async currentUser(): Promise<FirebaseUser | undefined> {
    const { auth } = await this.instance();
    // The persisted user of an earlier start is known only once the SDK has read it back.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) return undefined;
    return {
      uid: user.uid,
      getIdToken: async () => {
        const token = await user.getIdToken();
        if (token) registerSecret(token);
        return token || undefined;
      },
    };
  }

  private instance(): Promise<{ sdk: AuthSdk; auth: Auth }> {
    this.auth ??= Promise.all([loadAuthSdk(), this.core.app()]).then(([sdk, app]) => {
      const auth = this.native ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence }) : sdk.getAuth(app);
      if (this.emulatorUrl) sdk.connectAuthEmulator(auth, this.emulatorUrl, { disableWarnings: true });
      return { sdk, auth };
    });
    this.auth.catch(() => (this.auth = undefined));
    return this.auth;
  }
}
