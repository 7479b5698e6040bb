// Opening a lesson from the index as a user does: tap its row, wait until its text shows (the
// questions heading beneath it then stays where it is), open the questions and wait until the
// lesson's own have loaded.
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
