// What a phone field reports and a form keeps as its current phone number.
import { Consts } from '../helpers/consts';

export interface PhoneEntry {
  /** International form: the dial code, then the national digits. */
  readonly phoneNumber?: string;
  /** Two-letter country code, e.g. "PE". */
  readonly isoCode?: string;
  /** Dial code with its plus sign, e.g. "+51". */
  readonly dialCode?: string;
}

/** The start entry of the sign-in and code-reset forms. */
export function defaultCountryEntry(): PhoneEntry {
  return { phoneNumber: '', isoCode: Consts.countryCode, dialCode: '' };
}

/** The start entry of the registration and contact forms: nothing reported yet. */
export function emptyEntry(): PhoneEntry {
  return {};
}

/**
 * The number without its dial code. Every occurrence of the dial code text is removed, not only
 * the leading one: the server has always received the number cut this way.
 */
export function nationalNumber(entry: PhoneEntry): string {
  return (entry.phoneNumber ?? '').replaceAll(entry.dialCode ?? '', '');
}
