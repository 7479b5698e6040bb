// One stored answer in the server's progress reply.
import { requiredInt, requiredText, type JsonObject } from '../json_reader';

export interface RespuestaResponseJson {
  idrespuesta: number;
  respuesta: string;
  flagseleccionado: number;
}

/**
 * The innermost level of the reply, with no nested list, so its constructor can take the JSON
 * shape directly.
 */
export class RespuestaResponse {
  readonly idrespuesta: number;
  /** May be "". */
  readonly respuesta: string;
  /** 1 when the answer was ticked, otherwise 0. */
  readonly flagseleccionado: number;

  constructor(fields: RespuestaResponseJson) {
    this.idrespuesta = fields.idrespuesta;
    this.respuesta = fields.respuesta;
    this.flagseleccionado = fields.flagseleccionado;
  }

  /**
   * An empty text passes but null does not, and the tick must be a whole number: true in place of
   * 1 throws JsonDecodeError.
   */
  static fromJson(json: JsonObject): RespuestaResponse {
    return new RespuestaResponse({
      idrespuesta: requiredInt(json, 'idrespuesta'),
      respuesta: requiredText(json, 'respuesta'),
      flagseleccionado: requiredInt(json, 'flagseleccionado'),
    });
  }

  toJson(): RespuestaResponseJson {
    return {
      idrespuesta: this.idrespuesta,
      respuesta: this.respuesta,
      flagseleccionado: this.flagseleccionado,
    };
  }
}
