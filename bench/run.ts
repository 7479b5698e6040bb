// `npm run bench`: builds the app (unless --no-build), serves dist/ with `vite preview` beside the
// floor pages (what the browser alone needs for each timed goal, see floors.ts), and measures
// both in Chromium on a phone profile with the CPU slowed down, in alternated runs (app then
// floors, floors then app, …; --runs, 5 by default; --cpu 4 by default): every timed figure
// beside its floor's from the same runs and their ratio against its goal, the start-up
// JavaScript size and the JavaScript heap over three passes through the course. Absolute
// figures move by several times with the machine and its load; ratios measured in one run do
// not. A report, never a test: it exits 0 when goals are missed, 1 only when it cannot measure.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/harness/chromium';
import { compareBuilds } from './compare';
import { benchCourses, type BenchCourses } from './course';
import { describeStackSteps, measureFloors, serveFloors } from './floors';
import { describeRuns, goalRows, type AppRun, type BenchRun } from './goals';
import { measureHeap, PASSES } from './heap';
import { measureLesson } from './lesson';
import { LANG, UI } from './phone';
import type { Timing } from './probe';
import { MB, ms, printTable } from './report';
import { buildApp, serve, stopServing, type Served } from './serve';
import { MIN_RUNS, parseOptions, SPLASH_WAIT_MS, type Options } from './settings';
import { describeSizes, measureBuildSizes, sizeOf, totalGzip } from './sizes';
import { measureStart } from './start';

interface Urls {
  readonly app: string;
  readonly floors: string;
}

/** The app's starts, then the largest lesson and its copy, each on a new phone. */
async function measureApp(
  browser: Browser,
  url: string,
  courses: BenchCourses,
  cpu: number,
  errors: string[],
): Promise<AppRun> {
  const { fixture, largest, manyQuestions } = courses;
  return {
    start: await measureStart(browser, url, cpu, errors),
    largest: await measureLesson(browser, url, fixture, largest, cpu, errors),
    many: await measureLesson(browser, url, fixture, manyQuestions, cpu, errors),
  };
}

const tap = (timing: Timing) =>
  `${timing.shown === null ? '' : `${Math.round(timing.shown)}/`}${Math.round(timing.app)}` +
  ` (${Math.round(timing.event ?? Number.NaN)})`;

function describeRun(number: number, run: BenchRun): string {
  const { app, floor } = run;
  const order = run.appFirst ? 'app first' : 'floors first';
  return (
    `  run ${number} (load ${run.load.toFixed(1)}, ${order}):\n` +
    `    app:    open ${tap(app.largest.open)}, copy ${tap(app.many.open)}; ` +
    `save ${tap(app.largest.save)}, copy ${tap(app.many.save)}; ` +
    `first ${ms(app.start.first.app)}, warm ${ms(app.start.warm.app)}\n` +
    `    floors: open ${tap(floor.viewport)} / ${tap(floor.whole.open)}; ` +
    `save ${tap(floor.whole.save)}; ` +
    `first ${ms(floor.stack.first.app)}, warm ${ms(floor.stack.warm.app)}`
  );
}

/** Each run measures the app and the floors, taking turns at going first. */
async function measureRuns(
  browser: Browser,
  urls: Urls,
  courses: BenchCourses,
  { runs: count, cpu }: Options,
  errors: string[],
): Promise<BenchRun[]> {
  const runs: BenchRun[] = [];
  const app = () => measureApp(browser, urls.app, courses, cpu, errors);
  for (let number = 1; number <= count; number++) {
    const load = loadavg()[0] ?? Number.NaN;
    const appFirst = number % 2 === 1;
    // A B B A over the runs, and the floors' two lesson pages in turn every other pair.
    const viewportFirst = Math.floor((number - 1) / 2) % 2 === 0;
    const floors = () =>
      measureFloors(browser, urls.floors, courses.largest, { cpu, viewportFirst }, errors);
    const run = appFirst
      ? { load, appFirst, app: await app(), floor: await floors() }
      : { load, appFirst, floor: await floors(), app: await app() };
    runs.push(run);
    console.log(describeRun(number, run));
  }
  return runs;
}

function printNotes(runs: readonly BenchRun[], courses: BenchCourses): void {
  console.log(`
${describeRuns(runs, courses)}
${describeStackSteps(runs.map((run) => run.floor))}

Times run on the page's own clock, from the input event's time stamp (the tap's pointerup; the
navigation start for the starts) to the end of the first frame that draws the result (its style,
layout and paint done; a fade-in counts from its first frame). Each tap is a touch sent straight
to the page at the button's centre. Event Timing: the browser's duration of the tap's
interaction (from its pointerdown to the next paint after its handlers, in steps of 8 ms; what
INP reports); below 16 ms it reports nothing, counted as 16. The run lines give, per tap,
shown/drawn (Event Timing) in ms.
Open: tap on the lesson row → the reading screen shown (the title in the title bar, the reading
text's first words in the viewport, the "${UI.questionsHeader}" header drawn), then every question
card with its answer controls drawn. The header is tapped the moment it is in the DOM, by the
page in a task of its own: the user's next tap with no reaction time, outside the row tap's
handlers. Its floors, the app's own drawing of the screen on a static page: only what the first
viewport shows in the tap, the rest in the next frames; or the whole screen built ahead, its
questions put in at once on the header's tap.
Save: every free-text answer filled and one box ticked per tick-box question, then tap
"${UI.save}" → the next modal dialog drawn; its floor puts the app's dialog over the whole
screen once a Web Worker has echoed the tap.
Starts: a new phone (empty storage, so the course file is installed) → lesson row 1 drawn,
enabled and topmost under its centre; warm: that phone reloaded a second later. The floor
starts the SQLite library alone on its file system, installs the course, runs the start-up's
reads and waits the splash's ${SPLASH_WAIT_MS} ms.
Heap: the page's JavaScript heap after a forced collection, at the index before the first
lesson, then after each pass of opening every lesson (questions expanded) and going back; at
full CPU speed. CPU throttling applies to the page's main thread only; workers run at full
speed.`);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.build) buildApp();
  const dist = resolve('dist');
  const sizes = measureBuildSizes(dist);

  const folder = mkdtempSync(join(tmpdir(), 'corvalia-bench-'));
  const courses = benchCourses(resolve('public/assets/dbLeccion.db'), folder, LANG);
  const { largest, manyQuestions: many } = courses;
  const served: Served[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serve(dist);
    served.push(app);
    browser = await launchChromium();
    const fewRuns = options.runs < MIN_RUNS ? ` (fewer than ${MIN_RUNS}: no verdict)` : '';
    console.log(
      `\nServing ${app.url}; Chromium ${browser.version()}, 390×844 @2x touch, CPU ×${options.cpu}, ` +
        `${options.runs} runs${fewRuns}.`,
    );
    console.log(
      `Largest lesson: ${largest.orden} "${largest.title}" (${largest.questions} questions, ` +
        `${largest.fields} answer controls); lesson ${many.orden} is a copy of it with ` +
        `${many.questions} questions (${many.fields} answer controls).`,
    );
    const errors: string[] = [];
    if (options.against) {
      const against = await serve(resolve(options.against));
      served.push(against);
      await compareBuilds(
        browser,
        { dist: app.url, against: against.url },
        courses,
        options,
        errors,
      );
      if (errors.length > 0) console.log(`\nPage errors seen: ${[...new Set(errors)].join('; ')}`);
      return;
    }
    const { served: floors, blocks } = await serveFloors(
      browser,
      { dist, url: app.url },
      courses,
      folder,
      errors,
    );
    served.push(floors);
    console.log(
      `Floor pages served from ${floors.url}floor/; lesson ${largest.orden}'s first viewport ` +
        `shows ${blocks.inFirstViewport} of its ${blocks.all} blocks of text.`,
    );
    const runs = await measureRuns(
      browser,
      { app: app.url, floors: floors.url },
      courses,
      options,
      errors,
    );
    console.log(`  heap: ${PASSES} passes over ${courses.lessons.length} lessons …`);
    // What the app keeps does not depend on the CPU's speed: at full speed the passes are short.
    const heap = await measureHeap(browser, app.url, courses.unlocked, courses.lessons, 1, errors);

    const workerFiles = new Set(sizes.worker.map((file) => file.file));
    const scripts = runs.map((run) => run.app.start.scripts);
    const fetched = [...new Set(scripts.flat())].filter((file) => !workerFiles.has(file));
    const inEveryRun = (file: string) => scripts.every((inRun) => inRun.includes(file));
    const loaded = fetched.filter(inEveryRun).map((file) => sizeOf(dist, file));
    const sometimes = fetched.filter((file) => !inEveryRun(file)).map((file) => sizeOf(dist, file));
    console.log(`\n${describeSizes(sizes, loaded, sometimes)}`);
    printTable(goalRows(runs, totalGzip(loaded), heap, courses));
    printNotes(runs, courses);
    console.log(
      `Of the heap, the engine's compiled code: ` +
        `${[heap.atStart, ...heap.afterPass].map((r) => (r.code / MB).toFixed(2)).join(' / ')} MB ` +
        `(at the index: ${(heap.atStart.used / MB).toFixed(2)} MB in all before the first lesson).`,
    );
    if (errors.length > 0) console.log(`\nPage errors seen: ${[...new Set(errors)].join('; ')}`);
  } finally {
    await browser?.close();
    for (const server of served) await stopServing(server);
    rmSync(folder, { recursive: true, force: true });
  }
}

// A missed goal is only a cell in the table and throws nothing, so just a failed step gets here.
// The explicit exit also ends whatever might keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
