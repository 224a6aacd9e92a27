/*
 * Checks the translation table, the choice of language and the parsing of locale tags. `tr` reads
 * a locale that `AppTranslations` holds for the whole program; `followDeviceLocale` changes it
 * when the device reports a new language, until the returned function is called. The tests drive
 * this with a fake device locale and compare the texts that `tr` gives. `lookup` is also tested
 * directly with a small table of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDeviceLocale } from '../platform/locale/locale-fake.ts';
import { AppTranslations, parseLocaleTag, tr, welcomeSentenceKey } from './app-translations.ts';

/**
 * Serves twice: its keys are part of the expected English key list, and its texts are what `tr`
 * must return in English.
 */
const usedKeys: Record<string, string> = {
  sign_in: 'Sign In',
  emailaddress: 'Email Address',
  password: 'Password',
  remember: 'Remember Me',
  forgot_password: 'Forgot your password?',
  or: 'Or',
  fullname: 'Full Name',
  confirmpassword: 'Confirm Password',
  continue: 'Continue',
};

/**
 * Five of the keys in `usedKeys` are absent here: `emailaddress`, `or`, `fullname`,
 * `confirmpassword` and `continue`. The switch tests rely on that gap.
 */
const bengaliKeys = [
  'language', 'next', 'skip', 'sign_in', 'logout', welcomeSentenceKey, 'mobile_number', 'otp_verification',
  'verify_and_proceed', 'password', 'forgot_password', 'remember', 'newmember', 'wesend', 'enternumber',
  'sent6digit', 'submit', 'alreadymember',
];

/**
 * Must not repeat a key from `usedKeys`: the two lists are joined, and a duplicate would make the
 * comparison with the table's unique keys fail.
 */
const otherEnglishKeys = [
  'language', 'next', 'skip', 'logout', 'mobile_number', 'otp_verification', 'verify_and_proceed', 'newmember',
  'wesend', 'enternumber', 'sent6digit', 'submit', 'alreadymember', 'introtitle0', 'introtitle1', 'introtitle2',
  'introsub0', 'introsub1', 'introsub2', 'home', 'categories', 'brands', 'more', 'todaysdeal', 'specialdeals',
  'profilesettings', 'scanoffer', 'privacypolicy', 'termsandcond', 'bepartner', 'followus', 'contactus', 'faq',
  'phonenumber', 'address', 'accountdelete', 'scantext1', 'scantext2', 'flashlight', 'reload', 'contactustext1',
  'contactustext2', 'customerservice', 'website', 'followustext1', 'followustext2', 'yeslogout', 'surelogout',
  'cancel', 'deleteyouraccount', 'deleteyouraccounttext', 'yesdelete', 'welcome', 'phonelogintext1',
  'confirmyournumber', 'enterthecode', 'changeithere', 'isthephonecorrect', 'enterthesixdigit', 'resendcode',
  'resendcodein', 'sortby', 'default', 'viewdetail', 'dealyoumaylike', 'availtheoffer', 'exit', 'sureexit',
  'yesexit', welcomeSentenceKey,
];

// The locale outlives a test, so without this reset a switch to Bengali would carry over into the
// next one.
afterEach(() => AppTranslations.resetLocale());

describe('translation table', () => {
  it('holds exactly the English and Bengali keys the screens and the table need', () => {
    const en = AppTranslations.keys.en!;
    expect(Object.keys(AppTranslations.keys).sort()).toEqual(['bn', 'en']);
    // Sorting both sides makes the order irrelevant, while a missing or extra key still fails.
    expect(Object.keys(en).sort()).toEqual([...Object.keys(usedKeys), ...otherEnglishKeys].sort());
    expect(Object.keys(AppTranslations.keys.bn!).sort()).toEqual([...bengaliKeys].sort());
    for (const text of Object.values(en)) expect(text.trim()).not.toBe('');
    expect(en[welcomeSentenceKey]).toBe('Welcome to our app');
    expect(AppTranslations.keys.bn![welcomeSentenceKey]).toBe(welcomeSentenceKey);
  });

  it('gives every used key its English text on a fresh start, whatever the device language', () => {
    // The device is already Bengali when following starts, yet English is expected: only a
    // reported change moves the locale.
    const device = new FakeDeviceLocale('bn-BD');
    const stop = AppTranslations.followDeviceLocale(device);
    for (const [key, english] of Object.entries(usedKeys)) expect(tr(key)).toBe(english);
    stop();
  });

  it('shows a key that no table holds as itself', () => {
    expect(tr('no_such_key')).toBe('no_such_key');
    expect(tr('')).toBe('');
    // Plain objects inherit `toString`, so a lookup that accepted inherited properties would
    // return a function instead of the key.
    expect(tr('toString')).toBe('toString');
  });
});

describe('device language switch while running', () => {
  // The second column only fills the test title. French has no table of its own, so it ends at the
  // Bengali fallback, not at English.
  it.each([
    ['bn-BD', 'Bengali with country'],
    ['bn', 'Bengali language only'],
    ['fr-FR', 'a language in neither table (straight to the fallback)'],
  ])('%s (%s): Bengali where "bn" has the key, the key itself otherwise', (tag) => {
    const device = new FakeDeviceLocale('en-US');
    const stop = AppTranslations.followDeviceLocale(device);
    device.change(tag);
    expect(tr('sign_in')).toBe('সাইন ইন করুন');
    expect(tr('password')).toBe('পাসওয়ার্ড');
    expect(tr('remember')).toBe('মনে রাখুন');
    expect(tr('forgot_password')).toBe('পাসওয়ার্ড ভুলে গেছেন ?');
    // A key missing from the Bengali table is not looked up in English; the key itself is shown.
    for (const key of ['emailaddress', 'or', 'fullname', 'confirmpassword', 'continue']) expect(tr(key)).toBe(key);
    stop();
  });

  it.each(['en-GB', 'en'])('an English device language (%s) keeps the English texts', (tag) => {
    const device = new FakeDeviceLocale('en-US');
    const stop = AppTranslations.followDeviceLocale(device);
    device.change(tag);
    for (const [key, english] of Object.entries(usedKeys)) expect(tr(key)).toBe(english);
    stop();
  });

  it('takes the locale from the device only while following it, and ignores an empty tag', () => {
    const device = new FakeDeviceLocale('en-US');
    const stop = AppTranslations.followDeviceLocale(device);
    // An empty tag parses to undefined, and the current locale stays in place.
    device.change('');
    expect(tr('sign_in')).toBe('Sign In');
    stop();
    // Checks that stopping removes the listener from the device, not merely that later changes
    // have no effect.
    expect(device.listenerCount).toBe(0);
    device.change('bn-BD');
    expect(tr('sign_in')).toBe('Sign In');
  });

  it('prefers the locale\'s full name over its language', () => {
    // With this table, `en` with `GB` matches `en_GB`; `en` with `US` has no full match and drops
    // to `en`; `de` matches neither way and ends at `bn`.
    const table = { en: { k: 'plain' }, en_GB: { k: 'british' }, bn: { k: 'bangla' } };
    expect(AppTranslations.lookup('k', { languageCode: 'en', countryCode: 'GB' }, undefined, table)).toBe('british');
    expect(AppTranslations.lookup('k', { languageCode: 'en', countryCode: 'US' }, undefined, table)).toBe('plain');
    expect(AppTranslations.lookup('k', { languageCode: 'de' }, undefined, table)).toBe('bangla');
  });
});

describe('parseLocaleTag', () => {
  // The script part of "zh-Hant-TW" is skipped, a three-digit region such as "419" counts as a
  // country code, and the language is lowercased. A tag without a leading language gives
  // undefined.
  it.each([
    ['bn-BD', { languageCode: 'bn', countryCode: 'BD' }],
    ['en_US', { languageCode: 'en', countryCode: 'US' }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['FR', { languageCode: 'fr' }],
    ['', undefined],
    ['-US', undefined],
    ['1234', undefined],
  ])('%j', (tag, expected) => {
    expect(parseLocaleTag(tag)).toEqual(expected);
  });
});
