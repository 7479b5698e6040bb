// The page's JavaScript heap while a user goes through the whole course: open each lesson, its
// questions expanded, and back to the index, three times over; read at the index after a forced
// garbage collection. The driver only evaluates and taps at coordinates, so none of its own
// script lives in the page's heap.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { LessonFacts } from './course';
import { openPhone, UI, waitForQuiet } from './phone';
import { arm, timeOf } from './probe';

export const PASSES = 3;

export interface HeapFigures {
  /** Bytes used at the index before the first lesson opens. */
  readonly atStart: number;
  /** Bytes used at the index after each pass over every lesson. */
  readonly afterPass: readonly number[];
}

async function heapUsed(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(300);
  // The console keeps what was logged (the stopwatch's results) until told to let go.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Taps the centre of the first live button whose label or text matches `name`. */
async function tapButton(page: Page, name: RegExp): Promise<void> {
  const centre = await page.evaluate((source) => {
    const pattern = new RegExp(source);
    const button = [...document.querySelectorAll('button, [role="button"]')].find(
      (b) =>
        b.closest('[inert], [aria-hidden="true"]') === null &&
        pattern.test(b.getAttribute('aria-label') ?? b.textContent ?? ''),
    );
    if (!button) return null;
    button.scrollIntoView({ block: 'center' });
    const box = button.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  }, name.source);
  if (!centre) throw new Error(`No button ${String(name)} on screen`);
  await page.touchscreen.tap(centre.x, centre.y);
}

export async function measureHeap(
  browser: Browser,
  url: string,
  course: string,
  lessons: readonly LessonFacts[],
  cpu: number,
  errors: string[],
): Promise<HeapFigures> {
  const { context, page, cdp } = await openPhone(browser, { cpu, course, errors });
  try {
    await timeOf(page, 'index', () => page.goto(url));
    await waitForQuiet(page);
    const atStart = await heapUsed(page, cdp);
    const afterPass: number[] = [];
    for (let pass = 1; pass <= PASSES; pass++) {
      for (const lesson of lessons) {
        const { questions, fields } = lesson;
        await arm(page, 'lesson', { header: UI.questionsHeader, questions, fields });
        const row = new RegExp(`${UI.rowWord}\\s*${lesson.orden}(?!\\d)`);
        await timeOf(page, 'lesson', () => tapButton(page, row));
        // Back at the index, the row just tapped is where it was.
        await arm(page, 'index', { rowWord: UI.rowWord, rowNumber: lesson.orden });
        await timeOf(page, 'index', () => tapButton(page, new RegExp(`^${UI.back}$`)));
      }
      afterPass.push(await heapUsed(page, cdp));
    }
    return { atStart, afterPass };
  } finally {
    await context.close();
  }
}
