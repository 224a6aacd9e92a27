/*
 * Runs real production builds against a chosen VITE_SERVER_BASE_URL and checks either the emitted
 * JavaScript or the error that stops the build. The stubbed variable reaches vite.config.ts
 * through process.env, which is read when the config function runs. Each build writes to its own
 * temporary directory.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from 'vite';

const outDirs: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  // splice(0) empties the list as it hands the entries over, so no directory is removed twice.
  for (const dir of outDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function buildWith(serverBaseUrl: string): Promise<string> {
  vi.stubEnv('VITE_SERVER_BASE_URL', serverBaseUrl);
  const outDir = mkdtempSync(join(tmpdir(), 'velmara-build-'));
  // Registered before the build starts, so a rejected build is cleaned up too.
  outDirs.push(outDir);
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
}

describe('the production build', () => {
  it('sends the app to the backend origin it was built for', async () => {
    const code = await buildWith('http://127.0.0.1:9999');
    expect(code).toContain('http://127.0.0.1:9999');
  }, 60_000);

  it('stops on a backend origin that is not https, with the reason', async () => {
    await expect(buildWith('http://api.velmara.example')).rejects.toThrow(/VITE_SERVER_BASE_URL.*https/);
  }, 60_000);
});
