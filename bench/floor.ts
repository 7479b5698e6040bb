// `npm run bench:floor`: what the browser alone needs, on this machine and with the bench's own
// settings (its Chromium, phone and CPU, its stopwatch and probe, medians over --runs), for each
// timed goal, with no app code at all: the bounds below which the app cannot go.
// - Any tap: a tap on a page that holds nothing but a button puts up a one-word dialog.
// - Open: the reading screen the app drew (captured from a run of the built app, with the app's
//   style sheets and fonts) put in by a tap on a plain row, as a tree built ahead or as markup
//   parsed in the tap. Save: the app's next dialog over it, after a Web Worker's echo or at once.
// - Start: a page that only waits the splash's 1000 ms, and one that first starts the official
//   SQLite library on its opfs-sahpool file system, installs the course (first start) and runs
//   the start-up's reads; each a first start and a reload, as `npm run bench` times them.
// Takes the options of `npm run bench`; a report, never a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness/chromium';
import { benchCourses, type LessonFacts } from './course';
import { captureApp, writeSite } from './floor_pages';
import { openAndSave, type LessonTimes } from './lesson';
import { LANG, openPhone, UI } from './phone';
import { arm, timeOf, type Timing } from './probe';
import { median, ms, printTable, timeRow, type Row } from './report';
import { buildApp, serve, stopServing, type Served } from './serve';
import { GOALS, MIN_RUNS, parseOptions, SPLASH_WAIT_MS, type Options } from './settings';
import { measureStart, type StartTimes } from './start';

/** The lesson page's ways to open and to save (bench/floor/lesson.html). */
const LESSON_PAGES = {
  treeAndWorker: 'floor/lesson.html?open=tree&save=worker',
  markupAndDirect: 'floor/lesson.html?open=html&save=direct',
};

interface FloorRun {
  readonly tap: Timing;
  readonly wait: StartTimes;
  readonly stack: StartTimes;
  readonly treeAndWorker: LessonTimes;
  readonly markupAndDirect: LessonTimes;
}

/** Opens `url` on a new phone until its first row is usable, and runs `work` on the page. */
async function onPhone<T>(
  browser: Browser,
  url: string,
  { cpu, errors }: { readonly cpu: number; readonly errors: string[] },
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const { context, page } = await openPhone(browser, { cpu, errors });
  try {
    await timeOf(page, 'index', () => page.goto(url));
    return await work(page);
  } finally {
    await context.close();
  }
}

/** A tap on the row of the page that holds nothing else, to its one-word dialog. */
async function tapOnEmptyPage(page: Page): Promise<Timing> {
  const row = page.getByRole('button', { name: UI.rowWord });
  // The driver's first locator loads its own script into the page: not before the timed tap.
  await row.waitFor();
  await page.waitForTimeout(300);
  await arm(page, 'dialog', {});
  return timeOf(page, 'dialog', () => row.tap());
}

/** The lesson page's open and save, timed as `npm run bench` times the app's, fonts loaded. */
async function openAndSaveReady(page: Page, lesson: LessonFacts): Promise<LessonTimes> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  return openAndSave(page, lesson);
}

/** Each run: a bare tap, the two lesson pages (taking turns at going first), the two starts. */
async function measureFloors(
  browser: Browser,
  url: string,
  lesson: LessonFacts,
  { runs: count, cpu }: Options,
  errors: string[],
): Promise<FloorRun[]> {
  const phone = { cpu, errors };
  const lessonPage = (way: keyof typeof LESSON_PAGES) =>
    onPhone(browser, url + LESSON_PAGES[way], phone, (page) => openAndSaveReady(page, lesson));
  const runs: FloorRun[] = [];
  for (let run = 1; run <= count; run++) {
    const treeFirst = run % 2 === 1;
    const early = await lessonPage(treeFirst ? 'treeAndWorker' : 'markupAndDirect');
    const late = await lessonPage(treeFirst ? 'markupAndDirect' : 'treeAndWorker');
    const floor: FloorRun = {
      tap: await onPhone(browser, `${url}floor/tap.html`, phone, tapOnEmptyPage),
      wait: await measureStart(browser, `${url}floor/start.html`, cpu, errors),
      stack: await measureStart(browser, `${url}floor/stack.html`, cpu, errors),
      treeAndWorker: treeFirst ? early : late,
      markupAndDirect: treeFirst ? late : early,
    };
    runs.push(floor);
    console.log(
      `  run ${run}: tap ${ms(floor.tap.app)}, open ${ms(floor.treeAndWorker.open.app)} / ` +
        `${ms(floor.markupAndDirect.open.app)}, save ${ms(floor.treeAndWorker.save.app)} / ` +
        `${ms(floor.markupAndDirect.save.app)}, wait alone ${ms(floor.wait.first.app)} / ` +
        `${ms(floor.wait.warm.app)}, SQLite ${ms(floor.stack.first.app)} / ` +
        `${ms(floor.stack.warm.app)}`,
    );
  }
  return runs;
}

/**
 * What a start page's row tells, in ms on its clock: when the splash's wait began, and the steps
 * before it ("Lección 1 · wait 650 · made 20 run 270 …"); the stopwatch keeps its first 90 letters.
 */
function toldBy(start: Timing): { wait: number; steps: Map<string, number> } {
  const [, wait = '', steps = ''] = start.result.info.split(' · ');
  const at = Number(/^wait (\d+)$/.exec(wait)?.[1]);
  if (!Number.isFinite(at)) throw new Error(`The row tells no wait: ${start.result.info}`);
  const pairs = [...steps.matchAll(/([a-z]+) (\d+)/g)];
  return { wait: at, steps: new Map(pairs.map(([, step = '', ms = '']) => [step, Number(ms)])) };
}

function floorRows(runs: readonly FloorRun[], lesson: number): Row[] {
  const app = (pick: (run: FloorRun) => Timing) => runs.map((run) => pick(run).app);
  const driver = (pick: (run: FloorRun) => Timing) => runs.map((run) => pick(run).fromDriver);
  const tap = (measure: string, pick: (run: FloorRun) => Timing, limit: number) =>
    timeRow(measure, app(pick), limit, driver(pick));
  /** A start and its reload, each with the moment its wait began: by the goal minus the wait. */
  const starts = (name: string, waitsFor: string, pick: (run: FloorRun) => StartTimes) => {
    const waits = (start: (times: StartTimes) => Timing, limit: number) =>
      timeRow(
        `  wait began (${waitsFor})`,
        runs.map((run) => toldBy(start(pick(run))).wait),
        limit - SPLASH_WAIT_MS,
      );
    const reloads = app((run) => pick(run).warm);
    return [
      timeRow(
        `${name}: first start → row usable`,
        app((run) => pick(run).first),
        GOALS.firstStart,
      ),
      waits((times) => times.first, GOALS.firstStart),
      timeRow(`${name}: reload → row usable`, reloads, GOALS.warmStart),
      waits((times) => times.warm, GOALS.warmStart),
      timeRow(
        `  its own part (minus the ${SPLASH_WAIT_MS} ms wait)`,
        reloads.map((t) => t - SPLASH_WAIT_MS),
        GOALS.ownWarmStart,
      ),
    ];
  };
  return [
    tap('any tap: a one-word dialog, empty page', (run) => run.tap, GOALS.save),
    tap(`open ${lesson}: tree built ahead, appended`, (run) => run.treeAndWorker.open, GOALS.open),
    tap(`open ${lesson}: markup parsed in the tap`, (run) => run.markupAndDirect.open, GOALS.open),
    tap('save: worker echo, then dialog', (run) => run.treeAndWorker.save, GOALS.save),
    tap('save: dialog in the tap', (run) => run.markupAndDirect.save, GOALS.save),
    ...starts('1000 ms wait alone', 'DOMContentLoaded', (run) => run.wait),
    ...starts('SQLite start', 'reads answered', (run) => run.stack),
  ];
}

/** How long each tap took to reach the DOM, and the frame that drew it after that. */
function printSplits(runs: readonly FloorRun[]): void {
  const split = (name: string, pick: (run: FloorRun) => Timing) => {
    const results = runs.map((run) => pick(run).result);
    const inDom = median(results.map((r) => (r.inDomAt ?? Number.NaN) - (r.start ?? 0)));
    const drawn = median(results.map((r) => (r.end ?? Number.NaN) - (r.inDomAt ?? Number.NaN)));
    console.log(`  ${name}: in the DOM after ${ms(inDom)}, drawn ${ms(drawn)} later`);
  };
  console.log("\nFrom the tap's time stamp (medians):");
  split('any tap', (run) => run.tap);
  split('open, tree', (run) => run.treeAndWorker.open);
  split('open, markup', (run) => run.markupAndDirect.open);
  split('save, worker echo', (run) => run.treeAndWorker.save);
  split('save, in the tap', (run) => run.markupAndDirect.save);
}

/** The SQLite worker's steps, as the stack floor's row tells them. */
function printStackSteps(runs: readonly FloorRun[]): void {
  console.log("\nThe SQLite start's steps, ended at (medians, page clock):");
  const starts = [
    ['first start', (run: FloorRun) => run.stack.first],
    ['reload', (run: FloorRun) => run.stack.warm],
  ] as const;
  for (const [name, pick] of starts) {
    const steps = runs.map((run) => toldBy(pick(run)).steps);
    const names = [...(steps[0]?.keys() ?? [])];
    const at = names.map((step) => `${step} ${ms(median(steps.map((s) => s.get(step) ?? NaN)))}`);
    console.log(`  ${name}: ${at.join(', ')}`);
  }
  console.log(
    '  (made: the page made the worker; run: its script runs; lib: the library loaded; pool:\n' +
      '  the file system pool ready; open: the course installed if new, and opened; read: the\n' +
      '  start-up reads done.)',
  );
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.build) buildApp();
  const dist = resolve('dist');
  const folder = mkdtempSync(join(tmpdir(), 'corvalia-floor-'));
  const courses = benchCourses(resolve('public/assets/dbLeccion.db'), folder, LANG);
  const { largest } = courses;
  let site: Served | undefined;
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const errors: string[] = [];
    const app = await serve(dist);
    const drawing = await captureApp(browser, app.url, courses.fixture, largest, errors).finally(
      () => stopServing(app),
    );
    const siteFolder = join(folder, 'site');
    await writeSite(dist, drawing, siteFolder);
    site = await serve(siteFolder, { configFile: false });
    const { url } = site;
    const fewRuns = options.runs < MIN_RUNS ? ` (fewer than ${MIN_RUNS}: no verdict)` : '';
    console.log(
      `\nFloors served from ${url}floor/; Chromium ${browser.version()}, CPU ×${options.cpu}, ` +
        `${options.runs} runs${fewRuns}. Lesson ${largest.orden}: ${largest.questions} ` +
        `questions, ${largest.fields} answer controls, as the app drew them.`,
    );
    const runs = await measureFloors(browser, url, largest, options, errors);
    printTable(floorRows(runs, largest.orden));
    printSplits(runs);
    printStackSteps(runs);
    console.log(`
Each floor is timed as \`npm run bench\` times the app's figure with the same goal: from the
tap's event time stamp (the navigation start for the starts) to the end of the first frame that
draws the result, on the page's own clock. A figure above its goal means the goal is out of
reach on this machine whatever the app does; the distance from a floor to the app's figure is
the app's own. The bare tap is held to the smaller of the two taps' goals. A start's wait must
begin by its goal minus the ${SPLASH_WAIT_MS} ms wait. The SQLite start runs the library on its
own defaults: the app's worker can beat its later steps (it reads the course file whole, for
one), not its first ones.`);
    if (errors.length > 0) console.log(`\nPage errors seen: ${[...new Set(errors)].join('; ')}`);
  } finally {
    await browser?.close();
    await stopServing(site);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
