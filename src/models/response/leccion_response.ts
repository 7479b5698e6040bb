// One lesson's stored progress in the server's progress reply.
import { requiredInt, requiredObjectList, type JsonObject } from '../json_reader';
import { PreguntaResponse, type PreguntaResponseJson } from './pregunta_response';

export interface LeccionResponseJson {
  idleccion: number;
  flagcompleto: number;
  preguntas: PreguntaResponseJson[];
}

/**
 * The middle level of the progress reply: ProgresoResponse decodes a list of these, and each one
 * decodes its own questions.
 */
export class LeccionResponse {
  readonly idleccion: number;
  /** 1 when the lesson was completed, otherwise 0. */
  readonly flagcompleto: number;
  readonly preguntas: readonly PreguntaResponse[];

  constructor(fields: {
    idleccion: number;
    flagcompleto: number;
    preguntas: readonly PreguntaResponse[];
  }) {
    this.idleccion = fields.idleccion;
    this.flagcompleto = fields.flagcompleto;
    // Keeps the caller's array itself, not a copy, so it must not be changed afterwards.
    this.preguntas = fields.preguntas;
  }

  /**
   * One malformed question or answer throws JsonDecodeError and fails the whole lesson. It names
   * the class instead of using "this", because it is handed over as a bare function to decode list
   * items.
   */
  static fromJson(json: JsonObject): LeccionResponse {
    return new LeccionResponse({
      idleccion: requiredInt(json, 'idleccion'),
      flagcompleto: requiredInt(json, 'flagcompleto'),
      preguntas: requiredObjectList(json, 'preguntas', PreguntaResponse.fromJson),
    });
  }

  toJson(): LeccionResponseJson {
    return {
      idleccion: this.idleccion,
      flagcompleto: this.flagcompleto,
      preguntas: this.preguntas.map((question) => question.toJson()),
    };
  }
}
