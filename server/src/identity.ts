// How members are identified: a phone number (dial code + national number) or an e-mail address,
// both brought to one canonical form before they are stored or looked up.
import type { Channel } from './delivery/sender';
import type { Identity } from './store/store';

export type { Identity };

export interface Phone {
  readonly dialCode: string;
  readonly telefono: string;
}

const DIAL_CODE = /^\+[1-9]\d{0,3}$/;
const NATIONAL_NUMBER = /^\d{4,15}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Spaces, dashes, dots and brackets are typing aids, not part of the number. */
export function canonicalPhone(dialCode: string, telefono: string): Phone | null {
  const code = dialCode.trim();
  const number = telefono.replace(/[\s\-.()]/g, '');
  return DIAL_CODE.test(code) && NATIONAL_NUMBER.test(number)
    ? { dialCode: code, telefono: number }
    : null;
}

export function canonicalEmail(email: string): string | null {
  const address = email.trim().toLowerCase();
  return EMAIL.test(address) ? address : null;
}

export const phoneIdentity = (phone: Phone): Identity => ({
  kind: 'phone',
  phone: phone.dialCode + phone.telefono,
});

/** Where a code for this identity goes: the phone number or the e-mail address. */
export const destinationOf = (identity: Identity): string =>
  identity.kind === 'phone' ? identity.phone : identity.correo;

export const channelOf = (identity: Identity): Channel =>
  identity.kind === 'phone' ? 'sms' : 'email';

/** The key of the sign-in limits for an identity no account has proven yet. */
export const identityKey = (identity: Identity): string =>
  `${identity.kind}:${destinationOf(identity)}`;

export const memberKey = (memberId: number): string => `member:${memberId}`;
