/** What the REST client reports instead of a value. */
export class MinRestError {
  constructor(
    /** The answer's body for an HTTP error; "Error Loading Data" when no usable answer came. */
    readonly message: string,
    /** The HTTP status; 0 when no usable answer came. */
    readonly code: number,
    /** The request URL for an HTTP error; the caught failure's text otherwise. */
    readonly details: string,
  ) {}

  toString(): string {
    return `MinRestError{message: ${this.message}, code: ${this.code}, details: ${this.details}}`;
  }
}
