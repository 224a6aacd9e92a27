/** The bearer token that the backend issued to this device. */
export class Token {
  constructor(readonly value: string) {}

  equals(other: unknown): boolean {
    return other instanceof Token && other.value === this.value;
  }

  /** The hash of `value` (the same for equal tokens). */
  hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.value.length; i++) hash = (Math.imul(hash, 31) + this.value.charCodeAt(i)) | 0;
    return hash;
  }

  toString(): string {
    return `Token(value: ${this.value})`;
  }
}
