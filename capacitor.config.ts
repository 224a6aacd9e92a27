// The phone shell's configuration, read by the Capacitor CLI (`npx cap sync`), which takes this
// file's default export. The app id is the application identifier of the build configuration
// (VITE_APPLICATION_ID, as the web build reads it), so the engine channels, the store pages and
// the Android package always agree; run the build and the sync in the same environment.
import { readBuildConfig } from './src/config-rules.ts';

/** The part of the Capacitor CLI's configuration this app sets. */
export interface ShellConfig {
  appId: string;
  appName: string;
  /** The web build's output folder (vite.config.ts). */
  webDir: string;
  plugins: {
    /** White from the first frame, before the start-up sequence colours it. */
    StatusBar: { overlaysWebView: boolean; style: 'LIGHT' | 'DARK'; backgroundColor: string };
  };
}

export function shellConfig(env: Record<string, string | undefined>): ShellConfig {
  return {
    appId: readBuildConfig(env).applicationId,
    appName: 'Velmara VPN',
    webDir: 'dist',
    plugins: { StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' } },
  };
}

export default shellConfig(process.env);
