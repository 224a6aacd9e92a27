import { logger } from '../../core/logger.ts';
import { FirebaseCore, type FirebaseOptions } from './firebase-core.ts';

/** On the web the Firebase services are the simulator's development ones; only the options are checked. */
export class WebFirebaseCore extends FirebaseCore {
  async initializeApp(options: FirebaseOptions): Promise<void> {
    const missing = Object.entries(options).filter(([, v]) => !v).map(([k]) => k);
    if (missing.length > 0) throw new Error(`Firebase options missing: ${missing.join(', ')}`);
    logger.debug(`Firebase app ${options.projectId} ready (development services)`);
  }
}
