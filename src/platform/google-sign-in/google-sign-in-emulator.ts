import { Capacitor } from '@capacitor/core';
import { GoogleSignIn, type GoogleSignInAccount } from './google-sign-in.ts';

/** The answer the chooser window posts back. */
interface ChosenAccount {
  type: 'velmara-google-account';
  idToken: string;
  email: string;
  displayName: string;
}

/** What the chooser posts when the user cancels it inside the app's own page. */
const CANCELLED = 'velmara-google-account-cancelled';

function isChosenAccount(data: unknown): data is ChosenAccount {
  const d = data as Partial<ChosenAccount> | null;
  return (
    typeof d === 'object' && d !== null && d.type === 'velmara-google-account' &&
    typeof d.idToken === 'string' && d.idToken !== '' && typeof d.email === 'string' && typeof d.displayName === 'string'
  );
}

/** How often the app looks whether the user closed the chooser. */
const CLOSED_POLL_MS = 250;

/** The chooser, wherever it is shown. */
interface Chooser {
  /** The window its answers come from. */
  readonly source: MessageEventSource | null;
  readonly closed: boolean;
  /** Takes it away once it has answered (a window closes itself). */
  dismiss(): void;
}

const CHOOSER_TITLE = 'Choose an account';

/** In a browser: a window of its own. */
function chooserWindow(url: string): Chooser | undefined {
  const opened = window.open(url, 'velmara-google-account-chooser', 'popup,width=480,height=640');
  if (!opened) return undefined;
  return { source: opened, get closed() { return opened.closed; }, dismiss: () => undefined };
}

/** On a phone, whose WebView opens no windows: a frame over the whole app, taken away when it answers. */
function chooserFrame(url: string): Chooser {
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.title = CHOOSER_TITLE;
  frame.className = 'google-account-chooser-frame';
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:2147483647';
  document.body.append(frame);
  frame.focus();
  return { get source() { return frame.contentWindow; }, get closed() { return !frame.isConnected; }, dismiss: () => frame.remove() };
}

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
    private readonly inApp: boolean = Capacitor.isNativePlatform(),
  ) {
    super();
  }

  signIn(): Promise<GoogleSignInAccount | undefined> {
    // Opened at once: a window opened after an await is blocked as not coming from the tap.
    const query = new URLSearchParams({ emulator: this.emulatorUrl, project: this.projectId });
    const url = `${this.assetBase}emulator/google-account-chooser.html?${query}`;
    const chooser = this.inApp ? chooserFrame(url) : chooserWindow(url);
    if (!chooser) return Promise.reject(new Error('The account chooser could not be opened: the browser blocked its window.'));
    // A chooser opened again takes over; the earlier sign-in ends as cancelled.
    this.cancelPending?.();
    return new Promise((resolve) => {
      const finish = (account: GoogleSignInAccount | undefined) => {
        window.removeEventListener('message', receive);
        clearInterval(poll);
        chooser.dismiss();
        if (this.cancelPending === cancel) this.cancelPending = undefined;
        resolve(account);
      };
      const cancel = () => finish(undefined);
      const receive = (event: MessageEvent<unknown>) => {
        if (event.origin !== location.origin || event.source !== chooser.source) return;
        if ((event.data as { type?: unknown } | null)?.type === CANCELLED) return cancel();
        if (!isChosenAccount(event.data)) return;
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
