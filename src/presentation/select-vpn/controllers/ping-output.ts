// Reading what the device's `ping` prints, and guarding what it is given.
import { isHostName } from '../../../core/host-name.ts';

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

const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** An IPv6 literal: eight groups, or fewer around one "::", the last two may be a dotted IPv4 address; no zone. */
function isIPv6Literal(host: string): boolean {
  const halves = host.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const last = groups.at(-1)!.at(-1);
  let count = groups.flat().length;
  if (last?.includes('.')) {
    if (!IPV4.test(last)) return false;
    groups.at(-1)!.pop();
    count++;
  }
  if (!groups.flat().every((group) => IPV6_GROUP.test(group))) return false;
  return halves.length === 2 ? count <= 7 : count === 8;
}

/**
 * Whether `host` is a host name or an IP literal, and nothing that `ping` could take for an option
 * (a leading "-") or that carries blanks, quotes or other characters no address has.
 */
export function isPingableHost(host: string): boolean {
  if (host.includes(':')) return isIPv6Literal(host);
  return isHostName(host);
}
