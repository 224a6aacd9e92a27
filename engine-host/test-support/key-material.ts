// Inline key blocks in the forms the configuration check accepts. The base64 and hex are filler of
// the right shape, not real keys: the check reads forms, and openvpn prints its options before it
// loads any key.

const base64Lines = (seed: number, count: number) =>
  Array.from({ length: count }, (_, i) => Buffer.alloc(48, (seed * 31 + i * 7) % 251).toString('base64'));

export const pem = (type: string, seed = 1, lines = 3) => [`-----BEGIN ${type}-----`, ...base64Lines(seed, lines), 'QUJD', `-----END ${type}-----`];

export const STATIC_KEY = [
  '-----BEGIN OpenVPN Static key V1-----',
  ...Array.from({ length: 16 }, (_, i) => ((i * 0x1f3a5c7e) >>> 0).toString(16).padStart(8, '0').repeat(4)),
  '-----END OpenVPN Static key V1-----',
];

export const block = (tag: string, body: readonly string[]) => [`<${tag}>`, ...body, `</${tag}>`];

/** A client configuration openvpn reads to its options: a server, a CA, and credentials asked for. */
export const MINIMAL_CLIENT = ['client', 'dev tun', 'remote 10.0.0.1 1194', 'auth-user-pass', ...block('ca', pem('CERTIFICATE'))];
