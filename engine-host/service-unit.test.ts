/*
 * Checks the packaged systemd unit in two ways: systemd-analyze judges its syntax where that tool
 * exists, and plain text matching checks the settings the host depends on.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const UNIT = fileURLToPath(new URL('../packaging/velmara-engine-host.service', import.meta.url));
/**
 * Gives the values of a key in file order, or an empty array when it is absent.
 * "ProtectSystem=strict" loses its first 14 characters and yields "strict"; comparing with a
 * one-element array therefore also fails on a repeated key.
 */
const settings = (name: string) =>
  readFileSync(UNIT, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(`${name}=`))
    .map((line) => line.slice(name.length + 1));

const analyzer = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v systemd-analyze'], { stdio: 'ignore' });
    return null;
  } catch {
    return 'systemd-analyze is not installed here';
  }
})();
if (analyzer) console.log(`service unit check skipped: ${analyzer}`);

describe('the engine host service unit', () => {
  it.skipIf(analyzer !== null)('passes systemd-analyze verify without a word', () => {
    const run = spawnSync('systemd-analyze', ['verify', UNIT], { encoding: 'utf8' });
    // Warnings can be printed with exit status 0, so the output is checked as well.
    expect(run.stderr + run.stdout).toBe('');
    expect(run.status).toBe(0);
  });

  it('hands the host the runtime directory systemd makes for it, private to root', () => {
    const [execStart] = settings('ExecStart');
    expect(execStart).toContain(`--runtime-dir /run/${settings('RuntimeDirectory')[0]}`);
    expect(settings('RuntimeDirectoryMode')).toEqual(['0700']);
    // Without a User= line systemd runs the service as root, which then owns the 0700 directory.
    expect(settings('User')).toEqual([]);
    for (const name of ['NoNewPrivileges', 'ProtectHome', 'PrivateTmp']) expect(settings(name)).toEqual(['yes']);
    expect(settings('ProtectSystem')).toEqual(['strict']);
  });
});
