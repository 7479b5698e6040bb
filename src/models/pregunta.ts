// One question of a lesson with its verses and answer slots.
import type { SqlRow } from '../platform/sqlite';
import type { Respuesta, RespuestaJson } from './respuesta';
import { flag, optionalInt, optionalText, requiredInt, textIn, type TextMap } from './row_reader';
import type { Versiculo } from './versiculo';

export interface PreguntaJson {
  idpregunta: number;
  flagcompleto: boolean;
  respuestas: RespuestaJson[];
}

export class Pregunta {
  idpregunta = 0;
  orden: number | null = null;
  /** 1 = free-text answers, 2 = answers to tick. */
  idtipopregunta = -1;
  flagcompleto: boolean | null = null;
  /** True while this question's answers are being saved. */
  saving = false;
  title: TextMap | null = null;
  versiculos: Versiculo[] = [];
  respuestas: Respuesta[] = [];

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
