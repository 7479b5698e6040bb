// A sign-in whose download of the member's progress was cut short by a reload finishes at the
// next start, with no second sign-in. Real course server behind a proxy that holds the download.
import { describe, expect, it, onTestFailed } from 'vitest';
import { courseServerBehindProxy } from './harness/behind_proxy';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { ANA, registerMember } from './harness/real_members';
import { fillLogin, openLoginDialog } from './harness/register_dialog';
import { index, lesson1Texts, rowState } from './harness/sync_steps';

/**
 * `browser` is called as a function inside the test rather than read here, and the phone is opened
 * with `openPhone` because this test must go through the login dialog itself.
 */
const { server, proxy, browser } = courseServerBehindProxy();

/**
 * Free-text slots pass only an id and a text; a checkbox slot passes an empty text and `true` when
 * ticked, as 10201 does below.
 */
const slot = (idrespuesta: number, respuesta: string, flagseleccionado = false) => ({
  idrespuesta,
  respuesta,
  flagseleccionado,
});

describe('a sign-in cut short during the download of the progress', () => {
  it('restores the progress at the next start', async () => {
    onTestFailed(() => console.error(`Course server log:\n${server.log}`));
    const ana = await registerMember(server, ANA);
    // Lessons 1 and 2 finished on another phone of hers, signed in by e-mail.
    const other = await ana.signIn('email');
    // Sent under the other sign-in's member id and device 'otro', so the phone opened later can
    // show these answers only by downloading them.
    const upload = (idleccion: number, preguntas: unknown[]) =>
      server.post('progreso/register', {
        device_id: 'otro',
        idusuario: other.idusuario,
        idleccion,
        flagcompleto: true,
        preguntas,
      });
    await upload(1, [
      {
        idpregunta: 101,
        flagcompleto: true,
        respuestas: [slot(10101, 'Desde el otro teléfono'), slot(10102, 'También de allá')],
      },
      {
        idpregunta: 102,
        flagcompleto: true,
        respuestas: [slot(10201, '', true), slot(10202, ''), slot(10203, '')],
      },
    ]);
    await upload(2, [
      { idpregunta: 201, flagcompleto: true, respuestas: [slot(20101, 'El camino sigue')] },
    ]);

    const { page } = await openPhone(browser(), { server: proxy });
    // Set before the login is sent; set later, the download could finish before there was anything
    // to cut short.
    const download = proxy.hold('progreso/get');
    const login = await openLoginDialog(page);
    await fillLogin(login, ana.code, ana.telefono);
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    // The request for the progress has arrived but has no reply, so the reload falls between the
    // sign-in and its download.
    await download.arrived;
    await page.reload();

    await index(page).waitFor();
    // Her name appears with no second login filled in, so the sign-in itself outlived the reload.
    await page.getByText('Ana Quispe').waitFor();
    await expect.poll(() => rowState(page, 0)).toBe('uploaded');
    await expect.poll(() => rowState(page, 1)).toBe('uploaded');
    // Lesson 3 was never uploaded; finishing lesson 2 is what unlocks it, so any state but locked
    // will do.
    await expect.poll(() => rowState(page, 2)).not.toBe('locked');
    await openLesson(page, 0);
    await expect
      .poll(() => lesson1Texts(page))
      .toEqual(['Desde el otro teléfono', 'También de allá']);
  });
});
