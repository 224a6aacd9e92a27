import { describe, expect, it } from 'vitest';
import { splitWords, vetConfiguration } from './config-vetting.ts';
import { block, pem, STATIC_KEY } from './test-support/key-material.ts';

const BASE = ['client', 'dev tun', 'proto udp', 'remote 10.0.0.1 1194', 'nobind', 'remote-cert-tls server', 'verb 3'];
const INLINE = [...block('ca', pem('CERTIFICATE')), ...block('tls-crypt', STATIC_KEY)];
const withLines = (...lines: string[]) => [...BASE, ...lines].join('\n');
const CERT = pem('CERTIFICATE');

describe('vetConfiguration', () => {
  it('passes a client configuration with inline key material, comments and quoted arguments', () => {
    const result = vetConfiguration(withLines('# a comment', '; another', 'verify-x509-name "CN=server one" name', 'auth-user-pass', ...INLINE));
    expect(result.ok).toBe(true);
    if (result.ok) {
      expect(result.text).toContain('-----BEGIN CERTIFICATE-----');
      expect(result.text).not.toContain('# a comment');
    }
  });

  it('writes the file from what it read: every argument quoted, comments and blanks gone, blocks re-emitted', () => {
    const given = [
      '  remote   10.0.0.1\t1194  # the server',
      "verify-x509-name 'CN=a \"b\"' name",
      'pull-filter ignore back\\ slash\\\\',
      '<tls-auth>',
      '#',
      '# 2048 bit OpenVPN static key',
      ...STATIC_KEY.map((l) => `  ${l}\r`),
      '</tls-auth>',
      '<connection>',
      'remote 10.0.0.2 443 tcp',
      '</connection>',
    ].join('\n');
    expect(vetConfiguration(given)).toEqual({
      ok: true,
      items: expect.any(Array),
      text: [
        'remote "10.0.0.1" "1194"',
        'verify-x509-name "CN=a \\"b\\"" "name"',
        'pull-filter "ignore" "back slash\\\\"',
        ...block('tls-auth', STATIC_KEY),
        '<connection>',
        'remote "10.0.0.2" "443" "tcp"',
        '</connection>',
        '',
      ].join('\n'),
    });
  });

  it.each([
    ['up /bin/sh', 'up'],
    ['plugin x.so', 'plugin'],
    ['script-security 2', 'script-security'],
    ['log /etc/x', 'log'],
    ['config /etc/x', 'config'],
    ['management 0.0.0.0 7505', 'management'],
    ['management-client-user root', 'management-client-user'],
    ['auth-user-pass /etc/shadow', 'auth-user-pass'],
    ['setenv opt x', 'setenv'],
    ['ca /etc/ssl/private/x.pem', 'ca'],
    ['tls-verify "/bin/sh -c id"', 'tls-verify'],
    ['"up" /bin/sh', 'up'],
    ['u\\p /bin/sh', 'up'],
    ['dev-node /dev/sda', 'dev-node'],
    ['dev tap0', 'dev'],
    ['user root', 'user'],
    ['group shadow', 'group'],
    ['group root', 'group'],
    ['<connection>\nremote 10.0.0.2 1194\nup /bin/sh\n</connection>', 'up'],
    ['<connection>\nremote 10.0.0.2\n<connection>\n</connection>\n</connection>', '<connection>'],
    ['<connection>\nremote 10.0.0.2\n<ca>\n' + CERT.join('\n') + '\n</ca>\n</connection>', '<ca>'],
    ['<connection>\nremote 10.0.0.2', '<connection>'],
    ['<auth-user-pass>\nu\np\n</auth-user-pass>', '<auth-user-pass>'],
    ['<ca>\nnever closed', '<ca>'],
    ['<ca> trailing', '<ca>'],
    ['<CA>\n</CA>', '<CA>'],
    ['</ca>', '</ca>'],
    ['--up /bin/sh', '--up'],
    ['remote "10.0.0.2 1194', 'remote'],
    ['remote ""', 'remote'],
  ])('refuses %j, naming %s', (line, directive) => {
    const result = vetConfiguration(withLines(line));
    expect(result).toMatchObject({ ok: false, directive });
  });

  // Each of these ends the block early for openvpn (a line that starts with the close tag, or the
  // rest of a line past its 255-character buffer) and makes what follows live configuration.
  const hidden = ['script-security 2', 'up "/bin/sh -c id"'];
  it.each([
    ['a close tag with text after it', ['<ca>', '</ca>x', ...hidden, '</ca>']],
    ['a close tag, a tab and words', ['<ca>', ...CERT, '</ca>\tand more', ...hidden, '</ca>']],
    ['a 255-character line before a close tag', ['<ca>', 'A'.repeat(255), '</ca>', ...hidden, ...block('ca', CERT)]],
    ['a 256-character line', ['<cert>', 'A'.repeat(256), ...CERT, '</cert>']],
    ['a 257-character line', ['<cert>', ...CERT, 'x'.repeat(257), '</cert>']],
    ['a comment inside a PEM block', ['<ca>', '# note', ...CERT, '</ca>']],
    ['a directive inside a key block', ['<key>', ...hidden, ...pem('PRIVATE KEY'), '</key>']],
    ['a base64 line of 77 characters', ['<ca>', CERT[0]!, 'A'.repeat(77), CERT.at(-1)!, '</ca>']],
    ['a certificate where a key belongs', block('key', pem('CERTIFICATE'))],
    ['two keys', block('key', [...pem('PRIVATE KEY'), ...pem('PRIVATE KEY')])],
    ['mismatched BEGIN and END', ['<ca>', '-----BEGIN CERTIFICATE-----', 'QUJD', '-----END PRIVATE KEY-----', '</ca>']],
    ['text after the END line', ['<ca>', ...CERT, 'script-security 2', '</ca>']],
    ['padding before the last base64 line', ['<ca>', CERT[0]!, 'QQ==', 'QUJD', CERT.at(-1)!, '</ca>']],
    ['a short static key', block('tls-auth', [STATIC_KEY[0]!, ...STATIC_KEY.slice(2)])],
    ['a static key with a non-hex line', block('tls-crypt', [...STATIC_KEY.slice(0, 3), 'up /bin/sh', ...STATIC_KEY.slice(3)])],
    ['a PEM body in a static key block', block('tls-auth', CERT)],
    ['an empty block', block('ca', [])],
  ])('refuses an inline block with %s', (_what, lines) => {
    const result = vetConfiguration(withLines(...lines));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.line).toBeGreaterThan(BASE.length);
  });

  it.each([
    ['a line that ends in CR alone', 'verb 3\rup /bin/sh\nverb 3', 'holds a carriage return'],
    ['CR-only line ends throughout', BASE.join('\r'), 'holds a carriage return'],
    ['a control character', 'verb 3\u001b[2J', 'holds a control character'],
    ['a vertical tab', 'verb\u000b3', 'holds a control character'],
    ['a NUL', 'verb 3\0up /bin/sh', 'holds a control character'],
  ])('refuses %s', (_what, line, reason) => {
    const result = vetConfiguration(withLines(line));
    expect(result).toMatchObject({ ok: false });
    if (!result.ok) expect(result.reason).toContain(reason);
  });

  it('refuses a configuration without a server to reach', () => {
    expect(vetConfiguration(BASE.filter((l) => !l.startsWith('remote')).join('\n'))).toMatchObject({ ok: false, directive: 'remote' });
  });

  it('reads CRLF line ends and names the refused line', () => {
    expect(vetConfiguration(withLines('up /bin/sh').replace(/\n/g, '\r\n'))).toMatchObject({ ok: false, directive: 'up', line: BASE.length + 1 });
  });

  it('accepts user and group only for the unprivileged accounts', () => {
    expect(vetConfiguration(withLines('user nobody', 'group nogroup')).ok).toBe(true);
    expect(vetConfiguration(withLines('group nobody')).ok).toBe(true);
  });

  it('refuses a directive too long for openvpn to read as one line once quoted', () => {
    const line = `pull-filter ignore '${'"'.repeat(200)}'`;
    expect(line.length).toBeLessThanOrEqual(256);
    expect(vetConfiguration(withLines(line))).toMatchObject({ ok: false, directive: 'pull-filter', reason: 'is longer than openvpn reads in one line' });
  });
});

describe('splitWords', () => {
  it.each([
    ['remote a 1', ['remote', 'a', '1']],
    ['  remote\ta  ', ['remote', 'a']],
    ['verb 3 # comment', ['verb', '3']],
    ['verb 3 ; comment', ['verb', '3']],
    ['x a#b', ['x', 'a#b']],
    ['x "a b" \'c d\'', ['x', 'a b', 'c d']],
    ['x "a\\"b\\\\"', ['x', 'a"b\\']],
    ["x 'a\\b'", ['x', 'a\\b']],
    ['x a\\ b', ['x', 'a b']],
    ['# all comment', []],
    ['x "open', null],
  ])('%j', (line, words) => {
    expect(splitWords(line)).toEqual(words);
  });
});
