// Contact messages over HTTP: stored, forwarded to the organisers, and limited per address.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultLimits } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

const message = {
  email: 'Ana@Example.test',
  phone: '+51912345678',
  name: 'Ana',
  message: 'Hola,\n¿cuándo empieza?',
};

describe('usuario/contactus', () => {
  it('stores the message and forwards it to the organisers with a reply address', async () => {
    server = await startTestServer();
    expect(await server.call('usuario/contactus', message)).toEqual({
      status: true,
      message: 'Mensaje enviado. Gracias por escribirnos.',
    });
    expect(await server.call('usuario/contactus', { ...message, phone: null })).toMatchObject({
      status: true,
    });

    const db = new Database(server.storeFile, { readonly: true });
    const rows = db
      .prepare('SELECT course_id, email, phone, name, message FROM contact_message ORDER BY id')
      .all();
    db.close();
    expect(rows).toEqual([
      {
        course_id: '1',
        email: 'ana@example.test',
        phone: '+51912345678',
        name: 'Ana',
        message: message.message,
      },
      {
        course_id: '1',
        email: 'ana@example.test',
        phone: null,
        name: 'Ana',
        message: message.message,
      },
    ]);
    const [forwarded] = await server.outbox();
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
    const failing = { send: () => Promise.reject(new Error('relay down')) };
    server = await startTestServer({}, { senders: { sms: failing, email: failing } });
    expect(await server.call('usuario/contactus', message)).toMatchObject({ status: true });
    const db = new Database(server.storeFile, { readonly: true });
    expect(db.prepare('SELECT count(*) FROM contact_message').pluck().get()).toBe(1);
    db.close();
  });

  it('refuses a bad e-mail and too many messages from one address', async () => {
    server = await startTestServer({
      limits: { ...defaultLimits, contactPerAddress: { max: 2, windowMs: 60_000 } },
    });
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
