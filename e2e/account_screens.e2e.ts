// The full-screen account routes (register, login, code reset, verify) and the phone field's
// country sheet, against the stand-in course server: the exact request bodies, which screen
// replaces which, and the country picked in one form starting the next one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { openPhone, type AccountRoute, type Phone } from './harness/phone';
import { lesson1Done, member } from './harness/member';
import { browserForFile } from './harness/suite';

/**
 * This server object is shared by the whole file: tests queue replies with answer and then read
 * what the app sent with requestsTo. Some compare the complete log for a path, others just its
 * last entries, so an added test that sends requests should keep that difference in mind.
 */
const server = new CourseServer();
const browser = browserForFile(server);

/** A phone without the page transitions, so that axe never sees a screen half faded in. */
async function open(): Promise<Phone> {
  // The preference is changed on a page that is already open, so it has to be set before a test
  // moves to its first account route.
  const phone = await openPhone(browser(), { server });
  await phone.page.emulateMedia({ reducedMotion: 'reduce' });
  return phone;
}

/**
 * Serves two purposes: waiting for it tells that the index is drawn, and counting it tells whether
 * the index was replaced or is still mounted beneath another screen.
 */
const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });

/** The bottom message bar showing `text`. */
function messageBar(page: Page, text: string | RegExp) {
  return page.getByRole('region', { name: 'Notifications' }).getByText(text);
}

/** Whether the message bar showing `text` is a success or an error, once it shows. */
function barType(page: Page, text: string): Promise<string | null> {
  // getAttribute waits until a bar with this text exists. Callers still poll the result and expect
  // 'error' for a refusal or 'success' for an accepted request.
  return page.locator('.message-bar', { hasText: text }).getAttribute('data-type');
}

/** Nothing on the lesson index leads to the full-screen account routes: the test hook does. */
async function openRoute(phone: Phone, name: AccountRoute): Promise<void> {
  // The hook is used once the index is on screen, so that the navigation starts from a settled
  // route.
  await index(phone.page).waitFor();
  await phone.openRoute(name);
}

async function openRegisterScreen(phone: Phone) {
  await openRoute(phone, 'register');
  await phone.page.getByRole('heading', { name: 'Registro', exact: true }).waitFor();
}

/**
 * Login is reached through the link on the registration screen, not through the hook, so the tests
 * using this helper also cover that step. The returned promise settles when the login heading is
 * visible.
 */
async function openLoginScreen(phone: Phone) {
  const { page } = phone;
  await openRegisterScreen(phone);
  await page.getByRole('button', { name: ' Ingrese ahora' }).tap();
  await page.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
}

describe('login screen', () => {
  // Covers both input modes of the form, then a refusal, then a sign-in whose progress request
  // fails. Such a failure must not keep the member from reaching the index.
  it('signs in by e-mail and is replaced by the lesson index', async () => {
    const phone = await open();
    const { page, errors } = phone;
    await openLoginScreen(phone);
    // The registration screen must be gone, not merely covered: its heading would still be counted
    // if the login screen had been stacked on top of it.
    await expect
      .poll(() => page.getByRole('heading', { name: 'Registro', exact: true }).count())
      .toBe(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await page.getByText('Número inválido').waitFor();
    await page.getByRole('button', { name: 'Correo Electrónico' }).tap();
    await expect
      .poll(() =>
        page.getByRole('button', { name: 'Correo Electrónico' }).getAttribute('aria-pressed'),
      )
      .toBe('true');
    // In e-mail mode the empty form reports two missing values, the address and the code. The
    // phone message from the earlier attempt does not add to this count, as it has a different
    // text.
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await expect.poll(() => page.getByText('Campo obligatorio').count()).toBe(2);
    // Neither of the two incomplete attempts, one in each mode, may reach the server.
    expect(server.requestsTo('usuario/login')).toEqual([]);
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
    await page.getByRole('textbox', { name: 'Código' }).fill('654321');

    server.answer('usuario/login', { status: false, message: 'Datos incorrectos' });
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await expect.poll(() => barType(page, 'Datos incorrectos')).toBe('error');
    // A refusal must leave the typed code in place. The next attempt relies on this: it taps
    // "Ingresar" again without filling anything in, which is why two equal bodies are expected at
    // the end.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Código' }).inputValue())
      .toBe('654321');

    server.answer('usuario/login', { status: true, message: 'Bienvenido', usuario: member });
    server.answer('progreso/get', { status: false, message: 'Sin progreso' });
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await page.getByText('Ana Quispe').waitFor();
    // One index heading and one .screen element together show that the login screen was replaced
    // and that no second index was stacked over the first.
    await expect.poll(() => index(page).count()).toBe(1);
    await expect.poll(() => page.locator('.screen').count()).toBe(1);
    // The index shows the lessons once they have been loaded after the navigation.
    await page.locator('.leccion-tile').first().waitFor();
    const sent = {
      email: 'ana@example.org',
      password: '654321',
      isPhone: false,
      dialCode: '',
      telefono: '',
    };
    expect(server.requestsTo('usuario/login').map((r) => r.body)).toEqual([sent, sent]);
    expect(server.requestsTo('progreso/get').at(-1)?.body).toEqual({ idusuario: 7, device_id: '' });
    expect(errors).toEqual([]);
  });

  it('opens the code reset on top, which sends an empty code and returns on success', async () => {
    const phone = await open();
    const { page, errors } = phone;
    await openLoginScreen(phone);
    // The '11' is a marker, not a code to be sent. Finding it again after the reset proves that
    // the login screen stayed mounted underneath and was not built anew.
    await page.getByRole('textbox', { name: 'Código' }).fill('11');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
    await page.getByRole('heading', { name: 'Restablecer Contraseña' }).waitFor();
    await page.getByText('Ingrese su correo electrónico o número de celular asociado').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // A number typed before switching to e-mail and back is gone: the phone field starts anew,
    // while the form keeps the number's report and sends it along with the e-mail.
    const number = page.getByRole('textbox', { name: 'Número de Celular' });
    await number.fill('912345678');
    await page.getByRole('button', { name: 'Correo Electrónico' }).tap();
    await page.getByRole('button', { name: 'Número de Celular' }).tap();
    await expect.poll(() => number.inputValue()).toBe('');
    // The visible field is empty, so the form must refuse it even though it still holds the report
    // of the earlier number. The empty log checked next confirms that nothing was sent.
    await page.getByRole('button', { name: 'Restablecer' }).tap();
    await page.getByText('Número inválido').waitFor();
    expect(server.requestsTo('usuario/reset')).toEqual([]);
    await page.getByRole('button', { name: 'Correo Electrónico' }).tap();
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');

    // A refused reset keeps its screen open with the address filled in, so the second attempt
    // below can be sent without typing again.
    server.answer('usuario/reset', { status: false, message: 'Cuenta no encontrada' });
    await page.getByRole('button', { name: 'Restablecer' }).tap();
    await expect.poll(() => barType(page, 'Cuenta no encontrada')).toBe('error');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Restablecer Contraseña' }).count())
      .toBe(1);

    server.answer('usuario/reset', { status: true, message: 'Código enviado' });
    await page.getByRole('button', { name: 'Restablecer' }).tap();
    await page
      .getByRole('heading', { name: 'Restablecer Contraseña' })
      .waitFor({ state: 'detached' });
    // The login screen beneath is unchanged; the success bar follows the error bar.
    await page.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    await expect.poll(() => page.getByRole('textbox', { name: 'Código' }).inputValue()).toBe('11');
    await expect.poll(() => barType(page, 'Código enviado')).toBe('success');
    // isPhone is false, yet the number and dial code typed before the switch are still in the
    // body. In the e-mail sign-in above, where no number had been entered, both fields are empty.
    const sent = {
      email: 'ana@example.org',
      password: '',
      isPhone: false,
      dialCode: '+51',
      telefono: '912345678',
    };
    expect(server.requestsTo('usuario/reset').map((r) => r.body)).toEqual([sent, sent]);
    expect(errors).toEqual([]);
  });
});

describe('registration and verification screens', () => {
  // Follows a new member from the empty form to the signed-in index. Each server step is refused
  // once before it succeeds, so the test also shows what the screens keep after a refusal.
  it('sends the registration and is replaced by the verification of that number', async () => {
    const phone = await open();
    const { page, errors } = phone;
    await openRegisterScreen(phone);
    await expect.poll(() => index(page).count()).toBe(0);
    await page.getByText('Ya tiene una cuenta?').waitFor();
    await page.getByRole('button', { name: 'Terminos y condiciones de uso' }).waitFor();
    // Opening the registration must not put the focus in a field, which on a phone would bring up
    // the keyboard. The verification screen further down does the opposite and focuses its code
    // field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Registrar' }).tap();
    await expect.poll(() => page.getByText('Campo obligatorio').count()).toBe(3);
    await expect.poll(() => page.getByText('Número inválido').count()).toBe(1);
    expect(server.requestsTo('usuario/register')).toEqual([]);

    await page.getByRole('textbox', { name: 'Nombre y Apellido' }).fill('Ana Quispe');
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
    await page.getByRole('textbox', { name: 'Número de Celular' }).fill('912345678');
    await page.getByRole('textbox', { name: 'Iglesia' }).fill('Central');
    // This refusal has no errorCode, and the form simply stays open with its contents. The
    // unchanged second attempt then produces the second of the two equal bodies compared below.
    server.answer('usuario/register', { status: false, message: 'Correo ya registrado' });
    await page.getByRole('button', { name: 'Registrar' }).tap();
    await expect.poll(() => barType(page, 'Correo ya registrado')).toBe('error');
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Iglesia' }).inputValue())
      .toBe('Central');

    server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });
    await page.getByRole('button', { name: 'Registrar' }).tap();
    await page.getByRole('heading', { name: 'Código de Autenticación' }).waitFor();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Registro', exact: true }).count())
      .toBe(0);
    const body = {
      nombres: 'Ana Quispe',
      correo: 'ana@example.org',
      telefono: '912345678',
      iglesia: 'Central',
      dialCode: '+51',
      isoCode: 'PE',
      device: '',
    };
    expect(server.requestsTo('usuario/register').map((r) => r.body)).toEqual([body, body]);
    // The number shown is the dial code and the local number joined: '+51' and '912345678' become
    // +51912345678. It comes from the form that was just sent, so it must match the body above.
    await expect
      .poll(() => page.locator('.verify-form__text').innerText())
      .toBe('Verifique su SMS en +51912345678 o email en ana@example.org');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('000000');
    expect(await seriousViolations(page)).toEqual([]);

    server.answer('usuario/login', { status: false, message: 'Código errado' });
    await page.getByRole('textbox', { name: '000000' }).fill('12');
    await page.getByRole('button', { name: 'Enviar' }).tap();
    // Once the app's own message is showing, the reply has been handled, and checking that the
    // server's text is absent means something.
    await expect.poll(() => barType(page, 'Código inválido')).toBe('error');
    await expect.poll(() => page.getByText('Código errado').count()).toBe(0);

    // Both replies are prepared before the tap, because the app asks for the progress as part of
    // signing in, without a further action by the test.
    server.answer('usuario/login', { status: true, message: 'Bienvenido', usuario: member });
    server.answer('progreso/get', { status: true, message: '', result: [lesson1Done] });
    await page.getByRole('textbox', { name: '000000' }).fill('123456');
    await page.getByRole('button', { name: 'Enviar' }).tap();
    await index(page).waitFor();
    // The index only comes once the progress has been merged: lesson 1 is already done.
    await expect
      .poll(() => page.locator('.leccion-tile').nth(0).getAttribute('data-state'))
      .toBe('uploaded');
    await expect.poll(() => page.getByText('Ana Quispe').count()).toBe(1);
    await expect.poll(() => page.locator('.screen').count()).toBe(1);
    // Holds what the two sign-in attempts have in common; the password is added for each below.
    // The last two log entries are compared, in the order '12' and then '123456'.
    const code = { email: '', isPhone: true, dialCode: '+51', telefono: '912345678' };
    expect(
      server
        .requestsTo('usuario/login')
        .slice(-2)
        .map((r) => r.body),
    ).toEqual([
      { ...code, password: '12' },
      { ...code, password: '123456' },
    ]);
    expect(errors).toEqual([]);
  });

  // No registration comes before this screen, so there is no number or address to show. The text
  // falls back to '+00' and ends right after "email en".
  it('opened by name, verifies the anonymous record', async () => {
    const phone = await open();
    const { page, errors } = phone;
    await openRoute(phone, 'verify');
    await page.getByRole('heading', { name: 'Código de Autenticación' }).waitFor();
    await page.getByText('Ingrese su código de 6 digitos').waitFor();
    await expect
      .poll(() => page.locator('.verify-form__text').innerText())
      .toBe('Verifique su SMS en +00 o email en');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('country sheet', () => {
  it('finds a country by a part of its name and starts the next form with it', async () => {
    const phone = await open();
    const { page, errors } = phone;
    await openRegisterScreen(phone);
    await page.getByRole('button', { name: 'País: Perú +51' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Elegir país' });
    await sheet.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    // Four letters are enough to find Francia, and Perú must drop out of the list. Checking both
    // tells a working filter from a list that simply contains every country.
    await sheet.getByRole('searchbox', { name: 'Buscar país' }).fill('Fran');
    await expect
      .poll(() => sheet.getByRole('button').allInnerTexts())
      .toContainEqual(expect.stringMatching(/Francia\s*\+33/));
    await expect.poll(() => sheet.getByText('Perú').count()).toBe(0);
    await sheet.getByRole('button', { name: /Francia/ }).tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'País: Francia +33' }).waitFor();

    // A French number now counts as valid and goes out with the French dial code.
    await page.getByRole('textbox', { name: 'Nombre y Apellido' }).fill('Luc Martin');
    await page.getByRole('textbox', { name: 'Correo Electrónico' }).fill('luc@example.org');
    await page.getByRole('textbox', { name: 'Número de Celular' }).fill('612345678');
    await page.getByRole('textbox', { name: 'Iglesia' }).fill('Lyon');
    // The refusal keeps the registration screen open, which the test needs: the link to the login
    // screen is tapped from there afterwards.
    server.answer('usuario/register', { status: false, message: 'Rechazado' });
    await page.getByRole('button', { name: 'Registrar' }).tap();
    await messageBar(page, 'Rechazado').waitFor();
    expect(server.requestsTo('usuario/register').at(-1)?.body).toMatchObject({
      telefono: '612345678',
      dialCode: '+33',
      isoCode: 'FR',
    });

    // The chosen country outlives the form it was picked in, but the number does not. The login
    // form starts with Francia +33 and an empty phone field, although 612345678 had been typed on
    // the previous screen.
    await page.getByRole('button', { name: ' Ingrese ahora' }).tap();
    await page.getByRole('heading', { name: 'Iniciar Sesión' }).waitFor();
    await page.getByRole('button', { name: 'País: Francia +33' }).waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Número de Celular' }).inputValue())
      .toBe('');
    expect(errors).toEqual([]);
  });
});
