import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectArgs, CONTRACT_CONFIG } from '../src/platform/engine-channels/engine-channels.contract.ts';
import { TunnelEngine } from './tunnel-engine.ts';

let runtimeDir: string;
afterEach(() => rmSync(runtimeDir, { recursive: true, force: true }));

describe('TunnelEngine', () => {
  it('answers "connect" at once and ends in "error", its directory removed, when openvpn cannot start', async () => {
    runtimeDir = mkdtempSync(join(tmpdir(), 'tunnel-engine-test-'));
    const lines: string[] = [];
    const engine = new TunnelEngine({ log: { info: (t) => lines.push(t) }, runtimeDir, openvpnPath: join(runtimeDir, 'no-openvpn') });
    const stages: string[] = [];
    engine.onStage((s) => stages.push(s));
    const started = Date.now();
    await engine.invoke('connect', connectArgs(CONTRACT_CONFIG));
    expect(Date.now() - started).toBeLessThan(1_000);
    await vi.waitFor(() => expect(stages).toEqual(['prepare', 'error']));
    expect(lines.some((l) => l.startsWith('openvpn could not start'))).toBe(true);
    await vi.waitFor(() => expect(readdirSync(runtimeDir)).toEqual([]));
  });
});
