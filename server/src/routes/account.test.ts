// Registration, sign-in and new codes over HTTP: replies, code delivery, hashing and the limits.
import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import {
  ana,
  emailLogin,
  latestCode,
  phoneLogin,
  startTestServer,
  type TestServer,
} from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

const luis = { ...ana, nombres: 'Luis', correo: 'luis@example.test', telefono: '987654321' };

describe('usuario/register', () => {
  it('creates the member, answers with the full record and sends one code by SMS and e-mail', async () => {
    server = await startTestServer();
    const reply = await server.call('usuario/register', ana);
    expect(reply).toMatchObject({ status: true });
    expect(Object.keys(reply['usuario'] as object)).toEqual([
      'idusuario',
      'nombres',
      'correo',
      'telefono',
      'isoCode',
      'dialCode',
      'pais',
    ]);
    expect(reply['usuario']).toMatchObject({
      nombres: 'Ana Quispe',
      correo: 'ana@example.test',
      telefono: '912345678',
      isoCode: 'PE',
      dialCode: '+51',
      pais: 'Perú',
    });
    const id = (reply['usuario'] as { idusuario: number }).idusuario;
    expect(Number.isSafeInteger(id) && id >= 2 ** 52).toBe(true);

    const outbox = await server.outbox();
    // Both channels are sent at once, so either may reach the outbox first.
    expect(outbox.map((message) => `${message.channel} ${message.to}`).sort()).toEqual([
      'email ana@example.test',
      'sms +51912345678',
    ]);
    const code = await latestCode(server);
    expect(outbox.every((message) => message.text.includes(code))).toBe(true);
  });

  it.each([
    ['the same phone', { ...luis, telefono: ana.telefono }],
    ['the same phone typed with spaces', { ...luis, telefono: '912 345 678' }],
    ['the same e-mail in other letters', { ...luis, correo: 'ANA@example.TEST' }],
  ])('refuses a second account with %s (errorCode 401)', async (_case, second) => {
    server = await startTestServer();
    await server.call('usuario/register', ana);
    expect(await server.call('usuario/register', second)).toEqual({
      status: false,
      message: 'Ya existe una cuenta con ese correo o teléfono',
      errorCode: 401,
    });
    expect(await server.outbox()).toHaveLength(2);
  });

  it.each([
    ['a phone with letters', { telefono: '91234x678' }, 'Teléfono inválido'],
    ['a dial code without plus', { dialCode: '51' }, 'Teléfono inválido'],
    ['an e-mail without domain', { correo: 'ana@' }, 'Correo inválido'],
    ['a blank name', { nombres: '   ' }, 'Solicitud inválida (campo nombres)'],
  ])('refuses %s', async (_case, change, message) => {
    server = await startTestServer();
    expect(await server.call('usuario/register', { ...ana, ...change })).toMatchObject({
      status: false,
      message,
    });
    expect(await server.outbox()).toEqual([]);
  });
});

describe('usuario/login', () => {
  it('signs in by phone and by e-mail with the code, and refuses a wrong code', async () => {
    server = await startTestServer();
    const registered = await server.call('usuario/register', ana);
    const code = await latestCode(server);

    for (const request of [
      phoneLogin(code),
      emailLogin(code),
      emailLogin(code, ' ANA@example.test '),
    ]) {
      expect(await server.call('usuario/login', request)).toEqual({
        status: true,
        message: 'Bienvenido',
        usuario: registered['usuario'],
      });
    }
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await server.call('usuario/login', phoneLogin(wrong))).toEqual({
      status: false,
      message: 'Código inválido',
      errorCode: 403,
    });
  });

  it('answers an unknown account exactly like a wrong code', async () => {
    server = await startTestServer();
    const unknown = await server.call('usuario/login', phoneLogin('123456', luis));
    await server.call('usuario/register', ana);
    const wrongCode = await server.call('usuario/login', emailLogin('not-a-code'));
    expect(unknown).toEqual(wrongCode);
    expect(unknown).toMatchObject({ status: false, message: 'Código inválido' });
  });

  it('keeps codes out of the store and the log', async () => {
    server = await startTestServer();
    await server.call('usuario/register', ana);
    const first = await latestCode(server);
    await server.call('usuario/login', phoneLogin(first));
    await server.call('usuario/reset', phoneLogin(''));
    const second = await latestCode(server);

    const db = new Database(server.storeFile, { readonly: true });
    const hashes = db.prepare('SELECT code_hash FROM member').pluck().all() as string[];
    db.close();
    expect(hashes).toHaveLength(1);
    expect(hashes[0]).toMatch(/^scrypt\$/);
    const storeBytes = (await readFile(server.storeFile)).toString('latin1');
    const log = server.log();
    expect(log).toContain('message written to outbox');
    for (const code of [first, second]) {
      expect(hashes[0]).not.toContain(code);
      expect(storeBytes).not.toContain(code);
      expect(log).not.toContain(code);
    }
  });
});

describe('usuario/reset', () => {
  it('sends a new code and makes the old one invalid', async () => {
    server = await startTestServer();
    await server.call('usuario/register', ana);
    const old = await latestCode(server);
    expect(await server.call('usuario/reset', emailLogin(''))).toMatchObject({ status: true });
    const fresh = await latestCode(server);
    expect(await server.outbox()).toHaveLength(4);

    if (fresh !== old) {
      expect(await server.call('usuario/login', phoneLogin(old))).toMatchObject({ status: false });
    }
    expect(await server.call('usuario/login', phoneLogin(fresh))).toMatchObject({ status: true });
  });

  it('refuses an account that does not exist', async () => {
    server = await startTestServer();
    expect(await server.call('usuario/reset', phoneLogin(''))).toEqual({
      status: false,
      message: 'No existe una cuenta con ese correo o teléfono',
      errorCode: 404,
    });
    expect(await server.outbox()).toEqual([]);
  });
});

describe('limits', () => {
  const fifteenMinutes = 15 * 60_000;

  it('locks an account after 10 failed sign-ins, even for the right code, until the window ends', async () => {
    const clock = { now: 0 };
    server = await startTestServer({}, { now: () => clock.now });
    await server.call('usuario/register', ana);
    await server.call('usuario/register', luis);
    const code = await latestCode(server);

    const replies = [];
    for (let i = 0; i < 11; i += 1)
      replies.push(await server.call('usuario/login', emailLogin('999999')));
    expect(replies.slice(0, 10).every((reply) => reply['message'] === 'Código inválido')).toBe(
      true,
    );
    expect(replies[10]).toEqual({
      status: false,
      message: 'Demasiados intentos fallidos. Intente de nuevo en 15 minutos.',
      errorCode: 429,
    });
    // The lock is the account's (phone or e-mail alike), not the address's.
    expect(await server.call('usuario/login', phoneLogin(code))).toMatchObject({ errorCode: 429 });
    const luisCode = await latestCode(server, luis.dialCode + luis.telefono);
    expect(await server.call('usuario/login', phoneLogin(luisCode, luis))).toMatchObject({
      status: true,
    });

    clock.now += fifteenMinutes;
    expect(await server.call('usuario/login', phoneLogin(code))).toMatchObject({ status: true });
  });

  it('counts guesses sent in parallel', async () => {
    server = await startTestServer();
    await server.call('usuario/register', ana);
    const replies = await Promise.all(
      Array.from({ length: 15 }, () => server.call('usuario/login', phoneLogin('999999'))),
    );
    expect(replies.filter((reply) => reply['errorCode'] === 403)).toHaveLength(10);
    expect(replies.filter((reply) => reply['errorCode'] === 429)).toHaveLength(5);
  });

  it('blocks an address that fails across many accounts', async () => {
    server = await startTestServer({
      limits: { ...defaultLimits, failedPerAddress: { max: 3, windowMs: fifteenMinutes } },
    });
    await server.call('usuario/register', ana);
    const code = await latestCode(server);
    for (const telefono of ['900000001', '900000002', '900000003']) {
      await server.call('usuario/login', phoneLogin('123456', { ...ana, telefono }));
    }
    expect(await server.call('usuario/login', phoneLogin(code))).toMatchObject({ errorCode: 429 });
    expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ errorCode: 429 });
  });

  it('a right code does not reset the address count for other guesses', async () => {
    server = await startTestServer({
      limits: { ...defaultLimits, failedPerAddress: { max: 2, windowMs: fifteenMinutes } },
    });
    await server.call('usuario/register', ana);
    const code = await latestCode(server);
    await server.call('usuario/login', phoneLogin('123456', luis));
    expect(await server.call('usuario/login', phoneLogin(code))).toMatchObject({ status: true });
    await server.call('usuario/login', phoneLogin('123456', luis));
    expect(await server.call('usuario/login', phoneLogin(code))).toMatchObject({ errorCode: 429 });
  });

  it('limits code sends per account: registration and resets share the budget', async () => {
    server = await startTestServer();
    await server.call('usuario/register', ana);
    const max = defaultLimits.codeSendsPerAccount.max;
    for (let i = 1; i < max; i += 1) {
      expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ status: true });
    }
    expect(await server.call('usuario/reset', emailLogin(''))).toEqual({
      status: false,
      message: 'Se enviaron demasiados códigos. Intente de nuevo más tarde.',
      errorCode: 429,
    });
    expect(await server.outbox()).toHaveLength(2 * max);
  });

  it('limits code sends per address across accounts', async () => {
    server = await startTestServer({
      limits: { ...defaultLimits, codeSendsPerAddress: { max: 2, windowMs: fifteenMinutes } },
    });
    await server.call('usuario/register', ana);
    await server.call('usuario/register', luis);
    const third = { ...luis, correo: 'eva@example.test', telefono: '955555555' };
    expect(await server.call('usuario/register', third)).toMatchObject({ errorCode: 429 });
    expect(await server.call('usuario/reset', phoneLogin(''))).toMatchObject({ errorCode: 429 });
    expect(await server.outbox()).toHaveLength(4);
  });
});
