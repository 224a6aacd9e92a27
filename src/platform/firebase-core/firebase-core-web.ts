import type { FirebaseApp } from 'firebase/app';
import { logger } from '../../core/logger.ts';
import { FirebaseCore, type FirebaseOptions } from './firebase-core.ts';
import { sdkOptions, type FirebaseWebOptions } from './sdk-options.ts';

export type { FirebaseWebOptions } from './sdk-options.ts';

/**
 * The default Firebase app of the Firebase JS SDK, whose code is fetched only when the app starts
 * Firebase (never with the first page). Authentication, and for a real project analytics and
 * messaging, hang off it.
 */
export class WebFirebaseCore extends FirebaseCore {
  private options: FirebaseOptions | undefined;
  private readonly apps = new Map<string, Promise<FirebaseApp>>();

  constructor(private readonly web: FirebaseWebOptions) {
    super();
  }

  /**
   * Takes the options and starts creating the SDK's default app. The SDK's code arrives on its own:
   * the first page never waits for it, and every service that needs the app waits for `app()`.
   */
  async initializeApp(options: FirebaseOptions): Promise<void> {
    const missing = Object.entries(options).filter(([, v]) => !v).map(([k]) => k);
    if (missing.length > 0) throw new Error(`Firebase options missing: ${missing.join(', ')}`);
    this.options = options;
    this.app().then(
      () => logger.debug(`Firebase app ${options.projectId} ready`),
      (error: unknown) => logger.debug(`Firebase app ${options.projectId} not created yet: ${String(error)}`),
    );
  }

  /** The default app, or a named one of the same project (a sign-in that must not touch the default one's user). */
  app(name = '[DEFAULT]'): Promise<FirebaseApp> {
    const options = this.options;
    if (!options) return Promise.reject(new Error('Firebase is not initialised'));
    let app = this.apps.get(name);
    if (!app) {
      app = import('firebase/app').then(({ getApps, initializeApp }) => {
        const existing = getApps().find((a) => a.name === name);
        return existing ?? initializeApp(sdkOptions(options, this.web), name);
      });
      // A failed load (the chunk could not be fetched) is tried again next time.
      app.catch(() => this.apps.delete(name));
      this.apps.set(name, app);
    }
    return app;
  }
}
