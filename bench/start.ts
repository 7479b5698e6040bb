// Start-up: a new phone opens the app (so the course file is installed), then the same phone
// reloads it a second later. Each time up to the frame that shows the first lesson row usable;
// and the scripts the page fetched for its first start until then.
import type { Browser, Page } from 'playwright-core';
import { openPhone } from './phone';
import { timeOf, type Timing } from './probe';

export interface StartTimes {
  readonly first: Timing;
  readonly warm: Timing;
  /** Paths of the scripts the page began to fetch before its first start was usable. */
  readonly scripts: readonly string[];
}

/** The page's own timeline: what the SQLite worker fetches is in the worker's. */
function scriptsFetchedBy(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= end)
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, ''))
        .filter((path) => /\.m?js$/.test(path)),
    until,
  );
}

export async function measureStart(
  browser: Browser,
  url: string,
  cpu: number,
  errors: string[],
): Promise<StartTimes> {
  const { context, page } = await openPhone(browser, { cpu, errors });
  try {
    const first = await timeOf(page, 'index', () => page.goto(url));
    const scripts = await scriptsFetchedBy(page, first.result.end ?? 0);
    // Let the first start's trailing work end, as before any relaunch.
    await page.waitForTimeout(1000);
    const warm = await timeOf(page, 'index', () => page.reload());
    return { first, warm, scripts };
  } finally {
    await context.close();
  }
}
