// The rules the account form fields apply: each gives the message to show under the field, or
// null when the field passes.

export const REQUIRED_MESSAGE = 'Campo obligatorio';
export const INVALID_PHONE_MESSAGE = 'Número inválido';

export type FieldMessage = string | null;

/** Any text passes but the empty one: no trimming, no format test (codes and e-mails alike). */
export function requiredRule(text: string): FieldMessage {
  return text.length === 0 ? REQUIRED_MESSAGE : null;
}

export function phoneRule(isValidNumber: boolean): FieldMessage {
  return isValidNumber ? null : INVALID_PHONE_MESSAGE;
}
