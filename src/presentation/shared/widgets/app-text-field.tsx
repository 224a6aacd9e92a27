import type { ComponentChild } from 'preact';
import { useId, useState } from 'preact/hooks';
import type { TextFieldController } from './text-field-controller.ts';
import './app-text-field.css';

export interface AppTextFieldProps {
  controller: TextFieldController;
  /** A visible label above the field. */
  label?: string;
  /** Grey text inside the empty field; also the field's accessible name when there is no label. */
  hint?: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'url' | 'search' | 'number';
  /** A text area of `rows` lines instead of a one-line field. */
  multiline?: boolean;
  rows?: number;
  name?: string;
  autoComplete?: string;
  inputMode?: 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search';
  disabled?: boolean;
  maxLength?: number;
  /** An icon or element inside the field, before the text. */
  prefix?: ComponentChild;
  /** An icon or element inside the field, after the text. */
  suffix?: ComponentChild;
  /** "onUserInteraction" validates on every change once the user has typed; by default only `validate()` does. */
  autovalidate?: 'disabled' | 'onUserInteraction';
  onInput?: (text: string) => void;
  /** Enter in a one-line field. */
  onSubmit?: () => void;
  class?: string;
}

/** A filled, rounded text field with its validation message under it. */
export function AppTextField({
  controller,
  label,
  hint,
  type = 'text',
  multiline = false,
  rows = 4,
  name,
  autoComplete,
  inputMode,
  disabled,
  maxLength,
  prefix,
  suffix,
  autovalidate = 'disabled',
  onInput,
  onSubmit,
  class: extra,
}: AppTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const error = controller.error.value;
  const change = (e: Event) => {
    const text = (e.currentTarget as HTMLInputElement | HTMLTextAreaElement).value;
    controller.text.value = text;
    if (autovalidate === 'onUserInteraction') controller.validate();
    onInput?.(text);
  };
  const common = {
    id,
    name,
    class: 'text-field__input',
    value: controller.text.value,
    placeholder: hint,
    disabled,
    maxLength,
    'aria-label': label ? undefined : hint,
    'aria-invalid': error ? ('true' as const) : undefined,
    'aria-describedby': errorId,
    onInput: change,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
  const classes = [
    'text-field',
    focused ? 'text-field--focused' : '',
    error ? 'text-field--error' : '',
    disabled ? 'text-field--disabled' : '',
    extra ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div class={classes}>
      {label ? (
        <label class="text-field__label" for={id}>
          {label}
        </label>
      ) : null}
      <div class="text-field__box">
        {prefix ? <span class="text-field__prefix">{prefix}</span> : null}
        {multiline ? (
          <textarea {...common} rows={rows} />
        ) : (
          <input
            {...common}
            type={type as 'text'} // preact's input types are a union keyed by type; any of ours is fine
            autoComplete={autoComplete}
            inputMode={inputMode}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onSubmit) {
                e.preventDefault();
                onSubmit();
              }
            }}
          />
        )}
        {suffix ? <span class="text-field__suffix">{suffix}</span> : null}
      </div>
      <p id={errorId} class="text-field__error" aria-live="polite">
        {error ?? ''}
      </p>
    </div>
  );
}
