// The tunnel engine of the desktop host: one OpenVPN process at a time, driven through its
// management interface, with the stage and status events every client of the host receives.
import { spawn, type ChildProcess } from 'node:child_process';
import { constants, mkdtempSync, writeFileSync } from 'node:fs';
import { access, rm } from 'node:fs/promises';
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
import { ManagementClient, quoteManagementValue, STAGE_OF_STATE, type ManagementEvent } from './management.ts';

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
  private tunnel: Tunnel | undefined;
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
      case 'connect':
        await this.connect(checkConnectArgs(args));
        return null;
      case 'disconnect':
        await this.disconnect();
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

  /** Stops the running tunnel and waits for its process to end. */
  async shutdown(): Promise<void> {
    const tunnel = this.tunnel;
    if (!tunnel) return;
    await this.stop(tunnel);
  }

  private async connect(args: EngineConnectArgs): Promise<void> {
    registerSecret(args.accessToken);
    registerSecret(args.password);
    if (this.tunnel) await this.stop(this.tunnel, { quiet: true });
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
    if (quoteManagementValue(args.username) === null || quoteManagementValue(args.password) === null) {
      this.options.log.info('connect refused: the username or password holds a line break');
      this.setStage('error');
      return;
    }

    // Written at once rather than through the thread pool: a connect waits for nothing else.
    const dir = mkdtempSync(join(this.options.runtimeDir, 'tunnel-'));
    const configPath = join(dir, 'client.conf');
    const socketPath = join(dir, 'management.sock');
    writeFileSync(configPath, vetted.text, { mode: 0o600 });
    const openvpn = this.options.openvpnPath ?? 'openvpn';
    const openvpnArgs = ['--config', configPath, '--management', socketPath, 'unix', '--management-hold', '--management-query-passwords'];
    const [program, programArgs] = this.options.netns
      ? ['ip', ['netns', 'exec', this.options.netns, openvpn, ...openvpnArgs]]
      : [openvpn, openvpnArgs];

    this.setStage('prepare');
    const child = (this.options.spawnProcess ?? spawn)(program, programArgs, { stdio: ['ignore', 'pipe', 'pipe'] });
    const tunnel: Tunnel = { child, management: undefined, stopping: false, credentials: { username: args.username, password: args.password } };
    this.tunnel = tunnel;
    const tail: string[] = [];
    const keep = (chunk: Buffer) => {
      tail.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      tail.splice(0, Math.max(0, tail.length - 5));
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.options.log.info(`tunnel "${args.name}" starting (process ${child.pid ?? '?'})`);

    let ended = false;
    child.once('error', (error) => this.options.log.info(`openvpn could not start: ${error.message}`));
    child.once('close', (code, signal) => {
      ended = true;
      void rm(dir, { recursive: true, force: true });
      tunnel.management?.close();
      if (this.tunnel !== tunnel) return;
      this.tunnel = undefined;
      this.options.log.info(`tunnel "${args.name}" ended (${signal ?? `exit ${code}`})`);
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
    ManagementClient.open(socketPath, (event) => this.handle(tunnel, event), () => ended).then(
      (management) => {
        tunnel.management = management;
        management.send('state on');
        management.send('bytecount 1');
        management.send('hold release');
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
    if (this.tunnel) {
      await this.stop(this.tunnel);
    } else {
      this.setStage('disconnected');
    }
  }

  /** Asks the tunnel's process to stop, kills it when it will not, and waits for its end. */
  private stop(tunnel: Tunnel, { quiet = false } = {}): Promise<void> {
    tunnel.stopping = true;
    const ended = new Promise<void>((resolve) => {
      if (tunnel.child.exitCode !== null || tunnel.child.signalCode !== null) resolve();
      else tunnel.child.once('close', () => resolve());
    });
    if (quiet && this.tunnel === tunnel) {
      // Replaced by a new tunnel: its end is no news for the clients.
      this.endHistory();
      this.tunnel = undefined;
    }
    if (tunnel.management) tunnel.management.send('signal SIGTERM');
    else tunnel.child.kill('SIGTERM');
    const killer = setTimeout(() => tunnel.child.kill('SIGKILL'), this.options.stopPatienceMs ?? 5_000);
    return ended.finally(() => clearTimeout(killer));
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
