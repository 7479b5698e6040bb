// What the browser tests of a member's uploads do again and again, as a person does it: answer
// lesson 1, save it, close the alert of a failed upload, go back to the index, read a row's
// state, open the logout dialog. And the settings that make the app's retry waits short.
import type { Locator, Page } from 'playwright-core';
import { openLesson } from './lesson';

/** Retry waits of a fraction of a second, and a request time limit of two seconds. */
export const QUICK_RETRIES = {
  uploadRetryFirstMs: 400,
  uploadRetryLongestMs: 3200,
  requestTimeoutMs: 2000,
};

/** What a failed upload says when the request never reached the server, or got no reply. */
export const NO_CONNECTION = /^No hay conexión con el servidor del curso\./;
export const NO_REPLY = /^El servidor del curso no respondió\./;

export const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });
const row = (page: Page, n: number) => page.locator('.leccion-tile').nth(n);
export const rowState = (page: Page, n: number) => row(page, n).getAttribute('data-state');
export const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });
export const saveButton = (page: Page) =>
  page.getByRole('button', { name: 'Guardar', exact: true });

/** Opens lesson 1 from the index and answers every question: two texts and one book. */
export async function answerLesson1(
  page: Page,
  [first, second]: readonly [string, string],
  book = 'Salmos',
): Promise<void> {
  await openLesson(page, 0);
  await answer(page, 1).fill(first);
  await answer(page, 2).fill(second);
  const tick = page.getByRole('checkbox', { name: book });
  if (!(await tick.isChecked())) await tick.tap();
}

/** Lesson 1's two texts as its questions show them now. */
export async function lesson1Texts(page: Page): Promise<string[]> {
  return [await answer(page, 1).inputValue(), await answer(page, 2).inputValue()];
}

/** Closes the alert of an upload that did not go through, once it shows `message`. */
export async function closeUploadError(page: Page, message: string | RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: 'Error' });
  await alert.getByText(message).waitFor();
  await alert.getByRole('button', { name: 'Ok' }).tap();
  await alert.waitFor({ state: 'detached' });
}

/** From the reading screen back to the lesson index. */
export async function backToIndex(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver' }).tap();
  await index(page).waitFor();
}

/** The saved dialog that follows an upload the server took; its "Volver a lecciones". */
export async function backAfterSaved(page: Page): Promise<void> {
  const saved = page.getByRole('alertdialog', { name: 'Grabación satisfactoria' });
  await saved.getByRole('button', { name: 'Volver a lecciones' }).tap();
  await index(page).waitFor();
}

/** The logout dialog, through the index's menu. */
export async function openLogout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name: 'Salir' }).tap();
  const dialog = page.getByRole('alertdialog', { name: 'Salir' });
  await dialog.waitFor();
  return dialog;
}
