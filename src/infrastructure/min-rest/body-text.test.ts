import { describe, expect, it } from 'vitest';
import { readBody } from './body-text.ts';
import { decodeBody } from './response-text.ts';

const readBodyText = async (...args: Parameters<typeof readBody>) => (await readBody(...args)).text();

/** A body that arrives in the given pieces. */
function arriving(chunks: number[][]): ReadableStream<Uint8Array> {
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
const inside = zurich.indexOf(0xc3) + 1;

describe('reading a body as it arrives', () => {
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
    expect(await readBodyText(arriving(chunks), contentType)).toBe(decodeBody(Uint8Array.from(chunks.flat()), contentType));
  });

  it('reads the split character intact, and a body without one as the empty text', async () => {
    expect(await readBodyText(arriving([zurich.slice(0, inside), zurich.slice(inside)]), null)).toBe('{"name":"Zürich"}');
    expect(await readBodyText(null, 'application/json')).toBe('');
  });
});
