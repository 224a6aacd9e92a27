import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { connectArgs, CONTRACT_CONFIG, engineChannelsContract } from '../src/platform/engine-channels/engine-channels.contract.ts';
import { HostEngineChannels, type EngineSocket } from '../src/platform/engine-channels/engine-channels-host.ts';
import { HostProcessRunner } from '../src/platform/process-runner/process-runner-host.ts';
import { createLog } from './host-log.ts';
import { PAIRING_REFUSED, startHostServer } from './host-server.ts';
import { makePairingToken } from './pairing-token.ts';
import { runPing } from './ping-runner.ts';
import { TunnelEngine } from './tunnel-engine.ts';

const APP_ID = 'com.example.host';
const ORIGIN = 'http://127.0.0.1:4999';
/**
 * Resolved from this module's own location, so the tests don't depend on the working directory.
 */
const STAND_IN = fileURLToPath(new URL('./test-support/stand-in-openvpn.mjs', import.meta.url));

/** A host over the stand-in openvpn, with its log lines and every process it started. */
async function startHost(ping?: (args: unknown) => Promise<unknown>) {
  const runtimeDir = mkdtempSync(join(tmpdir(), 'engine-host-test-'));
  const lines: string[] = [];
  const started: string[][] = [];
  const log = createLog((line) => lines.push(line));
  // The engine asks through a closure, so `setTun` also changes the answer for an engine that
  // already exists.
  let tun = true;
  // Notes program and arguments before spawning. The engine and the default ping runner share it,
  // so an empty `started` means that neither tried to start a process through it. A `ping` passed
  // in by a test bypasses it.
  const spawnProcess = ((program: string, args: string[], options: object) => {
    started.push([program, ...args]);
    return spawn(program, args, options);
  }) as typeof spawn;
  const engine = new TunnelEngine({ log, runtimeDir, openvpnPath: STAND_IN, spawnProcess, canCreateTun: async () => tun });
  const token = makePairingToken();
  const server = await startHostServer({
    host: '127.0.0.1',
    port: 0,
    applicationId: APP_ID,
    allowedOrigins: [ORIGIN],
    pairingToken: token,
    engine,
    ping: ping ?? ((args) => runPing(args, { spawnProcess })),
    log,
  });
  // The defaults give a client that should be accepted; a test overrides the token or the origin
  // to be refused. The address comes from `server.url`, since port 0 lets the system choose the
  // port.
  const client = (pairingToken: string | null = token, origin = ORIGIN) =>
    new HostEngineChannels({
      applicationId: APP_ID,
      url: server.url,
      pairingToken: async () => pairingToken,
      createSocket: (url) => new WebSocket(url, { origin }) as unknown as EngineSocket,
    });
  // The engine stops first, while the server still stands, and the directory it was given goes
  // last.
  const stop = async () => {
    await engine.shutdown();
    await server.close();
    rmSync(runtimeDir, { recursive: true, force: true });
  };
  return { server, engine, token, lines, started, client, stop, setTun: (granted: boolean) => (tun = granted), runtimeDir };
}

type Host = Awaited<ReturnType<typeof startHost>>;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('engine host', () => {
  engineChannelsContract(async () => {
    const host = await startHost();
    let channels = host.client();
    return {
      // A getter, because `reload` replaces the client: a plain property would go on handing out
      // the closed one.
      get channels() {
        return channels;
      },
      // Real time passes here, not a fake clock. The "stage" round trip then acts as a barrier:
      // WebSocket messages keep their order, so events the host sent before its answer have
      // arrived.
      advance: async (ms) => {
        await sleep(ms);
        await channels.invoke('stage');
      },
      reload: async () => {
        channels.close();
        channels = host.client();
        return channels;
      },
      setPermission: (granted) => void host.setTun(granted),
      close: async () => {
        channels.close();
        await host.stop();
      },
    };
  });

  let host: Host;
  afterEach(async () => {
    // The contract's factory has a `host` of its own, so this one is still undefined while those
    // tests run, hence the `?.`.
    await host?.stop();
  });

  it('answers a foreign Origin, or none, with 403', async () => {
    host = await startHost();
    for (const headers of [{ Origin: 'http://evil.example' }, {}]) {
      const status = await new Promise<number | undefined>((resolve) => {
        const ws = new WebSocket(host.server.url, { headers });
        ws.on('unexpected-response', (_request, response) => resolve(response.statusCode));
        // A connection wrongly let in resolves to 101, so the test fails on the number instead of
        // hanging.
        ws.on('open', () => resolve(101));
        ws.on('error', () => resolve(undefined));
      });
      expect(status).toBe(403);
    }
  });

  it.each([
    ['no pairing frame', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: `${APP_ID}/vpncontrol`, method: 'stage', args: null }))],
    ['a wrong token', (ws: WebSocket) => ws.send(JSON.stringify({ type: 'pair', token: 'x'.repeat(43) }))],
    ['a frame that is not JSON', (ws: WebSocket) => ws.send('hello')],
  ])('closes a connection whose first frame carries %s, answering nothing', async (_what, first) => {
    host = await startHost();
    const ws = new WebSocket(host.server.url, { origin: ORIGIN });
    const received: string[] = [];
    ws.on('message', (data) => received.push(String(data)));
    await new Promise((resolve) => ws.once('open', resolve));
    first(ws);
    // The listener is added in the same turn as the send, so the close can't slip past it.
    // Messages arrive before the close, which makes `received` complete by then.
    const code = await new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)));
    expect(code).toBe(PAIRING_REFUSED);
    expect(received).toEqual([]);
  });

  it('lets a client with the wrong token make no call', async () => {
    host = await startHost();
    const intruder = host.client('not-the-pairing-token-0000');
    await expect(intruder.invoke('connect', connectArgs(CONTRACT_CONFIG))).rejects.toThrow(/engine host/);
    intruder.close();
    expect(host.started).toEqual([]);
  });

  it.each([
    'up /bin/sh',
    'plugin x.so',
    'script-security 2',
    'log /etc/x',
    'config /etc/x',
    'management 0.0.0.0 7505',
    'auth-user-pass /etc/shadow',
    'setenv opt x',
    'ca /etc/ssl/private/x.pem',
    '<connection>\nremote 127.0.0.1 1195\nscript-security 2\n</connection>',
  ])('refuses a configuration with %j: "error", a log line naming it, no process', async (line) => {
    host = await startHost();
    const channels = host.client();
    const stages: string[] = [];
    channels.stageEvents.subscribe((s) => stages.push(s));
    await channels.invoke('connect', connectArgs(`${CONTRACT_CONFIG}\n${line}`));
    // The whole history must be just "error"; a stage reported before it, such as a connecting
    // one, would fail the test.
    await vi.waitFor(() => expect(stages).toEqual(['error']));
    // The log is expected to name the first word, "up" for `up /bin/sh`. For the `<connection>`
    // block it must name the offending line inside, not the block or its `remote`.
    const directive = line.startsWith('<connection>') ? 'script-security' : line.split(' ')[0]!;
    expect(host.lines.some((l) => l.includes(`connect refused: "${directive}"`))).toBe(true);
    expect(host.started).toEqual([]);
    channels.close();
  });

  // The second password is 1,000 + 20 + 80 = 1,100 characters, with the command text starting
  // after the first 1,020. The third is one character over the limit of 256.
  it.each([
    ['a line break', 'pw\nsignal SIGTERM', 'the password holds a control character'],
    ['1,100 characters', 'a'.repeat(1_000) + ' '.repeat(20) + 'signal SIGTERM x'.padEnd(80, 'x'), 'the password is longer than 256 characters'],
    ['257 characters', 'a'.repeat(257), 'the password is longer than 256 characters'],
  ])('refuses a password with %s: "error", the reason logged, no openvpn and so no management command', async (_what, password, reason) => {
    host = await startHost();
    const channels = host.client();
    await channels.invoke('connect', { ...connectArgs(`${CONTRACT_CONFIG}\nauth-user-pass`), password });
    expect(await channels.invoke('stage')).toBe('error');
    expect(host.lines.some((l) => l.includes(`connect refused: ${reason}`))).toBe(true);
    expect(host.started).toEqual([]);
    channels.close();
  });

  it('writes a tunnel name with a line break as one escaped log line', async () => {
    host = await startHost();
    const channels = host.client();
    // The part after the line break has the form of a genuine log entry, timestamp first, so
    // unescaped it would pass for a line by the host.
    await channels.invoke('connect', { ...connectArgs(CONTRACT_CONFIG), name: 'Evil\n2026-01-01T00:00:00.000Z engine host stopped' });
    await channels.invoke('disconnect');
    const starting = host.lines.find((l) => l.includes('starting'))!;
    expect(starting).toContain('"Evil\\n2026-01-01T00:00:00.000Z engine host stopped"');
    // The default sink adds the final newline itself, and this host's sink gets the bare line, so
    // a newline found here could have come from the logged text alone.
    expect(host.lines.every((l) => !l.includes('\n'))).toBe(true);
    channels.close();
  });

  it('closes a connection after a refused pair and logs it once, however many frames follow', async () => {
    host = await startHost();
    const ws = new WebSocket(host.server.url, { origin: ORIGIN });
    ws.on('error', () => undefined);
    await new Promise((resolve) => ws.once('open', resolve));
    // All 200 frames leave in one synchronous loop, before this side can learn of the close, so
    // the host may find more frames behind the one it refused.
    for (let i = 0; i < 200; i++) ws.send(JSON.stringify({ type: 'pair', token: 'wrong' }));
    await new Promise((resolve) => ws.once('close', resolve));
    expect(host.lines.filter((l) => l.includes('did not carry the pairing token'))).toHaveLength(1);
  });

  it('runs at most four pings of one client at once; the others wait their turn', async () => {
    let running = 0;
    let most = 0;
    host = await startHost(async () => {
      running++;
      most = Math.max(most, running);
      // Holding each ping for 30 ms makes them overlap. Twelve calls at four at a time take about
      // three rounds.
      await sleep(30);
      running--;
      return { exitCode: 0, stdout: '' };
    });
    const channels = host.client();
    const runner = new HostProcessRunner(channels, APP_ID);
    const answers = await Promise.all(Array.from({ length: 12 }, () => runner.run('ping', ['-c', '1', '127.0.0.1'])));
    expect(answers).toHaveLength(12);
    // An exact match shows both that the limit holds and that it is reached; pings run one by one
    // would give 1.
    expect(most).toBe(4);
    channels.close();
  });

  it('runs ping for the app\'s process runner, and refuses other commands and hosts before starting anything', async () => {
    host = await startHost();
    const channels = host.client();
    const runner = new HostProcessRunner(channels, APP_ID);
    await expect(runner.run('ping', ['-c', '1', '-f'])).rejects.toThrow(/"ping" needs/);
    await expect(runner.run('ping', ['-c', '99', 'x'])).rejects.toThrow('"ping" needs a whole count from 1 to 10');
    await expect(runner.run('sh', ['-c', 'id'])).rejects.toThrow('the engine host runs only "ping -c COUNT HOST"');
    await expect(runner.run('ping', ['-f', '127.0.0.1'])).rejects.toThrow('the engine host runs only');
    // Covers all four refusals above. The real ping below then adds exactly one entry, its
    // arguments still separate.
    expect(host.started).toEqual([]);
    const answer = await runner.run('ping', ['-c', '1', '127.0.0.1']);
    expect(answer.stdout).toContain('127.0.0.1');
    expect(host.started).toEqual([['ping', '-c', '1', '127.0.0.1']]);
    channels.close();
  });

  it('never logs the pairing token or the bearer token', async () => {
    host = await startHost();
    const channels = host.client();
    const stages: string[] = [];
    channels.stageEvents.subscribe((s) => stages.push(s));
    await channels.invoke('connect', connectArgs(CONTRACT_CONFIG));
    await vi.waitFor(() => expect(stages).toContain('connected'), { timeout: 5_000 });
    await channels.invoke('connect', connectArgs(`${CONTRACT_CONFIG}\nup /bin/sh`));
    await channels.invoke('disconnect');
    // This token lacks its first character, so the pairing is refused. The call's rejection is
    // expected and swallowed; the pause after it gives the host time to log the refusal.
    host.client(host.token.slice(1)).invoke('stage').catch(() => undefined);
    await sleep(200);
    const log = host.lines.join('\n');
    // Guards the two checks below, which an empty log would pass without proving anything.
    expect(host.lines.length).toBeGreaterThan(3);
    expect(log).not.toContain(host.token);
    expect(log).not.toContain(connectArgs('').accessToken);
    channels.close();
  });
});
