// Member ids double as the only credential of the progress calls, so they are drawn at random
// from [2^52, 2^53): 52 bits of chance, always 16 digits, and exact as a JSON number.
import { randomBytes } from 'node:crypto';

const LOW = 2n ** 52n;

export function newMemberId(): number {
  const random = randomBytes(8).readBigUInt64BE() % LOW;
  return Number(LOW + random);
}
