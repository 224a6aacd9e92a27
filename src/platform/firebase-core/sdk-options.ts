import type { BuildConfig } from '../../config-rules.ts';
import type { FirebaseOptions } from './firebase-core.ts';

export type FirebaseWebOptions = BuildConfig['firebaseWeb'];

/** The options the Firebase JS SDK's apps are made with, the same in the page and in its push service worker. */
export function sdkOptions(options: FirebaseOptions, web: FirebaseWebOptions) {
  return {
    ...options,
    authDomain: web.authDomain,
    ...(web.measurementId ? { measurementId: web.measurementId } : {}),
  };
}
