// The goals table of `npm run bench` and the notes under it: every timed figure of the app beside
// its floor page's figure from the same runs (or, for the many-question copy, beside the largest
// lesson's), their ratio and the goal it is held to; the sizes against their limits.
import type { BenchCourses } from './course';
import type { FloorRun } from './floors';
import type { HeapFigures } from './heap';
import type { LessonTimes } from './lesson';
import type { Timing } from './probe';
import { heapRows, KB, median, ms, ratioRow, sizeRow, type Row } from './report';
import { GOALS, SPLASH_WAIT_MS } from './settings';
import type { StartTimes } from './start';

/**
 * The app's half of a run. `largest` is held against the floor pages, while `many` has no floor of
 * its own and is held against `largest` from the same runs.
 */
export interface AppRun {
  readonly start: StartTimes;
  readonly largest: LessonTimes;
  readonly many: LessonTimes;
}

/** One run: the app's figures and the floors', measured one after the other. */
export interface BenchRun {
  /** The machine's load (one-minute average) as the run began. */
  readonly load: number;
  /**
   * Tells the order of the two halves within the run; the rows pair figures by run, whichever half
   * this puts first.
   */
  readonly appFirst: boolean;
  readonly app: AppRun;
  readonly floor: FloorRun;
}

/** Heap changes this small between passes are the collector's noise, not growth. */
const HEAP_NOISE = 64 * KB;

/**
 * Chooses one timing from a run, on the app's side or the floors', so the four readers below serve
 * both sides of a row.
 */
type Pick = (run: BenchRun) => Timing;
/**
 * Gives one number per run, in run order. `ratioRow` divides value i by base i, so a reader must
 * keep a place for every run and never filter one out.
 */
const frame = (pick: Pick) => (runs: readonly BenchRun[]) => runs.map((run) => pick(run).app);
/**
 * Suits lesson opens only: `timeOf` rejects a lesson result that has no shown frame, while other
 * kinds may carry null, which becomes NaN here to hold the run's place.
 */
const shown = (pick: Pick) => (runs: readonly BenchRun[]) =>
  runs.map((run) => pick(run).shown ?? Number.NaN);
/**
 * Suits taps, not starts, whose event is null. A tap too short for an Event Timing entry counts as
 * 16, so two such taps compare as 1.00×.
 */
const eventTiming = (pick: Pick) => (runs: readonly BenchRun[]) =>
  runs.map((run) => pick(run).event ?? Number.NaN);
/**
 * Takes the fixed splash wait off both sides, as it would hide the difference: with a 1000 ms
 * wait, 1300 against 1200 is 1.08×, but 300 against 200 is 1.50×.
 */
const ownPart = (pick: Pick) => (runs: readonly BenchRun[]) =>
  runs.map((run) => pick(run).app - SPLASH_WAIT_MS);

/**
 * Picks for the app's side; the largest lesson's also serve as the base of the many-question rows.
 */
const APP = {
  open: (run: BenchRun) => run.app.largest.open,
  save: (run: BenchRun) => run.app.largest.save,
  manyOpen: (run: BenchRun) => run.app.many.open,
  manySave: (run: BenchRun) => run.app.many.save,
  first: (run: BenchRun) => run.app.start.first,
  warm: (run: BenchRun) => run.app.start.warm,
};
/**
 * `whole` and `save` come from one visit to the whole-screen page; the first-viewport page is only
 * opened, so it has no save to pick.
 */
const FLOOR = {
  viewport: (run: BenchRun) => run.floor.viewport,
  whole: (run: BenchRun) => run.floor.whole.open,
  save: (run: BenchRun) => run.floor.whole.save,
  first: (run: BenchRun) => run.floor.stack.first,
  warm: (run: BenchRun) => run.floor.stack.warm,
};

/**
 * Builds the rows in printing order. Time rows use `runs`; the start-up size and heap figures are
 * passed in apart and have no run-by-run ratio. With no runs the medians are NaN, and so the time
 * rows read as not met.
 */
export function goalRows(
  runs: readonly BenchRun[],
  startupBytes: number,
  heap: HeapFigures,
  courses: BenchCourses,
): Row[] {
  const lesson = `lesson ${courses.largest.orden}`;
  const copy = `the ${courses.manyQuestions.questions}-question copy`;
  // Reads both sides from the same `runs`, which keeps value i and base i in one run. `goal` is a
  // factor, not a time: medians of 300 and 200 ms give 1.50×, met only if the goal is at least
  // 1.5.
  const row = (
    measure: string,
    figures: (runs: readonly BenchRun[]) => number[],
    against: string,
    base: (runs: readonly BenchRun[]) => number[],
    goal: number,
  ) => ratioRow(measure, figures(runs), against, base(runs), goal);
  // The indent marks a detail of the row above. The label is shared and names no lesson, so each
  // such row must stay right after the row it belongs to.
  const tapEvent = "  the tap's Event Timing duration";
  return [
    row(
      `open ${lesson} → reading screen shown`,
      shown(APP.open),
      'first-viewport page',
      shown(FLOOR.viewport),
      GOALS.open,
    ),
    row(
      tapEvent,
      eventTiming(APP.open),
      'first-viewport page',
      eventTiming(FLOOR.viewport),
      GOALS.open,
    ),
    row(
      `open ${lesson} → every card drawn`,
      frame(APP.open),
      'whole-screen page',
      frame(FLOOR.whole),
      GOALS.openWhole,
    ),
    row(
      `open ${copy} → reading screen shown`,
      shown(APP.manyOpen),
      lesson,
      shown(APP.open),
      GOALS.manyQuestions,
    ),
    row(tapEvent, eventTiming(APP.manyOpen), lesson, eventTiming(APP.open), GOALS.manyQuestions),
    row('  → every card drawn', frame(APP.manyOpen), lesson, frame(APP.open), GOALS.manyQuestions),
    row(
      `save ${lesson} → the next dialog drawn`,
      frame(APP.save),
      'worker-echo page',
      frame(FLOOR.save),
      GOALS.save,
    ),
    row(tapEvent, eventTiming(APP.save), 'worker-echo page', eventTiming(FLOOR.save), GOALS.save),
    row(
      `save ${copy} → the next dialog drawn`,
      frame(APP.manySave),
      lesson,
      frame(APP.save),
      GOALS.manyQuestions,
    ),
    row(tapEvent, eventTiming(APP.manySave), lesson, eventTiming(APP.save), GOALS.manyQuestions),
    row(
      `warm start, our own part (row 1 usable − ${SPLASH_WAIT_MS} ms)`,
      ownPart(APP.warm),
      'SQLite alone, reload',
      ownPart(FLOOR.warm),
      GOALS.ownWarmStart,
    ),
    row(
      'first start (install) → row 1 usable',
      frame(APP.first),
      'SQLite alone, first start',
      frame(FLOOR.first),
      GOALS.firstStart,
    ),
    sizeRow('start-up JS, gzipped (SQLite worker and wasm apart)', startupBytes, GOALS.startupJs),
    ...heapRows(
      `JS heap after each pass over all ${courses.lessons.length} lessons`,
      heap.afterPass,
      GOALS.heap,
      HEAP_NOISE,
    ),
  ];
}

/**
 * Sorts a copy, leaving the caller's list in run order, and compares as numbers, since the default
 * sort would put 100 before 87. For example, 104.6, 87.2 and 96 give "87 96 105".
 */
const sorted = (values: readonly number[]) =>
  [...values]
    .sort((a, b) => a - b)
    .map(Math.round)
    .join(' ');

/** The figures behind the table: where each tap's time goes, and every save as it fell. */
export function describeRuns(runs: readonly BenchRun[], courses: BenchCourses): string {
  const med = (values: readonly number[]) => ms(median(values));
  // Time from the tap to a moment inside the page, taken run by run before the median: a start of
  // 5000 and a header at 5120 give 120 ms. A moment that was not recorded turns into NaN.
  const since = (pick: Pick, at: (timing: Timing) => number | null) =>
    med(runs.map((run) => (at(pick(run)) ?? Number.NaN) - (pick(run).result.start ?? 0)));
  // Unlike `since`, a missing reading enters the median as 0.
  const handlers = (pick: Pick) => med(runs.map((run) => pick(run).result.eventHandlers ?? 0));
  // Both figures end at the same frame, so subtracting cancels it and leaves the time from the
  // driver's call to the tap's time stamp: 180 − 150 = 30 ms.
  const inputWay = (pick: Pick) => med(runs.map((run) => pick(run).fromDriver - pick(run).app));
  const lesson = courses.largest.orden;
  // Needs at least one run, as the quoted dialog text comes from the last run alone. The closing
  // line gives starts with the splash wait included, so its warm figures exceed those in the table
  // by that wait.
  return `Where the taps' time goes (medians):
  open ${lesson}: the floors' first frames: first-viewport page ${med(shown(FLOOR.viewport)(runs))}, whole-screen page ${med(shown(FLOOR.whole)(runs))};
    its handlers ran ${handlers(APP.open)} (first-viewport page ${handlers(FLOOR.viewport)}, whole-screen page ${handlers(FLOOR.whole)});
    the questions header in the DOM after ${since(APP.open, (t) => t.result.headerAt)}, every card after ${since(APP.open, (t) => t.result.inDomAt)}
  save ${lesson}: its handlers ran ${handlers(APP.save)} (worker-echo page ${handlers(FLOOR.save)}); the dialog in the DOM after ${since(APP.save, (t) => t.result.inDomAt)}
    ("${APP.save(runs.at(-1) as BenchRun).result.info}")
  the driver's touch to the tap's time stamp: ${inputWay(APP.open)} (open), ${inputWay(APP.save)} (save)
Every save as it fell (ms, sorted): the frame is either the tap's own or the next one.
  lesson ${lesson}: ${sorted(frame(APP.save)(runs))}; Event Timing ${sorted(eventTiming(APP.save)(runs))}
  worker-echo page: ${sorted(frame(FLOOR.save)(runs))}; Event Timing ${sorted(eventTiming(FLOOR.save)(runs))}
Starts in full (medians): warm ${med(frame(APP.warm)(runs))} against ${med(frame(FLOOR.warm)(runs))}; first ${med(frame(APP.first)(runs))} against ${med(frame(FLOOR.first)(runs))}.`;
}
