// Start-up: a new phone opens the app (so the course file is installed), then the same phone
// reloads it a second later. Each time up to the frame that shows the first lesson row usable.
import type { Browser } from 'playwright-core';
import { openPhone } from './phone';
import { timeOf, type Timing } from './probe';

export interface StartTimes {
  readonly first: Timing;
  readonly warm: Timing;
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
    // Let the first start's trailing work end, as before any relaunch.
    await page.waitForTimeout(1000);
    const warm = await timeOf(page, 'index', () => page.reload());
    return { first, warm };
  } finally {
    await context.close();
  }
}
