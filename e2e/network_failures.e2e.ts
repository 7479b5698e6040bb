// A course server out of reach or silent, as a user meets it: the sign-in, the contact form, the
// verification and a lesson upload say in the interface language that the server could not be
// reached or did not reply, never that the app failed or that the code was wrong.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { member, signedIn } from './harness/member';
import { openPhone } from './harness/phone';
import { fillRegistration, openRegisterDialog, sendRegistration } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

/**
 * No shared server is passed: most tests here need an address that gives no answer, and the one
 * that needs a working server starts its own so that it can stop it midway.
 */
const browser = browserForFile();

/** Nothing listens on port 1 of the loopback address. */
const nowhere = { baseUrl: 'http://127.0.0.1:1/api/' };

/**
 * Expected when the connection is refused, while NO_REPLY is expected when the app's own wait runs
 * out. The keys are the LANG values of the test rows, so a new row needs its text here; NO_REPLY
 * has no "en" because no silent-server row uses it.
 */
const UNREACHABLE = {
  es: 'No hay conexión con el servidor del curso. Revise su conexión a internet e inténtelo de nuevo.',
  en: 'There is no connection to the course server. Check your internet connection and try again.',
  fr: 'Pas de connexion au serveur du cours. Vérifiez votre connexion Internet et réessayez.',
};
const NO_REPLY = {
  es: 'El servidor del curso no respondió. Inténtelo de nuevo en unos minutos.',
  fr: "Le serveur du cours n'a pas répondu. Réessayez dans quelques minutes.",
};

/**
 * Looks only inside the notifications region, so the same words elsewhere on the page do not
 * count. The region keeps this English name in all the languages tested.
 */
function messageBar(page: Page, text: string) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text);
}

/** A server that takes every request and never answers, and an app that waits 1.5 s for it. */
async function silentServer(context: BrowserContext): Promise<void> {
  // Gives the app both the address routed below and the short wait, so it has to be in place
  // before the app reads its settings.
  await context.route('**/config.json', (route) =>
    route.fulfill({ json: { serverBaseUrl: 'http://127.0.0.1:9/api/', requestTimeoutMs: 1500 } }),
  );
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending
  // until the app gives up after 1500 ms. Aborting it would be a failed connection, which is the
  // other message.
  await context.route('http://127.0.0.1:9/api/**', () => {
    // Left without an answer.
  });
}

describe('a course server that cannot be reached', () => {
  // Each row holds the language and the labels as the interface shows them, some of which stay in
  // English under "fr". The dialog names used below do not change with the language, so they are
  // not columns. "as const" keeps lang a literal type, which lets it index UNREACHABLE.
  it.each([
    [
      'es',
      'Más opciones',
      'Registrar',
      ' Ingrese ahora',
      'Número de Celular',
      'Código',
      'Ingresar',
    ],
    ['en', 'More options', 'Register', ' Login', 'Phone Number', 'Code', 'Login'],
    ['fr', "Plus d'options", 'Register', ' Login', 'Numéro de Téléphone', 'Code', 'Login'],
  ] as const)(
    'is named in the sign-in (%s)',
    async (lang, more, register, toLogin, phoneField, codeField, send) => {
      const { page } = await openPhone(browser(), {
        server: nowhere,
        preferences: { LANG: lang },
      });
      await page.getByRole('button', { name: more }).tap();
      await page.getByRole('menuitem', { name: register }).tap();
      await page.getByRole('dialog', { name: 'Registro Miembro' }).getByText(toLogin).tap();
      const login = page.getByRole('dialog', { name: 'Login' });
      await login.getByRole('textbox', { name: phoneField }).fill('912345678');
      await login.getByRole('textbox', { name: codeField }).fill('654321');
      await login.getByRole('button', { name: send, exact: true }).tap();
      await messageBar(page, UNREACHABLE[lang]).waitFor();
      // Counted once, after the right bar has appeared: before that, a count of zero would prove
      // nothing.
      expect(await page.getByText('app error interno').count()).toBe(0);
    },
  );

  it('is named after the code of a registration, not taken for a wrong code', async () => {
    const server = await new CourseServer().start();
    try {
      const { page } = await openPhone(browser(), { server });
      // Set before the form is sent, so that the registration succeeds and the code dialog opens.
      server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });
      const dialog = await openRegisterDialog(page);
      await fillRegistration(dialog);
      await sendRegistration(dialog);
      const verify = page.getByRole('dialog', { name: 'Código de Autenticación' });
      await verify.getByRole('textbox', { name: '000000' }).fill('123456');
      // Stopped between the two requests: the registration has been answered, and only the sending
      // of the code meets a closed port.
      await server.stop();
      await verify.getByRole('button', { name: 'Enviar' }).tap();
      await messageBar(page, UNREACHABLE.es).waitFor();
      expect(await page.getByText('Código inválido').count()).toBe(0);
    } finally {
      // Covers a step that throws before the stop above. On a full run this is the second call, so
      // stop() has to accept being called again.
      await server.stop();
    }
  });

  it('is named in the alert of a lesson upload', async () => {
    const { page } = await openPhone(browser(), { server: nowhere, preferences: signedIn });
    // The member's name shows that the stored session is in use. A guest's save would end in the
    // prompt to register instead of an upload.
    await page.getByText('Ana Quispe').waitFor();
    await openLesson(page, 0);
    // Only question 1 is answered and the books of question 2 stay unticked: an unfinished lesson
    // is uploaded on saving too.
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('Dios habla');
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('Nos busca');
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await expect.poll(() => alert.innerText()).toContain(UNREACHABLE.es);
  });
});

describe('a course server that does not reply', () => {
  it.each([
    [
      'es',
      'Más opciones',
      'Contacto',
      'Nombre y Apellido',
      'Correo Electrónico',
      'Número de Celular',
      'Enviar',
    ],
    ['fr', "Plus d'options", 'Contact', 'Nom', 'Email', 'Numéro de Téléphone', 'Send'],
  ] as const)(
    'is named in the contact form (%s)',
    async (lang, more, contact, nameField, emailField, phoneField, send) => {
      // The silent routes go in through beforeStart, ahead of the app's first read of config.json;
      // the settings they serve name port 9, not the address in nowhere.
      const { page } = await openPhone(browser(), {
        server: nowhere,
        preferences: { LANG: lang },
        beforeStart: silentServer,
      });
      await page.getByRole('button', { name: more }).tap();
      await page.getByRole('menuitem', { name: contact }).tap();
      await page.getByRole('textbox', { name: nameField }).fill('Ana Quispe');
      await page.getByRole('textbox', { name: emailField }).fill('ana@example.org');
      await page.getByRole('textbox', { name: phoneField }).fill('912345678');
      await page.getByRole('textbox', { name: 'Message' }).fill('Gracias por el curso');
      await page.getByRole('button', { name: send, exact: true }).tap();
      // Nothing but the app's own time limit ends the request, so this bar can come only after
      // about 1.5 s.
      await messageBar(page, NO_REPLY[lang]).waitFor();
    },
  );
});
