// The validated course, ready to be written into the database.

export type LanguageTexts = ReadonlyMap<string, string>;

export interface CourseLang {
  readonly key: string;
  readonly idioma: string;
}

export interface CourseAnswer {
  readonly idrespuesta: number;
  /**
   * Position in the source list, counted from 1.
   */
  readonly orden: number;
  readonly label?: LanguageTexts;
}

export interface CourseQuestion {
  readonly idpregunta: number;
  readonly orden: number;
  readonly tipo: 1 | 2;
  /**
   * A number from 1 to the slot count for tipo 1, null for tipo 2.
   */
  readonly numrespuesta: number | null;
  readonly text: LanguageTexts;
  /**
   * Each reference is a key of Course.versiculos.
   */
  readonly versiculos: readonly string[];
  readonly respuestas: readonly CourseAnswer[];
}

export interface CourseLesson {
  readonly idleccion: number;
  readonly orden: number;
  readonly leccion: string;
  readonly title: LanguageTexts;
  readonly content: LanguageTexts;
  readonly preguntas: readonly CourseQuestion[];
}

export interface Course {
  /** Raised with every change of the content: a phone with an older one installs this one. */
  readonly contentVersion: number;
  /**
   * In langs.yaml order; the first language also fills the pregunta column of the database.
   */
  readonly langs: readonly CourseLang[];
  /**
   * Sorted by idleccion, which runs 1, 2, 3 and so on without gaps.
   */
  readonly lessons: readonly CourseLesson[];
  /** Verse reference to its text. */
  readonly versiculos: ReadonlyMap<string, string>;
}
