import { decodeBody, readsAsUtf8 } from './response-text.ts';

/**
 * Reads a response body as it arrives and answers its text as `decodeBody` reads it. A body read
 * as UTF-8, the usual case, is decoded chunk by chunk while the rest is still on its way, so that
 * the text of a large answer is ready a moment after its last byte instead of being decoded from
 * a buffered copy only then; should its bytes turn out not to be UTF-8, the whole body is decoded
 * again by `decodeBody`. Other charsets are decoded once the body is complete. Transport failures
 * (the time limit's abort among them) are thrown.
 */
export async function readBodyText(body: ReadableStream<Uint8Array> | null, contentType: string | null): Promise<string> {
  if (!body) return decodeBody(new Uint8Array(0), contentType);
  const chunks: Uint8Array[] = [];
  const reader = body.getReader();
  if (!readsAsUtf8(contentType)) {
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) chunks.push(chunk.value);
    return decodeBody(joined(chunks), contentType);
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let utf8 = true;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    // The bytes are kept (not copied) for the rare body that is not UTF-8 after all.
    chunks.push(chunk.value);
    if (!utf8) continue;
    try {
      parts.push(decoder.decode(chunk.value, { stream: true }));
    } catch {
      utf8 = false;
    }
  }
  try {
    if (utf8) parts.push(decoder.decode());
  } catch {
    utf8 = false;
  }
  return utf8 ? parts.join('') : decodeBody(joined(chunks), contentType);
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
