// The course database in the browser: the worker installs the course file once, a saved answer
// survives a reload, and the second start reuses the stored database instead of installing again.
import { describe, expect, it } from 'vitest';
import { CourseServer } from './harness/course_server';
import { openLesson } from './harness/lesson';
import { openPhone } from './harness/phone';
import { browserForFile } from './harness/suite';

const server = new CourseServer();
const browser = browserForFile(server);

describe('the course database', () => {
  it('is installed once, keeps a saved answer over a reload and is not installed again', async () => {
    const { page, errors, courseRequests } = await openPhone(browser(), { server });
    const index = page.getByRole('heading', { name: 'Índice de Lecciones' });
    await index.waitFor();
    const row = page.locator('.leccion-tile').nth(0);
    await expect.poll(() => row.innerText()).toMatch(/\b0\/2\b/);
    expect(courseRequests()).toBe(1);

    await openLesson(page, 0);
    await page.getByRole('checkbox', { name: 'Salmos' }).tap();
    await page.getByRole('button', { name: 'Guardar pregunta 2' }).tap();
    await page.getByRole('button', { name: 'Volver' }).tap();
    await index.waitFor();
    // Read back from the database, so the write has landed before the reload.
    await row.getByText('1/2').waitFor();

    await page.reload();
    await index.waitFor();
    await expect.poll(() => row.innerText()).toMatch(/\b1\/2\b/);
    await openLesson(page, 0);
    await expect
      .poll(() =>
        Promise.all(
          ['Génesis', 'Éxodo', 'Salmos'].map((name) =>
            page.getByRole('checkbox', { name }).isChecked(),
          ),
        ),
      )
      .toEqual([false, false, true]);
    expect(courseRequests()).toBe(1);
    expect(errors).toEqual([]);
  });
});
