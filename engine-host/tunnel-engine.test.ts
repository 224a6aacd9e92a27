/*
 * Runs the engine against real child processes in a temporary runtime directory. One test follows
 * a connect whose program is missing, from the immediate answer to the later stage events; the
 * other plants two tunnel directories and lets the engine clear them.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
    // The path lies in a directory just created empty, so the spawn itself fails and no process id
    // exists.
    const engine = new TunnelEngine({ log: { info: (t) => lines.push(t) }, runtimeDir, openvpnPath: join(runtimeDir, 'no-openvpn') });
    const stages: string[] = [];
    engine.onStage((s) => stages.push(s));
    const started = Date.now();
    await engine.invoke('connect', connectArgs(CONTRACT_CONFIG));
    expect(Date.now() - started).toBeLessThan(1_000);
    // "prepare" is set before the spawn; "error" comes from the child's close handler, since no
    // management client ever connected.
    await vi.waitFor(() => expect(stages).toEqual(['prepare', 'error']));
    expect(lines.some((l) => l.startsWith('openvpn could not start'))).toBe(true);
    await vi.waitFor(() => expect(readdirSync(runtimeDir)).toEqual([]));
  });

  it.skipIf(process.platform !== 'linux')('ends a tunnel that a killed host left, and removes its directory, but leaves alone a process that is not that tunnel', async () => {
    runtimeDir = mkdtempSync(join(tmpdir(), 'tunnel-engine-test-'));
    const left = join(runtimeDir, 'tunnel-left');
    const other = join(runtimeDir, 'tunnel-other');
    mkdirSync(left, { mode: 0o700 });
    mkdirSync(other, { mode: 0o700 });
    // The idle interval keeps node running until it is signalled. In the leftover's arguments,
    // "--" stops node from reading --config as its own option.
    const keepAlive = ['-e', 'setInterval(() => {}, 1000)'];
    // Stands in for the openvpn of a killed host: its command line names the directory's configuration.
    const leftover = spawn(process.execPath, [...keepAlive, '--', '--config', join(left, 'client.conf')], { stdio: 'ignore' });
    const unrelated = spawn(process.execPath, keepAlive, { stdio: 'ignore' });
    writeFileSync(join(left, 'openvpn.pid'), `${leftover.pid}\n`);
    // Until it has started, its command line is still that of this process.
    await vi.waitFor(() => expect(readFileSync(`/proc/${leftover.pid}/cmdline`, 'utf8')).toContain(join(left, 'client.conf')));
    // This pid file names a live process whose command line lacks the directory's client.conf, as
    // happens when a pid is reused, so the engine must not signal it.
    writeFileSync(join(other, 'openvpn.pid'), `${unrelated.pid}\n`);
    const lines: string[] = [];
    const engine = new TunnelEngine({ log: { info: (t) => lines.push(t) }, runtimeDir, stopPatienceMs: 1_000 });
    // Registered before endLeftovers, because the exit event can fire while that call is still
    // waiting.
    const ended = new Promise((resolve) => leftover.once('exit', resolve));
    await engine.endLeftovers();
    await ended;
    expect(unrelated.exitCode).toBeNull();
    unrelated.kill('SIGKILL');
    // Both directories go, including the one whose process was not matched.
    expect(readdirSync(runtimeDir)).toEqual([]);
    expect(lines).toEqual([`ending the tunnel a stopped host left (process ${leftover.pid})`]);
    expect(await engine.invoke('stage', null)).toBe('disconnected');
  });
});
