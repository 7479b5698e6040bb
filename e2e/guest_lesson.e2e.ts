// A guest working through lesson 1 of the small course: the reading screen, typing and
// ticking, a question's save, the length check, the lesson save with its register prompt, the
// font buttons, both share texts, a verse, and the back guard.
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { openPhone, type Phone } from './harness/phone';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);
/**
 * Both variables are replaced before each test, and the helpers below read them when called, so
 * the helpers work only inside a test.
 */
let phone: Phone;
let page: Page;
beforeEach(async () => {
  phone = await openPhone(browser(), { server });
  page = phone.page;
  await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
});

const openLesson1 = () => openLesson(page, 0);

/**
 * Slots count from 1, as in the field's label.
 */
const answer = (slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });
/**
 * hasText matches part of the text, so a short piece such as "Pregunta 1" finds the same bar as
 * its full message.
 */
const messageBar = (text: string) => page.locator('.message-bar', { hasText: text });

/** Records whether an element matching `selector` ever appears from now on. */
async function watchFor(selector: string): Promise<() => Promise<boolean>> {
  // The selector is passed as an argument because the function runs inside the page, where
  // variables of the test do not exist. The flag sits on window, so a reload would lose it.
  await page.evaluate((sel) => {
    const w = window as unknown as { seen: boolean };
    w.seen = false;
    new MutationObserver(() => {
      if (document.querySelector(sel)) w.seen = true;
    }).observe(document.body, { subtree: true, childList: true });
  }, selector);
  return () => page.evaluate(() => (window as unknown as { seen: boolean }).seen);
}

describe('a guest in lesson 1', () => {
  it('checks answer lengths, saves a question with its spinner and asks to register on the lesson save', async () => {
    await openLesson1();
    expect(await seriousViolations(page)).toEqual([]);

    // Eight characters with the blanks but four without them: the refusal below, with its minimum
    // of 5, shows that surrounding blanks do not count. The second answer is long enough, so the
    // first one causes the error.
    await answer(1).fill('  abcd  ');
    await answer(2).fill('Un texto largo');
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).tap();
    await messageBar('Pregunta 1. La longitud de la respuesta es mínimo 5').waitFor();
    await expect.poll(() => messageBar('Pregunta 1').getAttribute('data-type')).toBe('error');

    await answer(1).fill('Dios habla');
    await page.getByRole('checkbox', { name: 'Éxodo' }).tap();
    await expect.poll(() => page.getByRole('checkbox', { name: 'Éxodo' }).isChecked()).toBe(true);
    // Watching has to begin before the tap, since the spinner may come and go between two polls.
    const spinnerSeen = await watchFor('[role="progressbar"][aria-label="Guardando…"]');
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).tap();
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).waitFor();
    await expect.poll(spinnerSeen).toBe(true);

    // Role names match by substring, so without exact this would also find "Guardar pregunta 1"
    // and the other save buttons.
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const prompt = page.getByRole('alertdialog', {
      name: 'Debe resgistrarse o iniciar sesión para seguir con las lecciones',
    });
    await prompt.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await prompt.getByRole('button', { name: 'Cancelar' }).tap();
    await prompt.waitFor({ state: 'detached' });
    // Neither the question's save nor the cancelled lesson save has sent anything to the course
    // server.
    expect(server.requests).toEqual([]);

    await page.getByRole('button', { name: 'Volver' }).tap();
    const row = page.locator('.leccion-tile').nth(0);
    // The lesson counts as completed although the register prompt was cancelled.
    await expect.poll(() => row.getAttribute('data-state')).toBe('completed');
    await expect.poll(() => row.getByRole('img', { name: 'Completada' }).count()).toBe(1);

    // Reopening reloads the stored answers.
    await openLesson1();
    await expect.poll(() => answer(1).inputValue()).toBe('Dios habla');
    await expect.poll(() => page.getByRole('checkbox', { name: 'Éxodo' }).isChecked()).toBe(true);
    expect(phone.errors).toEqual([]);
  });

  it('folds the questions under their header, which tells whether they show, and keeps the typing', async () => {
    await openLesson1();
    const header = page.getByRole('button', { name: 'Preguntas' });
    // The panel is found through the id the header points to, so the link between the two is
    // tested as well. An attribute selector takes the id as it is, where a # selector would need
    // characters such as colons escaped.
    const panel = page.locator(`[id="${await header.getAttribute('aria-controls')}"]`);
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await answer(1).fill('Dios habla');
    await expect.poll(() => panel.getByRole('article').count()).toBe(2);

    await header.tap();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => panel.isVisible()).toBe(false);
    // getByRole skips hidden elements, so zero means the questions are gone for assistive
    // technology, whether or not they are still in the DOM.
    await expect.poll(() => page.getByRole('article').count()).toBe(0);

    await header.tap();
    await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
    await expect.poll(() => answer(1).inputValue()).toBe('Dios habla');
  });

  it('resizes the reading text with the font buttons, up to the bound, and remembers the size', async () => {
    await openLesson1();
    const text = page.locator('.reading-text__zoom');
    const fontSize = () => text.evaluate((e) => getComputedStyle(e).fontSize);
    const plus = page.getByRole('button', { name: 'Aumentar el texto' });
    for (let tap = 0; tap < 3; tap++) await plus.tap();
    await expect.poll(fontSize).toBe('16px');
    // The question texts follow the same setting as the reading text.
    await expect
      .poll(() =>
        page
          .locator('.pregunta-card__text')
          .first()
          .evaluate((e) => getComputedStyle(e).fontSize),
      )
      .toBe('16px');

    await page.getByRole('button', { name: 'Reducir el texto' }).tap();
    await expect.poll(fontSize).toBe('15px');
    // A reload starts again at the index, so the lesson has to be reopened before the remembered
    // size can be read.
    await page.reload();
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await openLesson1();
    await expect.poll(fontSize).toBe('15px');

    // Down to the smallest size, where the button gives up.
    const minus = page.getByRole('button', { name: 'Reducir el texto' });
    // From 15px each tap takes off one pixel, so seven taps end at 8px. Polling after every tap
    // makes sure one step has landed before the next.
    for (const size of [14, 13, 12, 11, 10, 9, 8]) {
      await minus.tap();
      await expect.poll(fontSize).toBe(`${size}px`);
    }
    await expect.poll(() => minus.isDisabled()).toBe(true);
  });

  it('shares the lesson and one question as text through the clipboard', async () => {
    await openLesson1();
    await answer(1).fill('Dios habla');
    await page.getByRole('button', { name: 'Compartir', exact: true }).tap();
    await messageBar('Texto copiado al portapapeles').waitFor();
    // The answer was typed but never saved, so the text is built from what is on the screen. The
    // empty second answer gets no line, and question 2 has neither a verse nor an answer to show.
    await expect
      .poll(phone.clipboard)
      .toBe(
        'LECCIÓN: 1 - El comienzo\n\n' +
          '1. ¿Qué dos cosas aprendió?\nJuan 3:16\n\nRespuesta 1: Dios habla\n\n\n' +
          '2. ¿Qué libros conoce?\n\n\n',
      );

    await page.getByRole('button', { name: 'Compartir pregunta 1' }).tap();
    await page.getByRole('menuitem', { name: 'Solo Pregunta' }).tap();
    // The clipboard still holds the whole lesson until the new copy lands, so polling waits for
    // the replacement.
    await expect
      .poll(phone.clipboard)
      .toBe('Lección 1___ Pregunta 1. ¿Qué dos cosas aprendió?\n\nCita: Juan 3:16\n');

    await page.getByRole('button', { name: 'Compartir pregunta 1' }).tap();
    await page.getByRole('menuitem', { name: 'Con Respuestas' }).tap();
    await expect
      .poll(phone.clipboard)
      .toBe(
        'Lección 1___ Pregunta 1. ¿Qué dos cosas aprendió?\n\nCita: Juan 3:16\nRespuesta 1: Dios habla\n',
      );
  });

  it('opens a verse in an alert, and back closes the alert before leaving the lesson', async () => {
    await openLesson1();
    await page.getByRole('button', { name: 'Juan 3:16' }).tap();
    const alert = page.getByRole('alertdialog', { name: 'Juan 3:16' });
    await alert.waitFor();
    await expect.poll(() => alert.innerText()).toContain('Porque de tal manera amó Dios al mundo');
    expect(await seriousViolations(page)).toEqual([]);

    // The first step back is used up by the alert, so the lesson's heading must still be visible
    // afterwards.
    await page.goBack();
    await alert.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('heading', { name: 'El comienzo' }).isVisible())
      .toBe(true);

    await answer(1).fill('Sin guardar');
    // With no alert open, the same step back leaves the lesson, even with unsaved typing in it.
    await page.goBack();
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await expect.poll(() => page.getByRole('heading', { name: 'El comienzo' }).count()).toBe(0);

    // Typing that was not saved is gone when the lesson is opened again.
    await openLesson1();
    await expect.poll(() => answer(1).inputValue()).toBe('');
  });
});
