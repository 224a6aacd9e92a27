// The phone shell's configuration, read by the Capacitor CLI (`npm run build:android`), which takes
// this file's default export. The app id is the application identifier of the build configuration
// (VITE_APPLICATION_ID, as the web build reads it), so the engine channels, the store pages and
// the Android package always agree; run the build and the sync in the same environment.
import { readBuildConfig } from './src/config-rules.ts';
import { AppColors, argbToCss } from './src/infrastructure/theme/app-colors.ts';

/** The theme's primary colour, which tints the notifications' small icon. */
export const NOTIFICATION_ICON_COLOR = argbToCss(AppColors.light.primary);

/** The part of the Capacitor CLI's configuration this app sets; each plugin reads its own entry at start. */
export interface ShellConfig {
  appId: string;
  appName: string;
  /** The web build's output folder (vite.config.ts). */
  webDir: string;
  plugins: {
    /** White from the first frame, before the start-up sequence colours it. */
    StatusBar: { overlaysWebView: boolean; style: 'LIGHT' | 'DARK'; backgroundColor: string };
    /**
     * Only the providers listed are set up natively (none by default), so Google's must be. The
     * plugin signs in to Google only: the app makes the Firebase credential from Google's tokens
     * and signs in with the Firebase JS SDK itself.
     */
    FirebaseAuthentication: { providers: string[]; skipNativeAuth: boolean };
    /** The app shows foreground messages itself, as local notifications; the system shows none of its own. */
    FirebaseMessaging: { presentationOptions: string[] };
    /** The drawable "icon" (res/drawable), tinted with the brand colour. */
    LocalNotifications: { smallIcon: string; iconColor: string };
  };
}

export function shellConfig(env: Record<string, string | undefined>): ShellConfig {
  return {
    appId: readBuildConfig(env).applicationId,
    appName: 'Velmara VPN',
    webDir: 'dist',
    plugins: {
      StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
      FirebaseAuthentication: { providers: ['google.com'], skipNativeAuth: true },
      FirebaseMessaging: { presentationOptions: [] },
      LocalNotifications: { smallIcon: 'icon', iconColor: NOTIFICATION_ICON_COLOR },
    },
  };
}

export default shellConfig(process.env);
