import { defineConfig } from '@playwright/test';
import journeys from './playwright.config.ts';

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
  // The same Chromium, viewport and traces as the other journeys.
  use: journeys.use,
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
});
