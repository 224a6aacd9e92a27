// The tunnel engine of the desktop host: one OpenVPN process at a time, driven through its
// management interface, with the stage and status events every client of the host receives.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { access, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { formatLocalDateTime } from '../src/core/date-time.ts';
import { registerSecret } from '../src/core/secrets.ts';
import { checkConnectArgs, checkInitializeArgs } from '../src/platform/engine-channels/engine-args.ts';
import type {
  EngineConnectArgs,
  EngineStatusAnswer,
  EngineStatusReport,
} from '../src/platform/engine-channels/engine-protocol.ts';
import { vetConfiguration } from './config-vetting.ts';
import type { HostLog } from './host-log.ts';
import { ManagementClient, quoteManagementValue, refusedCredential, STAGE_OF_STATE, type ManagementEvent } from './management.ts';
import { openvpnArguments } from './openvpn-command.ts';
import { checkPrivateDirectory } from './private-directory.ts';

export interface TunnelEngineOptions {
  log: HostLog;
  /** Where each tunnel's private directory (mode 0700) is made. */
  runtimeDir: string;
  openvpnPath?: string;
  /** A network namespace to run tunnels in (`ip netns exec`); the machine's own when absent. */
  netns?: string;
  /** Whether tun devices can be made here; by default: running as root with /dev/net/tun open to us. */
  canCreateTun?: () => Promise<boolean>;
  spawnProcess?: typeof spawn;
  /** How long a tunnel may take to stop after the stop signal before it is killed. */
  stopPatienceMs?: number;
}

interface Tunnel {
  child: ChildProcess;
  management: ManagementClient | undefined;
  stopping: boolean;
  credentials: { username: string; password: string };
  ended: Promise<void>;
}

/** The file in a tunnel's directory naming its openvpn process, for a host that starts after a kill. */
const PID_FILE = 'openvpn.pid';

/** The openvpn process a tunnel directory names, when it still runs with that directory's configuration. */
async function leftoverProcess(dir: string): Promise<number | null> {
  const pid = Number((await readFile(join(dir, PID_FILE), 'utf8').catch(() => '')).trim());
  if (!Number.isInteger(pid) || pid <= 1) return null;
  const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '');
  return commandLine.split('\0').includes(join(dir, 'client.conf')) ? pid : null;
}

/** SIGTERM, then SIGKILL after `patienceMs`; resolves once the process is gone. */
async function endProcess(pid: number, patienceMs: number): Promise<void> {
  // A zombie has ended already, whether or not its parent has reaped it yet.
  const alive = () => {
    try {
      return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  };
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(pid, name);
    } catch {
      // already gone
    }
  };
  const until = performance.now() + patienceMs;
  signal('SIGTERM');
  while (alive()) {
    if (performance.now() > until) signal('SIGKILL');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether tun devices can be made: root, and the tun control device readable and writable. */
export async function tunAvailable(): Promise<boolean> {
  if (process.geteuid?.() !== 0) return false;
  try {
    await access('/dev/net/tun', constants.R_OK | constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export class TunnelEngine {
  stage = 'disconnected';
  private connectedOn: string | null = null;
  private byteIn = 0;
  private byteOut = 0;
  private lastPacketReceive: string | null = null;
  private lastTunnel: { name: string; configId: string } | null = null;
  private history: string | null = null;
  /** The tunnel whose stages the clients see. */
  private tunnel: Tunnel | undefined;
  /** Every openvpn this host started that has not ended yet. */
  private readonly running = new Set<Tunnel>();
  /** Connects and disconnects, one after the other. */
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly stageListeners = new Set<(word: string) => void>();
  private readonly statusListeners = new Set<(text: string) => void>();

  constructor(private readonly options: TunnelEngineOptions) {}

  onStage(listener: (word: string) => void): void {
    this.stageListeners.add(listener);
  }

  onStatus(listener: (text: string) => void): void {
    this.statusListeners.add(listener);
  }

  /** Answers one control call; throws with the reason for unknown methods and bad arguments. */
  async invoke(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'initialize':
        checkInitializeArgs(args);
        return null;
      case 'connect': {
        const checked = checkConnectArgs(args);
        await this.serialised(() => this.connect(checked));
        return null;
      }
      case 'disconnect':
        await this.serialised(() => this.disconnect());
        return null;
      case 'stage':
        return this.stage;
      case 'status':
        return this.statusAnswer();
      case 'request_permission':
        return (this.options.canCreateTun ?? tunAvailable)();
      case 'history':
        return this.history;
      default:
        throw new Error(`unknown engine method "${method}"`);
    }
  }

  /** Stops every tunnel and waits for their processes to end; no connect starts one after this. */
  async shutdown(patienceMs?: number): Promise<void> {
    this.closed = true;
    await this.stopAll(patienceMs);
    // A connect that was under way has now either started its tunnel or given up.
    await this.queue;
    await this.stopAll(patienceMs);
  }

  /**
   * Ends the tunnels a host that was killed left in the runtime directory, and removes their files.
   * They are ended rather than taken over: the credentials and the checked configuration they ran
   * with died with that host, and a tunnel the app did not ask this host for must not stay up.
   */
  async endLeftovers(): Promise<void> {
    for (const entry of await readdir(this.options.runtimeDir, { withFileTypes: true })) {
      if (!entry.isDirectory() || !entry.name.startsWith('tunnel-')) continue;
      const dir = join(this.options.runtimeDir, entry.name);
      const pid = await leftoverProcess(dir);
      if (pid !== null) {
        this.options.log.info(`ending the tunnel a stopped host left (process ${pid})`);
        await endProcess(pid, this.options.stopPatienceMs ?? 5_000);
      }
      await rm(dir, { recursive: true, force: true });
    }
  }

  private serialised(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async connect(args: EngineConnectArgs): Promise<void> {
    registerSecret(args.accessToken);
    registerSecret(args.password);
    await this.stopAll(undefined, { quiet: true });
    if (this.closed) throw new Error('the engine host is stopping');
    this.connectedOn = null;
    this.byteIn = 0;
    this.byteOut = 0;
    this.lastPacketReceive = null;
    this.lastTunnel = { name: args.name, configId: args.configId };

    const vetted = vetConfiguration(args.config);
    if (!vetted.ok) {
      const where = vetted.line > 0 ? ` (line ${vetted.line})` : '';
      this.options.log.info(`connect refused: "${vetted.directive}" ${vetted.reason}${where}`);
      this.setStage('error');
      return;
    }
    for (const [what, value] of [['username', args.username], ['password', args.password]] as const) {
      const refusal = refusedCredential(value);
      if (refusal) {
        this.options.log.info(`connect refused: the ${what} ${refusal}`);
        this.setStage('error');
        return;
      }
    }

    // Written at once rather than through the thread pool: a connect waits for nothing else.
    const dir = mkdtempSync(join(this.options.runtimeDir, 'tunnel-'));
    const unusable = checkPrivateDirectory(dir);
    if (unusable) {
      this.options.log.info(`connect refused: ${unusable}`);
      rmSync(dir, { recursive: true, force: true });
      this.setStage('error');
      return;
    }
    const configPath = join(dir, 'client.conf');
    const socketPath = join(dir, 'management.sock');
    writeFileSync(configPath, vetted.text, { mode: 0o600, flag: 'wx' });
    const openvpn = this.options.openvpnPath ?? 'openvpn';
    const openvpnArgs = openvpnArguments(configPath, socketPath);
    const [program, programArgs] = this.options.netns
      ? ['ip', ['netns', 'exec', this.options.netns, openvpn, ...openvpnArgs]]
      : [openvpn, openvpnArgs];

    this.setStage('prepare');
    let ended = false;
    const child = (this.options.spawnProcess ?? spawn)(program, programArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    const tunnel: Tunnel = {
      child,
      management: undefined,
      stopping: false,
      credentials: { username: args.username, password: args.password },
      ended: new Promise<void>((resolve) => child.once('close', () => resolve())),
    };
    this.running.add(tunnel);
    this.tunnel = tunnel;
    // Listening before openvpn can look for the socket; it ends with the process either way.
    const management = ManagementClient.accept(socketPath, (event) => this.handle(tunnel, event), () => ended);
    if (child.pid !== undefined) writeFileSync(join(dir, PID_FILE), `${child.pid}\n`, { mode: 0o600, flag: 'wx' });
    const tail: string[] = [];
    const keep = (chunk: Buffer) => {
      tail.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      tail.splice(0, Math.max(0, tail.length - 5));
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.options.log.info(`tunnel "${args.name}" starting (process ${child.pid ?? '?'})`);

    child.once('error', (error) => this.options.log.info(`openvpn could not start: ${error.message}`));
    child.once('close', (code, signal) => {
      ended = true;
      this.running.delete(tunnel);
      rmSync(dir, { recursive: true, force: true });
      tunnel.management?.close();
      this.options.log.info(`tunnel "${args.name}" ended (${signal ?? `exit ${code}`})`);
      if (this.tunnel !== tunnel) return;
      this.tunnel = undefined;
      if (!tunnel.management && !tunnel.stopping) {
        for (const line of tail) this.options.log.info(`openvpn: ${line}`);
        this.setStage('error');
        return;
      }
      this.endHistory();
      this.connectedOn = null;
      this.setStage('disconnected');
    });

    // Answered at once; the tunnel's progress comes as stage events.
    management.then(
      (client) => {
        if (ended) return client.close();
        tunnel.management = client;
        if (tunnel.stopping) return client.send('signal SIGTERM');
        client.send('state on');
        client.send('bytecount 1');
        client.send('hold release');
      },
      (error: unknown) => {
        if (ended) return;
        this.options.log.info(`openvpn's management interface did not open: ${String(error)}`);
        child.kill('SIGKILL');
      },
    );
  }

  private handle(tunnel: Tunnel, event: ManagementEvent): void {
    if (this.tunnel !== tunnel) return;
    switch (event.kind) {
      case 'hold':
        tunnel.management?.send('hold release');
        return;
      case 'password': {
        const type = quoteManagementValue(event.type)!;
        tunnel.management?.send(`username ${type} ${quoteManagementValue(tunnel.credentials.username)!}`);
        tunnel.management?.send(`password ${type} ${quoteManagementValue(tunnel.credentials.password)!}`);
        return;
      }
      case 'fatal':
        this.options.log.info(`openvpn stopped: ${event.message}`);
        return;
      case 'state': {
        const word = STAGE_OF_STATE[event.state];
        if (!word || tunnel.stopping) return;
        if (word === 'connected') this.connectedOn = formatLocalDateTime(new Date());
        this.setStage(word);
        return;
      }
      case 'bytecount':
        if (event.byteIn > this.byteIn) this.lastPacketReceive = formatLocalDateTime(new Date());
        this.byteIn = event.byteIn;
        this.byteOut = event.byteOut;
        if (this.stage === 'connected') this.emitStatus();
        return;
    }
  }

  private async disconnect(): Promise<void> {
    this.setStage('disconnecting');
    const hadTunnel = this.running.size > 0;
    await this.stopAll();
    // The current tunnel's end reports "disconnected"; without one, it is said here.
    if (!hadTunnel || this.stage !== 'disconnected') this.setStage('disconnected');
  }

  /** Stops every openvpn this host started and waits for them all to end. */
  private async stopAll(patienceMs?: number, { quiet = false } = {}): Promise<void> {
    const tunnels = [...this.running];
    if (quiet && this.tunnel) {
      // Replaced by a new tunnel: its end is no news for the clients.
      this.endHistory();
      this.tunnel = undefined;
    }
    await Promise.all(tunnels.map((tunnel) => this.stop(tunnel, patienceMs)));
  }

  /** Asks the tunnel's process to stop, kills it when it will not, and waits for its end. */
  private async stop(tunnel: Tunnel, patienceMs = this.options.stopPatienceMs ?? 5_000): Promise<void> {
    tunnel.stopping = true;
    if (tunnel.child.exitCode !== null || tunnel.child.signalCode !== null) return tunnel.ended;
    if (tunnel.management) tunnel.management.send('signal SIGTERM');
    else tunnel.child.kill('SIGTERM');
    const killer = setTimeout(() => tunnel.child.kill('SIGKILL'), patienceMs);
    await tunnel.ended;
    clearTimeout(killer);
  }

  private endHistory(): void {
    if (!this.connectedOn || !this.lastTunnel) return;
    this.history =
      `name=${this.lastTunnel.name}; configId=${this.lastTunnel.configId}; connectedOn=${this.connectedOn}; ` +
      `disconnectedOn=${formatLocalDateTime(new Date())}; byteIn=${this.byteIn}; byteOut=${this.byteOut}`;
  }

  private statusAnswer(): string | null {
    if (this.stage !== 'connected' || !this.connectedOn) return null;
    const answer: EngineStatusAnswer = {
      connected_on: this.connectedOn,
      byte_in: String(this.byteIn),
      byte_out: String(this.byteOut),
    };
    return JSON.stringify(answer);
  }

  private emitStatus(): void {
    const report: EngineStatusReport = {
      byteIn: String(this.byteIn),
      byteOut: String(this.byteOut),
      startTime: this.connectedOn ?? '00:00:00',
      lastPacketReceive: this.lastPacketReceive ?? this.connectedOn ?? '00:00:00',
    };
    const text = JSON.stringify(report);
    for (const listener of this.statusListeners) listener(text);
  }

  private setStage(word: string): void {
    if (word === this.stage && word !== 'error' && word !== 'disconnected') return;
    this.stage = word;
    for (const listener of this.stageListeners) listener(word);
  }
}
