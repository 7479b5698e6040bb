// With the system asking for more contrast, every screen and dialog a guest meets, and every
// account dialog, passes the accessibility scan with no exception at all: the palette's fixed
// low-contrast texts are raised.
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { member } from './harness/member';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { fillRegistration, openRegisterDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
/**
 * `browser` is a function, not the browser itself: it throws until the file's `beforeAll` has
 * launched Chromium, so it may be called only inside a test.
 */
const browser = browserForFile(server);

describe('more contrast', () => {
  it('leaves no contrast finding on the index, the lesson, its messages and the dialogs', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    // Set on a page that is already open, and for that page only: another page on the same phone
    // would start without it.
    await page.emulateMedia({ contrast: 'more', reducedMotion: 'reduce' });
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    // The register reminder's bar, on the index.
    await page.locator('.message-bar', { hasText: 'No tiene cuenta?' }).waitFor();
    // A scan judges the page as it stands at that moment, so each state is waited for first;
    // otherwise the scan could pass before the bar or dialog is there.
    expect(await seriousViolations(page)).toEqual([]);

    // Rows count from 0, so this is the second lesson, which answers a guest with a message
    // instead of opening.
    await page.locator('.leccion-tile').nth(1).getByRole('button').tap();
    const locked = page.getByRole('alertdialog');
    await locked.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await locked.getByRole('button', { name: 'Ok' }).tap();
    await locked.waitFor({ state: 'detached' });

    await openLesson(page, 0);
    // Without `exact` the name would match by substring, so "Guardar pregunta 1" would fit too,
    // and a tap on several matches fails. Nothing is filled in yet, which brings the error bar.
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    await page.locator('.message-bar[data-type="error"]').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Both answers are 17 characters long, above the minimum of 5 that the app asks for, so this
    // save gets past the length check and reaches the prompt to register.
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('Primera respuesta');
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('Segunda respuesta');
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const prompt = page.getByRole('alertdialog', { name: /Debe resgistrarse/ });
    await prompt.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await prompt.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('dialog', { name: 'Registro Miembro' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Checked last, so that it covers errors from the whole walk, not just from the final dialog.
    expect(errors).toEqual([]);
  });
});

describe('more contrast in the account dialogs', () => {
  it('leaves no finding in registration, its check, the redirect, login, reset, the country sheet and verification', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    await page.emulateMedia({ contrast: 'more', reducedMotion: 'reduce' });

    const register = await openRegisterDialog(page);
    await fillRegistration(register);
    expect(await seriousViolations(page)).toEqual([]);
    // Has to be set before "De acuerdo", which sends the registration; "Registrar" only opens the
    // check of the data.
    server.answer('usuario/register', { status: false, message: 'Ya existe', errorCode: '401' });
    await register.getByRole('button', { name: 'Registrar' }).tap();
    // A locator is looked up anew at each use, so this one also serves the check of the second
    // registration below.
    const check = page.getByRole('alertdialog', { name: 'Validar sus datos' });
    await check.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await check.getByRole('button', { name: 'De acuerdo' }).tap();
    await page.getByRole('alertdialog', { name: /Redireccionando a Login/ }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const login = page.getByRole('dialog', { name: 'Login' });
    // Nothing is tapped in between: the redirect message gives way to the login dialog by itself.
    await login.waitFor({ timeout: 10_000 });
    expect(await seriousViolations(page)).toEqual([]);
    await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
    const reset = page.getByRole('dialog', { name: 'Restablecer Contraseña' });
    await reset.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await reset.getByRole('button', { name: 'País: Perú +51' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Elegir país' });
    await sheet.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // Escape closes only the sheet on top; the reset dialog stays open and is cancelled next.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await reset.getByRole('button', { name: 'Cancelar' }).tap();
    // `openRegisterDialog` starts again from the index's menu, so no dialog may still cover it.
    await reset.waitFor({ state: 'detached' });

    const again = await openRegisterDialog(page);
    await fillRegistration(again);
    // The same path now accepts the registration and returns the member, which leads to the code
    // dialog instead of to login.
    server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });
    await again.getByRole('button', { name: 'Registrar' }).tap();
    await check.getByRole('button', { name: 'De acuerdo' }).tap();
    await page.getByRole('dialog', { name: 'Código de Autenticación' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
