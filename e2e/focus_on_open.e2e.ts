// Keys typed as a dialog, sheet or screen opens, before the frame that draws it: each one that
// opens on a field has the focus there by then, so not even the first key is lost; the others
// take it in their popup, so that nothing beneath gets a key.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { signedIn } from './harness/member';
import { openPhone, type Phone } from './harness/phone';
import { fillRegistration, openRegisterDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';
import { typeAsItOpens } from './harness/type_as_it_opens';

const server = new CourseServer();
const browser = browserForFile(server);

/**
 * Either kind of popup, but only while it is modal. The registration dialog matches too, so a case
 * that starts from it and opens a sheet needs a selector of its own.
 */
const DIALOG = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"]';

/**
 * Ends at the tap on the entry, with no wait for what it opens: a wait here would let the opening
 * finish before the typing. The wait for the index comes first, so cases that use this need no
 * reach step.
 */
async function openMenuEntry(page: Page, name: string) {
  await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name }).tap();
}

interface Case {
  readonly name: string;
  readonly preferences?: Record<string, unknown>;
  /** Brings the phone to the step before the opening. */
  readonly reach?: (phone: Phone) => Promise<unknown>;
  /**
   * Passed to typeAsItOpens as a callback, whereas reach is awaited before any typing.
   */
  readonly open: (phone: Phone) => Promise<unknown>;
  /** What the opened element matches. */
  readonly selector: string;
  /**
   * Compared whole with the field's value afterwards, so it must be text the field keeps exactly
   * as typed.
   */
  readonly text: string;
  /** The field that opens with the focus; none for a popup that takes it itself. */
  readonly field?: (page: Page) => ReturnType<Page['getByRole']>;
}

const cases: readonly Case[] = [
  {
    name: 'the registration dialog, in its name field',
    open: ({ page }) => openMenuEntry(page, 'Registrar'),
    selector: DIALOG,
    text: 'Ana',
    field: (page) =>
      page
        .getByRole('dialog', { name: 'Registro Miembro' })
        .getByRole('textbox', { name: 'Nombre y Apellido' }),
  },
  {
    name: 'the login dialog, in its phone field',
    reach: ({ page }) => openRegisterDialog(page),
    open: ({ page }) => page.getByRole('button', { name: ' Ingrese ahora' }).tap(),
    selector: DIALOG,
    text: '912345678',
    // Looked up within the Login dialog, so a field of the same name elsewhere on the page cannot
    // stand in for it.
    field: (page) =>
      page
        .getByRole('dialog', { name: 'Login' })
        .getByRole('textbox', { name: 'Número de Celular' }),
  },
  {
    name: 'the country sheet, in its search field',
    reach: ({ page }) => openRegisterDialog(page),
    // The button's name includes the selected country, so this tap relies on Peru being selected
    // when the registration dialog has just opened.
    open: ({ page }) => page.getByRole('button', { name: 'País: Perú +51' }).tap(),
    selector: '.sheet',
    text: 'Espa',
    field: (page) =>
      page
        .getByRole('dialog', { name: 'Elegir país' })
        .getByRole('searchbox', { name: 'Buscar país' }),
  },
  {
    name: 'the verification screen, in its code field',
    // Nothing else in this case waits for the index, as openMenuEntry does for the menu cases.
    reach: ({ page }) => page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor(),
    open: (phone) => phone.openRoute('verify'),
    selector: '.verify-form input',
    text: '123456',
    field: (page) => page.getByRole('textbox', { name: '000000' }),
  },
  {
    name: "a guest's contact form, in the name field",
    open: ({ page }) => openMenuEntry(page, 'Contacto'),
    selector: '.page--contact form',
    text: 'Ana',
    field: (page) => page.getByRole('textbox', { name: 'Nombre y Apellido' }),
  },
  {
    name: "a member's contact form, in the message field",
    preferences: signedIn,
    // The same menu entry as in the guest's case: only the signed-in preferences differ, and with
    // them the field expected to have the focus.
    open: ({ page }) => openMenuEntry(page, 'Contacto'),
    selector: '.page--contact form',
    text: 'Hola',
    field: (page) => page.getByRole('textbox', { name: 'Message' }),
  },
  {
    name: 'the check of the registration data, in its popup',
    reach: async ({ page }) => fillRegistration(await openRegisterDialog(page)),
    open: ({ page }) => page.getByRole('button', { name: 'Registrar' }).tap(),
    selector: DIALOG,
    text: 'x',
  },
  {
    name: 'the code-reset dialog, in its popup',
    reach: async ({ page }) => {
      await openRegisterDialog(page);
      await page.getByRole('button', { name: ' Ingrese ahora' }).tap();
      // The Login dialog matches DIALOG as well, so it has to be showing before the typing for the
      // next popup starts.
      await page.getByRole('dialog', { name: 'Login' }).waitFor();
    },
    open: ({ page }) => page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap(),
    selector: DIALOG,
    text: '9',
  },
];

describe('keys typed as a dialog, sheet or screen opens', () => {
  it.each(cases)('land in $name', async ({ preferences, reach, open, selector, text, field }) => {
    // Spreading undefined adds nothing, so a case without preferences passes no such key at all.
    const phone = await openPhone(browser(), { server, ...(preferences && { preferences }) });
    await reach?.(phone);
    // The opening is handed over unstarted: awaited here first, it would be over before the first
    // key.
    const { allInside } = await typeAsItOpens(phone.page, selector, text, () => open(phone));
    expect(allInside).toBe(true);
    // The whole text is compared, so a lost first key shows: "Ana" would arrive as "na". Popups
    // without a field have only the allInside check above.
    if (field) await expect.poll(() => field(phone.page).inputValue()).toBe(text);
    expect(phone.errors).toEqual([]);
  });
});
