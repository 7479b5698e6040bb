// The page's JavaScript heap while a user goes through the whole course: open each lesson, its
// questions expanded, and back to the index, three times over; read at the index after a forced
// garbage collection. The driver only evaluates and taps at coordinates, so none of its own
// script lives in the page's heap.
//
// The engine keeps compiling functions as they grow hot, pass after pass, and its compiled code
// lives in the same heap: a heap snapshot tells that code apart, so growth can be judged on what
// the app itself keeps.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { LessonFacts } from './course';
import { openPhone, UI, waitForQuiet } from './phone';
import { rowName } from './lesson';
import { arm, timeOf } from './probe';
import { buttonCentre, touch } from './touch';

export const PASSES = 3;
const BACK_NAME = new RegExp(`^${UI.back}$`);

export interface HeapReading {
  /** Bytes of the JavaScript heap in use. */
  readonly used: number;
  /** Of which the engine's compiled code. */
  readonly code: number;
}

export interface HeapFigures {
  /** At the index before the first lesson opens. */
  readonly atStart: HeapReading;
  /** At the index after each pass over every lesson. */
  readonly afterPass: readonly HeapReading[];
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The self sizes of a snapshot's nodes of type "code". */
function compiledCodeOf(snapshot: HeapSnapshot): number {
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] === code) bytes += snapshot.nodes[i + sizeAt] ?? 0;
  }
  return bytes;
}

async function takeSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return JSON.parse(chunks.join('')) as HeapSnapshot;
}

async function readHeap(page: Page, cdp: CDPSession): Promise<HeapReading> {
  await page.waitForTimeout(300);
  // The console keeps what was logged (the stopwatch's results) until told to let go.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, code: compiledCodeOf(await takeSnapshot(cdp)) };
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
    const atStart = await readHeap(page, cdp);
    const afterPass: HeapReading[] = [];
    for (let pass = 1; pass <= PASSES; pass++) {
      for (const lesson of lessons) {
        const { title, textTop, questions, fields } = lesson;
        await arm(page, 'lesson', {
          title,
          textTop,
          header: UI.questionsHeader,
          questions,
          fields,
        });
        const row = await buttonCentre(page, rowName(lesson.orden), 0);
        await timeOf(page, 'lesson', () => touch(page, row));
        // Back at the index, the row just tapped is where it was.
        await arm(page, 'index', { rowWord: UI.rowWord, rowNumber: lesson.orden });
        const back = await buttonCentre(page, BACK_NAME, 0);
        await timeOf(page, 'index', () => touch(page, back));
      }
      afterPass.push(await readHeap(page, cdp));
    }
    return { atStart, afterPass };
  } finally {
    await context.close();
  }
}
