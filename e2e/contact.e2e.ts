// The contact screen opened from the lesson index menu, against the stand-in course server: a
// signed-in member's locked, prefilled fields (in the member's own country) and the exact
// message sent, the success alert that closes the screen, a refusal that keeps the texts, and an
// anonymous user's empty form.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { openPhone } from './harness/phone';
import { member, signedIn } from './harness/member';
import { browserForFile } from './harness/suite';

/**
 * Recorded requests and queued answers live in this one object and are emptied only by its
 * start(), so the tests below share them. That is why later tests look at the last request or
 * compare counts instead of expecting an empty list.
 */
const server = new CourseServer();
const browser = browserForFile(server);

/** A phone without the page transitions, so that axe never sees a screen half faded in. */
async function open(preferences?: Record<string, unknown>) {
  // Without preferences the key is left out altogether, because spreading undefined adds nothing;
  // the anonymous test opens the phone that way.
  const phone = await openPhone(browser(), { server, ...(preferences && { preferences }) });
  await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  return phone;
}

const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });

async function openContact(page: Page) {
  await index(page).waitFor();
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name: 'Contacto' }).tap();
  await page.getByRole('heading', { name: 'Contacto' }).waitFor();
  // Locators look nothing up until they are used, so these stay valid across re-renders and can
  // still be waited on after the screen has closed. The anonymous test walks them with
  // Object.values.
  const fields = {
    name: page.getByRole('textbox', { name: 'Nombre y Apellido' }),
    email: page.getByRole('textbox', { name: 'Correo Electrónico' }),
    phone: page.getByRole('textbox', { name: 'Número de Celular' }),
    message: page.getByRole('textbox', { name: 'Message' }),
  };
  // The heading alone does not prove that the form is there, so callers get the fields only once
  // the message box is visible.
  await fields.message.waitFor();
  return fields;
}

/**
 * Gives null when the focused element has no aria-label, so a poll can go on comparing until focus
 * arrives.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

describe('contact screen', () => {
  it("locks a member's own data, sends it with the message and closes after the alert", async () => {
    const { page, errors } = await open(signedIn);
    const fields = await openContact(page);
    await expect.poll(() => fields.name.inputValue()).toBe('Ana Quispe');
    await expect.poll(() => fields.email.inputValue()).toBe('ana@example.org');
    await expect.poll(() => fields.phone.inputValue()).toBe('912345678');
    for (const locked of [fields.name, fields.email, fields.phone])
      await expect.poll(() => locked.isEditable()).toBe(false);
    // The pattern is anchored at both ends, so the button's whole name must be the country and its
    // dial code; the plus is escaped to be taken literally.
    await expect
      .poll(() => page.getByRole('button', { name: /^País: Perú \+51$/ }).isDisabled())
      .toBe(true);
    await expect.poll(() => fields.message.isEditable()).toBe(true);
    // With the three personal fields locked, focus lands on the message; in the anonymous form it
    // lands on the name instead.
    await expect.poll(() => focusedLabel(page)).toBe('Message');
    expect(await seriousViolations(page)).toEqual([]);

    // A refusal keeps the screen and its texts.
    server.answer('usuario/contactus', { status: false, message: 'No se pudo enviar' });
    await fields.message.fill('Una consulta\nsobre la lección 2');
    await page.getByRole('button', { name: 'Enviar' }).tap();
    await page
      .getByRole('region', { name: 'Notifications' })
      .getByText('No se pudo enviar')
      .waitFor();
    await expect.poll(() => fields.message.inputValue()).toBe('Una consulta\nsobre la lección 2');
    await expect.poll(() => fields.name.inputValue()).toBe('Ana Quispe');

    // The request is held back until the button has been seen disabled.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    // While the handler waits, the request has not reached the server, so the sending state lasts
    // until release() is called.
    await page.route('**/usuario/contactus', async (route) => {
      await held;
      await route.continue();
    });
    server.answer('usuario/contactus', { status: true, message: 'Gracias, le responderemos' });
    const send = page.getByRole('button', { name: 'Enviar' });
    await send.tap();
    // This must be seen before release(): once the reply is in, the disabled state could end too
    // soon to be caught.
    await page.locator('.button-blue:disabled', { hasText: 'Enviar' }).waitFor();
    release();
    const alert = page.getByRole('alertdialog', { name: 'Mensaje' });
    await alert.waitFor();
    await expect.poll(() => alert.innerText()).toContain('Gracias, le responderemos');
    // The phone goes out as dial code plus local number: +51 and 912345678 become +51912345678.
    const sent = {
      email: 'ana@example.org',
      phone: '+51912345678',
      name: 'Ana Quispe',
      message: 'Una consulta\nsobre la lección 2',
    };
    // The server records a request before it answers, so the refused attempt counts as well. Two
    // equal bodies show that the refusal changed nothing in the form and that the second tap sent
    // one request only.
    expect(server.requestsTo('usuario/contactus').map((r) => r.body)).toEqual([sent, sent]);
    // The screen stays, beneath the modal alert, until the alert is closed.
    const screen = page.locator('.page--contact');
    await expect.poll(() => screen.count()).toBe(1);

    await alert.getByRole('button', { name: 'Ok' }).tap();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => index(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it("sends a member's number from another country, shown in that country", async () => {
    // Only the number and its country are replaced; name and email still come from the shared
    // member, hence Ana Quispe in the body expected below.
    const spanish = { ...member, telefono: '612345678', isoCode: 'ES', dialCode: '+34' };
    const { page, errors } = await open({ ISLOGIN: true, USUARIO: JSON.stringify(spanish) });
    const fields = await openContact(page);
    await expect.poll(() => fields.phone.inputValue()).toBe('612345678');
    await expect
      .poll(() => page.getByRole('button', { name: /^País: España \+34$/ }).isDisabled())
      .toBe(true);

    server.answer('usuario/contactus', { status: true, message: 'Recibido' });
    await fields.message.fill('Escribo desde Madrid');
    await page.getByRole('button', { name: 'Enviar' }).tap();
    await page.getByRole('alertdialog', { name: 'Mensaje' }).waitFor();
    // Checked after the success alert has appeared, when a complaint about the number would
    // already be on the screen.
    await expect.poll(() => page.getByText('Número inválido').count()).toBe(0);
    expect(server.requestsTo('usuario/contactus').at(-1)?.body).toEqual({
      email: 'ana@example.org',
      phone: '+34612345678',
      name: 'Ana Quispe',
      message: 'Escribo desde Madrid',
    });
    expect(errors).toEqual([]);
  });

  it('gives the anonymous user four empty, editable fields and sends nothing while any is empty', async () => {
    const { page, errors } = await open();
    const fields = await openContact(page);
    for (const field of Object.values(fields)) {
      await expect.poll(() => field.inputValue()).toBe('');
      await expect.poll(() => field.isEditable()).toBe(true);
    }
    await expect.poll(() => focusedLabel(page)).toBe('Nombre y Apellido');
    expect(await seriousViolations(page)).toEqual([]);

    // Earlier tests may have left requests in the shared list, so the check is that this count
    // does not grow, not that it is zero.
    const before = server.requestsTo('usuario/contactus').length;
    await page.getByRole('button', { name: 'Enviar' }).tap();
    await page.getByText('Número inválido').waitFor();
    // Three and not four: the empty phone reports an invalid number, while name, email and message
    // report a required field.
    await expect.poll(() => page.getByText('Campo obligatorio').count()).toBe(3);

    await fields.name.fill('Luis');
    await fields.email.fill('luis@example.org');
    await fields.phone.fill('912345678');
    await page.getByRole('button', { name: 'Enviar' }).tap();
    // Name and email are now filled, so of the three notices only the one for the message is left.
    await expect.poll(() => page.getByText('Campo obligatorio').count()).toBe(1);
    await expect.poll(() => page.getByText('Número inválido').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    expect(server.requestsTo('usuario/contactus').length).toBe(before);

    server.answer('usuario/contactus', { status: true, message: 'Recibido' });
    await fields.message.fill('Hola');
    await page.getByRole('button', { name: 'Enviar' }).tap();
    const alert = page.getByRole('alertdialog', { name: 'Mensaje' });
    await alert.waitFor();
    // Nobody is signed in and no country was picked, yet the number is sent with +51.
    expect(server.requestsTo('usuario/contactus').at(-1)?.body).toEqual({
      email: 'luis@example.org',
      phone: '+51912345678',
      name: 'Luis',
      message: 'Hola',
    });

    // Each opening starts empty again; the back arrow closes the screen.
    await alert.getByRole('button', { name: 'Ok' }).tap();
    // Waiting for the old form to leave the page keeps the next openContact from finding fields of
    // the closing screen.
    await fields.message.waitFor({ state: 'detached' });
    const again = await openContact(page);
    for (const field of Object.values(again)) await expect.poll(() => field.inputValue()).toBe('');
    await page.getByRole('button', { name: 'Volver' }).tap();
    await again.message.waitFor({ state: 'detached' });
    await expect.poll(() => index(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
