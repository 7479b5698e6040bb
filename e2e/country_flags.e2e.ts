// The phone field's country flags are images, drawn on systems without flag emoji too: the
// field's own and one for every country in the picker, loading as the rows come into view.
import { getCountries } from 'libphonenumber-js/max';
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openPhone } from './harness/phone';
import { openLoginDialog } from './harness/register_dialog';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

const drawn = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;

describe('country flags', () => {
  it('are drawn as images in the phone field and for every country of its picker', async () => {
    const { page, errors } = await openPhone(browser(), { server });
    const login = await openLoginDialog(page);
    const field = login.getByRole('button', { name: 'País: Perú +51' });
    await expect.poll(() => field.locator('img').evaluate(drawn)).toBe(true);

    await field.tap();
    const sheet = page.getByRole('dialog', { name: 'Elegir país' });
    const rows = sheet.locator('.country-sheet__country');
    // Every country of the phone-number library's metadata, whichever version the build has.
    const countries = getCountries().length;
    await expect.poll(() => rows.count()).toBe(countries);
    await expect.poll(() => sheet.locator('.country-sheet__country img').count()).toBe(countries);
    await expect.poll(() => rows.first().locator('img').evaluate(drawn)).toBe(true);
    // The last rows' flags load once they are scrolled to.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.last().locator('img').evaluate(drawn)).toBe(true);
    expect(errors).toEqual([]);
  });
});
