// `npm run bench -- --against <folder>`: the timed goals of dist/ and of another build measured
// in one session, run by run in turn (A B B A A B …, so that a machine growing busier or quieter
// weighs on both alike), each build's medians beside the other's and their ratio. What one change
// to the app is worth: build the app without it into the folder and compare.
import type { Browser } from 'playwright-core';
import type { BenchCourses } from './course';
import { measureLesson, type LessonTimes } from './lesson';
import type { Timing } from './probe';
import { median, ms } from './report';
import type { Options } from './settings';
import { measureStart, type StartTimes } from './start';

interface BuildRuns {
  readonly start: StartTimes[];
  readonly largest: LessonTimes[];
  readonly many: LessonTimes[];
}

/** One run of every timed goal on the build served at `url`. */
async function measureOnce(
  browser: Browser,
  url: string,
  courses: BenchCourses,
  cpu: number,
  errors: string[],
  into: BuildRuns,
): Promise<void> {
  into.start.push(await measureStart(browser, url, cpu, errors));
  into.largest.push(
    await measureLesson(browser, url, courses.fixture, courses.largest, cpu, errors),
  );
  into.many.push(
    await measureLesson(browser, url, courses.fixture, courses.manyQuestions, cpu, errors),
  );
}

type Figures = (runs: BuildRuns) => number[];
/** A figure of one tap of the largest lesson or of its copy. */
const lessonFigure =
  (
    lesson: 'largest' | 'many',
    action: keyof LessonTimes,
    at: (tap: Timing) => number | null,
  ): Figures =>
  (runs) =>
    runs[lesson].map((times) => at(times[action]) ?? Number.NaN);

const FIGURES: readonly [string, Figures][] = [
  ['first start (install) → index usable', (r) => r.start.map((s) => s.first.app)],
  ['warm start → index usable', (r) => r.start.map((s) => s.warm.app)],
  [
    'open the largest lesson → reading screen shown',
    lessonFigure('largest', 'open', (t) => t.shown),
  ],
  ["  the tap's Event Timing duration", lessonFigure('largest', 'open', (t) => t.event)],
  ['  → every card drawn', lessonFigure('largest', 'open', (t) => t.app)],
  [
    'open the many-question copy → reading screen shown',
    lessonFigure('many', 'open', (t) => t.shown),
  ],
  ['  → every card drawn', lessonFigure('many', 'open', (t) => t.app)],
  [
    'save the largest lesson → the next dialog drawn',
    lessonFigure('largest', 'save', (t) => t.app),
  ],
  ["  the tap's Event Timing duration", lessonFigure('largest', 'save', (t) => t.event)],
  [
    'save the many-question copy → the next dialog drawn',
    lessonFigure('many', 'save', (t) => t.app),
  ],
];

export async function compareBuilds(
  browser: Browser,
  urls: { readonly dist: string; readonly against: string },
  courses: BenchCourses,
  { runs, cpu }: Options,
  errors: string[],
): Promise<void> {
  const dist: BuildRuns = { start: [], largest: [], many: [] };
  const against: BuildRuns = { start: [], largest: [], many: [] };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? ([dist, against] as const) : ([against, dist] as const);
    for (const build of order) {
      await measureOnce(
        browser,
        build === dist ? urls.dist : urls.against,
        courses,
        cpu,
        errors,
        build,
      );
    }
    console.log(
      `  run ${run + 1} of ${runs} done (${run % 2 === 0 ? 'dist first' : 'the other first'})`,
    );
  }
  const rows = FIGURES.map(([measure, pick]) => {
    const a = pick(dist);
    const b = pick(against);
    const ratio = median(b) / median(a);
    return [
      measure,
      ms(median(a)),
      ms(median(b)),
      `${ratio.toFixed(3)}×`,
      a.map(Math.round).join(' '),
      b.map(Math.round).join(' '),
    ];
  });
  const header = ['measure', 'dist', 'other', 'other/dist', 'dist runs', 'other runs'];
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
  for (const row of rows) console.log(line(row));
}
