/** Either an error of type E or a value of type V; failures are values, never thrown. */
export class ErrorOr<E, V> {
  private constructor(
    private readonly arm: { readonly isError: true; readonly error: E } | { readonly isError: false; readonly value: V },
  ) {}

  static error<E, V = never>(error: E): ErrorOr<E, V> {
    return new ErrorOr<E, V>({ isError: true, error });
  }

  static value<V, E = never>(value: V): ErrorOr<E, V> {
    return new ErrorOr<E, V>({ isError: false, value });
  }

  get isError(): boolean {
    return this.arm.isError;
  }

  fold<R>(onError: (error: E) => R, onValue: (value: V) => R): R {
    return this.arm.isError ? onError(this.arm.error) : onValue(this.arm.value);
  }

  /** The error, or undefined on the value arm. */
  get errorOrUndefined(): E | undefined {
    return this.arm.isError ? this.arm.error : undefined;
  }

  /** The value, or undefined on the error arm. */
  get valueOrUndefined(): V | undefined {
    return this.arm.isError ? undefined : this.arm.value;
  }
}
