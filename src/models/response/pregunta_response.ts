// One question's stored progress in the server's progress reply.
import { requiredInt, requiredObjectList, type JsonObject } from '../json_reader';
import { RespuestaResponse, type RespuestaResponseJson } from './respuesta_response';

/**
 * Flags travel as numbers here, unlike PreguntaJson, where flagcompleto is a boolean.
 */
export interface PreguntaResponseJson {
  idpregunta: number;
  idtipopregunta: number;
  flagcompleto: number;
  respuestas: RespuestaResponseJson[];
}

/**
 * Holds a question as the server stored it, apart from the observable Pregunta that a card shows.
 */
export class PreguntaResponse {
  readonly idpregunta: number;
  /** 1 = free-text answers, 2 = ticked answers. */
  readonly idtipopregunta: number;
  /** 1 when the question was completed, otherwise 0. */
  readonly flagcompleto: number;
  readonly respuestas: readonly RespuestaResponse[];

  constructor(fields: {
    idpregunta: number;
    idtipopregunta: number;
    flagcompleto: number;
    respuestas: readonly RespuestaResponse[];
  }) {
    this.idpregunta = fields.idpregunta;
    this.idtipopregunta = fields.idtipopregunta;
    this.flagcompleto = fields.flagcompleto;
    this.respuestas = fields.respuestas;
  }

  /**
   * All four keys must be present, but an empty "respuestas" array is accepted and gives no
   * answers. An answer that is not an object fails with its position in the message, such as
   * "respuestas[0]".
   */
  static fromJson(json: JsonObject): PreguntaResponse {
    return new PreguntaResponse({
      idpregunta: requiredInt(json, 'idpregunta'),
      idtipopregunta: requiredInt(json, 'idtipopregunta'),
      flagcompleto: requiredInt(json, 'flagcompleto'),
      respuestas: requiredObjectList(json, 'respuestas', RespuestaResponse.fromJson),
    });
  }

  /**
   * Key order follows the interface, and each answer writes itself, so a compact reply with its
   * keys in this order comes back as the same text.
   */
  toJson(): PreguntaResponseJson {
    return {
      idpregunta: this.idpregunta,
      idtipopregunta: this.idtipopregunta,
      flagcompleto: this.flagcompleto,
      respuestas: this.respuestas.map((answer) => answer.toJson()),
    };
  }
}
