// Answers changed after a lesson was uploaded reach the server too, whether saved with the
// lesson's button or a question's icon, at the next network or the next start; and when
// another phone of the member changed the lesson meanwhile, the member is asked which answers
// to keep instead of one copy silently replacing the other. Real course server behind a proxy
// that counts each member's requests.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFailed } from 'vitest';
import { courseServerBehindProxy } from './harness/behind_proxy';
import { openLesson } from './harness/lesson';
import { ANA, registerMember } from './harness/real_members';
import {
  answer,
  answerLesson1,
  backAfterSaved,
  backToIndex,
  closeUploadError,
  index,
  lesson1Texts,
  NO_CONNECTION,
  rowState,
  saveButton,
} from './harness/sync_steps';

const { server, phoneOf } = courseServerBehindProxy();

/** The texts of lesson 1 as the server keeps them for the member behind `idusuario`. */
async function textsOnServer(idusuario: number): Promise<string[]> {
  const { result } = (await server.post('progreso/get', { idusuario, device_id: 'otro' })) as {
    result: { idleccion: number; preguntas: { respuestas: { respuesta: string }[] }[] }[];
  };
  const lesson = result.find((entry) => entry.idleccion === 1);
  return lesson?.preguntas[0]?.respuestas.map((slot) => slot.respuesta) ?? [];
}

async function saveOnline(page: Page, texts: readonly [string, string]): Promise<void> {
  await answerLesson1(page, texts);
  await saveButton(page).tap();
  await backAfterSaved(page);
}

describe('a lesson changed after its upload', () => {
  it('reaches the server at the next network and at the next start', async () => {
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const ana = await registerMember(server, ANA);
    const phone = await phoneOf(ana);
    const { page, context } = phone;
    await saveOnline(page, ['Primera respuesta', 'Segunda respuesta']);
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');

    // Changed offline with the question's own icon: not shown as sent, and sent once online.
    await context.setOffline(true);
    await openLesson(page, 0);
    await answer(page, 1).fill('Cambiada sin red');
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).tap();
    await backToIndex(page);
    await expect.poll(() => rowState(page, 0)).toBe('completed');
    await context.setOffline(false);
    await expect
      .poll(() => textsOnServer(phone.idusuario))
      .toEqual(['Cambiada sin red', 'Segunda respuesta']);
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');

    // Changed offline with the lesson's button, the app closed, opened again online.
    await context.setOffline(true);
    await openLesson(page, 0);
    await answer(page, 2).fill('Otra vez sin red');
    await saveButton(page).tap();
    await closeUploadError(page, NO_CONNECTION);
    await backToIndex(page);
    await expect.poll(() => rowState(page, 0)).toBe('completed');
    await page.close();
    await context.setOffline(false);
    const again = await phone.openAgain();
    await index(again).waitFor();
    await expect
      .poll(() => textsOnServer(phone.idusuario))
      .toEqual(['Cambiada sin red', 'Otra vez sin red']);
    await expect.poll(() => rowState(again, 0)).toBe('uploaded');
  });
});

describe('a lesson finished offline that another phone finished meanwhile', () => {
  const choices = [
    ['Las de este dispositivo', ['Sin red uno', 'Sin red dos']],
    ['Las del otro dispositivo', ['En línea uno', 'En línea dos']],
  ] as const;
  it.each(choices)(
    'asks which answers to keep, and "%s" is what both the phone and the server keep',
    async (choice, kept) => {
      onTestFailed(() => console.error(`Course server log:\n${server.log}`));
      const ana = await registerMember(server, ANA);
      const first = await phoneOf(ana);
      await first.context.setOffline(true);
      await answerLesson1(first.page, ['Sin red uno', 'Sin red dos']);
      await saveButton(first.page).tap();
      await closeUploadError(first.page, NO_CONNECTION);
      await backToIndex(first.page);

      const second = await phoneOf(ana, { channel: 'email' });
      await saveOnline(second.page, ['En línea uno', 'En línea dos']);
      await expect
        .poll(() => textsOnServer(first.idusuario))
        .toEqual(['En línea uno', 'En línea dos']);

      await first.context.setOffline(false);
      const question = first.page.getByRole('alertdialog', { name: 'Respuestas distintas' });
      await question
        .getByText('La lección 1 tiene respuestas distintas en otro dispositivo.')
        .waitFor();
      // Nothing of this phone's went up before the member chose.
      expect(first.uploads()).toEqual([]);
      await question.getByRole('button', { name: choice }).tap();
      await question.waitFor({ state: 'detached' });

      await expect.poll(() => textsOnServer(first.idusuario)).toEqual(kept);
      await expect.poll(() => rowState(first.page, 0)).toBe('uploaded');
      await openLesson(first.page, 0);
      await expect.poll(() => lesson1Texts(first.page)).toEqual(kept);
    },
  );
});
