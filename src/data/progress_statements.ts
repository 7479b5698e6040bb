// The statements that keep the user's progress in the course database. Completion is never set
// from outside: these statements recompute it from the stored answers, so the rules live here.
// Each builder gives plain statements with bound ids; the course database runs them in batches.
import type { Respuesta } from '../models/respuesta';
import type { SqlStatement } from '../platform/sqlite';
import { notWaitingLesson, outsideWaitingLessons } from './sync_statements';

const QUESTION_COMPLETE =
  ' ((pregunta.idtipopregunta=1 and numrespuesta' +
  " =(SELECT count(*) from respuesta where respuesta.idpregunta=pregunta.idpregunta and respuesta.respuesta!=''))" +
  ' or (pregunta.idtipopregunta=2 and (SELECT count(*) from respuesta where respuesta.idpregunta=pregunta.idpregunta and respuesta.flagseleccionado=1)>0))';

const LESSON_COMPLETE =
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion)' +
  ' = (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion and pregunta.flagcompleto=1)';

/** One answer slot to store: its text for a free-text question (kind 1), else its tick. */
export interface AnswerWrite {
  readonly respuesta: Respuesta;
  readonly idtipopregunta: number;
}

const placeholders = (ids: readonly number[]) => ids.map(() => '?').join(',');

const UPDATE_TEXT = 'update respuesta set respuesta=? where idrespuesta=?';
const UPDATE_TICK = 'update respuesta set flagseleccionado=? where idrespuesta=?';
/** The statements `updateRespuesta` gives, one for each kind of question. */
export const ANSWER_UPDATES = [UPDATE_TEXT, UPDATE_TICK] as const;

/** Nothing for a slot without an id, which matches no row. */
export function updateRespuesta({ respuesta, idtipopregunta }: AnswerWrite): SqlStatement[] {
  if (respuesta.idrespuesta === null) return [];
  return idtipopregunta === 1
    ? [{ sql: UPDATE_TEXT, params: [respuesta.toMapText().respuesta, respuesta.idrespuesta] }]
    : [
        {
          sql: UPDATE_TICK,
          params: [respuesta.toMapSelectable().flagseleccionado, respuesta.idrespuesta],
        },
      ];
}

/** An answer of the server's progress: written unless `idusuario` keeps its lesson unsent. */
export function restoreRespuesta(write: AnswerWrite, idusuario: number): SqlStatement[] {
  const outside = outsideWaitingLessons(idusuario);
  return updateRespuesta(write).map((statement) => ({
    sql: statement.sql + outside.sql,
    params: [...(statement.params ?? []), ...outside.params],
  }));
}

/** Recomputes the completion of one lesson's questions. */
export const completePregunta = (idleccion: number): SqlStatement[] => [
  { sql: 'update pregunta set flagcompleto=0 where idleccion=?', params: [idleccion] },
  {
    sql: `update pregunta set flagcompleto=1 where idleccion=? and${QUESTION_COMPLETE}`,
    params: [idleccion],
  },
];

export const completePreguntas = (): SqlStatement[] => [
  { sql: 'update pregunta set flagcompleto=0' },
  { sql: `update pregunta set flagcompleto=1 where ${QUESTION_COMPLETE}` },
];

/** Recomputes one lesson's completion; the last statement changes 1 row when it is complete. */
export const completeLeccion = (idleccion: number): SqlStatement[] => [
  { sql: 'update leccion set flagcompleto=0 where idleccion=?', params: [idleccion] },
  {
    sql: `update leccion set flagcompleto=1 where idleccion=? and${LESSON_COMPLETE}`,
    params: [idleccion],
  },
];

export const completeLecciones = (): SqlStatement[] => [
  { sql: 'update leccion set flagcompleto=0' },
  { sql: `update leccion set flagcompleto=1 where ${LESSON_COMPLETE}` },
];

/**
 * The unlock rule: lesson 1, and every lesson whose previous lesson is complete and uploaded, is
 * unlocked. Nothing locks a lesson again (only a reset does); changes counts the newly unlocked.
 */
export const updateLeccionEnabledNext = (): SqlStatement => ({
  sql:
    'update leccion set flagactivo=1 where coalesce(flagactivo,0)<>1 and (idleccion=1 or' +
    ' (idleccion-1) in (select idleccion from leccion where flagcompleto=1 and flagpublicado=1))',
});

/**
 * Marks lessons restored from the server as complete, unlocked and uploaded; a lesson whose
 * unsent answers `idusuario` keeps keeps its marks too.
 */
export function updateLeccionesProgreso(ids: readonly number[], idusuario: number): SqlStatement {
  const outside = notWaitingLesson(idusuario);
  return {
    sql: `update leccion set flagcompleto=1,flagactivo=1,flagpublicado=1 where idleccion in (${placeholders(ids)})${outside.sql}`,
    params: [...ids, ...outside.params],
  };
}

export const updatePreguntasProgreso = (ids: readonly number[]): SqlStatement => ({
  sql: `update pregunta set flagcompleto=1 where idpregunta in (${placeholders(ids)})`,
  params: ids,
});

/** Resets all progress: lesson 1 unlocked, nothing complete or uploaded, no answer kept. */
export const clearData = (): SqlStatement[] => [
  { sql: 'update leccion set flagcompleto=0, flagactivo=0, flagpublicado=0;' },
  { sql: 'update leccion set flagactivo=1 where idleccion=1;' },
  { sql: 'update pregunta set flagcompleto=0;' },
  {
    sql:
      "update respuesta set respuesta=ifnull((SELECT '' from pregunta where pregunta.idtipopregunta=1" +
      ' and pregunta.idpregunta=respuesta.idpregunta),respuesta), flagseleccionado=0;',
  },
];
