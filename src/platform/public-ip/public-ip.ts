/** The device's public IPv4 address, as an address-echo web service sees it. */
export abstract class PublicIp {
  /** The address as dotted-quad text; rejects when the lookup fails or answers no IPv4 address. */
  abstract getIpv4(): Promise<string>;
}

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_QUAD = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}\\.${OCTET}$`);

/** Whether the text is an IPv4 address in dotted-quad form ("203.0.113.7"; no leading zeros). */
export function isIpv4DottedQuad(text: string): boolean {
  return DOTTED_QUAD.test(text);
}
