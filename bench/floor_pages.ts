// The floor pages' site: a copy of the built app (its style sheets, fonts and course asset), the
// static pages of bench/floor/, the stack floor's SQLite worker built on its own, and the lesson
// page filled in with the reading screen and the dialog the app drew in the same browser.
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { LessonFacts } from './course';
import { fillAnswers, rowButton } from './lesson';
import { openPhone, UI, waitForQuiet } from './phone';
import { timeOf } from './probe';

const FLOOR = resolve('bench/floor');

/** What the app drew, as markup, keyed by the lesson page's markers ("<!--app:KEY-->"). */
interface AppDrawing {
  readonly styles: string;
  /** The elements the app's screens lie in: their opening tags, and their closing tags. */
  readonly 'shell-start': string;
  readonly 'shell-end': string;
  readonly screen: string;
  readonly dialog: string;
  /** The html element's opening tag, with its language and theme. */
  readonly html: string;
}

/** The reading screen that holds the questions header, and where it lies in the page. */
function readDrawnScreen(page: Page): Promise<Omit<AppDrawing, 'dialog'>> {
  return page.evaluate((headerText) => {
    const header = [...document.querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === headerText,
    );
    const screen = header?.closest('.screen');
    if (!screen) throw new Error('No reading screen in the page');
    const shell: Element[] = [];
    for (let el = screen.parentElement; el && el !== document.body; el = el.parentElement) {
      shell.unshift(el);
    }
    // Named functions would need the TypeScript runner's helper, which the page lacks.
    const tags = [document.documentElement, ...shell].map(
      (el) => `${(el.cloneNode(false) as Element).outerHTML.split('></')[0]}>`,
    );
    return {
      styles: [...document.head.querySelectorAll('link[rel="stylesheet"], style')]
        .map((el) => el.outerHTML)
        .join('\n'),
      'shell-start': tags.slice(1).join(''),
      'shell-end': shell
        .map((el) => `</${el.localName}>`)
        .reverse()
        .join(''),
      screen: screen.outerHTML,
      html: tags[0] ?? '<html>',
    };
  }, UI.questionsHeader);
}

/** The app's next dialog: the layer of the page's body that holds it. */
function readDrawnDialog(page: Page): Promise<string> {
  return page
    .locator('[role="alertdialog"][aria-modal="true"]')
    .evaluate((dialog) => dialog.closest('body > *')?.outerHTML ?? dialog.outerHTML);
}

/**
 * Opens `lesson` in the built app at full speed, its questions expanded, and saves it with the
 * bench's answers: the reading screen as it was drawn before the save, and the next dialog.
 */
export async function captureApp(
  browser: Browser,
  url: string,
  course: string,
  lesson: LessonFacts,
  errors: string[],
): Promise<AppDrawing> {
  const { context, page } = await openPhone(browser, { cpu: 1, course, errors });
  try {
    await timeOf(page, 'index', () => page.goto(url));
    await waitForQuiet(page);
    await rowButton(page, lesson.orden).tap();
    const header = page.getByRole('button', { name: UI.questionsHeader, exact: true });
    await header.waitFor();
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.tap();
    await page
      .getByRole('article')
      .nth(lesson.questions - 1)
      .waitFor();
    // What the app does once idle (the zoom set up, covered screens made inert) is done.
    await page.waitForTimeout(1000);
    const screen = await readDrawnScreen(page);
    await fillAnswers(page, lesson.questions);
    await page.getByRole('button', { name: UI.save, exact: true }).tap();
    await page.locator('[role="alertdialog"][aria-modal="true"]').waitFor();
    await page.waitForTimeout(500);
    return { ...screen, dialog: await readDrawnDialog(page) };
  } finally {
    await context.close();
  }
}

function fillIn(template: string, drawing: AppDrawing): string {
  let page = template.replace(/<html\b[^>]*>/, () => drawing.html);
  for (const [key, markup] of Object.entries(drawing)) {
    if (key === 'html') continue;
    const marker = `<!--app:${key}-->`;
    if (!page.includes(marker)) throw new Error(`The lesson floor page lacks ${marker}`);
    page = page.replace(marker, () => markup);
  }
  return page;
}

/** The stack floor's worker, bundled and minified as the app's build does its own. */
async function buildStackWorker(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    base: '/floor/',
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      rolldownOptions: {
        input: { 'stack.worker': join(FLOOR, 'stack.worker.ts') },
        output: { entryFileNames: '[name].js' },
      },
    },
  });
}

/** Writes the site into `folder`: the app's build from `dist`, the floor pages in floor/. */
export async function writeSite(dist: string, drawing: AppDrawing, folder: string): Promise<void> {
  cpSync(dist, folder, { recursive: true });
  const pages = join(folder, 'floor');
  mkdirSync(pages);
  for (const file of ['tap.html', 'start.html', 'stack.html'])
    copyFileSync(join(FLOOR, file), join(pages, file));
  const lesson = readFileSync(join(FLOOR, 'lesson.html'), 'utf8');
  writeFileSync(join(pages, 'lesson.html'), fillIn(lesson, drawing));
  await buildStackWorker(pages);
}
