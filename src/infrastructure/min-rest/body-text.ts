import type { RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import { JsonBatches, wholeText, type BodyText } from './json-batches.ts';
import { decodeBody, readsAsUtf8 } from './response-text.ts';

/** An answer longer than its endpoint may send; reading stopped there. */
export class AnswerTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(`the answer is longer than ${limitBytes} bytes`);
    this.name = 'AnswerTooLargeError';
  }
}

/**
 * Reads a response body as it arrives: its text as `decodeBody` reads it, and its value as JSON. A
 * body read as UTF-8, the usual case, is decoded chunk by chunk while the rest is still on its way,
 * and a long list in it is parsed in batches meanwhile (`JsonBatches`), so that a large answer is
 * ready a moment after its last byte instead of being decoded and parsed only then; should its
 * bytes turn out not to be UTF-8, the whole body is decoded again by `decodeBody`. Other charsets
 * are decoded once the body is complete. `recordCheck` checks the list's records as they are
 * parsed (see `JsonBatches`). A body longer than `limitBytes` is not read further: the stream is
 * cancelled and `AnswerTooLargeError` thrown, so no answer can hold the page for longer than its
 * endpoint's largest honest answer takes. Transport failures (the time limit's abort among them)
 * are thrown.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  contentType: string | null,
  limitBytes: number,
  recordCheck?: RecordCheck,
): Promise<BodyText> {
  if (!body) return wholeText(decodeBody(new Uint8Array(0), contentType));
  const chunks: Uint8Array[] = [];
  const reader = body.getReader();
  let length = 0;
  const next = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
    const chunk = await reader.read();
    if (chunk.done) return chunk;
    length += chunk.value.length;
    if (length > limitBytes) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(limitBytes);
    }
    return chunk;
  };
  if (!readsAsUtf8(contentType)) {
    for (let chunk = await next(); !chunk.done; chunk = await next()) chunks.push(chunk.value);
    return wholeText(decodeBody(joined(chunks), contentType));
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text = new JsonBatches(() => decodeBody(joined(chunks), contentType), undefined, recordCheck);
  let utf8 = true;
  for (let chunk = await next(); !chunk.done; chunk = await next()) {
    // The bytes are kept (not copied) for the whole text, asked for only by an error answer or a
    // body that is not UTF-8 after all.
    chunks.push(chunk.value);
    if (!utf8) continue;
    try {
      text.push(decoder.decode(chunk.value, { stream: true }));
    } catch {
      utf8 = false;
    }
  }
  try {
    if (utf8) text.push(decoder.decode());
  } catch {
    utf8 = false;
  }
  return utf8 ? text : wholeText(decodeBody(joined(chunks), contentType));
}

function joined(chunks: Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
