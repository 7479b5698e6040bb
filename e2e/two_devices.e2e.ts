// Two devices against the real course server: one registers with the code from the server's
// outbox and uploads lesson 1, the other signs in with that code and gets the progress back.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { launchChromium } from './harness/chromium';
import { openPhone } from './harness/phone';
import { RealCourseServer } from './harness/real_course_server';

let browser: Browser;
let server: RealCourseServer;
let baseUrl: string;

beforeAll(async () => {
  server = await new RealCourseServer().start();
  baseUrl = server.baseUrl;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function openRegisterDialog(page: Page) {
  await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name: 'Registrar' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Registro Miembro' });
  await dialog.waitFor();
  return dialog;
}

async function openLesson1(page: Page): Promise<void> {
  await page.locator('.leccion-tile').nth(0).getByRole('button').tap();
  await page.getByRole('heading', { name: 'El comienzo' }).waitFor();
  await page.getByRole('button', { name: 'Preguntas' }).tap();
  await page.getByRole('article', { name: /¿Qué libros conoce\?/ }).waitFor();
}

const answer = (page: Page, slot: number) =>
  page.getByRole('textbox', { name: `Pregunta 1, Respuesta ${slot}` });

describe('two devices of one member', () => {
  it('uploads lesson 1 from the first and restores it on the second after signing in', async () => {
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const first = await openPhone(browser, { server: { baseUrl } });
    const register = await openRegisterDialog(first.page);
    await register.getByRole('textbox', { name: 'Nombre y Apellido' }).fill('Ana Quispe');
    await register.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
    await register.getByRole('textbox', { name: 'Número de Celular' }).fill('912345678');
    await register.getByRole('textbox', { name: 'Iglesia' }).fill('Central');
    await register.getByRole('button', { name: 'Registrar' }).tap();
    await first.page
      .getByRole('alertdialog', { name: 'Validar sus datos' })
      .getByRole('button', { name: 'De acuerdo' })
      .tap();

    const verify = first.page.getByRole('dialog', { name: 'Código de Autenticación' });
    await verify.waitFor();
    const code = server.codeSentTo('+51912345678');
    await verify.getByRole('textbox', { name: '000000' }).fill(code);
    await verify.getByRole('button', { name: 'Enviar' }).tap();
    await verify.waitFor({ state: 'detached' });
    await first.page.getByText('Ana Quispe').waitFor();

    await openLesson1(first.page);
    await answer(first.page, 1).fill('Dios habla');
    await answer(first.page, 2).fill('Nos busca');
    await first.page.getByRole('checkbox', { name: 'Salmos' }).tap();
    await first.page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const saved = first.page.getByRole('alertdialog', { name: 'Grabación satisfactoria' });
    await saved.waitFor();
    expect(first.errors).toEqual([]);
    await first.context.close();

    const second = await openPhone(browser, { server: { baseUrl } });
    const registerAgain = await openRegisterDialog(second.page);
    await registerAgain.getByRole('button', { name: ' Ingrese ahora' }).tap();
    const login = second.page.getByRole('dialog', { name: 'Login' });
    await login.waitFor();
    await login.getByRole('textbox', { name: 'Número de Celular' }).fill('912345678');
    await login.getByRole('textbox', { name: 'Código' }).fill(code);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await login.waitFor({ state: 'detached' });
    await second.page.getByText('Ana Quispe').waitFor();

    const rows = second.page.locator('.leccion-tile');
    await rows.and(second.page.locator('[data-state="uploaded"]')).first().waitFor();
    await expect(rows.nth(0).getAttribute('data-state')).resolves.toBe('uploaded');
    await expect(rows.nth(0).getByRole('img', { name: 'Enviada' }).count()).resolves.toBe(1);
    await expect(rows.nth(1).getAttribute('data-state')).resolves.toBe('open');
    await expect(rows.nth(2).getAttribute('data-state')).resolves.toBe('locked');

    await openLesson1(second.page);
    await expect(answer(second.page, 1).inputValue()).resolves.toBe('Dios habla');
    await expect(answer(second.page, 2).inputValue()).resolves.toBe('Nos busca');
    const ticks = await Promise.all(
      ['Génesis', 'Éxodo', 'Salmos'].map((name) =>
        second.page.getByRole('checkbox', { name }).getAttribute('aria-checked'),
      ),
    );
    expect(ticks).toEqual(['false', 'false', 'true']);
    expect(second.errors).toEqual([]);
    await second.context.close();
  });
});
