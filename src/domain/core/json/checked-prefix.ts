import type { JsonObject } from './json-value.ts';

/** A check of one record of a list; throws when the record breaks its rules. */
export type RecordCheck = (record: JsonObject) => void;

/**
 * Lists whose first records a reader already passed through a check while the answer was still
 * arriving: how many, and which check. Reading such a list goes on from there, so that no record
 * is checked twice and the checking of a long list is mostly done before its last byte is in.
 */
const checkedPrefixes = new WeakMap<readonly unknown[], { readonly check: RecordCheck; readonly count: number }>();

/** Notes that the first `count` records of `list` passed `check`. */
export function noteCheckedPrefix(list: readonly unknown[], check: RecordCheck, count: number): void {
  checkedPrefixes.set(list, { check, count });
}

/** How many leading records of `list` are known to pass `check`: 0 when none were noted for that check. */
export function checkedPrefix(list: readonly unknown[], check: RecordCheck): number {
  const noted = checkedPrefixes.get(list);
  return noted?.check === check ? Math.min(noted.count, list.length) : 0;
}
