/*
 * Checks which adapter class each platform service gets for a given build config and a native
 * flag. Each case registers services in a fresh `ServiceContainer`, awaits `loadDeferred()` and
 * then compares the constructors of what `find` returns. The Firebase cases vary both the project
 * and the flag, while the launcher cases vary the flag alone. Constructors are compared by
 * identity, so even a subclass of the expected adapter fails the test.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../config-rules.ts';
import { ServiceContainer } from '../core/service-container.ts';
import { Analytics } from './analytics/analytics.ts';
import { CapacitorAnalytics } from './analytics/analytics-capacitor.ts';
import { DevAnalytics } from './analytics/analytics-dev.ts';
import { FirebaseWebAnalytics } from './analytics/analytics-firebase-web.ts';
import { FirebaseAuth } from './firebase-auth/firebase-auth.ts';
import { WebFirebaseAuth } from './firebase-auth/firebase-auth-web.ts';
import { GoogleSignIn } from './google-sign-in/google-sign-in.ts';
import { CapacitorGoogleSignIn } from './google-sign-in/google-sign-in-capacitor.ts';
import { EmulatorGoogleSignIn } from './google-sign-in/google-sign-in-emulator.ts';
import { WebGoogleSignIn } from './google-sign-in/google-sign-in-web.ts';
import { registerFirebase, registerLaunchers } from './index.ts';
import { LocalNotifications } from './local-notifications/local-notifications.ts';
import { CapacitorLocalNotifications } from './local-notifications/local-notifications-capacitor.ts';
import { WebLocalNotifications } from './local-notifications/local-notifications-web.ts';
import { Messaging } from './messaging/messaging.ts';
import { CapacitorMessaging } from './messaging/messaging-capacitor.ts';
import { DevMessaging } from './messaging/messaging-dev.ts';
import { FirebaseWebMessaging } from './messaging/messaging-firebase-web.ts';
import { MemoryPreferences } from './preferences/preferences-memory.ts';
import { StoreLauncher } from './store-launcher/store-launcher.ts';
import { CapacitorStoreLauncher } from './store-launcher/store-launcher-capacitor.ts';
import { WebStoreLauncher } from './store-launcher/store-launcher-web.ts';
import { UrlLauncher } from './url-launcher/url-launcher.ts';
import { CapacitorUrlLauncher } from './url-launcher/url-launcher-capacitor.ts';
import { WebUrlLauncher } from './url-launcher/url-launcher-web.ts';

/**
 * The "demo-" prefix of the project id is what the first two table rows rely on, and the emulator
 * URL given here must come out unchanged in the auth adapter.
 */
const local = readBuildConfig({ VITE_FIREBASE_PROJECT_ID: 'demo-velmara', VITE_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9199' });
/**
 * Without an emulator URL, the auth adapter is expected to hold `undefined` in its place.
 */
const real = readBuildConfig({ VITE_FIREBASE_PROJECT_ID: 'velmara-real' });

/**
 * Runs one registration and reduces it to comparable values: a constructor for each service, plus
 * the emulator URL for auth. A new container and new preferences for each call keep one row's
 * registrations out of the next.
 */
async function chosen(build: typeof local, native: boolean) {
  const container = new ServiceContainer();
  registerFirebase(container, new MemoryPreferences(), build, native);
  // Awaited before the first `find`, so that the lookups come after any deferred loading has
  // ended.
  await container.loadDeferred();
  const auth = container.find(FirebaseAuth);
  // Auth has the same class in all four rows, so its constructor alone could not tell an emulator
  // setup from a real one. The cast reads a field outside the `FirebaseAuth` type, so the compiler
  // will not notice a rename: the value would turn `undefined`, failing the "demo-" rows while the
  // real ones still pass.
  return {
    auth: [auth.constructor, (auth as unknown as { emulatorUrl?: string }).emulatorUrl],
    googleSignIn: container.find(GoogleSignIn).constructor,
    analytics: container.find(Analytics).constructor,
    messaging: container.find(Messaging).constructor,
    notifications: container.find(LocalNotifications).constructor,
  };
}

// In the "demo-" rows the native flag changes only the notifications adapter; in the real rows it
// changes everything but auth.
describe('the Firebase adapters, chosen by the project id', () => {
  it.each([
    {
      project: 'a "demo-" project in a browser',
      build: local,
      native: false,
      expected: { auth: [WebFirebaseAuth, 'http://127.0.0.1:9199'], googleSignIn: EmulatorGoogleSignIn, analytics: DevAnalytics, messaging: DevMessaging, notifications: WebLocalNotifications },
    },
    {
      project: 'a "demo-" project on a phone',
      build: local,
      native: true,
      expected: { auth: [WebFirebaseAuth, 'http://127.0.0.1:9199'], googleSignIn: EmulatorGoogleSignIn, analytics: DevAnalytics, messaging: DevMessaging, notifications: CapacitorLocalNotifications },
    },
    {
      project: 'a real project in a browser',
      build: real,
      native: false,
      expected: { auth: [WebFirebaseAuth, undefined], googleSignIn: WebGoogleSignIn, analytics: FirebaseWebAnalytics, messaging: FirebaseWebMessaging, notifications: WebLocalNotifications },
    },
    {
      project: 'a real project on a phone',
      build: real,
      native: true,
      expected: { auth: [WebFirebaseAuth, undefined], googleSignIn: CapacitorGoogleSignIn, analytics: CapacitorAnalytics, messaging: CapacitorMessaging, notifications: CapacitorLocalNotifications },
    },
  ])('$project', async ({ build, native, expected }) => {
    expect(await chosen(build, native)).toEqual(expected);
  });

  // The table above expects `EmulatorGoogleSignIn` with either flag, so this test looks at the one
  // setting that must differ between them.
  it('shows the development chooser inside the app on a phone, in a window elsewhere', async () => {
    const inApp = async (native: boolean) => {
      const container = new ServiceContainer();
      registerFirebase(container, new MemoryPreferences(), local, native);
      await container.loadDeferred();
      // Read through a cast like `emulatorUrl`; a renamed field would give `undefined` twice and
      // fail the comparison.
      return (container.find(GoogleSignIn) as unknown as { inApp: boolean }).inApp;
    };
    expect([await inApp(true), await inApp(false)]).toEqual([true, false]);
  });
});

describe('the launchers', () => {
  // Each row holds the native flag, then the store launcher and the URL launcher, in the order the
  // assertion lists them.
  it.each([
    [true, CapacitorStoreLauncher, CapacitorUrlLauncher],
    [false, WebStoreLauncher, WebUrlLauncher],
  ])('native %s: %o and %o', async (native, store, url) => {
    const container = new ServiceContainer();
    registerLaunchers(container, native);
    await container.loadDeferred();
    expect([container.find(StoreLauncher).constructor, container.find(UrlLauncher).constructor]).toEqual([store, url]);
  });
});
