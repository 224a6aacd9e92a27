/*
 * Checks that the phone shell configuration agrees with the web build on the app id, the output
 * directory and which settings are refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import viteConfig from '../vite.config.ts';
import { shellConfig } from '../capacitor.config.ts';

afterEach(() => vi.unstubAllEnvs());

describe('the phone shell configuration', () => {
  it.each([
    { env: {}, appId: 'com.velmara.vpn' },
    { env: { VITE_APPLICATION_ID: 'com.example.tunnel' }, appId: 'com.example.tunnel' },
  ])('takes the app id from the build configuration ($appId)', ({ env, appId }) => {
    expect(shellConfig(env).appId).toBe(appId);
  });

  it('loads the web build the production build writes', () => {
    // Unsets the variable so the config falls back to its default directory; a value from the
    // calling shell would otherwise reach only the web side of the comparison.
    vi.stubEnv('VELMARA_OUT_DIR', undefined);
    const build = viteConfig({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false });
    const outDir = (build as { build: { outDir: string } }).build.outDir;
    expect(shellConfig({}).webDir).toBe(outDir);
  });

  it('refuses a build configuration the web build refuses', () => {
    expect(() => shellConfig({ VITE_SERVER_BASE_URL: 'http://api.velmara.example' })).toThrow(/https/);
  });
});
