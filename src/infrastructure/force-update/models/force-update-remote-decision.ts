import { readOptionalBoolean, readOptionalString } from '../../../domain/core/json/json-read.ts';
import type { JsonObject } from '../../../domain/core/json/json-value.ts';

/** The message of a prompt whose decision brought none. */
export const DEFAULT_UPDATE_MESSAGE = 'New version available';

/** The backend's answer on the installed version; empty (every field absent) when it gave none. */
export class ForceUpdateRemoteDecision {
  constructor(
    /** True: the prompt is shown. */
    readonly success?: boolean,
    readonly message?: string,
    /** Kept; nothing depends on it. */
    readonly priority?: string,
    /** True: the update cannot be skipped. */
    readonly isMajor?: boolean,
  ) {}

  static readonly empty = new ForceUpdateRemoteDecision();

  /** Throws a `JsonReadError` when a key is of the wrong type. */
  static fromJson(json: JsonObject): ForceUpdateRemoteDecision {
    return new ForceUpdateRemoteDecision(
      readOptionalBoolean(json, 'success'),
      readOptionalString(json, 'message'),
      readOptionalString(json, 'priority'),
      readOptionalBoolean(json, 'is_major'),
    );
  }

  toString(): string {
    const text = (value: unknown) => (value === undefined ? 'null' : String(value));
    return `ForceUpdateRemoteDecision{success: ${text(this.success)}, message: ${text(this.message)}, priority: ${text(this.priority)}, isMajor: ${text(this.isMajor)}}`;
  }
}
