// `npm run bench`: builds the app (unless --no-build), serves dist/ with `vite preview` and prints
// the start-up JavaScript size, the start-up and lesson timings in Chromium on a phone profile
// with the CPU slowed down (medians over --runs, 5 by default; --cpu 4 by default) and the
// JavaScript heap over three passes through the course, each beside its goal. A report, never a
// test: it exits 0 when goals are missed, 1 only when it cannot measure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/harness/chromium';
import { compareBuilds } from './compare';
import { benchCourses, MANY_QUESTIONS, type BenchCourses } from './course';
import { measureHeap, PASSES, type HeapFigures } from './heap';
import { measureLesson, type LessonTimes } from './lesson';
import { LANG, UI } from './phone';
import type { Timing } from './probe';
import {
  heapRows,
  KB,
  MB,
  median,
  ms,
  printTable,
  ratioRow,
  sizeRow,
  timeRow,
  type Row,
} from './report';
import { buildApp, serve, stopServing, type Served } from './serve';
import { GOALS, MIN_RUNS, parseOptions, SPLASH_WAIT_MS, type Options } from './settings';
import { describeSizes, measureBuildSizes, sizeOf, totalGzip } from './sizes';
import { measureStart, type StartTimes } from './start';
import type { StopwatchResult } from './stopwatch';

/** Heap changes this small between passes are the collector's noise, not growth. */
const HEAP_NOISE = 64 * KB;

interface Runs {
  readonly start: StartTimes[];
  readonly largest: LessonTimes[];
  readonly many: LessonTimes[];
}

/** Each run: the two starts, then the largest lesson and its copy, each on a new phone. */
async function measureRuns(
  browser: Browser,
  url: string,
  courses: BenchCourses,
  { runs, cpu }: Options,
  errors: string[],
): Promise<Runs> {
  const all: Runs = { start: [], largest: [], many: [] };
  for (let run = 1; run <= runs; run++) {
    const start = await measureStart(browser, url, cpu, errors);
    const big = await measureLesson(browser, url, courses.fixture, courses.largest, cpu, errors);
    const copy = await measureLesson(
      browser,
      url,
      courses.fixture,
      courses.manyQuestions,
      cpu,
      errors,
    );
    all.start.push(start);
    all.largest.push(big);
    all.many.push(copy);
    console.log(
      `  run ${run}: first ${ms(start.first.app)}, warm ${ms(start.warm.app)}, ` +
        `open ${ms(big.open.app)} / ${ms(copy.open.app)}, ` +
        `save ${ms(big.save.app)} / ${ms(copy.save.app)}`,
    );
  }
  return all;
}

const app = (timings: readonly Timing[]) => timings.map((t) => t.app);
const fromDriver = (timings: readonly Timing[]) => timings.map((t) => t.fromDriver);

function goalRows(
  startupBytes: number,
  runs: Runs,
  heap: HeapFigures,
  courses: BenchCourses,
): Row[] {
  const { largest, many } = runs;
  /** The largest lesson's figure against its goal, and the many-question copy's against it. */
  const lessonRows = (action: 'open' | 'save', result: string, limit: number): Row[] => {
    const pick = (lessons: readonly LessonTimes[]) => lessons.map((lesson) => lesson[action]);
    return [
      timeRow(
        `${action} lesson ${courses.largest.orden} → ${result}`,
        app(pick(largest)),
        limit,
        fromDriver(pick(largest)),
      ),
      ratioRow(
        `${action} the ${MANY_QUESTIONS}-question copy`,
        app(pick(many)),
        app(pick(largest)),
        GOALS.manyQuestions,
        fromDriver(pick(many)),
      ),
    ];
  };
  const warm = app(runs.start.map((s) => s.warm));
  return [
    sizeRow('start-up JS, gzipped (SQLite worker and wasm apart)', startupBytes, GOALS.startupJs),
    ...lessonRows('open', 'its questions shown', GOALS.open),
    ...lessonRows('save', 'the next dialog shown', GOALS.save),
    timeRow(
      'first start (install) → index usable',
      app(runs.start.map((s) => s.first)),
      GOALS.firstStart,
    ),
    timeRow('warm start → index usable', warm, GOALS.warmStart),
    timeRow(
      `  our own part (minus the ${SPLASH_WAIT_MS} ms splash wait)`,
      warm.map((t) => t - SPLASH_WAIT_MS),
      GOALS.ownWarmStart,
    ),
    ...heapRows(
      `JS heap after each pass over all ${courses.lessons.length} lessons`,
      heap.afterPass,
      GOALS.heap,
      HEAP_NOISE,
    ),
  ];
}

function printNotes(runs: Runs, heap: HeapFigures, courses: BenchCourses): void {
  const sinceTap = (timings: readonly Timing[], at: (r: StopwatchResult) => number | null) =>
    ms(median(timings.map(({ result }) => (at(result) ?? Number.NaN) - (result.start ?? 0))));
  const lesson = courses.largest.orden;
  const bigOpens = runs.largest.map((lesson) => lesson.open);
  const bigSaves = runs.largest.map((lesson) => lesson.save);
  console.log(`
Times run on the page's own clock, from the input event's time stamp (the tap's pointerup; the
navigation start for the starts) to the end of the first frame that draws the result (its style,
layout and paint done; a fade-in counts from its first frame). "from driver" starts at the
driver's call instead: its actionability checks and the input's way into the page.
Open: tap on the lesson row → every question card with its answer controls drawn. The
"${UI.questionsHeader}" header is tapped in the page the moment it is in the DOM, wherever it is.
Lesson ${lesson}: header after ${sinceTap(bigOpens, (r) => r.headerAt)}, all its questions in the DOM after ${sinceTap(bigOpens, (r) => r.inDomAt)}.
Save: every free-text answer filled and one box ticked per tick-box question, then tap
"${UI.save}" → the next modal dialog drawn. Lesson ${lesson}: in the DOM after ${sinceTap(bigSaves, (r) => r.inDomAt)}
("${bigSaves.at(-1)?.result.info ?? ''}").
Starts: a new phone (empty storage, so the course file is installed) → lesson row 1 drawn,
enabled and topmost under its centre; warm: that phone reloaded a second later.
Heap: the page's JavaScript heap after a forced collection, at the index: ${(heap.atStart.used / MB).toFixed(2)} MB
before the first lesson, then after each pass of opening every lesson (questions expanded)
and going back; at full CPU speed. The driver leaves none of its own script in the page. Of it
the engine's compiled code: ${[heap.atStart, ...heap.afterPass].map((r) => (r.code / MB).toFixed(2)).join(' / ')} MB.
CPU throttling applies to the page's main thread only; the SQLite worker runs at full speed.`);
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.build) buildApp();
  const dist = resolve('dist');
  const sizes = measureBuildSizes(dist);

  const folder = mkdtempSync(join(tmpdir(), 'corvalia-bench-'));
  const courses = benchCourses(resolve('public/assets/dbLeccion.db'), folder, LANG);
  const { largest, manyQuestions: many } = courses;
  let served: Served | undefined;
  let against: Served | undefined;
  let browser: Browser | undefined;
  try {
    served = await serve(dist);
    const { url } = served;
    browser = await launchChromium();
    const fewRuns = options.runs < MIN_RUNS ? ` (fewer than ${MIN_RUNS}: no verdict)` : '';
    console.log(
      `\nServing ${url}; Chromium ${browser.version()}, 390×844 @2x touch, CPU ×${options.cpu}, ` +
        `${options.runs} runs${fewRuns}.`,
    );
    console.log(
      `Largest lesson: ${largest.orden} "${largest.title}" (${largest.questions} questions, ` +
        `${largest.fields} answer controls); lesson ${many.orden} is a copy of it with ` +
        `${many.questions} questions (${many.fields} answer controls).`,
    );
    const errors: string[] = [];
    if (options.against) {
      against = await serve(resolve(options.against));
      await compareBuilds(browser, { dist: url, against: against.url }, courses, options, errors);
      if (errors.length > 0) console.log(`\nPage errors seen: ${[...new Set(errors)].join('; ')}`);
      return;
    }
    const runs = await measureRuns(browser, url, courses, options, errors);
    console.log(`  heap: ${PASSES} passes over ${courses.lessons.length} lessons …`);
    // What the app keeps does not depend on the CPU's speed: at full speed the passes are short.
    const heap = await measureHeap(browser, url, courses.unlocked, courses.lessons, 1, errors);

    const workerFiles = new Set(sizes.worker.map((file) => file.file));
    const loaded = [...new Set(runs.start.flatMap((start) => start.scripts))]
      .filter((file) => !workerFiles.has(file))
      .map((file) => sizeOf(dist, file));
    console.log(`\n${describeSizes(sizes, loaded)}`);
    printTable(goalRows(totalGzip(loaded), runs, heap, courses));
    printNotes(runs, heap, courses);
    if (errors.length > 0) console.log(`\nPage errors seen: ${[...new Set(errors)].join('; ')}`);
  } finally {
    await browser?.close();
    await stopServing(served);
    await stopServing(against);
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
