/*
 * Layers the test settings over the app's Vite config, so tests run with the same plugins and
 * defines.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'backend-sim/**/*.test.ts', 'engine-host/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
      environment: 'node',
      restoreMocks: true,
    },
  }),
);
