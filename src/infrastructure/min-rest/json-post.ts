import type { RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import { readBody } from './body-text.ts';
import type { BodyText } from './json-batches.ts';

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
  /** The body decoded by its Content-Type charset (`decodeBody`) as it arrived, and its value as JSON. */
  body: BodyText;
  /** The answer's Content-Type header; null when it had none. */
  contentType: string | null;
}

/** The body decoded by its Content-Type charset (`decodeBody`). */
export function answerText(answer: JsonPostAnswer): string {
  return answer.body.text();
}

/**
 * Sends one POST with a JSON text body and waits for the whole answer, whose body is decoded by
 * its charset as it arrives (`answerText`); a list in it has its records checked by `recordCheck`
 * as they arrive (see `JsonBatches`). Throws on a transport failure and on the time limit.
 */
export async function postJsonText(
  url: string,
  headers: Record<string, string>,
  body: string,
  { timeLimitMs = REQUEST_TIME_LIMIT_MS, recordCheck }: { timeLimitMs?: number; recordCheck?: RecordCheck } = {},
): Promise<JsonPostAnswer> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeLimitMs);
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal: abort.signal });
    const contentType = response.headers.get('content-type');
    return { status: response.status, body: await readBody(response.body, contentType, recordCheck), contentType };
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
