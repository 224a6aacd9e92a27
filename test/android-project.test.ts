// @vitest-environment happy-dom
// The Android project as `npm run build:android` leaves it: the configuration the CLI synced into
// it and the manifest entries the plugins need on a phone.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NOTIFICATION_ICON_COLOR, shellConfig } from '../capacitor.config.ts';
import { highPriorityChannel } from '../src/infrastructure/navigation/firebase-cloud-messaging/firebase-notification-service.ts';

const main = 'android/app/src/main';
const syncedConfigPath = `${main}/assets/capacitor.config.json`;

function synced(): Record<string, unknown> & { plugins: Record<string, Record<string, unknown>> } {
  // Names the command to run instead of failing with a bare file error. The check sits in a
  // function, so a missing file fails just the tests that call it.
  if (!existsSync(syncedConfigPath)) throw new Error(`${syncedConfigPath} is missing: run npm run build:android first`);
  return JSON.parse(readFileSync(syncedConfigPath, 'utf8'));
}

/**
 * Read while the test file loads, unlike the synced configuration, so a missing manifest fails the
 * whole file.
 */
const manifest = new DOMParser().parseFromString(readFileSync(`${main}/AndroidManifest.xml`, 'utf8'), 'application/xml');
const all = (selector: string) => [...manifest.querySelectorAll(selector)];
/**
 * The attribute is looked up by its prefixed name as written, which relies on the manifest using
 * the prefix `android`.
 */
const androidName = (element: Element) => element.getAttribute('android:name');

describe('the configuration synced into the Android project', () => {
  it('is the one capacitor.config.ts gives for this environment', () => {
    // The round trip through JSON brings the expected value into the form a file can hold, for
    // example by dropping keys that are undefined. Where the configuration depends on the
    // environment, the tests must run with the same variables as the build.
    expect(synced()).toEqual(JSON.parse(JSON.stringify(shellConfig(process.env))));
  });

  it.each([
    ['FirebaseAuthentication', 'providers', ['google.com']],
    ['FirebaseAuthentication', 'skipNativeAuth', true],
    ['FirebaseMessaging', 'presentationOptions', []],
    ['LocalNotifications', 'smallIcon', 'icon'],
    ['LocalNotifications', 'iconColor', '#005298'],
  ])('%s.%s is %j', (plugin, key, value) => {
    // A plugin absent from the configuration gives undefined here, so the test reports a mismatch
    // rather than a TypeError.
    expect(synced().plugins[plugin]?.[key]).toEqual(value);
  });

  it('names resources the project has: the drawable "icon" and the brand colour', () => {
    expect(existsSync(`${main}/res/drawable/icon.xml`)).toBe(true);
    // Ties the colour resource to the constant in the configuration, so changing one without the
    // other fails.
    expect(readFileSync(`${main}/res/values/colors.xml`, 'utf8')).toContain(`<color name="notification_icon">${NOTIFICATION_ICON_COLOR}</color>`);
  });
});

describe('the Android manifest', () => {
  it.each(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'])('asks for %s', (permission) => {
    expect(all('manifest > uses-permission').map(androidName)).toContain(permission);
  });

  it.each(['https', 'market'])('may see the handlers of VIEW intents for %s addresses', (scheme) => {
    // The action and the scheme must sit in the same intent; finding them in two different ones
    // does not count.
    const intents = all('manifest > queries > intent').filter(
      (intent) =>
        [...intent.querySelectorAll('action')].some((a) => androidName(a) === 'android.intent.action.VIEW') &&
        [...intent.querySelectorAll('data')].some((d) => d.getAttribute('android:scheme') === scheme),
    );
    expect(intents).toHaveLength(1);
  });

  it('keeps the main activity upright, either way up', () => {
    // Takes the first activity in the manifest, so an activity added above the main one would be
    // checked in its place.
    const [activity] = all('application > activity');
    expect(activity?.getAttribute('android:screenOrientation')).toBe('sensorPortrait');
  });

  // The channel id comes from the app's own channel object, so renaming the channel there without
  // the manifest fails this row.
  it.each([
    ['com.google.firebase.messaging.default_notification_channel_id', 'android:value', highPriorityChannel.id],
    ['com.google.firebase.messaging.default_notification_icon', 'android:resource', '@drawable/icon'],
    ['com.google.firebase.messaging.default_notification_color', 'android:resource', '@color/notification_icon'],
  ])('gives background pushes %s', (name, attribute, value) => {
    const entry = all('application > meta-data').find((m) => androidName(m) === name);
    expect(entry?.getAttribute(attribute)).toBe(value);
  });
});

describe('the Android build', () => {
  it("includes the Google SDKs of the sign-in plugin, which it leaves out unless asked", () => {
    // With the `m` flag the anchors match at line ends, so the setting needs a line of its own;
    // one behind comment slashes does not match.
    expect(readFileSync('android/variables.gradle', 'utf8')).toMatch(/^\s*rgcfaIncludeGoogle = true$/m);
  });

  it("never commits a build's google-services.json", () => {
    // Git prints the path when it is ignored and exits with an error when it is not, which makes
    // the call throw and the test fail. A file that is already tracked is not reported as ignored
    // either. The trim removes the newline after the path.
    expect(execFileSync('git', ['check-ignore', 'android/app/google-services.json'], { encoding: 'utf8' }).trim()).toBe(
      'android/app/google-services.json',
    );
  });
});
