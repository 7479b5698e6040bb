// Two devices against the real course server: one registers with the code from the server's
// outbox and uploads lesson 1, the other signs in with a new code and gets the progress back.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFailed } from 'vitest';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { RealCourseServer } from './harness/real_course_server';
import {
  fillLogin,
  fillRegistration,
  openLoginDialog,
  openRegisterDialog,
  sendRegistration,
} from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new RealCourseServer();
const browser = browserForFile(server);

/**
 * `slot` counts from 1, as the accessible name does: slot 2 is "Pregunta 1, Respuesta 2".
 */
const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });

describe('two devices of one member', () => {
  it('uploads lesson 1 from the first and restores it on the second after signing in', async () => {
    // Registered before the first step so that a failure anywhere below prints the server's log.
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const first = await openPhone(browser(), { server });
    const register = await openRegisterDialog(first.page);
    await fillRegistration(register);
    await sendRegistration(register);

    const verify = first.page.getByRole('dialog', { name: 'Código de Autenticación' });
    await verify.waitFor();
    // Read once the code dialog is showing, when the registration has already been sent. The
    // outbox is searched by the full number, country prefix included.
    const code = server.codeSentTo('+51912345678');
    await verify.getByRole('textbox', { name: '000000' }).fill(code);
    await verify.getByRole('button', { name: 'Enviar' }).tap();
    await verify.waitFor({ state: 'detached' });
    await first.page.getByText('Ana Quispe').waitFor();

    await openLesson(first.page, 0);
    await answer(first.page, 1).fill('Dios habla');
    await answer(first.page, 2).fill('Nos busca');
    await first.page.getByRole('checkbox', { name: 'Salmos' }).tap();
    // The questions have their own buttons, such as "Guardar pregunta 1". Without `exact` the name
    // would match those too, and the tap would fail on more than one element.
    await first.page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const saved = first.page.getByRole('alertdialog', { name: 'Grabación satisfactoria' });
    // The confirmation has to come before the context is closed below, or closing could cut the
    // upload short and leave the second device nothing to restore.
    await saved.waitFor();
    expect(first.errors).toEqual([]);
    await first.context.close();

    const second = await openPhone(browser(), { server });
    const login = await openLoginDialog(second.page);
    // A new code is requested for the number registered above, here with prefix and number apart;
    // the first code was already spent on the registration.
    await fillLogin(login, await server.newCode('+51', '912345678'));
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await login.waitFor({ state: 'detached' });
    await second.page.getByText('Ana Quispe').waitFor();

    const rows = second.page.locator('.leccion-tile');
    // One finished lesson gives three different states: lesson 1 uploaded, lesson 2 opened by it,
    // and lesson 3 still locked because lesson 2 is not done.
    await expect.poll(() => rows.nth(0).getAttribute('data-state')).toBe('uploaded');
    await expect.poll(() => rows.nth(0).getByRole('img', { name: 'Enviada' }).count()).toBe(1);
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).toBe('open');
    await expect.poll(() => rows.nth(2).getAttribute('data-state')).toBe('locked');

    await openLesson(second.page, 0);
    await expect.poll(() => answer(second.page, 1).inputValue()).toBe('Dios habla');
    await expect.poll(() => answer(second.page, 2).inputValue()).toBe('Nos busca');
    // The three boxes are read together and compared in the order listed, so the ticked one must
    // come back ticked and the other two must stay clear.
    await expect
      .poll(() =>
        Promise.all(
          ['Génesis', 'Éxodo', 'Salmos'].map((name) =>
            second.page.getByRole('checkbox', { name }).isChecked(),
          ),
        ),
      )
      .toEqual([false, false, true]);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
