// With less motion asked for, message bars, dialogs and the questions' arrow do not move; in
// forced colours the phone/e-mail switch still shows its selected side, and the fields, the
// dialogs and the message bars keep their edges.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { openLoginDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

/** The longest transition the element runs when its look changes, in seconds. */
const longestTransition = (element: Locator) =>
  element.evaluate((node) =>
    Math.max(
      ...getComputedStyle(node)
        .transitionDuration.split(',')
        .map((d) => parseFloat(d)),
    ),
  );

/**
 * Takes the property name as an argument because the callback runs in the page, where variables of
 * the test are out of reach.
 */
const style = (element: Locator, property: string) =>
  element.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);

describe('less motion', () => {
  it('keeps the message bars, the dialogs and the questions’ arrow still', async () => {
    const { page } = await openPhone(browser(), { server });
    // The page is already open when the preference changes, so the checks below poll until the
    // computed styles follow it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const bar = page.locator('.message-bar', { hasText: 'No tiene cuenta?' });
    await bar.waitFor();
    // Zero from the maximum means that every listed duration is zero: "0s, 0.3s" would give 0.3
    // and fail.
    await expect.poll(() => longestTransition(bar)).toBe(0);

    // With lesson 1 unfinished, the second row answers a tap with an alert instead of opening. The
    // alert has to be detached before lesson 1 is opened from the index.
    await page.locator('.leccion-tile').nth(1).getByRole('button').tap();
    const locked = page.getByRole('alertdialog');
    await locked.waitFor();
    await expect.poll(() => longestTransition(locked)).toBe(0);
    await locked.getByRole('button', { name: 'Ok' }).tap();
    await locked.waitFor({ state: 'detached' });

    await openLesson(page, 0);
    const chevron = page.locator('.preguntas-section__chevron');
    await expect.poll(() => longestTransition(chevron)).toBe(0);
  });
});

describe('forced colours', () => {
  it('shows the selected channel and the edges of the fields, the dialog and the bars', async () => {
    const { page } = await openPhone(browser(), { server });
    await page.emulateMedia({ forcedColors: 'active' });
    const login = await openLoginDialog(page);
    const phone = login.getByRole('button', { name: 'Número de Celular', exact: true });
    const email = login.getByRole('button', { name: 'Correo Electrónico', exact: true });
    // Phone is the side selected at the start, so the colour comparison below is between one
    // pressed and one unpressed button.
    await expect.poll(() => phone.getAttribute('aria-pressed')).toBe('true');
    // Compares the two sides with each other, not with a fixed colour, because in forced colours
    // the palette comes from the system.
    const sidesAlike = async () =>
      (await style(phone, 'background-color')) === (await style(email, 'background-color'));
    await expect.poll(sidesAlike).toBe(false);

    // Forced colours drop box shadows and override backgrounds, so a real border has to mark the
    // edge. An element without one would read "none" and "0px" here.
    for (const edged of [
      login.locator('.container-input').first(),
      page.locator('.account-dialog'),
      page.locator('.message-bar', { hasText: 'No tiene cuenta?' }),
    ]) {
      const edge = async () => [
        await style(edged, 'border-top-style'),
        await style(edged, 'border-top-width'),
      ];
      await expect.poll(edge).toEqual(['solid', '1px']);
    }
  });
});
