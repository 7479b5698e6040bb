// The course facts the bench needs, and the course files it serves in place of the shipped one:
// a copy with every lesson unlocked (so that a new user can open any), and beside it a fixture
// whose neighbour of the largest lesson becomes a copy of that lesson with 20 questions.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

type Db = InstanceType<typeof Database>;

export interface LessonFacts {
  readonly idleccion: number;
  readonly orden: number;
  readonly title: string;
  /** The first words its reading text shows, as a user reads them (its tags left out). */
  readonly textTop: string;
  readonly questions: number;
  /** Answer controls: a text box per free-text slot, a tick box per selectable slot. */
  readonly fields: number;
}

export interface BenchCourses {
  /** Every lesson of the shipped course, unlocked. */
  readonly unlocked: string;
  readonly lessons: readonly LessonFacts[];
  /** The unlocked course with the many-question copy in place of one lesson. */
  readonly fixture: string;
  readonly largest: LessonFacts;
  readonly manyQuestions: LessonFacts;
}

export const MANY_QUESTIONS = 20;

/** The reading text's first run of text, up to its first tag, entity or line end. */
function firstWords(html: string): string {
  const run = html
    .split(/<[^>]*>|&[^;\s]*;|\n/)
    .map((part) => part.replace(/\s+/g, ' ').trim())
    .find((part) => part !== '');
  return (run ?? '').slice(0, 40);
}

function lessonFacts(db: Db, lang: string): LessonFacts[] {
  const lessonText = `coalesce((select value from title t where t.module = ?
    and t.idmodule = cast(l.idleccion as text) and t.key = ?), '')`;
  const rows = db
    .prepare(
      `select l.idleccion, coalesce(l.orden, l.idleccion) as orden,
         ${lessonText} as title, ${lessonText} as content,
         (select count(*) from pregunta p where p.idleccion = l.idleccion) as questions,
         (select count(*) from respuesta r join pregunta p on p.idpregunta = r.idpregunta
            where p.idleccion = l.idleccion) as fields
       from leccion l order by orden`,
    )
    .all('leccion', lang, 'contenido', lang) as (Omit<LessonFacts, 'textTop'> & {
    content: string;
  })[];
  if (rows.length === 0) throw new Error('The course has no lessons');
  return rows.map(({ content, ...facts }) => ({ ...facts, textTop: firstWords(content) }));
}

/** The lesson with the most questions and answer controls; the first of equals. */
function largestOf(lessons: readonly LessonFacts[]): LessonFacts {
  const size = (lesson: LessonFacts) => lesson.questions + lesson.fields;
  return lessons.reduce((best, lesson) => (size(lesson) > size(best) ? lesson : best));
}

interface PreguntaRow {
  idpregunta: number;
  idtipopregunta: number;
  pregunta: string | null;
  flageliminado: number;
  numrespuesta: number | null;
}

interface RespuestaRow {
  idrespuesta: number;
  orden: number | null;
  respuesta: string;
  flagseleccionado: number;
}

/** Texts are keyed by the record's id written as text. */
function copyTexts(db: Db, module: string, from: number, to: number): void {
  db.prepare(
    `insert into title (module, idmodule, key, value)
     select module, ?, key, value from title where module = ? and idmodule = ?`,
  ).run(String(to), module, String(from));
}

function removeQuestions(db: Db, idleccion: number): void {
  const ids = db
    .prepare('select idpregunta from pregunta where idleccion = ?')
    .pluck()
    .all(idleccion) as number[];
  for (const id of ids) {
    db.prepare(
      `delete from title where module = 'respuesta' and idmodule in
         (select cast(idrespuesta as text) from respuesta where idpregunta = ?)`,
    ).run(id);
    db.prepare('delete from respuesta where idpregunta = ?').run(id);
    db.prepare('delete from pregunta_versiculo where idpregunta = ?').run(id);
    db.prepare(`delete from title where module = 'pregunta' and idmodule = ?`).run(String(id));
  }
  db.prepare('delete from pregunta where idleccion = ?').run(idleccion);
}

/** Gives lesson `target` the texts of `source` and its questions repeated up to `count`. */
function copyLesson(db: Db, source: number, target: number, count: number): void {
  const questions = db
    .prepare('select * from pregunta where idleccion = ? order by orden')
    .all(source) as PreguntaRow[];
  if (questions.length === 0) throw new Error(`Lesson ${source} has no questions to copy`);
  removeQuestions(db, target);
  db.prepare(`delete from title where module in ('leccion', 'contenido') and idmodule = ?`).run(
    String(target),
  );
  copyTexts(db, 'leccion', source, target);
  copyTexts(db, 'contenido', source, target);

  const insertPregunta = db.prepare(
    `insert into pregunta (idleccion, orden, idtipopregunta, pregunta, flageliminado,
       numrespuesta, flagcompleto) values (?, ?, ?, ?, ?, ?, 0)`,
  );
  const insertRespuesta = db.prepare(
    'insert into respuesta (idpregunta, orden, respuesta, flagseleccionado) values (?, ?, ?, ?)',
  );
  const respuestasOf = db.prepare('select * from respuesta where idpregunta = ? order by orden');
  const copyLinks = db.prepare(
    `insert into pregunta_versiculo (idpregunta, idversiculo)
     select ?, idversiculo from pregunta_versiculo where idpregunta = ? order by id`,
  );
  for (let orden = 1; orden <= count; orden++) {
    const q = questions[(orden - 1) % questions.length] as PreguntaRow;
    const idpregunta = Number(
      insertPregunta.run(
        target,
        orden,
        q.idtipopregunta,
        q.pregunta,
        q.flageliminado,
        q.numrespuesta,
      ).lastInsertRowid,
    );
    copyTexts(db, 'pregunta', q.idpregunta, idpregunta);
    copyLinks.run(idpregunta, q.idpregunta);
    for (const r of respuestasOf.all(q.idpregunta) as RespuestaRow[]) {
      const idrespuesta = Number(
        insertRespuesta.run(idpregunta, r.orden, r.respuesta, r.flagseleccionado).lastInsertRowid,
      );
      copyTexts(db, 'respuesta', r.idrespuesta, idrespuesta);
    }
  }
}

function withDb<T>(path: string, work: (db: Db) => T): T {
  const db = new Database(path);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Writes the bench's course files into `folder` and reads their facts for `lang`. */
export function benchCourses(coursePath: string, folder: string, lang: string): BenchCourses {
  const unlocked = join(folder, 'course-unlocked.db');
  const fixture = join(folder, 'course-fixture.db');
  copyFileSync(coursePath, unlocked);
  const lessons = withDb(unlocked, (db) => {
    db.prepare('update leccion set flagactivo = 1').run();
    return lessonFacts(db, lang);
  });
  const largest = largestOf(lessons);
  const at = lessons.indexOf(largest);
  const slot = lessons[at + 1] ?? lessons[at - 1];
  if (!slot) throw new Error('The fixture needs a course of two lessons or more');

  copyFileSync(unlocked, fixture);
  const manyQuestions = withDb(fixture, (db) => {
    db.transaction(() => copyLesson(db, largest.idleccion, slot.idleccion, MANY_QUESTIONS))();
    return lessonFacts(db, lang).find((lesson) => lesson.idleccion === slot.idleccion);
  });
  if (!manyQuestions) throw new Error('The fixture lost its copied lesson');
  return { unlocked, lessons, fixture, largest, manyQuestions };
}
