/*
 * Runs WebFirebaseCore against the real firebase/app module with the build config of a demo
 * project, from the refusals before initialisation to the default and named apps.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../../config-rules.ts';
import { WebFirebaseCore } from './firebase-core-web.ts';

const config = readBuildConfig({ VITE_FIREBASE_PROJECT_ID: 'demo-core-test' });

describe('WebFirebaseCore', () => {
  it('refuses options with a missing value, and has no app before it is initialised', async () => {
    const core = new WebFirebaseCore(config.firebaseWeb);
    await expect(core.app()).rejects.toThrow('Firebase is not initialised');
    // Thrown before the options are stored, so the core stays uninitialised.
    await expect(core.initializeApp({ ...config.firebase, apiKey: '' })).rejects.toThrow('Firebase options missing: apiKey');
  });

  it("creates the SDK's default app with the options, and named apps of the same project beside it", async () => {
    const core = new WebFirebaseCore(config.firebaseWeb);
    await core.initializeApp(config.firebase);
    const app = await core.app();
    expect(app.name).toBe('[DEFAULT]');
    expect(app.options).toMatchObject({ projectId: 'demo-core-test', authDomain: 'demo-core-test.firebaseapp.com', apiKey: config.firebase.apiKey });
    // The app's promise is kept by name, so a second call answers the identical object.
    expect(await core.app()).toBe(app);
    // A name not asked for before makes another app from the stored options.
    const chooser = await core.app('google-sign-in');
    expect([chooser.name, chooser.options.projectId]).toEqual(['google-sign-in', 'demo-core-test']);
  });
});
