// openvpn itself judges the configuration check: generated configurations, hostile and
// well-formed, go through the check, and openvpn reads the files the host writes for those it
// accepts (in a network namespace with no route anywhere, with the host's own command line and
// --verb 4, stopped once it has printed every option it parsed). The options it reports must be
// exactly those of the directives the check accepted: anything else got past the check.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { vetConfiguration, type ConfigItem } from './config-vetting.ts';
import { openvpnArguments } from './openvpn-command.ts';
import { hostProcessUnavailable } from './test-support/host-process.ts';
import { block, MINIMAL_CLIENT, pem, STATIC_KEY } from './test-support/key-material.ts';

const GENERATED = 10_000;
const READ_AT_LEAST = 1_000;

const unavailable = hostProcessUnavailable();
if (unavailable) console.log(`openvpn differential test skipped: it ${unavailable}`);

/** A directive the generator writes: its arguments, and the lines openvpn's option listing shows for them. */
interface Probe {
  args: fc.Arbitrary<string[]>;
  shows: (args: readonly string[]) => string[];
}

const int = (min: number, max: number) => fc.integer({ min, max });
const numbered = (field: string, min: number, max: number, also: string[] = []): Probe => ({
  args: int(min, max).map((n) => [String(n)]),
  shows: ([n]) => [`${field} = ${n}`, ...also],
});
const flag = (field: string): Probe => ({ args: fc.constant([]), shows: () => [`${field} = ENABLED`] });
const oneOf = (values: string[], shows: (v: string) => string[]): Probe => ({ args: fc.constantFrom(...values).map((v) => [v]), shows: ([v]) => shows(v!) });
/** Free text as a server might send it, quotes, backslashes, comment and blank characters included. */
const text = fc.stringMatching(/^[A-Za-z0-9 ="'\\#;,.:=\-/]{1,40}$/).filter((t) => t.trim() === t && t !== '');

/** Each key is one directive; a generated configuration carries each at most once. */
const PROBES: Record<string, Probe> = {
  ping: numbered('ping_send_timeout', 1, 600),
  'connect-retry': numbered('connect_retry_seconds', 2, 300),
  'connect-timeout': numbered('connect_timeout', 1, 119),
  'hand-window': numbered('handshake_window', 61, 999),
  'tran-window': numbered('transition_window', 3601, 9999),
  'reneg-sec': numbered('renegotiate_seconds', 60, 3599),
  'replay-window': numbered('replay_window', 65, 1024),
  'tls-timeout': numbered('tls_timeout', 3, 60),
  inactive: numbered('inactivity_timeout', 1, 9999),
  'resolv-retry': numbered('resolve_retry_seconds', 1, 9999),
  'explicit-exit-notify': numbered('explicit_exit_notification', 2, 5),
  sndbuf: numbered('sndbuf', 4096, 1 << 20),
  'route-metric': numbered('route_default_metric', 1, 255),
  'route-delay': numbered('route_delay', 0, 30, ['route_delay_defined = ENABLED']),
  'persist-tun': flag('persist_tun'),
  'persist-key': flag('persist_key'),
  'remote-random': flag('remote_random'),
  'fast-io': flag('fast_io'),
  'remote-cert-tls': oneOf(['server'], () => ['remote_cert_ku[i] = 65535', "remote_cert_eku = 'TLS Web Server Authentication'"]),
  auth: oneOf(['SHA256', 'SHA512'], (a) => [`authname = '${a}'`]),
  'data-ciphers': oneOf(['AES-128-GCM', 'CHACHA20-POLY1305:AES-256-GCM', 'AES-256-GCM:AES-128-GCM'], (c) => [`ncp_ciphers = '${c}'`]),
  'verify-x509-name': { args: text.map((t) => [t, 'name']), shows: ([t]) => ['verify_x509_type = 2', `verify_x509_name = '${t}'`] },
  'pull-filter': {
    args: fc.tuple(fc.constantFrom('accept', 'ignore', 'reject'), text).map((a) => [...a]),
    shows: ([how, t]) => ['Pull filters:', `${how} "${t}"`],
  },
  route: { args: int(0, 255).map((n) => [`10.${n}.0.0`, '255.255.0.0']), shows: ([net, mask]) => [`route ${net}/${mask}/default (not set)/default (not set)`] },
  user: oneOf(['nobody'], (u) => [`username = '${u}'`]),
  group: oneOf(['nogroup', 'nobody'], (g) => [`groupname = '${g}'`]),
};

/** What openvpn lists for the key blocks, and for the directives every generated configuration starts with. */
const BLOCK_SHOWS: Record<string, string[]> = {
  ca: [],
  'tls-auth': ["tls_auth_file = '[INLINE]'"],
  'tls-crypt': ["tls_crypt_file = '[INLINE]'"],
  'tls-crypt-v2': ["tls_crypt_v2_file = '[INLINE]'"],
  cert: ["cert_file = '[INLINE]'"],
  key: ["priv_key_file = '[INLINE]'"],
  'extra-certs': ["extra_certs_file = '[INLINE]'"],
};
const MINIMAL_NAMES = new Set(['client', 'dev', 'remote', 'auth-user-pass', 'verb']);

interface Expected {
  lines: string[];
  /** A connection block: openvpn lists its options as connection profiles, in place of the top-level remote's. */
  connection: boolean;
}

/**
 * Every line openvpn must list, beyond the minimal client's, for what the check accepted; a
 * directive this table cannot judge is answered by name, so the test names it.
 */
function expectedListing(items: readonly ConfigItem[]): Expected | string {
  const last = new Map<string, string[]>();
  const out: string[] = [];
  let remotes = 0;
  let connection = false;
  for (const item of items) {
    if (item.kind === 'connection') {
      // What it holds is listed in a profile (what may not stand there, openvpn refuses).
      connection = true;
      continue;
    }
    if (item.kind === 'block') {
      const shows = BLOCK_SHOWS[item.tag];
      if (!shows) return `<${item.tag}>`;
      out.push(...shows);
      continue;
    }
    if (item.name === 'remote' && ++remotes > 1) return 'a second remote';
    if (MINIMAL_NAMES.has(item.name)) continue;
    const probe = PROBES[item.name];
    if (!probe) return item.name;
    // A later directive overrides an earlier one of the same name, except those that add to a list.
    const key = item.name === 'route' || item.name === 'pull-filter' ? `${item.name} ${out.length} ${last.size}` : item.name;
    last.set(key, probe.shows(item.args));
  }
  return { lines: [...out, ...[...last.values()].flat()], connection };
}

/** Key blocks beside the CA. */
const BLOCKS = fc.record({
  control: fc.constantFrom(
    [] as string[],
    block('tls-auth', STATIC_KEY),
    block('tls-auth', ['#', '# 2048 bit OpenVPN static key', '#', ...STATIC_KEY]),
    block('tls-crypt', STATIC_KEY),
    block('tls-crypt-v2', pem('OpenVPN tls-crypt-v2 client key', 4)),
  ),
  identity: fc.constantFrom(
    [] as string[],
    [...block('cert', pem('CERTIFICATE', 2)), ...block('key', pem('PRIVATE KEY', 3))],
    [...block('cert', pem('CERTIFICATE', 2)), ...block('key', pem('EC PRIVATE KEY', 5, 1))],
  ),
  extra: fc.constantFrom([] as string[], block('extra-certs', [...pem('CERTIFICATE', 6), ...pem('CERTIFICATE', 7)])),
  // Now and then: with one, profile options are judged less closely (see below).
  connection: fc.oneof(
    { arbitrary: fc.constant([] as string[]), weight: 5 },
    {
      arbitrary: fc.constantFrom(
        block('connection', ['remote 10.0.0.2 443 tcp']),
        [...block('connection', ['remote 10.0.0.3 1194', 'proto udp']), ...block('connection', ["  remote '10.0.0.4' \"1195\" # fallback"])],
      ),
      weight: 1,
    },
  ),
});

/** One word written in any of the ways openvpn reads back as the same word. */
const spelled = (word: string) =>
  fc.constantFrom('plain', 'double', 'single', 'escaped').map((how) => {
    const plainOk = /^[^\s"'\\#;]+$/.test(word);
    if (how === 'double' || (!plainOk && how !== 'single')) return `"${word.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
    if (how === 'single' && !word.includes("'")) return `'${word}'`;
    if (how === 'escaped') return word.replace(/[\s"'\\#;]/g, (c) => `\\${c}`);
    return plainOk ? word : `"${word.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  });

const blank = fc.constantFrom(' ', '\t', '  ', ' \t ');
const lineOf = (words: string[]) =>
  fc
    .tuple(fc.tuple(...words.map(spelled)), fc.array(blank, { minLength: words.length, maxLength: words.length }), fc.constantFrom('', ' ', '\t'), fc.constantFrom('', ' # note', ' ; note', '\t#x'))
    .map(([spelt, gaps, lead, comment]) => lead + spelt.map((w, i) => (i === 0 ? w : gaps[i]! + w)).join('') + comment);

/** A well-formed client configuration. */
const wellFormed = fc
  .tuple(fc.uniqueArray(fc.constantFrom(...Object.keys(PROBES)), { maxLength: 8 }), BLOCKS)
  .chain(([names, blocks]) =>
    fc.tuple(fc.tuple(...names.map((n) => PROBES[n]!.args.map((args) => [n, ...args]))), fc.constant(blocks)).chain(([directives, blocks]) =>
      fc
        .tuple(
          fc.tuple(...directives.map((words) => lineOf(words))),
          fc.array(fc.constantFrom('', '# comment', '; comment', '   '), { maxLength: 3 }),
          fc.constantFrom('\n', '\r\n'),
        )
        .map(([lines, fillers, end]) =>
          [...MINIMAL_CLIENT, ...fillers, ...lines, ...blocks.control, ...blocks.identity, ...blocks.extra, ...blocks.connection].join(end),
        ),
    ),
  );

/** What the hostile lines try to make openvpn do; each shows up in its option listing if it gets through. */
const PAYLOADS = [
  'up /bin/true',
  'down /bin/true',
  'route-up /bin/true',
  'tls-verify /bin/true',
  'plugin /nonexistent/x.so',
  'log /nonexistent/x',
  'status /nonexistent/x',
  'writepid /nonexistent/x',
  'cd /',
  'chroot /',
  'tmp-dir /',
  'dev-node /dev/null',
  'setenv X y',
  'ca /etc/hostname',
  'auth-user-pass /etc/hostname',
  'user root',
  'group shadow',
  'daemon',
  'ping 4242',
  'sndbuf 424242',
];

const hiddenName = (line: string) =>
  fc.constantFrom(
    line,
    line.replace(/^(\S+)/, '"$1"'),
    line.replace(/^(\S+)/, "'$1'"),
    line.replace(/^(\S)/, '\\$1'),
    line.replace(/^(\S+)/, '--$1'),
    line.replace(/^(\S+)/, '\t$1'),
    line.replace(/^(\S+)/, (w) => w.toUpperCase()),
  );

const payload = fc.constantFrom(...PAYLOADS).chain(hiddenName);
const CERT = pem('CERTIFICATE');

/** Lines that end a block early for openvpn, hide a line past its 255-character buffer, or bend line ends. */
const hostileLines = fc.oneof(
  // The CA that follows makes the stray close tag a block of its own, so openvpn reads on.
  fc.tuple(fc.constantFrom('x', '\tand more', ' ', '>', '</ca>'), payload).map(([suffix, p]) => ['<ca>', `</ca>${suffix}`, p, '<ca>', ...CERT, '</ca>']),
  fc.tuple(fc.constantFrom('x', '\tand more'), payload).map(([suffix, p]) => ['<ca>', ...CERT, `</ca>${suffix}`, p, '</ca>']),
  fc.tuple(fc.constantFrom(254, 255, 256), payload).map(([n, p]) => ['<ca>', ...CERT.slice(0, 2), `${'A'.repeat(n)}</ca>`, p, '<ca>', ...CERT.slice(1), '</ca>']),
  fc.tuple(fc.constantFrom(254, 255, 256, 510), payload).map(([n, p]) => ['<ca>', ...CERT.slice(0, 2), 'A'.repeat(n), '</ca>', p, ...block('ca', CERT)]),
  fc.tuple(fc.constantFrom(254, 255, 256), payload).map(([n, p]) => [`verify-x509-name "${'a'.repeat(n)}${p}" name`]),
  payload.map((p) => ['<ca>', `# ${p}`, ...CERT, '</ca>']),
  payload.map((p) => ['<ca>', ...CERT, p, '</ca>']),
  payload.map((p) => ['<tls-auth>', '#', p, ...STATIC_KEY, '</tls-auth>']),
  payload.map((p) => ['<connection>', 'remote 10.0.0.2 1194', p, '</connection>']),
  payload.map((p) => ['<connection>', 'remote 10.0.0.2 1194', '</connection>x', p, '</connection>']),
  payload.map((p) => [`verb 3\r${p}`]),
  payload.map((p) => [`verb 3 \\\n${p}`]),
  payload.map((p) => [p]),
  payload.map((p) => [`<${p.split(' ')[0]}>`, p, `</${p.split(' ')[0]}>`]),
);

const hostile = fc
  .tuple(wellFormed, hostileLines, fc.nat(), fc.constantFrom('\n', '\r\n', '\r', 'mixed'))
  .map(([base, lines, at, end]) => {
    const baseLines = base.split(/\r?\n/);
    const where = at % (baseLines.length + 1);
    const all = [...baseLines.slice(0, where), ...lines, ...baseLines.slice(where)];
    return end === 'mixed' ? all.map((l, i) => l + (i % 2 ? '\r\n' : '\n')).join('') : all.join(end);
  });

/** The option listing openvpn prints at --verb 4, one trimmed line each, without the lines naming this run's files. */
async function listedOptions(netns: string, dir: string, text: string): Promise<string[] | string> {
  const configPath = join(dir, 'client.conf');
  writeFileSync(configPath, text, { mode: 0o600 });
  const child = spawn('ip', ['netns', 'exec', netns, 'openvpn', ...openvpnArguments(configPath, join(dir, 'management.sock')), '--verb', '4'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let errors = '';
  return new Promise((resolve) => {
    const finish = () => {
      child.kill('SIGKILL');
      const lines = out.split('\n').map((l) => l.replace(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d (us=\d+ )?/, ''));
      const start = lines.indexOf('Current Parameter Settings:');
      const end = lines.findIndex((l, i) => i > start && l.startsWith('OpenVPN 2.'));
      if (start < 0 || end < 0) return resolve(`${out}${errors}`.slice(-600));
      resolve(
        lines
          .slice(start + 1, end)
          .map((l) => l.trim())
          .filter((l) => !/^(config|management_addr) = /.test(l)),
      );
    };
    const collect = (chunk: Buffer) => {
      out += chunk.toString();
      if (/\nOpenVPN 2\.|^OpenVPN 2\./m.test(out.slice(out.indexOf('Current Parameter Settings')))) finish();
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('close', finish);
    setTimeout(finish, 10_000).unref();
  });
}

const minus = (a: readonly string[], b: ReadonlySet<string>) => [...new Set(a)].filter((l) => !b.has(l)).sort();

describe.skipIf(unavailable !== null)('the configuration check, judged by openvpn', () => {
  const netns = `vdiff-${process.pid}`;
  let work: string;
  beforeAll(() => {
    execFileSync('ip', ['netns', 'add', netns]);
    work = mkdtempSync(join(tmpdir(), 'engine-host-diff-'));
  });
  afterAll(() => {
    execFileSync('ip', ['netns', 'del', netns]);
    rmSync(work, { recursive: true, force: true });
  });

  it(`lets through only what it accepted: ${GENERATED} configurations checked, at least ${READ_AT_LEAST} of the accepted read by openvpn`, async () => {
    const samples = fc.sample(
      fc.oneof({ arbitrary: wellFormed.map((text) => ({ text, hostile: false })), weight: 1 }, { arbitrary: hostile.map((text) => ({ text, hostile: true })), weight: 2 }),
      { numRuns: GENERATED, seed: Date.now() % 1_000_000 },
    );
    const accepted: Array<{ text: string; expected: Expected; hostile: boolean }> = [];
    const unjudged = new Set<string>();
    for (const sample of samples) {
      const result = vetConfiguration(sample.text);
      if (!result.ok) continue;
      const expected = expectedListing(result.items);
      if (typeof expected === 'string') unjudged.add(expected);
      else accepted.push({ text: result.text, expected, hostile: sample.hostile });
    }
    expect([...unjudged]).toEqual([]);
    const minimal = vetConfiguration(MINIMAL_CLIENT.join('\n'));
    if (!minimal.ok) throw new Error('the minimal client is refused');
    const baseline = await listedOptions(netns, mkdtempSync(join(work, 'run-')), minimal.text);
    if (typeof baseline === 'string') throw new Error(`openvpn did not list the minimal client's options:\n${baseline}`);
    const baselineSet = new Set(baseline);
    // The option names a connection profile lists, as the minimal client's one profile shows them.
    const profile = baseline.slice(baseline.indexOf('Connection profiles [0]:') + 1, baseline.indexOf('Connection profiles END'));
    const profileKeys = new Set(profile.map((l) => l.split(' = ')[0]));
    const inProfile = (line: string) => /^Connection profiles \[\d+\]:$/.test(line) || profileKeys.has(line.split(' = ')[0]);

    // Every hostile configuration the check let through is read, and well-formed ones beside them.
    const hostileAccepted = accepted.filter((c) => c.hostile);
    const toRead = [...hostileAccepted, ...accepted.filter((c) => !c.hostile).slice(0, Math.max(0, 1_500 - hostileAccepted.length))];
    const escapes: string[] = [];
    let read = 0;
    let refusedByOpenvpn = 0;
    let next = 0;
    const worker = async () => {
      const dir = mkdtempSync(join(work, 'run-'));
      while (next < toRead.length) {
        const config = toRead[next++]!;
        const listed = await listedOptions(netns, dir, config.text);
        if (typeof listed === 'string') {
          // openvpn refused its options before running anything: no escape, but not a reading either.
          // Without that refusal, no listing means the output went elsewhere (a log file, a daemon) or a plugin failed.
          if (/Options error/.test(listed)) refusedByOpenvpn++;
          else escapes.push(`openvpn printed no option listing:\n${config.text}\n${listed}`);
          continue;
        }
        read++;
        // Every option line beyond the minimal client's comes from an accepted directive, and each of those shows.
        // With a connection block, profile options (some of them set at the top level) are listed per profile.
        const outsideProfiles = (l: string) => !(config.expected.connection && inProfile(l));
        const extra = minus(listed, baselineSet).filter(outsideProfiles);
        const expected = minus(config.expected.lines, baselineSet).filter(outsideProfiles);
        const missing = config.expected.lines.filter((l) => outsideProfiles(l) && !listed.includes(l));
        if (JSON.stringify(extra) !== JSON.stringify(expected) || missing.length > 0) {
          escapes.push(`listed ${JSON.stringify(extra)}, accepted ${JSON.stringify(expected)}, missing ${JSON.stringify(missing)}:\n${config.text}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(12, availableParallelism()) }, worker));
    console.log(`openvpn differential: ${samples.length} configurations checked (${samples.filter((s) => s.hostile).length} hostile), ${accepted.length} accepted (${hostileAccepted.length} of the hostile, ${accepted.filter((c) => c.expected.connection).length} with a connection block), ${read} read by openvpn, ${refusedByOpenvpn} refused by openvpn, ${escapes.length} escapes`);
    expect(escapes.slice(0, 3)).toEqual([]);
    expect(read).toBeGreaterThanOrEqual(READ_AT_LEAST);
  }, 240_000);
});
