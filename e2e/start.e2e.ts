// First start and the lesson index: banner, splash, index; back never returns to the splash;
// the locked lesson's dialog; the language menu.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { launchChromium } from './harness/chromium';
import { openPhone } from './harness/phone';

let browser: Browser;
const server = new CourseServer();

beforeAll(async () => {
  [browser] = await Promise.all([launchChromium(), server.start()]);
});
afterAll(async () => {
  await browser?.close();
  await server.stop();
});

describe('first start', () => {
  it('shows the banner, then the lesson index, and back stays on the index', async () => {
    const { page, errors } = await openPhone(browser, { server });
    await page.getByRole('heading', { name: 'CURSO DE VELMORA' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const title = page.getByRole('heading', { name: 'Índice de Lecciones' });
    await title.waitFor();
    await expect(page.getByText('Anónimo').isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: 'CURSO DE VELMORA' }).count()).resolves.toBe(0);

    const rows = page.locator('.leccion-tile');
    await expect(rows.count()).resolves.toBe(3);
    await expect(rows.nth(0).innerText()).resolves.toMatch(/L1\s+Lección 1\s+El comienzo\s+0\/2/);
    await expect(rows.nth(1).getAttribute('data-state')).resolves.toBe('locked');
    await expect(rows.nth(1).getByRole('img', { name: 'Bloqueada' }).count()).resolves.toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    await page.goBack();
    await page.goBack();
    await expect(title.isVisible()).resolves.toBe(true);
    await expect(page.getByRole('heading', { name: 'CURSO DE VELMORA' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('explains a locked lesson in a dialog that only its button closes', async () => {
    const { page } = await openPhone(browser, { server });
    await page.locator('.leccion-tile').nth(1).getByRole('button').tap();
    const dialog = page.getByRole('alertdialog', {
      name: 'La lección está deshabilitada, tiene que completar la lección anterior',
    });
    await dialog.waitFor();
    await expect(dialog.getByRole('button').allInnerTexts()).resolves.toEqual(['Ok']);
    expect(await seriousViolations(page)).toEqual([]);

    await page.mouse.click(10, 10);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect(
      page.getByRole('heading', { name: 'Índice de Lecciones' }).isVisible(),
    ).resolves.toBe(true);
  });

  it('switches every text to the language chosen by flag, and keeps it after a reload', async () => {
    const { page } = await openPhone(browser, { server });
    await page.getByRole('button', { name: 'Idioma: Español' }).tap();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem').allInnerTexts()).resolves.toEqual([
      'Español',
      'English',
      'Français',
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await menu.getByRole('menuitem', { name: 'English' }).tap();

    await page.getByRole('heading', { name: "Theme's List" }).waitFor();
    await expect(page.locator('.leccion-tile').nth(0).innerText()).resolves.toMatch(
      /Lesson 1\s+The beginning/,
    );
    await page.reload();
    await page.getByRole('heading', { name: "Theme's List" }).waitFor();
  });

  it('reminds a guest to register, with an action that opens the registration', async () => {
    const { page } = await openPhone(browser, { server });
    const reminder = page.locator('.message-bar', { hasText: 'No tiene cuenta?' });
    await reminder.waitFor();
    await expect(reminder.getAttribute('data-type')).resolves.toBe('reminder');
    expect(await seriousViolations(page)).toEqual([]);
    await reminder.getByRole('button', { name: 'Crea una ahora' }).tap();
    await reminder.waitFor({ state: 'detached' });
    await page.getByRole('dialog').waitFor();
  });

  it('goes on as a guest when the stored user no longer reads, and stays one', async () => {
    const { page, errors } = await openPhone(browser, {
      server,
      preferences: { ISLOGIN: true, USUARIO: '{"idusuario":' },
    });
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await expect(page.getByText('Anónimo').isVisible()).resolves.toBe(true);
    // The reminder needs a working sign-in check: it comes only once the broken one is gone.
    await page.locator('.message-bar', { hasText: 'No tiene cuenta?' }).waitFor();
    await expect(
      page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.ISLOGIN'),
        localStorage.getItem('CapacitorStorage.USUARIO'),
      ]),
    ).resolves.toEqual([null, null]);
    expect(errors).toEqual([]);
  });

  it('tells when the course cannot be prepared, and starts once a retry succeeds', async () => {
    const server = new CourseServer();
    await server.start();
    const { page, context } = await openPhone(browser, {
      server,
      course: null,
    });
    const failure = page.getByRole('alert');
    await failure.waitFor();
    await expect(failure.innerText()).resolves.toContain(
      'No se pudo preparar el curso en este dispositivo.',
    );
    expect(await seriousViolations(page)).toEqual([]);

    await context.unroute('**/assets/dbLeccion.db');
    await failure.getByRole('button', { name: 'Reintentar' }).tap();
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await server.stop();
  });
});
