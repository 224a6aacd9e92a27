import type { RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import { readBody } from './body-text.ts';
import type { BodyText } from './json-batches.ts';

/** How long a request may wait for its whole answer before it is given up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * The longest answer read from each kind of endpoint, in bytes; a longer one fails like a lost
 * connection. Above these an answer is no honest one, and reading, decoding and laying it out
 * would hold the page for seconds.
 */
export const ANSWER_LIMIT_BYTES = {
  /**
   * The server catalogue and its categories: 10,000 servers come to about 4.2 MB, so twice that
   * leaves the catalogue room to grow while it is still read in well under a second.
   */
  list: 8 * 1024 * 1024,
  /**
   * Every other answer: one record, a message, or a server with its configuration, which is kept
   * only up to 1 MiB (the saved server's limit) and grows by its JSON escaping in the envelope.
   */
  record: 2 * 1024 * 1024,
} as const;

/** Redirects followed within the backend's origin before the request is given up. */
export const MAX_REDIRECTS = 5;

/** A redirect that is not followed: to another origin, to a hidden address, or one too many. */
export class RedirectRefusedError extends Error {
  constructor(reason: string) {
    super(`redirect refused: ${reason}`);
    this.name = 'RedirectRefusedError';
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

export interface JsonPostAnswer {
  status: number;
  /** The body decoded by its Content-Type charset (`decodeBody`) as it arrived, and its value as JSON. */
  body: BodyText;
  /** The answer's Content-Type header; null when it had none. */
  contentType: string | null;
}

/** The body decoded by its Content-Type charset (`decodeBody`). */
export function answerText(answer: JsonPostAnswer): string {
  return answer.body.text();
}

export interface JsonPostOptions {
  timeLimitMs?: number;
  /** The longest answer read (`ANSWER_LIMIT_BYTES`); the record limit when not given. */
  limitBytes?: number;
  recordCheck?: RecordCheck;
}

/**
 * Sends one POST with a JSON text body and waits for the whole answer, whose body is decoded by
 * its charset as it arrives (`answerText`) up to `limitBytes`; a list in it has its records
 * checked by `recordCheck` as they arrive (see `JsonBatches`). Throws on a transport failure, on
 * the time limit, on a longer answer and on a redirect it does not follow (`sendWithinOrigin`).
 */
export async function postJsonText(
  url: string,
  headers: Record<string, string>,
  body: string,
  { timeLimitMs = REQUEST_TIME_LIMIT_MS, limitBytes = ANSWER_LIMIT_BYTES.record, recordCheck }: JsonPostOptions = {},
): Promise<JsonPostAnswer> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeLimitMs);
  try {
    const response = await sendWithinOrigin(url, { method: 'POST', headers, body, signal: abort.signal });
    const contentType = response.headers.get('content-type');
    return { status: response.status, body: await readBody(response.body, contentType, limitBytes, recordCheck), contentType };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(timeLimitMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `fetch` that follows a redirect only within the origin of `url`, sending the same request again
 * there. The browser never follows one itself (`redirect: "manual"`): a 307 or 308 would re-send
 * the body, with the device's id and address in it, to whatever origin it names. A redirect
 * elsewhere fails, and so does one whose target the browser hides (it answers an opaque redirect
 * to page scripts), since its origin cannot be checked.
 */
async function sendWithinOrigin(url: string, init: RequestInit): Promise<Response> {
  const origin = new URL(url).origin;
  let address = url;
  for (let hop = 0; ; hop++) {
    const response = await fetch(address, { ...init, redirect: 'manual' });
    if (response.type === 'opaqueredirect') throw new RedirectRefusedError('its target is hidden');
    const location = response.headers.get('location');
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return response;
    response.body?.cancel().catch(() => undefined);
    const target = new URL(location, address);
    if (target.origin !== origin) throw new RedirectRefusedError(`to another origin (${target.origin})`);
    if (hop === MAX_REDIRECTS) throw new RedirectRefusedError(`more than ${MAX_REDIRECTS} in a row`);
    address = target.href;
  }
}

/** The text of a caught failure, with the cause that fetch keeps apart ("fetch failed: ECONNREFUSED"). */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? `${(cause as { code?: string }).code ?? cause.name}: ${cause.message}` : undefined;
  return causeText ? `${error.name}: ${error.message} (${causeText})` : `${error.name}: ${error.message}`;
}
