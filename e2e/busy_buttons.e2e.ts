// A request that takes its time shows in the button that sent it: the sign-in, the contact form's
// send and the lesson's save button while it uploads are disabled and show a spinner until the
// reply has come, and are themselves again after it.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { member, signedIn } from './harness/member';
import { openPhone } from './harness/phone';
import { fillLogin, openLoginDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

/** Holds every request to `path` until the returned call lets them go on to the server. */
async function holdRequests(context: BrowserContext, path: string): Promise<() => void> {
  // The empty function only gives the variable a value to start with. A promise runs its executor
  // at once, so the real release is in place before this function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Every request to the path waits on the same promise, so one release frees them all, and later
  // ones pass without a stop.
  await context.route(server.baseUrl + path, async (route) => {
    await held;
    // Falling back hands the request to any route set up earlier, which continuing it would skip.
    await route.fallback();
  });
  return release;
}

async function expectBusyUntil(button: Locator, release: () => void): Promise<void> {
  // The spinner is polled for, as it needs a frame to appear. The request is still held at that
  // point, so the disabled state can be read once, and only then is the reply let through.
  await expect.poll(() => button.locator('.button-spinner').isVisible()).toBe(true);
  expect(await button.isDisabled()).toBe(true);
  release();
  await expect.poll(() => button.locator('.button-spinner').count()).toBe(0);
}

const sendContact = async (page: Page) => {
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name: 'Contacto' }).tap();
  await page.getByRole('textbox', { name: 'Message' }).fill('Gracias por el curso');
  // Without `exact`, a name matches as a part of longer ones too.
  const send = page.getByRole('button', { name: 'Enviar', exact: true });
  await send.tap();
  return send;
};

describe('a busy button', () => {
  it('shows the sign-in of the login dialog under way', async () => {
    const { page, context } = await openPhone(browser(), { server });
    // The hold must be in place before the tap, or the reply could come before the spinner is
    // seen.
    const release = await holdRequests(context, 'usuario/login');
    const login = await openLoginDialog(page);
    await fillLogin(login);
    server.answer('usuario/login', { status: false, message: 'Código incorrecto' });
    const button = login.getByRole('button', { name: 'Ingresar' });
    await button.tap();
    await expectBusyUntil(button, release);
    await page.locator('.message-bar', { hasText: 'Código incorrecto' }).waitFor();
    // The refusal leaves the dialog open, so its button must become usable again.
    await expect.poll(() => button.isEnabled()).toBe(true);
  });

  it('shows a member’s contact message on its way', async () => {
    const { page, context } = await openPhone(browser(), { server, preferences: signedIn });
    // The member's name on screen shows that the stored sign-in has been taken up before anything
    // is sent.
    await page.getByText(member.nombres).waitFor();
    const release = await holdRequests(context, 'usuario/contactus');
    server.answer('usuario/contactus', { status: true, message: 'Mensaje enviado' });
    const send = await sendContact(page);
    await expectBusyUntil(send, release);
    await page.getByRole('alertdialog', { name: 'Mensaje' }).waitFor();
  });

  it('shows the lesson’s upload on the save button', async () => {
    const { page, context } = await openPhone(browser(), { server, preferences: signedIn });
    await page.getByText(member.nombres).waitFor();
    // Only the upload is held; the lesson itself opens and takes its answers as usual.
    const release = await holdRequests(context, 'progreso/register');
    await openLesson(page, 0);
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('Dios habla');
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('Nos busca');
    // The exact name keeps out the buttons that save a single question, such as "Guardar pregunta
    // 2".
    const save = page.getByRole('button', { name: 'Guardar', exact: true });
    await save.tap();
    await expectBusyUntil(save, release);
    // The confirmation comes only after the release, once the held upload has been answered.
    await page.getByRole('alertdialog', { name: 'Grabación satisfactoria' }).waitFor();
  });
});
