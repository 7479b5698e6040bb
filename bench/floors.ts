// The floors: what the browser alone needs for each timed goal, measured in the same run as the
// app, with the bench's phone, CPU, stopwatch and taps, and no app code at all.
// - Open: the reading screen the app drew (captured from the built app, with its style sheets
//   and fonts) put in by a tap on a plain row: only what the first viewport shows, the rest in
//   the next frames; or the whole screen, its questions put in at once on the header's tap;
//   every tree built ahead.
// - Save: the app's next dialog over the whole screen, once a Web Worker has echoed the tap.
// - Start: the official SQLite library alone on its opfs-sahpool file system installs the course
//   (first start) and runs the start-up's reads, then the splash's 1000 ms wait; and a reload.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { BenchCourses, LessonFacts } from './course';
import { captureApp, writeSite, type TextBlocks } from './floor_pages';
import { openAndSave, openLesson, type LessonTimes } from './lesson';
import { openPhone } from './phone';
import { timeOf, type Timing } from './probe';
import { median, ms } from './report';
import { serve, type Served } from './serve';
import { measureStart, type StartTimes } from './start';

const VIEWPORT_PAGE = 'floor/lesson.html?open=viewport';
const WHOLE_PAGE = 'floor/lesson.html?open=whole';
const STACK_PAGE = 'floor/stack.html';

export interface FloorRun {
  /** The first-viewport page's open. */
  readonly viewport: Timing;
  /** The whole-screen page's open, and its save after a worker's echo. */
  readonly whole: LessonTimes;
  /** The SQLite library alone: a first start and a reload. */
  readonly stack: StartTimes;
}

/**
 * Draws the largest lesson in the app built in `dist` and served at `appUrl`, and serves the
 * floor pages made of it from a site written into `folder`; tells how much of its text the first
 * viewport shows.
 */
export async function serveFloors(
  browser: Browser,
  app: { readonly dist: string; readonly url: string },
  courses: BenchCourses,
  folder: string,
  errors: string[],
): Promise<{ served: Served; blocks: TextBlocks }> {
  const { drawing, blocks } = await captureApp(
    browser,
    app.url,
    courses.fixture,
    courses.largest,
    errors,
  );
  const site = join(folder, 'site');
  await writeSite(app.dist, drawing, site);
  return { served: await serve(site, { configFile: false }), blocks };
}

/** Opens `url` on a new phone until its first row is usable, its fonts loaded, and runs `work`. */
async function onPhone<T>(
  browser: Browser,
  url: string,
  { cpu, errors }: { readonly cpu: number; readonly errors: string[] },
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const { context, page } = await openPhone(browser, { cpu, errors });
  try {
    await timeOf(page, 'index', () => page.goto(url));
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(300);
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * One run of every floor, on the floor site served at `url`; the two lesson pages take turns at
 * going first, run by run.
 */
export async function measureFloors(
  browser: Browser,
  url: string,
  lesson: LessonFacts,
  { cpu, viewportFirst }: { readonly cpu: number; readonly viewportFirst: boolean },
  errors: string[],
): Promise<FloorRun> {
  const phone = { cpu, errors };
  const viewportPage = () =>
    onPhone(browser, url + VIEWPORT_PAGE, phone, (page) => openLesson(page, lesson));
  const wholePage = () =>
    onPhone(browser, url + WHOLE_PAGE, phone, (page) => openAndSave(page, lesson));
  const pages = viewportFirst
    ? { viewport: await viewportPage(), whole: await wholePage() }
    : { whole: await wholePage(), viewport: await viewportPage() };
  return { ...pages, stack: await measureStart(browser, url + STACK_PAGE, cpu, errors) };
}

/**
 * What the stack page's row tells, in ms on its clock: when the splash's wait began (the reads
 * answered), and the steps before it ("Lección 1 · wait 650 · made 20 run 270 …"); the
 * stopwatch keeps its first 90 letters.
 */
function toldBy(start: Timing): { wait: number; steps: Map<string, number> } {
  const [, wait = '', steps = ''] = start.result.info.split(' · ');
  const at = Number(/^wait (\d+)$/.exec(wait)?.[1]);
  if (!Number.isFinite(at)) throw new Error(`The row tells no wait: ${start.result.info}`);
  const pairs = [...steps.matchAll(/([a-z]+) (\d+)/g)];
  return { wait: at, steps: new Map(pairs.map(([, step = '', ms = '']) => [step, Number(ms)])) };
}

/** The SQLite library's steps on the stack page, as its row tells them. */
export function describeStackSteps(runs: readonly FloorRun[]): string {
  const starts = [
    ['first start', (run: FloorRun) => run.stack.first],
    ['reload', (run: FloorRun) => run.stack.warm],
  ] as const;
  const lines = starts.map(([name, pick]) => {
    const told = runs.map((run) => toldBy(pick(run)));
    const names = [...(told[0]?.steps.keys() ?? [])];
    const at = names.map(
      (step) => `${step} ${ms(median(told.map((t) => t.steps.get(step) ?? Number.NaN)))}`,
    );
    return `  ${name}: ${at.join(', ')}, wait began ${ms(median(told.map((t) => t.wait)))}`;
  });
  return [
    'The SQLite library alone, its steps ended at (medians, page clock):',
    ...lines,
    '  (made: the page made the worker; run: its script runs; lib: the library loaded; pool:',
    '  the file system pool ready; open: the course installed if new, and opened; read: the',
    "  start-up reads done; then the splash's wait.)",
  ].join('\n');
}
