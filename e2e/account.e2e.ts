// The account dialogs over the lesson index, against the stand-in course server: the exact
// request bodies, refusals, the 401 redirect to sign-in, the code-reset chain, a sign-in that
// restores progress, an axe scan of each dialog, a country picked from inside each dialog, a
// double tap on "Registrar", and the code typed as soon as the verification opens.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { openPhone } from './harness/phone';
import { lesson1Done, member } from './harness/member';
import {
  fillLogin,
  fillRegistration,
  openLoginDialog,
  openRegisterDialog,
  sendRegistration,
} from './harness/register_dialog';
import { browserForFile } from './harness/suite';
import { typeAsItOpens } from './harness/type_as_it_opens';

/**
 * The server lives for the whole file, so its request log can hold what earlier tests sent. Later
 * tests therefore count from a length taken just before the tap, while the first registration test
 * compares the whole log and holds only while nothing has registered or signed in before it.
 */
const server = new CourseServer();
const browser = browserForFile(server);

/** The bottom message bar showing `text`. */
function messageBar(page: Page, text: string | RegExp) {
  // The search stays inside the region because the same words can stand elsewhere: "Ya existe" is
  // both in the notice and in the bar.
  return page.getByRole('region', { name: 'Notifications' }).getByText(text);
}

/**
 * Null means that the focused element has no aria-label. Focus moves a moment after a dialog
 * closes, so callers poll this instead of reading it once.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/**
 * The reset dialog is reached only through the login dialog here. What comes back is a locator,
 * looked up afresh at each use, so it also serves when the dialog is opened a second time.
 */
async function openResetDialog(page: Page) {
  const login = await openLoginDialog(page);
  await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
  const reset = page.getByRole('dialog', { name: 'Restablecer Contraseña' });
  await reset.waitFor();
  return reset;
}

describe('registration dialog', () => {
  it('shows the field messages, confirms the data, sends it and verifies the code', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    const dialog = await openRegisterDialog(page);
    expect(await seriousViolations(page)).toEqual([]);

    // Sent empty, the form shows three required-field messages, and the phone number answers with
    // a message of its own.
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    await messageBar(page, 'Los campos estan incompletos, revise los mensajes').waitFor();
    await expect.poll(() => dialog.getByText('Campo obligatorio').count()).toBe(3);
    await expect.poll(() => dialog.getByText('Número inválido').count()).toBe(1);

    await fillRegistration(dialog);
    // Filling alone has to clear the messages; "Registrar" is not tapped again until this has
    // held.
    await expect.poll(() => dialog.getByText('Campo obligatorio').count()).toBe(0);
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    const check = page.getByRole('alertdialog', { name: 'Validar sus datos' });
    await check.waitFor();
    await expect.poll(() => check.innerText()).toContain('Telefono: +51912345678');
    expect(await seriousViolations(page)).toEqual([]);
    // Cancelling first shows that the question comes before the request: the log must still be
    // empty after it.
    await check.getByRole('button', { name: 'Cancelar' }).tap();
    await check.waitFor({ state: 'detached' });
    expect(server.requestsTo('usuario/register')).toEqual([]);

    // The answer is set before the tap, since the request goes out as soon as the data is
    // confirmed.
    server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    // `check` is the locator from the first round; it finds the question that the second tap
    // opened.
    await check.getByRole('button', { name: 'De acuerdo' }).tap();
    const verify = page.getByRole('dialog', { name: 'Código de Autenticación' });
    await verify.waitFor();
    // The number and its dial code travel apart, "912345678" and "+51", though the question and
    // the verification show them joined as +51912345678.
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
    await expect
      .poll(() => verify.innerText())
      .toContain('Verifique su SMS en +51912345678 o email en ana@example.org');
    expect(await seriousViolations(page)).toEqual([]);

    // The code goes out as the password of an ordinary sign-in. On a refusal the bar shows the
    // app's own "Código inválido", and the server's "Código errado" must not appear; waiting for
    // the first text makes the absence of the second mean something.
    server.answer('usuario/login', { status: false, message: 'Código errado' });
    await verify.getByRole('textbox', { name: '000000' }).fill('12');
    await verify.getByRole('button', { name: 'Enviar' }).tap();
    await messageBar(page, 'Código inválido').waitFor();
    await expect.poll(() => page.getByText('Código errado').count()).toBe(0);
    expect(server.requestsTo('usuario/login').map((r) => r.body)).toEqual([
      { email: '', password: '12', isPhone: true, dialCode: '+51', telefono: '912345678' },
    ]);
    expect(errors).toEqual([]);
  });

  it('checks what was typed last when "Registrar" is tapped before the next frame', async () => {
    const { page } = await openPhone(browser(), { server });
    const dialog = await openRegisterDialog(page);
    await fillRegistration(dialog);
    const church = dialog.getByRole('textbox', { name: 'Iglesia' });
    // With the church emptied it is the only field lacking. A check working from the value of the
    // last drawn frame would still find it empty and show the field message instead of the
    // question.
    await church.fill('');
    // A locator cannot be passed into the page, but an element handle can, and it arrives there as
    // the button itself.
    const register = await dialog.getByRole('button', { name: 'Registrar' }).elementHandle();
    // The last field filled (as by autofill) and the tap, one task after the other, before the
    // page draws a frame: as on a busy phone.
    await church.evaluate((field: HTMLInputElement, button) => {
      // The value is written through the prototype's setter, past any setter a UI framework has
      // put on the element itself. Such a framework could otherwise take the value as already
      // known and ignore the event that follows.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(
        field,
        'Central',
      );
      // The event bubbles so that a listener on an ancestor hears it too.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      // The timeout gives the click a task of its own: the input handlers have returned by then,
      // but the page has normally not drawn yet.
      setTimeout(() => (button as HTMLElement | null)?.click(), 0);
    }, register);
    const check = page.getByRole('alertdialog', { name: 'Validar sus datos' });
    await check.waitFor();
    await expect.poll(() => dialog.getByText('Campo obligatorio').count()).toBe(0);
  });

  it('leads a member who already exists to the login dialog after the notice', async () => {
    const { page } = await openPhone(browser(), { server });
    const dialog = await openRegisterDialog(page);
    await fillRegistration(dialog);
    // The refusal lies in the reply's body, as `status` false with `errorCode` "401"; that code is
    // what this path to the login dialog is tried with.
    server.answer('usuario/register', { status: false, message: 'Ya existe', errorCode: '401' });
    await sendRegistration(dialog);

    await dialog.waitFor({ state: 'detached' });
    // The pattern allows any white space, line breaks included, between the server's message and
    // the app's line about the redirect.
    const notice = page.getByRole('alertdialog', { name: /Ya existe\s+Redireccionando a Login/ });
    await notice.waitFor();
    const login = page.getByRole('dialog', { name: 'Login' });
    // Nothing taps the notice, so the login dialog has to open by itself, within 10 seconds.
    await login.waitFor({ timeout: 10_000 });
    await expect.poll(() => notice.count()).toBe(0);
    await messageBar(page, 'Ya existe').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  /** Two taps on the same spot, as a finger lands them: the second meets whatever is on top. */
  async function tapTwiceOnTheSpot(button: Locator) {
    // The centre is worked out once, before the first tap: a box at x 20 and 100 wide gives 70.
    // Both taps go to those coordinates, whereas a second locator tap would look for the button
    // again and wait until it could be tapped.
    const box = await button.boundingBox();
    if (!box) throw new Error('The button is not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const { touchscreen } = button.page();
    await touchscreen.tap(x, y);
    await touchscreen.tap(x, y);
  }

  /** Two taps that arrive before the app has drawn anything in between, as on a busy phone. */
  async function tapTwiceInOneFrame(button: Locator) {
    // Both clicks run within one task of the page, so no frame can be drawn between them and the
    // second meets the button as the first left it on screen.
    await button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    });
  }

  // The first item of each row fills the %s in the title, and the second is the double tap to
  // perform.
  it.each([
    ['on the same spot', tapTwiceOnTheSpot],
    ['within one frame', tapTwiceInOneFrame],
  ])('asks once and registers once after a double tap on "Registrar" %s', async (_, doubleTap) => {
    const { page, errors } = await openPhone(browser(), { server });
    const dialog = await openRegisterDialog(page);
    await fillRegistration(dialog);
    const before = server.requestsTo('usuario/register').length;
    server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });

    await doubleTap(dialog.getByRole('button', { name: 'Registrar' }));
    const check = page.getByRole('alertdialog', { name: 'Validar sus datos' });
    await check.waitFor();
    await check.getByRole('button', { name: 'De acuerdo' }).tap();
    await page.getByRole('dialog', { name: 'Código de Autenticación' }).waitFor();
    // No second question was left behind the first, to send the registration again.
    await expect.poll(() => check.count()).toBe(0);
    // Only the growth of the log counts, so registrations sent by earlier tests do not matter.
    expect(server.requestsTo('usuario/register').length - before).toBe(1);
    expect(errors).toEqual([]);
  });

  it('takes the code typed as soon as the verification opens from the menu, and gives the focus back', async () => {
    const { page } = await openPhone(browser(), { server });
    const dialog = await openRegisterDialog(page);
    await fillRegistration(dialog);
    server.answer('usuario/register', { status: true, message: 'Registrado', usuario: member });
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    const check = page.getByRole('alertdialog', { name: 'Validar sus datos' });
    // The confirming tap is handed over as a callback, so that the typing need not wait for the
    // verification to be found open first. The selector matches the role exactly, which leaves out
    // the question, an "alertdialog".
    const { allInside } = await typeAsItOpens(page, '[role="dialog"]', '123456', () =>
      check.getByRole('button', { name: 'De acuerdo' }).tap(),
    );
    expect(allInside).toBe(true);

    const verify = page.getByRole('dialog', { name: 'Código de Autenticación' });
    // Enter is pressed right after the typing and must leave the six digits in the field, with no
    // menu open.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => verify.getByRole('textbox', { name: '000000' }).inputValue())
      .toBe('123456');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await verify.getByRole('button', { name: 'Cancelar' }).tap();
    await verify.waitFor({ state: 'detached' });
    // The dialog that started all this is gone by now, so the focus goes back to the menu's
    // button.
    await expect.poll(() => focusedLabel(page)).toBe('Más opciones');
  });
});

describe('the country sheet inside the account dialogs', () => {
  // Each row opens a dialog with its other fields filled where it needs them, sends it to a
  // refusal, and names the part of the body that must show the picked country. The phone number is
  // left to the test, which enters it after the country.
  const dialogs = [
    {
      name: 'Registro Miembro',
      open: async (page: Page) => {
        const dialog = await openRegisterDialog(page);
        await fillRegistration(dialog);
        return dialog;
      },
      // The refusal is set up before sending, and its text "Rechazado" is what the test later
      // waits for.
      send: async (dialog: Locator) => {
        server.answer('usuario/register', { status: false, message: 'Rechazado' });
        await sendRegistration(dialog);
      },
      path: 'usuario/register',
      sent: { telefono: '612345678', dialCode: '+34', isoCode: 'ES' },
    },
    {
      name: 'Login',
      open: async (page: Page) => {
        const dialog = await openLoginDialog(page);
        await dialog.getByRole('textbox', { name: 'Código' }).fill('654321');
        return dialog;
      },
      send: async (dialog: Locator) => {
        server.answer('usuario/login', { status: false, message: 'Rechazado' });
        await dialog.getByRole('button', { name: 'Ingresar' }).tap();
      },
      path: 'usuario/login',
      sent: { telefono: '612345678', dialCode: '+34', isPhone: true },
    },
    {
      name: 'Restablecer Contraseña',
      open: openResetDialog,
      send: async (dialog: Locator) => {
        server.answer('usuario/reset', { status: false, message: 'Rechazado' });
        await dialog.getByRole('button', { name: 'Restablecer' }).tap();
      },
      path: 'usuario/reset',
      sent: { telefono: '612345678', dialCode: '+34', isPhone: true },
    },
  ];

  it.each(dialogs)(
    'opens above the $name dialog, and the country picked there goes out',
    async ({ open, send, path, sent }) => {
      const { page, errors } = await openPhone(browser(), { server });
      const dialog = await open(page);
      // The button's name carries the country and its dial code, so after the pick the same button
      // is found under the name "País: España +34".
      await dialog.getByRole('button', { name: 'País: Perú +51' }).tap();
      const sheet = page.getByRole('dialog', { name: 'Elegir país' });
      await sheet.waitFor();
      // The sheet is on top: a tap on it reaches it, not the dialog beneath.
      await sheet.getByRole('searchbox', { name: 'Buscar país' }).fill('Espa');
      await sheet.getByRole('button', { name: /España/ }).tap();
      await sheet.waitFor({ state: 'detached' });
      await dialog.getByRole('button', { name: 'País: España +34' }).waitFor();
      await expect.poll(() => focusedLabel(page)).toBe('País: España +34');

      await dialog.getByRole('textbox', { name: 'Número de Celular' }).fill('612345678');
      // The count is taken just before sending, so the slice below holds this dialog's requests
      // alone.
      const before = server.requestsTo(path).length;
      await send(dialog);
      // The refusal in the bar shows that the reply has come, and so that the request is in the
      // log before it is read.
      await messageBar(page, 'Rechazado').waitFor();
      // The list must hold exactly one request, but only the fields in `sent` are compared, since
      // the rest of the body differs between the dialogs.
      expect(
        server
          .requestsTo(path)
          .slice(before)
          .map((r) => r.body),
      ).toEqual([expect.objectContaining(sent)]);
      expect(errors).toEqual([]);
    },
  );

  it('closes on Escape, back or a tap beside it, before the dialog it was opened from', async () => {
    const { page } = await openPhone(browser(), { server });
    const dialog = await openRegisterDialog(page);
    const sheet = page.getByRole('dialog', { name: 'Elegir país' });
    // The point has to lie outside the sheet, or the tap would not count as one beside it.
    const tapBeside = () => page.touchscreen.tap(195, 40);
    // Each round opens the sheet again and closes it another way. Going back must use up only the
    // sheet's own step, leaving the dialog open and the focus on the country button.
    for (const back of [() => page.keyboard.press('Escape'), () => page.goBack(), tapBeside]) {
      await dialog.getByRole('button', { name: 'País: Perú +51' }).tap();
      await sheet.waitFor();
      await back();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await expect.poll(() => focusedLabel(page)).toBe('País: Perú +51');
    }
    // With the sheet gone, the same key now closes the dialog itself.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('login dialog', () => {
  it('runs the code-reset chain, back to login on success, and ends on Cancel', async () => {
    const { page } = await openPhone(browser(), { server });
    const reset = await openResetDialog(page);
    expect(await seriousViolations(page)).toEqual([]);

    await reset.getByRole('button', { name: 'Restablecer' }).tap();
    await reset.getByText('Número inválido').waitFor();
    // The switch to e-mail and the field it brings share one name, so the role tells them apart.
    await reset.getByRole('button', { name: 'Correo Electrónico' }).tap();
    await reset.getByRole('textbox', { name: 'Correo Electrónico' }).fill('ana@example.org');
    server.answer('usuario/reset', { status: true, message: 'Código enviado' });
    const before = server.requestsTo('usuario/reset').length;
    await reset.getByRole('button', { name: 'Restablecer' }).tap();
    const login = page.getByRole('dialog', { name: 'Login' });
    await login.waitFor();
    await messageBar(page, 'Código enviado').waitFor();
    // Sent by e-mail, the request has `isPhone` false and carries neither number nor dial code.
    expect(
      server
        .requestsTo('usuario/reset')
        .slice(before)
        .map((r) => r.body),
    ).toEqual([
      { email: 'ana@example.org', password: '', isPhone: false, dialCode: '', telefono: '' },
    ]);

    await login.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).tap();
    await reset.getByRole('button', { name: 'Cancelar' }).tap();
    await reset.waitFor({ state: 'detached' });
    // Cancel leaves no dialog open, unlike a successful reset, which leads back to the login.
    await expect.poll(() => login.count()).toBe(0);
  });

  it('shows a refusal, then signs in and restores the progress into the lesson index', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    const login = await openLoginDialog(page);
    expect(await seriousViolations(page)).toEqual([]);
    await fillLogin(login);

    server.answer('usuario/login', { status: false, message: 'Datos incorrectos' });
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await messageBar(page, 'Datos incorrectos').waitFor();

    // Both answers are in place before the tap, because the progress is asked for as part of
    // signing in.
    server.answer('usuario/login', { status: true, message: 'Bienvenido', usuario: member });
    server.answer('progreso/get', { status: true, message: '', result: [lesson1Done] });
    // The refused sign-in is already counted here, so a slice from `logins - 1` starts with it:
    // with 3 logged, it begins at index 2 and takes in the refused and the accepted one. Their
    // equal bodies show that the refusal left the typed data as it was.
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
    // The newest progress request is the one this sign-in caused; it must carry the member's id.
    expect(server.requestsTo('progreso/get').at(-1)?.body).toEqual({ idusuario: 7, device_id: '' });
    const rows = page.locator('.leccion-tile');
    // The restored result marks the first lesson as uploaded, and that in turn must unlock the
    // second.
    await expect.poll(() => rows.nth(0).getAttribute('data-state')).toBe('uploaded');
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).not.toBe('locked');
    expect(errors).toEqual([]);
  });
});
