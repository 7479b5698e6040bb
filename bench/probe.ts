// The driver's side of the in-page stopwatch: installs it in every page of a browser context,
// arms it for an end point, and takes its results from the page's console, so that nothing polls
// the page while it is being measured.
import type { BrowserContext, Page } from 'playwright-core';
import {
  installStopwatch,
  type EndPointKind,
  type EndPointParams,
  type Stopwatch,
  type StopwatchResult,
} from './stopwatch';

const TAG = 'bench-stopwatch:';
/** The smallest duration Event Timing reports to an observer. */
export const EVENT_THRESHOLD = 16;
export const WAIT_MS = 30_000;

export interface Timing {
  /** From the input event's time stamp (or the navigation start) to the frame that shows it. */
  readonly app: number;
  /** A lesson's: from the tap's time stamp to the first frame that shows its reading screen. */
  readonly shown: number | null;
  /** The tap's Event Timing duration; below 16 ms (no entry), 16. */
  readonly event: number | null;
  /** From the driver's call (the tap, the navigation) to that same frame. */
  readonly fromDriver: number;
  readonly result: StopwatchResult;
}

/** Installs the stopwatch in every page load of `context`, armed at once for the index row. */
export async function installProbe(context: BrowserContext, index: EndPointParams): Promise<void> {
  // The TypeScript runner wraps named functions in a `__name` helper that the page lacks.
  const call = `(${installStopwatch.toString()})(${JSON.stringify(TAG)}, ${JSON.stringify(index)})`;
  await context.addInitScript({ content: `(() => { const __name = (f) => f; ${call}; })();` });
}

export async function arm(page: Page, kind: EndPointKind, params: EndPointParams): Promise<void> {
  await page.evaluate(
    ([k, p]) => (window as unknown as { __stopwatch: Stopwatch }).__stopwatch.arm(k, p),
    [kind, params] as const,
  );
}

const driverNow = () => performance.timeOrigin + performance.now();

/** Runs `action` and waits for the stopwatch's next `kind` result (armed before, or by a load). */
export async function timeOf(
  page: Page,
  kind: EndPointKind,
  action: () => Promise<unknown>,
): Promise<Timing> {
  const parse = (text: string) => JSON.parse(text.slice(TAG.length)) as StopwatchResult;
  const line = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(TAG) && parse(message.text()).kind === kind,
    timeout: WAIT_MS,
  });
  line.catch(() => undefined); // An action that fails is reported instead.
  const actionAt = driverNow();
  await action();
  let result: StopwatchResult;
  try {
    result = parse((await line).text());
  } catch (error) {
    const seen = await page
      .evaluate(() => (window as unknown as { __stopwatch?: Stopwatch }).__stopwatch?.result)
      .catch(() => undefined);
    throw new Error(`No ${kind} end point within ${WAIT_MS} ms (seen: ${JSON.stringify(seen)})`, {
      cause: error,
    });
  }
  const { start, end, shownAt } = result;
  if (start === null || end === null || (kind === 'lesson' && shownAt === null)) {
    throw new Error(`${kind}: incomplete result ${JSON.stringify(result)}`);
  }
  return {
    app: end - start,
    shown: shownAt === null ? null : shownAt - start,
    event: kind === 'index' ? null : (result.eventDuration ?? EVENT_THRESHOLD),
    fromDriver: result.timeOrigin + end - actionAt,
    result,
  };
}
