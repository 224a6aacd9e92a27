import { signal, type ReadonlySignal, type Signal } from '@preact/signals';

/** Answers the message to show under the field, or nothing when the text is valid. */
export type Validator = (text: string) => string | null | undefined;

/**
 * The text of one field and the message its validator last gave. Validation runs when the owner
 * asks (`validate`), not while the user types, unless the field is told otherwise.
 */
export class TextFieldController {
  readonly text: Signal<string>;
  private readonly message = signal<string | undefined>(undefined);

  constructor(
    initialText = '',
    private readonly validator?: Validator,
  ) {
    this.text = signal(initialText);
  }

  /** The message under the field; undefined while the field is valid or not yet validated. */
  get error(): ReadonlySignal<string | undefined> {
    return this.message;
  }

  /** Runs the validator on the current text and shows its message; answers whether the text is valid. */
  validate(): boolean {
    const result = this.validator?.(this.text.value);
    this.message.value = result === null || result === undefined || result === '' ? undefined : result;
    return this.message.value === undefined;
  }

  clearError(): void {
    this.message.value = undefined;
  }

  clear(): void {
    this.text.value = '';
    this.message.value = undefined;
  }
}

/** Validates every field (so that each shows its message) and answers whether all are valid. */
export function validateAll(fields: readonly TextFieldController[]): boolean {
  return fields.map((f) => f.validate()).every(Boolean);
}
