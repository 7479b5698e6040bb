// The message bars as a guest meets them with the index's register reminder on screen: a refused
// code in the login dialog is told at once, in a bar drawn above the dialog's backdrop, not when
// the reminder has run its course and under the backdrop; and the reminder, which belongs to the
// index, goes as soon as a lesson covers the index. A dialog keeps its buttons clear of a bar
// drawn over it.
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { fillLogin, openLoginDialog, openRegisterDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

/** How long the index's reminder stays when nothing closes it. */
const REMINDER_SHOWN_MS = 6000;
const REMINDER = 'No tiene cuenta?';
const REMINDER_BAR = 'No tiene cuenta?Crea una ahora';

interface BarSeen {
  readonly text: string;
  readonly shownAt: number;
  goneAt?: number;
}

/** Keeps, in the page, when each message bar came on screen and when it went. */
async function watchBars(page: Page): Promise<() => Promise<BarSeen[]>> {
  await page.evaluate(() => {
    const seen: BarSeen[] = [];
    const live = new Map<Element, BarSeen>();
    (window as unknown as { barsSeen: BarSeen[] }).barsSeen = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.message-bar')) {
        if (live.has(bar)) continue;
        const entry = { text: bar.textContent ?? '', shownAt: performance.now() };
        live.set(bar, entry);
        seen.push(entry);
      }
      for (const [bar, entry] of live) {
        if (bar.isConnected) continue;
        entry.goneAt = performance.now();
        live.delete(bar);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { barsSeen: BarSeen[] }).barsSeen);
}

/** The colour drawn at a point of the page, as red, green and blue. */
async function colourAt(page: Page, x: number, y: number): Promise<number[]> {
  const shot = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  return [...(await sharp(shot).removeAlpha().raw().toBuffer())];
}

describe('message bars', () => {
  it('tells a refused code at once, above the login dialog’s backdrop', async () => {
    const { page } = await openPhone(browser(), { server });
    const bars = await watchBars(page);
    const login = await openLoginDialog(page);
    await fillLogin(login, '000000');
    // The reminder comes 2 s after the index, beneath the dialog.
    await page.locator('.message-bar', { hasText: REMINDER }).waitFor();

    server.answer('usuario/login', { status: false, message: 'Código incorrecto' });
    await login.getByRole('button', { name: 'Ingresar' }).tap();
    const error = page.locator('.message-bar', { hasText: 'Código incorrecto' });
    await error.waitFor();
    const [reminder, refusal] = await bars();
    expect([reminder?.text, refusal?.text]).toEqual([REMINDER_BAR, 'Código incorrecto']);
    // It did not wait for the reminder to run its course.
    expect(refusal!.shownAt - reminder!.shownAt).toBeLessThan(REMINDER_SHOWN_MS);

    // Drawn in its own red, not dimmed by the backdrop of the dialog, which stays open; read
    // where the bar has come to rest (it slides in from below).
    const barColour = async () => {
      const box = await error.boundingBox();
      if (!box || (await error.evaluate((bar) => bar.getAnimations().length > 0))) return 'moving';
      return colourAt(page, box.x + 4, box.y + box.height / 2);
    };
    await expect.poll(barColour).toEqual([0xff, 0x52, 0x52]);
    await expect.poll(() => login.isVisible()).toBe(true);
  });

  it('takes the reminder away when a lesson covers the index', async () => {
    const { page } = await openPhone(browser(), { server });
    const bars = await watchBars(page);
    const reminderBar = page.locator('.message-bar', { hasText: REMINDER });
    await reminderBar.waitFor();
    await openLesson(page, 0);
    await reminderBar.waitFor({ state: 'detached' });
    const [reminder] = await bars();
    expect(reminder!.goneAt! - reminder!.shownAt).toBeLessThan(REMINDER_SHOWN_MS);
  });

  it('drawn over a dialog leave its buttons clear, on a small phone', async () => {
    const { page } = await openPhone(browser(), { server });
    await page.setViewportSize({ width: 320, height: 568 });
    const dialog = await openRegisterDialog(page);
    await dialog.getByRole('button', { name: 'Registrar' }).tap();
    const bar = page.locator('.message-bar', { hasText: 'Los campos estan incompletos' });
    await bar.waitFor();
    // Read once the bar has come to rest: it slides in from below.
    const clearOfBar = (button: Locator) => async () => {
      if (await bar.evaluate((element) => element.getAnimations().length > 0)) return 'moving';
      const [a, b] = await Promise.all([button.boundingBox(), bar.boundingBox()]);
      return a !== null && b !== null && a.y + a.height <= b.y;
    };
    for (const name of ['Cancelar', 'Registrar']) {
      await expect.poll(clearOfBar(dialog.getByRole('button', { name, exact: true }))).toBe(true);
    }
  });
});
