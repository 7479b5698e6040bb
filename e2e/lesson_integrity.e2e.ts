// No answer lost, no lesson wrongly marked, on the phone: a sign-in from the lesson save keeps
// what was just written, a lesson read ahead is never shown as it was before a save,
// overlapping lesson loads never mix two lessons, a close of the app
// during or right after a save leaves a whole lesson, and a reading text cannot act.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixtureCourseWith } from './harness/course_files';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { lesson1Done, member, signedIn } from './harness/member';
import { openPhone, type Phone } from './harness/phone';
import { fillLogin, switchToLogin } from './harness/register_dialog';
import {
  countRequestsWith,
  holdReplies,
  leaveFirstUnanswered,
  releaseReplies,
  sqliteWorker,
  untilIdle,
} from './harness/sqlite_worker';
import { browserForFile, serversForEachTest } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile();
serversForEachTest(server);

const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });
/**
 * n counts from zero: row(page, 0) is lesson 1 and row(page, 1) is lesson 2.
 */
const row = (page: Page, n: number) => page.locator('.leccion-tile').nth(n);
/**
 * Slots count from one, unlike rows, and the name is tied to question 1, so this reaches only that
 * question's text boxes.
 */
const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });
const tick = (page: Page, name: string) => page.getByRole('checkbox', { name });
/** A part of the statement that reads a lesson's questions, ahead or on the tap. */
const LESSON_READ = 'from pregunta where idleccion';
/**
 * Without exact, the name would match as a substring and also find "Guardar pregunta 1"; a tap on
 * a locator with two matches fails.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'Guardar', exact: true });

/**
 * Fills both texts of question 1 and ticks a book for question 2, but saves nothing: the lesson
 * stays open with unsaved answers, so each caller picks its own moment to save.
 */
async function answerLesson1(page: Page, first: string, second: string): Promise<void> {
  await openLesson(page, 0);
  await answer(page, 1).fill(first);
  await answer(page, 2).fill(second);
  await tick(page, 'Génesis').tap();
}

/** What lesson 1 shows once opened: its two texts and whether Génesis is ticked. */
async function lesson1Answers(page: Page): Promise<string[]> {
  // The values are read one after another, not as one snapshot, so callers poll until the whole
  // array matches. The tick becomes "true" or "false" to fit the string array.
  return [
    await answer(page, 1).inputValue(),
    await answer(page, 2).inputValue(),
    String(await tick(page, 'Génesis').isChecked()),
  ];
}

describe('answers kept', () => {
  it('keeps the answers just saved when the save leads to a sign-in that finds older ones and the member keeps these', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    await index(page).waitFor();
    await answerLesson1(page, 'Una respuesta nueva', 'Otra respuesta nueva');
    await saveButton(page).tap();

    const prompt = page.getByRole('alertdialog', {
      name: 'Debe resgistrarse o iniciar sesión para seguir con las lecciones',
    });
    await prompt.getByRole('button', { name: 'Ok' }).tap();
    const login = await switchToLogin(page.getByRole('dialog', { name: 'Registro Miembro' }));
    await fillLogin(login);
    // The account's copy of lesson 1 holds older answers.
    server.answer('usuario/login', { status: true, message: 'Bienvenido', usuario: member });
    server.answer('progreso/get', { status: true, message: '', result: [lesson1Done] });
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    // The account holds other answers of the lesson: the member is asked which to keep.
    const question = page.getByRole('alertdialog', { name: 'Respuestas distintas' });
    await question.getByRole('button', { name: 'Las de este dispositivo' }).tap();

    const saved = page.getByRole('alertdialog', { name: 'Grabación satisfactoria' });
    await saved.getByRole('button', { name: 'Volver a lecciones' }).tap();
    expect(server.requestsTo('progreso/register').map((r) => r.body)).toMatchObject([
      {
        idleccion: 1,
        preguntas: [
          {
            respuestas: [
              { respuesta: 'Una respuesta nueva' },
              { respuesta: 'Otra respuesta nueva' },
            ],
          },
          { respuestas: [{ flagseleccionado: true }, {}, {}] },
        ],
      },
    ]);
    await expect.poll(() => row(page, 0).getAttribute('data-state')).toBe('uploaded');
    await openLesson(page, 0);
    await expect
      .poll(() => lesson1Answers(page))
      .toEqual(['Una respuesta nueva', 'Otra respuesta nueva', 'true']);
    expect(errors).toEqual([]);
  });

  it('opens a lesson read ahead with no read of its own, never as it was before a save', async () => {
    const { page, context, errors } = await openPhone(browser(), { server });
    // Counted from before the index is shown: once it is idle, it reads lesson 1 ahead.
    const lessonReads = await countRequestsWith(await sqliteWorker(page), LESSON_READ);
    await index(page).waitFor();
    // The read ahead waits for an idle moment, so its count is polled. Opening the lesson before
    // it reaches 1 could add a read of its own.
    await expect.poll(lessonReads).toBe(1);
    await openLesson(page, 0);
    await answer(page, 1).fill('Dios habla');
    await answer(page, 2).fill('y escucha');
    // Saves question 1 alone. Question 2 stays unanswered, which is why the row then says 1/2 and
    // the tick is expected to be "false".
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).tap();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect.poll(() => row(page, 0).innerText()).toContain('1/2');
    // Read ahead again, as the save left it, once the index is idle.
    await expect.poll(lessonReads).toBe(2);

    await openLesson(page, 0);
    await expect.poll(() => lesson1Answers(page)).toEqual(['Dios habla', 'y escucha', 'false']);
    // Typing left unsaved is gone on the next opening, which reads nothing either.
    await answer(page, 2).fill('sin guardar');
    await page.getByRole('button', { name: 'Volver' }).tap();
    await openLesson(page, 0);
    await expect.poll(() => lesson1Answers(page)).toEqual(['Dios habla', 'y escucha', 'false']);
    // Two reads in total: one before the first opening and one after the save. The three openings
    // added none.
    expect(await lessonReads()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('never shows one lesson over the questions of another when loads overlap', async () => {
    // The update has no where clause, so it sets the flag on every lesson, and lesson 2 can be
    // opened without finishing lesson 1.
    const { page, errors } = await openPhone(browser(), {
      server,
      course: fixtureCourseWith('update leccion set flagactivo=1'),
    });
    // Nothing is read ahead: the first read the index makes ahead, when idle, never lands.
    const worker = await sqliteWorker(page);
    const untilReadAhead = await leaveFirstUnanswered(worker, LESSON_READ);
    await index(page).waitFor();
    // The one unanswered reply must be spent on the read ahead. A tap before that could make
    // lesson 1's own read the first match, and its questions would not load at all.
    await untilReadAhead();
    // Records whether lesson 2's title ever stands over lesson 1's questions.
    await page.evaluate(() => {
      const scope = window as unknown as { mixed: boolean };
      scope.mixed = false;
      // A mixed screen may last only a moment, which polling from the test could miss. The
      // observer checks after each batch of DOM changes, and nothing resets the flag once it is
      // true.
      new MutationObserver(() => {
        const screen = [...document.querySelectorAll('.page--parrafos')].at(-1);
        const title = screen?.querySelector('.app-bar__heading')?.textContent ?? '';
        const questions = [...(screen?.querySelectorAll('.pregunta-card__text') ?? [])];
        if (title.includes('camino') && questions.some((q) => q.textContent?.includes('libros'))) {
          scope.mixed = true;
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // A slow device: the first lesson is still loading when the second is opened.
    await holdReplies(worker);
    // The title appears even while the worker's replies are held, so the test waits for that and
    // goes back with lesson 1's questions still outstanding.
    await row(page, 0).getByRole('button').tap();
    await page.getByRole('heading', { name: 'El comienzo' }).waitFor();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await index(page).waitFor();
    await row(page, 1).getByRole('button').tap();
    await page.getByRole('heading', { name: /camino/ }).waitFor();
    await page.getByRole('button', { name: 'Preguntas' }).tap();
    // Released only now, so that the replies for both lessons arrive while lesson 2 is on screen.
    await releaseReplies(worker);
    // Lets a late reply for lesson 1 have its effect before the checks, which could otherwise pass
    // too early.
    await untilIdle(worker);

    await expect
      .poll(() => page.locator('.page--parrafos .pregunta-card__text').allInnerTexts())
      .toEqual(['1. Escriba una frase.']);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { mixed: boolean }).mixed))
      .toBe(false);
    expect(errors).toEqual([]);
  });
});

describe('a close of the app', () => {
  // Where the close lands in the save differs from run to run: each trial closes a little later.
  it.each([0, 10, 40])(
    'leaves lesson 1 either untouched or whole when it comes %d ms into the save',
    async (delay) => {
      const phone: Phone = await openPhone(browser(), { server });
      await index(phone.page).waitFor();
      await answerLesson1(phone.page, 'Dios habla hoy', 'Nos busca siempre');
      await saveButton(phone.page).tap();
      // The tap resolves without waiting for the save to be written, so this delay decides how far
      // the save gets before the page closes.
      await phone.page.waitForTimeout(delay);
      // Only the page closes. The browser context stays, and with it the stored data that
      // openAgain starts from.
      await phone.page.close();

      const page = await phone.openAgain();
      await index(page).waitFor();
      let state: string | null = null;
      // The assignment inside the poll keeps the last state seen, so the checks below follow
      // whichever outcome this run had.
      await expect
        .poll(async () => (state = await row(page, 0).getAttribute('data-state')))
        .toBeOneOf(['open', 'completed']);
      const saved = state === 'completed';
      // An untouched lesson must count 0/2; a row at 1/2 would mean that half of the save was
      // kept.
      if (!saved) await expect.poll(() => row(page, 0).innerText()).toContain('0/2');
      await openLesson(page, 0);
      await expect
        .poll(() => lesson1Answers(page))
        .toEqual(saved ? ['Dios habla hoy', 'Nos busca siempre', 'true'] : ['', '', 'false']);
      await phone.context.close();
    },
  );

  it('right after "Grabación satisfactoria" keeps the lesson uploaded and the next one open', async () => {
    const phone = await openPhone(browser(), { server, preferences: signedIn });
    await phone.page.getByText('Ana Quispe').waitFor();
    await answerLesson1(phone.page, 'Dios habla hoy', 'Nos busca siempre');
    await saveButton(phone.page).tap();
    // The alert is left standing and none of its buttons is tapped, so the lesson's state must
    // already be stored when it appears.
    await phone.page.getByRole('alertdialog', { name: 'Grabación satisfactoria' }).waitFor();
    await phone.page.close();

    const page = await phone.openAgain();
    await index(page).waitFor();
    await expect.poll(() => row(page, 0).getAttribute('data-state')).toBe('uploaded');
    await expect.poll(() => row(page, 1).getAttribute('data-state')).toBe('open');
    await phone.context.close();
  });
});

describe('the reading text', () => {
  it('shows only what the course builder accepts: no form, image map, style or outside link', async () => {
    const reading =
      '<h2>Inicio</h2><p style="position:fixed;inset:0">Texto <a href="http://example.org/fuera">fuera</a>' +
      ' y <a href="https://example.org/bien" onclick="alert(1)">bien</a>.</p>' +
      '<form action="https://example.org/robar"><input name="q"><button>Enviar</button></form>' +
      '<map name="m"><area href="https://example.org/area" shape="rect" coords="0,0,99,99"></map>' +
      '<style>.page { display: none }</style>';
    // The reading is pasted between single quotes in the SQL, so it must not contain a single
    // quote itself.
    const { page, errors } = await openPhone(browser(), {
      server,
      course: fixtureCourseWith(
        `update title set value='${reading}' where module='contenido' and idmodule='1' and key='es'`,
      ),
    });
    await index(page).waitFor();
    await row(page, 0).getByRole('button').tap();
    const text = page.locator('.reading-text__zoom');
    // Has to come before the count below, which would also be 0 while the text is still empty.
    await expect.poll(() => text.innerText()).toContain('Texto fuera y bien.');
    await expect
      .poll(() => text.locator('form, input, button, map, area, style, [style], [onclick]').count())
      .toBe(0);
    // An anchor without an href has no link role, so only the https link is listed here, and
    // without its onclick.
    await expect
      .poll(() => text.getByRole('link').evaluateAll((links) => links.map((a) => a.outerHTML)))
      .toEqual(['<a href="https://example.org/bien">bien</a>']);
    // Both anchors are still in the text: the http one lost its href, not its element or its
    // words.
    await expect.poll(() => text.locator('a').count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
