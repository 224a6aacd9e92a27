/** What a signed-in Google account hands over for a Firebase credential. */
export interface GoogleSignInAuthentication {
  readonly accessToken: string | undefined;
  readonly idToken: string | undefined;
}

/** The Google account the user picked. */
export interface GoogleSignInAccount {
  readonly email: string;
  readonly displayName: string | undefined;
  /** The account's tokens; the ID token is a secret. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

/** Google Sign-In: the account chooser, standard sign-in with the default scopes. */
export abstract class GoogleSignIn {
  /** Shows the chooser; undefined when the user closed it without picking an account. */
  abstract signIn(): Promise<GoogleSignInAccount | undefined>;

  /** Loads what `signIn` needs ahead of the tap, so the chooser opens at once. Never fails. */
  prepare(): void {}
}
