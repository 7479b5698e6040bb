// How members are identified: a phone number (dial code + national number) or an e-mail address,
// both brought to one canonical form before they are stored or looked up.
import type { Member, Store } from './store/store';

export interface Phone {
  readonly dialCode: string;
  readonly telefono: string;
}

export type Identity =
  ({ readonly kind: 'phone' } & Phone) | { readonly kind: 'email'; readonly correo: string };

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

/**
 * The key of the per-account limits: the member, whichever identifier was typed, so phone and
 * e-mail share one budget; an unknown identifier still gets a key of its own.
 */
export function limitKey(identity: Identity, member: Member | null): string {
  if (member) return `member:${member.id}`;
  return identity.kind === 'phone'
    ? `phone:${identity.dialCode}${identity.telefono}`
    : `email:${identity.correo}`;
}

export function findMember(store: Store, identity: Identity): Promise<Member | null> {
  return identity.kind === 'phone'
    ? store.findMemberByPhone(identity.dialCode, identity.telefono)
    : store.findMemberByEmail(identity.correo);
}
