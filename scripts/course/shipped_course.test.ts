// The course that ships with the app: complete, and shaped as the lessons promise their readers.
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCourseSource } from './source';
import { validateCourse } from './validate';

describe('the shipped course', async () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds course/.
  const result = validateCourse(await readCourseSource(resolve('course')));

  it('validates', () => {
    // Comparing the list rather than result.ok makes a failure print the problems themselves.
    expect(result.ok ? [] : result.problems).toEqual([]);
  });
  // With an invalid course only the test above is registered, since the others have no lessons to
  // look at.
  if (!result.ok) return;
  const { course } = result;

  it('offers twenty lessons in Spanish, English and French', () => {
    expect(course.langs.map((l) => [l.key, l.idioma])).toEqual([
      ['es', 'Español'],
      ['en', 'English'],
      ['fr', 'Français'],
    ]);
    expect(course.lessons.map((l) => l.idleccion)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it.each(course.lessons.map((l) => [l.idleccion, l] as const))('lesson %i mixes both kinds and links a verse', (_id, lesson) => {
    expect(lesson.preguntas.length).toBeGreaterThanOrEqual(3);
    expect(lesson.preguntas.length).toBeLessThanOrEqual(6);
    expect(new Set(lesson.preguntas.map((q) => q.tipo))).toEqual(new Set([1, 2]));
    expect(lesson.preguntas.some((q) => q.versiculos.length > 0)).toBe(true);
    for (const q of lesson.preguntas.filter((q) => q.tipo === 2)) {
      expect(q.respuestas.length).toBeGreaterThanOrEqual(3);
      expect(q.respuestas.length).toBeLessThanOrEqual(5);
    }
  });
});
