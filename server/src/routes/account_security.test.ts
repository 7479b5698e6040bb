// Attacks on accounts over HTTP: a stranger who registers a member's phone or e-mail, sends
// wrong codes from the member's own network or from many, asks for codes to the member's phone,
// or holds a code of an account, gets nothing of the member's and cannot lock the member out.
import { afterEach, describe, expect, it } from 'vitest';
import type { OutgoingMessage } from '../delivery/sender';
import {
  ana,
  describeEachStore,
  emailLogin,
  emailOf,
  idOf,
  luis,
  phoneLogin,
  phoneOf,
  signUp,
  startTestServer,
  wrongCode,
  type Registration,
  type StoreKind,
  type TestServer,
} from '../testing/harness';

/**
 * Checks over HTTP which account a code or a member id opens when two people register the same
 * phone. A test must put its server in this shared variable before it calls a helper that reads
 * it, and the hook below closes it. The usual path is to register, pick the code out of the sent
 * messages, sign in, and use the returned id on the progress calls, where the lessons found show
 * whose account it is. Callers differ by forwarded address, so limits counted by address stay
 * apart from refusals of the code itself.
 */
let server: TestServer;
afterEach(() => server.close());

// Documentation addresses, given to the server as X-Forwarded-For.
const attacker = { from: '198.51.100.66' };
/**
 * Ana's usual address differs from Mallory's, so failures counted against one of them cannot
 * explain a refusal of the other.
 */
const home = { from: '203.0.113.10' };
const church = { from: '192.0.2.80' };

/** Mallory registers Ana's phone with her own e-mail. */
const mallory: Registration = {
  ...luis,
  nombres: 'Mallory',
  correo: 'mallory@example.test',
  telefono: ana.telefono,
};

const signedOut =
  'Su sesión se cerró porque se pidió un código nuevo. Ingrese otra vez con el código más reciente.';
/**
 * Wrong, used and foreign codes all get this reply. It is compared with toEqual, so a refusal that
 * also carried a usuario would fail the test.
 */
const refusedCode = { status: false, message: 'Código inválido', errorCode: 403 };
/**
 * Takes the first run of exactly six digits: the word boundaries keep it from cutting six out of a
 * nine-digit phone such as 912000000. A missing message throws here, instead of sending an
 * undefined code to the sign-in and passing as a refusal.
 */
const codeOf = (message: OutgoingMessage | undefined) => {
  const code = /\b(\d{6})\b/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in ${JSON.stringify(message)}`);
  return code;
};
/**
 * Lesson 3 of the fixture course has no questions, so an empty preguntas is a valid upload and the
 * lesson id alone marks whose progress is read back.
 */
const lessonThree = (idusuario: number) => ({
  device_id: 'phone-a',
  idusuario,
  idleccion: 3,
  flagcompleto: true,
  preguntas: [],
});

describeEachStore((store: StoreKind) => {
  const start = () => startTestServer({}, { store });
  // Filters by destination, not by account: Ana and Mallory share a phone, so asking for Ana's SMS
  // returns those of both accounts, in the order the server lists its messages.
  const smsTo = async (member: Registration) =>
    (await server.messages()).filter((message) => message.to === phoneOf(member));

  // Ana never registers here. The one account holding her number is Mallory's, so the refusals
  // have to come from where the code was sent, not from a failed look-up of the phone.
  it("a phone sign-in takes only the phone's own code, also after a reset asked by e-mail", async () => {
    server = await start();
    await server.call('usuario/register', mallory, attacker);
    const mallorysEmailCode = await server.codeSentTo(emailOf(mallory));
    const asAna = phoneLogin(mallorysEmailCode, ana);
    expect(await server.call('usuario/login', asAna, attacker)).toEqual(refusedCode);

    // Mallory proves her own e-mail and asks it for a new code: it opens her e-mail only.
    await server.call('usuario/login', emailLogin(mallorysEmailCode, mallory), attacker);
    await server.call('usuario/reset', emailLogin('', mallory), attacker);
    const resetCode = await server.codeSentTo(emailOf(mallory));
    expect(await server.call('usuario/login', phoneLogin(resetCode, ana), attacker)).toEqual(
      refusedCode,
    );
    // The same code was just refused by phone and still works by e-mail, so a try through the
    // wrong contact does not use it up.
    expect(await server.call('usuario/login', emailLogin(resetCode, mallory), attacker)).toEqual(
      expect.objectContaining({ status: true, usuario: expect.objectContaining({ telefono: '' }) }),
    );
  });

  // Both orders run because the phone then belongs to two registrations, and neither may win by
  // being the older or the newer one.
  describe.each([
    ['registers after Ana', [ana, mallory]],
    ['registers before Ana', [mallory, ana]],
  ] as const)('when Mallory %s with Ana’s phone', (_order, registrations) => {
    it('the two SMS name each account’s e-mail, so Ana types her own code', async () => {
      server = await start();
      for (const registration of registrations) {
        await server.call('usuario/register', registration, registration === ana ? home : attacker);
      }
      const sms = await smsTo(ana);
      expect(sms).toHaveLength(2);
      // The code is cut out before comparing: two different codes would make the texts differ even
      // if the wording were the same.
      const text = (message: OutgoingMessage) => message.text.replace(/\d{6}/, '');
      expect(text(sms[0]!)).not.toBe(text(sms[1]!));
      // The masked address keeps its first letter, which is what tells the two SMS apart: a for
      // Ana's account, m for Mallory's.
      const anasSms = sms.find((message) => message.text.includes('a•••@example.test'));
      const mallorysSms = sms.find((message) => message.text.includes('m•••@example.test'));
      expect(anasSms).toBeDefined();
      expect(mallorysSms).toBeDefined();

      // Ana signs in and saves a lesson first, so the empty result for Mallory's id below means
      // that her account is a separate one, not that there was nothing to see.
      const anaId = idOf(await server.call('usuario/login', phoneLogin(codeOf(anasSms)), home));
      await server.call('progreso/register', lessonThree(anaId), home);
      const malloryId = idOf(
        await server.call(
          'usuario/login',
          emailLogin(await server.codeSentTo(emailOf(mallory)), mallory),
          attacker,
        ),
      );
      expect(
        await server.call('progreso/get', { idusuario: malloryId, device_id: 'x' }, attacker),
      ).toMatchObject({ status: false, result: [] });
      // Mallory's SMS, typed later, can no longer join Ana's phone to her account.
      expect(await server.call('usuario/login', phoneLogin(codeOf(mallorysSms)), attacker)).toEqual(
        refusedCode,
      );
    });
  });

  it('Ana, who typed the newer SMS of Mallory’s account, takes the account back with a reset', async () => {
    server = await start();
    await server.call('usuario/register', ana, home);
    await server.call('usuario/register', mallory, attacker);
    // Mallory registered second, so the last SMS to the shared phone belongs to her account. Ana's
    // sign-in with it proves the phone on that account, as the e-mail in the reply shows.
    const newest = (await smsTo(ana)).at(-1);
    const mistaken = await server.call('usuario/login', phoneLogin(codeOf(newest)), home);
    expect(mistaken).toMatchObject({ status: true, usuario: { correo: 'mallory@example.test' } });
    await server.call('progreso/register', lessonThree(idOf(mistaken)), home);

    // Mallory proves her e-mail on that account and keeps a new code of it for later.
    const mallorysCode = await server.codeSentTo(emailOf(mallory));
    const malloryId = idOf(
      await server.call('usuario/login', emailLogin(mallorysCode, mallory), attacker),
    );
    await server.call('usuario/reset', emailLogin('', mallory), attacker);
    const keptCode = await server.codeSentTo(emailOf(mallory));

    // Mallory already holds a signed-in id and an unused code when the phone asks for its own.
    // Using the phone's code has to end both of them.
    await server.call('usuario/reset', phoneLogin(''), home);
    const back = await server.call(
      'usuario/login',
      phoneLogin(await server.codeSentTo(phoneOf(ana))),
      home,
    );
    expect(back).toMatchObject({ status: true, usuario: { correo: '', telefono: ana.telefono } });
    // The lesson saved under the mistaken sign-in is still there, so this is the same account
    // taken back, not a new one.
    expect(
      await server.call('progreso/get', { idusuario: idOf(back), device_id: 'a' }, home),
    ).toMatchObject({ status: true, result: [{ idleccion: 3 }] });

    expect(
      await server.call('progreso/get', { idusuario: malloryId, device_id: 'x' }, attacker),
    ).toMatchObject({ status: false, result: [] });
    expect(await server.call('usuario/login', emailLogin(keptCode, mallory), attacker)).toEqual(
      refusedCode,
    );
    // The 404 shows that her e-mail no longer leads to any account, so she cannot ask for another
    // code to get back in.
    expect(await server.call('usuario/reset', emailLogin('', mallory), attacker)).toMatchObject({
      status: false,
      errorCode: 404,
    });
  });

  it('a code signs in once, and a reset ends every other code and id of the account', async () => {
    server = await start();
    const firstId = await signUp(server, ana, home.from);
    const smsCode = await server.codeSentTo(phoneOf(ana));
    // The sign-up has already spent the SMS code, so this is its second use. The e-mail code of
    // the same registration is still unused at this point.
    expect(await server.call('usuario/login', phoneLogin(smsCode), home)).toEqual(refusedCode);
    const emailCode = await server.codeSentTo(emailOf(ana));
    await server.call('usuario/login', emailLogin(emailCode), home);
    expect(await server.call('usuario/login', emailLogin(emailCode), home)).toEqual(refusedCode);

    // An e-mail code waits unused while the phone asks for its own and uses it.
    await server.call('usuario/reset', emailLogin(''), home);
    const waitingEmailCode = await server.codeSentTo(emailOf(ana));
    await server.call('usuario/reset', phoneLogin(''), home);
    const newId = idOf(
      await server.call('usuario/login', phoneLogin(await server.codeSentTo(phoneOf(ana))), home),
    );
    // Using the phone's code ends the code waiting at the e-mail as well as the id from the
    // sign-up, which then gets the signed-out text.
    expect(await server.call('usuario/login', emailLogin(waitingEmailCode), home)).toEqual(
      refusedCode,
    );
    expect(await server.call('progreso/get', { idusuario: firstId, device_id: 'a' }, home)).toEqual(
      { status: false, message: signedOut, result: [] },
    );
    // Ana uploaded nothing, so the no-progress message means that the new id was accepted.
    expect(
      await server.call('progreso/get', { idusuario: newId, device_id: 'a' }, home),
    ).toMatchObject({ message: 'No hay progreso registrado' });
    // Ana's own e-mail stays hers: it can ask for a code and sign in with it.
    await server.call('usuario/reset', emailLogin(''), home);
    expect(
      await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))), home),
    ).toMatchObject({ status: true, usuario: { correo: 'ana@example.test' } });
  });

  it("strangers asking for codes to Ana's phone never use up Ana's own", async () => {
    server = await start();
    await signUp(server, ana, home.from);
    const sends = [];
    for (let i = 0; i < 6; i += 1) {
      sends.push(await server.call('usuario/reset', phoneLogin(''), attacker));
      // A fresh e-mail each time leaves the phone as the one contact the six registrations share.
      // It is the number Luis registers below from another address.
      await server.call(
        'usuario/register',
        { ...mallory, correo: `mallory${i}@example.test`, telefono: '912000000' },
        attacker,
      );
    }
    // Accepted replies have no errorCode and count as 0: five resets pass and the sixth gets 429.
    // Ana's own reset of the same phone then passes from home, so the limit that was reached
    // depends on the caller's address too.
    expect(sends.map((reply) => reply['errorCode'] ?? 0)).toEqual([0, 0, 0, 0, 0, 429]);
    expect(await server.call('usuario/reset', phoneLogin(''), home)).toMatchObject({
      status: true,
    });
    expect(
      await server.call('usuario/register', { ...luis, telefono: '912000000' }, home),
    ).toMatchObject({ status: true });
  });

  // Each row pairs a sign-in form with the contact it uses, so the wrong code and the new one both
  // go through the contact being tested.
  it.each([
    ['by phone', phoneLogin, phoneOf],
    ['by e-mail', emailLogin, emailOf],
  ] as const)(
    'a classmate behind the same address cannot keep Ana out %s',
    async (_case, login, address) => {
      server = await start();
      await signUp(server, ana, church.from);
      await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))), church);
      const wrong = wrongCode(await server.codeSentTo(address(ana)));
      for (let i = 0; i < 8; i += 1) await server.call('usuario/login', login(wrong), church);

      // Eight failures have come from this very address. The reset and the sign-in still have to
      // work from it, with no waiting and no change of network.
      await server.call('usuario/reset', login(''), church);
      expect(
        await server.call('usuario/login', login(await server.codeSentTo(address(ana))), church),
      ).toMatchObject({ status: true });
    },
  );

  it('a code is stopped after 100 failures from anywhere, and a new one opens the account', async () => {
    server = await start();
    await signUp(server, ana, home.from);
    await server.call('usuario/reset', phoneLogin(''), home);
    const code = await server.codeSentTo(phoneOf(ana));
    const wrong = wrongCode(code);
    // Ten batches of ten give every failure its own address, from .0 to .99: batch 3 with i 7
    // sends from .37. No address fails twice, so what stops the code is the total, not a limit per
    // address.
    for (let batch = 0; batch < 10; batch += 1) {
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          server.call('usuario/login', phoneLogin(wrong), { from: `198.51.100.${batch * 10 + i}` }),
        ),
      );
    }
    const travelling = { from: '203.0.113.77' };
    // A wrong code still gets the ordinary refusal from an address without failures. The right
    // code is then refused with 403 too, until a reset replaces it.
    expect(await server.call('usuario/login', phoneLogin(wrong), travelling)).toEqual(refusedCode);
    expect(await server.call('usuario/login', phoneLogin(code), travelling)).toMatchObject({
      status: false,
      errorCode: 403,
    });
    await server.call('usuario/reset', phoneLogin(''), travelling);
    expect(
      await server.call(
        'usuario/login',
        phoneLogin(await server.codeSentTo(phoneOf(ana))),
        travelling,
      ),
    ).toMatchObject({ status: true });
    // A hundred hashed sign-ins: seconds on a busy machine.
  }, 120_000);
});
