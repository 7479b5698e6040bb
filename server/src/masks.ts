// Contacts shown in part: enough for a member to recognise their own phone or e-mail in a code
// message, and for an operator to tell log lines apart, without giving the contact away.
const HIDDEN = '•••';

/** "a•••@example.com" */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 1) return HIDDEN;
  return `${address[0]}${HIDDEN}@${address.slice(at + 1)}`;
}

/** "+51 •••• 222" with the dial code, "•••• 222" for a number given whole. */
export function maskPhone(number: string, dialCode = ''): string {
  const digits = number.replace(/\D/g, '');
  return `${dialCode ? `${dialCode} ` : ''}••••${digits.length > 3 ? ` ${digits.slice(-3)}` : ''}`;
}

const EMAIL_IN_TEXT = /[^\s<>()[\]"',;:]+@[^\s<>()[\]"',;:]+\.[^\s<>()[\]"',;:]+/g;
const PHONE_IN_TEXT = /\+?\d[\d \-.()]{5,}\d/g;

/** Free text (an error's reason, say) with every e-mail address and phone number in it masked. */
export function maskContactsIn(text: string): string {
  return text
    .replace(EMAIL_IN_TEXT, (address) => maskEmail(address))
    .replace(PHONE_IN_TEXT, (number) => maskPhone(number));
}
