/** The longest bearer token kept: a larger one would not pass request header limits. */
export const MAX_TOKEN_BYTES = 8 * 1024;

/**
 * Whether `token` can travel in an Authorization header: visible ASCII without blanks or control
 * characters (the characters of an HTTP token), non-empty, at most 8 KB. A browser refuses to
 * send any other header value, so a stored token outside this rule would fail every request.
 */
export function isSendableToken(token: string): boolean {
  if (token.length === 0 || token.length > MAX_TOKEN_BYTES) return false;
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    if (code < 0x21 || code > 0x7e) return false;
  }
  return true;
}
