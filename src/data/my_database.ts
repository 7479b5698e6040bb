// Access to the course database "dbLeccion.db" (installed, updated and reinstalled by
// course_installation.ts): the course reads and the progress writes, on one shared connection.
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
  rowsWithResults,
  type ResultOf,
  type ResultsOf,
  type DatabasesFolder,
  type SqliteConnection,
  type SqlRow,
  type SqlStatement,
} from '../platform/sqlite';
import {
  ALL_LESSONS,
  answersOf,
  LANGS,
  LESSON_LIST,
  lessonReads,
  oneLesson,
  questionsOf,
  titleOf,
  versesOf,
  type TitleModule,
} from './course_reads';
import { openCourse, quickCheckFailure, reinstallDamaged } from './course_installation';
import * as Progress from './progress_statements';
import { ReadAhead } from './read_ahead';
import * as Sync from './sync_statements';

export type { TitleModule } from './course_reads';
export type { AnswerWrite } from './progress_statements';

export {
  DATABASE_ASSET,
  DATABASE_NAME,
  loadAssetAhead,
  onCourseReinstalled,
  type CourseReinstalled,
} from './course_installation';

// The open in progress, shared: a caller that comes while the course is being installed waits
// for that installation instead of copying the asset a second time.
let opening: Promise<SqliteConnection> | null = null;
// The course database once open and checked, for as long as it stays usable: statements then
// reach the engine in the very call that runs them, ahead of whatever that call's caller does
// next (a tap's read goes out before the screen it opens is rendered).
let opened: { readonly folder: DatabasesFolder; readonly db: SqliteConnection } | null = null;
/** The course installed afresh in place of each file found damaged while in use. */
const reinstalled = new WeakMap<SqliteConnection, Promise<SqliteConnection>>();
/** The connections whose file is known to hold our own tables. */
const withSyncTables = new WeakSet<SqliteConnection>();
/** Set when a batch made our own tables, which were not in the file; `prepareSync` takes it. */
let syncTablesMade = false;

function usableConnection(): SqliteConnection | null {
  if (!opened?.db.usable || opened.folder !== platform().databases) return null;
  return opened.db;
}

/** Takes the connection `connecting` gives as the course database, once it has it. */
function openAs(connecting: Promise<SqliteConnection>): Promise<SqliteConnection> {
  const { databases } = platform();
  const settled: Promise<SqliteConnection> = connecting
    .then((db) => (opened = { folder: databases, db }).db)
    .finally(() => {
      if (opening === settled) opening = null;
    });
  opening = settled;
  return settled;
}

/** Opens the course database, installing it from the assets on first use. */
export function _initDB(): Promise<SqliteConnection> {
  const usable = usableConnection();
  if (usable) return Promise.resolve(usable);
  return opening ?? openAs(openCourse());
}

/**
 * Sends a batch. Every course file holds our own tables beside the course's: the first batches
 * on a connection make them when they are not there, in the same trip and transaction.
 */
async function send<const S extends readonly SqlStatement[]>(
  db: SqliteConnection,
  statements: S,
): Promise<ResultsOf<S>> {
  if (withSyncTables.has(db)) return db.batch(statements);
  const [found, ...results] = await db.batch([
    Sync.SYNC_TABLES_FOUND,
    ...Sync.SYNC_TABLES,
    ...statements,
  ]);
  withSyncTables.add(db);
  if (requiredInt(found.rows[0] ?? {}, 'found') < Sync.SYNC_TABLES.length) syncTablesMade = true;
  return results.slice(Sync.SYNC_TABLES.length) as unknown as ResultsOf<S>;
}

/**
 * A statement found the course file damaged: it is kept aside and the course installed afresh,
 * once however many statements found it; every operation waits for that and runs on the new file.
 */
function afterDamage(db: SqliteConnection, error: unknown): Promise<SqliteConnection> {
  let reinstalling = reinstalled.get(db);
  if (!reinstalling) {
    if (opened?.db === db) opened = null;
    reinstalling = openAs(reinstallDamaged(db, error));
    reinstalled.set(db, reinstalling);
    // One that could not be made (no course asset offline) is tried again by the next statement.
    reinstalling.catch(() => reinstalled.delete(db));
  }
  return reinstalling;
}

/** Runs a batch on `db`, sent in this very call; on a damaged file, again on the course afresh. */
function runOn<const S extends readonly SqlStatement[]>(
  db: SqliteConnection,
  statements: S,
): Promise<ResultsOf<S>> {
  return send(db, statements).catch((error: unknown) => {
    if (!isSqliteFailure(error, 'damaged')) throw error;
    return afterDamage(db, error).then((fresh) => send(fresh, statements));
  });
}

/**
 * Reads every page of the course file, as SQLite checks it: a file that does not pass is damaged,
 * kept aside and the course installed afresh, as when a statement finds it so.
 */
export async function checkCourseFile(): Promise<void> {
  const db = await _initDB();
  const [check] = await runOn(db, [{ sql: 'PRAGMA quick_check' }]);
  const failure = quickCheckFailure(check.rows);
  if (failure) await afterDamage(db, failure);
}

/** Runs the statements in one transaction, in one trip to the engine, and gives each one's result. */
function inTransaction<const S extends readonly SqlStatement[]>(
  statements: S,
): Promise<ResultsOf<S>> {
  const usable = usableConnection();
  return usable ? runOn(usable, statements) : _initDB().then((db) => runOn(db, statements));
}

/** A transaction that writes: nothing read ahead before it or while it runs is shown after it. */
function writeInTransaction<const S extends readonly SqlStatement[]>(
  statements: S,
): Promise<ResultsOf<S>> {
  return lessonsAhead.writing(() => inTransaction(statements));
}

async function rowsOf(statement: SqlStatement): Promise<SqlRow[]> {
  const [result] = await inTransaction([statement]);
  return result.rows;
}

/** The result of a batch's last statement, typed as that statement's. */
function lastOf<Last>(results: readonly [...unknown[], Last]): Last {
  return results[results.length - 1] as Last;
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
function titleMapOf(rows: readonly SqlRow[]): TextMap {
  return new Map(rows.map((row) => [textOf(row.key), decodeStoredText(textOf(row.value))]));
}

const lessonsFrom = (rows: readonly SqlRow[]) => rows.map((row) => Leccion.fromMapDB(row));
const questionsFrom = (rows: readonly SqlRow[]) => rows.map((row) => Pregunta.fromMapDB(row));
const answersFrom = (rows: readonly SqlRow[]) => rows.map((row) => Respuesta.fromMap(row));
const versesFrom = (rows: readonly SqlRow[]) => rows.map((row) => Versiculo.fromMapDB(row));
const langsFrom = (rows: readonly SqlRow[]) => rows.map((row) => Lang.fromMapDB(row));

function lessonListFrom(result: ResultOf<typeof LESSON_LIST>): Leccion[] {
  return rowsWithResults(result).map(([row, [title]]) => {
    const leccion = Leccion.fromMapDB(row);
    leccion.title = titleMapOf(title.rows);
    return leccion;
  });
}

function lessonOf(rows: readonly SqlRow[] | undefined, idleccion: number): Leccion {
  const [row] = rows ?? [];
  if (!row) throw new Error(`No lesson has the id ${idleccion}`);
  return Leccion.fromMapDB(row);
}

export async function getLecciones(): Promise<Leccion[]> {
  return lessonsFrom(await rowsOf(ALL_LESSONS));
}

/** The lessons, each with its title. */
export async function getLessonList(): Promise<Leccion[]> {
  const [lessons] = await inTransaction([LESSON_LIST]);
  return lessonListFrom(lessons);
}

export async function getPreguntas(idleccion: number): Promise<Pregunta[]> {
  return questionsFrom(await rowsOf(questionsOf(idleccion)));
}

export async function getRespuestas(idpregunta: number): Promise<Respuesta[]> {
  return answersFrom(await rowsOf(answersOf(idpregunta)));
}

export async function getVersiculos(idpregunta: number): Promise<Versiculo[]> {
  return versesFrom(await rowsOf(versesOf(idpregunta)));
}

export async function getLangs(): Promise<Lang[]> {
  return langsFrom(await rowsOf(LANGS));
}

export async function getTitle(module: TitleModule, idmodule: string): Promise<TextMap> {
  return titleMapOf(await rowsOf(titleOf(module, idmodule)));
}

/** A lesson's reading text, and its questions with their texts, verses, slots and labels. */
export interface LessonContent {
  readonly estudioadicional: TextMap;
  readonly preguntas: Pregunta[];
}

type LessonResults = ResultsOf<ReturnType<typeof lessonReads>>;

/** New records for every call: a reading screen types its answers into them. */
function preguntasFrom(questions: LessonResults[1]): Pregunta[] {
  return rowsWithResults(questions).map(([row, [title, verses, answers]]) => {
    const pregunta = Pregunta.fromMapDB(row);
    pregunta.title = titleMapOf(title.rows);
    pregunta.versiculos = versesFrom(verses.rows);
    pregunta.respuestas = rowsWithResults(answers).map(([slot, [label]]) => {
      const respuesta = Respuesta.fromMap(slot);
      respuesta.title = titleMapOf(label.rows);
      return respuesta;
    });
    return pregunta;
  });
}

/** Everything opening a lesson reads, in one trip to the engine. */
export async function readLesson(idleccion: number): Promise<LessonContent> {
  const read = inTransaction(lessonReads(idleccion));
  prepareSaves();
  const [content, questions] = await read;
  return { estudioadicional: titleMapOf(content.rows), preguntas: preguntasFrom(questions) };
}

/**
 * A lesson read ahead: its reading text as decoded, its questions as read, and where from; and
 * the records of its next opening, made when the index was idle instead of in the tap.
 */
interface LessonAhead {
  readonly db: SqliteConnection;
  readonly estudioadicional: TextMap;
  readonly questions: LessonResults[1];
  next: Pregunta[] | null;
}

// Lessons read ahead of their opening, so that a tap draws one at once. Every write drops them.
const lessonsAhead = new ReadAhead<number, LessonAhead>();

function heldAhead(idleccion: number): LessonAhead | null {
  const held = lessonsAhead.get(idleccion);
  // A course file opened anew (installed again, another folder) holds other rows.
  return held && held.db === usableConnection() ? held : null;
}

/**
 * Reads a lesson as its opening does and holds it, with the records of its next opening, for
 * that opening, unless a write comes first; gives its reading text. A lesson held whose records
 * an opening took gets new ones, with no trip.
 */
export async function readLessonAhead(idleccion: number): Promise<TextMap> {
  const held = heldAhead(idleccion);
  if (held) {
    held.next ??= preguntasFrom(held.questions);
    return held.estudioadicional;
  }
  const keep = lessonsAhead.begin();
  const db = await _initDB();
  const read = runOn(db, lessonReads(idleccion));
  prepareSaves();
  const [content, questions] = await read;
  const estudioadicional = titleMapOf(content.rows);
  keep(idleccion, { db, estudioadicional, questions, next: preguntasFrom(questions) });
  return estudioadicional;
}

/**
 * True while what `readLessonAhead` read of the lesson is held, as the course file has it now,
 * with the records of its next opening.
 */
export function isLessonHeldAhead(idleccion: number): boolean {
  const held = heldAhead(idleccion);
  return held !== null && held.next !== null;
}

/** The lesson as `readLesson` would give it now, when it was read ahead; else null. */
export function lessonReadAhead(idleccion: number): LessonContent | null {
  const held = heldAhead(idleccion);
  if (!held) return null;
  // Each opening types into records of its own.
  const preguntas = held.next ?? preguntasFrom(held.questions);
  held.next = null;
  return { estudioadicional: held.estudioadicional, preguntas };
}

/** What the start-up reads: the languages, and the lessons with their titles. */
export interface StartupReads {
  readonly langs: Lang[];
  readonly lecciones: Leccion[];
}

async function readStartupNow(): Promise<StartupReads> {
  const [langs, lessons] = await inTransaction([LANGS, LESSON_LIST]);
  return { langs: langsFrom(langs.rows), lecciones: lessonListFrom(lessons) };
}

let startupAhead: Promise<StartupReads> | null = null;

/**
 * Starts the start-up's reads, and with them a first start's installation, before the code that
 * needs them has loaded; gives them, to wait for. The start-up that takes them reports their
 * failure.
 */
export function readStartupAhead(): Promise<StartupReads> {
  startupAhead ??= readStartupNow();
  startupAhead.catch(() => {});
  return startupAhead;
}

/** The start-up's reads: those started ahead, the first time there are; else read now. */
export function readStartup(): Promise<StartupReads> {
  const ahead = startupAhead;
  startupAhead = null;
  return ahead ?? readStartupNow();
}

// What waits for its upload

/** A lesson's row of the outbox (sync_statements.ts). */
export interface OutboxEntry {
  readonly idleccion: number;
  readonly version: number;
  readonly sentVersion: number;
  readonly due: boolean;
  readonly refusals: number;
  /** The hash of the copy the server last confirmed or gave; null when it never did. */
  readonly confirmedHash: string | null;
}

function entryFrom(row: SqlRow): OutboxEntry {
  const hash = row.confirmed_hash;
  return {
    idleccion: requiredInt(row, 'idleccion'),
    version: requiredInt(row, 'version'),
    sentVersion: requiredInt(row, 'sent_version'),
    due: requiredInt(row, 'due') === 1,
    refusals: requiredInt(row, 'refusals'),
    confirmedHash: typeof hash === 'string' ? hash : null,
  };
}

/** The lessons `idusuario` saved that the server has not confirmed, in lesson order. */
export async function getWaitingLessons(idusuario: number): Promise<OutboxEntry[]> {
  return (await rowsOf(Sync.waitingOf(idusuario))).map(entryFrom);
}

/** A lesson with its questions and their answers, as stored. */
export interface StoredLesson {
  readonly leccion: Leccion;
  readonly preguntas: Pregunta[];
}

/** The statements that read a lesson with its questions and answers, and what they give. */
const storedLessonReads = (idleccion: number) =>
  [
    oneLesson(idleccion),
    questionsOf(idleccion),
    {
      // In the order the slots of each question are read one question at a time.
      sql:
        'select * from respuesta where idpregunta in' +
        ' (select idpregunta from pregunta where idleccion=?) order by rowid',
      params: [idleccion],
    },
  ] as const;

function storedLessonFrom(
  idleccion: number,
  [lesson, questions, answers]: ResultsOf<ReturnType<typeof storedLessonReads>>,
): StoredLesson {
  const preguntas = questions.rows.map((row) => Pregunta.fromMapDB(row));
  for (const pregunta of preguntas) {
    pregunta.respuestas = answers.rows
      .filter((row) => requiredInt(row, 'idpregunta') === pregunta.idpregunta)
      .map((row) => Respuesta.fromMap(row));
  }
  return { leccion: lessonOf(lesson.rows, idleccion), preguntas };
}

/**
 * A lesson `idusuario` saved, as stored, with its row of the outbox, read in one go so that they
 * agree with each other even while a save runs: what an upload of it sends. Null when the member
 * has no row for it.
 */
export async function getLessonToUpload(
  idusuario: number,
  idleccion: number,
): Promise<{ lesson: StoredLesson; entry: OutboxEntry } | null> {
  const [entry, ...reads] = await inTransaction([
    Sync.entryOf(idusuario, idleccion),
    ...storedLessonReads(idleccion),
  ]);
  const [row] = entry.rows;
  if (!row) return null;
  return { lesson: storedLessonFrom(idleccion, reads), entry: entryFrom(row) };
}

/**
 * What a sign-in of `idusuario` finds saved on the device and not confirmed (the guest's before
 * it included), each lesson with its answers as stored, in lesson order.
 */
export async function getWaitingAtSignIn(
  idusuario: number,
): Promise<{ lesson: StoredLesson; entry: OutboxEntry }[]> {
  const entries = (await rowsOf(Sync.waitingAtSignIn(idusuario))).map(entryFrom);
  const lessons = [...new Map(entries.map((entry) => [entry.idleccion, entry])).values()];
  if (lessons.length === 0) return [];
  const reads = await inTransaction(
    lessons.flatMap(({ idleccion }) => storedLessonReads(idleccion)),
  );
  return lessons.map((entry, at) => {
    const [lesson, questions, answers] = reads.slice(at * 3, at * 3 + 3);
    if (!lesson || !questions || !answers) throw new Error('A lesson read is missing');
    return {
      lesson: storedLessonFrom(entry.idleccion, [lesson, questions, answers]),
      entry,
    };
  });
}

/**
 * Gets the file ready to keep what `idusuario` (0 for a guest) saves: when our tables are new in
 * a file an earlier version kept progress in, takes over what it left. Tells whether the member's
 * progress on the server has been merged here.
 */
export async function prepareSync(idusuario: number): Promise<{ restored: boolean }> {
  const db = await _initDB();
  if (!withSyncTables.has(db)) await runOn(db, []);
  const adopt = syncTablesMade ? Sync.adoptEarlierProgress(idusuario, Date.now()) : [];
  syncTablesMade = false;
  const results = await writeInTransaction([...adopt, Sync.restoredFor(idusuario)]);
  return { restored: idusuario > 0 && (results.at(-1)?.rows.length ?? 0) > 0 };
}

// Progress writes

/** Who saves: the member (0 for a guest), and whether the save asks for the lesson's upload. */
export interface Saver {
  readonly idusuario: number;
  readonly due: boolean;
}

/** The statements of `saveAnswers`, in the order it runs them. */
const saveStatements = (
  idleccion: number,
  writes: readonly Progress.AnswerWrite[],
  saver: Saver,
) => [
  ...writes.flatMap(Progress.updateRespuesta),
  ...Progress.completePregunta(idleccion),
  ...Progress.completeLeccion(idleccion),
  Sync.entryOf(saver.idusuario, idleccion),
  Sync.recordSave(saver.idusuario, idleccion, saver.due, Date.now()),
  oneLesson(idleccion),
];

/** The connection that has the statements of a save made ready. */
let savesPrepared: SqliteConnection | null = null;

/**
 * Once a lesson is read, to open or ahead of its opening, its save is the user's next write: the
 * engine makes that save's statements ready while it has nothing else to do (after the lesson's
 * read, which goes first), so that the first save prepares none of them on its way. Once for
 * each connection.
 */
function prepareSaves(): void {
  const usable = usableConnection();
  if (!usable || usable === savesPrepared) return;
  savesPrepared = usable;
  const sqls = [
    ...Progress.ANSWER_UPDATES,
    ...saveStatements(0, [], { idusuario: 0, due: false }).map(({ sql }) => sql),
  ];
  usable.prepare(sqls).catch((error: unknown) => debugLog(`prepare: ${String(error)}`));
}

/** What a save left: the lesson as stored now, and what it was before. */
export interface SavedAnswers {
  /** Every question of the lesson is now complete. */
  readonly complete: boolean;
  readonly leccion: Leccion;
  /** The saver had changes of the lesson that the server had not confirmed before this save. */
  readonly waitedBefore: boolean;
}

/**
 * Stores answers of one lesson, recomputes its completion and records, for the saver, that the
 * lesson changed since its last confirmed upload; then reads the lesson back with its flags and
 * counts. All in one transaction.
 */
export async function saveAnswers(
  idleccion: number,
  writes: readonly Progress.AnswerWrite[],
  saver: Saver,
): Promise<SavedAnswers> {
  const results = await writeInTransaction(saveStatements(idleccion, writes, saver));
  const [complete, before, , lesson] = results.slice(-4);
  const [entry] = before?.rows ?? [];
  return {
    complete: complete?.changes === 1,
    leccion: lessonOf(lesson?.rows, idleccion),
    waitedBefore: entry !== undefined && entryFrom(entry).version > entryFrom(entry).sentVersion,
  };
}

/** An upload the server took: whose, which version of which lesson, and what it held. */
export interface Confirmation {
  readonly idusuario: number;
  readonly idleccion: number;
  readonly version: number;
  /** The hash of the answers sent (answers_copy.ts). */
  readonly hash: string;
  /** The lesson sent was complete. */
  readonly complete: boolean;
}

/**
 * After the server took a lesson from a member: marks it uploaded (when complete) and applies
 * the unlock rule, and records what the server now holds, in one transaction; nothing is marked
 * when the member's row is gone (a sign-out cleared it). Reads every lesson back. `unlocked`
 * counts the lessons it unlocked.
 */
export async function confirmUpload({
  idusuario,
  idleccion,
  version,
  hash,
  complete,
}: Confirmation): Promise<{ unlocked: number; lecciones: Leccion[] }> {
  const [mark, record] = Sync.confirmUpload(idusuario, idleccion, version, hash, complete);
  const [, unlock, , lessons] = await writeInTransaction([
    mark,
    Progress.updateLeccionEnabledNext(),
    record,
    ALL_LESSONS,
  ]);
  return { unlocked: unlock.changes, lecciones: lessonsFrom(lessons.rows) };
}

/** The server refused this version of the lesson from the member. */
export async function recordRefusal(
  idusuario: number,
  idleccion: number,
  version: number,
): Promise<void> {
  await writeInTransaction([Sync.recordRefusal(idusuario, idleccion, version)]);
}

/** How a restore treats the lessons a member has saved on the device and not sent. */
export interface RestoreMerge {
  readonly idusuario: number;
  /** Lessons whose server copy the device takes, though saved here and not sent. */
  readonly takeServer: readonly number[];
  /** Lessons whose unsent answers the member chose over a different server copy. */
  readonly keepDevice: readonly number[];
  /** The hash of the server's copy of each lesson it returned. */
  readonly serverHashes: ReadonlyMap<number, string>;
  /** The merge completes a sign-in's restore. */
  readonly restoring: boolean;
}

/**
 * Merges the progress kept on the server, all or nothing: what a guest saved becomes the
 * member's; every answer it returns overwrites the stored one, its completed lessons are marked
 * complete, unlocked and uploaded and its completed questions complete; then completion is
 * recomputed from the answers and the unlock rule applied. A lesson the member saved here and
 * not sent keeps its answers and marks, to be uploaded, unless the merge takes the server's copy
 * of it. Records each server copy as the one to compare with before the next upload, and that
 * the member's progress has been restored. Gives the lessons with their titles as it leaves them.
 */
export async function restoreProgreso(
  writes: readonly Progress.AnswerWrite[],
  completedLessons: readonly number[],
  completedQuestions: readonly number[],
  merge: RestoreMerge,
): Promise<Leccion[]> {
  const { idusuario } = merge;
  const now = Date.now();
  const lessons = Progress.updateLeccionesProgreso(completedLessons, idusuario);
  const questions = Progress.updatePreguntasProgreso(completedQuestions);
  const restored = await writeInTransaction([
    ...Sync.adoptGuestRows(idusuario),
    Sync.settleLessons(idusuario, merge.takeServer),
    ...writes.flatMap((write) => Progress.restoreRespuesta(write, idusuario)),
    lessons,
    questions,
    ...Progress.completePreguntas(),
    ...Progress.completeLecciones(),
    Progress.updateLeccionEnabledNext(),
    ...[...merge.serverHashes].map(([idleccion, hash]) =>
      Sync.recordServerCopy(idusuario, idleccion, hash, merge.keepDevice.includes(idleccion), now),
    ),
    ...(merge.restoring ? [Sync.markRestored(idusuario, now)] : []),
    LESSON_LIST,
  ]);
  debugLog(`db:updateLeccionesProgreso() ${lessons.sql} [${completedLessons.join(',')}]`);
  debugLog(`db:updatePreguntasProgreso() ${questions.sql} [${completedQuestions.join(',')}]`);
  return lessonListFrom(lastOf(restored));
}

/**
 * Resets all progress in one transaction, with what waited for its upload and whose progress
 * was restored; gives the number of answer slots.
 */
export async function clearData(): Promise<number> {
  const reset = Progress.clearData();
  const results = await writeInTransaction([...reset, ...Sync.CLEAR_SYNC]);
  return results[reset.length - 1]?.changes ?? 0;
}
