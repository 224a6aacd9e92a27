// Turns a response body into text by the charset its Content-Type names. Both backend clients
// decode through here, so they agree on every body.

export class MalformedBodyError extends Error {
  constructor(charset: string) {
    super(`the response body is not valid ${charset}`);
    this.name = 'MalformedBodyError';
  }
}

type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

const ALIASES: Record<string, Charset> = {
  'utf-8': 'UTF-8',
  utf8: 'UTF-8',
  'iso-8859-1': 'ISO-8859-1',
  iso_8859_1: 'ISO-8859-1',
  'iso_8859-1': 'ISO-8859-1',
  iso8859_1: 'ISO-8859-1',
  'iso8859-1': 'ISO-8859-1',
  latin1: 'ISO-8859-1',
  l1: 'ISO-8859-1',
  'iso-ir-100': 'ISO-8859-1',
  csisolatin1: 'ISO-8859-1',
  'us-ascii': 'US-ASCII',
  ascii: 'US-ASCII',
  'iso646-us': 'US-ASCII',
  'ansi_x3.4-1968': 'US-ASCII',
  csascii: 'US-ASCII',
};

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

/**
 * The charset a body is read with: the one named when it is known, UTF-8 otherwise. JSON travels
 * as UTF-8, and backends often name no charset (or one we do not know) for it; reading such a body
 * as ISO-8859-1 would garble every non-ASCII name ("Zürich") without any error.
 */
export function charsetFor(contentType: string | null | undefined): Charset {
  const named = charsetParameter(contentType);
  return (named !== undefined && ALIASES[named]) || 'UTF-8';
}

/** The body as text; malformed input throws `MalformedBodyError` rather than being replaced. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetFor(contentType);
  switch (charset) {
    case 'UTF-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new MalformedBodyError(charset);
      }
    case 'ISO-8859-1':
      // Every byte is the code point of the same number. (The platform decoder's "iso-8859-1"
      // label means windows-1252, which differs for 0x80-0x9F.)
      return codePointsToText(bytes);
    case 'US-ASCII':
      for (const byte of bytes) if (byte > 0x7f) throw new MalformedBodyError(charset);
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
