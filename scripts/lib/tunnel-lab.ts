// A throw-away OpenVPN lab on Linux (root): a server in a network namespace of its own and a
// client namespace for the engine host's tunnels, joined by a veth pair. Every address lives inside
// these two namespaces; the machine's own interfaces and routes are never touched. `remove()`
// takes it all down again (processes, namespaces, files).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface TunnelLab {
  /** Namespace the engine host runs its tunnels (and pings) in. */
  clientNetns: string;
  serverNetns: string;
  /** The server's address on the veth link, as the client namespace reaches it. */
  serverAddress: string;
  serverPort: number;
  /** The server's address inside the tunnel. */
  serverTunnelAddress: string;
  /** How long the server takes to answer a ping, so that a measured round trip is not zero. */
  echoDelayMs: number;
  /** Client configuration lines with the certificates inline and `remote {ip} {port}`. */
  clientTemplate: string[];
  dir: string;
  remove(): void;
}

/** Why a lab cannot be made here, or null when it can. */
export function labUnavailable(): string | null {
  if (process.platform !== 'linux') return 'needs Linux';
  if (process.geteuid?.() !== 0) return 'needs root (network namespaces and tun devices)';
  for (const program of ['openvpn', 'openssl', 'ip', 'python3']) {
    try {
      execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
    } catch {
      return `needs ${program} (apt-get install openvpn openssl iproute2 python3)`;
    }
  }
  if (!existsSync('/dev/net/tun')) return 'needs /dev/net/tun';
  return null;
}

const run = (program: string, args: string[], cwd?: string) => execFileSync(program, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });

function makeCertificates(dir: string): void {
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  run('openssl', ['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.crt', '-subj', '/CN=velmara-lab-ca', '-days', '2'], dir);
  for (const [name, usage] of [['server', 'serverAuth'], ['client', 'clientAuth']] as const) {
    writeFileSync(join(dir, `${name}.ext`), `basicConstraints=CA:FALSE\nkeyUsage=digitalSignature,keyAgreement\nextendedKeyUsage=${usage}\n`);
    run('openssl', ['req', ...ec, '-keyout', `${name}.key`, '-out', `${name}.csr`, '-subj', `/CN=velmara-lab-${name}`], dir);
    run('openssl', ['x509', '-req', '-in', `${name}.csr`, '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-out', `${name}.crt`, '-days', '2', '-extfile', `${name}.ext`], dir);
  }
}

const block = (dir: string, tag: string, file: string) => [`<${tag}>`, ...readFileSync(join(dir, file), 'utf8').trim().split('\n'), `</${tag}>`];

async function waitFor(done: () => boolean, what: string, patienceMs: number): Promise<void> {
  const until = performance.now() + patienceMs;
  while (!done()) {
    if (performance.now() > until) throw new Error(`tunnel lab: ${what} within ${patienceMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Makes the lab; `slot` (0–9) keeps the names and subnets of two labs on one machine apart. */
export async function makeTunnelLab(slot = 0): Promise<TunnelLab> {
  const id = `${process.pid % 10_000}s${slot}`;
  const serverNetns = `vlab-srv-${id}`;
  const clientNetns = `vlab-cli-${id}`;
  const [vethServer, vethClient] = [`vls${id}`, `vlc${id}`];
  const serverAddress = `10.213.${slot}.1`;
  const serverTunnelAddress = `10.214.${slot}.1`;
  const serverPort = 1194;
  const echoDelayMs = 20;
  const dir = mkdtempSync(join(tmpdir(), 'velmara-tunnel-lab-'));
  let server: ChildProcess | undefined;

  const remove = () => {
    server?.kill('SIGTERM');
    for (const ns of [serverNetns, clientNetns]) {
      try {
        run('ip', ['netns', 'pids', ns]).toString().split('\n').filter(Boolean).forEach((pid) => {
          try {
            process.kill(Number(pid), 'SIGKILL');
          } catch {
            // already gone
          }
        });
        run('ip', ['netns', 'del', ns]);
      } catch {
        // never made, or already removed
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    makeCertificates(dir);
    run('ip', ['netns', 'add', serverNetns]);
    run('ip', ['netns', 'add', clientNetns]);
    // The pair is made inside the server namespace, so neither end ever appears in the machine's own.
    run('ip', ['-n', serverNetns, 'link', 'add', vethServer, 'type', 'veth', 'peer', 'name', vethClient, 'netns', clientNetns]);
    run('ip', ['-n', serverNetns, 'addr', 'add', `${serverAddress}/24`, 'dev', vethServer]);
    run('ip', ['-n', clientNetns, 'addr', 'add', `10.213.${slot}.2/24`, 'dev', vethClient]);
    for (const [ns, dev] of [[serverNetns, vethServer], [clientNetns, vethClient]] as const) {
      run('ip', ['-n', ns, 'link', 'set', 'lo', 'up']);
      run('ip', ['-n', ns, 'link', 'set', dev, 'up']);
    }
    // Pings of the server are answered after a delay, by a small responder in place of its kernel.
    run('ip', ['netns', 'exec', serverNetns, 'sysctl', '-qw', 'net.ipv4.icmp_echo_ignore_all=1']);
    const echo = fileURLToPath(new URL('./slow-echo.py', import.meta.url));
    spawn('ip', ['netns', 'exec', serverNetns, 'python3', echo, String(echoDelayMs)], { stdio: 'ignore' });
    writeFileSync(
      join(dir, 'server.conf'),
      [
        `local ${serverAddress}`,
        `port ${serverPort}`,
        'proto udp',
        'dev tun',
        'topology subnet',
        `server 10.214.${slot}.0 255.255.255.0`,
        'ca ca.crt',
        'cert server.crt',
        'key server.key',
        'dh none',
        'keepalive 5 30',
        'data-ciphers AES-256-GCM:AES-128-GCM',
        'verb 3',
      ].join('\n') + '\n',
    );
    let serverLog = '';
    server = spawn('ip', ['netns', 'exec', serverNetns, 'openvpn', '--cd', dir, '--config', 'server.conf'], { stdio: ['ignore', 'pipe', 'pipe'] });
    server.stdout?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
    server.stderr?.on('data', (chunk: Buffer) => (serverLog += chunk.toString()));
    await waitFor(() => serverLog.includes('Initialization Sequence Completed') || server!.exitCode !== null, 'the OpenVPN server did not start', 15_000);
    if (server.exitCode !== null) throw new Error(`tunnel lab: the OpenVPN server stopped:\n${serverLog}`);
  } catch (error) {
    remove();
    throw error;
  }

  const clientTemplate = [
    'client',
    'dev tun',
    'proto {proto}',
    'remote {ip} {port}',
    'nobind',
    'remote-cert-tls server',
    'data-ciphers AES-256-GCM:AES-128-GCM',
    'connect-retry 1',
    'verb 3',
    ...block(dir, 'ca', 'ca.crt'),
    ...block(dir, 'cert', 'client.crt'),
    ...block(dir, 'key', 'client.key'),
  ];
  return { clientNetns, serverNetns, serverAddress, serverPort, serverTunnelAddress, echoDelayMs, clientTemplate, dir, remove };
}
