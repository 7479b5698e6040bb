// The reading screen's floating font-size buttons never keep a control beneath them: the end of
// the screen leaves room to scroll the last ones clear, and a control that takes the focus
// beneath the buttons is scrolled clear of them.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

const scroller = (page: Page) => page.locator('.parrafos__scroll');
const fontButtons = (page: Page) => page.locator('.font-buttons');

/** Whether any part of `control` lies beneath the font-size buttons. */
async function beneathButtons(page: Page, control: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([control.boundingBox(), fontButtons(page).boundingBox()]);
  if (!a || !b) throw new Error('A box to compare is missing');
  return a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;
}

/** Scrolls the reading screen so that the middle of `control` is at the middle of the buttons. */
async function scrollBeneathButtons(page: Page, control: Locator): Promise<void> {
  const [a, b] = await Promise.all([control.boundingBox(), fontButtons(page).boundingBox()]);
  if (!a || !b) throw new Error('A box to compare is missing');
  const by = a.y + a.height / 2 - (b.y + b.height / 2);
  await scroller(page).evaluate((element, top) => element.scrollBy({ top }), by);
}

describe('the font-size buttons', () => {
  it.each([320, 390])('leave the end of the lesson clear, at %i px wide', async (width) => {
    const { page } = await openPhone(browser(), { server });
    // A phone short enough for the short lesson of the tests to scroll.
    await page.setViewportSize({ width, height: 480 });
    await openLesson(page, 0);
    await scroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect
      .poll(() => scroller(page).evaluate((element) => element.scrollTop))
      .toBeGreaterThan(0);
    for (const control of [
      page.getByRole('checkbox', { name: 'Salmos' }),
      page.getByRole('button', { name: 'Guardar', exact: true }),
    ]) {
      await expect.poll(() => beneathButtons(page, control)).toBe(false);
    }
  });

  it('scroll a control that takes the focus beneath them clear of them', async () => {
    const { page } = await openPhone(browser(), { server });
    await page.setViewportSize({ width: 320, height: 480 });
    await openLesson(page, 0);
    const exodo = page.getByRole('checkbox', { name: 'Éxodo' });
    const salmos = page.getByRole('checkbox', { name: 'Salmos' });
    await exodo.tap();
    await expect.poll(() => exodo.evaluate((box) => box === document.activeElement)).toBe(true);
    await scrollBeneathButtons(page, salmos);
    await expect.poll(() => beneathButtons(page, salmos)).toBe(true);

    await page.keyboard.press('Tab');
    await expect.poll(() => salmos.evaluate((box) => box === document.activeElement)).toBe(true);
    await expect.poll(() => beneathButtons(page, salmos)).toBe(false);
  });
});
