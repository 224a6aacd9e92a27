// What the user is told of an HTTP error's body: an HTML page as its text, never as markup, and an
// empty body as the status it came with.

import { isJsonObject } from '../../domain/core/json/json-read.ts';

/** The longest text taken from an HTML error page. */
export const HTML_ERROR_TEXT_LIMIT = 200;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function isHtmlDocument(text: string, contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (mediaType === 'text/html' || mediaType === 'application/xhtml+xml') return true;
  const start = text.slice(0, 512).trimStart().toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html');
}

/** The inside of the first element that `open` finds, up to its closing tag; undefined when none. */
function firstElement(lower: string, text: string, open: RegExp, closing: (tag: string) => string): string | undefined {
  const found = open.exec(lower);
  if (!found) return undefined;
  const contentStart = lower.indexOf('>', found.index);
  if (contentStart < 0) return undefined;
  const end = lower.indexOf(closing(found[1] ?? ''), contentStart);
  return text.slice(contentStart + 1, end < 0 ? undefined : end);
}

function decodeEntity(entity: string, name: string): string {
  const lower = name.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
  }
  return ENTITIES[lower] ?? entity;
}

/** Markup to plain text: tags dropped, entities read, whitespace collapsed. */
function plainText(markup: string): string {
  return markup
    // [^<>]: a "<" that never closes is text, and the scan stays linear.
    .replace(/<[^<>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

function bounded(text: string): string {
  return text.length <= HTML_ERROR_TEXT_LIMIT ? text : `${text.slice(0, HTML_ERROR_TEXT_LIMIT - 1)}…`;
}

/** The markup without the insides of its script and style elements (an unclosed one ends it). */
function withoutCode(html: string, lower: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const found = /<(script|style)[\s>]/g;
    found.lastIndex = at;
    const open = found.exec(lower);
    if (!open) return out + html.slice(at);
    out += html.slice(at, open.index) + ' ';
    const close = lower.indexOf(`</${open[1]}`, open.index);
    if (close < 0) return out;
    const end = lower.indexOf('>', close);
    if (end < 0) return out;
    at = end + 1;
  }
}

/**
 * The text of an HTML document: its title, else its first heading, else its body's text; at most
 * 200 characters.
 */
export function htmlDocumentText(html: string): string {
  const lower = html.toLowerCase();
  for (const [open, closing] of [
    [/<title[\s>]/, () => '</title'],
    [/<h([1-6])[\s>]/, (level: string) => `</h${level}`],
  ] as const) {
    const inner = firstElement(lower, html, open, closing);
    const text = inner === undefined ? '' : plainText(inner);
    if (text !== '') return bounded(text);
  }
  return bounded(plainText(withoutCode(html, lower)));
}

/**
 * The message of an HTTP error answer: the body as it came, an HTML page as its text, and
 * "Error " + the status when that leaves nothing to say.
 */
export function errorBodyText(body: string, contentType: string | null, status: number): string {
  const text = isHtmlDocument(body, contentType) ? htmlDocumentText(body) : body;
  return text.trim() === '' ? `Error ${status}` : text;
}

/**
 * The `message` of an error body that is a JSON object with a text one; undefined for any other
 * body (no JSON, a list, no message or one that is not a text), which is then shown as it is.
 */
export function jsonErrorMessage(body: string): string | undefined {
  const start = body.trimStart();
  if (!start.startsWith('{')) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(start);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const message = json['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
