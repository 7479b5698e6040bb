// The account dialogs over the lesson index, against the stand-in course server: the exact
// request bodies, refusals, the 401 redirect to sign-in, the code-reset chain, a sign-in that
// restores progress, and an axe scan of each dialog.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { launchChromium } from './harness/chromium';
import { openPhone } from './harness/phone';
import { lesson1Done, member } from './harness/member';

let browser: Browser;
const server = new CourseServer();

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), server.start()]);
});
afterAll(async () => {
  await browser?.close();
  await server.stop();
});

/** The bottom message bar showing `text`. */
function messageBar(page: Page, text: string | RegExp) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text);
}

async function openRegisterDialog(page: Page) {
  await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
  await page.getByRole('button', { name: 'Más opciones' }).tap();
  await page.getByRole('menuitem', { name: 'Registrar' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Registro Miembro' });
  await dialog.waitFor();
  return dialog;
}

async function fillRegistration(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Registro Miembro' });
  await dialog.getByRole('textbox', { name: 'Nombre y Apellido' }).fill('Ana Quispe');
  await dialog.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
  await dialog.getByRole('textbox', { name: 'Número de Celular' }).fill('912 345 678');
  await dialog.getByRole('textbox', { name: 'Iglesia' }).fill('Central');
}

describe('registration dialog', () => {
  it('shows the field messages, confirms the data, sends it and verifies the code', async () => {
    const { page, errors } = await openPhone(browser, { server });
    const dialog = await openRegisterDialog(page);
    expect(await seriousViolations(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    await messageBar(page, 'Los campos estan incompletos, revise los mensajes').waitFor();
    await expect(dialog.getByText('Campo obligatorio').count()).resolves.toBe(3);
    await expect(dialog.getByText('Número inválido').count()).resolves.toBe(1);

    await fillRegistration(page);
    await expect(dialog.getByText('Campo obligatorio').count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    const check = page.getByRole('alertdialog', { name: 'Validar sus datos' });
    await check.waitFor();
    await expect(check.innerText()).resolves.toContain('Telefono: +51912345678');
    expect(await seriousViolations(page)).toEqual([]);
    await check.getByRole('button', { name: 'Cancelar' }).tap();
    await check.waitFor({ state: 'detached' });
    expect(server.requestsTo('usuario/register')).toEqual([]);

    server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    await check.getByRole('button', { name: 'De acuerdo' }).tap();
    const verify = page.getByRole('dialog', { name: 'Código de Autenticación' });
    await verify.waitFor();
    expect(server.requestsTo('usuario/register').map((r) => r.body)).toEqual([
      {
        nombres: 'Ana Quispe',
        correo: 'ana@example.org',
        telefono: '912345678',
        iglesia: 'Central',
        dialCode: '+51',
        isoCode: 'PE',
        device: '',
      },
    ]);
    await expect(verify.innerText()).resolves.toContain(
      'Verifique su SMS en +51912345678 o email en ana@example.org',
    );
    expect(await seriousViolations(page)).toEqual([]);

    server.answer('usuario/login', { status: false, message: 'Código errado' });
    await verify.getByRole('textbox', { name: '000000' }).fill('12');
    await verify.getByRole('button', { name: 'Enviar' }).tap();
    await messageBar(page, 'Código inválido').waitFor();
    await expect(page.getByText('Código errado').count()).resolves.toBe(0);
    expect(server.requestsTo('usuario/login').map((r) => r.body)).toEqual([
      { email: '', password: '12', isPhone: true, dialCode: '+51', telefono: '912345678' },
    ]);
    expect(errors).toEqual([]);
  });

  it('leads a member who already exists to the login dialog after the notice', async () => {
    const { page } = await openPhone(browser, { server });
    const dialog = await openRegisterDialog(page);
    await fillRegistration(page);
    server.answer('usuario/register', { status: false, message: 'Ya existe', errorCode: '401' });
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    await page
      .getByRole('alertdialog', { name: 'Validar sus datos' })
      .getByRole('button', { name: 'De acuerdo' })
      .tap();

    await messageBar(page, 'Ya existe').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const notice = page.getByRole('alertdialog', { name: /Ya existe\s+Redireccionando a Login/ });
    await notice.waitFor();
    const login = page.getByRole('dialog', { name: 'Login' });
    await login.waitFor({ timeout: 10_000 });
    await expect(notice.count()).resolves.toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

describe('login dialog', () => {
  async function openLoginDialog(page: Page) {
    const register = await openRegisterDialog(page);
    await register.getByRole('button', { name: ' Ingrese ahora' }).tap();
    const login = page.getByRole('dialog', { name: 'Login' });
    await login.waitFor();
    return login;
  }

  it('runs the code-reset chain, back to login on success, and ends on Cancel', async () => {
    const { page } = await openPhone(browser, { server });
    let login = await openLoginDialog(page);
    await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
    let reset = page.getByRole('dialog', { name: 'Restablecer Contraseña' });
    await reset.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await reset.getByRole('button', { name: 'Restablecer' }).tap();
    await reset.getByText('Número inválido').waitFor();
    await reset.getByRole('button', { name: 'Correo Electrónico' }).tap();
    await reset.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
    server.answer('usuario/reset', { status: true, message: 'Código enviado' });
    const before = server.requestsTo('usuario/reset').length;
    await reset.getByRole('button', { name: 'Restablecer' }).tap();
    await messageBar(page, 'Código enviado').waitFor();
    login = page.getByRole('dialog', { name: 'Login' });
    await login.waitFor();
    expect(
      server
        .requestsTo('usuario/reset')
        .slice(before)
        .map((r) => r.body),
    ).toEqual([
      { email: 'ana@example.org', password: '', isPhone: false, dialCode: '', telefono: '' },
    ]);

    await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
    reset = page.getByRole('dialog', { name: 'Restablecer Contraseña' });
    await reset.getByRole('button', { name: 'Cancelar' }).tap();
    await reset.waitFor({ state: 'detached' });
    await expect(page.getByRole('dialog', { name: 'Login' }).count()).resolves.toBe(0);
  });

  it('shows a refusal, then signs in and restores the progress into the lesson index', async () => {
    const { page, errors } = await openPhone(browser, { server });
    const login = await openLoginDialog(page);
    expect(await seriousViolations(page)).toEqual([]);
    await login.getByRole('textbox', { name: 'Número de Celular' }).fill('912345678');
    await login.getByRole('textbox', { name: 'Código' }).fill('654321');

    server.answer('usuario/login', { status: false, message: 'Datos incorrectos' });
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await messageBar(page, 'Datos incorrectos').waitFor();

    server.answer('usuario/login', { status: true, message: 'Bienvenido', usuario: member });
    server.answer('progreso/get', { status: true, message: '', result: [lesson1Done] });
    const logins = server.requestsTo('usuario/login').length;
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await login.waitFor({ state: 'detached' });
    expect(
      server
        .requestsTo('usuario/login')
        .slice(logins - 1)
        .map((r) => r.body),
    ).toEqual([
      { email: '', password: '654321', isPhone: true, dialCode: '+51', telefono: '912345678' },
      { email: '', password: '654321', isPhone: true, dialCode: '+51', telefono: '912345678' },
    ]);
    expect(server.requestsTo('progreso/get').at(-1)?.body).toEqual({ idusuario: 7, device_id: '' });
    const rows = page.locator('.leccion-tile');
    await expect(rows.nth(0).getAttribute('data-state')).resolves.toBe('uploaded');
    await expect(rows.nth(1).getAttribute('data-state')).resolves.not.toBe('locked');
    expect(errors).toEqual([]);
  });
});
