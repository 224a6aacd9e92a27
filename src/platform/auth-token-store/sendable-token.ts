/** The longest bearer token kept: a larger one would not pass request header limits. */
export const MAX_TOKEN_BYTES = 8 * 1024;

/**
 * The shortest bearer token kept. The backend issues "<id>|<40 random characters>"; a token of a
 * few characters can be guessed, and every text that holds it by chance (a word, an address) would
 * be redacted as the secret it is. Refusing it keeps both the account and the redaction sound.
 */
export const MIN_TOKEN_LENGTH = 16;

/**
 * Whether `token` can travel in an Authorization header and be kept: visible ASCII without blanks
 * or control characters (the characters of an HTTP token), between `MIN_TOKEN_LENGTH` characters
 * and 8 KB. A browser refuses to send any other header value, so a stored token outside this rule
 * would fail every request.
 */
export function isSendableToken(token: string): boolean {
  if (token.length < MIN_TOKEN_LENGTH || token.length > MAX_TOKEN_BYTES) return false;
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    if (code < 0x21 || code > 0x7e) return false;
  }
  return true;
}
