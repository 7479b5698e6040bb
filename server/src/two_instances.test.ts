// Two server instances behind one address, on one PostgreSQL database: whatever a member does
// through one is there in the other, and the limits count each attempt once, wherever it came.
import { afterEach, expect, it } from 'vitest';
import {
  ana,
  describePostgres,
  emailOf,
  idOf,
  phoneLogin,
  phoneOf,
  startTestServer,
  wrongCode,
  type TestServer,
} from './testing/harness';

let first: TestServer;
let second: TestServer;
// The second instance closes first because it was started on what the first one holds; `?.` covers
// a start that threw before its variable was set.
afterEach(async () => {
  await second?.close();
  await first?.close();
});

const lessonThree = (idusuario: number) => ({
  device_id: 'tablet-b',
  idusuario,
  idleccion: 3,
  flagcompleto: true,
  preguntas: [],
});

describePostgres('two instances on one PostgreSQL database', () => {
  it('a member registers through one and signs in, uploads and restores through the other', async () => {
    first = await startTestServer({}, { store: 'postgres' });
    second = await startTestServer({}, { sharing: first });
    expect(await first.call('usuario/register', ana)).toMatchObject({ status: true });
    // The code is read from the first instance and spent on the second, so the login passes only
    // if both see the same stored code.
    const code = await first.codeSentTo(phoneOf(ana));

    const idusuario = idOf(await second.call('usuario/login', phoneLogin(code)));
    expect(await second.call('progreso/register', lessonThree(idusuario))).toMatchObject({
      status: true,
    });
    // The upload came from `tablet-b` and is read back as device `a`, so the lesson must follow
    // the member, not the device; `true` comes back as 1.
    for (const instance of [second, first]) {
      expect(await instance.call('progreso/get', { idusuario, device_id: 'a' })).toMatchObject({
        status: true,
        result: [{ idleccion: 3, flagcompleto: 1 }],
      });
    }
  });

  it('counts wrong codes spread over both instances once each', async () => {
    first = await startTestServer({}, { store: 'postgres' });
    second = await startTestServer({}, { sharing: first });
    await first.call('usuario/register', ana);
    await second.call('usuario/login', phoneLogin(await first.codeSentTo(phoneOf(ana))));
    await second.call('usuario/reset', phoneLogin(''));
    const code = await second.codeSentTo(phoneOf(ana));
    const wrong = wrongCode(code, await first.codeSentTo(emailOf(ana)));

    const attacker = { from: '198.51.100.66' };
    const replies = [];
    // Even turns go to the first instance, odd ones to the second. The sixth try (`i` = 5) reaches
    // the second after only two failures there, so its 429 needs a shared count.
    for (let i = 0; i < 6; i += 1) {
      const instance = i % 2 === 0 ? first : second;
      replies.push(await instance.call('usuario/login', phoneLogin(wrong), attacker));
    }
    // Five free failures of the address on the account, whichever instance saw them.
    expect(replies.map((reply) => reply['errorCode'])).toEqual([403, 403, 403, 403, 403, 429]);
    // Even the right code is refused from this address, on the instance that itself saw just three
    // failures.
    expect(await first.call('usuario/login', phoneLogin(code), attacker)).toMatchObject({
      errorCode: 429,
    });
    // Without `from` the same code still works: the failures neither used it up nor locked the
    // member out.
    expect(await second.call('usuario/login', phoneLogin(code))).toMatchObject({ status: true });
  });
});
