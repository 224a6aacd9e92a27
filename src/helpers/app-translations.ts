import { signal, type ReadonlySignal } from '@preact/signals';
import type { DeviceLocale } from '../platform/locale/locale.ts';

/** A locale as the lookup sees it: a language and, when known, a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The key that is itself the Bengali welcome sentence ("Welcome to our app"). */
export const welcomeSentenceKey = 'আমাদের অ্যাপে স্বাগতম';

const en: Readonly<Record<string, string>> = {
  sign_in: 'Sign In',
  emailaddress: 'Email Address',
  password: 'Password',
  remember: 'Remember Me',
  forgot_password: 'Forgot your password?',
  or: 'Or',
  fullname: 'Full Name',
  confirmpassword: 'Confirm Password',
  continue: 'Continue',
  language: 'Language',
  next: 'Next',
  skip: 'Skip',
  logout: 'Logout',
  [welcomeSentenceKey]: 'Welcome to our app',
  mobile_number: 'Mobile Number',
  otp_verification: 'OTP Verification',
  verify_and_proceed: 'Verify & Proceed',
  newmember: 'New member?',
  wesend: 'We will send you a one time password on this mobile number',
  enternumber: 'Enter your mobile number',
  sent6digit: 'We have sent a 6 digit code to',
  submit: 'Submit',
  alreadymember: 'Already a member?',
  introtitle0: 'Browse Freely',
  introtitle1: 'Stay Private',
  introtitle2: 'Connect Anywhere',
  introsub0: 'Reach the content you love from wherever you are.',
  introsub1: 'Your traffic is encrypted from your phone to our servers.',
  introsub2: 'Pick a server in any of our locations with one tap.',
  home: 'Home',
  categories: 'Categories',
  brands: 'Brands',
  more: 'More',
  todaysdeal: "Today's Deal",
  specialdeals: 'Special Deals',
  profilesettings: 'Profile Settings',
  scanoffer: 'Scan Offer',
  privacypolicy: 'Privacy Policy',
  termsandcond: 'Terms & Conditions',
  bepartner: 'Be a Partner',
  followus: 'Follow Us',
  contactus: 'Contact Us',
  faq: 'FAQ',
  phonenumber: 'Phone Number',
  address: 'Address',
  accountdelete: 'Delete Account',
  scantext1: 'Scan the QR code',
  scantext2: 'Place the code inside the frame',
  flashlight: 'Flashlight',
  reload: 'Reload',
  contactustext1: 'We are here to help',
  contactustext2: 'Reach us through any of the channels below',
  customerservice: 'Customer Service',
  website: 'Website',
  followustext1: 'Stay in touch',
  followustext2: 'Follow us on social media for news and offers',
  yeslogout: 'Yes, Logout',
  surelogout: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  deleteyouraccount: 'Delete your account',
  deleteyouraccounttext: 'Deleting your account removes all of your data. This cannot be undone.',
  yesdelete: 'Yes, Delete',
  welcome: 'Welcome',
  phonelogintext1: 'Sign in with your phone number',
  confirmyournumber: 'Confirm your number',
  enterthecode: 'Enter the code',
  changeithere: 'Change it here',
  isthephonecorrect: 'Is this phone number correct?',
  enterthesixdigit: 'Enter the six digit code we sent you',
  resendcode: 'Resend Code',
  resendcodein: 'Resend code in',
  sortby: 'Sort By',
  default: 'Default',
  viewdetail: 'View Detail',
  dealyoumaylike: 'Deals you may like',
  availtheoffer: 'Avail the Offer',
  exit: 'Exit',
  sureexit: 'Are you sure you want to exit?',
  yesexit: 'Yes, Exit',
};

const bn: Readonly<Record<string, string>> = {
  language: 'ভাষা',
  next: 'পরবর্তী',
  skip: 'এড়িয়ে যান',
  sign_in: 'সাইন ইন করুন',
  logout: 'লগ আউট',
  [welcomeSentenceKey]: welcomeSentenceKey,
  mobile_number: 'মোবাইল নম্বর',
  otp_verification: 'ওটিপি যাচাইকরণ',
  verify_and_proceed: 'যাচাই করুন এবং এগিয়ে যান',
  password: 'পাসওয়ার্ড',
  forgot_password: 'পাসওয়ার্ড ভুলে গেছেন ?',
  remember: 'মনে রাখুন',
  newmember: 'নতুন সদস্য?',
  wesend: 'আমরা এই মোবাইল নম্বরে একটি ওয়ান টাইম পাসওয়ার্ড পাঠাব',
  enternumber: 'আপনার মোবাইল নম্বর লিখুন',
  sent6digit: 'আমরা একটি ৬ সংখ্যার কোড পাঠিয়েছি',
  submit: 'জমা দিন',
  alreadymember: 'ইতিমধ্যে সদস্য?',
};

const table: Readonly<Record<string, Readonly<Record<string, string>>>> = { en, bn };

/** The locale the app starts in, whatever the device's language. */
export const startLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };
/** Tried when the current locale has no text for a key. */
export const fallbackLocale: AppLocale = { languageCode: 'bn', countryCode: 'BD' };

const currentLocale = signal<AppLocale>(startLocale);

/** "en_US", or just the language when there is no country. */
export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * Reads a device language tag ("bn-BD", "en_US", "zh-Hant-TW", "fr"). Answers undefined for a tag
 * without a language.
 */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0];
  if (!language || !/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return region
    ? { languageCode: language.toLowerCase(), countryCode: region.toUpperCase() }
    : { languageCode: language.toLowerCase() };
}

function textIn(
  translations: Readonly<Record<string, Readonly<Record<string, string>>>>,
  locale: AppLocale,
  key: string,
): string | undefined {
  const full = translations[localeName(locale)];
  if (full && Object.hasOwn(full, key)) return full[key];
  const language = translations[locale.languageCode];
  if (language && Object.hasOwn(language, key)) return language[key];
  return undefined;
}

/** The table of translated texts and the lookup that every translated label goes through. */
export class AppTranslations {
  /** Locale name ("en", "bn") to key to text. */
  static get keys(): Readonly<Record<string, Readonly<Record<string, string>>>> {
    return table;
  }

  /** The locale texts are looked up in; views that call `tr` re-render when it changes. */
  static get locale(): ReadonlySignal<AppLocale> {
    return currentLocale;
  }

  /**
   * The text for `key`: the current locale's full name, then its language, then the same two for
   * the fallback locale; the key itself when none of them has it.
   */
  static lookup(
    key: string,
    locale: AppLocale = currentLocale.value,
    fallback: AppLocale = fallbackLocale,
    translations = table,
  ): string {
    return textIn(translations, locale, key) ?? textIn(translations, fallback, key) ?? key;
  }

  /**
   * From now on, a change of the device's language becomes the current locale (and so re-renders
   * every translated label). The locale at start stays English whatever the device says.
   */
  static followDeviceLocale(device: DeviceLocale): () => void {
    return device.onChange((tag) => {
      const locale = parseLocaleTag(tag);
      if (locale) currentLocale.value = locale;
    });
  }

  /** Back to the start locale (for tests). */
  static resetLocale(): void {
    currentLocale.value = startLocale;
  }
}

/** The translated text for `key` in the current locale. Reading it subscribes the view to locale switches. */
export function tr(key: string): string {
  return AppTranslations.lookup(key, currentLocale.value);
}
