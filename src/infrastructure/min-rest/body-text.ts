import { charsetFor, decodeBody, MalformedBodyError } from './response-text.ts';

/** A response body as text, or why its bytes could not be read by its charset. */
export type BodyText = { text: string } | { failure: MalformedBodyError };

/**
 * Reads a response body as it arrives and decodes it by its Content-Type charset. UTF-8, the
 * usual case, is decoded chunk by chunk while the rest is still on its way, so that the text of a
 * large answer is ready a moment after its last byte instead of being decoded from a buffer copy
 * only then. Other charsets are decoded once the body is complete. Transport failures (the time
 * limit's abort among them) are thrown; a body its charset cannot decode is a value.
 */
export async function readBodyText(body: ReadableStream<Uint8Array> | null, contentType: string | null): Promise<BodyText> {
  if (charsetFor(contentType) !== 'UTF-8') return decodedWhole(await allBytes(body), contentType);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let malformed = false;
  const reader = body?.getReader();
  for (;;) {
    const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
    if (chunk.done) break;
    if (malformed) continue;
    try {
      parts.push(decoder.decode(chunk.value, { stream: true }));
    } catch {
      malformed = true;
    }
  }
  try {
    if (!malformed) parts.push(decoder.decode());
  } catch {
    malformed = true;
  }
  return malformed ? { failure: new MalformedBodyError('UTF-8') } : { text: parts.join('') };
}

async function allBytes(body: ReadableStream<Uint8Array> | null): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  return new Uint8Array(await new Response(body).arrayBuffer());
}

function decodedWhole(bytes: Uint8Array, contentType: string | null): BodyText {
  try {
    return { text: decodeBody(bytes, contentType) };
  } catch (error) {
    if (error instanceof MalformedBodyError) return { failure: error };
    throw error;
  }
}
