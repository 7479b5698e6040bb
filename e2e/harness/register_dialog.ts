// The registration dialog as the browser tests reach it: from the lesson index's menu, filled in
// with the sample member's data.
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
