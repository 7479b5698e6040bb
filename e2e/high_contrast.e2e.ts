// With the system asking for more contrast, every screen and dialog a guest meets passes the
// accessibility scan with no exception at all: the palette's fixed low-contrast texts are raised.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { launchChromium } from './harness/chromium';
import { CourseServer } from './harness/course_server';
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

describe('more contrast', () => {
  it('leaves no contrast finding on the index, the lesson, its messages and the dialogs', async () => {
    const { page, errors } = await openPhone(browser, { server });
    await page.emulateMedia({ contrast: 'more', reducedMotion: 'reduce' });
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    // The register reminder's bar, on the index.
    await page.locator('.message-bar', { hasText: 'No tiene cuenta?' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('.leccion-tile').nth(1).getByRole('button').tap();
    const locked = page.getByRole('alertdialog');
    await locked.waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await locked.getByRole('button', { name: 'Ok' }).tap();
    await locked.waitFor({ state: 'detached' });

    await page.locator('.leccion-tile').nth(0).getByRole('button').tap();
    await page.getByRole('heading', { name: 'El comienzo' }).waitFor();
    await page.getByRole('button', { name: 'Preguntas' }).tap();
    await page.locator('.preguntas-section__panel[aria-busy="false"]').waitFor();
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    await page.locator('.message-bar[data-type="error"]').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('Primera respuesta');
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('Segunda respuesta');
    await page.getByRole('button', { name: 'Guardar', exact: true }).tap();
    const prompt = page.getByRole('alertdialog', { name: /Debe resgistrarse/ });
    await prompt.waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    await prompt.getByRole('button', { name: 'Ok' }).tap();
    await page.getByRole('dialog', { name: 'Registro Miembro' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
