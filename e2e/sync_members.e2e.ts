// A member's work stays the member's: an upload still under way when the member signs out
// touches nothing of the next member on the same phone, and the logout tells how many lessons
// are not on the server yet and offers to send them first. Real course server, behind a proxy
// that holds or fails requests and counts each member's.
import { describe, expect, it, onTestFailed } from 'vitest';
import { courseServerBehindProxy } from './harness/behind_proxy';
import { FAULTS } from './harness/fault_proxy';
import { openLesson } from './harness/lesson';
import { ANA, BETO, registerMember } from './harness/real_members';
import { fillLogin, openLoginDialog } from './harness/register_dialog';
import {
  answer,
  answerLesson1,
  backToIndex,
  closeUploadError,
  openLogout,
  QUICK_RETRIES,
  rowState,
  saveButton,
} from './harness/sync_steps';

const { server, proxy, phoneOf } = courseServerBehindProxy();

/** What the server keeps of lesson 1 for the member behind `idusuario`. */
async function lesson1OnServer(idusuario: number): Promise<unknown> {
  const { result } = (await server.post('progreso/get', { idusuario, device_id: 'otro' })) as {
    result: { idleccion: number }[];
  };
  return result.find((lesson) => lesson.idleccion === 1);
}

const lesson1With = (first: string, second: string) => ({
  idleccion: 1,
  flagcompleto: 1,
  preguntas: [
    { idpregunta: 101, respuestas: [{ respuesta: first }, { respuesta: second }] },
    { idpregunta: 102 },
  ],
});

describe('signing out', () => {
  it("leaves an upload under way no hold on the next member's lessons, screens or save button", async () => {
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const ana = await registerMember(server, ANA);
    const beto = await registerMember(server, BETO);
    const anaHere = await phoneOf(ana, {
      // Ana's reply comes when the test lets it, not when the app gives up on it.
      settings: { ...QUICK_RETRIES, requestTimeoutMs: 30_000 },
    });
    const { page, context } = anaHere;

    // Ana's upload waits at the server while she goes back and signs out, unsent work and all.
    const held = proxy.hold('progreso/register');
    await answerLesson1(page, ['Lo que Ana aprendió', 'Y lo que recuerda']);
    await saveButton(page).tap();
    await held.arrived;
    await backToIndex(page);
    const logout = await openLogout(page);
    await logout.getByText('1 lección aún no está en el servidor y se perderá.').waitFor();
    await logout.getByRole('button', { name: 'Cerrar sesión sin enviar' }).tap();
    await page.getByText('Anónimo').waitFor();

    const login = await openLoginDialog(page);
    await fillLogin(login, beto.code, beto.telefono);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await login.waitFor({ state: 'detached' });
    await page.getByText('Beto Mamani').waitFor();

    // Beto, offline, finishes lesson 1 with the questions' own save icons.
    await context.setOffline(true);
    await openLesson(page, 0);
    await answer(page, 1).fill('Lo que Beto aprendió');
    await answer(page, 2).fill('Y lo que guarda');
    await page.getByRole('checkbox', { name: 'Éxodo' }).tap();
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).tap();
    await page.getByRole('button', { name: 'Guardar pregunta 2' }).tap();
    await expect.poll(() => saveButton(page).isEnabled()).toBe(true);

    held.release();
    await held.ended;
    await backToIndex(page);
    await expect.poll(() => rowState(page, 0)).toBe('completed');
    await expect.poll(() => rowState(page, 1)).toBe('locked');

    // Back online, Beto's lesson goes up with Beto's member id, and only then turns green.
    await context.setOffline(false);
    const betosUploads = () =>
      proxy.requests.filter(
        (request) =>
          request.path === 'progreso/register' && request.idusuario !== anaHere.idusuario,
      );
    await expect.poll(() => betosUploads().length).toBe(1);
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
    await expect.poll(() => rowState(page, 1)).toBe('open');
    const betoHere = betosUploads()[0]?.idusuario ?? 0;
    expect(await lesson1OnServer(betoHere)).toMatchObject(
      lesson1With('Lo que Beto aprendió', 'Y lo que guarda'),
    );
    expect(proxy.sentBy(anaHere.idusuario, 'progreso/register')).toHaveLength(1);
    await expect
      .poll(() => page.getByRole('alertdialog', { name: 'Grabación satisfactoria' }).count())
      .toBe(0);
  });

  it('tells how many lessons are not on the server yet, and sends them first when asked', async () => {
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const ana = await registerMember(server, ANA);
    const anaHere = await phoneOf(ana);
    const { page, context } = anaHere;
    proxy.fail('progreso/register', FAULTS.serverError);
    await answerLesson1(page, ['Lo que Ana aprendió', 'Y lo que recuerda']);
    await saveButton(page).tap();
    await closeUploadError(page, 'Error en el servidor');
    await backToIndex(page);

    // Offline there is nothing to offer but the plain truth.
    await context.setOffline(true);
    let logout = await openLogout(page);
    await logout.getByText('1 lección aún no está en el servidor y se perderá.').waitFor();
    await logout.getByText('Sin conexión, no se pueden enviar ahora.').waitFor();
    await expect
      .poll(() => logout.getByRole('button', { name: 'Enviar y cerrar sesión' }).count())
      .toBe(0);
    await logout.getByRole('button', { name: 'Cancelar' }).tap();
    await logout.waitFor({ state: 'detached' });

    await context.setOffline(false);
    logout = await openLogout(page);
    await logout.getByText('1 lección aún no está en el servidor y se perderá.').waitFor();
    proxy.heal();
    await logout.getByRole('button', { name: 'Enviar y cerrar sesión' }).tap();
    await page.getByText('Anónimo').waitFor();
    // A sign-out on the phone ends nothing on the server: the id still reads the account.
    expect(await lesson1OnServer(anaHere.idusuario)).toMatchObject(
      lesson1With('Lo que Ana aprendió', 'Y lo que recuerda'),
    );
  });
});
