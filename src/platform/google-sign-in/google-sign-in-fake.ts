import { GoogleSignIn, type GoogleSignInAccount, type GoogleSignInAuthentication } from './google-sign-in.ts';

/** Google Sign-In for tests: a scripted account, a cancel, or a failure at either step. */
export class FakeGoogleSignIn extends GoogleSignIn {
  /** undefined: the user closes the chooser. */
  account: { email: string; tokens: GoogleSignInAuthentication } | undefined = {
    email: 'zoe@example.com',
    tokens: { idToken: 'google-id-token-1', accessToken: 'google-access-token-1' },
  };
  signInError: Error | undefined;
  authenticationError: Error | undefined;
  signIns = 0;
  /** Settles the pending sign-in when set; tests use it to look at the page while it waits. */
  gate: Promise<void> | undefined;

  async signIn(): Promise<GoogleSignInAccount | undefined> {
    this.signIns++;
    await this.gate;
    if (this.signInError) throw this.signInError;
    const account = this.account;
    if (!account) return undefined;
    return {
      email: account.email,
      displayName: undefined,
      authentication: async () => {
        if (this.authenticationError) throw this.authenticationError;
        return account.tokens;
      },
    };
  }
}
