/** One label of a host name: letters, digits and hyphens, 1 to 63 of them, neither first nor last a hyphen. */
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;

/**
 * A host name of dot-separated labels (a final dot allowed), at most 253 characters: nothing a
 * program given it as an argument could take for an option, and no blank, quote or other character
 * that no address has.
 */
export function isHostName(host: string): boolean {
  if (host.length > 253) return false;
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return name.length > 0 && name.split('.').every((label) => HOST_LABEL.test(label));
}
