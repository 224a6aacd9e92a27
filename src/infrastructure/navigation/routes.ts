/** The app's route names. */
export const Routes = {
  SPLASH: '/splash',
  HOME: '/home',
  SPEED_TEST: '/speed-test',
  MY_ACCOUNT: '/my-account',
  SELECT_VPN: '/select-vpn',
  SUPPORT: '/support',
  ABOUT: '/about',
  PRIVACY_POLICY: '/privacy-policy',
  TERMS_AND_CONDITIONS: '/terms-and-conditions',
  CONNECTION_REPORT: '/connection-report',
  EULA: '/eula',
  AUTH_LOGIN: '/auth-login',
  AUTH_REGISTER_EMAIL: '/auth-register-email',
  AUTH_RESET_PASSWORD: '/auth-reset-password',
  AUTH_VERIFY_OTP: '/auth-verify-otp',
} as const;

/**
 * The union of the path strings in `Routes`, such as '/home' or '/about'. It relies on `as const`
 * there; without it the values would widen and this would be plain `string`.
 */
export type RouteName = (typeof Routes)[keyof typeof Routes];
