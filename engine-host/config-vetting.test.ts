import { describe, expect, it } from 'vitest';
import { vetConfiguration } from './config-vetting.ts';

const BASE = ['client', 'dev tun', 'proto udp', 'remote 10.0.0.1 1194', 'nobind', 'remote-cert-tls server', 'verb 3'];
const INLINE = ['<ca>', '-----BEGIN CERTIFICATE-----', 'MIIB', '-----END CERTIFICATE-----', '</ca>', '<tls-crypt>', 'abc', '</tls-crypt>'];
const withLines = (...lines: string[]) => [...BASE, ...lines].join('\n');

describe('vetConfiguration', () => {
  it('passes a client configuration with inline key material, comments and quoted arguments', () => {
    const result = vetConfiguration(withLines('# a comment', '; another', 'verify-x509-name "CN=server one" name', 'auth-user-pass', ...INLINE));
    expect(result.ok).toBe(true);
    if (result.ok) {
      expect(result.text).toContain('-----BEGIN CERTIFICATE-----');
      expect(result.text).not.toContain('# a comment');
    }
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
    ['dev-node /dev/sda', 'dev-node'],
    ['dev tap0', 'dev'],
    ['<connection>\nremote 10.0.0.2 1194\nup /bin/sh\n</connection>', 'up'],
    ['<connection>\nremote 10.0.0.2\n<connection>\n</connection>\n</connection>', '<connection>'],
    ['<auth-user-pass>\nu\np\n</auth-user-pass>', '<auth-user-pass>'],
    ['<ca>\nnever closed', '<ca>'],
    ['--up /bin/sh', '--up'],
  ])('refuses %j, naming %s', (line, directive) => {
    const result = vetConfiguration(withLines(line));
    expect(result).toMatchObject({ ok: false, directive });
  });

  it('refuses a configuration without a server to reach', () => {
    expect(vetConfiguration(BASE.filter((l) => !l.startsWith('remote')).join('\n'))).toMatchObject({ ok: false, directive: 'remote' });
  });

  it('reads CRLF line ends and names the refused line', () => {
    expect(vetConfiguration(withLines('up /bin/sh').replace(/\n/g, '\r\n'))).toMatchObject({ ok: false, directive: 'up', line: BASE.length + 1 });
  });
});
