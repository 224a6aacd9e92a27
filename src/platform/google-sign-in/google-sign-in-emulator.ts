import { GoogleSignIn, type GoogleSignInAccount } from './google-sign-in.ts';

/** The answer the chooser window posts back. */
interface ChosenAccount {
  type: 'velmara-google-account';
  idToken: string;
  email: string;
  displayName: string;
}

function isChosenAccount(data: unknown): data is ChosenAccount {
  const d = data as Partial<ChosenAccount> | null;
  return (
    typeof d === 'object' && d !== null && d.type === 'velmara-google-account' &&
    typeof d.idToken === 'string' && d.idToken !== '' && typeof d.email === 'string' && typeof d.displayName === 'string'
  );
}

/** How often the app looks whether the user closed the chooser. */
const CLOSED_POLL_MS = 250;

/**
 * Google Sign-In for a local ("demo-") project in a browser. Google's chooser, and the Firebase
 * SDK's popup against the Auth emulator, both load Google's iframe library from the internet; the
 * development set-up has none. So the chooser is a window of the app's own origin that lists the
 * emulator's Google accounts (and adds one), and hands back what the emulator takes as a Google ID
 * token. The app then signs in to the emulator with it exactly as with a real Google credential.
 */
export class EmulatorGoogleSignIn extends GoogleSignIn {
  private cancelPending: (() => void) | undefined;

  constructor(
    private readonly emulatorUrl: string,
    private readonly projectId: string,
    private readonly assetBase: string = import.meta.env?.BASE_URL ?? '/',
  ) {
    super();
  }

  signIn(): Promise<GoogleSignInAccount | undefined> {
    // Opened at once: a window opened after an await is blocked as not coming from the tap.
    const query = new URLSearchParams({ emulator: this.emulatorUrl, project: this.projectId });
    const chooser = window.open(`${this.assetBase}emulator/google-account-chooser.html?${query}`, 'velmara-google-account-chooser', 'popup,width=480,height=640');
    if (!chooser) return Promise.reject(new Error('The account chooser could not be opened: the browser blocked its window.'));
    // A chooser opened again takes over; the earlier sign-in ends as cancelled.
    this.cancelPending?.();
    return new Promise((resolve) => {
      const finish = (account: GoogleSignInAccount | undefined) => {
        window.removeEventListener('message', receive);
        clearInterval(poll);
        if (this.cancelPending === cancel) this.cancelPending = undefined;
        resolve(account);
      };
      const cancel = () => finish(undefined);
      const receive = (event: MessageEvent<unknown>) => {
        if (event.origin !== location.origin || event.source !== chooser || !isChosenAccount(event.data)) return;
        const { idToken, email, displayName } = event.data;
        finish({ email, displayName: displayName || undefined, authentication: async () => ({ idToken, accessToken: undefined }) });
      };
      const poll = setInterval(() => {
        if (chooser.closed) cancel();
      }, CLOSED_POLL_MS);
      window.addEventListener('message', receive);
      this.cancelPending = cancel;
    });
  }
}
