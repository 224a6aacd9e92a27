// Secrets of this run (the bearer token, ID tokens, the engine host's pairing token): whoever
// puts one into a text that is logged or shown, it comes out as "<token>".

const REDACTED = '<token>';

/** Each secret with the forms it takes in text: plain, and escaped inside JSON once and twice. */
const secrets = new Map<string, readonly string[]>();

/**
 * Every form of every secret, longest first, so that a secret that holds another is replaced
 * whole; sorted again only when a secret comes or goes, not on every line redacted.
 */
let formsLongestFirst: readonly string[] = [];

function sortForms(): void {
  formsLongestFirst = [...secrets.values()].flat().sort((a, b) => b.length - a.length);
}

function formsOf(value: string): string[] {
  const once = JSON.stringify(value).slice(1, -1);
  const twice = JSON.stringify(once).slice(1, -1);
  return [...new Set([value, once, twice])];
}

/**
 * Marks `value` as a secret from now on, whatever its length: a secret that is too short to be
 * one is refused where it enters (see the token rule), not let through here.
 */
export function registerSecret(value: string): void {
  if (value.length === 0 || secrets.has(value)) return;
  secrets.set(value, formsOf(value));
  sortForms();
}

/** Forgets a secret that is no longer in use (a replaced token). */
export function forgetSecret(value: string): void {
  if (secrets.delete(value)) sortForms();
}

/** `text` with every known secret, in each of its forms, replaced by "<token>". */
export function redactSecrets(text: string): string {
  let out = text;
  for (const form of formsLongestFirst) {
    if (out.includes(form)) out = out.split(form).join(REDACTED);
  }
  return out;
}
