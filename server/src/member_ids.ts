// The member id a device gets at each sign-in is the only credential of the progress calls, so it
// is drawn at random from [2^52, 2^53): 52 bits of chance, always 16 digits, and exact as a JSON
// number. Members' own ids, which no device sees, come from the same draw.
import { randomBytes } from 'node:crypto';

const LOW = 2n ** 52n;

export function newMemberId(): number {
  const random = randomBytes(8).readBigUInt64BE() % LOW;
  return Number(LOW + random);
}
