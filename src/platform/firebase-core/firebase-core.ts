import type { BuildConfig } from '../../config-rules.ts';

export type FirebaseOptions = BuildConfig['firebase'];

/** The default Firebase app that push, analytics, links and sign-in hang off. */
export abstract class FirebaseCore {
  abstract initializeApp(options: FirebaseOptions): Promise<void>;
}
