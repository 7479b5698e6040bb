// `npm run bench`: builds the app (unless --no-build), serves dist/ with `vite preview`, and
// prints the start-up JavaScript size and the start-up and lesson timings measured in Chromium
// on a throttled phone profile, as medians over several runs. A report: exits 0 when targets
// are missed, 1 only when it cannot measure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { freePort, launchChromium } from '../e2e/harness/chromium';
import { largestLesson, unlockedCopy, type LargestLesson } from './course';
import { indexProbeScript, type ProbeKind, type ProbeParams, type ProbeResult } from './probe';
import { measureBuildSizes, totalGzip, type FileSize } from './sizes';

const LOCALE = 'es-PE';
const LANG = 'es';
// The Spanish interface texts the app shows under LOCALE.
const ROW_WORD = 'Lección';
const QUESTIONS_HEADER = 'Preguntas';
const SAVE_BUTTON = 'Guardar';
const ANSWER_TEXT = 'Respuesta de prueba';
const WAIT_MS = 30_000;
const KB = 1024;

interface Options {
  readonly build: boolean;
  readonly runs: number;
  /** CPU slowdown factor; 4 unless `--cpu N` asks otherwise (1 to compare unthrottled). */
  readonly cpu: number;
}

function parseOptions(argv: readonly string[]): Options {
  const valueOf = (flag: string, fallback: number) => {
    const at = argv.indexOf(flag);
    const value = at >= 0 ? Number(argv[at + 1]) : fallback;
    if (!Number.isFinite(value) || value < 1) throw new Error(`${flag} needs a number ≥ 1`);
    return value;
  };
  return {
    build: !argv.includes('--no-build'),
    runs: Math.round(valueOf('--runs', 5)),
    cpu: valueOf('--cpu', 4),
  };
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;

function printSizes(sizes: ReturnType<typeof measureBuildSizes>): number {
  const startup = totalGzip(sizes.startup);
  const list = (files: readonly FileSize[]) =>
    [...files]
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .map(
        (f) =>
          `    ${f.file.padEnd(48)} ${kb(f.bytes).padStart(10)} ${kb(f.gzipBytes).padStart(10)} gz`,
      )
      .join('\n');
  console.log(`\nStart-up JavaScript (import graph from the ${sizes.source}; 1 KB = ${KB} B):`);
  console.log(list(sizes.startup));
  console.log(`  total ${kb(startup)} gzipped`);
  console.log('Loaded apart from it by the SQLite worker:');
  console.log(list([...sizes.worker, ...sizes.wasm]));
  console.log(
    `  worker ${kb(totalGzip(sizes.worker))} gz, wasm ${kb(totalGzip(sizes.wasm))} gz (not in the figure above)`,
  );
  return startup;
}

async function newPhone(browser: Browser, course?: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: LOCALE,
  });
  await context.addInitScript(indexProbeScript(ROW_WORD));
  if (course) {
    await context.route('**/assets/dbLeccion.db', (route) => route.fulfill({ path: course }));
  }
  return context;
}

async function throttledPage(
  context: BrowserContext,
  cpu: number,
  errors: string[],
): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

async function probeResult(page: Page): Promise<ProbeResult> {
  await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __bench?: { result: ProbeResult | null } }).__bench;
      return bench?.result?.end != null;
    },
    undefined,
    { timeout: WAIT_MS },
  );
  return page.evaluate(
    () => (window as unknown as { __bench: { result: ProbeResult } }).__bench.result,
  );
}

function elapsed(result: ProbeResult, from: 'start' | 'shown' = 'start'): number {
  const start = from === 'start' ? result.start : result.shown;
  if (start === null || result.end === null) throw new Error(`${result.kind}: no end point`);
  return result.end - start;
}

async function arm(page: Page, kind: ProbeKind, params: ProbeParams): Promise<void> {
  await page.evaluate(
    ([k, p]) =>
      (
        window as unknown as { __bench: { arm(kind: string, params: ProbeParams): void } }
      ).__bench.arm(k, p),
    [kind, params] as const,
  );
}

const rowButton = (page: Page, orden: number): Locator =>
  page.getByRole('button', { name: new RegExp(`^${ROW_WORD} ${orden}(?!\\d)`) });

/** Waits for the lesson index (the in-page stopwatch has seen row 1) and checks it by role. */
async function indexTime(page: Page): Promise<number> {
  const result = await probeResult(page);
  const row = rowButton(page, 1);
  if (!(await row.isVisible()) || !(await row.isEnabled())) {
    throw new Error(`The first lesson row is not usable (seen: "${result.info}")`);
  }
  return elapsed(result);
}

/** The guest's register reminder appears 2 s after the index; let it come and go first. */
async function waitForQuiet(page: Page): Promise<void> {
  const bar = page.getByRole('dialog');
  try {
    await bar.first().waitFor({ state: 'attached', timeout: 4000 });
    await bar.first().waitFor({ state: 'detached', timeout: WAIT_MS });
  } catch {
    // No reminder: nothing to wait for.
  }
  await page.waitForTimeout(300);
}

interface LessonTimes {
  readonly open: number;
  readonly screen: number;
  readonly save: number;
  readonly openInfo: string;
  readonly saveInfo: string;
}

async function lessonTimes(page: Page, lesson: LargestLesson): Promise<LessonTimes> {
  await arm(page, 'lesson', {
    header: QUESTIONS_HEADER,
    questions: lesson.questions,
    fields: lesson.textSlots + lesson.tickBoxes,
  });
  await rowButton(page, lesson.orden).tap();
  const opened = await probeResult(page);

  const cards = page.getByRole('article');
  const cardCount = await cards.count();
  if (cardCount !== lesson.questions)
    throw new Error(`Lesson ${lesson.orden} shows ${cardCount} of ${lesson.questions} questions`);
  for (let i = 0; i < cardCount; i++) {
    const card = cards.nth(i);
    const boxes = card.getByRole('textbox');
    for (let j = 0, n = await boxes.count(); j < n; j++) {
      await boxes.nth(j).fill(`${ANSWER_TEXT} ${i + 1}.${j + 1}`);
    }
    const ticks = card.getByRole('checkbox');
    if ((await ticks.count()) > 0) await ticks.first().tap();
  }
  await page.waitForTimeout(300);

  await arm(page, 'dialog', {});
  await page.getByRole('button', { name: SAVE_BUTTON, exact: true }).tap();
  const saved = await probeResult(page);
  return {
    open: elapsed(opened),
    screen: (opened.shown ?? Number.NaN) - (opened.start ?? Number.NaN),
    save: elapsed(saved),
    openInfo: opened.info,
    saveInfo: saved.info,
  };
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? Number.NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

interface Row {
  readonly measure: string;
  readonly values: readonly number[];
  readonly unit: string;
  readonly target: number;
}

function printTable(rows: readonly Row[]): void {
  const format = (value: number, unit: string) =>
    unit === 'KB' ? `${(value / KB).toFixed(1)} KB` : `${Math.round(value)} ms`;
  const header = ['measure', 'median', 'min', 'max', 'target', 'met'];
  const lines = rows.map((row) => {
    const m = median(row.values);
    return [
      row.measure,
      format(m, row.unit),
      format(Math.min(...row.values), row.unit),
      format(Math.max(...row.values), row.unit),
      `≤ ${format(row.target, row.unit)}`,
      m <= row.target ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const show = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${show(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const line of lines) console.log(show(line));
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (options.build) {
    console.log('Building (npm run build -- --manifest) …');
    const built = spawnSync('npm', ['run', 'build', '--', '--manifest'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('The build failed');
  }
  const dist = resolve('dist');
  const startupBytes = printSizes(measureBuildSizes(dist));

  const coursePath = resolve('public/assets/dbLeccion.db');
  const lesson = largestLesson(coursePath, LANG);
  const folder = mkdtempSync(join(tmpdir(), 'corvalia-bench-'));
  const unlocked = unlockedCopy(coursePath, folder);

  let server: PreviewServer | undefined;
  let browser: Browser | undefined;
  try {
    const port = await freePort();
    server = await preview({
      logLevel: 'warn',
      build: { outDir: dist },
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    });
    const url = `http://127.0.0.1:${port}/`;
    browser = await launchChromium();
    console.log(
      `\nServing ${url}; Chromium ${browser.version()}, 390x844 @2x touch, CPU ×${options.cpu}, ` +
        `${options.runs} runs.`,
    );
    console.log(
      `Largest lesson: ${lesson.orden} "${lesson.title}" (${lesson.questions} questions, ` +
        `${lesson.textSlots} free-text answers, ${lesson.tickBoxes} tick boxes).`,
    );

    const first: number[] = [];
    const warm: number[] = [];
    const open: number[] = [];
    const screen: number[] = [];
    const save: number[] = [];
    const errors: string[] = [];
    let openInfo = '';
    let saveInfo = '';
    for (let run = 1; run <= options.runs; run++) {
      const fresh = await newPhone(browser);
      const page = await throttledPage(fresh, options.cpu, errors);
      await page.goto(url);
      first.push(await indexTime(page));
      await page.reload();
      warm.push(await indexTime(page));
      await fresh.close();

      const unlockedPhone = await newPhone(browser, unlocked);
      const lessonPage = await throttledPage(unlockedPhone, options.cpu, errors);
      await lessonPage.goto(url);
      await indexTime(lessonPage);
      await waitForQuiet(lessonPage);
      const times = await lessonTimes(lessonPage, lesson);
      open.push(times.open);
      screen.push(times.screen);
      save.push(times.save);
      openInfo = times.openInfo;
      saveInfo = times.saveInfo;
      await unlockedPhone.close();
      console.log(
        `  run ${run}: first ${Math.round(first.at(-1) ?? 0)} ms, warm ${Math.round(warm.at(-1) ?? 0)} ms, ` +
          `open ${times.open.toFixed(1)} ms, save ${times.save.toFixed(1)} ms`,
      );
    }

    printTable([
      { measure: 'start-up JS, gzipped', values: [startupBytes], unit: 'KB', target: 170 * KB },
      { measure: 'first start (install) to lesson index', values: first, unit: 'ms', target: 1500 },
      { measure: 'warm start (reload) to lesson index', values: warm, unit: 'ms', target: 600 },
      {
        measure: `open lesson ${lesson.orden} to its questions`,
        values: open,
        unit: 'ms',
        target: 50,
      },
      { measure: `save lesson ${lesson.orden}`, values: save, unit: 'ms', target: 30 },
    ]);
    console.log(`
Start times run from the navigation start to the first lesson row being visible and enabled
(fresh context with empty storage; then a reload of the same context).
Opening: from the tap on the row (its pointerup) to ${lesson.questions} question cards with their
answer fields in the DOM; the questions section is expanded in the page as soon as its header
"${QUESTIONS_HEADER}" appears, as a user's next tap without reaction time (median
${Math.round(median(screen))} ms of it until that header). Last run: ${openInfo}.
Saving: every free-text answer filled, one box ticked per tick-box question, then from the tap on
"${SAVE_BUTTON}" to the guest's register prompt dialog in the DOM ("${saveInfo}").
CPU throttling applies to the page's main thread; the SQLite worker's thread may run unthrottled.`);
    if (errors.length > 0) console.log(`\nPage errors seen: ${[...new Set(errors)].join('; ')}`);
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (server ? server.httpServer.close(() => done()) : done()));
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
