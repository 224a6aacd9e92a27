// Reading what the device's `ping` prints, and guarding what it is given.

/**
 * The minimum round-trip time of a ping summary ("rtt min/avg/max/mdev = 12.345/20.000/30.000/1.000 ms"),
 * as the text found there; "" when no line holds such a summary. A later summary line wins.
 */
export function minimumRoundTripText(stdout: string): string {
  let value = '';
  for (const line of stdout.split(/\r?\n/)) {
    if (!line.includes('min/avg/max/mdev')) continue;
    const sides = line.split('=');
    if (sides.length < 2) continue;
    const figures = sides[1]!.split('/');
    if (figures.length < 2) continue;
    value = figures[0]!.trim();
  }
  return value;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal real number rounded to the nearest whole number, halves away from zero; throws on anything else. */
export function roundedMilliseconds(text: string): number {
  if (!DECIMAL.test(text)) throw new Error(`not a number: ${JSON.stringify(text)}`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`not a finite number: ${JSON.stringify(text)}`);
  return Math.sign(value) * Math.round(Math.abs(value));
}

const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;

/**
 * Whether `host` is a host name or an IP literal, and nothing that `ping` could take for an option
 * (a leading "-") or that carries blanks, quotes or other characters no address has.
 */
export function isPingableHost(host: string): boolean {
  if (host.length === 0 || host.length > 253) return false;
  if (host.includes(':')) return IPV6.test(host) && (host.match(/:/g)?.length ?? 0) >= 2;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return name.length > 0 && name.split('.').every((label) => HOST_LABEL.test(label));
}
