import { logger } from '../../../core/logger.ts';
import { observable, type Observable } from '../../../core/observable.ts';
import { ScreenController } from '../../../core/screen-controller.ts';
import { registerSecret } from '../../../core/secrets.ts';
import type { DeviceIdIpOs } from '../../../helpers/device-id-ip-os.ts';
import type { FirebaseAuth } from '../../../platform/firebase-auth/firebase-auth.ts';
import type { GoogleSignIn } from '../../../platform/google-sign-in/google-sign-in.ts';
import { TextFieldController } from '../../shared/widgets/text-field-controller.ts';

/** What the sign-in page works with; the binding gives the app's own, tests give fakes. */
export interface AuthLoginServices {
  readonly googleSignIn: GoogleSignIn;
  readonly firebaseAuth: FirebaseAuth;
  /** Fills the identity triple; never fails. */
  getDeviceIdIpOs(target: DeviceIdIpOs): Promise<void>;
  /** Sends the Firebase ID token to the backend; true once its bearer token is stored. */
  userLoginCreateOrParseFirebase(deviceId: string, ip: string, os: string, idToken: string): Promise<boolean>;
  replaceWith(route: string): void;
  showSnackbar(title: string, message: string): void;
}

/**
 * The sign-in page: Google Sign-In, then Firebase Authentication with the Google credential, then
 * the backend's sign-in with the Firebase ID token. The e-mail form has no action of its own.
 */
export class AuthLoginController extends ScreenController implements DeviceIdIpOs {
  /** True while the Google flow waits for Google or Firebase. */
  readonly isLoading: Observable<boolean> = observable(false);
  /** The "Remember Me" box; not stored, not sent. */
  readonly rememberMe: Observable<boolean> = observable(false);
  readonly emailController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly deviceId: Observable<string> = observable('');
  readonly ip: Observable<string> = observable('');
  readonly os: Observable<string> = observable('');
  private closed = false;

  constructor(private readonly services: AuthLoginServices) {
    super();
  }

  override onInit(): void {
    void this.services.getDeviceIdIpOs(this);
    // The chooser must open within the tap's user activation: its code is fetched now.
    this.services.googleSignIn.prepare();
  }

  override onClose(): void {
    this.closed = true;
  }

  async signInWithGoogle(): Promise<void> {
    const { googleSignIn, firebaseAuth } = this.services;
    try {
      this.isLoading.value = true;
      let account;
      try {
        account = await googleSignIn.signIn();
      } finally {
        this.isLoading.value = false;
      }
      if (!account) return;

      this.isLoading.value = true;
      const authentication = await account.authentication();
      const credential = firebaseAuth.googleCredential(authentication.idToken, authentication.accessToken);
      try {
        await firebaseAuth.signInWithCredential(credential);
      } catch (error) {
        logger.debug(`Firebase sign-in with the Google credential failed: ${describe(error)}`);
      }
      this.isLoading.value = false;

      const user = await firebaseAuth.currentUser();
      if (!user) throw new Error('Nobody is signed in to Firebase.');
      const idToken = await user.getIdToken();
      if (!idToken) throw new Error('Firebase gave no ID token.');
      registerSecret(idToken);

      const signedIn = await this.services.userLoginCreateOrParseFirebase(this.deviceId.value, this.ip.value, this.os.value, idToken);
      // A page left meanwhile is not replaced: home would take the place of whatever is on top now.
      if (signedIn && !this.closed) this.services.replaceWith('/home');
    } catch (error) {
      this.isLoading.value = false;
      this.services.showSnackbar('Error', describe(error));
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
