// The OpenVPN configuration a client hands over is outside input to a root process: only client
// directives that neither run a program, load code, touch a file nor open a control channel pass.

/** Directives a client configuration may carry, each with its arguments as given. */
const ALLOWED = new Set([
  'client', 'tls-client', 'pull', 'dev', 'dev-type', 'proto', 'remote', 'remote-random', 'remote-random-hostname',
  'resolv-retry', 'nobind', 'bind', 'port', 'rport', 'lport', 'float', 'persist-key', 'persist-tun',
  'connect-retry', 'connect-retry-max', 'connect-timeout', 'server-poll-timeout', 'explicit-exit-notify',
  'remote-cert-tls', 'remote-cert-ku', 'remote-cert-eku', 'verify-x509-name', 'ns-cert-type',
  'auth', 'cipher', 'data-ciphers', 'data-ciphers-fallback', 'ncp-ciphers', 'tls-cipher', 'tls-ciphersuites',
  'tls-groups', 'tls-version-min', 'tls-version-max', 'tls-timeout', 'hand-window', 'tran-window',
  'reneg-sec', 'reneg-bytes', 'reneg-pkts', 'key-direction', 'auth-nocache', 'auth-user-pass', 'auth-retry',
  'comp-lzo', 'compress', 'allow-compression', 'verb', 'mute', 'mute-replay-warnings', 'replay-window',
  'keepalive', 'ping', 'ping-restart', 'ping-exit', 'ping-timer-rem', 'inactive', 'sndbuf', 'rcvbuf',
  'tun-mtu', 'tun-mtu-extra', 'link-mtu', 'mssfix', 'fragment', 'mtu-disc', 'txqueuelen', 'topology',
  'route', 'route-gateway', 'route-metric', 'route-delay', 'route-nopull', 'redirect-gateway', 'redirect-private',
  'pull-filter', 'ifconfig-nowarn', 'push-peer-info', 'block-outside-dns', 'dhcp-option', 'tun-ipv6',
  'allow-pull-fqdn', 'fast-io', 'user', 'group', 'disable-dco',
]);

/** Inline blocks whose body is key material, not configuration. */
const KEY_BLOCKS = new Set(['ca', 'cert', 'key', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'extra-certs']);

/** Why a directive is refused, for those whose reason is worth naming. */
const REASONS: ReadonlyArray<[RegExp, string]> = [
  [/^(script-security|up|down|route-up|route-pre-down|ipchange|learn-address|tls-verify|auth-user-pass-verify|client-connect|client-disconnect|iproute|tls-export-cert|up-restart|down-pre)$/, 'runs a program'],
  [/^(plugin|engine|providers|pkcs11-providers)$/, 'loads code'],
  [/^(config|cd|chroot|log|log-append|status|writepid|askpass|dev-node|daemon|syslog|machine-readable-output|tmp-dir|replay-persist|crl-verify|dh|pkcs12|secret|capath|http-proxy-user-pass)$/, 'reads or writes a file'],
  [/^management/, 'opens a control channel'],
  [/^(setenv|setenv-safe|ignore-unknown-option)$/, 'changes how the engine runs'],
];

export type VettingResult =
  | { ok: true; text: string }
  | { ok: false; directive: string; line: number; reason: string };

const MAX_CONFIG_LENGTH = 256 * 1024;

/** Splits one configuration line into words, honouring quotes and backslash escapes. */
function words(line: string): string[] {
  const out: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quote) {
      if (c === quote) quote = null;
      else if (c === '\\' && quote === '"' && i + 1 < line.length) word += line[++i];
      else word += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      inWord = true;
    } else if (c === '\\' && i + 1 < line.length) {
      word += line[++i];
      inWord = true;
    } else if (/\s/.test(c)) {
      if (inWord) out.push(word);
      word = '';
      inWord = false;
    } else {
      word += c;
      inWord = true;
    }
  }
  if (inWord) out.push(word);
  return out;
}

function reasonFor(directive: string): string {
  if (KEY_BLOCKS.has(directive)) return 'names a file (only its inline block is accepted)';
  for (const [pattern, reason] of REASONS) if (pattern.test(directive)) return reason;
  return 'is not a client directive this engine accepts';
}

/** Checks the arguments of an allowed directive; answers the reason when they are refused. */
function refusedArguments(directive: string, args: string[]): string | null {
  switch (directive) {
    case 'auth-user-pass':
      return args.length > 0 ? 'reads a file (the engine passes the credentials itself)' : null;
    case 'auth-retry':
      return args.length === 1 && args[0] !== 'interact' ? null : 'needs "none" or "nointeract"';
    case 'dev':
      return args.length === 1 && /^tun\d{0,3}$/.test(args[0]!) ? null : 'must name a tun device';
    case 'dev-type':
      return args.length === 1 && args[0] === 'tun' ? null : 'must be "tun"';
    case 'user':
    case 'group':
      return args.length === 1 && /^[a-z_][a-z0-9_-]{0,31}$/.test(args[0]!) ? null : 'needs a plain account name';
    default:
      return null;
  }
}

interface Vetted {
  lines: string[];
  hasRemote: boolean;
}

type Refusal = Extract<VettingResult, { ok: false }>;

function vetLines(lines: string[], start: number, end: number, nested: boolean): Vetted | Refusal {
  const out: string[] = [];
  let hasRemote = false;
  for (let i = start; i < end; i++) {
    const raw = lines[i]!.trim();
    if (raw === '' || raw.startsWith('#') || raw.startsWith(';')) continue;
    const block = /^<([a-z0-9-]+)>$/.exec(raw);
    if (block) {
      const tag = block[1]!;
      const close = lines.findIndex((l, j) => j > i && l.trim() === `</${tag}>`);
      if (close < 0) return { ok: false, directive: `<${tag}>`, line: i + 1, reason: 'is never closed' };
      if (KEY_BLOCKS.has(tag)) {
        out.push(...lines.slice(i, close + 1).map((l) => l.trim()));
      } else if (tag === 'connection' && !nested) {
        const inner = vetLines(lines, i + 1, close, true);
        if ('ok' in inner) return inner;
        hasRemote ||= inner.hasRemote;
        out.push(raw, ...inner.lines, `</${tag}>`);
      } else {
        return { ok: false, directive: `<${tag}>`, line: i + 1, reason: 'is not an inline block this engine accepts' };
      }
      i = close;
      continue;
    }
    const [directive = '', ...args] = words(raw);
    const refusal = ALLOWED.has(directive) ? refusedArguments(directive, args) : reasonFor(directive);
    if (refusal) return { ok: false, directive, line: i + 1, reason: refusal };
    if (directive === 'remote' && args.length > 0) hasRemote = true;
    out.push(raw);
  }
  return { lines: out, hasRemote };
}

/** The configuration as the engine will write it, or the first directive that refuses it. */
export function vetConfiguration(text: string): VettingResult {
  if (text.length > MAX_CONFIG_LENGTH) return { ok: false, directive: '(whole text)', line: 0, reason: 'is too long' };
  if (text.includes('\0')) return { ok: false, directive: '(whole text)', line: 0, reason: 'holds a NUL character' };
  const lines = text.split(/\r?\n/);
  const vetted = vetLines(lines, 0, lines.length, false);
  if ('ok' in vetted) return vetted;
  if (!vetted.hasRemote) return { ok: false, directive: 'remote', line: 0, reason: 'is missing: no server to reach' };
  return { ok: true, text: vetted.lines.join('\n') + '\n' };
}
