// One answer slot of a question: a typed text (free-text questions) or a tick (tick-box questions).
// The tick changes in place while the slot is shown, so the slot announces it; the text has its
// own editable model.
import type { SqlRow } from '../platform/sqlite';
import { Observable } from '../base/observable';
import { flag, optionalInt, requiredText, type TextMap } from './row_reader';
import { TextModel } from './text_model';

export interface RespuestaJson {
  idrespuesta: number | null;
  respuesta: string;
  flagseleccionado: boolean;
}

export class Respuesta extends Observable {
  idrespuesta: number | null = null;
  orden: number | null = null;
  #flagseleccionado = false;
  /** The answer text lives only here; the answer field edits it in place. */
  readonly controller = new TextModel();
  title: TextMap | null = null;

  get flagseleccionado(): boolean {
    return this.#flagseleccionado;
  }
  set flagseleccionado(value: boolean) {
    if (value === this.#flagseleccionado) return;
    this.#flagseleccionado = value;
    this.announce();
  }

  static fromMap(row: SqlRow): Respuesta {
    optionalInt(row, 'idpregunta');
    const answer = new Respuesta();
    answer.idrespuesta = optionalInt(row, 'idrespuesta');
    answer.orden = optionalInt(row, 'orden');
    answer.flagseleccionado = flag(row, 'flagseleccionado');
    answer.controller.text = requiredText(row, 'respuesta');
    return answer;
  }

  /** Reads one answer of the server's progress reply. */
  static fromRest(json: {
    readonly idrespuesta?: unknown;
    readonly respuesta?: unknown;
    readonly flagseleccionado?: unknown;
  }): Respuesta {
    const { idrespuesta, respuesta, flagseleccionado } = json;
    if (idrespuesta !== undefined && idrespuesta !== null && !Number.isInteger(idrespuesta)) {
      throw new TypeError('"idrespuesta" must be an integer');
    }
    if (typeof respuesta !== 'string') throw new TypeError('"respuesta" must be a text');
    const answer = new Respuesta();
    answer.idrespuesta = typeof idrespuesta === 'number' ? idrespuesta : null;
    answer.controller.text = respuesta;
    answer.flagseleccionado = flagseleccionado === 1;
    return answer;
  }

  toJson(): RespuestaJson {
    return {
      idrespuesta: this.idrespuesta,
      respuesta: this.controller.text,
      flagseleccionado: this.flagseleccionado,
    };
  }

  toMapSelectable(): { flagseleccionado: 0 | 1 } {
    return { flagseleccionado: this.flagseleccionado ? 1 : 0 };
  }

  toMapText(): { respuesta: string } {
    return { respuesta: this.controller.text };
  }
}
