// The store on each database: what it keeps across a restart, its counting windows, and what
// pruning drops and keeps.
import { afterEach, describe, expect, it } from 'vitest';
import {
  ana,
  describeEachStore,
  emailOf,
  emailLogin,
  idOf,
  openTestStore,
  signUp,
  startTestServer,
  type StoreKind,
  type TestServer,
} from '../testing/harness';
import { CLAIM_LIFETIME_MS, type NewMember, type Store } from './store';

/**
 * Closers for everything the current test opened, run newest first. The restart test needs that
 * order: its second server uses the first one's store, which the first one's `close` deletes.
 * `splice(0)` empties the list, so nothing is closed again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(...args: Parameters<typeof startTestServer>): Promise<TestServer> {
  const started = await startTestServer(...args);
  cleanups.push(() => started.close());
  return started;
}

async function store(kind: StoreKind): Promise<Store> {
  const opened = await openTestStore(kind);
  cleanups.push(() => opened.close());
  return opened.store;
}

/**
 * The store takes its time from the caller, so the tests move through a day by adding to this
 * fixed instant instead of waiting.
 */
const T0 = Date.UTC(2026, 0, 5);
const member = (id: number, phone: string): NewMember => ({
  id,
  nombres: 'Ana',
  correo: `${phone}@example.test`,
  telefono: phone,
  dialCode: '+51',
  isoCode: 'PE',
  iglesia: '',
  device: '',
  lang: 'es',
  createdAt: T0,
});

describeEachStore((kind: StoreKind) => {
  it('keeps members, codes, member ids and progress across a restart', async () => {
    const before = await server({}, { store: kind });
    const idusuario = await signUp(before);
    const upload = { device_id: 'a', idusuario, idleccion: 3, flagcompleto: true, preguntas: [] };
    await before.call('progreso/register', upload);
    // Only the app stops here; `before.close()` would also delete the SQLite file or drop the
    // database that the next server opens.
    await before.app.close();

    const after = await server({}, { sharing: before });
    expect(await after.call('progreso/get', { idusuario, device_id: 'a' })).toMatchObject({
      status: true,
      result: [{ idleccion: 3 }],
    });
    // Sign-up used the SMS code, so the e-mail code is still unused. It is read from `before`,
    // whose recorder holds the messages it sent.
    const code = await before.codeSentTo(emailOf(ana));
    expect(idOf(await after.call('usuario/login', emailLogin(code)))).not.toBe(idusuario);
    // Both channels are proven by now, so the same registration is refused, in the reply's body:
    // `call` still insists on HTTP status 200.
    expect(await after.call('usuario/register', ana)).toMatchObject({ errorCode: 401 });
  });

  describe('counting windows', () => {
    const event = { key: 'k', max: 2, windowMs: 60_000 };

    it('refuses past the limit until the window ends, and takes an event back', async () => {
      const counters = await store(kind);
      expect(await counters.countEvents([event], T0)).toBe(0);
      expect(await counters.windowBlockedMs(event, T0)).toBe(0);
      expect(await counters.countEvents([event], T0 + 1_000)).toBe(0);
      // The second event is within `max` 2 and was let through, but it fills the window, which
      // ends at T0 + 60,000: 60,000 - 1,000 = 59,000 ms to wait.
      expect(await counters.windowBlockedMs(event, T0 + 1_000)).toBe(59_000);
      expect(await counters.countEvents([event], T0 + 2_000)).toBe(58_000);
      // Two events go back so that the window has room even if the refused third was counted: 3 -
      // 2 = 1, below 2.
      await counters.giveBackEvent('k', T0 + 3_000);
      await counters.giveBackEvent('k', T0 + 3_000);
      expect(await counters.windowBlockedMs(event, T0 + 3_000)).toBe(0);
      // A fresh window after the end, whatever was counted before.
      for (let i = 0; i < 5; i += 1) await counters.countEvents([event], T0 + 4_000);
      // The end is exclusive: at exactly T0 + 60,000 a new window begins.
      expect(await counters.countEvents([event], T0 + 60_000)).toBe(0);
    });

    it('counts several keys in one call and answers for the one that is over', async () => {
      const counters = await store(kind);
      const other = { key: 'other', max: 1, windowMs: 10_000 };
      expect(await counters.countEvents([event, other], T0)).toBe(0);
      expect(await counters.countEvents([event, other], T0 + 1)).toBe(9_999);
      // `event` was counted even though `other` was over its limit in the same call: it stands at
      // 2 of 2, so it is full.
      expect(await counters.windowBlockedMs(event, T0 + 1)).toBe(59_999);
      expect(await counters.countEach([event, other], T0 + 2)).toEqual([59_998, 9_998]);
      expect(await counters.countEach([{ ...event, key: 'third' }], T0 + 2)).toEqual([0]);
    });
  });

  it('prunes lapsed claims and retired or lapsed codes and keeps proven accounts', async () => {
    const accounts = await store(kind);
    const {
      codeIds: [provenCode],
    } = await accounts.createRegistration(member(101, '911111111'), [
      { channel: 'sms', hash: 'scrypt$a' },
    ]);
    await accounts.createRegistration(member(102, '922222222'), [
      { channel: 'sms', hash: 'scrypt$b' },
      { channel: 'email', hash: 'scrypt$c' },
    ]);
    const code = {
      id: provenCode!,
      memberId: 101,
      channel: 'sms' as const,
      hash: '',
      fromReset: false,
      issuedAt: T0,
    };
    expect(await accounts.useCode(code, 5_000_000_000_000_001, T0 + 1)).toMatchObject({
      id: 101,
      phoneProven: true,
      emailProven: false,
    });
    const retired = await accounts.addResetCode(101, 'sms', 'scrypt$d', T0 + 2);
    const kept = await accounts.addResetCode(101, 'sms', 'scrypt$e', T0 + 3);
    await accounts.retireOtherCodes(101, 'sms', kept, T0 + 4);

    // One millisecond past the lifetime of what was registered at T0. By age alone the codes
    // issued at T0 + 2 and T0 + 3 would still have 1 and 2 ms left, so the first can go only
    // because it was retired.
    const later = T0 + CLAIM_LIFETIME_MS + 1;
    await accounts.prune(later);
    const phone = (number: string) => ({ kind: 'phone' as const, phone: `+51${number}` });
    // Asked as of T0, when this claim was still live, so an empty answer means its rows are gone
    // and not just filtered out by time.
    expect(await accounts.signInCandidates(phone('922222222'), T0, 4)).toEqual([]);
    // T0 + 3 is before the retirement at T0 + 4, so a retired code left in the store would still
    // be listed here.
    const [account] = await accounts.signInCandidates(phone('911111111'), T0 + 3, 4);
    expect(account?.member.id).toBe(101);
    expect(account?.codes.map((c) => c.id)).toEqual([kept]);
    expect(retired).not.toBe(kept);
    expect(await accounts.aliasOwner(5_000_000_000_000_001)).toEqual({ memberId: 101 });
    expect(await accounts.findAccount({ kind: 'email', correo: emailOf(ana) })).toBeNull();
    // A day after it was sent, the code is gone too.
    await accounts.prune(T0 + 3 + CLAIM_LIFETIME_MS);
    // An empty list, not `undefined`, shows that the proven account itself outlives its last code.
    expect((await accounts.signInCandidates(phone('911111111'), T0 + 3, 4))[0]?.codes).toEqual([]);
  });
});
