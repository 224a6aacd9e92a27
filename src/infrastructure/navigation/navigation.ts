import type { RouteDefinition } from '../../core/navigator.ts';
import { splashPage } from '../../presentation/splash/splash-page.ts';
import { Routes } from './routes.ts';

/**
 * The route table, in order; the first entry is the initial location. The splash page ships with
 * the first load; every other page's code is fetched when it is first opened.
 */
export const Nav = {
  routes: [
    { name: Routes.SPLASH, page: () => splashPage },
    { name: Routes.HOME, page: () => import('../../presentation/home/home-page.ts').then((m) => m.homePage), refusesSystemBack: true },
    { name: Routes.SPEED_TEST, page: () => import('../../presentation/speed-test/speed-test-page.ts').then((m) => m.speedTestPage) },
    { name: Routes.MY_ACCOUNT, page: () => import('../../presentation/my-account/my-account-page.ts').then((m) => m.myAccountPage) },
    { name: Routes.SELECT_VPN, page: () => import('../../presentation/select-vpn/select-vpn-page.ts').then((m) => m.selectVpnPage) },
    { name: Routes.SUPPORT, page: () => import('../../presentation/support/support-page.ts').then((m) => m.supportPage) },
    { name: Routes.ABOUT, page: () => import('../../presentation/about/about-page.ts').then((m) => m.aboutPage) },
    { name: Routes.PRIVACY_POLICY, page: () => import('../../presentation/privacy-policy/privacy-policy-page.ts').then((m) => m.privacyPolicyPage) },
    { name: Routes.TERMS_AND_CONDITIONS, page: () => import('../../presentation/terms-and-conditions/terms-and-conditions-page.ts').then((m) => m.termsAndConditionsPage) },
    { name: Routes.CONNECTION_REPORT, page: () => import('../../presentation/connection-report/connection-report-page.ts').then((m) => m.connectionReportPage) },
    { name: Routes.EULA, page: () => import('../../presentation/eula/eula-page.ts').then((m) => m.eulaPage) },
    { name: Routes.AUTH_LOGIN, page: () => import('../../presentation/auth-login/auth-login-page.ts').then((m) => m.authLoginPage) },
    { name: Routes.AUTH_REGISTER_EMAIL, page: () => import('../../presentation/auth-register-email/auth-register-email-page.ts').then((m) => m.authRegisterEmailPage) },
    { name: Routes.AUTH_RESET_PASSWORD, page: () => import('../../presentation/auth-reset-password/auth-reset-password-page.ts').then((m) => m.authResetPasswordPage) },
    { name: Routes.AUTH_VERIFY_OTP, page: () => import('../../presentation/auth-verify-otp/auth-verify-otp-page.ts').then((m) => m.authVerifyOtpPage) },
  ] satisfies RouteDefinition[],
};
