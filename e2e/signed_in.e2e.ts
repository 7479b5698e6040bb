// A signed-in member: lesson uploads against the stand-in course server (success unlocking
// the next lesson, a refusal shown in an alert, the end of the course) and the logout that
// clears the device's progress.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { answerEveryQuestion, openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { member, signedIn } from './harness/member';
import { browserForFile, serversForEachTest } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile();
// The tests lean on a server that forgets between them: the last one reads entry 0 of the recorded
// uploads and expects lesson 20 there, and the logout test expects its upload to succeed although
// the test before it set a 500 answer for the same path.
serversForEachTest(server);

/**
 * Opens the app with the member's preferences already stored, so no test goes through a login. The
 * `course` key is left out altogether when no course is given, rather than passed as undefined.
 */
async function start(course?: string): Promise<Page> {
  const { page } = await openPhone(browser(), {
    server,
    preferences: signedIn,
    ...(course ? { course } : {}),
  });
  await page.getByText('Ana Quispe').waitFor();
  return page;
}

/**
 * Answers both questions of lesson 1 but saves nothing: the caller taps Guardar. The two texts and
 * the first checkbox are the values the upload test looks for in the request, so change them
 * together.
 */
async function answerLesson1(page: Page): Promise<void> {
  await openLesson(page, 0);
  await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('Dios habla');
  await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('Nos busca');
  await page.getByRole('checkbox', { name: 'Génesis' }).tap();
}

describe('a signed-in member', () => {
  it('uploads a complete lesson, unlocks the next one and can stay on the page or go back', async () => {
    const page = await start();
    await answerLesson1(page);
    // Names match by substring unless `exact` is set, and the lesson also has buttons such as
    // "Guardar pregunta 2".
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();

    const saved = page.getByRole('alertdialog', { name: 'Grabación satisfactoria' });
    await saved.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Read without polling, since the success dialog has already been waited for. This is the
    // first upload; the second save below adds another.
    const [upload] = server.requestsTo('progreso/register');
    expect(upload?.headers['idcurso']).toBe('1');
    // Extra properties are allowed, but arrays must match in length: each `{}` accepts any object,
    // so question 102 must send exactly three answers, of which only the first is checked in
    // detail.
    expect(upload?.body).toMatchObject({
      idusuario: member.idusuario,
      idleccion: 1,
      flagcompleto: true,
      preguntas: [
        {
          idpregunta: 101,
          respuestas: [
            { idrespuesta: 10101, respuesta: 'Dios habla' },
            { idrespuesta: 10102, respuesta: 'Nos busca' },
          ],
        },
        { idpregunta: 102, respuestas: [{ idrespuesta: 10201, flagseleccionado: true }, {}, {}] },
      ],
    });

    await saved.getByRole('button', { name: 'Permanecer en pagina' }).tap();
    // The second save opens a dialog found by this same locator. Unless the first is gone, the
    // next wait could be met by the old one.
    await saved.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('heading', { name: 'El comienzo' }).isVisible())
      .toBe(true);

    // Saving again with nothing changed must succeed too, and brings the dialog back to try its
    // other button.
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    await saved.waitFor();
    await saved.getByRole('button', { name: 'Volver a lecciones' }).tap();
    const rows = page.locator('.leccion-tile');
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    // Rows count from 0, so row 0 is lesson 1. Its upload opens lesson 2 alone, with 0 of its 1
    // question answered, and lesson 3 stays locked.
    await expect.poll(() => rows.nth(0).getAttribute('data-state')).toBe('uploaded');
    await expect.poll(() => rows.nth(0).getByRole('img', { name: 'Enviada' }).count()).toBe(1);
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).toBe('open');
    await expect.poll(() => rows.nth(1).innerText()).toContain('0/1');
    await expect.poll(() => rows.nth(2).getAttribute('data-state')).toBe('locked');
    // A member is never reminded to register.
    await expect.poll(() => page.getByText('No tiene cuenta?').count()).toBe(0);
  });

  it('shows the server refusal in an alert and keeps the lesson not uploaded', async () => {
    const page = await start();
    // This refusal lies in the body, whose message must reach the alert word for word.
    server.answer('progreso/register', { status: false, message: 'Lección ya registrada' });
    await answerLesson1(page);
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const alert = page.getByRole('alertdialog', { name: 'Error' });
    await alert.waitFor();
    await expect.poll(() => alert.innerText()).toContain('Lección ya registrada');
    expect(await seriousViolations(page)).toEqual([]);
    await alert.getByRole('button', { name: 'Ok' }).tap();
    await alert.waitFor({ state: 'detached' });

    // The second failure is a 500 with an HTML body, which carries no message to show, so the
    // alert falls back on the app's own text.
    server.answer('progreso/register', '<html>fallo</html>', 500);
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    await alert.waitFor();
    await expect.poll(() => alert.innerText()).toContain('Error en el servidor');
    await alert.getByRole('button', { name: 'Ok' }).tap();

    await page.getByRole('button', { name: 'Volver' }).tap();
    const rows = page.locator('.leccion-tile');
    // Answering everything makes the lesson completed, not uploaded, and the next lesson stays
    // locked until an upload is accepted.
    await expect.poll(() => rows.nth(0).getAttribute('data-state')).toBe('completed');
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).toBe('locked');
  });

  it('logs out after confirming: progress, preferences and the member are gone', async () => {
    const page = await start();
    await answerLesson1(page);
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    await page.getByRole('button', { name: 'Volver a lecciones' }).tap();
    // Makes sure there is progress to lose; otherwise the 0/2 after the logout would prove
    // nothing.
    await expect
      .poll(() => page.locator('.leccion-tile').nth(0).getAttribute('data-state'))
      .toBe('uploaded');

    // Returns with the question still open, so that the caller chooses between Cancelar and Ok.
    const logout = async () => {
      await page.getByRole('button', { name: 'Más opciones' }).tap();
      await page.getByRole('menuitem', { name: 'Salir' }).tap();
      const question = page.getByRole('alertdialog', { name: 'Salir' });
      await question.waitFor();
      return question;
    };
    const cancelled = await logout();
    await expect
      .poll(() => cancelled.innerText())
      .toContain('¿Seguro de cerrar sesión?\nSe borrará los datos del dispositivo');
    expect(await seriousViolations(page)).toEqual([]);
    await cancelled.getByRole('button', { name: 'Cancelar' }).tap();
    await cancelled.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('Ana Quispe').isVisible()).toBe(true);

    const confirmed = await logout();
    await confirmed.getByRole('button', { name: 'Ok' }).tap();
    // The start's banner shows again after the logout. Waiting for it keeps the checks below from
    // reading the index of the old session.
    await page.getByRole('heading', { name: 'CURSO DE VELMORA' }).waitFor();
    await page.getByText('Anónimo').waitFor();
    const rows = page.locator('.leccion-tile');
    await expect.poll(() => rows.nth(0).innerText()).toContain('0/2');
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).toBe('locked');
    // The keys are sorted because localStorage promises no order. The list is exact: any further
    // preference that outlives a logout fails here.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((key) => key.startsWith('CapacitorStorage.'))
            .sort(),
        ),
      )
      // The user's data is gone; what stays is the language the start chose again, and its
      // hint that the course is installed.
      .toEqual(['CapacitorStorage.COURSEINSTALLED', 'CapacitorStorage.LANG']);

    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: 'Registrar' }).waitFor();
    // The whole menu is compared, in order, so a leftover Salir would fail.
    await expect
      .poll(() => page.getByRole('menuitem').allInnerTexts())
      .toEqual(['Contacto', 'Registrar']);
  });

  it('finishes the course after the last lesson and opens the contact form', async () => {
    // This course must let lesson 20 be opened straight away, as no earlier lesson is uploaded
    // here. Index 19 below is that lesson.
    const page = await start(inject('lastLessonCourse'));
    await openLesson(page, 19);
    // Lesson 20 of the shipped course, as its questions stand there.
    await answerEveryQuestion(page);
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();

    const finished = page.getByRole('alertdialog', { name: '¡Enhorabuena!' });
    await finished.waitFor();
    await expect
      .poll(() => finished.innerText())
      .toContain('Felicidades por terminar el Curso de Velmora');
    // Unlike the dialog after lesson 1, this one offers no choice to stay or go back: Ok is the
    // only button, and it leads to the contact form.
    await expect.poll(() => finished.getByRole('button').allInnerTexts()).toEqual(['Ok']);
    expect(await seriousViolations(page)).toEqual([]);
    expect(server.requestsTo('progreso/register')[0]?.body).toMatchObject({
      idleccion: 20,
      flagcompleto: true,
    });

    await finished.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('heading', { name: 'Contacto' }).waitFor();
    // Going back from the form leads to the index, not to the finished lesson.
    await page.getByRole('button', { name: 'Volver' }).tap();
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await expect
      .poll(() => page.locator('.leccion-tile').nth(19).getAttribute('data-state'))
      .toBe('uploaded');
  });
});
