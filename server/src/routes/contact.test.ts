// Contact messages over HTTP: stored, forwarded to the organisers, and limited per address.
import { afterEach, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import {
  describeEachStore,
  startTestServer,
  type StoreKind,
  type TestServer,
} from '../testing/harness';

/**
 * Each test starts its own server and assigns it here. The hook closes it even when an assertion
 * fails halfway, so the next test begins with a fresh one.
 */
let server: TestServer;
afterEach(() => server.close());

/**
 * The capitals in the address and the line break in the text are deliberate: the address must come
 * back in lower case, while the text must be kept exactly.
 */
const message = {
  email: 'Ana@Example.test',
  phone: '+51912345678',
  name: 'Ana',
  message: 'Hola,\n¿cuándo empieza?',
};

/**
 * Reads the table itself instead of relying on the reply, ordered by id so that rows come back in
 * the order the messages were sent.
 */
const storedMessages = () =>
  server.rows('SELECT course_id, email, phone, name, message FROM contact_message ORDER BY id');

describeEachStore((store: StoreKind) => {
  it('stores the message and forwards it to the organisers with a reply address', async () => {
    server = await startTestServer({}, { store });
    expect(await server.call('usuario/contactus', message)).toEqual({
      status: true,
      message: 'Mensaje enviado. Gracias por escribirnos.',
    });
    // A null phone is valid input and must be stored as null, which the second expected row
    // checks.
    expect(await server.call('usuario/contactus', { ...message, phone: null })).toMatchObject({
      status: true,
    });

    const stored = {
      course_id: '1',
      email: 'ana@example.test',
      name: 'Ana',
      message: message.message,
    };
    expect(await storedMessages()).toEqual([
      { ...stored, phone: '+51912345678' },
      { ...stored, phone: null },
    ]);
    // Two messages were sent, but only the first forwarded one is looked at. That is the one with
    // a phone, so the number must appear in its text.
    const [forwarded] = await server.messages();
    expect(forwarded).toMatchObject({
      channel: 'email',
      to: 'organizadores@example.test',
      replyTo: 'ana@example.test',
      subject: 'Mensaje de contacto de Ana',
    });
    expect(forwarded?.text).toContain('¿cuándo empieza?');
    expect(forwarded?.text).toContain('+51912345678');
  });

  it('keeps the message when forwarding fails', async () => {
    server = await startTestServer({}, { store });
    // From here on e-mail delivery fails. The reply must still be a success, because the route
    // saves the message before it tries to send it.
    server.failDelivery('email');
    expect(await server.call('usuario/contactus', message)).toMatchObject({ status: true });
    expect(await storedMessages()).toHaveLength(1);
  });

  it('refuses a bad e-mail and too many messages from one address', async () => {
    server = await startTestServer(
      { limits: { ...defaultLimits, contactPerAddress: { max: 2, windowMs: 60_000 } } },
      { store },
    );
    // The route refuses a malformed address before it counts anything, so this call uses none of
    // the two messages allowed. The next two calls fill the limit and the third valid one is
    // refused.
    expect(await server.call('usuario/contactus', { ...message, email: 'ana' })).toEqual({
      status: false,
      message: 'Correo inválido',
      errorCode: 400,
    });
    await server.call('usuario/contactus', message);
    await server.call('usuario/contactus', message);
    expect(await server.call('usuario/contactus', message)).toEqual({
      status: false,
      message: 'Demasiadas solicitudes. Intente de nuevo más tarde.',
      errorCode: 429,
    });
  });
});
