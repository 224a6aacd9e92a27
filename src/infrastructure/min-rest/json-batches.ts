import { noteCheckedPrefix, type RecordCheck } from '../../domain/core/json/checked-prefix.ts';
import { isJsonObject } from '../../domain/core/json/json-read.ts';
import type { JsonObject, JsonValue } from '../../domain/core/json/json-value.ts';

/** A body's text and its value as JSON. */
export interface BodyText {
  /** The whole text. */
  text(): string;
  /** The value `JSON.parse` gives for the whole text; throws where it throws. */
  json(): unknown;
}

/** A text read whole: parsed when asked. */
export function wholeText(text: string): BodyText {
  return { text: () => text, json: () => JSON.parse(text) };
}

/** How much unparsed list text makes a batch worth parsing. */
const BATCH_CHARS = 32 * 1024;
/** The list must open within this much text from the start, or the answer is parsed whole. */
const HEAD_LIMIT = 64 * 1024;
/** Batches that could not be cut in a row before the answer is left to be parsed whole. */
const MISSES_LIMIT = 3;
const LIST_KEY = /"data"\s*:\s*\[/g;

/**
 * A JSON text parsed while it arrives in pieces. When the text is an object whose "data" member is
 * a list (the server lists: thousands of records), the list's records are parsed in batches as soon
 * as their text is complete, so that only the last few are left once the last piece is in. The
 * value is always the one `JSON.parse` gives for the whole text: a batch is cut only where it parses
 * on its own (which happens only between records), anything this reader cannot follow is parsed
 * whole at the end, and so is an invalid text, so that it fails as `JSON.parse` fails.
 *
 * Given a `recordCheck`, the records are also checked batch by batch as they are parsed, up to the
 * first that fails, and the list notes how many passed (`noteCheckedPrefix`): the reader of the
 * value checks only the rest, and so meets the first faulty record where it would have anyway.
 */
export class JsonBatches implements BodyText {
  private whole: string | undefined;
  private parsed: { value: unknown } | undefined;
  /** The text up to and including the "[" that opens the list, once found. */
  private head: string | undefined;
  /**
   * The text not parsed yet, in the pieces it came in: before the list is found all of it, then
   * from the next record on.
   */
  private pending: string[] = [];
  private pendingChars = 0;
  private readonly records: JsonValue[] = [];
  private following = true;
  private misses = 0;
  /** How many leading records passed the check. */
  private checked = 0;
  /** A record failed the check: the records after it are left to the reader of the value. */
  private checkFailed = false;

  /**
   * `wholeText` gives the whole text once every piece is in, for the rare answer that is parsed
   * whole or read as text: the pieces themselves are not kept, as a list's text would otherwise stay
   * in memory twice over (pieces and records) while it arrives.
   */
  constructor(
    private readonly wholeText: () => string,
    private readonly batchChars = BATCH_CHARS,
    private readonly recordCheck?: RecordCheck,
  ) {}

  push(piece: string): void {
    if (!this.following) return;
    this.pending.push(piece);
    this.pendingChars += piece.length;
    if (this.head === undefined) this.findList();
    if (this.head !== undefined && this.pendingChars >= this.batchChars) this.parseBatch();
  }

  text(): string {
    this.whole ??= this.wholeText();
    return this.whole;
  }

  json(): unknown {
    this.parsed ??= { value: (this.following && this.head !== undefined && this.assembled()) || JSON.parse(this.text()) };
    return this.parsed.value;
  }

  private stopFollowing(): void {
    this.following = false;
    this.keep('');
    this.records.length = 0;
  }

  /** The text not parsed yet, as one string. */
  private rest(): string {
    if (this.pending.length !== 1) this.keep(this.pending.join(''));
    return this.pending[0]!;
  }

  private keep(rest: string): void {
    this.pending = [rest];
    this.pendingChars = rest.length;
  }

  private findList(): void {
    const rest = this.rest();
    LIST_KEY.lastIndex = 0;
    for (let match = LIST_KEY.exec(rest); match; match = LIST_KEY.exec(rest)) {
      const head = rest.slice(0, match.index + match[0].length);
      // Only a member of the outermost object gives a text that closes into an object.
      if (isJsonObject(parsedOrUndefined(`${head}]}`))) {
        this.head = head;
        this.keep(rest.slice(head.length));
        return;
      }
    }
    if (rest.length > HEAD_LIMIT) this.stopFollowing();
  }

  private parseBatch(): void {
    const cut = this.cut();
    const batch = cut && parsedOrUndefined(cut.batch);
    if (!cut || !Array.isArray(batch)) {
      if (++this.misses >= MISSES_LIMIT) this.stopFollowing();
      return;
    }
    this.misses = 0;
    for (const record of batch as JsonValue[]) this.records.push(record);
    this.keep(cut.rest);
    this.checkRecords();
  }

  /**
   * The records' text up to the last "}," as a JSON list, and the text after it. The newest piece
   * is searched first: found there, the list's text is joined from the pieces in one copy,
   * brackets and all, where joining the rest first and then bracketing a part of it copies it twice.
   */
  private cut(): { batch: string; rest: string } | undefined {
    const newest = this.pending[this.pending.length - 1]!;
    const at = newest.lastIndexOf('},');
    if (at >= 0) {
      return { batch: ['[', ...this.pending.slice(0, -1), newest.slice(0, at + 1), ']'].join(''), rest: newest.slice(at + 2) };
    }
    const rest = this.rest();
    const cut = rest.lastIndexOf('},');
    return cut < 0 ? undefined : { batch: `[${rest.slice(0, cut + 1)}]`, rest: rest.slice(cut + 2) };
  }

  private checkRecords(): void {
    const check = this.recordCheck;
    if (!check || this.checkFailed) return;
    for (; this.checked < this.records.length; this.checked++) {
      const record = this.records[this.checked];
      // The reader of the value meets a failing record again and reports it.
      if (!isJsonObject(record) || !passes(check, record)) {
        this.checkFailed = true;
        return;
      }
    }
  }

  /** The whole value from the head, the batches and the rest; undefined where that could differ from `JSON.parse`. */
  private assembled(): object | undefined {
    // A second "data" member after the list would replace it.
    const rest = this.rest();
    if (rest.includes('"data"')) return undefined;
    const value = parsedOrUndefined(this.head! + rest);
    if (!isJsonObject(value) || !Array.isArray(value['data'])) return undefined;
    for (const record of value['data']) this.records.push(record);
    value['data'] = this.records;
    if (this.recordCheck && this.checked > 0) noteCheckedPrefix(this.records, this.recordCheck, this.checked);
    return value;
  }
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function passes(check: RecordCheck, record: JsonObject): boolean {
  try {
    check(record);
    return true;
  } catch {
    return false;
  }
}
