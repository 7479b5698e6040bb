// Writes the validated course into a new SQLite course file with the schema the app reads.
// Lesson 1 starts unlocked; every progress column starts empty or zero. The content version goes
// in the header field that SQLite leaves to the application (its application id): the app reads
// it with the file's installation stamp, and a phone whose file has an older one installs this.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Course, LanguageTexts } from './course';

/**
 * The columns that the inserts below leave out, such as flagcompleto and flagseleccionado, rely on
 * the defaults given here. In title, idmodule is text, and module tells which kind of record the
 * id belongs to.
 */
const SCHEMA = `
CREATE TABLE leccion (
  idleccion INTEGER PRIMARY KEY, orden INTEGER, leccion TEXT, estudioadicional TEXT,
  flageliminado INTEGER NOT NULL DEFAULT 0, flagactivo INTEGER NOT NULL DEFAULT 0,
  flagcompleto INTEGER NOT NULL DEFAULT 0, flagpublicado INTEGER NOT NULL DEFAULT 0);
CREATE TABLE pregunta (
  idpregunta INTEGER PRIMARY KEY, idleccion INTEGER NOT NULL, orden INTEGER, idtipopregunta INTEGER NOT NULL,
  pregunta TEXT, flageliminado INTEGER NOT NULL DEFAULT 0, numrespuesta INTEGER,
  flagcompleto INTEGER NOT NULL DEFAULT 0);
CREATE TABLE respuesta (
  idrespuesta INTEGER PRIMARY KEY, idpregunta INTEGER NOT NULL, orden INTEGER,
  respuesta TEXT NOT NULL DEFAULT '', flagseleccionado INTEGER NOT NULL DEFAULT 0);
CREATE TABLE versiculo (idversiculo TEXT PRIMARY KEY, versiculo TEXT NOT NULL);
CREATE TABLE pregunta_versiculo (id INTEGER PRIMARY KEY, idpregunta INTEGER NOT NULL, idversiculo TEXT NOT NULL);
CREATE TABLE lang (key TEXT PRIMARY KEY, idioma TEXT);
CREATE TABLE title (module TEXT NOT NULL, idmodule TEXT NOT NULL, key TEXT NOT NULL, value TEXT);
CREATE INDEX pregunta_leccion ON pregunta (idleccion);
CREATE INDEX respuesta_pregunta ON respuesta (idpregunta);
CREATE INDEX pregunta_versiculo_pregunta ON pregunta_versiculo (idpregunta);
CREATE INDEX title_record ON title (idmodule, module);
`;

export function writeCourseDatabase(course: Course, outFile: string): void {
  mkdirSync(dirname(outFile), { recursive: true });
  rmSync(outFile, { force: true });
  const db = new Database(outFile);
  try {
    db.exec(SCHEMA);
    const lesson = db.prepare('INSERT INTO leccion (idleccion, orden, leccion, flagactivo) VALUES (?, ?, ?, ?)');
    const question = db.prepare(
      'INSERT INTO pregunta (idpregunta, idleccion, orden, idtipopregunta, pregunta, numrespuesta) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const answer = db.prepare('INSERT INTO respuesta (idrespuesta, idpregunta, orden) VALUES (?, ?, ?)');
    const verse = db.prepare('INSERT INTO versiculo (idversiculo, versiculo) VALUES (?, ?)');
    const link = db.prepare('INSERT INTO pregunta_versiculo (idpregunta, idversiculo) VALUES (?, ?)');
    const lang = db.prepare('INSERT INTO lang (key, idioma) VALUES (?, ?)');
    const title = db.prepare('INSERT INTO title (module, idmodule, key, value) VALUES (?, ?, ?, ?)');
    const titles = (module: string, id: number, texts: LanguageTexts) => {
      for (const [key, value] of texts) title.run(module, String(id), key, value);
    };
    const firstLang = course.langs[0]?.key ?? '';

    db.transaction(() => {
      for (const l of course.langs) lang.run(l.key, l.idioma);
      for (const [ref, text] of course.versiculos) verse.run(ref, text);
      for (const l of course.lessons) {
        lesson.run(l.idleccion, l.orden, l.leccion, l.idleccion === 1 ? 1 : 0);
        titles('leccion', l.idleccion, l.title);
        for (const q of l.preguntas) {
          question.run(q.idpregunta, l.idleccion, q.orden, q.tipo, q.text.get(firstLang) ?? null, q.numrespuesta);
          titles('pregunta', q.idpregunta, q.text);
          for (const ref of q.versiculos) link.run(q.idpregunta, ref);
          for (const a of q.respuestas) {
            answer.run(a.idrespuesta, q.idpregunta, a.orden);
            if (a.label) titles('respuesta', a.idrespuesta, a.label);
          }
        }
      }
      // The long reading texts come after every short text, which so share a few pages: the
      // lesson list's titles are read at each start, and a lesson's texts and labels together.
      for (const l of course.lessons) titles('contenido', l.idleccion, l.content);
    })();
    db.exec('VACUUM');
    db.pragma(`application_id = ${course.contentVersion}`);
  } finally {
    db.close();
  }
}
