// Access codes and member ids: shape, randomness bounds, and hashes that never hold the code.
import { describe, expect, it } from 'vitest';
import {
  hashAccessCode,
  isAccessCodeShaped,
  newAccessCode,
  verifyAccessCode,
  verifyAgainstNothing,
} from './access_codes';
import { newMemberId } from './member_ids';

// Runs the real code generator, shape check, scrypt hashing and verification, then the member id
// generator. Nothing is mocked, so the random cases assert bounds instead of exact values.
describe('access codes', () => {
  it('are six digits, leading zeros kept', () => {
    const codes = Array.from({ length: 200 }, newAccessCode);
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    // Draws may repeat by chance: 200 codes form 19,900 pairs over 1,000,000 values, about 0.02
    // expected repeats, so this bound tolerates luck but catches a stuck generator.
    expect(new Set(codes).size).toBeGreaterThan(190);
  });

  it.each([
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
    [' 12345', false],
  ])('isAccessCodeShaped(%j) is %s', (value, expected) => {
    expect(isAccessCodeShaped(value)).toBe(expected);
  });

  it('hash with a fresh salt, verify only the right code and never contain it', async () => {
    const code = '004217';
    const first = await hashAccessCode(code);
    const second = await hashAccessCode(code);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/);
    expect(first).not.toContain(code);
    // The salt is part of the stored string, so one code gives two different strings and both
    // still verify.
    expect(first).not.toBe(second);
    expect(await verifyAccessCode(code, first)).toBe(true);
    expect(await verifyAccessCode(code, second)).toBe(true);
    expect(await verifyAccessCode('004218', first)).toBe(false);
  });

  // Each row is refused before a key is derived. The last one has scheme, costs and salt, but its
  // sixth field is undefined.
  it.each(['', 'plain-text', 'bcrypt$1$2$3$a$b', 'scrypt$16384$8$1$c2FsdA=='])(
    'refuses a stored value it cannot read: %j',
    async (stored) => {
      expect(await verifyAccessCode('123456', stored)).toBe(false);
    },
  );

  it('the check against no account is always false', async () => {
    expect(await verifyAgainstNothing('123456')).toBe(false);
  });
});

describe('member ids', () => {
  it('are 16-digit integers that stay exact in JSON', () => {
    for (let i = 0; i < 200; i += 1) {
      const id = newMemberId();
      expect(Number.isSafeInteger(id)).toBe(true);
      // 2 ** 52 is 4503599627370496, already 16 digits, and the largest safe integer also has 16,
      // so both bounds together fix the length.
      expect(id).toBeGreaterThanOrEqual(2 ** 52);
      expect(JSON.parse(JSON.stringify(id))).toBe(id);
    }
  });
});
