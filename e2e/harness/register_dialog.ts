// The registration dialog, and the login dialog behind it, as the browser tests reach them: from
// the lesson index's menu, filled in with the sample member's data.
import type { Locator, Page } from 'playwright-core';

export async function openRegisterDialog(page: Page): Promise<Locator> {
  await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name: 'Registrar' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Registro Miembro' });
  await dialog.waitFor();
  return dialog;
}

export async function fillRegistration(dialog: Locator): Promise<void> {
  await dialog.getByRole('textbox', { name: 'Nombre y Apellido' }).fill('Ana Quispe');
  await dialog.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
  await dialog.getByRole('textbox', { name: 'Número de Celular' }).fill('912 345 678');
  await dialog.getByRole('textbox', { name: 'Iglesia' }).fill('Central');
}

/** Sends the registration: "Registrar", then "De acuerdo" in the check of the data. */
export async function sendRegistration(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Registrar' }).tap();
  await dialog
    .page()
    .getByRole('alertdialog', { name: 'Validar sus datos' })
    .getByRole('button', { name: 'De acuerdo' })
    .tap();
}

/** The login dialog, through the registration dialog's link for members. */
export async function switchToLogin(register: Locator): Promise<Locator> {
  await register.getByRole('button', { name: ' Ingrese ahora' }).tap();
  const login = register.page().getByRole('dialog', { name: 'Login' });
  await login.waitFor();
  return login;
}

export async function openLoginDialog(page: Page): Promise<Locator> {
  return switchToLogin(await openRegisterDialog(page));
}

/** A member's number (the sample member's by default), and the code sent to it. */
export async function fillLogin(
  login: Locator,
  code = '654321',
  telefono = '912345678',
): Promise<void> {
  await login.getByRole('textbox', { name: 'Número de Celular' }).fill(telefono);
  await login.getByRole('textbox', { name: 'Código' }).fill(code);
}
