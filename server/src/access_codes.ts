// Six-digit access codes: random generation, salted scrypt hashes, constant-time checks.
import { randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const CODE_PATTERN = /^\d{6}$/;

export function newAccessCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function isAccessCodeShaped(value: string): boolean {
  return CODE_PATTERN.test(value);
}

/** Stored form: scrypt$N$r$p$salt$hash (base64), so the cost can be raised later. */
export async function hashAccessCode(code: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(code, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

export async function verifyAccessCode(code: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(code, Buffer.from(salt, 'base64'), {
    ...COST,
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Spends the same work as a real check, so unknown accounts answer as slowly as known ones. */
export async function verifyAgainstNothing(code: string): Promise<false> {
  await derive(code, randomBytes(SALT_LENGTH), COST);
  return false;
}

function derive(code: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(code, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}
