/*
 * Checks which arguments are accepted, the command line built from them, and how a run ends. Where
 * a process is needed, an injected `spawnProcess` starts Node with a tiny script instead of ping,
 * so exit codes, pipes and kills are real but no network is used.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { checkPingArgs, runPing } from './ping-runner.ts';
import { PINGABLE_HOSTS, UNPINGABLE_HOSTS } from './test-support/ping-host-cases.ts';

describe('runPing', () => {
  // Each row breaks one rule only: the bad hosts come with the valid count 4, the bad counts with
  // a valid host.
  it.each([
    ['-f', 4],
    ['-c 1000 x', 4],
    ['a b', 4],
    ['$(id)', 4],
    ['', 4],
    ['host;id', 4],
    ['example.org', 0],
    ['example.org', 11],
    ['example.org', 2.5],
  ])('refuses host %j with count %s and starts nothing', async (host, count) => {
    const spawnProcess = vi.fn();
    await expect(runPing({ host, count }, { spawnProcess: spawnProcess as unknown as typeof spawn })).rejects.toThrow(/"ping" needs/);
    expect(spawnProcess).not.toHaveBeenCalled();
  });

  it('accepts IPv4 literals and plain host names', () => {
    expect(checkPingArgs({ host: '10.0.0.1', count: 1 })).toEqual({ host: '10.0.0.1', count: 1 });
    expect(checkPingArgs({ host: 'de-1.vpn.example', count: 10 })).toEqual({ host: 'de-1.vpn.example', count: 10 });
  });

  // The same table as the app's check, so that every host the app measures the host pings.
  it.each(PINGABLE_HOSTS)('accepts %j as the app does', (host) => {
    expect(checkPingArgs({ host, count: 1 })).toEqual({ host, count: 1 });
  });

  it.each(UNPINGABLE_HOSTS)('refuses %j as the app does', (host) => {
    // `checkPingArgs` returns the reason as a string; `runPing` is what turns it into a thrown
    // error.
    expect(checkPingArgs({ host, count: 1 })).toMatch(/"ping" needs/);
  });

  it.each([
    ['::1', ['-6', '-c', '3', '::1']],
    ['10.0.0.1', ['-c', '3', '10.0.0.1']],
    ['de1.velmara.example', ['-c', '3', 'de1.velmara.example']],
  ])('pings %s with %j', async (host, args) => {
    // The empty script exits at once, which fires the `close` event that `runPing` waits for.
    const spawnProcess = vi.fn(() => spawn(process.execPath, ['-e', '']));
    await runPing({ host, count: 3 }, { spawnProcess: spawnProcess as unknown as typeof spawn });
    expect(spawnProcess).toHaveBeenCalledWith('ping', args, expect.objectContaining({ shell: false }));
  });

  it('runs ping -c COUNT HOST without a shell and answers its exit code and output', async () => {
    const spawnProcess = vi.fn((_program: string, _args: string[]) => spawn(process.execPath, ['-e', 'process.stdout.write("rtt min/avg/max/mdev = 1.0/2.0/3.0/0.5 ms\\n")']));
    const answer = await runPing({ host: '127.0.0.1', count: 2 }, { spawnProcess: spawnProcess as unknown as typeof spawn });
    expect(spawnProcess).toHaveBeenCalledWith('ping', ['-c', '2', '127.0.0.1'], expect.objectContaining({ shell: false }));
    expect(answer).toEqual({ exitCode: 0, stdout: 'rtt min/avg/max/mdev = 1.0/2.0/3.0/0.5 ms\n' });
  });

  it('kills a ping that runs past its time limit, and caps its output', async () => {
    const slow = () => spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    // The script would idle for 60 seconds, so only the 200 ms limit can end it; the default for a
    // count of 1 is (1 + 4) * 1,000 = 5,000 ms.
    const stopped = await runPing({ host: '127.0.0.1', count: 1 }, { spawnProcess: slow as unknown as typeof spawn, timeLimitMs: () => 200 });
    // A process killed by a signal closes with a null code, which is answered as -1.
    expect(stopped.exitCode).toBe(-1);
    // This script never stops by itself, so the run ends through a kill. One write of 65,536
    // characters just reaches the cap without exceeding it; the output after it triggers the cut
    // and the kill.
    const chatty = () => spawn(process.execPath, ['-e', 'setInterval(() => process.stdout.write("x".repeat(65536)), 1)']);
    const capped = await runPing({ host: '127.0.0.1', count: 1 }, { spawnProcess: chatty as unknown as typeof spawn });
    expect(capped.stdout.length).toBe(64 * 1024);
  });
});
