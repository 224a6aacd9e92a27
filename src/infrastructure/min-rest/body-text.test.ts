import { describe, expect, it } from 'vitest';
import { readBodyText } from './body-text.ts';
import { MalformedBodyError } from './response-text.ts';

/** A body that arrives in the given pieces. */
function arriving(...chunks: number[][]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(Uint8Array.from(chunk));
      controller.close();
    },
  });
}

const bytesOf = (text: string) => [...Buffer.from(text, 'utf8')];
// "Zürich": the two bytes of "ü" are 0xC3 0xBC.
const zurich = bytesOf('"Zürich"');
const splitAt = zurich.indexOf(0xc3) + 1;

describe('reading a body as it arrives', () => {
  it.each([
    ['in one piece', [zurich]],
    ['with a character split between two pieces', [zurich.slice(0, splitAt), zurich.slice(splitAt)]],
    ['one byte at a time', zurich.map((b) => [b])],
    ['with empty pieces between', [[], zurich.slice(0, splitAt), [], zurich.slice(splitAt), []]],
  ])('reads UTF-8 %s', async (_case, chunks) => {
    expect(await readBodyText(arriving(...chunks), 'application/json; charset=utf-8')).toEqual({ text: '"Zürich"' });
  });

  it.each([
    ['a bad byte in a later piece', [bytesOf('{"a":'), [0xff], bytesOf('1}')]],
    ['a body that ends inside a character', [zurich.slice(0, splitAt)]],
  ])('refuses %s as malformed UTF-8, having read the body to its end', async (_case, chunks) => {
    const body = arriving(...chunks);
    const read = await readBodyText(body, 'application/json');
    expect(read).toEqual({ failure: expect.any(MalformedBodyError) });
    expect(body.locked).toBe(true);
  });

  it('decodes other charsets once the body is complete, bytes 0x80-0x9F as their own code points', async () => {
    expect(await readBodyText(arriving([0x5a, 0xfc], [0x80, 0x9f]), 'text/plain; charset=ISO-8859-1')).toEqual({ text: 'Z\u00fc\u0080\u009f' });
    expect(await readBodyText(arriving([0x5a, 0xfc]), 'text/plain; charset=us-ascii')).toEqual({ failure: expect.any(MalformedBodyError) });
  });

  it('reads a missing body as the empty text', async () => {
    expect(await readBodyText(null, 'application/json')).toEqual({ text: '' });
    expect(await readBodyText(null, 'text/plain; charset=latin1')).toEqual({ text: '' });
  });
});
