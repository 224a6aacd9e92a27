// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTextField } from './app-text-field.tsx';
import { TextFieldController, validateAll, type Validator } from './text-field-controller.ts';

// Several tests take the first match in the whole document, so a field left over from an earlier
// test would be found instead.
afterEach(cleanup);

const notEmpty: Validator = (t) => (t === '' ? 'Field cannot be empty' : undefined);
/**
 * Emptiness is tested first, so '' gets its own message and not the one about length. `undefined`
 * means valid.
 */
const atLeast15: Validator = (t) => (t === '' ? 'Field cannot be empty' : t.length < 15 ? 'Data must be of 15 length' : undefined);

describe('AppTextField', () => {
  it('shows the validator\'s message under the field only when validated, not while typing', async () => {
    const name = new TextFieldController('', notEmpty);
    render(<AppTextField controller={name} hint="Your Name" />);
    const input = screen.getByRole('textbox', { name: 'Your Name' });
    expect(input.getAttribute('aria-invalid')).toBeNull();
    // The message paragraph is there even when empty, so its live region exists before the first
    // error is put into it.
    expect(document.querySelector('.text-field__error')!.textContent).toBe('');

    await act(() => expect(name.validate()).toBe(false));
    const message = document.querySelector('.text-field__error')!;
    expect(message.textContent).toBe('Field cannot be empty');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The field's description refers to the message by id, which links the two for assistive
    // technology.
    expect(input.getAttribute('aria-describedby')).toBe(message.id);
    expect(document.querySelector('.text-field')!.classList.contains('text-field--error')).toBe(true);

    // `fireEvent.input` sets the value and then dispatches the event; the handler copies it into
    // the controller and, with `autovalidate` left at its default, does not validate.
    await act(() => void fireEvent.input(input, { target: { value: 'Ana' } }));
    expect(name.text.value).toBe('Ana');
    expect(message.textContent).toBe('Field cannot be empty'); // still the last verdict until the next validation

    await act(() => expect(name.validate()).toBe(true));
    expect(message.textContent).toBe('');
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it('validates on each change when asked to', async () => {
    const message = new TextFieldController('', atLeast15);
    render(<AppTextField controller={message} hint="Your Message" multiline autovalidate="onUserInteraction" />);
    const area = screen.getByRole('textbox', { name: 'Your Message' });
    expect(area.tagName).toBe('TEXTAREA');
    // Nine characters fail the check for 15, and the 22 of the next text pass it. Neither step
    // calls `validate()` itself; the input handler does.
    await act(() => void fireEvent.input(area, { target: { value: 'too short' } }));
    expect(screen.getByText('Data must be of 15 length')).toBeTruthy();
    await act(() => void fireEvent.input(area, { target: { value: 'long enough to be sent' } }));
    expect(screen.queryByText('Data must be of 15 length')).toBeNull();
  });

  it('validateAll shows every field\'s message, not just the first', async () => {
    // A valid field sits between two invalid ones. Stopping at the first failure would still
    // return false, but would leave the third message empty.
    const fields = [new TextFieldController('', notEmpty), new TextFieldController('ok', notEmpty), new TextFieldController('short', atLeast15)];
    render(
      <div>
        {fields.map((f, i) => (
          <AppTextField key={i} controller={f} label={`Field ${i}`} />
        ))}
      </div>,
    );
    await act(() => expect(validateAll(fields)).toBe(false));
    expect([...document.querySelectorAll('.text-field__error')].map((e) => e.textContent)).toEqual([
      'Field cannot be empty',
      '',
      'Data must be of 15 length',
    ]);
    // Found through the visible label, whose `for` carries the input's generated id; this field
    // has no hint to be named by.
    expect(screen.getByLabelText('Field 1')).toBeTruthy();
  });

  it('submits a one-line field on Enter', () => {
    let submitted = 0;
    render(<AppTextField controller={new TextFieldController()} hint="Email" type="email" onSubmit={() => submitted++} />);
    // No form surrounds the field: `onSubmit` is called by the input's own key handler, which the
    // multiline variant does not have.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Email' }), { key: 'Enter' });
    expect(submitted).toBe(1);
  });
});
