// A start that never hangs: a config.json that does not answer, a retry that runs once at a time,
// a SQLite worker that cannot load or stops, a second tab while the first holds the course, and
// a course file on the device that is no longer a database.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson, openQuestions } from './harness/lesson';
import { openPhone } from './harness/phone';
import {
  leaveFirstUnanswered,
  sqliteWorker,
  stopOnRequestWith,
  untilQuiet,
} from './harness/sqlite_worker';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

/** What the DOM library here does not type: a folder's entries. */
interface Folder {
  values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
}
const index = (page: Page) => page.getByRole('heading', { name: 'Índice de Lecciones' });
const startFailure = (page: Page) => page.getByRole('alert');

describe('the start', () => {
  it('goes on with the default settings when config.json does not answer', async () => {
    const { page, context } = await openPhone(browser(), {
      server,
      // Routed but never answered.
      beforeStart: (context) => context.route('**/config.json', () => {}),
    });
    await index(page).waitFor();
    await context.close();
  });

  it('runs one start at a time: Retry waits while a retry runs, and the course is copied once', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let slowRequests = 0;
    const { page, context, courseRequests } = await openPhone(browser(), { server, course: null });
    const retry = startFailure(page).getByRole('button', { name: 'Reintentar' });
    await retry.waitFor();

    // From now on the course file arrives, slowly.
    await context.route('**/assets/dbLeccion.db', async (route) => {
      slowRequests += 1;
      await held;
      await route.fulfill({ path: inject('fixtureCourse') });
    });
    await retry.tap();
    await expect.poll(() => retry.isDisabled()).toBe(true);
    await retry.tap({ force: true });
    release();
    await index(page).waitFor();
    await expect.poll(() => [courseRequests(), slowRequests]).toEqual([1, 1]);
    await context.close();
  });

  it('fails at once when the SQLite worker cannot load, and starts a new one on Retry', async () => {
    const { page, context } = await openPhone(browser(), {
      server,
      beforeStart: (context) => context.route('**/sqlite.worker*.js', (route) => route.abort()),
    });
    const failure = startFailure(page);
    await failure.waitFor();
    await expect
      .poll(() => failure.innerText())
      .toContain('No se pudo preparar el curso en este dispositivo.');

    await context.unroute('**/sqlite.worker*.js');
    await failure.getByRole('button', { name: 'Reintentar' }).tap();
    await index(page).waitFor();
    await context.close();
  });

  it('fails a lesson at once when the SQLite worker stops, and loads it with a new one on Retry', async () => {
    const { page, context, errors } = await openPhone(browser(), { server });
    const worker = await sqliteWorker(page);
    // The lesson's own read meets the stopped worker. The read the index makes ahead of it when
    // idle, after the splash, is left unanswered: the tap finds nothing read ahead.
    const lesson = 'from pregunta where idleccion';
    await stopOnRequestWith(worker, lesson);
    const untilReadAhead = await leaveFirstUnanswered(worker, lesson);
    await index(page).waitFor();
    await untilReadAhead();

    await page.locator('.leccion-tile').nth(0).getByRole('button').tap();
    const failure = page.getByRole('alert');
    await expect.poll(() => failure.innerText()).toContain('No se pudo cargar la lección.');
    await failure.getByRole('button', { name: 'Reintentar' }).tap();
    await openQuestions(page);
    await page.getByRole('article', { name: /¿Qué libros conoce\?/ }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a damaged course file aside, installs the course afresh and says so', async () => {
    const phone = await openPhone(browser(), { server });
    const row = (page: Page) => page.locator('.leccion-tile').nth(0);
    await index(phone.page).waitFor();
    await openLesson(phone.page, 0);
    await phone.page.getByRole('checkbox', { name: 'Salmos' }).tap();
    await phone.page.getByRole('button', { name: 'Guardar pregunta 2' }).tap();
    await phone.page.getByRole('button', { name: 'Volver' }).tap();
    await expect.poll(() => row(phone.page).innerText()).toContain('1/2');
    // Until the worker is idle the save, and the file's first page with it, is in the log: the
    // damage is to the file as SQLite reads it once the log is in it.
    await untilQuiet(await sqliteWorker(phone.page));
    await phone.page.close();

    // Any page of the app's origin reaches its files; this one starts no SQLite worker.
    const other = await phone.context.newPage();
    await other.goto(`${inject('appUrl')}config.json`);
    const damaged = await other.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.corvalia-databases');
      const files = await pool.getDirectoryHandle('.opaque');
      for await (const handle of (files as unknown as Folder).values()) {
        if (handle.kind !== 'file') continue;
        const head = await (await handle.getFile()).slice(0, 64).text();
        // The file's own name, not its journal's.
        if (!head.startsWith('/dbLeccion.db\0')) continue;
        // The pool keeps a 4096-byte header of its own before the database's first byte.
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: 4096,
          data: new Uint8Array(100).fill(0xff),
        });
        await writable.close();
        return true;
      }
      return false;
    });
    expect(damaged).toBe(true);
    await other.close();

    const page = await phone.openAgain();
    const told = page.getByRole('alertdialog', { name: 'Curso instalado de nuevo' });
    await told.waitFor();
    await expect
      .poll(() => told.innerText())
      .toContain('su avance en este dispositivo empezó de cero');
    await told.getByRole('button', { name: 'Ok' }).tap();
    await expect.poll(() => row(page).innerText()).toContain('0/2');
    const keptSizes = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('kept-databases');
        const sizes: number[] = [];
        for await (const handle of (folder as unknown as Folder).values()) {
          // The database's write-ahead log, when the last commits were still in it, is kept beside.
          if (handle.kind === 'file' && !handle.name.endsWith('-wal')) {
            sizes.push((await handle.getFile()).size);
          }
        }
        return sizes;
      });
    // One file kept, holding more than the pool's own header.
    await expect
      .poll(keptSizes)
      .toEqual([expect.toSatisfy((size: number) => size > 4096, 'more than 4096 bytes')]);
    await phone.context.close();
  });

  it('tells a second tab that the course is open in the first, and starts it once that one closes', async () => {
    const first = await openPhone(browser(), { server });
    await index(first.page).waitFor();

    const second = await first.openAgain();
    const failure = startFailure(second);
    await failure.waitFor();
    await expect
      .poll(() => failure.innerText())
      .toContain('El curso está abierto en otra pestaña o ventana.');

    // With no tap: the course comes to it as soon as the first tab has let it go.
    await first.page.close();
    await index(second).waitFor();
    await first.context.close();
  });
});
