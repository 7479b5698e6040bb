// First start and the lesson index: banner, splash, index; the index drawn beneath the splash out
// of everyone's reach until it is shown; back never returns to the splash; the locked lesson's
// dialog; the language menu; the register reminder; the title on narrow phones.
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './harness/axe';
import { CourseServer } from './harness/course_server';
import { openPhone } from './harness/phone';
import { browserForFile } from './harness/suite';

/**
 * Each test opens its own phone and follows the start from the splash to the lesson index, or to
 * the failure message shown in its place. The index is already in the DOM while the splash covers
 * it, so the two phases are told apart by the splash heading and by the inert and aria-hidden
 * attributes around the rows. Stored preferences set the language or the user a phone starts with.
 * Expected values are polled, since the page reaches them some time after the step that causes
 * them.
 */
const server = new CourseServer();
/**
 * No test here changes a reply or reads recorded requests, so one server can serve the whole file.
 */
const browser = browserForFile(server);

describe('first start', () => {
  it('shows the banner, then the lesson index, and back stays on the index', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    await page.getByRole('heading', { name: 'CURSO DE VELMORA' }).waitFor();
    // The splash goes away by itself, so it has to be scanned as soon as its heading appears.
    expect(await seriousViolations(page)).toEqual([]);

    const title = page.getByRole('heading', { name: 'Índice de Lecciones' });
    await title.waitFor();
    await expect.poll(() => page.getByText('Anónimo').isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('heading', { name: 'CURSO DE VELMORA' }).count())
      .toBe(0);

    const rows = page.locator('.leccion-tile');
    await expect.poll(() => rows.count()).toBe(3);
    // The parts of a row sit in separate elements, so any white space between them is accepted.
    // The row ends with 0 of 2 questions answered.
    await expect.poll(() => rows.nth(0).innerText()).toMatch(/L1\s+Lección 1\s+El comienzo\s+0\/2/);
    await expect.poll(() => rows.nth(1).getAttribute('data-state')).toBe('locked');
    await expect.poll(() => rows.nth(1).getByRole('img', { name: 'Bloqueada' }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    // Going back twice would also reach a splash entry left further down in the history.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => title.isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('heading', { name: 'CURSO DE VELMORA' }).count())
      .toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps the index drawn beneath the splash out of reach of the keyboard and screen readers', async () => {
    const { page } = await openPhone(browser(), { server });
    const splash = page.getByRole('heading', { name: 'CURSO DE VELMORA' });
    // Being attached is enough, as the row is still covered. This wait must come first: with no
    // row, closest gives undefined, which differs from null, and inert and hidden would both read
    // true below.
    await page.locator('.leccion-tile').first().waitFor({ state: 'attached' });
    // Tab from the splash, which has nothing to focus, must not land in the index beneath it.
    await expect
      .poll(async () => {
        // Each try presses Tab once more, and the four values are read in one call so that they
        // describe the same moment. The splash value proves that the focus was tested while the
        // index was still covered.
        await page.keyboard.press('Tab');
        return page.evaluate(() => {
          const row = document.querySelector('.leccion-tile');
          return {
            splash: document.querySelector('.splash__heading') !== null,
            inert: row?.closest('[inert]') !== null,
            hidden: row?.closest('[aria-hidden="true"]') !== null,
            focusInIndex: document.activeElement?.closest('.page--lecciones') != null,
          };
        });
      })
      .toEqual({ splash: true, inert: true, hidden: true, focusInIndex: false });
    // A search by role skips aria-hidden elements, so the row counts as 0 here although it is in
    // the DOM. The same search finds it once the splash is gone.
    await expect.poll(() => page.getByRole('button', { name: /^Lección 1\b/ }).count()).toBe(0);

    await splash.waitFor({ state: 'detached' });
    const row = page.getByRole('button', { name: /^Lección 1\b/ });
    await expect.poll(() => row.count()).toBe(1);
    await expect
      .poll(async () => {
        // The counterpart of the check above: with the splash gone, repeated Tabs must now reach
        // the index.
        await page.keyboard.press('Tab');
        return page.evaluate(() => document.activeElement?.closest('.page--lecciones') != null);
      })
      .toBe(true);
  });

  it('explains a locked lesson in a dialog that only its button closes', async () => {
    const { page } = await openPhone(browser(), { server });
    // A locked row still has a working button; tapping it opens the explanation instead of the
    // lesson.
    await page.locator('.leccion-tile').nth(1).getByRole('button').tap();
    const dialog = page.getByRole('alertdialog', {
      name: 'La lección está deshabilitada, tiene que completar la lección anterior',
    });
    await dialog.waitFor();
    await expect.poll(() => dialog.getByRole('button').allInnerTexts()).toEqual(['Ok']);
    expect(await seriousViolations(page)).toEqual([]);

    // A click near the corner of the page must not dismiss the dialog.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('heading', { name: 'Índice de Lecciones' }).isVisible())
      .toBe(true);
    // The focus is back on the row that opened the dialog.
    await expect
      .poll(() =>
        page
          .locator('.leccion-tile')
          .nth(1)
          .getByRole('button')
          .evaluate((row) => row === document.activeElement),
      )
      .toBe(true);
  });

  it('switches every text to the language chosen by flag, and keeps it after a reload', async () => {
    const { page } = await openPhone(browser(), { server });
    await page.getByRole('button', { name: 'Idioma: Español' }).tap();
    const menu = page.getByRole('menu');
    // Each language is listed under its own name, whatever the interface language is.
    await expect
      .poll(() => menu.getByRole('menuitem').allInnerTexts())
      .toEqual(['Español', 'English', 'Français']);
    expect(await seriousViolations(page)).toEqual([]);
    await menu.getByRole('menuitem', { name: 'English' }).tap();

    await page.getByRole('heading', { name: "Theme's List" }).waitFor();
    // The heading comes from the interface, the lesson's name from the course, so both kinds of
    // text must have changed.
    await expect
      .poll(() => page.locator('.leccion-tile').nth(0).innerText())
      .toMatch(/Lesson 1\s+The beginning/);
    // Nothing is chosen after the reload, so an English heading can only come from the stored
    // choice.
    await page.reload();
    await page.getByRole('heading', { name: "Theme's List" }).waitFor();
  });

  it('reminds a guest to register 2 s after the index is shown, with an action that opens the registration', async () => {
    // When the first row leaves the inert splash phase, and when the reminder comes, on the
    // page's clock.
    const { page } = await openPhone(browser(), {
      server,
      // The observer has to be in place before the app's own scripts run, or it could miss the
      // moment the index is shown.
      beforeStart: (context) =>
        context.addInitScript(() => {
          const times: { shown?: number; reminded?: number } = {};
          Object.assign(window, { startTimes: times });
          // Attributes are watched as well as nodes, because the index is shown by losing inert
          // and not by being added. The ??= keeps the first time noted, however often the page
          // changes later.
          new MutationObserver(() => {
            const row = document.querySelector('.leccion-tile');
            if (row && row.closest('[inert]') === null) times.shown ??= performance.now();
            if (document.querySelector('.message-bar')) times.reminded ??= performance.now();
          }).observe(document, { subtree: true, childList: true, attributes: true });
        }),
    });
    const reminder = page.locator('.message-bar', { hasText: 'No tiene cuenta?' });
    await reminder.waitFor();
    await expect.poll(() => reminder.getAttribute('data-type')).toBe('reminder');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { shown, reminded } =
            (window as { startTimes?: Record<string, number> }).startTimes ?? {};
          // Until both times are noted the result is null, which fails the comparison and makes
          // the poll try again. The limit leaves 50 ms for the observer noting a change slightly
          // late: times of 3020 and 4990 give 1970 and pass, while 1900 would fail.
          return shown !== undefined && reminded !== undefined ? reminded - shown : null;
        }),
      )
      .toBeGreaterThanOrEqual(1950);
    expect(await seriousViolations(page)).toEqual([]);
    await reminder.getByRole('button', { name: 'Crea una ahora' }).tap();
    // The action has to do both: take the reminder away and open the registration.
    await reminder.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Registro Miembro' }).waitFor();
  });

  it('goes on as a guest when the stored user no longer reads, and stays one', async () => {
    // The stored user is JSON cut off in the middle, so it cannot be parsed, while ISLOGIN still
    // claims that someone is signed in.
    const { page, errors } = await openPhone(browser(), {
      server,
      preferences: { ISLOGIN: true, USUARIO: '{"idusuario":' },
    });
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await expect.poll(() => page.getByText('Anónimo').isVisible()).toBe(true);
    // The reminder needs a working sign-in check: it comes only once the broken one is gone.
    await page.locator('.message-bar', { hasText: 'No tiene cuenta?' }).waitFor();
    // getItem gives null only for a key that does not exist, so both entries must be removed, not
    // just set to false or to an empty user.
    await expect
      .poll(() =>
        page.evaluate(() => [
          localStorage.getItem('CapacitorStorage.ISLOGIN'),
          localStorage.getItem('CapacitorStorage.USUARIO'),
        ]),
      )
      .toEqual([null, null]);
    expect(errors).toEqual([]);
  });

  it('tells when the course cannot be prepared, and starts once a retry succeeds', async () => {
    // This server hides the file's own one of the same name inside the test, which therefore
    // starts and stops it itself.
    const server = new CourseServer();
    await server.start();
    const { page, context } = await openPhone(browser(), {
      server,
      course: null,
    });
    const failure = page.getByRole('alert');
    await failure.waitFor();
    await expect
      .poll(() => failure.innerText())
      .toContain('No se pudo preparar el curso en este dispositivo.');
    expect(await seriousViolations(page)).toEqual([]);

    // The course request fails for as long as its route is in place. The pattern must be the same
    // one the route was set with, or nothing is removed and the retry fails again.
    await context.unroute('**/assets/dbLeccion.db');
    await failure.getByRole('button', { name: 'Reintentar' }).tap();
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await server.stop();
  });
});

describe('the lesson index title on narrow phones', () => {
  it.each([
    { lang: 'es', title: 'Índice de Lecciones' },
    { lang: 'en', title: "Theme's List" },
    { lang: 'fr', title: 'Liste de cours' },
  ])('shows "$title" whole at 320 and 360 px', async ({ lang, title }) => {
    // The language is stored before the start, so the title is checked without going through the
    // menu.
    const { page } = await openPhone(browser(), { server, preferences: { LANG: lang } });
    const heading = page.getByRole('heading', { name: title });
    const actions = page.locator('.app-bar__actions');
    // The same page is resized, so the title must also adapt to a new width without a reload.
    for (const width of [320, 360]) {
      await page.setViewportSize({ width, height: 640 });
      // scrollWidth includes text that is cut off: a title of 210 px in a box of 190 px would give
      // 20 below instead of 0.
      await heading.waitFor();
      // Not cut short, and clear of the flag and menu buttons beside it.
      await expect
        .poll(() => heading.evaluate((element) => element.scrollWidth - element.clientWidth))
        .toBe(0);
      await expect
        .poll(async () => {
          // The gap runs from the title's right edge to the first button: a title at 56 px, 180 px
          // wide, ends at 236, and buttons at 240 leave 4. A missing box gives -1, so the poll
          // tries again.
          const [text, buttons] = await Promise.all([heading.boundingBox(), actions.boundingBox()]);
          return text && buttons ? buttons.x - (text.x + text.width) : -1;
        })
        .toBeGreaterThanOrEqual(0);
    }
  });
});
