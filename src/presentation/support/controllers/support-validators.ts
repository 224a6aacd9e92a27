/** The shortest message the support form takes, in UTF-16 code units. */
export const MIN_MESSAGE_LENGTH = 15;

export const FIELD_CANNOT_BE_EMPTY = 'Field cannot be empty';
export const INVALID_EMAIL = 'Invalid email';
export const TOO_SHORT = `Data must be of ${MIN_MESSAGE_LENGTH} length`;

// From the first character: the local part, "@", a name, ".", a top-level name; anything may follow.
const EMAIL_START = /^[a-zA-Z0-9!#$%&'*+,\-./=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function validateName(text: string): string | undefined {
  return text === '' ? FIELD_CANNOT_BE_EMPTY : undefined;
}

/** The pattern is checked last, so an empty address is "Invalid email" too. */
export function validateEmail(text: string): string | undefined {
  return EMAIL_START.test(text) ? undefined : INVALID_EMAIL;
}

export function validateMessage(text: string): string | undefined {
  if (text === '') return FIELD_CANNOT_BE_EMPTY;
  return text.length < MIN_MESSAGE_LENGTH ? TOO_SHORT : undefined;
}
