// The course file on the phone: one tab holds it when two start at the same moment, and the
// other takes over once that one closes; damage to a page of it never strands the user; a save
// that fails for want of room is failed on the device as on the screen; and a build with a newer
// course brings it to a phone with progress, keeping that progress.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { fixtureCourseWith } from './harness/course_files';
import {
  damageCoursePage,
  fixturePageOf,
  keptFiles,
  poolFileNames,
} from './harness/course_on_device';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { lesson1Done, signedIn } from './harness/member';
import { openPhone } from './harness/phone';
import { recordOutcomes, sqliteWorker } from './harness/sqlite_worker';
import { browserForFile } from './harness/suite';
import { SwitchableSite } from './harness/switchable_site';

const server = new CourseServer();
const browser = browserForFile(server);

const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });
const row = (page: Page, n: number) => page.locator('.leccion-tile').nth(n);
const inUse = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'El curso está abierto en otra pestaña o ventana.' });

/** Ticks "Salmos" in lesson 1 and saves that question, then goes back to the index. */
async function tickSalmos(page: Page): Promise<void> {
  await openLesson(page, 0);
  await page.getByRole('checkbox', { name: 'Salmos' }).tap();
  await page.getByRole('button', { name: 'Guardar pregunta 2' }).tap();
  await page.getByRole('button', { name: 'Volver' }).tap();
  await expect.poll(() => row(page, 0).innerText()).toContain('1/2');
}

/** A new page of the phone, at the app. */
async function startApp(context: BrowserContext, url = inject('appUrl')): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

describe('one tab at a time', () => {
  it('lets one of two tabs started together on a new phone hold the course; the other takes over once it closes', async () => {
    // The phone's first page starts no app: the two tabs below are its first start.
    const phone = await openPhone(browser(), { server, appUrl: `${inject('appUrl')}config.json` });
    const tabs = await Promise.all([startApp(phone.context), startApp(phone.context)]);
    const state = (page: Page) =>
      Promise.any([
        index(page)
          .waitFor()
          .then(() => 'holds'),
        inUse(page)
          .waitFor()
          .then(() => 'waits'),
      ]);
    const states = await Promise.all(tabs.map(state));
    expect([...states].sort()).toEqual(['holds', 'waits']);
    const holder = tabs[states.indexOf('holds')]!;
    const waiting = tabs[states.indexOf('waits')]!;

    await tickSalmos(holder);
    await holder.close();
    // With no tap: the course comes to it as soon as the other tab has let it go.
    await index(waiting).waitFor();
    await expect.poll(() => row(waiting, 0).innerText()).toContain('1/2');
    await waiting.close();
    // One course file (its log may be left beside it), which both tabs' answers went to.
    const courseFiles = (await poolFileNames(phone.context)).filter((n) => n === '/dbLeccion.db');
    expect(courseFiles).toHaveLength(1);
  });
});

describe('a damaged page of the course file', () => {
  it.each([
    // Every lesson title is on it: the start's own reads meet the damage.
    { where: 'the texts', table: 'title' },
    // Read by no start: the check of the whole file, once the index is idle, finds it.
    { where: 'the verses', table: 'versiculo' },
  ])(
    'on $where: kept aside, the course installed afresh with the answer that could be read, and the user told',
    async ({ table }) => {
      const phone = await openPhone(browser(), { server });
      await index(phone.page).waitFor();
      await tickSalmos(phone.page);
      await phone.page.close();
      expect(await damageCoursePage(phone.context, fixturePageOf(table))).toBe(true);

      const page = await phone.openAgain();
      const told = page.getByRole('alertdialog', { name: 'Curso instalado de nuevo' });
      await expect.poll(() => told.innerText()).toContain('Respuestas conservadas: 1.');
      await told.getByRole('button', { name: 'Ok' }).tap();
      await expect.poll(() => row(page, 0).innerText()).toContain('1/2');
      await openLesson(page, 0);
      await expect
        .poll(() => page.getByRole('checkbox', { name: 'Salmos' }).isChecked())
        .toBe(true);
      await expect
        .poll(() => keptFiles(page))
        .toContainEqual({
          name: expect.stringMatching(/^dbLeccion\.db\.damaged-\d+$/),
          size: expect.toSatisfy((size: number) => size > 4096, 'more than a page'),
        });

      // The next start finds the course as it was left.
      await page.close();
      const again = await phone.openAgain();
      await index(again).waitFor();
      await expect.poll(() => row(again, 0).innerText()).toContain('1/2');
    },
  );
});

describe('a damaged page of the course file of a signed-in member', () => {
  it('keeps what could be read and brings the rest back from the server', async () => {
    const phone = await openPhone(browser(), { server, preferences: signedIn });
    await index(phone.page).waitFor();
    await tickSalmos(phone.page);
    await phone.page.close();
    expect(await damageCoursePage(phone.context, fixturePageOf('title'))).toBe(true);
    server.answer('progreso/get', { status: true, message: '', result: [lesson1Done] });

    const page = await phone.openAgain();
    // The tick saved here never reached the server, which holds other answers of lesson 1: the
    // member is asked which to keep, and takes the server's.
    const question = page.getByRole('alertdialog', { name: 'Respuestas distintas' });
    await question.getByRole('button', { name: 'Las del otro dispositivo' }).tap();
    const told = page.getByRole('alertdialog', { name: 'Curso instalado de nuevo' });
    await expect
      .poll(() => told.innerText())
      .toContain(
        'Respuestas conservadas: 1. El resto se recuperó del avance guardado en su cuenta.',
      );
    await told.getByRole('button', { name: 'Ok' }).tap();
    // Finished and sent, as the server keeps it.
    await expect.poll(() => row(page, 0).getAttribute('data-state')).toBe('uploaded');
    await openLesson(page, 0);
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).inputValue())
      .toBe('La creación');
    await expect.poll(() => page.getByRole('checkbox', { name: 'Salmos' }).isChecked()).toBe(true);
  });
});

describe('a save that fails for want of room', () => {
  it('is failed on the device as on the screen: the file and what the app reads are as before', async () => {
    const phone = await openPhone(browser(), { server });
    const { page, context } = phone;
    await index(page).waitFor();
    await openLesson(page, 0);
    const first = page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' });
    await first.fill('Guardada antes');
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 2' }).fill('También guardada');
    const saveQuestion = page.getByRole('button', { name: 'Guardar pregunta 1' });
    await saveQuestion.tap();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect.poll(() => row(page, 0).innerText()).toContain('1/2');
    await openLesson(page, 0);

    // Room for less and less of a save: from none of it to nearly all of it, the last of it
    // where a commit's last write is the one that fails.
    const cdp = await context.newCDPSession(page);
    const origin = new URL(inject('appUrl')).origin;
    const failed = page.getByRole('alertdialog', { name: 'Error' });
    const outcomes = await recordOutcomes(await sqliteWorker(page), 'update respuesta');
    let kept = 'Guardada antes';
    for (const [attempt, room] of [0, 2048, 4096, 6144, 8192, 9216, 10240, 11264].entries()) {
      const { usage } = await page.evaluate(() => navigator.storage.estimate());
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + room });
      const text = `Con ${room} bytes de lugar`;
      await first.fill(text);
      await saveQuestion.tap();
      await expect.poll(async () => (await outcomes()).length).toBe(attempt + 1);
      if ((await outcomes())[attempt]) kept = text;
      else await failed.getByRole('button', { name: 'Ok' }).tap();
    }
    // Most of them had no room: the last of them, with a commit's last write the one that fails.
    expect((await outcomes()).filter((saved) => !saved).length).toBeGreaterThan(3);

    // Read again in this page: as the last save that went through left it.
    await page.getByRole('button', { name: 'Volver' }).tap();
    await expect.poll(() => row(page, 0).innerText()).toContain('1/2');
    await openLesson(page, 0);
    await expect.poll(() => first.inputValue()).toBe(kept);
    // And in the file, once the app starts again with room to spare.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.close();
    const again = await phone.openAgain();
    await index(again).waitFor();
    await openLesson(again, 0);
    await expect
      .poll(() => again.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).inputValue())
      .toBe(kept);
  });
});

describe('a build with a newer course', () => {
  const folder = mkdtempSync(join(tmpdir(), 'corvalia-newer-course-'));
  const next = join(folder, 'next');
  /** The fixture course at content version 2: a corrected title and a fourth lesson. */
  const newerCourse = fixtureCourseWith(`
    PRAGMA application_id = 2;
    UPDATE title SET value = 'El principio, corregido' WHERE module = 'leccion' AND idmodule = '1' AND key = 'es';
    INSERT INTO leccion (idleccion, orden, leccion) VALUES (4, 4, 'Cuatro');
    INSERT INTO title (module, idmodule, key, value) VALUES ('leccion', '4', 'es', 'Una lección nueva');
  `);
  let site: SwitchableSite;

  beforeAll(async () => {
    // The next build ships the newer course in its public folder, as a course build leaves it.
    const publicDir = join(folder, 'public');
    cpSync(resolve('public'), publicDir, { recursive: true });
    cpSync(newerCourse, join(publicDir, 'assets', 'dbLeccion.db'));
    await build({ logLevel: 'warn', publicDir, build: { outDir: next, emptyOutDir: true } });
    site = await new SwitchableSite(inject('appFolder')).start();
  });
  afterAll(async () => {
    await site?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('installs it over the course on the phone, with the progress made in the old one', async () => {
    const phone = await openPhone(browser(), { server, appUrl: site.url });
    await index(phone.page).waitFor();
    await tickSalmos(phone.page);
    await phone.page.close();

    site.publish(next);
    let newerRequests = 0;
    await phone.context.route('**/assets/dbLeccion.db', (route) => {
      newerRequests++;
      return route.fulfill({ path: newerCourse });
    });
    const page = await phone.openAgain();
    await index(page).waitFor();
    await expect.poll(() => row(page, 0).innerText()).toContain('El principio, corregido');
    await expect.poll(() => row(page, 0).innerText()).toContain('1/2');
    await expect.poll(() => page.locator('.leccion-tile').count()).toBe(4);
    await expect.poll(() => row(page, 3).innerText()).toContain('Una lección nueva');
    await openLesson(page, 0);
    await expect.poll(() => page.getByRole('checkbox', { name: 'Salmos' }).isChecked()).toBe(true);

    // Once installed, the newer course is not fetched again.
    expect(newerRequests).toBe(1);
    await page.close();
    const again = await phone.openAgain();
    await index(again).waitFor();
    await expect.poll(() => row(again, 0).innerText()).toContain('El principio, corregido');
    expect(newerRequests).toBe(1);
    expect(phone.errors).toEqual([]);
  });
});
