import { asJsonObject, jsonTextForm, readAny, readString } from '../json/json-read.ts';

/** What a repository reports instead of a value. */
export class Failure {
  constructor(
    readonly status: string,
    readonly message: string,
  ) {}

  /**
   * Reads the backend's error body: "status" may be any JSON value (kept as text, "null" when
   * absent); "message" must be a text, or a `JsonReadError` is thrown.
   */
  static fromJson(json: unknown): Failure {
    const map = asJsonObject(json, 'an error body');
    return new Failure(jsonTextForm(readAny(map, 'status')), readString(map, 'message'));
  }

  toString(): string {
    return `Failure(status: ${this.status}, message: ${this.message})`;
  }
}
