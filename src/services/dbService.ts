// The course state: the lesson list, the selected lesson with its questions, the language, the
// preselected phone country and the reading font size. Screens observe it and call its
// operations; it reads and writes the course database and the preferences. It owns what is read
// ahead of its use, each result handed over once: the start begun by the entry (course_start.ts)
// and the lessons a tap on the index can open.
// Work on a lesson outlives the screen that started it (an upload, a sign-in in between), so
// each operation captures the lesson it acts on when it starts, and the listed lesson records
// stay the same objects for the whole run: a reload refreshes them in place.
import { HeadStart } from '../base/head_start';
import * as MyDatabase from '../data/my_database';
import { Strings } from '../global/strings';
import { Consts } from '../helpers/consts';
import { debugLog } from '../helpers/debug_log';
import { serverAnswersHash } from '../models/answers_copy';
import type { Lang } from '../models/lang';
import { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { Respuesta } from '../models/respuesta';
import type { LeccionResponse } from '../models/response/leccion_response';
import type { TextMap } from '../models/row_reader';
import { platform } from '../platform/platform';
import { Observable } from '../base/observable';
import { takeStartupReads } from './course_start';
import * as LocalService from './localService';

export const MIN_FONT_SIZE = 8;
export const MAX_FONT_SIZE = 40;

const clampFontSize = (size: number) => Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));

interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** "fr-CA" → fr / CA; a tag without a region keeps the default country. */
function parseLocaleTag(tag: string | null): Locale | null {
  if (!tag) return null;
  const [language = '', ...rest] = tag.split(/[-_]/);
  const region = rest.find((part) => /^[A-Za-z]{2}$/.test(part));
  if (!/^[A-Za-z]{2,3}$/.test(language)) return null;
  return {
    languageCode: language.toLowerCase(),
    countryCode: region?.toUpperCase() ?? Consts.locale.countryCode,
  };
}

/** True when `held` has the same texts under the same language keys as `read`. */
function sameTexts(held: TextMap | null, read: TextMap): boolean {
  return held?.size === read.size && [...read].every(([key, text]) => held.get(key) === text);
}

/** A lesson with its questions and their answers: what an upload of it sends. */
export interface LessonWithAnswers {
  readonly leccion: Leccion;
  readonly preguntas: readonly Pregunta[];
}

/**
 * A lesson as an operation found it when it started: the listed lesson, the questions loaded for
 * it, and the selection that loaded them. Everything the operation does later acts on these,
 * whatever the user has opened since.
 */
export interface CapturedLesson extends LessonWithAnswers {
  /** Grows with every selection: a newer selection has replaced this one on the screen. */
  readonly token: number;
}

/**
 * A lesson read ahead of its opening, as the course file held it, with the records of its next
 * opening made ahead (when the index was idle instead of in the tap) and handed over once.
 */
interface LessonAhead {
  readonly read: MyDatabase.LessonRead;
  readonly nextRecords: HeadStart<Pregunta[]>;
}

/**
 * Once a start has the course installed, later starts need not load its asset ahead. Only a
 * hint: a failure to keep it costs a later start that load, nothing else.
 */
async function keepCourseInstalledHint(): Promise<void> {
  try {
    if (!(await LocalService.courseInstalled())) await LocalService.setCourseInstalled();
  } catch (error) {
    debugLog(`The course-installed hint was not kept: ${String(error)}`);
  }
}

export class DBService extends Observable {
  initialized = false;
  lang: string = Consts.locale.languageCode;
  countryCode: string = Consts.locale.countryCode;
  /** Busy flag: the lesson list is being read (see `busyFlags` below the class). */
  declare loadingLecciones: boolean;
  /** Busy flag: the lesson's save button's save runs. */
  declare loadingButton: boolean;
  fontSize = 0;
  leccion = new Leccion();
  #lecciones: Leccion[] = [];
  #preguntas: Pregunta[] = [];
  langs: Lang[] = [];
  /** Busy flag: the selected lesson's questions are being read. */
  declare loadingParrafos: boolean;
  /** Why the last start-up failed, for the shell to show with a retry; null when it did not. */
  initError: unknown = null;
  /** Why the last lesson-list reload failed; null when it did not. */
  leccionesError: unknown = null;
  /** Why the selected lesson could not be loaded, for the reading screen; null when it could. */
  parrafosError: unknown = null;
  #start: Promise<void> | null = null;
  #selection = 0;
  #selected: CapturedLesson | null = null;
  /** The lessons read ahead, by id, for as long as the course file holds what was read. */
  readonly #lessonsAhead = new Map<number, LessonAhead>();

  constructor() {
    super();
    debugLog('DBService --constructor');
  }

  get lecciones(): Leccion[] {
    return this.#lecciones;
  }
  set lecciones(value: Leccion[]) {
    this.#lecciones = value;
    this.announce();
  }

  get preguntas(): Pregunta[] {
    return this.#preguntas;
  }
  set preguntas(value: Pregunta[]) {
    this.#preguntas = value;
    this.announce();
  }

  /** True while a start-up runs; a second call meanwhile waits for the same one. */
  get starting(): boolean {
    return this.#start !== null;
  }

  initValues(): Promise<void> {
    if (!this.#start) {
      this.#start = this.#initValues().finally(() => {
        this.#start = null;
        this.announce();
      });
      this.announce();
    }
    return this.#start;
  }

  async #initValues(): Promise<void> {
    debugLog('DBService..initValues');
    try {
      // The course reads of the start-up go to the database together, and may be under way already.
      const { langs, lecciones } = await takeStartupReads();
      this.langs = langs;
      const savedLang = await LocalService.lang();
      // A size stored out of range (by hand or an older build) must not reach the renderer.
      this.fontSize = clampFontSize(await LocalService.fontSize());
      if (savedLang !== undefined) {
        this.lang = savedLang;
        this.countryCode = Consts.locale.countryCode;
      } else {
        const locale = await this.#deviceLocale();
        await LocalService.setLang(locale.languageCode);
        this.lang = locale.languageCode;
        this.countryCode = locale.countryCode;
      }
      this.#lecciones = this.#listed(lecciones, { titles: true });
      this.initialized = true;
      this.initError = null;
      this.announce();
      void keepCourseInstalledHint();
    } catch (error) {
      this.initError = error;
      this.announce();
      throw error;
    }
  }

  /**
   * Tells `listener` each time the course file on the device was found damaged, kept aside and
   * the course installed afresh (with what could still be read of it): at once of those so far.
   */
  onCourseReinstalled(listener: (reinstalled: MyDatabase.CourseReinstalled) => void): () => void {
    return MyDatabase.onCourseReinstalled(listener);
  }

  /** Checks the whole course file; a damaged one is reinstalled as `onCourseReinstalled` tells. */
  checkCourseFile(): Promise<void> {
    return MyDatabase.checkCourseFile();
  }

  /**
   * The device's locale, with its language kept only when both the interface texts and the course
   * offer it: any other language would show every title and text empty.
   */
  async #deviceLocale(): Promise<Locale> {
    const device = parseLocaleTag(await platform().device.localeTag()) ?? Consts.locale;
    const offered =
      Strings.languages.includes(device.languageCode) &&
      this.langs.some((l) => l.key === device.languageCode);
    return offered ? device : { ...device, languageCode: Consts.locale.languageCode };
  }

  /**
   * The lessons of a new read, as the listed records: a lesson already listed stays the same
   * object with what the read says, so whoever holds it (the selected lesson, an upload under
   * way) sees the new flags and counts, and the index shows what they change. The titles are
   * taken too when the read has them.
   */
  #listed(read: readonly Leccion[], { titles }: { titles: boolean }): Leccion[] {
    const listed = new Map(this.#lecciones.map((leccion) => [leccion.idleccion, leccion]));
    return read.map((fresh) => {
      const kept = listed.get(fresh.idleccion);
      if (!kept) return fresh;
      kept.refreshFrom(fresh);
      if (titles) kept.title = fresh.title;
      return kept;
    });
  }

  /** Takes a read of the lesson list with its titles as the listed lessons, and announces. */
  #showLessonList(read: readonly Leccion[]): void {
    this.leccionesError = null;
    this.lecciones = this.#listed(read, { titles: true });
  }

  async loadLecciones(): Promise<void> {
    debugLog('loadLecciones');
    this.loadingLecciones = true;
    try {
      this.#showLessonList(await MyDatabase.getLessonList());
    } catch (error) {
      this.leccionesError = error;
      throw error;
    } finally {
      this.loadingLecciones = false;
    }
  }

  /** The lesson read ahead, while the course file still holds what was read; else null. */
  #aheadOf(idleccion: number): LessonAhead | null {
    const ahead = this.#lessonsAhead.get(idleccion);
    if (ahead?.read.current()) return ahead;
    this.#lessonsAhead.delete(idleccion);
    return null;
  }

  /**
   * Reads a lesson as its opening does, ahead of it, and holds it with the records of its next
   * opening until a write changes the course file; gives its reading text. A lesson held whose
   * records an opening took gets new ones, with no trip to the database.
   */
  async readLessonAhead(idleccion: number): Promise<TextMap> {
    const held = this.#aheadOf(idleccion);
    if (held) {
      if (!held.nextRecords.waiting) held.nextRecords.start(held.read.preguntas);
      return held.read.estudioadicional;
    }
    const read = await MyDatabase.readLesson(idleccion);
    if (read.current()) {
      const nextRecords = new HeadStart<Pregunta[]>();
      nextRecords.start(read.preguntas);
      this.#lessonsAhead.set(idleccion, { read, nextRecords });
    }
    return read.estudioadicional;
  }

  /**
   * The reading text of the lesson while it is held as read ahead with the records of its next
   * opening; else null.
   */
  readingTextAhead(idleccion: number): TextMap | null {
    const ahead = this.#aheadOf(idleccion);
    return ahead?.nextRecords.waiting ? ahead.read.estudioadicional : null;
  }

  /**
   * Loads a lesson for reading. A lesson read ahead is shown at once with its questions; any
   * other shows at once with no questions until its own are loaded. A selection that a newer
   * one replaced stores nothing.
   */
  async selectLeccion(leccion: Leccion): Promise<void> {
    const token = ++this.#selection;
    this.leccion = leccion;
    this.parrafosError = null;
    const ahead = this.#aheadOf(leccion.idleccion);
    if (ahead) {
      // Each opening types into records of its own.
      const preguntas = ahead.nextRecords.take() ?? ahead.read.preguntas();
      this.#showLesson(
        leccion,
        { estudioadicional: ahead.read.estudioadicional, preguntas },
        token,
      );
      this.loadingParrafos = false;
      return;
    }
    this.#selected = null;
    this.#preguntas = [];
    this.loadingParrafos = true;
    const current = () => token === this.#selection;
    try {
      const read = await MyDatabase.readLesson(leccion.idleccion);
      if (!current()) return;
      this.#showLesson(
        leccion,
        { estudioadicional: read.estudioadicional, preguntas: read.preguntas() },
        token,
      );
    } catch (error) {
      if (!current()) return;
      this.parrafosError = error;
      throw error;
    } finally {
      if (current()) this.loadingParrafos = false;
    }
  }

  /** Takes a lesson's read as the selected lesson; the caller announces. */
  #showLesson(
    leccion: Leccion,
    { estudioadicional, preguntas }: MyDatabase.LessonContent,
    token: number,
  ): void {
    // The same texts read again leave the copy held (which the sanitized texts may be cached
    // by): a lesson opened again keeps no second copy of its reading text.
    if (!sameTexts(leccion.estudioadicional, estudioadicional)) {
      leccion.estudioadicional = estudioadicional;
    }
    this.#selected = { leccion, preguntas, token };
    this.#preguntas = preguntas;
  }

  /** The selected lesson once its questions are loaded; null while they load or failed to. */
  captureLesson(): CapturedLesson | null {
    return this.#selected;
  }

  /** True while no newer selection has replaced the one `lesson` was captured from. */
  isSelected(lesson: CapturedLesson): boolean {
    return lesson.token === this.#selection;
  }

  async fontSizeAdd(): Promise<void> {
    await this.#setFontSize(this.fontSize + 1);
  }

  async fontSizeMinus(): Promise<void> {
    await this.#setFontSize(this.fontSize - 1);
  }

  async #setFontSize(size: number): Promise<void> {
    this.fontSize = clampFontSize(size);
    await LocalService.setFontSize(this.fontSize);
    this.announce();
  }

  async changeLang(lang: Lang): Promise<void> {
    await LocalService.setLang(lang.key);
    this.lang = lang.key;
    this.announce();
  }

  changeCountry(code?: string | null): void {
    this.countryCode = code || Consts.countryCode;
    this.announce();
  }

  // Answer saving and lesson completion

  checkRespuesta(respuesta: Respuesta, value?: boolean | null): void {
    respuesta.flagseleccionado = value ?? false;
    this.announce();
  }

  /**
   * Saves one question of the selected lesson for `idusuario` (0 for a guest): its answers, the
   * recomputation and the record that the lesson changed commit together.
   */
  async savePregunta(pregunta: Pregunta, idusuario: number): Promise<MyDatabase.SavedAnswers> {
    const lesson = this.#selected;
    if (!lesson?.preguntas.includes(pregunta)) {
      throw new Error(`Question ${pregunta.idpregunta} is not one of the open lesson`);
    }
    pregunta.saving = true;
    this.announce();
    try {
      debugLog('savePregunta');
      const { idtipopregunta } = pregunta;
      return await this._updateLeccion(
        lesson.leccion,
        pregunta.respuestas.map((respuesta) => ({ respuesta, idtipopregunta })),
        { idusuario, due: false },
      );
    } finally {
      pregunta.saving = false;
      this.announce();
    }
  }

  /**
   * Stores the answers, recomputes the lesson's completion, records the change for the saver
   * and takes the lesson's flags and counts back into the listed lesson.
   */
  async _updateLeccion(
    leccion: Leccion,
    writes: readonly MyDatabase.AnswerWrite[],
    saver: MyDatabase.Saver,
  ): Promise<MyDatabase.SavedAnswers> {
    debugLog('_updateLeccion()');
    const saved = await MyDatabase.saveAnswers(leccion.idleccion, writes, saver);
    debugLog(`leccion ${JSON.stringify(saved.leccion.toJson())}`);
    leccion.refreshFrom(saved.leccion);
    return saved;
  }

  /**
   * Writes the lesson's answers for `idusuario` (0 for a guest) and recomputes its completion, as
   * one transaction; the lesson is then due for its upload. Free-text answers that are empty or
   * blank are skipped; every tick of a tick-box question is written, since those slots carry no
   * text of their own.
   */
  async saveLeccion(lesson: CapturedLesson, idusuario: number): Promise<MyDatabase.SavedAnswers> {
    this.loadingButton = true;
    try {
      const writes = lesson.preguntas.flatMap(({ idtipopregunta, respuestas }) =>
        respuestas
          .filter((respuesta) => idtipopregunta !== 1 || respuesta.controller.text.trim() !== '')
          .map((respuesta) => ({ respuesta, idtipopregunta })),
      );
      return await this._updateLeccion(lesson.leccion, writes, { idusuario, due: true });
    } finally {
      this.loadingButton = false;
    }
  }

  /**
   * After the server took a lesson from a member: marks it uploaded and unlocks what the unlock
   * rule opens, with the record of what the server holds, committed together; then takes every
   * lesson's flags as the database now has them. Gives the number of lessons unlocked.
   */
  async enabledNextLeccion(confirmation: MyDatabase.Confirmation): Promise<number> {
    const { unlocked, lecciones } = await MyDatabase.confirmUpload(confirmation);
    this.#lecciones = this.#listed(lecciones, { titles: false });
    this.announce();
    return unlocked;
  }

  async resetLeccion(): Promise<number> {
    return MyDatabase.clearData();
  }

  // Lessons waiting for their upload

  /** Gets the course file ready for what `idusuario` saves; tells whether a restore was made. */
  prepareSync(idusuario: number): Promise<{ restored: boolean }> {
    return MyDatabase.prepareSync(idusuario);
  }

  /** The lessons `idusuario` saved that the server has not confirmed, in lesson order. */
  waitingLessons(idusuario: number): Promise<MyDatabase.OutboxEntry[]> {
    return MyDatabase.getWaitingLessons(idusuario);
  }

  /** A lesson as the course database holds it now, with the member's row of the outbox. */
  lessonToUpload(
    idusuario: number,
    idleccion: number,
  ): Promise<{ lesson: LessonWithAnswers; entry: MyDatabase.OutboxEntry } | null> {
    return MyDatabase.getLessonToUpload(idusuario, idleccion);
  }

  /** What a sign-in of `idusuario` finds saved here and not sent, with the answers as stored. */
  waitingAtSignIn(
    idusuario: number,
  ): Promise<{ lesson: LessonWithAnswers; entry: MyDatabase.OutboxEntry }[]> {
    return MyDatabase.getWaitingAtSignIn(idusuario);
  }

  recordRefusal(idusuario: number, idleccion: number, version: number): Promise<void> {
    return MyDatabase.recordRefusal(idusuario, idleccion, version);
  }

  // Progress restore from the server

  /**
   * Merges the progress the server keeps into the course database, all or nothing, and shows the
   * lesson list as it leaves it (the index loading meanwhile when `shown`: a sign-in waits for
   * it). A lesson the member saved here and not sent keeps its own answers, to be uploaded,
   * unless `merge` takes the server's copy of it.
   */
  async loadProgreso(
    result: readonly LeccionResponse[],
    merge: Omit<MyDatabase.RestoreMerge, 'serverHashes'>,
    { shown = true }: { shown?: boolean } = {},
  ): Promise<number> {
    debugLog('loadProgreso');
    const completedLessons: number[] = [];
    const completedQuestions: number[] = [];
    const writes: MyDatabase.AnswerWrite[] = [];
    for (const leccion of result) {
      if (leccion.flagcompleto === 1) completedLessons.push(leccion.idleccion);
      for (const pregunta of leccion.preguntas) {
        if (pregunta.flagcompleto === 1) completedQuestions.push(pregunta.idpregunta);
        for (const respuesta of pregunta.respuestas) {
          writes.push({
            respuesta: Respuesta.fromRest(respuesta.toJson()),
            idtipopregunta: pregunta.idtipopregunta,
          });
        }
      }
    }
    // The restore reads the lesson list back in its own transaction: no second trip for it, so
    // the index shows its loading state (when asked to) for that trip, the list's reload.
    const serverHashes = new Map(
      result.map((leccion) => [leccion.idleccion, serverAnswersHash(leccion)] as const),
    );
    if (shown) this.loadingLecciones = true;
    try {
      this.#showLessonList(
        await MyDatabase.restoreProgreso(writes, completedLessons, completedQuestions, {
          ...merge,
          serverHashes,
        }),
      );
    } finally {
      if (shown) this.loadingLecciones = false;
    }
    return 0;
  }
}

Observable.busyFlags(DBService, ['loadingLecciones', 'loadingButton', 'loadingParrafos']);
