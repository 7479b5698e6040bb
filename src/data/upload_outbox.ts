// What waits for its upload, as the outbox of our own in the course database keeps it
// (sync_statements.ts): each member's lessons saved and not confirmed by the server, and a lesson
// as stored with its row, read together so that they agree even while a save runs.
import { Leccion } from '../models/leccion';
import { Pregunta } from '../models/pregunta';
import { Respuesta } from '../models/respuesta';
import { requiredInt } from '../models/row_reader';
import type { ResultsOf, SqlRow } from '../platform/sqlite';
import { inTransaction, rowsOf } from './course_connection';
import { lessonOf } from './course_records';
import { oneLesson, questionsOf } from './read_statements';
import * as Sync from './sync_statements';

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

export function entryFrom(row: SqlRow): OutboxEntry {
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
