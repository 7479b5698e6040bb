// Where the focus is after each move between screens, never on the page's body: on the reading
// screen's title when a lesson opens; back on the lesson's row after going back or "Volver a
// lecciones"; in the message field of a member's contact form after the course-finished
// dialog; on the lesson index's title after a logout. What the focus remembers of a screen goes
// with the screen: a closed screen's page is let go.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { answerEveryQuestion, openLesson } from './harness/lesson';
import { signedIn } from './harness/member';
import { openPhone } from './harness/phone';
import { browserForFile, serversForEachTest } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile();
serversForEachTest(server);

/** What has the focus: the text of the focused element, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return (active.getAttribute('aria-label') ?? (active as HTMLElement).innerText).trim();
  });

const row = (page: Page, index: number) =>
  page.locator('.leccion-tile').nth(index).getByRole('button');

/** The screens' pages no longer in the document that the page still holds, after a collection. */
async function closedScreensHeld(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    const { result: prototype } = await cdp.send('Runtime.evaluate', {
      expression: 'HTMLDivElement.prototype',
    });
    // Collects the garbage first, then lists every <div> the page's heap still holds.
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: prototype.objectId ?? '',
    });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId ?? '',
      functionDeclaration: `function () {
        return this.filter((div) => div.hasAttribute('data-screen') && !div.isConnected).length;
      }`,
      returnByValue: true,
    });
    return result.value as number;
  } finally {
    await cdp.detach();
  }
}

async function answerLesson1(page: Page): Promise<void> {
  await openLesson(page, 0);
  await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('Dios habla');
  await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('Nos busca');
}

describe('the focus after a move between screens', () => {
  it('is on the lesson title when a lesson opens, and on its row after going back', async () => {
    const { page } = await openPhone(browser(), { server });
    await row(page, 0).tap();
    await expect.poll(() => focused(page)).toMatch(/^El comienzo\s+Lección 1$/);
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect.poll(() => focused(page)).toMatch(/^L1\s+Lección 1\s+El comienzo/);
  });

  it('lets a closed reading screen go, with what it remembers of its focus', async () => {
    const { context, page } = await openPhone(browser(), { server });
    for (let visit = 1; visit <= 3; visit++) {
      await openLesson(page, 0);
      await page.getByRole('button', { name: 'Volver' }).tap();
      await expect.poll(() => focused(page)).toMatch(/^L1\s/);
    }
    await expect.poll(() => closedScreensHeld(context, page)).toBe(0);
  });

  it('is on the lesson’s row after "Volver a lecciones"', async () => {
    const { page } = await openPhone(browser(), { server, preferences: signedIn });
    await page.getByText('Ana Quispe').waitFor();
    await answerLesson1(page);
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    await page.getByRole('button', { name: 'Volver a lecciones' }).tap();
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await expect.poll(() => focused(page)).toMatch(/^L1\s+Lección 1\s+El comienzo/);
  });

  it('is in the message field of the contact form after the course-finished dialog', async () => {
    const { page } = await openPhone(browser(), {
      server,
      preferences: signedIn,
      course: inject('lastLessonCourse'),
    });
    await page.getByText('Ana Quispe').waitFor();
    await openLesson(page, 19);
    await answerEveryQuestion(page);
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const finished = page.getByRole('alertdialog', { name: '¡Enhorabuena!' });
    await finished.getByRole('button', { name: 'Ok' }).tap();
    const message = page.getByRole('textbox', { name: 'Message' });
    await message.waitFor();
    await expect
      .poll(() => message.evaluate((field) => field === document.activeElement))
      .toBe(true);
  });

  it('is on the lesson index’s title after a logout', async () => {
    const { page } = await openPhone(browser(), { server, preferences: signedIn });
    await page.getByText('Ana Quispe').waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: 'Salir' }).tap();
    await page
      .getByRole('alertdialog', { name: 'Salir' })
      .getByRole('button', { name: 'Ok' })
      .tap();
    await page.getByText('Anónimo').waitFor();
    await expect.poll(() => focused(page)).toMatch(/^Índice de Lecciones\s+Anónimo$/);
  });
});
