/*
 * Calls `isFramed` with plain objects as the window, covering a `top` that is the same object, a
 * different one, or one that throws when read.
 */
import { expect, it } from 'vitest';
import { isFramed } from './framed.ts';

it.each([
  ['the top document', (self: object) => ({ self, top: self }), false],
  ['a framed document', (self: object) => ({ self, top: {} }), true],
  [
    'a document whose top cannot be read',
    (self: object) => ({
      self,
      get top(): never {
        throw new DOMException('Blocked', 'SecurityError');
      },
    }),
    true,
  ],
])('%s is framed: %s', (_name, view, framed) => {
  const self = {};
  expect(isFramed(view(self) as unknown as Window)).toBe(framed);
});
