// The host as a process of its own, over real openvpn in a throw-away lab: what a hostile
// configuration, a hostile page, another local user or a kill does to it.
import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { labUnavailable, makeTunnelLab, type TunnelLab } from '../scripts/lib/tunnel-lab.ts';
import { connectArgs } from '../src/platform/engine-channels/engine-channels.contract.ts';
import { block } from './test-support/key-material.ts';
import {
  ORIGIN,
  pairedClient,
  residentBytes,
  startHostProcess,
  waitFor,
  type HostProcess,
} from './test-support/host-process.ts';

/**
 * Null means the lab can be built here. Otherwise the value is a text that completes "they ...",
 * printed so that a run without the lab shows why these tests were skipped.
 */
const unavailable = labUnavailable();
if (unavailable) console.log(`engine host process tests skipped: they ${unavailable}`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** A WebSocket upgrade request from `origin`, written by hand so that a test can cut it off. */
const upgradeRequest = (origin: string) =>
  'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
  `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nOrigin: ${origin}\r\n\r\n`;

describe.skipIf(unavailable !== null)('the engine host process', () => {
  let lab: TunnelLab;
  let work: string;
  // Hosts started by the current test. `afterEach` empties the list, so the default directory name
  // starts again at `run-0` in the next test. Tests that check what the directory holds pass a
  // name of their own.
  const hosts: HostProcess[] = [];
  // A host joins `hosts` once its start has succeeded, so a refused start rejects here and leaves
  // nothing to kill. Because the default name depends on the list's length, two starts without an
  // `await` between them would share a directory.
  const start = async (runtimeDir = join(work, `run-${hosts.length}`), withLab = true) => {
    const host = await startHostProcess(runtimeDir, withLab ? ['--netns', lab.clientNetns] : []);
    hosts.push(host);
    return host;
  };
  // Extra lines go after the template. Each `replace` with a plain string fills the first match
  // alone, so a second `{ip}` would stay as it is.
  const labConfig = (...extra: string[]) =>
    [...lab.clientTemplate, ...extra].join('\n').replace('{proto}', 'udp').replace('{ip}', lab.serverAddress).replace('{port}', String(lab.serverPort));
  // Pids inside the client's namespace, with the empty string after the last newline dropped. The
  // host itself is not among them: tests expect an empty list while it is still running.
  const clientProcesses = () => execFileSync('ip', ['netns', 'pids', lab.clientNetns], { encoding: 'utf8' }).split('\n').filter(Boolean);
  // With `-o` each device takes one line, so an empty string means that no tun device exists.
  const tunDevices = () => execFileSync('ip', ['-n', lab.clientNetns, '-o', 'link', 'show', 'type', 'tun'], { encoding: 'utf8' }).trim();
  /** A paired client whose tunnel through the lab is up. */
  const connectedClient = async (host: HostProcess) => {
    const client = await pairedClient(host);
    await client.invoke('connect', connectArgs(labConfig()));
    // `stages` is a history, not the current stage, so this passes as soon as "connected" has been
    // reported once.
    expect(await waitFor(() => client.stages.includes('connected'), 20_000)).toBe(true);
    return client;
  };

  beforeAll(async () => {
    lab = await makeTunnelLab(7);
    work = mkdtempSync(join(tmpdir(), 'engine-host-process-'));
  }, 60_000);
  afterEach(async () => {
    // `splice(0)` hands over the hosts and empties the list in one step. Hosts die first and are
    // waited for, so none is left to start another openvpn while the namespace's remaining
    // processes are killed below.
    for (const host of hosts.splice(0)) {
      host.child.kill('SIGKILL');
      await host.exited;
    }
    for (const pid of clientProcesses()) process.kill(Number(pid), 'SIGKILL');
  });
  afterAll(() => {
    lab?.remove();
    rmSync(work, { recursive: true, force: true });
  });

  // Each closes the first <ca> early for openvpn, so that the lines after it would be live.
  it.each([
    ['a close tag with text after it', (marker: string) => ['<ca>', '</ca>x', 'script-security 2', `up "/bin/sh -c 'id > ${marker}'"`, ...block('ca', ['x'])]],
    ['a 255-character line', (marker: string) => ['<ca>', 'A'.repeat(255), '</ca>', 'script-security 2', `up "/bin/sh -c 'id > ${marker}'"`]],
  ])('refuses a configuration with %s: "error" at once, no openvpn, no program run', async (_what, hostile) => {
    const host = await start();
    const client = await pairedClient(host);
    const marker = join(work, `marker-${Math.random().toString(36).slice(2)}`);
    // The hostile lines come first, ahead of a configuration that works in the lab, so the refusal
    // must come from them and not from a missing setting.
    await client.invoke('connect', connectArgs([...hostile(marker), ...labConfig().split('\n')].join('\n')));
    expect(await client.invoke('stage')).toBe('error');
    expect(host.log()).toMatch(/connect refused: "<ca>" .* \(line \d+\)/);
    // Absence can't be awaited, so an openvpn started by mistake gets three seconds to run its
    // `up` command and create the marker.
    await sleep(3_000);
    expect(existsSync(marker)).toBe(false);
    expect(clientProcesses()).toEqual([]);
    client.close();
  }, 20_000);

  it('keeps serving the app after refused handshakes cut by a reset, and a page that opens and drops sockets in a loop', async () => {
    const host = await start();
    const port = Number(new URL(host.url).port);
    for (let i = 0; i < 5; i++) {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(upgradeRequest('http://evil.example'));
      // Waits of 0, 5, 10, 15 and 20 ms let the reset strike at different points of the refusal.
      await sleep(i * 5);
      socket.resetAndDestroy();
    }
    // Thirty reloads of a page holding twenty sockets: each reload drops them mid-handshake or just after.
    for (let reload = 0; reload < 30; reload++) {
      // Even indexes carry the app's origin and odd ones a foreign one, ten of each. Over thirty
      // reloads that makes 600 sockets.
      const sockets = Array.from({ length: 20 }, (_, i) => {
        const ws = new WebSocket(host.url, { origin: i % 2 ? 'http://evil.example' : ORIGIN });
        ws.on('error', () => undefined);
        return ws;
      });
      await sleep(reload % 3);
      for (const ws of sockets) ws.terminate();
    }
    await sleep(200);
    // `exitCode` is null while the process runs, but also after death by a signal. The pairing
    // that follows is what proves that the host still serves.
    expect(host.child.exitCode).toBeNull();
    const client = await pairedClient(host);
    expect(await client.invoke('stage')).toBe('disconnected');
    client.close();
  }, 30_000);

  it.each([
    ['owned by another user', (dir: string) => {
      // Mode 700 leaves the owner as the one thing to object to. Giving a directory to another
      // user needs root.
      mkdirSync(dir, { mode: 0o700 });
      chownSync(dir, 65534, 65534);
    }, 'is owned by user 65534'],
    ['writable by its group', (dir: string) => {
      mkdirSync(dir);
      // The mode passed to `mkdirSync` is cut by the umask, so the group's write bit is set
      // separately.
      chmodSync(dir, 0o770);
    }, 'is writable by others (mode 770)'],
    ['a symbolic link', (dir: string) => {
      mkdirSync(`${dir}-target`, { mode: 0o755 });
      symlinkSync(`${dir}-target`, dir);
    }, 'is a symbolic link'],
  ])('refuses to start with a runtime directory %s, saying why', async (_what, prepare, reason) => {
    const dir = join(work, `given-${Math.random().toString(36).slice(2)}`);
    prepare(dir);
    await expect(start(dir, false)).rejects.toThrow(reason);
    // `readdirSync` follows the link, so in the third case this shows that the target stayed empty
    // too. The next line checks that its mode wasn't changed through the link.
    expect(readdirSync(dir)).toEqual([]);
    if (existsSync(`${dir}-target`)) expect(statSync(`${dir}-target`).mode & 0o777).toBe(0o755);
  }, 30_000);

  it('after two quick connects over a tunnel that is up, "disconnect" leaves no openvpn and no tun device', async () => {
    const host = await start();
    const client = await connectedClient(host);
    // Without this, the "connected" of the first tunnel would satisfy the wait below at once.
    client.stages.length = 0;
    // Neither call is awaited before the other is sent, so the second can reach the host while the
    // first is still being handled. Both must resolve.
    const first = client.invoke('connect', connectArgs(labConfig()));
    const second = client.invoke('connect', connectArgs(labConfig()));
    await Promise.all([first, second]);
    expect(await waitFor(() => client.stages.includes('connected'), 20_000)).toBe(true);
    await client.invoke('disconnect');
    expect(await client.invoke('stage')).toBe('disconnected');
    expect(clientProcesses()).toEqual([]);
    expect(await waitFor(() => tunDevices() === '', 5_000)).toBe(true);
    client.close();
  }, 40_000);

  it('killed, it leaves no openvpn within 10 s, and the next start reports the truth', async () => {
    const runtimeDir = join(work, 'killed');
    const host = await start(runtimeDir);
    const client = await connectedClient(host);
    // Proves that a device exists, so that its absence after the kill means something.
    expect(tunDevices()).not.toBe('');
    // SIGKILL can't be caught, so the host gets no chance to clean up. Openvpn has to end without
    // its help.
    host.child.kill('SIGKILL');
    await host.exited;
    expect(await waitFor(() => clientProcesses().length === 0, 10_000)).toBe(true);
    expect(await waitFor(() => tunDevices() === '', 2_000)).toBe(true);
    const next = await start(runtimeDir);
    const after = await pairedClient(next);
    expect(await after.invoke('stage')).toBe('disconnected');
    // The same directory is used again: beside the token file, nothing of the killed host may
    // remain.
    expect(readdirSync(runtimeDir)).toEqual(['pairing-token']);
    after.close();
  }, 60_000);

  it('keeps under 48 MiB more memory through 2,000 connections that never pair, each part-way through a large first frame', async () => {
    const host = await start();
    const port = Number(new URL(host.url).port);
    const before = residentBytes(host.child.pid!);
    // A masked text frame announcing 1 MiB less a byte, of which 128 KiB arrive.
    const header = Buffer.from([0x81, 0xff, 0, 0, 0, 0, 0, 0x0f, 0xff, 0xff, 1, 2, 3, 4]);
    // Across 2,000 connections these parts add up to 250 MiB, so a host that kept them all would
    // be far over the 48 MiB limit.
    const part = Buffer.alloc(128 * 1024, 0x61);
    let peak = before;
    const sockets: Socket[] = [];
    for (let wave = 0; wave < 10; wave++) {
      const opened = Array.from({ length: 200 }, () => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        socket.write(upgradeRequest(ORIGIN));
        return socket;
      });
      sockets.push(...opened);
      await Promise.all(
        opened.map(
          (socket) =>
            new Promise<void>((resolve) => {
              // The first data is the answer to the upgrade, so the frame isn't sent before it. A
              // connection that the host closes instead resolves through `close`, which keeps a
              // wave from hanging.
              socket.once('data', () => {
                socket.write(header);
                socket.write(part, () => resolve());
              });
              socket.once('close', () => resolve());
            }),
        ),
      );
      // Sampled with the sockets of this and earlier waves not yet destroyed by the test, so that
      // what they cost together is counted.
      peak = Math.max(peak, residentBytes(host.child.pid!));
    }
    await sleep(300);
    peak = Math.max(peak, residentBytes(host.child.pid!));
    for (const socket of sockets) socket.destroy();
    expect(peak - before).toBeLessThan(48 * 1024 * 1024);
    await sleep(200);
    const client = await pairedClient(host);
    expect(await client.invoke('stage')).toBe('disconnected');
    client.close();
  }, 60_000);

  it('on SIGTERM with a slow client and a tunnel up, exits within 5 s, its tunnel, files and token gone', async () => {
    const runtimeDir = join(work, 'terminated');
    const host = await start(runtimeDir);
    const client = await connectedClient(host);
    const slow = connect(Number(new URL(host.url).port), '127.0.0.1');
    slow.on('error', () => undefined);
    // The blank line that ends the headers is left out, so the request stays unfinished. One more
    // header each second keeps it from falling idle.
    slow.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const drip = setInterval(() => slow.write('X-Slow: 1\r\n'), 1_000);
    await sleep(1_500);
    const signalled = performance.now();
    host.child.kill('SIGTERM');
    await host.exited;
    clearInterval(drip);
    slow.destroy();
    expect(performance.now() - signalled).toBeLessThan(5_000);
    // Checked with no wait after the exit, so the host must have ended openvpn before it went.
    expect(clientProcesses()).toEqual([]);
    expect(readdirSync(runtimeDir)).toEqual([]);
    client.close();
  }, 40_000);
});
