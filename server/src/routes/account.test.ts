// Registration, sign-in and new codes over HTTP: each channel proven by its own code, claims that
// bind nothing until proven, resets that reach only the channel asked for, and failed deliveries.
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
  startTestServer,
  wrongCode,
  type Registration,
  type StoreKind,
  type TestServer,
  type TestServerOptions,
} from '../testing/harness';

/**
 * Each test must assign a server of its own, because the hook below closes whatever this holds
 * after each one.
 */
let server: TestServer;
afterEach(() => server.close());

const HOUR = 3_600_000;
/**
 * Luis's details with an e-mail of her own but Ana's phone: a claim to a number she cannot receive
 * codes on.
 */
const mallory: Registration = {
  ...luis,
  nombres: 'Mallory',
  correo: 'mallory@example.test',
  telefono: ana.telefono,
};

describeEachStore((store: StoreKind) => {
  // Binds the store kind of this round. `Omit` keeps a test from passing another kind, which would
  // make it run against the wrong store.
  const start = (options: Omit<TestServerOptions, 'store'> = {}) =>
    startTestServer({}, { ...options, store });

  it('registers without binding anything: no member id, and a code of its own for each channel', async () => {
    server = await start();
    const reply = await server.call('usuario/register', ana);
    // Compared in full, so the 0 counts: it means that this device has no member id yet.
    // Registration alone signs nobody in.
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
    // Sorted, because the order in which the two channels deliver is not part of the promise.
    expect(sent.map((message) => `${message.channel} ${message.to}`).sort()).toEqual([
      'email ana@example.test',
      'sms +51912345678',
    ]);
    const smsCode = await server.codeSentTo(phoneOf(ana));
    const emailCode = await server.codeSentTo(emailOf(ana));
    // Either code is accepted at sign-in, and which one was typed tells the server which channel
    // is proven. Equal codes would erase that difference.
    expect(smsCode).not.toBe(emailCode);
  });

  it.each([
    ['a phone with letters', { telefono: '91234x678' }, 'Teléfono inválido'],
    ['a dial code without plus', { dialCode: '51' }, 'Teléfono inválido'],
    ['an e-mail without domain', { correo: 'ana@' }, 'Correo inválido'],
    ['a blank name', { nombres: '   ' }, 'Solicitud inválida (campo nombres)'],
  ])('refuses a registration with %s', async (_case, change, message) => {
    // Each case changes one field of a valid registration. `canonicalPhone` strips only spaces,
    // dashes, dots and brackets, so the x stays and the number fails. The blank name has three
    // characters and passes the schema's minimum of one, so its refusal must come from a later
    // check.
    server = await start();
    expect(await server.call('usuario/register', { ...ana, ...change })).toMatchObject({
      status: false,
      message,
    });
    // The refusal has to come before delivery: nothing may be sent for details that were not
    // accepted.
    expect(await server.messages()).toEqual([]);
  });

  it('signs in with either code, by phone or by e-mail, and each code proves its own channel', async () => {
    server = await start();
    await server.call('usuario/register', ana);
    const smsCode = await server.codeSentTo(phoneOf(ana));
    const emailCode = await server.codeSentTo(emailOf(ana));

    // The verification step always names the phone; here the member typed the e-mail's code.
    const verified = await server.call('usuario/login', phoneLogin(emailCode));
    // A partial match, since `idusuario` is drawn at random at each sign-in and cannot be written
    // down here.
    expect(verified).toMatchObject({
      status: true,
      message: 'Bienvenido',
      usuario: { nombres: 'Ana Quispe', correo: 'ana@example.test', telefono: '912345678' },
    });
    // Only the e-mail is proven: a new code can go there, but not yet to the phone.
    expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ errorCode: 404 });
    expect(await server.call('usuario/reset', emailLogin(''))).toMatchObject({ status: true });

    // The mirror case: the SMS code typed into the e-mail form proves the phone, so the reset by
    // phone that was refused above now succeeds.
    expect(await server.call('usuario/login', emailLogin(smsCode))).toMatchObject({ status: true });
    expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ status: true });
    // `wrongCode` is given both codes because either of them would be accepted here.
    expect(await server.call('usuario/login', phoneLogin(wrongCode(smsCode, emailCode)))).toEqual({
      status: false,
      message: 'Código inválido',
      errorCode: 403,
    });
  });

  it.each([
    ['the same phone', { ...luis, telefono: ana.telefono }],
    ['the same phone typed with spaces', { ...luis, telefono: '912 345 678' }],
    ['the same e-mail in other letters', { ...luis, correo: 'ANA@example.TEST' }],
  ])('refuses %s once an account has proven it (errorCode 401)', async (_case, second) => {
    server = await start();
    await server.call('usuario/register', ana);
    // Both sign-ins are needed. The cases collide with Ana on the phone or on the e-mail, and a
    // contact blocks others only once its own code has been used.
    await server.call('usuario/login', phoneLogin(await server.codeSentTo(phoneOf(ana))));
    await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))));
    expect(await server.call('usuario/register', second)).toEqual({
      status: false,
      message: 'Ya existe una cuenta con ese correo o teléfono',
      errorCode: 401,
    });
    // The two messages of Ana's own registration; the refused one sent none.
    expect(await server.messages()).toHaveLength(2);
  });

  it("cannot take over a phone by registering it with one's own e-mail", async () => {
    server = await start();
    // Accepted although the phone is not hers, because an unproven claim reserves nothing.
    expect(await server.call('usuario/register', mallory)).toMatchObject({ status: true });
    const malloryCode = await server.codeSentTo(emailOf(mallory));
    // Mallory proves her own e-mail, which gives her an account of her own and nothing more.
    expect(await server.call('usuario/login', phoneLogin(malloryCode))).toMatchObject({
      status: true,
      usuario: { correo: 'mallory@example.test' },
    });

    // Ana can still register the phone, since Mallory has proven only her e-mail. Two claims on
    // one number exist at this point, and the code typed decides which account is opened.
    expect(await server.call('usuario/register', ana)).toMatchObject({ status: true });
    const anaCode = await server.codeSentTo(phoneOf(ana));
    expect(await server.call('usuario/login', phoneLogin(anaCode))).toMatchObject({
      status: true,
      usuario: { nombres: 'Ana Quispe', correo: 'ana@example.test' },
    });

    // The phone is Ana's now: Mallory's code does not open it, and its new codes go to Ana only.
    expect(await server.call('usuario/login', phoneLogin(malloryCode))).toMatchObject({
      status: false,
      errorCode: 403,
    });
    // Losing the phone does not cost Mallory her account: the same code still opens it through the
    // e-mail she proved.
    expect(await server.call('usuario/login', emailLogin(malloryCode, mallory))).toMatchObject({
      status: true,
      usuario: { nombres: 'Mallory' },
    });
    // Remembers how many messages exist, so that the slice below holds only what the reset sent.
    const before = (await server.messages()).length;
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: true,
      message: 'Le enviamos un código nuevo por SMS.',
    });
    expect((await server.messages()).slice(before).map((m) => `${m.channel} ${m.to}`)).toEqual([
      'sms +51912345678',
    ]);
  });

  it('forgets a claim that was not proven within 24 hours', async () => {
    // A clock set by hand, passed to the server as `now`, lets the test cross a whole day without
    // waiting.
    const clock = { now: Date.UTC(2026, 0, 5) };
    server = await start({ now: () => clock.now });
    await server.call('usuario/register', ana);
    const smsCode = await server.codeSentTo(phoneOf(ana));
    const emailCode = await server.codeSentTo(emailOf(ana));
    // The e-mail is proven one hour after registration, well within the 24 hours. The phone is
    // left unproven on purpose.
    clock.now += HOUR;
    expect(await server.call('usuario/login', emailLogin(emailCode))).toMatchObject({
      status: true,
    });

    // Now 25 hours after registration, so the phone's claim is past its limit.
    clock.now += 24 * HOUR;
    // The e-mail is proven for good; the phone's claim has lapsed and another may register it.
    expect(await server.call('usuario/login', phoneLogin(smsCode))).toMatchObject({
      errorCode: 403,
    });
    expect(await server.call('usuario/login', emailLogin(emailCode))).toMatchObject({
      status: true,
    });
    // This would be refused with 401 if the number still belonged to Ana's account.
    expect(
      await server.call('usuario/register', { ...luis, telefono: ana.telefono }),
    ).toMatchObject({ status: true });
  });

  it('answers an unknown account exactly like a wrong code', async () => {
    server = await start();
    // Made while nobody is registered, so no account can match. The second call below has an
    // account but a wrong code.
    const unknown = await server.call('usuario/login', phoneLogin('123456', luis));
    await server.call('usuario/register', ana);
    // Ten characters fit the password bound of 32, so this passes the schema and is refused as a
    // code, not as a malformed request.
    const wrong = await server.call('usuario/login', emailLogin('not-a-code'));
    expect(unknown).toEqual(wrong);
    expect(unknown).toEqual({ status: false, message: 'Código inválido', errorCode: 403 });
  });

  it('refuses a new code for an account that does not exist', async () => {
    server = await start();
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: false,
      message: 'No existe una cuenta con ese correo o teléfono',
      errorCode: 404,
    });
    // A reset for an unknown number must not cause a message to it.
    expect(await server.messages()).toEqual([]);
  });

  it.each([
    ['phone', phoneLogin(''), 'Le enviamos un código nuevo por SMS.', 'sms +51912345678'],
    ['e-mail', emailLogin(''), 'Le enviamos un código nuevo por correo.', 'email ana@example.test'],
  ])(
    'sends a new code by %s only, and keeps the current one until the new one is used',
    async (_case, request, message, delivery) => {
      server = await start();
      await server.call('usuario/register', ana);
      const current = await server.codeSentTo(phoneOf(ana));
      // Both channels are proven first, because a reset reaches only a proven one. `current` is
      // the SMS code in both cases, also when the reset goes to the e-mail.
      await server.call('usuario/login', phoneLogin(current));
      await server.call('usuario/login', emailLogin(await server.codeSentTo(emailOf(ana))));

      const before = (await server.messages()).length;
      expect(await server.call('usuario/reset', request)).toEqual({ status: true, message });
      const sent = (await server.messages()).slice(before);
      expect(sent.map((m) => `${m.channel} ${m.to}`)).toEqual([delivery]);
      const fresh = await server.codeSentTo(sent[0]!.to);

      // Has to come before the sign-in with the fresh code, which is what retires the current one.
      expect(await server.call('usuario/login', phoneLogin(current))).toMatchObject({
        status: true,
      });
      expect(await server.call('usuario/login', phoneLogin(fresh))).toMatchObject({
        status: true,
      });
      // The old code is expected to fail only after a reset by phone: a new e-mail code leaves the
      // SMS code in force. Two codes may also be equal by chance, and then the old one rightly
      // still works.
      if (fresh !== current && request.isPhone) {
        expect(await server.call('usuario/login', phoneLogin(current))).toMatchObject({
          errorCode: 403,
        });
      }
    },
  );

  it('retires the current code a few minutes after a reset, used or not', async () => {
    const clock = { now: Date.UTC(2026, 0, 5) };
    server = await start({ now: () => clock.now });
    await server.call('usuario/register', ana);
    const current = await server.codeSentTo(phoneOf(ana));
    await server.call('usuario/login', phoneLogin(current));
    await server.call('usuario/reset', phoneLogin(''));
    const fresh = await server.codeSentTo(phoneOf(ana));

    // Nine minutes after the reset the old code still works. One minute later, at ten, it is
    // refused, so signing in with it in between did not extend its time.
    clock.now += 9 * 60_000;
    expect(await server.call('usuario/login', phoneLogin(current))).toMatchObject({ status: true });
    clock.now += 60_000;
    if (fresh !== current) {
      expect(await server.call('usuario/login', phoneLogin(current))).toMatchObject({
        errorCode: 403,
      });
    }
    // The first use of the fresh code. It comes after the check above, so the old code was retired
    // by time alone.
    expect(await server.call('usuario/login', phoneLogin(fresh))).toMatchObject({ status: true });
  });

  it.each([
    ['the SMS', 'sms', 'por correo; no se pudo enviar el SMS.', emailLogin, emailOf],
    ['the e-mail', 'email', 'por SMS; no se pudo enviar el correo.', phoneLogin, phoneOf],
  ] as const)(
    'says when %s could not be sent, and the other channel still verifies',
    async (_case, channel, tail, login, address) => {
      // Each row names the failing channel together with the sign-in form and address of the other
      // one. `as const` keeps the rows as exact tuples, so that `channel` is typed as a channel
      // and not as any text.
      server = await start();
      server.failDelivery(channel);
      expect(await server.call('usuario/register', ana)).toMatchObject({
        status: true,
        message: `Registro exitoso. Le enviamos un código de acceso ${tail}`,
      });
      const code = await server.codeSentTo(address(ana));
      // An id above 0 shows that the sign-in really issued a member id; 0 stands for none.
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
    // Passing `false` restores delivery on that channel. The same details must then register
    // afresh and receive a code that works.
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
    await server.call('usuario/register', ana);
    const current = await server.codeSentTo(phoneOf(ana));
    await server.call('usuario/login', phoneLogin(current));
    server.failDelivery('sms');
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: false,
      message: 'No se pudo enviar el código por SMS. Solicite uno nuevo más tarde.',
      errorCode: 503,
    });
    // An hour is far beyond the ten minutes an old code lasts after a successful reset, so this
    // fails if an undelivered code starts that countdown.
    clock.now += HOUR;
    expect(await server.call('usuario/login', phoneLogin(current))).toMatchObject({ status: true });
  });
});

it('keeps codes out of the store and the log', async () => {
  // Stands outside the rounds per store kind because it queries the store with SQL and reads its
  // file on disk.
  server = await startTestServer({}, { outbox: true });
  await server.call('usuario/register', ana);
  const first = await server.codeSentTo(phoneOf(ana));
  await server.call('usuario/login', phoneLogin(first));
  await server.call('usuario/reset', phoneLogin(''));
  const second = await server.codeSentTo(phoneOf(ana));

  const hashes = (await server.rows('SELECT hash FROM access_code')).map((row) => row['hash']);
  // Two codes from the registration and one from the reset. The first SMS code is still kept,
  // because the new one has not been used yet.
  expect(hashes).toHaveLength(3);
  // SQLite may hold recent rows only in the write-ahead log beside the main file, so both are
  // searched. A file that does not exist counts as empty.
  const storeFiles = [server.settings.storeFile, `${server.settings.storeFile}-wal`];
  // Latin-1 turns each byte into one character, so binary content can be searched for the digits
  // of a code without decoding errors.
  const storeBytes = (
    await Promise.all(storeFiles.map((file) => readFile(file, 'latin1').catch(() => '')))
  ).join('');
  const log = server.log();
  // Proves that the log covers the deliveries; without this line, an empty log would pass the
  // checks below.
  expect(log).toContain('message written to outbox');
  for (const code of [first, second, await server.codeSentTo(emailOf(ana))]) {
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$/);
    expect(hashes.join()).not.toContain(code);
    expect(storeBytes).not.toContain(code);
    expect(log).not.toContain(code);
  }
});
