// The course file's facts the timings need: the lesson with the most questions and answer
// slots, and a copy of the course with every lesson unlocked so that a new user can open it.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export interface LargestLesson {
  readonly idleccion: number;
  readonly orden: number;
  readonly title: string;
  readonly questions: number;
  /** Free-text answer fields. */
  readonly textSlots: number;
  /** Tick boxes, and the questions that have them. */
  readonly tickBoxes: number;
  readonly tickQuestions: number;
}

interface LessonRow {
  idleccion: number;
  orden: number | null;
  title: string | null;
  questions: number;
  textSlots: number;
  tickBoxes: number;
  tickQuestions: number;
}

export function largestLesson(coursePath: string, lang: string): LargestLesson {
  const db = new Database(coursePath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(
        `select l.idleccion, l.orden,
           (select value from title t where t.module = 'leccion' and t.idmodule = l.idleccion
              and t.key = ?) as title,
           (select count(*) from pregunta p where p.idleccion = l.idleccion) as questions,
           (select count(*) from respuesta r join pregunta p on p.idpregunta = r.idpregunta
              where p.idleccion = l.idleccion and p.idtipopregunta = 1) as textSlots,
           (select count(*) from respuesta r join pregunta p on p.idpregunta = r.idpregunta
              where p.idleccion = l.idleccion and p.idtipopregunta <> 1) as tickBoxes,
           (select count(*) from pregunta p
              where p.idleccion = l.idleccion and p.idtipopregunta <> 1) as tickQuestions
         from leccion l where l.flageliminado = 0
         order by questions + textSlots + tickBoxes desc, l.orden asc limit 1`,
      )
      .get(lang) as LessonRow | undefined;
    if (!row) throw new Error(`${coursePath} has no lessons`);
    return {
      idleccion: row.idleccion,
      orden: row.orden ?? row.idleccion,
      title: row.title ?? '',
      questions: row.questions,
      textSlots: row.textSlots,
      tickBoxes: row.tickBoxes,
      tickQuestions: row.tickQuestions,
    };
  } finally {
    db.close();
  }
}

export function unlockedCopy(coursePath: string, folder: string): string {
  const out = join(folder, 'dbLeccion-unlocked.db');
  copyFileSync(coursePath, out);
  const db = new Database(out);
  try {
    db.prepare('update leccion set flagactivo = 1').run();
  } finally {
    db.close();
  }
  return out;
}
