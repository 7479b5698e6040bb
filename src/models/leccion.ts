// One lesson of the course with its progress flags and question counts.
import type { SqlRow } from '../platform/sqlite';
import { flag, optionalInt, optionalText, requiredInt, textIn, type TextMap } from './row_reader';

/**
 * Instances are mutable and start with defaults. fromMapDB fills the row's columns but leaves
 * title an empty map and estudioadicional null, so both texts have to be set separately.
 */
export class Leccion {
  idleccion = 0;
  orden: number | null = null;
  leccion: string | null = null;
  cantidadpregunta: number | null = null;
  cantidadpreguntarespondido: number | null = null;
  /** The reading text (an HTML fragment) per language, filled when the lesson is opened. */
  estudioadicional: TextMap | null = null;
  /**
   * Null only until a row is read; flag() always yields a boolean.
   */
  flageliminado: boolean | null = null;
  flagcompleto = false;
  flagactivo = false;
  flagpublicado = false;
  title: TextMap = new Map();

  static fromMapDB(row: SqlRow): Leccion {
    const lesson = new Leccion();
    lesson.idleccion = requiredInt(row, 'idleccion');
    lesson.orden = optionalInt(row, 'orden');
    lesson.leccion = optionalText(row, 'leccion');
    lesson.cantidadpregunta = optionalInt(row, 'cantidadpregunta');
    // The column name differs from the field name here. optionalInt gives null for an absent
    // column as well as for NULL, so a mistyped name would lose the count without an error.
    lesson.cantidadpreguntarespondido = optionalInt(row, 'cantidadpregunta_respondida');
    lesson.flageliminado = flag(row, 'flageliminado');
    lesson.flagcompleto = flag(row, 'flagcompleto');
    lesson.flagactivo = flag(row, 'flagactivo');
    lesson.flagpublicado = flag(row, 'flagpublicado');
    return lesson;
  }

  /** Takes what a newer read of this lesson's row says: its flags, counts and columns. */
  refreshFrom(stored: Leccion): void {
    // Copies into the existing object, so whoever holds it sees the new values. The ids are not
    // compared, so the caller must pass the same lesson; title and estudioadicional keep what was
    // already loaded.
    this.orden = stored.orden;
    this.leccion = stored.leccion;
    this.cantidadpregunta = stored.cantidadpregunta;
    this.cantidadpreguntarespondido = stored.cantidadpreguntarespondido;
    this.flageliminado = stored.flageliminado;
    this.flagcompleto = stored.flagcompleto;
    this.flagactivo = stored.flagactivo;
    this.flagpublicado = stored.flagpublicado;
  }

  toJson() {
    return {
      idleccion: this.idleccion,
      orden: this.orden,
      leccion: this.leccion,
      cantidadpregunta: this.cantidadpregunta,
      cantidadpreguntarespondido: this.cantidadpreguntarespondido,
      flageliminado: this.flageliminado,
      flagcompleto: this.flagcompleto,
      flagactivo: this.flagactivo,
    };
  }

  titleLang(lang: string): string {
    return textIn(this.title, lang);
  }

  /**
   * Gives "" both before the reading text is loaded and when it lacks this language.
   */
  estudioadicionalLang(lang: string): string {
    return textIn(this.estudioadicional, lang);
  }
}
