// The log at its default level names members by id and masked contact only: no phone number,
// e-mail address or name of a member appears in it, whatever the server did or failed to do.
import { afterEach, expect, it } from 'vitest';
import type { Store } from './store/store';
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
  type Registration,
  type StoreKind,
  type TestServer,
} from './testing/harness';

/**
 * Each test assigns its own server here, and the hook below closes it whether the test passed or
 * failed.
 */
let server: TestServer;
afterEach(() => server.close());

const members: Registration[] = [ana, luis, classmate(7)];

/**
 * Looks for the phone as typed, the e-mail and the name in each logged text. The typed number is
 * also part of the international form, so a search for 912345678 finds +51912345678 as well. A
 * failure shows the offending texts.
 */
function expectNoContactsOf(server: TestServer, registrations: readonly Registration[]) {
  const texts = server.logTexts();
  for (const member of registrations) {
    for (const personal of [member.telefono, emailOf(member), member.nombres]) {
      expect(
        texts.filter((text) => text.includes(personal)),
        personal,
      ).toEqual([]);
    }
  }
}

describeEachStore((store: StoreKind) => {
  it('logs deliveries, resets and contact messages without the contacts in them', async () => {
    server = await startTestServer({}, { store, outbox: true });
    for (const member of members) {
      await signUp(server, member);
      await server.call('usuario/reset', emailLogin('', member));
      await server.call('usuario/reset', phoneLogin('', member));
    }
    await server.call('usuario/contactus', {
      email: ana.correo,
      phone: phoneOf(ana),
      name: ana.nombres,
      message: 'Hola',
    });
    const log = server.log();
    expect(log).toContain('message written to outbox');
    // maskPhone leaves only the last three digits, so Ana's 912345678 is logged as this.
    expect(log).toContain('•••• 678');
    expectNoContactsOf(server, members);
  });

  it('logs a failed delivery with its reason, not the address the reason quotes', async () => {
    server = await startTestServer({}, { store });
    server.failDelivery('email');
    await server.call('usuario/register', ana);
    await server.call('usuario/login', phoneLogin(await server.codeSentTo(phoneOf(ana))));
    await server.call('usuario/reset', emailLogin(''));
    // SMS fails only from here on. With both channels down, the registration would have been
    // dropped and there would be no proven phone to reset.
    server.failDelivery('sms');
    await server.call('usuario/reset', phoneLogin(''));
    const log = server.log();
    expect(log).toContain('access code not delivered');
    expect(log).toContain('recipient refused');
    expectNoContactsOf(server, [ana]);
  });
});

it('masks the contacts that an internal fault quotes', async () => {
  // As a database words a broken unique key.
  const fault = new Error('duplicate key value: Key (correo)=(ana@example.test)');
  // The fault carries an e-mail in its message and a phone in an extra property, so masking the
  // message alone would not pass.
  Object.assign(fault, { detail: 'Key (phone)=(+51912345678) already exists.' });
  // Every store method rejects with the fault, whichever one the route calls first. Only close
  // resolves, so that the server can still be shut down after the test.
  const store = new Proxy({} as Store, {
    get: (_store, name) => (name === 'close' ? async () => {} : () => Promise.reject(fault)),
  });
  server = await startTestServer({}, { replaceStore: store });
  expect((await server.post('usuario/register', ana)).status).toBe(500);
  const log = server.log();
  // The mask's pattern stops at brackets, so the text around the address stays readable for an
  // operator.
  expect(log).toContain('duplicate key value: Key (correo)=(a•••@example.test)');
  expect(log).toContain('•••• 678');
  expectNoContactsOf(server, [ana]);
});
