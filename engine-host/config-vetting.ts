// The OpenVPN configuration a client hands over is outside input to a root process. It is read
// into directives and inline blocks, each is checked against what a client may carry, and the file
// openvpn reads is written from that reading alone: every argument quoted as openvpn reads it,
// every key block re-emitted from its checked lines. Text the reading did not understand never
// reaches openvpn.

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

/** The form each inline key block's body must have. */
const KEY_BLOCKS: Readonly<Record<string, BlockForm>> = {
  ca: { pem: ['CERTIFICATE'], many: true },
  cert: { pem: ['CERTIFICATE'], many: true },
  'extra-certs': { pem: ['CERTIFICATE'], many: true },
  key: { pem: ['PRIVATE KEY', 'RSA PRIVATE KEY', 'EC PRIVATE KEY'], many: false },
  'tls-crypt-v2': { pem: ['OpenVPN tls-crypt-v2 client key'], many: false },
  'tls-auth': { staticKey: true },
  'tls-crypt': { staticKey: true },
};

type BlockForm = { pem: readonly string[]; many: boolean; staticKey?: undefined } | { staticKey: true; pem?: undefined };

/**
 * The only accounts `user` and `group` may name: the unprivileged ones made for daemons to drop
 * to. Root, and any group that can read secrets (shadow, disk, adm, sudo…), is refused.
 */
const UNPRIVILEGED = { user: new Set(['nobody']), group: new Set(['nogroup', 'nobody']) };

/** Why a directive is refused, for those whose reason is worth naming. */
const REASONS: ReadonlyArray<[RegExp, string]> = [
  [/^(script-security|up|down|route-up|route-pre-down|ipchange|learn-address|tls-verify|auth-user-pass-verify|client-connect|client-disconnect|iproute|tls-export-cert|up-restart|down-pre)$/, 'runs a program'],
  [/^(plugin|engine|providers|pkcs11-providers)$/, 'loads code'],
  [/^(config|cd|chroot|log|log-append|status|writepid|askpass|dev-node|daemon|syslog|machine-readable-output|tmp-dir|replay-persist|crl-verify|dh|pkcs12|secret|capath|http-proxy-user-pass)$/, 'reads or writes a file'],
  [/^management/, 'opens a control channel'],
  [/^(setenv|setenv-safe|ignore-unknown-option)$/, 'changes how the engine runs'],
];

/** Longest line of the given text, as a client may send it. */
const MAX_LINE_LENGTH = 256;
/** Longest line openvpn reads in one piece (its line buffer holds 255 characters and the line end). */
const MAX_WRITTEN_LINE = 254;
const MAX_CONFIG_LENGTH = 256 * 1024;
const MAX_ARGUMENTS = 15;
const BASE64_LINE = /^[A-Za-z0-9+/]{1,76}={0,2}$/;
const HEX_LINE = /^[0-9a-fA-F]{2,64}$/;
const STATIC_KEY_HEX_DIGITS = 512;
// Tab is a blank between words; CR is a line end, checked before this.
const CONTROL = /[\u0000-\u0008\u000a-\u001f\u007f-\u009f]/;

export interface Directive {
  kind: 'directive';
  name: string;
  args: string[];
  line: number;
}

interface KeyBlock {
  kind: 'block';
  tag: string;
  /** The checked body lines, as written. */
  body: string[];
  line: number;
}

interface ConnectionBlock {
  kind: 'connection';
  directives: Directive[];
  line: number;
}

export type ConfigItem = Directive | KeyBlock | ConnectionBlock;

type Refusal = { ok: false; directive: string; line: number; reason: string };
export type VettingResult = { ok: true; text: string; items: ConfigItem[] } | Refusal;

const refuse = (directive: string, line: number, reason: string): Refusal => ({ ok: false, directive, line, reason });

/**
 * Splits one line into words as openvpn does: blanks separate, a word starting with "#" or ";"
 * begins a comment, double quotes group with backslash escapes, single quotes group literally, a
 * backslash outside quotes takes the next character as it is. Null for an unclosed quote.
 */
export function splitWords(line: string): string[] | null {
  const out: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | null = null;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quote === '"') {
      if (c === '"') quote = null;
      else if (c === '\\' && i + 1 < line.length) word += line[++i];
      else word += c;
    } else if (quote === "'") {
      if (c === "'") quote = null;
      else word += c;
    } else if (c === ' ' || c === '\t') {
      if (inWord) out.push(word);
      word = '';
      inWord = false;
    } else if (!inWord && (c === '#' || c === ';')) {
      break;
    } else if (c === '"' || c === "'") {
      quote = c;
      inWord = true;
    } else if (c === '\\' && i + 1 < line.length) {
      word += line[++i];
      inWord = true;
    } else {
      word += c;
      inWord = true;
    }
  }
  if (quote) return null;
  if (inWord) out.push(word);
  return out;
}

/**
 * A word quoted so that openvpn reads it back as exactly this word, in a configuration file or a
 * management command alike (openvpn splits both the same way).
 */
export function quoteWord(word: string): string {
  return `"${word.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

function reasonFor(directive: string): string {
  if (directive in KEY_BLOCKS) return 'names a file (only its inline block is accepted)';
  for (const [pattern, reason] of REASONS) if (pattern.test(directive)) return reason;
  return 'is not a client directive this engine accepts';
}

/** Checks the arguments of an allowed directive; answers the reason when they are refused. */
function refusedArguments(directive: string, args: string[]): string | null {
  if (args.length > MAX_ARGUMENTS) return `has more than ${MAX_ARGUMENTS} arguments`;
  if (args.some((a) => a === '')) return 'has an empty argument';
  switch (directive) {
    case 'auth-user-pass':
      return args.length > 0 ? 'reads a file (the engine passes the credentials itself)' : null;
    case 'auth-retry':
      return args.length === 1 && (args[0] === 'none' || args[0] === 'nointeract') ? null : 'needs "none" or "nointeract"';
    case 'dev':
      return args.length === 1 && /^tun\d{0,3}$/.test(args[0]!) ? null : 'must name a tun device';
    case 'dev-type':
      return args.length === 1 && args[0] === 'tun' ? null : 'must be "tun"';
    case 'user':
    case 'group':
      return args.length === 1 && UNPRIVILEGED[directive].has(args[0]!)
        ? null
        : `may only name the unprivileged ${directive === 'user' ? 'account "nobody"' : 'group "nogroup" or "nobody"'}`;
    default:
      return null;
  }
}

/** The body of a key block in its one accepted form, or the reason it is refused. */
function checkKeyBlock(tag: string, body: string[]): string[] | string {
  const form = KEY_BLOCKS[tag]!;
  const lines = body.map((l) => l.trim()).filter((l) => l !== '');
  if (form.staticKey) {
    // openvpn --genkey writes comment lines above the key; they are dropped.
    while (lines[0]?.startsWith('#')) lines.shift();
    const [begin, ...rest] = lines;
    const end = rest.pop();
    if (begin !== '-----BEGIN OpenVPN Static key V1-----' || end !== '-----END OpenVPN Static key V1-----') {
      return 'must hold one OpenVPN static key between its BEGIN and END lines';
    }
    if (!rest.every((l) => HEX_LINE.test(l))) return 'holds a line that is not hexadecimal key text';
    if (rest.join('').length !== STATIC_KEY_HEX_DIGITS) return `must hold ${STATIC_KEY_HEX_DIGITS} hexadecimal digits`;
    return [begin, ...rest, end];
  }
  const out: string[] = [];
  let sections = 0;
  for (let i = 0; i < lines.length; ) {
    const begin = /^-----BEGIN ([A-Za-z0-9 -]+)-----$/.exec(lines[i]!);
    if (!begin) return 'holds text outside its BEGIN and END lines';
    const type = begin[1]!;
    if (!form.pem.includes(type)) return `holds a "${type}" where it takes ${form.pem.map((t) => `"${t}"`).join(' or ')}`;
    const endLine = `-----END ${type}-----`;
    const end = lines.indexOf(endLine, i + 1);
    if (end < 0) return `has no "${endLine}" line`;
    const data = lines.slice(i + 1, end);
    if (data.length === 0) return 'has an empty section';
    for (const [j, l] of data.entries()) {
      if (!BASE64_LINE.test(l)) return 'holds a line that is not base64 of at most 76 characters';
      if (l.includes('=') && j !== data.length - 1) return 'has base64 padding before its last line';
    }
    out.push(lines[i]!, ...data, endLine);
    sections++;
    i = end + 1;
  }
  if (sections === 0) return 'is empty';
  if (!form.many && sections > 1) return 'must hold exactly one key';
  return out;
}

interface Line {
  text: string;
  number: number;
}

type Reading = { items: ConfigItem[]; next: number } | Refusal;

/** Reads lines from `start` until the end, or until `closeTag` when reading a connection block. */
function readItems(lines: Line[], start: number, closeTag: string | null): Reading {
  const items: ConfigItem[] = [];
  for (let i = start; i < lines.length; i++) {
    const { text, number } = lines[i]!;
    const words = splitWords(text);
    if (words === null) return refuse(text.trim().split(/[ \t]/)[0] ?? '', number, 'has an unclosed quote');
    if (words.length === 0) continue;
    const [first, ...args] = words as [string, ...string[]];
    if (first === closeTag && args.length === 0) return { items, next: i + 1 };
    if (first.startsWith('<')) {
      const tag = /^<([a-z0-9-]+)>$/.exec(first)?.[1];
      if (!tag) return refuse(first, number, 'is not an inline block this engine accepts');
      if (args.length > 0) return refuse(first, number, 'is followed by text on its line');
      const closing = `</${tag}>`;
      if (tag === 'connection' && closeTag === null) {
        const inner = readItems(lines, i + 1, closing);
        if ('ok' in inner) return inner;
        if (inner.next > lines.length) return refuse(first, number, 'is never closed');
        const directives = inner.items.filter((item): item is Directive => item.kind === 'directive');
        items.push({ kind: 'connection', directives, line: number });
        i = inner.next - 1;
        continue;
      }
      if (!(tag in KEY_BLOCKS)) return refuse(first, number, 'is not an inline block this engine accepts');
      if (closeTag !== null) return refuse(first, number, 'cannot stand inside <connection>');
      const close = lines.findIndex((l, j) => j > i && l.text.trim() === closing);
      if (close < 0) return refuse(first, number, 'is never closed');
      const body = checkKeyBlock(tag, lines.slice(i + 1, close).map((l) => l.text));
      if (typeof body === 'string') return refuse(first, number, body);
      items.push({ kind: 'block', tag, body, line: number });
      i = close;
      continue;
    }
    const refusal = ALLOWED.has(first) ? refusedArguments(first, args) : reasonFor(first);
    if (refusal) return refuse(first, number, refusal);
    items.push({ kind: 'directive', name: first, args, line: number });
  }
  // Only a connection block reads to a close tag; running out of lines inside one is its fault.
  return { items, next: closeTag === null ? lines.length : lines.length + 1 };
}

const writeDirective = (d: Directive) => [d.name, ...d.args.map(quoteWord)].join(' ');

/** The file openvpn reads, written from the checked reading alone. */
function writeConfiguration(items: readonly ConfigItem[]): string {
  const out: string[] = [];
  for (const item of items) {
    if (item.kind === 'directive') out.push(writeDirective(item));
    else if (item.kind === 'block') out.push(`<${item.tag}>`, ...item.body, `</${item.tag}>`);
    else out.push('<connection>', ...item.directives.map(writeDirective), '</connection>');
  }
  return out.join('\n') + '\n';
}

/** The configuration as the engine will write it, or the first directive that refuses it. */
export function vetConfiguration(text: string): VettingResult {
  if (text.length > MAX_CONFIG_LENGTH) return refuse('(whole text)', 0, 'is too long');
  const raw = text.split('\n');
  const lines: Line[] = [];
  for (const [index, piece] of raw.entries()) {
    const number = index + 1;
    const line = piece.endsWith('\r') ? piece.slice(0, -1) : piece;
    const first = line.trim().split(/[ \t]/)[0] ?? '';
    if (line.includes('\r')) return refuse(first, number, 'holds a carriage return that does not end the line');
    if (line.length > MAX_LINE_LENGTH) return refuse(first, number, `is longer than ${MAX_LINE_LENGTH} characters`);
    if (CONTROL.test(line)) return refuse(first, number, 'holds a control character');
    lines.push({ text: line, number });
  }
  const reading = readItems(lines, 0, null);
  if ('ok' in reading) return reading;
  const items = reading.items;
  const hasRemote = items.some(
    (item) =>
      (item.kind === 'directive' && item.name === 'remote') ||
      (item.kind === 'connection' && item.directives.some((d) => d.name === 'remote')),
  );
  if (!hasRemote) return refuse('remote', 0, 'is missing: no server to reach');
  for (const item of items) {
    const directives = item.kind === 'directive' ? [item] : item.kind === 'connection' ? item.directives : [];
    for (const d of directives) {
      if (writeDirective(d).length > MAX_WRITTEN_LINE) return refuse(d.name, d.line, 'is longer than openvpn reads in one line');
    }
  }
  return { ok: true, text: writeConfiguration(items), items };
}
