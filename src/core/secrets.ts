// Secrets of this run (the bearer token, ID tokens, the engine host's pairing token): whoever
// puts one into a text that is logged or shown, it comes out as "<token>".

const secrets = new Set<string>();

// Shorter texts could be ordinary words of a line; no token of ours is this short.
const MIN_SECRET_LENGTH = 8;

/** Marks `value` as a secret from now on. */
export function registerSecret(value: string): void {
  if (value.length >= MIN_SECRET_LENGTH) secrets.add(value);
}

/** Forgets a secret that is no longer in use (a replaced token). */
export function forgetSecret(value: string): void {
  secrets.delete(value);
}

/** `text` with every known secret replaced by "<token>". */
export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join('<token>');
  }
  return out;
}
