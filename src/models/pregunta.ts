// One question of a lesson with its verses and answer slots. Its save state changes in place
// while its card is shown, so it announces that change to the card.
import type { SqlRow } from '../platform/sqlite';
import { Observable } from '../base/observable';
import type { Respuesta, RespuestaJson } from './respuesta';
import { flag, optionalInt, optionalText, requiredInt, textIn, type TextMap } from './row_reader';
import type { Versiculo } from './versiculo';

export interface PreguntaJson {
  idpregunta: number;
  flagcompleto: boolean;
  respuestas: RespuestaJson[];
}

export class Pregunta extends Observable {
  idpregunta = 0;
  orden: number | null = null;
  /** 1 = free-text answers, 2 = answers to tick. */
  idtipopregunta = -1;
  flagcompleto: boolean | null = null;
  #saving = false;
  title: TextMap | null = null;
  versiculos: Versiculo[] = [];
  respuestas: Respuesta[] = [];

  /** True while this question's answers are being saved. */
  get saving(): boolean {
    return this.#saving;
  }
  set saving(value: boolean) {
    if (value === this.#saving) return;
    this.#saving = value;
    this.announce();
  }

  static fromMapDB(row: SqlRow): Pregunta {
    optionalInt(row, 'idleccion');
    optionalInt(row, 'numrespuesta');
    optionalText(row, 'pregunta');
    flag(row, 'flageliminado');
    const question = new Pregunta();
    question.idpregunta = requiredInt(row, 'idpregunta');
    question.orden = optionalInt(row, 'orden');
    question.idtipopregunta = requiredInt(row, 'idtipopregunta');
    question.flagcompleto = flag(row, 'flagcompleto');
    return question;
  }

  toJson(): PreguntaJson {
    return {
      idpregunta: this.idpregunta,
      flagcompleto: this.flagcompleto ?? false,
      respuestas: this.respuestas.map((r) => r.toJson()),
    };
  }

  titleLang(lang: string): string {
    return textIn(this.title, lang);
  }
}
