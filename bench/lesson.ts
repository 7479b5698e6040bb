// A guest opens a lesson on a new phone and saves it: from the tap on its row to the first frame
// that shows its reading screen and to the frame that shows its questions (the page taps the
// header as soon as it is there), then, with every answer filled, from the tap on the save
// button to the frame that shows the next dialog. Each timed tap is a touch sent straight to the
// page.
import type { Browser, Page } from 'playwright-core';
import type { LessonFacts } from './course';
import { openPhone, UI, waitForQuiet } from './phone';
import { arm, timeOf, type Timing } from './probe';
import { buttonCentre, touch } from './touch';

export interface LessonTimes {
  readonly open: Timing;
  readonly save: Timing;
}

const ANSWER_TEXT = 'Respuesta de prueba';

/** The index row of lesson `orden`, by its label or text. */
export const rowName = (orden: number): RegExp => new RegExp(`${UI.rowWord}\\s*${orden}(?!\\d)`);
const SAVE_NAME = new RegExp(`^${UI.save}$`);

/** Every free-text slot filled, the first tick box of each tick-box question ticked. */
export async function fillAnswers(page: Page, questions: number): Promise<void> {
  const cards = page.getByRole('article');
  for (let i = 0; i < questions; i++) {
    const card = cards.nth(i);
    const boxes = card.getByRole('textbox');
    for (let j = 0, n = await boxes.count(); j < n; j++) {
      await boxes.nth(j).fill(`${ANSWER_TEXT} ${i + 1}.${j + 1}`);
    }
    const ticks = card.getByRole('checkbox');
    if ((await ticks.count()) > 0) await ticks.first().tap();
  }
  await page.waitForTimeout(300);
}

/** Opens `lesson` from the index; its questions must all be drawn with their controls. */
export async function openLesson(page: Page, lesson: LessonFacts): Promise<Timing> {
  const row = await buttonCentre(page, rowName(lesson.orden));
  await arm(page, 'lesson', {
    title: lesson.title,
    textTop: lesson.textTop,
    header: UI.questionsHeader,
    questions: lesson.questions,
    fields: lesson.fields,
  });
  const open = await timeOf(page, 'lesson', () => touch(page, row));
  const { cards, fields } = open.result;
  if (cards !== lesson.questions || fields !== lesson.fields) {
    throw new Error(
      `Lesson ${lesson.orden} shows ${cards} questions and ${fields} answer controls ` +
        `(it has ${lesson.questions} and ${lesson.fields})`,
    );
  }
  return open;
}

export async function openAndSave(page: Page, lesson: LessonFacts): Promise<LessonTimes> {
  const open = await openLesson(page, lesson);
  await fillAnswers(page, lesson.questions);
  const button = await buttonCentre(page, SAVE_NAME);
  await arm(page, 'dialog', {});
  const save = await timeOf(page, 'dialog', () => touch(page, button));
  return { open, save };
}

export async function measureLesson(
  browser: Browser,
  url: string,
  course: string,
  lesson: LessonFacts,
  cpu: number,
  errors: string[],
): Promise<LessonTimes> {
  const { context, page } = await openPhone(browser, { cpu, course, errors });
  try {
    await timeOf(page, 'index', () => page.goto(url));
    await waitForQuiet(page);
    return await openAndSave(page, lesson);
  } finally {
    await context.close();
  }
}
