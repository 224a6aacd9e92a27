/*
 * Holds `JsonBatches` to `JSON.parse` on the same text cut into pieces in many ways: both must
 * give the same value or both must throw. `read` pushes the pieces in and hands back a function
 * for the value, and `expectSameAsWhole` compares it for fixed and generated texts. The second
 * group adds a record check that counts its calls, and compares `checkObjectList` on the batched
 * value with the same call on a value parsed whole. There the reader and `checkObjectList` must
 * get the same check function, because the passed records are noted for that function.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import { checkObjectList, JsonReadError } from '../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../domain/core/json/json-value.ts';
import { outcomeOf } from '../../test-support/outcome.ts';
import { JsonBatches } from './json-batches.ts';

/** What the reader makes of `text` arriving in `pieces` pieces, with batches of `batchChars`. */
function read(text: string, cuts: number[], batchChars = 16, recordCheck?: RecordCheck): { batches: JsonBatches; value: () => unknown } {
  const batches = new JsonBatches(() => text, batchChars, recordCheck);
  let at = 0;
  // Cuts are taken modulo the length plus one, so any natural number lands within the text, and
  // the end is added last so that nothing is left out. For 10 characters, the cuts 7, 300 and 301
  // become 7, 3 and 4, giving pieces of 3, 1, 3 and 3.
  for (const cut of [...cuts.map((c) => c % (text.length + 1))].sort((a, b) => a - b).concat(text.length)) {
    batches.push(text.slice(at, cut));
    at = Math.max(at, cut);
  }
  // The value is asked for through a function, so that a throw from `json()` happens inside the
  // assertion that expects it.
  return { batches, value: () => batches.json() };
}

/** The reader's value has the same members in the same order as `JSON.parse`'s, or both throw. */
function expectSameAsWhole(text: string, cuts: number[], batchChars?: number): void {
  const { batches, value } = read(text, cuts, batchChars);
  let whole: unknown;
  try {
    whole = JSON.parse(text);
  } catch {
    expect(value).toThrow(SyntaxError);
    return;
  }
  // The strings compare the order of members, which `toEqual` ignores.
  expect(JSON.stringify(value())).toBe(JSON.stringify(whole));
  expect(value()).toEqual(whole);
}

/**
 * `extra` comes last and holds nested objects, so a record ends in `}}}` and `},` occurs in such a
 * list only between records, where a batch may be cut.
 */
const server = (i: number) => ({ id: i, name: `Zürich ${i}`, ip: `10.0.0.${i}`, categories: 'Privacy', extra: { nested: { deep: [i] } } });
const list = (n: number, rest = '') => `{"success":true,"message":"Server list","data":${JSON.stringify(Array.from({ length: n }, (_, i) => server(i)))}${rest}}`;

describe('parsing a JSON answer while it arrives', () => {
  // The cases leave batching in different ways: `},` inside a string can make a cut that does not
  // parse and counts as a miss, a deeper list gives no head that `]}` closes, and a second "data"
  // sends the whole text to `JSON.parse`.
  it.each([
    ['a server list', list(40)],
    ['an empty list', list(0)],
    ['a list followed by other members', list(30, ',"page":{"next":null},"total":30')],
    ['a second "data" after the list, which replaces it', list(30, ',"data":[1]')],
    ['a "data" member before the list', `{"data":1,${list(30).slice(1)}`],
    ['records whose texts hold "},"', `{"data":[${Array.from({ length: 30 }, (_, i) => `{"a":"},{","b":"x${i}"}`).join(',')}]}`],
    ['records that end in nested objects', `{"data":[${Array.from({ length: 30 }, (_, i) => `{"a":{"b":{"c":${i}}}}`).join(',')}]}`],
    ['a "data" list nested deeper', `{"outer":{"data":[${Array.from({ length: 30 }, (_, i) => `{"i":${i}}`).join(',')}]}}`],
    ['pretty-printed', JSON.stringify(JSON.parse(list(20)), null, 2)],
    ['a "__proto__" member', `{"__proto__":{"x":1},${list(20).slice(1)}`],
    ['a list of lists', `{"data":[${Array.from({ length: 30 }, (_, i) => `[{"i":${i}}]`).join(',')}]}`],
    ['a top-level list', JSON.stringify(Array.from({ length: 30 }, (_, i) => server(i)))],
    ['a record cut short', list(30).slice(0, -40)],
    ['a stray bracket after a record', list(30).replace('},{', '}],{')],
    ['a missing comma between records', list(30).replace('},{', '}{')],
    ['text after the object', `${list(30)} x`],
    ['an HTML page', '<html><body>{"data":[{}]}</body></html>'],
    ['an empty text', ''],
  ])('reads %s as JSON.parse does, in any pieces', (_case, text) => {
    for (const cuts of [[], [1], [7, 300, 301], Array.from({ length: 40 }, (_, i) => i * 37)]) expectSameAsWhole(text, cuts);
  });

  it('parses most of a long list before its last piece arrives', () => {
    const text = list(2_000);
    const batches = new JsonBatches(() => text, 4_096);
    for (let at = 0; at < text.length; at += 1_000) batches.push(text.slice(at, at + 1_000));
    // What remains unparsed is at most a batch and a piece, however long the list.
    expect((batches as unknown as { pendingChars: number }).pendingChars).toBeLessThan(4_096 + 1_000);
    expect(batches.json()).toEqual(JSON.parse(text));
  });

  it('agrees with JSON.parse on any records and any pieces', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue(), { maxLength: 30 }), fc.array(fc.nat(), { maxLength: 12 }), fc.integer({ min: 1, max: 64 }), (records, cuts, batchChars) => {
        expectSameAsWhole(JSON.stringify({ success: true, data: records }), cuts, batchChars);
      }),
      { numRuns: 300 },
    );
  });

  describe('checking the records as they arrive', () => {
    /** Refuses records that have a "bad" member, and counts how often it saw each record. */
    function countingCheck(): { check: RecordCheck; seen: Map<JsonObject, number> } {
      // Keyed by object identity: the batched list holds the very objects checked while it
      // arrived, so checking one again raises its count instead of adding an entry.
      const seen = new Map<JsonObject, number>();
      const check = (record: JsonObject) => {
        seen.set(record, (seen.get(record) ?? 0) + 1);
        // The member's presence counts, not its value, so `bad: false` is refused too.
        if ('bad' in record) throw new JsonReadError('"bad" is not allowed');
      };
      return { check, seen };
    }

    const outcome = (run: () => unknown) => outcomeOf(run, 'passes');

    it('fails on the first faulty record as a check of the whole value does, checking no sound record twice', () => {
      // Sound records outweigh the others 8 to 2, so that passing runs form before a failure. The
      // free JSON values may be numbers, lists or null, which end the early check as a refused
      // object does.
      const record = fc.oneof(
        { weight: 8, arbitrary: fc.record({ id: fc.nat(), name: fc.string() }) },
        { weight: 1, arbitrary: fc.record({ id: fc.nat(), bad: fc.boolean() }) },
        { weight: 1, arbitrary: fc.jsonValue() },
      );
      fc.assert(
        fc.property(fc.array(record, { maxLength: 40 }), fc.array(fc.nat(), { maxLength: 12 }), fc.integer({ min: 1, max: 64 }), (records, cuts, batchChars) => {
          const text = JSON.stringify({ success: true, data: records });
          const early = countingCheck();
          const { value } = read(text, cuts, batchChars, early.check);
          const late = countingCheck();
          expect(outcome(() => checkObjectList(value() as JsonObject, 'data', early.check))).toBe(
            outcome(() => checkObjectList(JSON.parse(text) as JsonObject, 'data', late.check)),
          );
          // Only the faulty record is met twice: once as it arrives, once to be reported.
          expect([...early.seen].filter(([checked, times]) => times > 1 && !('bad' in checked))).toEqual([]);
        }),
        { numRuns: 300 },
      );
    });

    const faultyAt = (n: number, at: number) => JSON.stringify({ success: true, data: Array.from({ length: n }, (_, i) => (i === at ? { id: i, bad: true } : server(i))) });
    it.each([
      ['a sound list', list(300)],
      ['one faulty record in the middle', faultyAt(300, 150)],
      ['the last record faulty', faultyAt(300, 299)],
      ['the first record faulty', faultyAt(300, 0)],
      ['an empty list', list(0)],
    ])('reads %s to what a check of the whole answer comes to', (_case, text) => {
      for (const cuts of [[], [text.length - 1], Array.from({ length: 60 }, (_, i) => i * 401)]) {
        const early = countingCheck().check;
        const { value } = read(text, cuts, 2_048, early);
        const whole = outcome(() => checkObjectList(JSON.parse(text) as JsonObject, 'data', countingCheck().check));
        expect(outcome(() => checkObjectList(value() as JsonObject, 'data', early))).toBe(whole);
      }
    });

    it('leaves little of a long list to be checked once its last piece is in', () => {
      const text = list(2_000);
      const { check, seen } = countingCheck();
      const batches = new JsonBatches(() => text, 4_096, check);
      for (let at = 0; at + 1_000 < text.length; at += 1_000) batches.push(text.slice(at, at + 1_000));
      const before = seen.size;
      // The loop leaves out the last piece: the remainder of the length by 1,000, or a full 1,000
      // when there is none. A text of 5,300 characters ends with 300, one of 5,000 with 1,000.
      batches.push(text.slice(text.length - (text.length % 1_000 || 1_000)));
      checkObjectList(batches.json() as JsonObject, 'data', check);
      // Fewer than 5,096 characters can be pending here, about 50 records of some 100 characters
      // each, so well over 1,900 were checked already.
      expect(before).toBeGreaterThan(1_900);
      expect(seen.size).toBe(2_000);
    });

    it('checks everything again for another check', () => {
      const text = list(200);
      const { check } = countingCheck();
      const { value } = read(text, [100, 2_000, 5_000], 512, check);
      // A second call gives a different function, so the prefix noted for the first check does not
      // count and all 200 records are seen.
      const other = countingCheck();
      checkObjectList(value() as JsonObject, 'data', other.check);
      expect(other.seen.size).toBe(200);
    });
  });
});
