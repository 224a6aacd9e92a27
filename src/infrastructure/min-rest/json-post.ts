import { decodeBody } from './response-text.ts';

/** How long a request may wait for its whole answer before it is given up. */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`no answer within ${limitMs / 1000} seconds`);
    this.name = 'RequestTimeoutError';
  }
}

export interface JsonPostAnswer {
  status: number;
  /** The body's bytes, as they arrived. */
  bytes: Uint8Array;
  /** The answer's Content-Type header; null when it had none. */
  contentType: string | null;
}

/** The body decoded by its Content-Type charset (`decodeBody`). */
export function answerText(answer: JsonPostAnswer): string {
  return decodeBody(answer.bytes, answer.contentType);
}

/**
 * Sends one POST with a JSON text body and waits for the whole answer. Throws on a transport
 * failure and on the time limit; the body is decoded apart (`answerText`), so that a caller knows
 * the status even of an answer whose body cannot be read.
 */
export async function postJsonText(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
): Promise<JsonPostAnswer> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeLimitMs);
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, bytes, contentType: response.headers.get('content-type') };
  } catch (error) {
    if (timedOut) throw new RequestTimeoutError(timeLimitMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The text of a caught failure, with the cause that fetch keeps apart ("fetch failed: ECONNREFUSED"). */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? `${(cause as { code?: string }).code ?? cause.name}: ${cause.message}` : undefined;
  return causeText ? `${error.name}: ${error.message} (${causeText})` : `${error.name}: ${error.message}`;
}
