// Turns a response body into text. Both backend clients decode through here, so they agree on
// every body. Decoding never fails: a body always has a text, even one its backend mislabelled.

// Labels read byte for byte as ISO-8859-1 (US-ASCII is its lower half). The platform decoder
// would read these as windows-1252, which differs for 0x80-0x9F.
const LATIN1_LABELS = new Set([
  'iso-8859-1', 'iso_8859_1', 'iso_8859-1', 'iso8859_1', 'iso8859-1', 'latin1', 'l1', 'iso-ir-100', 'csisolatin1',
  'us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'csascii',
]);

/** The charset parameter of a Content-Type value, lower-cased; undefined when there is none. */
export function charsetParameter(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const parameters = contentType.split(';').slice(1);
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.trim().toLowerCase();
  }
  return undefined;
}

/** The platform's decoder for a label it knows, other than UTF-8; undefined otherwise. */
function namedDecoder(label: string): TextDecoder | undefined {
  try {
    const decoder = new TextDecoder(label);
    return decoder.encoding === 'utf-8' ? undefined : decoder;
  } catch {
    return undefined;
  }
}

/**
 * The body as text. A charset that the platform's decoder knows is honoured (ISO-8859-1 and
 * US-ASCII byte for byte). A body without one, with an unknown one or named UTF-8 is read as UTF-8,
 * which JSON travels in; when its bytes are not valid UTF-8 (a Latin-1 error page without a
 * charset), as ISO-8859-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const named = charsetParameter(contentType);
  if (named !== undefined) {
    if (LATIN1_LABELS.has(named)) return codePointsToText(bytes);
    const decoder = namedDecoder(named);
    if (decoder) return decoder.decode(bytes);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return codePointsToText(bytes);
  }
}

function codePointsToText(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}
