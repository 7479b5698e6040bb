// The bench's taps: a touch sent straight to the page at a button's centre, as a finger lands,
// with none of the driver's checks before it (a locator's tap holds the event back by a frame or
// more). The button is found and scrolled into view by evaluating in the page, which leaves no
// driver script behind.
import type { Page } from 'playwright-core';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Lets a scroll end and its frames pass before a timed tap. */
const SETTLE_MS = 300;

type Located = Point | 'missing' | 'scrolled' | 'covered';

/**
 * In the page: the first live button whose label or text matches `source`, scrolled into view,
 * or the centre of what shows of it when nothing else lies there.
 */
const locate = ([source, scroll]: readonly [string, boolean]): Located => {
  const pattern = new RegExp(source);
  const button = [...document.querySelectorAll('button, [role="button"]')].find(
    (b) =>
      b.closest('[inert], [aria-hidden="true"]') === null &&
      pattern.test(b.getAttribute('aria-label') ?? (b.textContent ?? '').trim()),
  );
  if (!button) return 'missing';
  if (scroll) {
    button.scrollIntoView({ block: 'center' });
    return 'scrolled';
  }
  const box = button.getBoundingClientRect();
  const x = (Math.max(box.left, 0) + Math.min(box.right, innerWidth)) / 2;
  const y = (Math.max(box.top, 0) + Math.min(box.bottom, innerHeight)) / 2;
  const hit = document.elementFromPoint(x, y);
  return hit && button.contains(hit) ? { x, y } : 'covered';
};

/**
 * Scrolls the button `name` into view and answers its centre once the scroll has settled (after
 * `settleMs`; a timed tap waits for the frames of the scroll to pass).
 */
export async function buttonCentre(page: Page, name: RegExp, settleMs = SETTLE_MS): Promise<Point> {
  const scrolled = await page.evaluate(locate, [name.source, true] as const);
  if (scrolled === 'scrolled') {
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    const centre = await page.evaluate(locate, [name.source, false] as const);
    if (typeof centre === 'object') return centre;
    throw new Error(`The button ${String(name)} is ${centre}`);
  }
  throw new Error(`No button ${String(name)} on screen`);
}

/** A finger's tap at `point`: touch start and end through the devtools protocol. */
export function touch(page: Page, { x, y }: Point): Promise<void> {
  return page.touchscreen.tap(x, y);
}
