// The floor pages' site: a copy of the built app (its style sheets, fonts and course asset), the
// static pages of bench/floor/, the stack floor's SQLite worker built on its own, and the lesson
// page filled in with the reading screen and the dialog the app drew in the same browser: the
// screen as it opens (whole, and cut after the blocks of text the first viewport shows) and its
// questions panel expanded.
import { copyFileSync, cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { LessonFacts } from './course';
import { fillAnswers, rowName } from './lesson';
import { openPhone, UI, waitForQuiet } from './phone';
import { timeOf } from './probe';
import { buttonCentre, touch } from './touch';

const FLOOR = resolve('bench/floor');
/** What a reading text's blocks are made of, as the stopwatch finds its first words. */
const TEXT_BLOCKS = 'h2, h3, h4, h5, h6, p, li, blockquote, dt, dd';

/** What the app drew, as markup, keyed by the lesson page's markers ("<!--app:KEY-->"). */
interface AppDrawing {
  readonly styles: string;
  /** The elements the app's screens lie in: their opening tags, and their closing tags. */
  readonly 'shell-start': string;
  readonly 'shell-end': string;
  /** The reading screen as it opened, its questions folded. */
  readonly screen: string;
  /**
   * That screen holding only the blocks of its reading text that reach into the first viewport
   * (their container marked data-floor-text); the blocks after them; and the questions panel
   * expanded.
   */
  readonly 'screen-first': string;
  readonly 'text-rest': string;
  readonly panel: string;
  readonly dialog: string;
  /** The html element's opening tag, with its language and theme. */
  readonly html: string;
}

type ScreenDrawing = Pick<AppDrawing, 'styles' | 'shell-start' | 'shell-end' | 'screen' | 'html'>;
/** How many of the reading text's blocks reach into the first viewport, of how many. */
export interface TextBlocks {
  readonly inFirstViewport: number;
  readonly all: number;
}
type FirstViewport = Pick<AppDrawing, 'screen-first' | 'text-rest'> & { blocks: TextBlocks };

/** The reading screen that holds the questions header, and where it lies in the page. */
function readDrawnScreen(page: Page): Promise<ScreenDrawing> {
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

/**
 * The reading screen as drawn, cut after the blocks of its reading text (the siblings of the
 * block that starts with `textTop`) that reach into the viewport.
 */
function readFirstViewport(page: Page, textTop: string): Promise<FirstViewport> {
  return page.evaluate(
    ([headerText, top, blockSelector]) => {
      const header = [...document.querySelectorAll('button')].find(
        (button) => button.textContent?.trim() === headerText,
      );
      const screen = header?.closest('.screen');
      const first = [...(screen?.querySelectorAll(blockSelector) ?? [])].find((el) =>
        (el.textContent ?? '').trim().startsWith(top),
      );
      // The text's container: the first block's nearest ancestor of more than one block.
      let text = first?.parentElement;
      while (text && text !== screen && text.childElementCount < 2) text = text.parentElement;
      if (!screen || !text || text === screen) throw new Error('No reading text in the page');
      const blocks = [...text.children];
      const cut = blocks.findIndex((el) => el.getBoundingClientRect().top >= innerHeight);
      const later = cut < 0 ? [] : blocks.slice(cut);
      // The same container in a copy of the screen, by its place under the screen.
      const path: number[] = [];
      for (let el: Element = text; el !== screen; el = el.parentElement as Element) {
        path.unshift([...(el.parentElement as Element).children].indexOf(el));
      }
      const copy = screen.cloneNode(true) as Element;
      const textCopy = path.reduce((el, at) => el.children[at] as Element, copy);
      textCopy.setAttribute('data-floor-text', '');
      for (const el of [...textCopy.children].slice(blocks.length - later.length)) el.remove();
      return {
        'screen-first': copy.outerHTML,
        'text-rest': later.map((el) => el.outerHTML).join(''),
        blocks: { inFirstViewport: blocks.length - later.length, all: blocks.length },
      };
    },
    [UI.questionsHeader, textTop, TEXT_BLOCKS] as const,
  );
}

/** The app's next dialog: the layer of the page's body that holds it. */
function readDrawnDialog(page: Page): Promise<string> {
  return page
    .locator('[role="alertdialog"][aria-modal="true"]')
    .evaluate((dialog) => dialog.closest('body > *')?.outerHTML ?? dialog.outerHTML);
}

/** The questions panel the header controls, as drawn. */
function readPanel(page: Page): Promise<string> {
  return page.getByRole('button', { name: UI.questionsHeader, exact: true }).evaluate((header) => {
    const panel = document.getElementById(header.getAttribute('aria-controls') ?? '');
    if (!panel) throw new Error('The questions header controls no panel');
    return panel.outerHTML;
  });
}

/**
 * Opens `lesson` in the built app at full speed and, once idle, reads its screen as it opened;
 * expands its questions and reads their panel, then saves it with the bench's answers and reads
 * the next dialog.
 */
export async function captureApp(
  browser: Browser,
  url: string,
  course: string,
  lesson: LessonFacts,
  errors: string[],
): Promise<{ drawing: AppDrawing; blocks: TextBlocks }> {
  const { context, page } = await openPhone(browser, { cpu: 1, course, errors });
  // What the app does once idle (the zoom set up, covered screens made inert) is done.
  const idle = () => page.waitForTimeout(1000);
  try {
    await timeOf(page, 'index', () => page.goto(url));
    await waitForQuiet(page);
    await touch(page, await buttonCentre(page, rowName(lesson.orden)));
    const header = page.getByRole('button', { name: UI.questionsHeader, exact: true });
    await header.waitFor();
    await idle();
    if ((await header.getAttribute('aria-expanded')) !== 'false') {
      throw new Error('The reading screen opened with its questions expanded');
    }
    const screen = await readDrawnScreen(page);
    const { blocks, ...firstViewport } = await readFirstViewport(page, lesson.textTop);
    await header.tap();
    await page
      .getByRole('article')
      .nth(lesson.questions - 1)
      .waitFor();
    await idle();
    const panel = await readPanel(page);
    await fillAnswers(page, lesson.questions);
    await page.getByRole('button', { name: UI.save, exact: true }).tap();
    await page.locator('[role="alertdialog"][aria-modal="true"]').waitFor();
    await page.waitForTimeout(500);
    const dialog = await readDrawnDialog(page);
    return { drawing: { ...screen, ...firstViewport, panel, dialog }, blocks };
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
  copyFileSync(join(FLOOR, 'stack.html'), join(pages, 'stack.html'));
  const lesson = readFileSync(join(FLOOR, 'lesson.html'), 'utf8');
  writeFileSync(join(pages, 'lesson.html'), fillIn(lesson, drawing));
  await buildStackWorker(pages);
}
