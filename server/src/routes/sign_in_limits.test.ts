// Throttles on sign-in and code sends over HTTP: failures slow down the address that makes them,
// never the member elsewhere; a code stops after many failures from anywhere until a new one is
// sent; a shared address keeps working for its members.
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
 * Starts a server in each test, drives its sign-in, reset and register calls over HTTP and
 * compares the replies. The address in from decides which counters a call falls under, so several
 * tests repeat a call from a second address to show whose limit was hit. Codes are read back from
 * the messages the server sent, so one must be sent before it can be looked up. Tests that need a
 * small limit spread defaultLimits and replace one value. Each test must assign server, because
 * the hook below closes it.
 */
let server: TestServer;
afterEach(() => server.close());

// Documentation addresses, given to the server as X-Forwarded-For.
const attacker = '198.51.100.66';
const home = '203.0.113.10';
const church = '192.0.2.80';
const HOUR = 3_600_000;
const tooManyFailures = (wait: string) => ({
  status: false,
  message: `Demasiados intentos fallidos. Intente de nuevo en ${wait}.`,
  errorCode: 429,
});

describeEachStore((store: StoreKind) => {
  /** Ana, signed up from home, holding a new code she asked for there. */
  async function withAna(limits = defaultLimits, now?: () => number) {
    server = await startTestServer({ limits }, { store, ...(now ? { now } : {}) });
    await signUp(server, ana, home);
    await server.call('usuario/reset', phoneLogin(''), { from: home });
    const code = await server.codeSentTo(phoneOf(ana));
    // Both the phone code from the reset and the e-mail code from sign-up are handed over, so that
    // the wrong code matches neither.
    return { code, wrong: wrongCode(code, await server.codeSentTo(emailOf(ana))) };
  }

  it("never lets wrong codes from elsewhere refuse the member's right code", async () => {
    const { code, wrong } = await withAna();
    const replies = [];
    for (let i = 0; i < 20; i += 1) {
      replies.push(await server.call('usuario/login', phoneLogin(wrong), { from: attacker }));
    }
    // The fifth failure starts the first wait but is itself still answered as a wrong code; from
    // the sixth on the address is waiting and gets 429.
    expect(replies.map((reply) => reply['errorCode'])).toEqual([
      ...Array(5).fill(403),
      ...Array(15).fill(429),
    ]);
    // Waits are kept per account and address, so home has no failures of its own, and 20 wrong
    // codes stay below the default codeStop of 100.
    expect(await server.call('usuario/login', phoneLogin(code), { from: home })).toMatchObject({
      status: true,
    });
  });

  it('makes an address that keeps failing wait longer, trying meanwhile only codes sent since', async () => {
    const clock = { now: Date.UTC(2026, 0, 5) };
    const { code, wrong } = await withAna(defaultLimits, () => clock.now);
    const attempt = (password: string) =>
      server.call('usuario/login', phoneLogin(password), { from: attacker });
    for (let i = 0; i < 5; i += 1) expect(await attempt(wrong)).toMatchObject({ errorCode: 403 });

    // Ana's code was sent before the address began to wait: not tried, and the try counts.
    expect(await attempt(code)).toEqual(tooManyFailures('2 minutos'));
    // One millisecond before the 2 minutes end the address is still waiting, so this seventh
    // failure sets 60_000 * 2 ** (7 - 5), or 4 minutes, counted from now.
    clock.now += 2 * 60_000 - 1;
    expect(await attempt(wrong)).toEqual(tooManyFailures('4 minutos'));
    // Exactly at its end the wait is over, as now < blockedUntil is false. The eighth failure
    // therefore gets 403 but sets a wait of 8 minutes, and the ninth, falling inside it, reports
    // 16.
    clock.now += 4 * 60_000;
    expect(await attempt(wrong)).toMatchObject({ errorCode: 403 });
    expect(await attempt(wrong)).toEqual(tooManyFailures('16 minutos'));

    // A code sent since is tried, as it would be for a member behind the same address, and the
    // right one clears the address's record on the account.
    clock.now += 1;
    // blockedSince still holds the time of the fifth failure, which later failures keep, so a code
    // sent now is newer and is checked even during the 16-minute wait.
    await server.call('usuario/reset', phoneLogin(''), { from: home });
    expect(await attempt(await server.codeSentTo(phoneOf(ana)))).toMatchObject({ status: true });
    // Success put failures back to 0, so this is a first failure again; with the old count kept it
    // would get 429.
    expect(await attempt(wrong)).toMatchObject({ errorCode: 403 });
  });

  it('counts guesses sent in parallel', async () => {
    const { wrong } = await withAna();
    const replies = await Promise.all(
      Array.from({ length: 15 }, () =>
        server.call('usuario/login', phoneLogin(wrong), { from: attacker }),
      ),
    );
    // Attempts are counted before their code is checked, so counts 1 to 5 reach an ordinary answer
    // and 6 to 15 find the wait. Only totals are compared, since which request is counted first is
    // not fixed.
    expect(replies.filter((reply) => reply['errorCode'] === 403)).toHaveLength(5);
    expect(replies.filter((reply) => reply['errorCode'] === 429)).toHaveLength(10);
  });

  it('stops a code after many failures from anywhere, until a new code is sent', async () => {
    const { code, wrong } = await withAna({
      ...defaultLimits,
      signIn: { ...defaultLimits.signIn, codeStop: 6 },
    });
    const attempt = (password: string, from: string) =>
      server.call('usuario/login', phoneLogin(password), { from });
    // Two addresses with three failures each reach the codeStop of 6 while both stay under their 5
    // free failures, so no address wait mixes in.
    for (const from of ['198.51.100.1', '198.51.100.2']) {
      for (let i = 0; i < 3; i += 1)
        expect(await attempt(wrong, from)).toMatchObject({ errorCode: 403 });
    }
    const stopped = {
      status: false,
      message: 'Este código se bloqueó por demasiados intentos fallidos. Solicite un código nuevo.',
      errorCode: 403,
    };
    // This address has not failed before, so the refusal can come only from the code.
    expect(await attempt(code, '198.51.100.3')).toEqual(stopped);
    expect(await attempt(code, home)).toEqual(stopped);

    await server.call('usuario/reset', phoneLogin(''), { from: home });
    expect(await attempt(await server.codeSentTo(phoneOf(ana)), home)).toMatchObject({
      status: true,
    });
  });

  it('keeps a shared address working for its members while others there fail', async () => {
    server = await startTestServer({}, { store });
    await signUp(server, ana, church);
    const code = await server.codeSentTo(emailOf(ana));
    for (let batch = 0; batch < 6; batch += 1) {
      // The index batch * 10 + i gives each of the 60 sign-ins its own account, 0 to 59. Together
      // they use 60 of the 300 failures allowed per address.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          server.call('usuario/login', phoneLogin('123456', classmate(batch * 10 + i)), {
            from: church,
          }),
        ),
      );
    }
    expect(await server.call('usuario/login', emailLogin(code), { from: church })).toMatchObject({
      status: true,
    });
    // Luis has not signed in here before, so no earlier success exempts him: the address itself
    // must still be under its limit.
    expect(await signUp(server, luis, church)).toBeGreaterThan(0);
    // Sixty failed sign-ins, each paying for a code hash: seconds on a busy machine.
  }, 120_000);

  it('stops an address that fails across many accounts, except for members known there', async () => {
    server = await startTestServer(
      { limits: { ...defaultLimits, failedPerAddress: { max: 5, windowMs: HOUR } } },
      { store },
    );
    await signUp(server, ana, church);
    const replies = [];
    for (let i = 0; i < 6; i += 1) {
      replies.push(
        await server.call('usuario/login', phoneLogin('123456', classmate(i)), { from: church }),
      );
    }
    // Each failure is on a different account, so only the address's budget of 5 can refuse the
    // sixth.
    expect(replies.map((reply) => reply['errorCode'])).toEqual([403, 403, 403, 403, 403, 429]);

    // A member known there may still ask for a new code and sign in with it.
    expect(await server.call('usuario/reset', phoneLogin(''), { from: church })).toMatchObject({
      status: true,
    });
    const fresh = phoneLogin(await server.codeSentTo(phoneOf(ana)));
    expect(await server.call('usuario/login', fresh, { from: church })).toMatchObject({
      status: true,
    });
    // The spent failure budget stops sign-ins, not registrations, so Luis still gets a code here.
    await server.call('usuario/register', luis, { from: church });
    const luisCode = phoneLogin(await server.codeSentTo(phoneOf(luis)), luis);
    expect(await server.call('usuario/login', luisCode, { from: church })).toMatchObject({
      errorCode: 429,
    });
    // The refusal at the church did not use up the code: the same one opens the account from home.
    expect(await server.call('usuario/login', luisCode, { from: home })).toMatchObject({
      status: true,
    });
  });

  it('limits code sends per destination and asking address, registrations and resets alike', async () => {
    server = await startTestServer({}, { store });
    await signUp(server, ana, home);
    await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))));
    const max = defaultLimits.codeSendsPerDestination.max;
    // Starts at 1 because the registration already sent one code to this phone from home; with a
    // maximum of 5, four resets use up the rest.
    for (let i = 1; i < max; i += 1) {
      expect(await server.call('usuario/reset', phoneLogin(''), { from: home })).toMatchObject({
        status: true,
      });
    }
    expect(await server.call('usuario/reset', phoneLogin(''), { from: home })).toEqual({
      status: false,
      message: 'Se enviaron demasiados códigos. Intente de nuevo más tarde.',
      errorCode: 429,
    });
    // Changing either the destination or the asking address leads to a separate count, as this
    // call and the next show.
    expect(await server.call('usuario/reset', emailLogin(''), { from: home })).toMatchObject({
      status: true,
    });
    expect(await server.call('usuario/reset', phoneLogin(''), { from: church })).toMatchObject({
      status: true,
    });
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
    // Three accepted registrations send two messages each, by phone and e-mail, yet each counts
    // once against the address; the refused one sends nothing.
    expect(await server.messages()).toHaveLength(6);
  });
});
