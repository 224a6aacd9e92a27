import { FirebaseAuth, type FirebaseUser, type GoogleAuthCredential } from './firebase-auth.ts';

/** Firebase Authentication for tests: records credentials, signs in a scripted user. */
export class FakeFirebaseAuth extends FirebaseAuth {
  readonly credentials: GoogleAuthCredential[] = [];
  signInError: Error | undefined;
  /** The ID token the signed-in user answers; undefined: Firebase gives none. */
  idToken: string | undefined = 'firebase-id-token-1';
  idTokenError: Error | undefined;
  /** Whether a user stays signed in after a failed sign-in (an earlier session). */
  earlierUser = false;
  private signedIn = false;

  async signInWithCredential(credential: GoogleAuthCredential): Promise<void> {
    this.credentials.push(credential);
    if (this.signInError) throw this.signInError;
    this.signedIn = true;
  }

  async currentUser(): Promise<FirebaseUser | undefined> {
    if (!this.signedIn && !this.earlierUser) return undefined;
    return {
      uid: 'uid-1',
      getIdToken: async () => {
        if (this.idTokenError) throw this.idTokenError;
        return this.idToken;
      },
    };
  }
}
