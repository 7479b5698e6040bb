// Runs axe-core on the current page and lists its serious or critical findings. The one
// exception: the contrast of texts whose colours are fixed by the palette (the theme's body
// text, black at alpha 0x73; the grey lead texts of the two-part labels; the accent and info
// blues of the dialogs' actions; the white on red of the error message bar). The app raises
// those under `prefers-contrast: more`, so a page that asks for more contrast gets no exception.
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const FIXED_COLOUR_CLASSES = [
  'body-text',
  'accent-text',
  'label-line__lead',
  'dialog-action--info',
  'message-bar__text',
];

/** Resolves once every running animation that ends (not a spinner) has ended. */
function settleAnimations(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
}

async function scan(page: Page): Promise<string[]> {
  const [results, moreContrast] = await page.evaluate(
    async () =>
      [
        await (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe.run(),
        matchMedia('(prefers-contrast: more)').matches,
      ] as const,
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            !(
              !moreContrast &&
              violation.id === 'color-contrast' &&
              FIXED_COLOUR_CLASSES.some((name) => node.html.includes(name))
            ),
        )
        .map((node) => `${violation.id}: ${node.target.join(' ')} (${violation.help})`),
    );
}

export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  // Something fading in (a message bar, a screen) is judged at part opacity: scan once the
  // animations have ended, and again when a finding may come from one that began meanwhile.
  await settleAnimations(page);
  const findings = await scan(page);
  if (findings.length === 0) return findings;
  await settleAnimations(page);
  return scan(page);
}
