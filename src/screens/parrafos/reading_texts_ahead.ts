// Sanitizes the lessons' reading texts ahead, one lesson per idle moment, so that opening a
// lesson draws its clean text at once. Each text is read as the reading screen will get it.
import * as MyDatabase from '../../data/my_database';
import type { Leccion } from '../../models/leccion';
import { textIn } from '../../models/row_reader';
import { whenIdle } from '../../widget/deferred';
import { sanitizedHtml } from './reading_text';

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/** "lang:idleccion" of the texts already sanitized: the course's texts do not change. */
const prepared = new Set<string>();

/** Stops at the first read that fails: the text is then sanitized when its lesson opens. */
export async function sanitizeReadingTextsAhead(
  lecciones: readonly Leccion[],
  lang: string,
): Promise<void> {
  for (const { idleccion } of lecciones) {
    const key = `${lang}:${idleccion}`;
    if (prepared.has(key)) continue;
    await idle();
    const texts = await MyDatabase.getTitle('contenido', String(idleccion));
    await idle();
    sanitizedHtml(textIn(texts, lang));
    prepared.add(key);
  }
}
