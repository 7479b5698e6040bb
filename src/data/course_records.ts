// The course records made from the rows of the course database's reads: lessons with their
// titles, questions with their texts, verses, slots and labels, languages. Stored texts may carry
// JSON escapes, which are decoded here.
import { Lang } from '../models/lang';
import { Leccion } from '../models/leccion';
import { Pregunta } from '../models/pregunta';
import { Respuesta } from '../models/respuesta';
import type { TextMap } from '../models/row_reader';
import { Versiculo } from '../models/versiculo';
import { rowsWithResults, type ResultOf, type ResultsOf, type SqlRow } from '../platform/sqlite';
import type { LESSON_LIST, lessonReads } from './read_statements';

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
export function titleMapOf(rows: readonly SqlRow[]): TextMap {
  return new Map(rows.map((row) => [textOf(row.key), decodeStoredText(textOf(row.value))]));
}

export const lessonsFrom = (rows: readonly SqlRow[]) => rows.map((row) => Leccion.fromMapDB(row));
export const questionsFrom = (rows: readonly SqlRow[]) =>
  rows.map((row) => Pregunta.fromMapDB(row));
export const answersFrom = (rows: readonly SqlRow[]) => rows.map((row) => Respuesta.fromMap(row));
export const versesFrom = (rows: readonly SqlRow[]) => rows.map((row) => Versiculo.fromMapDB(row));
export const langsFrom = (rows: readonly SqlRow[]) => rows.map((row) => Lang.fromMapDB(row));

export function lessonListFrom(result: ResultOf<typeof LESSON_LIST>): Leccion[] {
  return rowsWithResults(result).map(([row, [title]]) => {
    const leccion = Leccion.fromMapDB(row);
    leccion.title = titleMapOf(title.rows);
    return leccion;
  });
}

export function lessonOf(rows: readonly SqlRow[] | undefined, idleccion: number): Leccion {
  const [row] = rows ?? [];
  if (!row) throw new Error(`No lesson has the id ${idleccion}`);
  return Leccion.fromMapDB(row);
}

/** What a lesson's opening reads of its questions (read_statements.ts). */
export type QuestionResults = ResultsOf<ReturnType<typeof lessonReads>>[1];

/** New records for every call: a reading screen types its answers into them. */
export function preguntasFrom(questions: QuestionResults): Pregunta[] {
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
