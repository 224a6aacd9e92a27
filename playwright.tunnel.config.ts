import { defineConfig } from '@playwright/test';

// The real-tunnel journey (Linux, root, openvpn): the global setup brings up the tunnel lab, the
// simulator seeded for it, the engine host and the app built for it, and takes them down after.
const appPort = Number(process.env.E2E_APP_PORT ?? 4183);

export default defineConfig({
  testDir: 'e2e/tunnel',
  testMatch: '*.journey.ts',
  outputDir: `test-results/tunnel-${appPort}`,
  globalSetup: './e2e/tunnel/tunnel-setup.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
