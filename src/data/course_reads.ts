// The course database's reads: the lesson list, a lesson's opening and the start-up, each one
// trip to the engine; and the reads of one record kind at a time, which the tests hold the
// batched reads against.
import type { Lang } from '../models/lang';
import type { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import type { Respuesta } from '../models/respuesta';
import type { TextMap } from '../models/row_reader';
import type { Versiculo } from '../models/versiculo';
import {
  _initDB,
  courseChanges,
  inTransaction,
  rowsOf,
  runOn,
  usableConnection,
} from './course_connection';
import {
  answersFrom,
  langsFrom,
  lessonListFrom,
  lessonsFrom,
  preguntasFrom,
  questionsFrom,
  titleMapOf,
  versesFrom,
} from './course_records';
import { prepareSaves } from './progress_writes';
import {
  ALL_LESSONS,
  answersOf,
  LANGS,
  LESSON_LIST,
  lessonReads,
  questionsOf,
  titleOf,
  versesOf,
  type TitleModule,
} from './read_statements';

export type { TitleModule } from './read_statements';

export async function getLecciones(): Promise<Leccion[]> {
  return lessonsFrom(await rowsOf(ALL_LESSONS));
}

/** The lessons, each with its title. */
export async function getLessonList(): Promise<Leccion[]> {
  const [lessons] = await inTransaction([LESSON_LIST]);
  return lessonListFrom(lessons);
}

export async function getPreguntas(idleccion: number): Promise<Pregunta[]> {
  return questionsFrom(await rowsOf(questionsOf(idleccion)));
}

export async function getRespuestas(idpregunta: number): Promise<Respuesta[]> {
  return answersFrom(await rowsOf(answersOf(idpregunta)));
}

export async function getVersiculos(idpregunta: number): Promise<Versiculo[]> {
  return versesFrom(await rowsOf(versesOf(idpregunta)));
}

export async function getLangs(): Promise<Lang[]> {
  return langsFrom(await rowsOf(LANGS));
}

export async function getTitle(module: TitleModule, idmodule: string): Promise<TextMap> {
  return titleMapOf(await rowsOf(titleOf(module, idmodule)));
}

/** A lesson's reading text, and its questions with their texts, verses, slots and labels. */
export interface LessonContent {
  readonly estudioadicional: TextMap;
  readonly preguntas: Pregunta[];
}

/** A lesson as its opening reads it, from which each opening makes records of its own. */
export interface LessonRead {
  readonly estudioadicional: TextMap;
  /** New records of the lesson's questions, for one opening to type its answers into. */
  readonly preguntas: () => Pregunta[];
  /**
   * True while the course file holds what was read: no write began or ended, and the file was
   * not opened anew, since the read began.
   */
  readonly current: () => boolean;
}

/**
 * Everything opening a lesson reads, in one trip to the engine, sent in this very call. A row
 * that does not make a record fails the read.
 */
export async function readLesson(idleccion: number): Promise<LessonRead> {
  const db = usableConnection() ?? (await _initDB());
  const asOf = courseChanges();
  const read = runOn(db, lessonReads(idleccion));
  prepareSaves();
  const [content, questions] = await read;
  // The first records are made now, so that a bad row fails the read; each call gives new ones.
  let unused: Pregunta[] | null = preguntasFrom(questions);
  return {
    estudioadicional: titleMapOf(content.rows),
    preguntas: () => {
      const made = unused ?? preguntasFrom(questions);
      unused = null;
      return made;
    },
    current: () => asOf === courseChanges() && db === usableConnection(),
  };
}

/** What the start-up reads: the languages, and the lessons with their titles. */
export interface StartupReads {
  readonly langs: Lang[];
  readonly lecciones: Leccion[];
}

export async function readStartup(): Promise<StartupReads> {
  const [langs, lessons] = await inTransaction([LANGS, LESSON_LIST]);
  return { langs: langsFrom(langs.rows), lecciones: lessonListFrom(lessons) };
}
