/*
 * Supplies the Vite settings for building, serving and previewing the app, and is also the base of
 * the test configuration. The VITE_ settings are checked before any config is returned, with
 * process.env winning over env files.
 */
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { readFileSync } from 'node:fs';
import { readBuildConfig } from './src/config-rules.ts';
import { preconnectToBackend } from './scripts/lib/preconnect-plugin.ts';
import { messagingServiceWorker } from './src/platform/messaging/firebase-messaging-sw-build.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  // A bad build-configuration value stops the build here, with the reason.
  readBuildConfig({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) });
  // Values in define are inserted as source code, so JSON.stringify is needed to turn 1 into the
  // string literal "1". An assetsInlineLimit of 0 keeps assets as files instead of data URLs.
  return {
    plugins: [preact(), messagingServiceWorker(), preconnectToBackend()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(process.env.VELMARA_BUILD_NUMBER ?? '1'),
    },
    build: { target: 'es2022', outDir: process.env.VELMARA_OUT_DIR ?? 'dist', assetsInlineLimit: 0 },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([k]) => k.startsWith('VITE_')));
}
