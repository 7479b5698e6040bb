// What shows while something loads: the lesson index's loading state while a sign-in's restore
// reloads the list, and the reading screen's title bar (title, "Lección N", share) while the
// screen's own code is still on its way.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { lesson1Done, member } from './harness/member';
import { openPhone } from './harness/phone';
import { fillLogin, openLoginDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
/**
 * Both tests share this browser and this server, which starts once before the first test, so no
 * restart separates them.
 */
const browser = browserForFile(server);

declare global {
  interface Window {
    /** Set once the lesson index has shown its loading spinner since `watchIndexLoading`. */
    indexLoadingSeen?: boolean;
  }
}

describe('a sign-in that restores progress', () => {
  it('shows the index loading while the list reloads', async () => {
    const { page } = await openPhone(browser(), { server });
    const login = await openLoginDialog(page);
    await fillLogin(login);
    await page.evaluate(() => {
      // The flag and its observer are in place before the login button is tapped: the spinner may
      // come and go between two polls from the test, while the observer runs inside the page and
      // keeps the sighting.
      window.indexLoadingSeen = false;
      const seen = () => {
        if (document.querySelector('.lecciones [role="progressbar"]'))
          window.indexLoadingSeen = true;
      };
      new MutationObserver(seen).observe(document.body, { childList: true, subtree: true });
    });
    // Both answers are set before the tap, so they are ready when the sign-in and the restore
    // after it ask for them.
    server.answer('usuario/login', { status: true, message: 'Bienvenido', usuario: member });
    server.answer('progreso/get', { status: true, message: '', result: [lesson1Done] });
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    await login.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.leccion-tile').nth(0).getAttribute('data-state'))
      .toBe('uploaded');
    // Read only after row 0 has turned "uploaded", which shows that the restored list is in place
    // and its loading is over.
    expect(await page.evaluate(() => window.indexLoadingSeen)).toBe(true);
  });
});

describe('the reading screen before its code has arrived', () => {
  it('shows the lesson title, its number and the share button', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // route or the test needs it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openPhone(browser(), {
      server,
      // The route goes in through `beforeStart`, ahead of the tap that opens the lesson; the
      // request for the screen's script then waits on `held`, and `fallback` lets it go on
      // afterwards.
      beforeStart: (context) =>
        context.route('**/assets/parrafos_screen-*.js', async (route: Route) => {
          await held;
          await route.fallback();
        }),
    });
    await page.locator('.leccion-tile').nth(0).getByRole('button').tap();
    const reading = page.locator('.page--parrafos');
    await reading.getByRole('heading', { name: 'El comienzo' }).waitFor();
    await expect.poll(() => reading.getByText('Lección 1', { exact: true }).isVisible()).toBe(true);
    await expect
      .poll(() => reading.getByRole('button', { name: 'Compartir' }).isVisible())
      .toBe(true);
    await expect
      .poll(() => reading.getByRole('progressbar', { name: 'Cargando…' }).isVisible())
      .toBe(true);

    // Everything checked above had to show while the script was still held.
    release();
    await page.getByRole('button', { name: 'Preguntas' }).waitFor();
    // "Preguntas" marks the arrived screen; a count of 1 proves its share button replaced the
    // earlier one instead of joining it.
    await expect.poll(() => page.getByRole('button', { name: 'Compartir' }).count()).toBe(1);
  });
});
