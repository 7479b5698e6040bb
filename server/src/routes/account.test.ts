// Registration, sign-in and new codes over HTTP: each channel proven by its own code, claims that
// bind nothing until proven, codes that work once, resets that reach only the channel asked for,
// messages that say what a code is for, and failed deliveries.
import { readFile } from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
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
  type TestServerOptions,
} from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

const HOUR = 3_600_000;
/**
 * Luis's details with an e-mail of her own but Ana's phone number: a claim on a phone that she
 * cannot read.
 */
const mallory: Registration = {
  ...luis,
  nombres: 'Mallory',
  correo: 'mallory@example.test',
  telefono: ana.telefono,
};

describeEachStore((store: StoreKind) => {
  // Ties every server of this block to the store kind under test. The type leaves out the store
  // option, so a test cannot switch to another kind by mistake.
  const start = (options: Omit<TestServerOptions, 'store'> = {}) =>
    startTestServer({}, { ...options, store });

  it('registers without binding anything: no member id, and a code of its own for each channel', async () => {
    server = await start();
    const reply = await server.call('usuario/register', ana);
    expect(reply).toEqual({
      status: true,
      message: 'Registro exitoso. Le enviamos un código de acceso por SMS y correo.',
      usuario: {
        idusuario: 0,
        nombres: 'Ana Quispe',
        correo: 'ana@example.test',
        telefono: '912345678',
        isoCode: 'PE',
        dialCode: '+51',
        pais: 'Perú',
      },
    });
    const sent = await server.messages();
    expect(sent.map((message) => `${message.channel} ${message.to}`).sort()).toEqual([
      'email ana@example.test',
      'sms +51912345678',
    ]);
    // The two codes must differ, because the typed code is what tells which channel it proves. The
    // route draws the e-mail's code again until it does.
    const smsCode = await server.codeSentTo(phoneOf(ana));
    const emailCode = await server.codeSentTo(emailOf(ana));
    expect(smsCode).not.toBe(emailCode);
  });

  // Each row spoils one field of a registration that is otherwise valid. The blank name is caught
  // by the route itself after trimming, which is why its message names the field.
  it.each([
    ['a phone with letters', { telefono: '91234x678' }, 'Teléfono inválido'],
    ['a dial code without plus', { dialCode: '51' }, 'Teléfono inválido'],
    ['an e-mail without domain', { correo: 'ana@' }, 'Correo inválido'],
    ['a blank name', { nombres: '   ' }, 'Solicitud inválida (campo nombres)'],
  ])('refuses a registration with %s', async (_case, change, message) => {
    server = await start();
    expect(await server.call('usuario/register', { ...ana, ...change })).toMatchObject({
      status: false,
      message,
    });
    // The checks come before any code is made, so a refused registration sends nothing.
    expect(await server.messages()).toEqual([]);
  });

  it('signs in with each code by its own channel, which the code proves', async () => {
    server = await start();
    await server.call('usuario/register', ana);
    const smsCode = await server.codeSentTo(phoneOf(ana));
    const emailCode = await server.codeSentTo(emailOf(ana));

    // The member typed the e-mail's code in the login form, by e-mail.
    const verified = await server.call('usuario/login', emailLogin(emailCode));
    expect(verified).toMatchObject({
      status: true,
      message: 'Bienvenido',
      usuario: { nombres: 'Ana Quispe', correo: 'ana@example.test', telefono: '912345678' },
    });
    // Only the e-mail is proven: a new code can go there, but not yet to the phone.
    expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ errorCode: 404 });
    expect(await server.call('usuario/reset', emailLogin(''))).toMatchObject({ status: true });

    // Using the e-mail's code has not spent the SMS code of the same registration. Once typed, it
    // proves the phone, and the reset that answered 404 above now succeeds.
    expect(await server.call('usuario/login', phoneLogin(smsCode))).toMatchObject({ status: true });
    expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ status: true });
    expect(await server.call('usuario/login', phoneLogin(wrongCode(smsCode, emailCode)))).toEqual({
      status: false,
      message: 'Código inválido',
      errorCode: 403,
    });
  });

  // Each row gives a language, the request's Accept-Language and the start of the SMS expected.
  // Without the header the text is Spanish. In the last row German is not available, so French at
  // 0.8 wins over English at 0.5.
  it.each([
    [
      'es',
      undefined,
      'Su código para verificar este teléfono en el registro con el correo a•••@example.test es',
    ],
    [
      'en',
      'en-GB,en;q=0.9',
      'Your code to verify this phone in the registration with the e-mail a•••@example.test is',
    ],
    [
      'fr',
      'de-CH, fr;q=0.8, en;q=0.5',
      'Votre code pour vérifier ce téléphone dans l’inscription avec l’e-mail a•••@example.test est',
    ],
  ])(
    'words the codes in the language of the registration (%s), naming the other channel in part',
    async (_lang, acceptLanguage, smsStart) => {
      server = await start();
      const headers = acceptLanguage ? { 'Accept-Language': acceptLanguage } : {};
      await server.call('usuario/register', ana, { headers });
      // The phone has to be proven first, or the reset on the next line would find no account and
      // send no third message.
      await server.call('usuario/login', phoneLogin(await server.codeSentTo(phoneOf(ana))));
      await server.call('usuario/reset', phoneLogin(''));
      // Relies on the order of sending: the registration's SMS, its e-mail, then the reset's SMS.
      const [sms, email, reset] = await server.messages();
      expect(sms?.text).toContain(smsStart);
      expect(email?.text).toContain('+51 •••• 678');
      for (const message of [sms, email, reset]) {
        expect(message?.text).not.toContain(ana.telefono);
        expect(message?.text).not.toContain('ana@example.test');
        expect(message?.text).not.toContain(ana.nombres);
      }
      // The codes are cut out before comparing, since they alone would make the texts differ.
      // Three distinct texts remain only if each purpose and channel has its own wording.
      expect(
        new Set([sms?.text, email?.text, reset?.text].map((t) => t?.replace(/\d{6}/, ''))),
      ).toHaveProperty('size', 3);
    },
  );

  // The second and third rows show that contacts are compared in canonical form: spaces in a
  // number and capitals in an address do not make a new contact.
  it.each([
    ['the same phone', { ...luis, telefono: ana.telefono }],
    ['the same phone typed with spaces', { ...luis, telefono: '912 345 678' }],
    ['the same e-mail in other letters', { ...luis, correo: 'ANA@example.TEST' }],
  ])('refuses %s once an account has proven it (errorCode 401)', async (_case, second) => {
    server = await start();
    await server.call('usuario/register', ana);
    // Both channels are proven here because an open claim does not block others. Without these
    // sign-ins the second registration would be accepted.
    await server.call('usuario/login', phoneLogin(await server.codeSentTo(phoneOf(ana))));
    await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))));
    expect(await server.call('usuario/register', second)).toEqual({
      status: false,
      message: 'Ya existe una cuenta con ese correo o teléfono',
      errorCode: 401,
    });
    // The two messages are those of Ana's own registration. The refusal comes before any code is
    // sent to the second applicant.
    expect(await server.messages()).toHaveLength(2);
  });

  it("cannot take over a phone by registering it with one's own e-mail", async () => {
    server = await start();
    expect(await server.call('usuario/register', mallory)).toMatchObject({ status: true });
    // Kept now, because Ana's registration below sends another code to the same number.
    const mallorysSms = await server.codeSentTo(phoneOf(ana));
    // Mallory proves her own e-mail, which gives her an account of her own and nothing more.
    expect(
      await server.call(
        'usuario/login',
        emailLogin(await server.codeSentTo(emailOf(mallory)), mallory),
      ),
    ).toMatchObject({ status: true, usuario: { correo: 'mallory@example.test' } });

    // Mallory's account has proven only her e-mail, so her claim on the phone does not make it
    // taken and Ana can still register it.
    expect(await server.call('usuario/register', ana)).toMatchObject({ status: true });
    const anaCode = await server.codeSentTo(phoneOf(ana));
    expect(await server.call('usuario/login', phoneLogin(anaCode))).toMatchObject({
      status: true,
      usuario: { nombres: 'Ana Quispe', correo: 'ana@example.test' },
    });

    // The phone is Ana's now: the SMS Mallory had sent to it opens nothing, and new codes for
    // the phone go to Ana only.
    expect(await server.call('usuario/login', phoneLogin(mallorysSms))).toMatchObject({
      status: false,
      errorCode: 403,
    });
    // Counted before the reset, so that the slice below holds only what the reset itself sent.
    const before = (await server.messages()).length;
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: true,
      message: 'Le enviamos un código nuevo por SMS.',
    });
    expect((await server.messages()).slice(before).map((m) => `${m.channel} ${m.to}`)).toEqual([
      'sms +51912345678',
    ]);
  });

  it('lets a registration sent again replace the open one, so both channels end on one account', async () => {
    server = await start();
    await server.call('usuario/register', ana);
    const firstSms = await server.codeSentTo(phoneOf(ana));
    const firstEmail = await server.codeSentTo(emailOf(ana));
    await server.call('usuario/register', ana);
    // The second registration replaced the first, and the codes of the first went with it, on both
    // channels.
    expect(await server.call('usuario/login', phoneLogin(firstSms))).toMatchObject({
      errorCode: 403,
    });
    expect(await server.call('usuario/login', emailLogin(firstEmail))).toMatchObject({
      errorCode: 403,
    });
    const byPhone = await server.call(
      'usuario/login',
      phoneLogin(await server.codeSentTo(phoneOf(ana))),
    );
    const byEmail = await server.call(
      'usuario/login',
      emailLogin(await server.codeSentTo(emailOf(ana))),
    );
    // Every sign-in hands out a new random id, so the two ids cannot be compared to show that they
    // belong to one account. Instead, progress is saved under the id from the phone sign-in and
    // read back under the id from the e-mail sign-in.
    await server.call('progreso/register', {
      device_id: 'a',
      idusuario: idOf(byPhone),
      idleccion: 3,
      flagcompleto: true,
      preguntas: [],
    });
    expect(
      await server.call('progreso/get', { idusuario: idOf(byEmail), device_id: 'b' }),
    ).toMatchObject({ status: true, result: [{ idleccion: 3 }] });
  });

  it('forgets a claim that was not proven within 24 hours', async () => {
    // An object rather than a plain number, so that the server reads the new time each time the
    // test moves it.
    const clock = { now: Date.UTC(2026, 0, 5) };
    server = await start({ now: () => clock.now });
    await server.call('usuario/register', ana);
    const smsCode = await server.codeSentTo(phoneOf(ana));
    const emailCode = await server.codeSentTo(emailOf(ana));
    clock.now += HOUR;
    expect(await server.call('usuario/login', emailLogin(emailCode))).toMatchObject({
      status: true,
    });

    // The registration is now 25 hours old, past the 24 hours a claim may stay open.
    clock.now += 24 * HOUR;
    // The e-mail is proven for good; the phone's claim has lapsed and another may register it.
    expect(await server.call('usuario/login', phoneLogin(smsCode))).toMatchObject({
      errorCode: 403,
    });
    // The lapse of the phone's claim must not take the account with it: the proven e-mail still
    // gets a new code and signs in.
    await server.call('usuario/reset', emailLogin(''));
    expect(
      await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana)))),
    ).toMatchObject({ status: true });
    expect(
      await server.call('usuario/register', { ...luis, telefono: ana.telefono }),
    ).toMatchObject({ status: true });
  });

  it('answers an unknown account exactly like a wrong code', async () => {
    server = await start();
    const unknown = await server.call('usuario/login', phoneLogin('123456', luis));
    await server.call('usuario/register', ana);
    const wrong = await server.call('usuario/login', emailLogin('not-a-code'));
    expect(unknown).toEqual(wrong);
    expect(unknown).toEqual({ status: false, message: 'Código inválido', errorCode: 403 });
  });

  // Unlike sign-in, a reset does say that the account is unknown, and it does so before a code is
  // made or sent.
  it('refuses a new code for an account that does not exist', async () => {
    server = await start();
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: false,
      message: 'No existe una cuenta con ese correo o teléfono',
      errorCode: 404,
    });
    expect(await server.messages()).toEqual([]);
  });

  // Each row pairs a channel with the login form that uses it, the address its codes go to, and
  // the reply and the single delivery expected of a reset.
  it.each([
    ['phone', phoneLogin, phoneOf, 'Le enviamos un código nuevo por SMS.', 'sms +51912345678'],
    [
      'e-mail',
      emailLogin,
      emailOf,
      'Le enviamos un código nuevo por correo.',
      'email ana@example.test',
    ],
  ] as const)(
    'sends a new code by %s only; an older one works until a newer one is used, and once',
    async (_case, login, address, message, delivery) => {
      const clock = { now: Date.UTC(2026, 0, 5) };
      server = await start({ now: () => clock.now });
      await signUp(server);
      // The extra sign-in by e-mail leaves both channels proven. A reset on an unproven channel
      // would answer 404.
      await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))));
      const newCode = async () => {
        // Gives each code its own issue time. The four codes of this test span only a few seconds,
        // far less than the ten minutes an older code keeps working.
        clock.now += 1_000;
        const before = (await server.messages()).length;
        expect(await server.call('usuario/reset', login(''))).toEqual({ status: true, message });
        const sent = (await server.messages()).slice(before);
        // Exactly one delivery, so a reset by one channel sends nothing to the other.
        expect(sent.map((m) => `${m.channel} ${m.to}`)).toEqual([delivery]);
        return server.codeSentTo(address(ana));
      };

      const older = await newCode();
      const newer = await newCode();
      expect(await server.call('usuario/login', login(newer))).toMatchObject({ status: true });
      // The older code is still within its ten minutes here. It is refused because the newer one
      // has been used.
      expect(await server.call('usuario/login', login(older))).toMatchObject({ errorCode: 403 });

      // The other direction: a code already in the member's hands still works after a newer one
      // was sent, so a reset requested by somebody else does not lock the member out. The second
      // try then fails because a code works once.
      const held = await newCode();
      await newCode();
      expect(await server.call('usuario/login', login(held))).toMatchObject({ status: true });
      expect(await server.call('usuario/login', login(held))).toMatchObject({ errorCode: 403 });
    },
  );

  it('retires the older code ten minutes after a reset, and every code a day after it was sent', async () => {
    const clock = { now: Date.UTC(2026, 0, 5) };
    server = await start({ now: () => clock.now });
    await signUp(server);
    const newCode = async () => {
      await server.call('usuario/reset', phoneLogin(''));
      return server.codeSentTo(phoneOf(ana));
    };
    const older = await newCode();
    const newer = await newCode();
    // Exactly the grace period, 600,000 ms after the reset that replaced the older code. The limit
    // itself already counts as expired.
    clock.now += 10 * 60_000;
    // Codes are drawn at random and two resets may give the same digits. The older code would then
    // rightly open as the newer one, so the check is skipped.
    if (older !== newer) {
      expect(await server.call('usuario/login', phoneLogin(older))).toMatchObject({
        errorCode: 403,
      });
    }
    const later = await newCode();
    // The last code is now exactly 86,400,000 ms old and refused. One millisecond earlier, at
    // 86,399,999 ms, it is accepted below, which fixes the limit on both sides.
    clock.now += 24 * HOUR;
    expect(await server.call('usuario/login', phoneLogin(later))).toMatchObject({ errorCode: 403 });
    clock.now -= 1;
    // Tried before the last code is used, so the refusal comes from the end of the grace period
    // and not from the use of a newer code.
    expect(await server.call('usuario/login', phoneLogin(newer))).toMatchObject({ errorCode: 403 });
    expect(await server.call('usuario/login', phoneLogin(later))).toMatchObject({ status: true });
  });

  // Each row names the channel that fails, the end of the reply, and the login form and address of
  // the channel that still works.
  it.each([
    [
      'the SMS',
      'sms',
      'por correo; no se pudo enviar el SMS. Ingrese con su correo y ese código.',
      emailLogin,
      emailOf,
    ],
    ['the e-mail', 'email', 'por SMS; no se pudo enviar el correo.', phoneLogin, phoneOf],
  ] as const)(
    'says when %s could not be sent, and the other channel still verifies',
    async (_case, channel, tail, login, address) => {
      server = await start();
      server.failDelivery(channel);
      expect(await server.call('usuario/register', ana)).toMatchObject({
        status: true,
        message: `Registro exitoso. Le enviamos un código de acceso ${tail}`,
      });
      const code = await server.codeSentTo(address(ana));
      // Registration itself answers with idusuario 0. A positive id shows that the remaining code
      // really signed the member in.
      expect(idOf(await server.call('usuario/login', login(code)))).toBeGreaterThan(0);
    },
  );

  it('does not keep a registration whose codes could not be sent', async () => {
    server = await start();
    server.failDelivery('sms');
    server.failDelivery('email');
    expect(await server.call('usuario/register', ana)).toEqual({
      status: false,
      message: 'No se pudo enviar el código por SMS ni por correo. Intente de nuevo más tarde.',
      errorCode: 503,
    });
    // Passing false lets the channel deliver again, so the same registration can be repeated under
    // normal conditions.
    server.failDelivery('sms', false);
    server.failDelivery('email', false);
    expect(await server.call('usuario/register', ana)).toMatchObject({ status: true });
    expect(
      await server.call('usuario/login', phoneLogin(await server.codeSentTo(phoneOf(ana)))),
    ).toMatchObject({ status: true });
  });

  it('keeps the current code when a new one could not be sent', async () => {
    const clock = { now: Date.UTC(2026, 0, 5) };
    server = await start({ now: () => clock.now });
    await signUp(server);
    await server.call('usuario/reset', phoneLogin(''));
    const current = await server.codeSentTo(phoneOf(ana));
    server.failDelivery('sms');
    // The route drops the undelivered code and stops before it retires the others, so the current
    // code gets no end of grace.
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: false,
      message: 'No se pudo enviar el código por SMS. Solicite uno nuevo más tarde.',
      errorCode: 503,
    });
    // An hour is well past the ten-minute grace but within the code's day. Had the failed reset
    // retired the current code, this sign-in would be refused.
    clock.now += HOUR;
    expect(await server.call('usuario/login', phoneLogin(current))).toMatchObject({ status: true });
  });
});

// Runs once, outside the block for each store, because it queries the code table and reads the
// store's files directly.
it('keeps codes out of the store and the log', async () => {
  server = await startTestServer({}, { outbox: true });
  await server.call('usuario/register', ana);
  const first = await server.codeSentTo(phoneOf(ana));
  await server.call('usuario/login', phoneLogin(first));
  await server.call('usuario/reset', phoneLogin(''));
  const second = await server.codeSentTo(phoneOf(ana));

  // The first code was used up; the e-mail's and the new one wait.
  const hashes = (await server.rows('SELECT hash FROM access_code')).map((row) => row['hash']);
  expect(hashes).toHaveLength(2);
  // Recent writes may still sit in the write-ahead log beside the database, so both files are
  // searched.
  const storeFiles = [server.settings.storeFile, `${server.settings.storeFile}-wal`];
  // Read as latin1, each byte becomes one character, so binary content can be searched as text. A
  // file that does not exist counts as empty.
  const storeBytes = (
    await Promise.all(storeFiles.map((file) => readFile(file, 'latin1').catch(() => '')))
  ).join('');
  // Shows that deliveries were logged at all. Without it, the absence of codes in the log would
  // prove nothing.
  expect(server.log()).toContain('message written to outbox');
  const logTexts = server.logTexts();
  // Covers a code already used, a replacement still open and the e-mail's code, also still open.
  for (const code of [first, second, await server.codeSentTo(emailOf(ana))]) {
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);
    expect(hashes.join()).not.toContain(code);
    // Only standing alone: the member ids and phone numbers stored hold any six digits by chance.
    expect(storeBytes).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(logTexts.filter((text) => text.includes(code))).toEqual([]);
  }
});
