// What the server needs to know of each course file: which lessons, questions and answer slots
// exist, and each question's kind. Read once, read-only, at start.
import Database from 'better-sqlite3';

/**
 * Reads each course database into in-memory sets and maps, so later lookups need no file access.
 * Loading is synchronous, one file after another, and the first file that fails to load throws, so
 * no partial catalogue is returned. Questions must be read before answers, because each answer
 * slot is added to its question's existing entry.
 */
export interface CourseQuestion {
  readonly idleccion: number;
  readonly idtipopregunta: number;
  readonly answerSlots: ReadonlySet<number>;
}

export interface Course {
  readonly id: string;
  readonly lessons: ReadonlySet<number>;
  readonly questions: ReadonlyMap<number, CourseQuestion>;
}

export type Catalogue = ReadonlyMap<string, Course>;

export function loadCatalogue(files: ReadonlyMap<string, string>): Catalogue {
  const catalogue = new Map<string, Course>();
  for (const [id, file] of files) catalogue.set(id, loadCourse(id, file));
  return catalogue;
}

function loadCourse(id: string, file: string): Course {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    // Names the course and the path, and keeps the driver's own error as the cause.
    throw new Error(`course ${id}: cannot open course file ${file} (build it with npm run course)`, {
      cause: error,
    });
  }
  try {
    const lessons = new Set(db.prepare('SELECT idleccion FROM leccion').pluck().all() as number[]);
    const questions = new Map<number, { idleccion: number; idtipopregunta: number; answerSlots: Set<number> }>();
    const questionRows = db
      .prepare('SELECT idpregunta, idleccion, idtipopregunta FROM pregunta')
      .all() as { idpregunta: number; idleccion: number; idtipopregunta: number }[];
    for (const row of questionRows) {
      questions.set(row.idpregunta, {
        idleccion: row.idleccion,
        idtipopregunta: row.idtipopregunta,
        answerSlots: new Set(),
      });
    }
    const answerRows = db.prepare('SELECT idrespuesta, idpregunta FROM respuesta').all() as {
      idrespuesta: number;
      idpregunta: number;
    }[];
    // An answer whose question is not in the map is skipped; a question without answers keeps an
    // empty set.
    for (const row of answerRows) questions.get(row.idpregunta)?.answerSlots.add(row.idrespuesta);
    return { id, lessons, questions };
  } finally {
    // Runs on success and when a query throws, so the file handle is released either way.
    db.close();
  }
}
