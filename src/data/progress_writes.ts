// The course database's progress writes, each one transaction: a save with its answers, the
// completion recomputed from them and the record that the lesson changed for the saver; an
// upload confirmed or refused; a restore merged from the server; a reset. Every id is bound as a
// statement parameter; no text from the user or the server reaches a statement.
import { debugLog } from '../helpers/debug_log';
import type { Leccion } from '../models/leccion';
import type { SqliteConnection } from '../platform/sqlite';
import { openWithSyncTables, usableConnection, writeInTransaction } from './course_connection';
import { lessonListFrom, lessonOf, lessonsFrom } from './course_records';
import * as Progress from './progress_statements';
import { ALL_LESSONS, LESSON_LIST, oneLesson } from './read_statements';
import * as Sync from './sync_statements';
import { entryFrom } from './upload_outbox';

export type { AnswerWrite } from './progress_statements';

/** The result of a batch's last statement, typed as that statement's. */
function lastOf<Last>(results: readonly [...unknown[], Last]): Last {
  return results[results.length - 1] as Last;
}

/**
 * Gets the file ready to keep what `idusuario` (0 for a guest) saves: when our tables are new in
 * a file an earlier version kept progress in, takes over what it left. Tells whether the member's
 * progress on the server has been merged here.
 */
export async function prepareSync(idusuario: number): Promise<{ restored: boolean }> {
  const { syncTablesMade } = await openWithSyncTables();
  const adopt = syncTablesMade ? Sync.adoptEarlierProgress(idusuario, Date.now()) : [];
  const results = await writeInTransaction([...adopt, Sync.restoredFor(idusuario)]);
  return { restored: idusuario > 0 && (results.at(-1)?.rows.length ?? 0) > 0 };
}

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
export function prepareSaves(): void {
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
