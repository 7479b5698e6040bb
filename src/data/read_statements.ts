// The statements that read the course database. Each is written once, here, and serves both its
// own read and the batches that take several reads to the engine at once: opening a lesson, the
// lesson list, the start-up.
import { forEachRow, type RowParam, type SqlParam, type SqlStatement } from '../platform/sqlite';

export type TitleModule = 'leccion' | 'contenido' | 'pregunta' | 'respuesta';

const LESSON_FLAGS = 'flageliminado,flagactivo,flagcompleto,flagpublicado,';
const QUESTION_COUNTS =
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion) as cantidadpregunta,' +
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion and pregunta.flagcompleto=1) as cantidadpregunta_respondida';
const LESSON_COLUMNS = `idleccion,orden,leccion,${LESSON_FLAGS}${QUESTION_COUNTS}`;
export const ALL_LESSONS: SqlStatement = { sql: `select ${LESSON_COLUMNS} from leccion` };
export const oneLesson = (idleccion: number): SqlStatement => ({
  sql: `select idleccion,orden,leccion,estudioadicional,${LESSON_FLAGS}${QUESTION_COUNTS} from leccion where idleccion=?`,
  params: [idleccion],
});

export const LANGS: SqlStatement = { sql: 'select * from lang' };

export const questionsOf = (idleccion: SqlParam): SqlStatement => ({
  sql: 'select * from pregunta where idleccion=? order by orden',
  params: [idleccion],
});

export const answersOf = (idpregunta: SqlParam): SqlStatement => ({
  sql: 'select * from respuesta where idpregunta=?',
  params: [idpregunta],
});

export const versesOf = (idpregunta: SqlParam): SqlStatement => ({
  sql:
    'select det.id, det.idpregunta, det.idversiculo, cab.versiculo from pregunta_versiculo det' +
    ' inner join versiculo cab on cab.idversiculo=det.idversiculo where idpregunta=?',
  params: [idpregunta],
});

/** `idmodule` is the record's id written in decimal, as the title table keys its texts. */
export const titleOf = (module: TitleModule, idmodule: SqlParam): SqlStatement => ({
  sql: 'select * from title where idmodule=? and module=?',
  params: [idmodule, module],
});

/** In a statement run for each row: that row's id, as a value and as the text titles key by. */
const rowId = (column: string): RowParam => ({ column });
const rowIdText = (column: string): RowParam => ({ column, asText: true });

/** Every lesson, and each one's title. */
export const LESSON_LIST = forEachRow(ALL_LESSONS, [titleOf('leccion', rowIdText('idleccion'))]);

/**
 * Opening a lesson: its reading text, its questions and, for each question in order, its text,
 * its verses, its answer slots and each slot's label.
 */
export const lessonReads = (idleccion: number) =>
  [
    titleOf('contenido', String(idleccion)),
    forEachRow(questionsOf(idleccion), [
      titleOf('pregunta', rowIdText('idpregunta')),
      versesOf(rowId('idpregunta')),
      forEachRow(answersOf(rowId('idpregunta')), [titleOf('respuesta', rowIdText('idrespuesta'))]),
    ]),
  ] as const;
