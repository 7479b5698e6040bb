// Throttles on sign-in and code sends over HTTP: failures slow down the address that makes them,
// never the member elsewhere; a shared address keeps working for its members.
import { afterEach, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import {
  ana,
  classmate,
  describeEachStore,
  emailLogin,
  emailOf,
  luis,
  phoneLogin,
  phoneOf,
  signUp,
  startTestServer,
  wrongCode,
  type StoreKind,
  type TestServer,
} from '../testing/harness';

/**
 * Plays sign-in, registration and reset calls from chosen addresses against a real test server,
 * once for each store kind, and checks which calls are checked, refused or made to wait. In these
 * replies 403 means the code was checked and found wrong, while 429 means the call was turned away
 * by a limit. Each test assigns its own server to this shared variable, and the hook below closes
 * it, so limits used up in one test do not carry over.
 */
let server: TestServer;
afterEach(() => server.close());

// Documentation addresses, given to the server as X-Forwarded-For.
const attacker = '198.51.100.66';
const home = '203.0.113.10';
const church = '192.0.2.80';
const HOUR = 3_600_000;
/**
 * Compared with toEqual, so the wording of the wait and the absence of further fields are both
 * fixed.
 */
const tooManyFailures = (wait: string) => ({
  status: false,
  message: `Demasiados intentos fallidos. Intente de nuevo en ${wait}.`,
  errorCode: 429,
});

describeEachStore((store: StoreKind) => {
  async function withAna(limits = defaultLimits, now?: () => number) {
    // The now key is left out altogether when no clock is passed, instead of being handed over as
    // undefined.
    server = await startTestServer({ limits }, { store, ...(now ? { now } : {}) });
    await signUp(server, ana, home);
    const code = await server.codeSentTo(phoneOf(ana));
    // Tests below sign in by phone and by e-mail, so the wrong code is worked out from the codes
    // sent to both.
    return { code, wrong: wrongCode(code, await server.codeSentTo(emailOf(ana))) };
  }

  it("never lets wrong codes from elsewhere refuse the member's right code", async () => {
    const { code, wrong } = await withAna();
    const replies = [];
    for (let i = 0; i < 20; i += 1) {
      replies.push(await server.call('usuario/login', phoneLogin(wrong), { from: attacker }));
    }
    // With freeFailures at 5, the fifth wrong code is still checked but starts a one-minute wait.
    // The other 15 fall inside that wait and are refused without being counted. Failures are
    // recorded per address and account, so the home address has none and its right code passes.
    expect(replies.map((reply) => reply['errorCode'])).toEqual([
      ...Array(5).fill(403),
      ...Array(15).fill(429),
    ]);
    expect(await server.call('usuario/login', phoneLogin(code), { from: home })).toMatchObject({
      status: true,
    });
  });

  it('makes an address that keeps failing on an account wait longer each time', async () => {
    // A clock moved by hand lets the test step to the exact millisecond at which a wait ends.
    const clock = { now: Date.UTC(2026, 0, 5) };
    const { code, wrong } = await withAna(defaultLimits, () => clock.now);
    const attempt = (password: string) =>
      server.call('usuario/login', emailLogin(password), { from: attacker });
    for (let i = 0; i < 5; i += 1) expect(await attempt(wrong)).toMatchObject({ errorCode: 403 });

    // The fifth failure gives 1 minute, the sixth 1 × 2 = 2 and the seventh 1 × 4 = 4. Even the
    // right code is refused during a wait, up to its last millisecond, and such refused tries do
    // not lengthen it.
    for (const minutes of [1, 2, 4]) {
      const wait = minutes === 1 ? '1 minuto' : `${minutes} minutos`;
      expect(await attempt(code)).toEqual(tooManyFailures(wait));
      clock.now += minutes * 60_000 - 1;
      expect(await attempt(code)).toMatchObject({ errorCode: 429 });
      clock.now += 1;
      // Skipped in the last round, as another wrong code would start an eight-minute wait and
      // block the right code that follows.
      if (minutes < 4) expect(await attempt(wrong)).toMatchObject({ errorCode: 403 });
    }
    // The right code clears the address's record on the account.
    expect(await attempt(code)).toMatchObject({ status: true });
    // The right code was itself first counted as an eighth failure with an eight-minute wait. Had
    // success not cleared that, this guess would get 429 instead of 403.
    expect(await attempt(wrong)).toMatchObject({ errorCode: 403 });
  });

  it('counts guesses sent in parallel', async () => {
    const { wrong } = await withAna();
    const replies = await Promise.all(
      Array.from({ length: 15 }, () =>
        server.call('usuario/login', phoneLogin(wrong), { from: attacker }),
      ),
    );
    // Replies may finish in any order, so only totals are compared. Exactly five pass because each
    // attempt is counted before its slow check; counting afterwards could let more through.
    expect(replies.filter((reply) => reply['errorCode'] === 403)).toHaveLength(5);
    expect(replies.filter((reply) => reply['errorCode'] === 429)).toHaveLength(10);
  });

  it('stops an account after many failures, but not for a right code from an address that has not failed', async () => {
    // Six is low enough for two addresses with three failures each to reach, while both stay under
    // the five that would start a wait of their own.
    const { code, wrong } = await withAna({
      ...defaultLimits,
      signIn: { ...defaultLimits.signIn, accountStop: 6 },
    });
    const attempt = (password: string, from: string) =>
      server.call('usuario/login', phoneLogin(password), { from });
    for (const from of ['198.51.100.1', '198.51.100.2']) {
      for (let i = 0; i < 3; i += 1)
        expect(await attempt(wrong, from)).toMatchObject({ errorCode: 403 });
    }
    // Stopped: a fresh address gets one try, an address that has failed gets none.
    expect(await attempt(wrong, '198.51.100.3')).toMatchObject({ errorCode: 403 });
    // The single try above gave this address a failure on the stopped account, so now even the
    // right code is refused.
    expect(await attempt(code, '198.51.100.3')).toMatchObject({ errorCode: 429 });
    expect(await attempt(code, '198.51.100.1')).toMatchObject({ errorCode: 429 });

    // Home has no failures on the account, so the stop does not apply to it, and its success sets
    // the account's count back to 0.
    expect(await attempt(code, home)).toMatchObject({ status: true });
    // This address still carries its three failures, but the account is no longer stopped, so the
    // guess is checked again.
    expect(await attempt(wrong, '198.51.100.1')).toMatchObject({ errorCode: 403 });
  });

  it('keeps a shared address working for its members while others there fail', async () => {
    server = await startTestServer({}, { store });
    await signUp(server, ana, church);
    const code = await server.codeSentTo(phoneOf(ana));
    // Sixty failures, each on a different account: one per account, and well below the 300 that
    // the default limits allow an address.
    for (let batch = 0; batch < 6; batch += 1) {
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          server.call('usuario/login', phoneLogin('123456', classmate(batch * 10 + i)), {
            from: church,
          }),
        ),
      );
    }
    expect(await server.call('usuario/login', phoneLogin(code), { from: church })).toMatchObject({
      status: true,
    });
    // Luis has no earlier sign-in from this address, so he would be refused if the address were
    // over its failure budget.
    expect(await signUp(server, luis, church)).toBeGreaterThan(0);
    // Sixty failed sign-ins, each paying for a code hash: seconds on a busy machine.
  }, 30_000);

  it('stops an address that fails across many accounts, except for members known there', async () => {
    // With a budget of 5, the sixth failure is refused although each account has seen only one, so
    // the per-account wait plays no part.
    server = await startTestServer(
      { limits: { ...defaultLimits, failedPerAddress: { max: 5, windowMs: HOUR } } },
      { store },
    );
    await signUp(server, ana, church);
    const code = await server.codeSentTo(phoneOf(ana));
    const replies = [];
    for (let i = 0; i < 6; i += 1) {
      replies.push(
        await server.call('usuario/login', phoneLogin('123456', classmate(i)), { from: church }),
      );
    }
    expect(replies.map((reply) => reply['errorCode'])).toEqual([403, 403, 403, 403, 403, 429]);

    // Ana's sign-up left a recent success from this address on her account, which exempts her from
    // the address's budget.
    expect(await server.call('usuario/login', phoneLogin(code), { from: church })).toMatchObject({
      status: true,
    });
    await server.call('usuario/register', luis, { from: church });
    const luisCode = phoneLogin(await server.codeSentTo(phoneOf(luis)), luis);
    expect(await server.call('usuario/login', luisCode, { from: church })).toMatchObject({
      errorCode: 429,
    });
    // The same code works from elsewhere, so the refusal above did not use it up.
    expect(await server.call('usuario/login', luisCode, { from: home })).toMatchObject({
      status: true,
    });
  });

  it('limits code sends per destination, registrations and resets alike', async () => {
    await withAna();
    await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))));
    const max = defaultLimits.codeSendsPerDestination.max;
    // Starts at 1 because the registration already sent one code to this phone. With a maximum of
    // 5, four resets fit and the next is refused.
    for (let i = 1; i < max; i += 1) {
      expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ status: true });
    }
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: false,
      message: 'Se enviaron demasiados códigos. Intente de nuevo más tarde.',
      errorCode: 429,
    });
    // The e-mail address has its own count, so it still accepts a reset after the phone's is used
    // up.
    expect(await server.call('usuario/reset', emailLogin(''))).toMatchObject({ status: true });
  });

  it('limits code sends per address', async () => {
    server = await startTestServer(
      { limits: { ...defaultLimits, codeSendsPerAddress: { max: 2, windowMs: HOUR } } },
      { store },
    );
    await server.call('usuario/register', ana, { from: church });
    await server.call('usuario/register', luis, { from: church });
    expect(await server.call('usuario/register', classmate(1), { from: church })).toMatchObject({
      errorCode: 429,
    });
    expect(await server.call('usuario/register', classmate(1), { from: home })).toMatchObject({
      status: true,
    });
    // Three accepted registrations sent one message to a phone and one to an e-mail address each;
    // the refused one sent none. The address limit counts registrations, not messages, since two
    // of them fit a maximum of 2.
    expect(await server.messages()).toHaveLength(6);
  });
});
