// Keys typed the moment a dialog, sheet or screen is put in the page, before the frame that
// draws it: as on a phone that is busy as the dialog opens, while the user (or the keyboard's
// one-time-code autofill) types at once. The page is held in the task that put the element in
// until the first key is waiting, so that key is handled before any frame callback runs.
import type { Page } from 'playwright-core';

let calls = 0;

/**
 * Runs `open`, and types `text` as soon as an element matching `selector` that was not in the
 * page before is in it. Resolves once every key has been handled, with whether each of them
 * reached an element inside the new one.
 */
export async function typeAsItOpens(
  page: Page,
  selector: string,
  text: string,
  open: () => Promise<unknown>,
): Promise<{ allInside: boolean }> {
  calls += 1;
  const binding = `typeAsItOpens${calls}`;
  let typed: Promise<void> | undefined;
  let appeared = () => {};
  const appearedNow = new Promise<void>((done) => (appeared = done));
  await page.exposeBinding(binding, ({ page: typingPage }) => {
    typed = typingPage.keyboard.type(text);
    appeared();
  });
  await page.evaluate(
    ({ selector, binding }) => {
      const before = new Set(document.querySelectorAll(selector));
      const record = { inside: 0, outside: 0 };
      (window as unknown as Record<string, unknown>)[`${binding}Record`] = record;
      const observer = new MutationObserver(() => {
        const element = [...document.querySelectorAll(selector)].find((e) => !before.has(e));
        if (!element) return;
        observer.disconnect();
        document.addEventListener(
          'keydown',
          (event) => {
            const into = event.target instanceof Node && element.contains(event.target);
            record[into ? 'inside' : 'outside'] += 1;
          },
          true,
        );
        (window as unknown as Record<string, () => void>)[binding]?.();
        // Held here, in the task that put the element in, until the first key is waiting.
        const scheduling = (navigator as { scheduling?: { isInputPending(): boolean } }).scheduling;
        const until = performance.now() + 5000;
        while (performance.now() < until && !scheduling?.isInputPending()) {
          /* busy, as the phone is */
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { selector, binding },
  );
  await open();
  await appearedNow;
  await typed;
  const record = await page.evaluate(
    (binding) =>
      (window as unknown as Record<string, { inside: number; outside: number }>)[
        `${binding}Record`
      ],
    binding,
  );
  return {
    allInside: record !== undefined && record.outside === 0 && record.inside === text.length,
  };
}
