// Opening a lesson from the index as a user does: tap its row, wait until its text shows (the
// questions heading beneath it then stays where it is), open the questions and wait until the
// lesson's own have loaded; and answering all of them, whatever they are.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export async function openLesson(page: Page, row: number): Promise<void> {
  await page.locator('.leccion-tile').nth(row).getByRole('button').tap();
  await openQuestions(page);
}

/** The questions of the lesson on screen, once its text shows (as after a retried load). */
export async function openQuestions(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.reading-text__zoom').innerText()).not.toBe('');
  await page.getByRole('button', { name: 'Preguntas' }).tap();
  // Until the selection has loaded, the panel still shows the previous questions.
  await page.locator('.preguntas-section__panel[aria-busy="false"]').waitFor();
}

/** Fills every text answer of the open lesson and ticks the first choice of every question. */
export async function answerEveryQuestion(page: Page): Promise<void> {
  const cards = page.locator('.pregunta-card');
  await expect.poll(() => cards.count()).toBeGreaterThan(0);
  for (const field of await page.locator('.answer-field__input').all()) {
    await field.fill('Una respuesta pensada');
  }
  for (const card of await cards.filter({ has: page.getByRole('checkbox') }).all()) {
    await card.getByRole('checkbox').first().tap();
  }
}
