// Prepares, one lesson per idle moment, the lessons a tap on the index can open: the course state
// reads each one as its opening does (and holds it until a write), and its reading text is
// sanitized in the language shown, so that opening it draws the whole reading screen at once.
import type { Leccion } from '../../models/leccion';
import { textIn } from '../../models/row_reader';
import type { DBService } from '../../services/dbService';
import { whenIdle } from '../../widget/deferred';
import { isSanitized, sanitizedHtml } from './reading_text';

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * Starts preparing the lessons that are not locked; gives what stops it. Stops at the first read
 * that fails: that lesson is then read when it opens.
 */
export function prepareLessonsAhead(
  db: DBService,
  lecciones: readonly Leccion[],
  lang: string,
  onFailure: (error: unknown) => void,
): () => void {
  let stopped = false;
  const prepare = async () => {
    for (const { idleccion, flagactivo } of lecciones) {
      if (!flagactivo) continue;
      const held = db.readingTextAhead(idleccion);
      if (held && isSanitized(textIn(held, lang))) continue;
      await idle();
      if (stopped) return;
      const html = textIn(await db.readLessonAhead(idleccion), lang);
      if (isSanitized(html)) continue;
      await idle();
      if (stopped) return;
      sanitizedHtml(html);
    }
  };
  prepare().catch(onFailure);
  return () => {
    stopped = true;
  };
}
