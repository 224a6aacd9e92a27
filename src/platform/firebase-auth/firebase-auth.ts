/** A Google credential for Firebase Authentication, made from the Google account's tokens. */
export interface GoogleAuthCredential {
  readonly providerId: 'google.com';
  readonly idToken: string | undefined;
  readonly accessToken: string | undefined;
}

/** The user signed in to Firebase Authentication. */
export interface FirebaseUser {
  readonly uid: string;
  /** The user's Firebase ID token (a secret); undefined when Firebase gives none. */
  getIdToken(): Promise<string | undefined>;
}

/** Firebase Authentication of the default Firebase app. */
export abstract class FirebaseAuth {
  /** The Google provider's credential from the account's ID token and access token. */
  googleCredential(idToken: string | undefined, accessToken: string | undefined): GoogleAuthCredential {
    return { providerId: 'google.com', idToken, accessToken };
  }

  abstract signInWithCredential(credential: GoogleAuthCredential): Promise<void>;

  /** The signed-in user, undefined when nobody is signed in. */
  abstract currentUser(): Promise<FirebaseUser | undefined>;
}
