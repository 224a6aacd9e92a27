import { defineConfig } from '@playwright/test';

// Every journey runs the built app against the backend simulator over real HTTP, in Debian's
// Chromium (never a downloaded browser). Ports can be moved so that two runs don't collide.
const simPort = Number(process.env.E2E_SIM_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);
// The Firebase Auth emulator and its hub (the hub's port + 1 is reserved for its logging).
const authPort = Number(process.env.E2E_AUTH_PORT ?? 9199);
const authHubPort = Number(process.env.E2E_AUTH_HUB_PORT ?? authPort + 10);
// The same app built for a real Firebase project (a project id without "demo-").
const realAppPort = Number(process.env.E2E_REAL_APP_PORT ?? appPort + 1000);
const simUrl = `http://127.0.0.1:${simPort}`;
// The simulator serves the web site's pages too; under another host name they come from another
// origin than the backend's, so a journey tells a backend page from a web-site page.
const websiteUrl = `http://localhost:${simPort}`;
const authUrl = `http://127.0.0.1:${authPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/e2e-${appPort}`,
  // One simulator serves every journey, so they run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // A journey that fails once is a fault to mend, never retried into a pass.
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      // Started once per run: every journey signs in against the same emulator.
      command: `node scripts/auth-emulator.mjs --port ${authPort} --hub-port ${authHubPort}`,
      url: `${authUrl}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node node_modules/tsx/dist/cli.mjs backend-sim/main.ts --port ${simPort} --auth-emulator ${authUrl}`,
      url: `${simUrl}/ip`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-built-app.mjs --port ${appPort}`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { VITE_SERVER_BASE_URL: simUrl, VITE_WEBSITE_ORIGIN: websiteUrl, VITE_FIREBASE_AUTH_EMULATOR_URL: authUrl, VELMARA_OUT_DIR: `dist-e2e-${appPort}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve-built-app.mjs --port ${realAppPort}`,
      url: `http://127.0.0.1:${realAppPort}/`,
      env: { VITE_SERVER_BASE_URL: simUrl, VITE_WEBSITE_ORIGIN: websiteUrl, VITE_FIREBASE_PROJECT_ID: 'velmara-real', VELMARA_OUT_DIR: `dist-e2e-${realAppPort}` },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
  metadata: { simUrl, websiteUrl, authUrl, realAppUrl: `http://127.0.0.1:${realAppPort}` },
});
