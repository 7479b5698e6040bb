// Access to the course database "dbLeccion.db": its first-use installation from the app's assets
// (and its reinstallation when the file is damaged), the course reads, and the progress writes.
// Each progress write is one transaction: its answers, the completion recomputed from them and
// the flags it sets take effect together or not at all. Every id is bound as a statement
// parameter; no text from the user or the server reaches a statement.
import { debugLog } from '../helpers/debug_log';
import { Lang } from '../models/lang';
import { Leccion } from '../models/leccion';
import { Pregunta } from '../models/pregunta';
import { Respuesta } from '../models/respuesta';
import { requiredInt, type TextMap } from '../models/row_reader';
import { Versiculo } from '../models/versiculo';
import { platform } from '../platform/platform';
import {
  isSqliteFailure,
  type SqliteConnection,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite';
import * as Progress from './progress_statements';

export type { AnswerWrite } from './progress_statements';

export const DATABASE_NAME = 'dbLeccion.db';
export const DATABASE_ASSET = 'assets/dbLeccion.db';
const INSTALLED_STAMP = 1;

export type TitleModule = 'leccion' | 'contenido' | 'pregunta' | 'respuesta';

const LESSON_FLAGS = 'flageliminado,flagactivo,flagcompleto,flagpublicado,';
const QUESTION_COUNTS =
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion) as cantidadpregunta,' +
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion and pregunta.flagcompleto=1) as cantidadpregunta_respondida';
const LESSON_COLUMNS = `idleccion,orden,leccion,${LESSON_FLAGS}${QUESTION_COUNTS}`;
const ALL_LESSONS: SqlStatement = { sql: `select ${LESSON_COLUMNS} from leccion` };
const oneLesson = (idleccion: number): SqlStatement => ({
  sql: `select idleccion,orden,leccion,estudioadicional,${LESSON_FLAGS}${QUESTION_COUNTS} from leccion where idleccion=?`,
  params: [idleccion],
});

// The open in progress, shared: a caller that comes while the course is being installed waits
// for that installation instead of copying the asset a second time.
let opening: Promise<SqliteConnection> | null = null;
let progressReset = false;

/** Opens the course database, installing it from the assets on first use. */
export function _initDB(): Promise<SqliteConnection> {
  opening ??= openInstalled().finally(() => (opening = null));
  return opening;
}

/**
 * True once after the course file on the device was found damaged, kept aside and installed
 * afresh: the progress that was on the device is gone from the course.
 */
export function takeProgressReset(): boolean {
  const reset = progressReset;
  progressReset = false;
  return reset;
}

async function openInstalled(): Promise<SqliteConnection> {
  const { databases } = platform();
  const db = await databases.open(DATABASE_NAME);
  let stamp: number;
  try {
    // Reading the stamp reads the file's header and schema: a file that is no database, or is
    // cut short, fails here.
    stamp = await db.userVersion();
  } catch (error) {
    if (!isSqliteFailure(error, 'damaged')) throw error;
    await keepDamagedAside(db, error);
    return install();
  }
  if (stamp >= INSTALLED_STAMP) return db;

  // Not stamped: a first start, or an installation cut short. Nothing of the user's is in it.
  void db.close();
  await databases.delete(DATABASE_NAME);
  return install();
}

/** Never deletes the user's data: the damaged file stays on the device under another name. */
async function keepDamagedAside(db: SqliteConnection, error: unknown): Promise<void> {
  const asideName = `${DATABASE_NAME}.damaged-${Date.now()}`;
  await db.close().catch(() => {});
  await platform().databases.keepAside(DATABASE_NAME, asideName);
  debugLog(`db damaged (${String(error)}), kept as ${asideName}`);
  progressReset = true;
}

async function install(): Promise<SqliteConnection> {
  const { databases, assets } = platform();
  await databases.writeFile(DATABASE_NAME, await assets.load(DATABASE_ASSET));
  const installed = await databases.open(DATABASE_NAME);
  // Awaited: an unstamped file would be installed again over the user's progress next start.
  await installed.setUserVersion(INSTALLED_STAMP);
  debugLog('db loaded from assets');
  return installed;
}

async function query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return (await (await _initDB()).execute(sql, params)).rows;
}

/** Runs the statements in one transaction and gives each one's result. */
async function inTransaction(statements: readonly SqlStatement[]) {
  return (await _initDB()).transaction(statements);
}

// Reads

const lessonsOf = (rows: readonly SqlRow[]) => rows.map((row) => Leccion.fromMapDB(row));

export async function getLecciones(): Promise<Leccion[]> {
  return lessonsOf(await query(ALL_LESSONS.sql));
}

function lessonOf(rows: readonly SqlRow[] | undefined, idleccion: number): Leccion {
  const [row] = rows ?? [];
  if (!row) throw new Error(`No lesson has the id ${idleccion}`);
  return Leccion.fromMapDB(row);
}

const questionsOf = (idleccion: number): SqlStatement => ({
  sql: 'select * from pregunta where idleccion=? order by orden',
  params: [idleccion],
});

export async function getPreguntas(idleccion: number): Promise<Pregunta[]> {
  const { sql, params } = questionsOf(idleccion);
  return (await query(sql, params)).map((row) => Pregunta.fromMapDB(row));
}

export async function getRespuestas(idpregunta: number): Promise<Respuesta[]> {
  const rows = await query('select * from respuesta where idpregunta=?', [idpregunta]);
  return rows.map((row) => Respuesta.fromMap(row));
}

export async function getVersiculos(idpregunta: number): Promise<Versiculo[]> {
  const rows = await query(
    'select det.id, det.idpregunta, det.idversiculo, cab.versiculo from pregunta_versiculo det' +
      ' inner join versiculo cab on cab.idversiculo=det.idversiculo where idpregunta=?',
    [idpregunta],
  );
  return rows.map((row) => Versiculo.fromMapDB(row));
}

export async function getLangs(): Promise<Lang[]> {
  return (await query('select * from lang')).map((row) => Lang.fromMapDB(row));
}

/**
 * Stored texts may carry JSON escapes (a backslash and "n" for a line feed), which are decoded;
 * a text that is not a valid escaped string is kept exactly as stored.
 */
function decodeStoredText(value: string): string {
  // A lone backslash before a raw line break starts no escape; escaping the break below would
  // pair the two into a backslash and the letter "n", losing the break. Keep such a text.
  if (/(?:^|[^\\])(?:\\\\)*\\[\n\r]/.test(value)) return value;
  try {
    return JSON.parse(
      `"${value.replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\r/g, '\\r')}"`,
    ) as string;
  } catch {
    return value;
  }
}

const textOf = (value: SqlRow[string] | undefined) =>
  value === null || value === undefined ? 'null' : String(value);

/** The texts of one record per language key; a later row with the same key wins. */
export async function getTitle(module: TitleModule, idmodule: string): Promise<TextMap> {
  const rows = await query('select * from title where idmodule=? and module=?', [idmodule, module]);
  return new Map(rows.map((row) => [textOf(row.key), decodeStoredText(textOf(row.value))]));
}

/** Lessons complete on the device whose upload has not gone through, in lesson order. */
export async function getPendingLessons(): Promise<number[]> {
  const rows = await query(
    `select idleccion from leccion where ${Progress.PENDING_LESSON} order by idleccion`,
  );
  return rows.map((row) => requiredInt(row, 'idleccion'));
}

/**
 * A lesson with its questions and their answers as stored, read in one go so that they agree
 * with each other even while a save runs: what an upload of the lesson sends.
 */
export async function getStoredLesson(
  idleccion: number,
): Promise<{ leccion: Leccion; preguntas: Pregunta[] }> {
  const [lesson, questions, answers] = await inTransaction([
    oneLesson(idleccion),
    questionsOf(idleccion),
    {
      // In the order the slots of each question are read one question at a time.
      sql:
        'select * from respuesta where idpregunta in' +
        ' (select idpregunta from pregunta where idleccion=?) order by rowid',
      params: [idleccion],
    },
  ]);
  const preguntas = (questions?.rows ?? []).map((row) => Pregunta.fromMapDB(row));
  for (const pregunta of preguntas) {
    pregunta.respuestas = (answers?.rows ?? [])
      .filter((row) => requiredInt(row, 'idpregunta') === pregunta.idpregunta)
      .map((row) => Respuesta.fromMap(row));
  }
  return { leccion: lessonOf(lesson?.rows, idleccion), preguntas };
}

// Progress writes

/**
 * Stores answers of one lesson and recomputes its completion, then reads the lesson back with
 * its flags and counts, all in one transaction. `complete` tells whether every question of the
 * lesson is now complete.
 */
export async function saveAnswers(
  idleccion: number,
  writes: readonly Progress.AnswerWrite[],
): Promise<{ complete: boolean; leccion: Leccion }> {
  const results = await inTransaction([
    ...writes.flatMap(Progress.updateRespuesta),
    ...Progress.completePregunta(idleccion),
    ...Progress.completeLeccion(idleccion),
    oneLesson(idleccion),
  ]);
  return {
    complete: results.at(-2)?.changes === 1,
    leccion: lessonOf(results.at(-1)?.rows, idleccion),
  };
}

/**
 * After the server took a lesson: marks it uploaded and applies the unlock rule in one
 * transaction, and reads every lesson back. `unlocked` counts the lessons it unlocked.
 */
export async function markUploaded(
  idleccion: number,
): Promise<{ unlocked: number; lecciones: Leccion[] }> {
  const [, unlock, lessons] = await inTransaction([
    Progress.updateLeccionUploaded(idleccion),
    Progress.updateLeccionEnabledNext(),
    ALL_LESSONS,
  ]);
  return { unlocked: unlock?.changes ?? 0, lecciones: lessonsOf(lessons?.rows ?? []) };
}

/**
 * Merges the progress kept on the server, all or nothing: every answer it returns overwrites the
 * stored one, its completed lessons are marked complete, unlocked and uploaded and its completed
 * questions complete; then completion is recomputed from the answers and the unlock rule applied.
 * A lesson pending on the device is left out: its unsent answers win over the server's copy.
 */
export async function restoreProgreso(
  writes: readonly Progress.AnswerWrite[],
  completedLessons: readonly number[],
  completedQuestions: readonly number[],
): Promise<void> {
  const lessons = Progress.updateLeccionesProgreso(completedLessons);
  const questions = Progress.updatePreguntasProgreso(completedQuestions);
  await inTransaction([
    ...writes.flatMap(Progress.restoreRespuesta),
    lessons,
    questions,
    ...Progress.completePreguntas(),
    ...Progress.completeLecciones(),
    Progress.updateLeccionEnabledNext(),
  ]);
  debugLog(`db:updateLeccionesProgreso() ${lessons.sql} [${completedLessons.join(',')}]`);
  debugLog(`db:updatePreguntasProgreso() ${questions.sql} [${completedQuestions.join(',')}]`);
}

/** Resets all progress in one transaction; gives the number of answer slots. */
export async function clearData(): Promise<number> {
  return (await inTransaction(Progress.clearData())).at(-1)?.changes ?? 0;
}
