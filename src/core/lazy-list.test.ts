/*
 * Checks that the proxy builds items only on demand yet behaves as a plain array, and that it
 * cannot be changed. The `built` log records each call of the builder, so its order shows which
 * read caused which build.
 */
import { describe, expect, it } from 'vitest';
import { lazyList } from './lazy-list.ts';

describe('a lazy list', () => {
  it('builds an item when it is first read, once, and reads as the array it stands for', () => {
    const built: number[] = [];
    const list = lazyList([1, 2, 3, 4], (n) => {
      built.push(n);
      return { n };
    });
    expect(list.length).toBe(4);
    expect(Array.isArray(list)).toBe(true);
    expect(list[2]).toEqual({ n: 3 });
    expect(list[2]).toBe(list[2]);
    expect(list[4]).toBeUndefined();
    expect(2 in list && !(4 in list)).toBe(true);
    // Reading index 2 three times built it once; `length`, the out-of-range read and the `in`
    // checks built nothing.
    expect(built).toEqual([3]);
    expect(list.map((item) => item.n)).toEqual([1, 2, 3, 4]);
    expect([...list]).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    expect(list).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    // `map` walks in index order and skips the kept 3, adding 1, 2, 4; the later spread and
    // comparison build nothing new.
    expect(built).toEqual([3, 1, 2, 4]);
  });

  it('refuses writes', () => {
    const list = lazyList(['a'], (s) => s.toUpperCase()) as string[];
    expect(() => {
      list[0] = 'b';
    }).toThrow(TypeError);
    // The `set` trap answers false, which `push` turns into a TypeError.
    expect(() => list.push('c')).toThrow(TypeError);
    expect([...list]).toEqual(['A']);
  });
});
