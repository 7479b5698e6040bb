// Dialogs and message bars as one stack: a bar lies beneath every dialog, whose backdrop dims it
// and keeps its action out of reach, and the bars show one at a time, in the order asked for.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { signedIn } from './harness/member';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
/**
 * One browser and one server serve the whole file, but each test opens its own phone, so stored
 * preferences and focus do not pass from one test to the next.
 */
const browser = browserForFile(server);

/** Whether the topmost thing at the middle of `box` belongs to a dialog layer. */
function coveredByLayer(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // Both `boundingBox` and `elementFromPoint` count from the viewport's corner, so no conversion
  // is needed. A box at x 200, y 700, 100 wide and 40 high is probed at (250, 720).
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-layer]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** Notes, from now on, the texts of the message bars in the order they come, and the most shown at once. */
async function recordMessageBars(
  page: Page,
): Promise<() => Promise<{ texts: string[]; most: number }>> {
  await page.evaluate(() => {
    const seen: { texts: string[]; most: number } = { texts: [], most: 0 };
    // Bars are told apart by element, not by text: one that stays through many changes is noted
    // once, while two bars with the same words count as two.
    const known = new WeakSet<Element>();
    // Kept on `window` because `evaluate` hands back only a copy; a later call can then read the
    // object the observer still fills. Loading the page anew would lose it.
    Object.assign(window, { messageBarsSeen: seen });
    // Runs after each batch of added or removed nodes and looks through the whole document, so a
    // bar already on screen when recording starts is noted at the first change.
    new MutationObserver(() => {
      const bars = [...document.querySelectorAll('.message-bar')];
      seen.most = Math.max(seen.most, bars.length);
      for (const bar of bars.filter((shown) => !known.has(shown))) {
        known.add(bar);
        seen.texts.push(bar.querySelector('.message-bar__text')?.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  // Each call fetches a fresh copy, so it can be polled.
  return () =>
    page.evaluate(
      () =>
        (window as unknown as { messageBarsSeen: { texts: string[]; most: number } })
          .messageBarsSeen,
    );
}

describe('message bars and dialogs', () => {
  it("keeps a bar beneath a dialog, out of reach of taps and of the keyboard's jump to it", async () => {
    const { page, errors } = await openPhone(browser(), { server });
    const reminder = page.locator('.message-bar', { hasText: 'No tiene cuenta?' });
    const action = reminder.getByRole('button', { name: 'Crea una ahora' });
    await action.waitFor();
    await page.locator('.leccion-tile').nth(1).getByRole('button').tap();
    const locked = page.getByRole('alertdialog', { name: /La lección está deshabilitada/ });
    await locked.waitFor();

    const box = await action.boundingBox();
    if (!box) throw new Error('The reminder has no action on screen');
    await expect.poll(() => coveredByLayer(page, box)).toBe(true);
    // Taps the bare point, since a tap through the locator would wait for the button to be
    // uncovered. Whatever lies on top receives it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // After the jump key, and again after Tab below, the focus must still be inside the dialog.
    await page.keyboard.press('F6');
    await expect
      .poll(() => locked.evaluate((dialog) => dialog.contains(document.activeElement)))
      .toBe(true);
    await page.keyboard.press('Tab');
    await expect
      .poll(() => locked.evaluate((dialog) => dialog.contains(document.activeElement)))
      .toBe(true);

    // The reminder goes in its own time, and nothing was opened from it.
    await reminder.waitFor({ state: 'detached' });
    // The role "dialog" does not match the "alertdialog" still open, so 0 means that neither the
    // tap nor the keys opened anything from the reminder.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => locked.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the bars one at a time, in the order they were asked for', async () => {
    const { page, errors } = await openPhone(browser(), { server, preferences: signedIn });
    await page.getByText('Ana Quispe').waitFor();
    await openLesson(page, 0);
    // Started before the first action that brings a bar, so that none is missed.
    const seen = await recordMessageBars(page);

    // Three characters, under the minimum of 5, so saving this question brings the length message.
    // The two shares after it each copy a text, without waiting for an earlier bar to go.
    await page.getByRole('textbox', { name: 'Pregunta 1, Respuesta 1' }).fill('abc');
    await page.getByRole('button', { name: 'Guardar pregunta 1' }).tap();
    await page.getByRole('button', { name: 'Compartir', exact: true }).tap();
    await page.getByRole('button', { name: 'Compartir pregunta 1' }).tap();
    await page.getByRole('menuitem', { name: 'Solo Pregunta' }).tap();

    const short = 'Pregunta 1. La longitud de la respuesta es mínimo 5';
    const copied = 'Texto copiado al portapapeles';
    // The list is compared whole, so a changed order or a dropped second "copied" bar fails. The
    // long timeout leaves room for three bars taking turns.
    await expect
      .poll(async () => (await seen()).texts, { timeout: 20_000 })
      .toEqual([short, copied, copied]);
    // Read once the third bar has come, so the maximum spans all three.
    await expect.poll(async () => (await seen()).most).toBe(1);
    expect(errors).toEqual([]);
  });

  it('keeps Tab and Shift+Tab going round the buttons of the dialog on top', async () => {
    const { page, errors } = await openPhone(browser(), { server, preferences: signedIn });
    await page.getByText('Ana Quispe').waitFor();
    await page.getByRole('button', { name: 'Más opciones' }).tap();
    await page.getByRole('menuitem', { name: 'Salir' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Salir' });
    await dialog.waitFor();
    // Focus that has left the dialog gives a text that no button has, so the poll below fails
    // instead of matching by chance.
    const focusedText = () =>
      page.evaluate(() =>
        document.activeElement?.closest('[role="alertdialog"]')
          ? (document.activeElement.textContent ?? '')
          : 'outside the dialog',
      );

    // With two buttons, the third step wraps from the last to the first, and the fourth wraps back
    // from the first to the last.
    const expected: [string, string][] = [
      ['Tab', 'Cancelar'],
      ['Tab', 'Ok'],
      ['Tab', 'Cancelar'],
      ['Shift+Tab', 'Ok'],
      ['Shift+Tab', 'Cancelar'],
    ];
    for (const [key, text] of expected) {
      await page.keyboard.press(key);
      // Waits for the focus to arrive before the next key, as each step starts from where the last
      // one ended.
      await expect.poll(focusedText).toBe(text);
    }
    await dialog.getByRole('button', { name: 'Cancelar' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  });

  it('makes the screen beneath a dialog inert while it is open, and gives the focus back after', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    const tile = page.locator('.leccion-tile').nth(1).getByRole('button');
    await tile.tap();
    const locked = page.getByRole('alertdialog', { name: /La lección está deshabilitada/ });
    await locked.waitFor();
    const screenInert = () =>
      page
        .locator('.screen')
        .last()
        .evaluate((screen) => screen.hasAttribute('inert'));
    await expect.poll(screenInert).toBe(true);

    await page.keyboard.press('Escape');
    await locked.waitFor({ state: 'detached' });
    // Comes before the focus check because nothing inside an inert screen can hold the focus: the
    // tile gets it back only once this is lifted.
    await expect.poll(screenInert).toBe(false);
    await expect
      .poll(() => tile.evaluate((button) => button === document.activeElement))
      .toBe(true);
    expect(errors).toEqual([]);
  });
});
