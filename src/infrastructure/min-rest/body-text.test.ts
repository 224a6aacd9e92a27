/*
 * Checks that reading a body piece by piece gives the same text as decoding it whole, and that
 * reading stops at the size limit. The first group feeds hand-cut pieces to `readBody` and takes
 * `decodeBody` over the joined bytes as the expected result. The second uses a stream that counts
 * what is pulled from it, to show how far the reader went.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTooLargeError, readBody } from './body-text.ts';
import { decodeBody } from './response-text.ts';

const readBodyText = async (...args: Parameters<typeof readBody>) => (await readBody(...args)).text();

/** A body that arrives in the given pieces. */
function arriving(chunks: number[][]): ReadableStream<Uint8Array> {
  // All pieces are queued before the first read, yet each still reaches the reader as a chunk of
  // its own, so the cuts are preserved.
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
      controller.close();
    },
  });
}

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];
// "Zürich": the two bytes of "ü" are 0xC3 0xBC.
const zurich = utf8('{"name":"Zürich"}');
/**
 * The index just after 0xC3. Ten bytes precede "ü", so 0xC3 is at 10 and `inside` is 11: the first
 * slice ends with 0xC3 and the second starts with 0xBC.
 */
const inside = zurich.indexOf(0xc3) + 1;

describe('reading a body as it arrives', () => {
  // The lone 0xE9 makes the strict decoder throw in the middle of the body, while the body cut
  // inside "ü" fails only at the final flush. Both must then fall back to decoding all the bytes
  // again.
  it.each([
    ['UTF-8 in one piece', [zurich], 'application/json; charset=utf-8'],
    ['UTF-8 with a character split between two pieces', [zurich.slice(0, inside), zurich.slice(inside)], 'application/json'],
    ['UTF-8 one byte at a time', zurich.map((b) => [b]), 'application/json'],
    ['UTF-8 with empty pieces between', [[], zurich.slice(0, inside), [], zurich.slice(inside), []], 'application/json; charset=x-klingon'],
    ['a byte that is not UTF-8 in a later piece', [utf8('{"a":"'), [0xe9], utf8('"}')], 'application/json'],
    ['a body that ends inside a character', [zurich.slice(0, inside)], 'application/json'],
    ['ISO-8859-1 with 0x80-0x9F', [[0x5a, 0xfc], [0x80, 0x9f]], 'text/plain; charset=ISO-8859-1'],
    ['a charset the platform knows', [[0x80, 0x41]], 'text/plain; charset=windows-1252'],
    ['an empty body', [], 'application/json'],
  ])('reads %s as the whole body decodes', async (_case, chunks, contentType) => {
    expect(await readBodyText(arriving(chunks), contentType, 1024)).toBe(decodeBody(Uint8Array.from(chunks.flat()), contentType));
  });

  it('reads the split character intact, and a body without one as the empty text', async () => {
    expect(await readBodyText(arriving([zurich.slice(0, inside), zurich.slice(inside)]), null, 1024)).toBe('{"name":"Zürich"}');
    expect(await readBodyText(null, 'application/json', 1024)).toBe('');
  });
});

describe('the size limit of an answer', () => {
  /** A body of `pieces` pieces of 1 KiB each; counts the pieces the reader pulled. */
  function kibibytes(pieces: number) {
    // With a high-water mark of 0 the stream queues nothing ahead, so `count` is the number of
    // pieces the reader really asked for.
    const pulled = { count: 0, cancelled: false };
    let left = pieces;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (left-- === 0) return controller.close();
        pulled.count++;
        controller.enqueue(new Uint8Array(1024).fill(0x20));
      },
      cancel() {
        pulled.cancelled = true;
      },
    }, { highWaterMark: 0 });
    return { stream, pulled };
  }

  it.each([
    ['UTF-8', 'application/json'],
    ['ISO-8859-1', 'text/plain; charset=ISO-8859-1'],
  ])('reads a %s body of exactly the limit, and stops one past it', async (_case, contentType) => {
    // 4 pieces of 1024 bytes are exactly 4096, and only a length above the limit is refused.
    expect((await readBodyText(kibibytes(4).stream, contentType, 4096)).length).toBe(4096);
    const { stream, pulled } = kibibytes(1000);
    await expect(readBodyText(stream, contentType, 4096)).rejects.toBeInstanceOf(AnswerTooLargeError);
    // The fifth piece brings the length to 5120, past 4096, so the reader stops there and the
    // other 995 pieces are never produced.
    expect(pulled.count).toBe(5);
    expect(pulled.cancelled).toBe(true);
  });
});
