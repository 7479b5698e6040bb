// The start as a user meets it: the banner stays whole during the splash's second, although the
// lesson index is drawn beneath it; the banner's spinner and the page's language follow the
// interface language.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openPhone } from './harness/phone';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

declare global {
  interface Window {
    /** What each frame of the start showed, kept by `recordStart`. */
    startFrames?: { readonly headingDrawn: boolean | null; readonly spinner: string | null }[];
  }
}

/**
 * Keeps, in each frame from the page's first on: whether the banner's heading is what is drawn
 * at its own centre while the index lies beneath (null while it does not), and the name of the
 * banner's spinner.
 */
function recordStart(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const frames: NonNullable<Window['startFrames']> = [];
    window.startFrames = frames;
    const frame = () => {
      const heading = document.querySelector('.splash__heading');
      const spinner = document.querySelector('.splash [role="progressbar"]');
      const index = document.querySelector('.page--lecciones')?.closest('.screen');
      let headingDrawn: boolean | null = null;
      if (heading && index) {
        // Hit testing, which follows what is drawn on top, passes over inert elements: the index
        // drawn ahead is inert, so it is not for the moment of the test.
        const inert = index.hasAttribute('inert');
        index.removeAttribute('inert');
        const box = heading.getBoundingClientRect();
        const drawn = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        if (inert) index.setAttribute('inert', '');
        headingDrawn = drawn?.closest('.splash') != null;
      }
      if (heading || spinner) {
        frames.push({ headingDrawn, spinner: spinner?.getAttribute('aria-label') ?? null });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const framesSeen = (page: Page) => page.evaluate(() => window.startFrames ?? []);

describe('the start banner', () => {
  it('is not covered by the lesson index drawn beneath it during the splash', async () => {
    const { page } = await openPhone(browser(), {
      server,
      beforeStart: recordStart,
    });
    await page.getByRole('heading', { name: 'Índice de Lecciones' }).waitFor();
    await page.getByRole('heading', { name: 'CURSO DE VELMORA' }).waitFor({ state: 'detached' });
    const beneath = (await framesSeen(page)).filter((frame) => frame.headingDrawn !== null);
    expect(beneath.length).toBeGreaterThan(0);
    expect(beneath.filter((frame) => !frame.headingDrawn)).toEqual([]);
  });

  it.each([
    ['fr-FR', 'Chargement…', 'fr'],
    ['en-US', 'Loading…', 'en'],
    ['es-PE', 'Cargando…', 'es'],
  ])('names its spinner in the language of a %s phone', async (locale, label, lang) => {
    const { page } = await openPhone(browser(), {
      server,
      locale,
      beforeStart: recordStart,
    });
    // The banner, then the splash screen, which shows the same banner for a second; waited for
    // first, since a page still starting has no banner yet either.
    const banner = page.getByRole('heading', { name: 'CURSO DE VELMORA' });
    await banner.waitFor();
    await banner.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const labels = new Set((await framesSeen(page)).map((frame) => frame.spinner));
    expect([...labels]).toEqual([label]);
  });
});

describe('the page language', () => {
  it('follows the language chosen by flag', async () => {
    const { page } = await openPhone(browser(), { server, preferences: { LANG: 'en' } });
    await page.getByRole('heading', { name: "Theme's List" }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await page.getByRole('button', { name: 'Language: English' }).tap();
    await page.getByRole('menuitem', { name: 'Français' }).tap();
    await page.getByRole('heading', { name: 'Liste de cours' }).waitFor();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('fr');
  });
});
