// Judges a typed number for a country and builds the phone field's report. Pulls in the full
// phone metadata, so only the lazily loaded account screens reach it.
import {
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
  type NumberType,
} from 'libphonenumber-js/max';
import type { Usuario } from '../models/usuario';
import type { PhoneEntry } from './phone_entry';

/** The access code goes out by SMS, so only numbers that can be mobiles count. */
const TEXTABLE_TYPES: ReadonlySet<NumberType> = new Set<NumberType>([
  'MOBILE',
  'FIXED_LINE_OR_MOBILE',
]);

export const MAX_DIGITS = 15;

export interface PhoneReport {
  readonly entry: PhoneEntry;
  readonly isValid: boolean;
}

export function knownCountries(): readonly CountryCode[] {
  return getCountries();
}

export function isKnownCountry(isoCode: string): isoCode is CountryCode {
  return (getCountries() as readonly string[]).includes(isoCode);
}

export function dialCodeOf(isoCode: CountryCode): string {
  return `+${getCountryCallingCode(isoCode)}`;
}

/** Keeps the digits of what was typed or pasted, at most `MAX_DIGITS` of them. */
export function phoneDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_DIGITS);
}

/**
 * The country of a member's stored number: the record's own country code when it is one, else
 * the country its dial code and digits belong to; null when neither tells.
 */
export function memberCountry(
  member: Pick<Usuario, 'isoCode' | 'dialCode' | 'telefono'>,
): CountryCode | null {
  if (isKnownCountry(member.isoCode)) return member.isoCode;
  return parsePhoneNumberFromString(member.dialCode + member.telefono)?.country ?? null;
}

export function phoneReport(digits: string, isoCode: CountryCode): PhoneReport {
  const dialCode = dialCodeOf(isoCode);
  const parsed = digits === '' ? undefined : parsePhoneNumberFromString(digits, isoCode);
  const type = parsed?.getType();
  const isValid =
    parsed !== undefined &&
    parsed.country === isoCode &&
    parsed.isValid() &&
    type !== undefined &&
    TEXTABLE_TYPES.has(type);
  return {
    entry: {
      phoneNumber: isValid ? parsed.number : dialCode + digits,
      isoCode,
      dialCode,
    },
    isValid,
  };
}
