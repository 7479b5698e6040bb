// Finished lessons reach the server with no second save: a member's lesson saved while the
// server could not be reached goes up when the network is back, or at the next start; a guest's
// finished lesson keeps its answers over the account's older copy at the sign-in when the member
// chooses them, goes up on its own, and comes back on another phone.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { member, signedIn } from './harness/member';
import { openPhone } from './harness/phone';
import { RealCourseServer } from './harness/real_course_server';
import { fillLogin, openLoginDialog } from './harness/register_dialog';
import { browserForFile, serversForEachTest } from './harness/suite';

const browser = browserForFile();

const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });
const row = (page: Page, n: number) => page.locator('.leccion-tile').nth(n);
/**
 * The tests below see four values: locked, open, completed (finished on this phone only) and
 * uploaded.
 */
const rowState = (page: Page, n: number) => row(page, n).getAttribute('data-state');
const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });
const tick = (page: Page, name: string) => page.getByRole('checkbox', { name });

/** Answers every question of lesson 1; `beforeSaving` runs just before the save is tapped. */
async function finishLesson1(page: Page, beforeSaving = async () => {}): Promise<void> {
  // Ends at the tap on Guardar, with the lesson still open. What follows depends on the caller: a
  // member without a server gets the error alert, a guest the prompt to register.
  await openLesson(page, 0);
  await answer(page, 1).fill('Dios nos habla');
  await answer(page, 2).fill('También sin red');
  await tick(page, 'Salmos').tap();
  // Runs once the lesson is open and filled in, so a network cut made here affects the save and
  // not the loading of the lesson.
  await beforeSaving();
  await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
}

/** What lesson 1 shows once opened: its two texts and which books are ticked. */
async function lesson1Answers(page: Page): Promise<string[]> {
  // Promise.all keeps the order of its input, so the result is the two texts, then Génesis, Éxodo
  // and Salmos, whichever check finishes first.
  return [
    await answer(page, 1).inputValue(),
    await answer(page, 2).inputValue(),
    ...(await Promise.all(
      ['Génesis', 'Éxodo', 'Salmos'].map(async (name) =>
        String(await tick(page, name).isChecked()),
      ),
    )),
  ];
}
/**
 * Matches what finishLesson1 enters: its two texts, then only the third book, Salmos, ticked.
 */
const FINISHED_HERE = ['Dios nos habla', 'También sin red', 'false', 'false', 'true'];

const NO_CONNECTION = /^No hay conexión con el servidor del curso\./;

/** Closes the alert that tells why the save's own upload failed, and goes back to the index. */
async function backAfterTheFailedUpload(page: Page, message: RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Error' });
  await alert.getByText(message).waitFor();
  await alert.getByRole('button', { name: 'Ok' }).tap();
  await alert.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Volver' }).tap();
  await index(page).waitFor();
}

describe('a member whose save could not reach the server', () => {
  const server = new CourseServer();
  serversForEachTest(server);

  // A function rather than a value, so that each poll reads the requests received up to that
  // moment.
  const uploadsOfLesson1 = () =>
    server.requestsTo('progreso/register').map((request) => request.body);
  // Compared with toMatchObject: extra fields are allowed, but array lengths count. The two {}
  // stand for Génesis and Éxodo, whose content is not checked, and the third answer must be
  // ticked.
  const lesson1AsFinished = {
    idusuario: member.idusuario,
    idleccion: 1,
    flagcompleto: true,
    preguntas: [
      {
        idpregunta: 101,
        respuestas: [{ respuesta: 'Dios nos habla' }, { respuesta: 'También sin red' }],
      },
      { idpregunta: 102, respuestas: [{}, {}, { flagseleccionado: true }] },
    ],
  };

  it('uploads the lesson with no tap once the network is back, and its row turns green', async () => {
    const { page, context, errors } = await openPhone(browser(), { server, preferences: signedIn });
    await index(page).waitFor();
    await finishLesson1(page, () => context.setOffline(true));
    await backAfterTheFailedUpload(page, NO_CONNECTION);
    await expect.poll(() => rowState(page, 0)).toBe('completed');
    await expect.poll(() => rowState(page, 1)).toBe('locked');

    await context.setOffline(false);
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
    await row(page, 0).getByRole('img', { name: 'Enviada' }).waitFor();
    await expect.poll(() => rowState(page, 1)).toBe('open');
    await expect.poll(uploadsOfLesson1).toMatchObject([lesson1AsFinished]);
    // The one failure: the save's own upload, with no network.
    expect(errors).toEqual(['Failed to load resource: net::ERR_INTERNET_DISCONNECTED']);
  });

  it('uploads the lesson at the next start when the server was down at the save', async () => {
    const phone = await openPhone(browser(), { server, preferences: signedIn });
    const down = `${server.baseUrl}**`;
    await phone.context.route(down, (route) => route.abort('connectionrefused'));
    await index(phone.page).waitFor();
    await finishLesson1(phone.page);
    await backAfterTheFailedUpload(phone.page, NO_CONNECTION);
    await expect.poll(() => rowState(phone.page, 0)).toBe('completed');
    expect(uploadsOfLesson1()).toEqual([]);
    await phone.page.close();

    await phone.context.unroute(down);
    const page = await phone.openAgain();
    await index(page).waitFor();
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
    await expect.poll(() => rowState(page, 1)).toBe('open');
    await expect.poll(uploadsOfLesson1).toMatchObject([lesson1AsFinished]);
    await openLesson(page, 0);
    await expect.poll(() => lesson1Answers(page)).toEqual(FINISHED_HERE);
  });
});

describe('a guest who finished lesson 1 and then signs in', () => {
  let server: RealCourseServer;
  beforeAll(async () => {
    server = await new RealCourseServer().start();
    // The account exists, registered on another phone, where lesson 1 was begun and saved.
    await server.post('usuario/register', {
      nombres: 'Ana Quispe',
      correo: 'ana@example.org',
      telefono: '912345678',
      iglesia: 'Central',
      dialCode: '+51',
      isoCode: 'PE',
      device: 'Otro teléfono',
    });
    const { usuario } = (await server.post('usuario/login', {
      email: '',
      password: server.codeSentTo('+51912345678'),
      isPhone: true,
      dialCode: '+51',
      telefono: '912345678',
    })) as { usuario: { idusuario: number } };
    await server.post('progreso/register', {
      device_id: 'otro-telefono',
      idusuario: usuario.idusuario,
      idleccion: 1,
      flagcompleto: false,
      preguntas: [
        {
          idpregunta: 101,
          flagcompleto: false,
          respuestas: [
            { idrespuesta: 10101, respuesta: 'Respuesta de antes', flagseleccionado: false },
            { idrespuesta: 10102, respuesta: '', flagseleccionado: false },
          ],
        },
      ],
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  /** Signs in with a new code (a code signs in once), choosing `keep` if asked which answers to keep. */
  async function signIn(page: Page, keep?: string): Promise<void> {
    const login = await openLoginDialog(page);
    await fillLogin(login, await server.newCode('+51', '912345678'));
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    if (keep) {
      const question = page.getByRole('alertdialog', { name: 'Respuestas distintas' });
      await question.getByRole('button', { name: keep }).tap();
    }
    await login.waitFor({ state: 'detached' });
    await page.getByText('Ana Quispe').waitFor();
  }

  /** A phone of the member with lesson 1 uploaded shows it green and opens it with `answers`. */
  async function expectLesson1Uploaded(page: Page, answers: string[]): Promise<void> {
    // Waits for the upload state first, so the lesson is opened after the sign-in has settled and
    // not while older answers could still arrive.
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
    await expect.poll(() => rowState(page, 1)).toBe('open');
    await openLesson(page, 0);
    await expect.poll(() => lesson1Answers(page)).toEqual(answers);
  }

  it("keeps the guest's answers when chosen, uploads them with no second save, and another phone gets them", async () => {
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const contexts: BrowserContext[] = [];
    const guest = await openPhone(browser(), { server });
    contexts.push(guest.context);
    await index(guest.page).waitFor();
    await finishLesson1(guest.page);
    const prompt = guest.page.getByRole('alertdialog', {
      name: 'Debe resgistrarse o iniciar sesión para seguir con las lecciones',
    });
    await prompt.getByRole('button', { name: 'Cancelar' }).tap();
    await prompt.waitFor({ state: 'detached' });
    await guest.page.getByRole('button', { name: 'Volver' }).tap();
    await index(guest.page).waitFor();
    await expect.poll(() => rowState(guest.page, 0)).toBe('completed');

    // The account's copy of lesson 1 differs: the member keeps the one finished here.
    await signIn(guest.page, 'Las de este dispositivo');
    await expectLesson1Uploaded(guest.page, FINISHED_HERE);
    expect(guest.errors).toEqual([]);

    const other = await openPhone(browser(), { server });
    contexts.push(other.context);
    await index(other.page).waitFor();
    await signIn(other.page);
    await expectLesson1Uploaded(other.page, FINISHED_HERE);
    expect(other.errors).toEqual([]);
    await Promise.all(contexts.map((context) => context.close()));
  });
});
