// Prepares, one lesson per idle moment, the lessons a tap on the index can open: reads each one
// as its opening does (held until a write, see my_database.ts) and sanitizes its reading text in
// the language shown, so that opening it draws the whole reading screen at once.
import * as MyDatabase from '../../data/my_database';
import type { Leccion } from '../../models/leccion';
import { textIn } from '../../models/row_reader';
import { whenIdle } from '../../widget/deferred';
import { sanitizedHtml } from './reading_text';

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/** "lang:idleccion" of the texts already sanitized: the course's texts do not change. */
const sanitized = new Set<string>();

/**
 * Starts preparing the lessons that are not locked; gives what stops it. Stops at the first read
 * that fails: that lesson is then read when it opens.
 */
export function prepareLessonsAhead(
  lecciones: readonly Leccion[],
  lang: string,
  onFailure: (error: unknown) => void,
): () => void {
  let stopped = false;
  const prepare = async () => {
    for (const { idleccion, flagactivo } of lecciones) {
      const key = `${lang}:${idleccion}`;
      if (!flagactivo || (MyDatabase.isLessonHeldAhead(idleccion) && sanitized.has(key))) continue;
      await idle();
      if (stopped) return;
      const texts = await MyDatabase.readLessonAhead(idleccion);
      if (sanitized.has(key)) continue;
      await idle();
      if (stopped) return;
      sanitizedHtml(textIn(texts, lang));
      sanitized.add(key);
    }
  };
  prepare().catch(onFailure);
  return () => {
    stopped = true;
  };
}
