// The course state: the lesson list, the selected lesson with its questions, the language, the
// preselected phone country and the reading font size. Screens observe it and call its
// operations; it reads and writes the course database and the preferences.
import * as MyDatabase from '../data/my_database';
import { Strings } from '../global/strings';
import { Consts } from '../helpers/consts';
import { debugLog } from '../helpers/debug_log';
import type { Lang } from '../models/lang';
import { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { Respuesta } from '../models/respuesta';
import type { LeccionResponse } from '../models/response/leccion_response';
import { platform } from '../platform/platform';
import { Observable } from './observable';
import * as LocalService from './localService';

export const MIN_FONT_SIZE = 8;
export const MAX_FONT_SIZE = 40;
const LAST_LESSON_ID = 20;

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

export class DBService extends Observable {
  initialized = false;
  lang: string = Consts.locale.languageCode;
  countryCode: string = Consts.locale.countryCode;
  #loadingLecciones = false;
  #loadingButton = false;
  fontSize = 0;
  leccion = new Leccion();
  #lecciones: Leccion[] = [];
  #preguntas: Pregunta[] = [];
  langs: Lang[] = [];
  #loadingParrafos = false;
  /** Why the last start-up failed, for the shell to show with a retry; null when it did not. */
  initError: unknown = null;
  /** Why the last lesson-list reload failed; null when it did not. */
  leccionesError: unknown = null;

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

  get loadingLecciones(): boolean {
    return this.#loadingLecciones;
  }
  set loadingLecciones(value: boolean) {
    this.#loadingLecciones = value;
    this.announce();
  }

  get loadingButton(): boolean {
    return this.#loadingButton;
  }
  set loadingButton(value: boolean) {
    this.#loadingButton = value;
    this.announce();
  }

  get loadingParrafos(): boolean {
    return this.#loadingParrafos;
  }
  set loadingParrafos(value: boolean) {
    this.#loadingParrafos = value;
    this.announce();
  }

  async initValues(): Promise<void> {
    debugLog('DBService..initValues');
    try {
      this.langs = await MyDatabase.getLangs();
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
      this.#lecciones = await MyDatabase.getLecciones();
      await this.#loadTitles();
      this.initialized = true;
      this.initError = null;
      this.announce();
    } catch (error) {
      this.initError = error;
      this.announce();
      throw error;
    }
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

  async #loadTitles(): Promise<void> {
    for (const leccion of this.#lecciones) {
      leccion.title = await MyDatabase.getTitle('leccion', String(leccion.idleccion));
    }
  }

  async loadLecciones(): Promise<void> {
    debugLog('loadLecciones');
    this.loadingLecciones = true;
    try {
      this.lecciones = await MyDatabase.getLecciones();
      await this.#loadTitles();
      this.leccionesError = null;
    } catch (error) {
      this.leccionesError = error;
      throw error;
    } finally {
      this.loadingLecciones = false;
    }
  }

  async selectLeccion(leccion: Leccion): Promise<void> {
    this.loadingParrafos = true;
    this.leccion = leccion;
    leccion.estudioadicional = await MyDatabase.getTitle('contenido', String(leccion.idleccion));
    const preguntas = await MyDatabase.getPreguntas(leccion.idleccion);
    for (const pregunta of preguntas) {
      pregunta.title = await MyDatabase.getTitle('pregunta', String(pregunta.idpregunta));
      pregunta.versiculos = await MyDatabase.getVersiculos(pregunta.idpregunta);
      const respuestas = await MyDatabase.getRespuestas(pregunta.idpregunta);
      for (const respuesta of respuestas) {
        respuesta.title = await MyDatabase.getTitle('respuesta', String(respuesta.idrespuesta));
      }
      pregunta.respuestas = respuestas;
    }
    this.preguntas = preguntas;
    this.loadingParrafos = false;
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

  async savePregunta(pregunta: Pregunta): Promise<void> {
    pregunta.saving = true;
    this.announce();
    try {
      debugLog('savePregunta');
      for (const respuesta of pregunta.respuestas) {
        await MyDatabase.updateRespuesta(respuesta, pregunta.idtipopregunta);
      }
      await this._updateLeccion();
    } finally {
      pregunta.saving = false;
      this.announce();
    }
  }

  async _updateLeccion(): Promise<number> {
    debugLog('_updateLeccion()');
    const { idleccion } = this.leccion;
    await MyDatabase.completePregunta(idleccion);
    const complete = await MyDatabase.completeLeccion(idleccion);
    const stored = await MyDatabase.getLeccion(idleccion);
    debugLog(`leccion ${JSON.stringify(stored.toJson())}`);
    this.leccion.flagcompleto = stored.flagcompleto;
    this.leccion.flagpublicado = stored.flagpublicado;
    this.leccion.cantidadpregunta = stored.cantidadpregunta;
    this.leccion.cantidadpreguntarespondido = stored.cantidadpreguntarespondido;
    return complete;
  }

  /**
   * Writes the lesson's answers and recomputes its completion. Free-text answers that are empty
   * or blank are skipped; every tick of a tick-box question is written, since those slots carry
   * no text of their own.
   */
  async saveLeccion(): Promise<number> {
    this.loadingButton = true;
    try {
      for (const pregunta of this.preguntas) {
        for (const respuesta of pregunta.respuestas) {
          if (pregunta.idtipopregunta !== 1 || respuesta.controller.text.trim() !== '') {
            await MyDatabase.updateRespuesta(respuesta, pregunta.idtipopregunta);
          }
        }
      }
      return await this._updateLeccion();
    } finally {
      this.loadingButton = false;
    }
  }

  async enabledNextLeccion(): Promise<number> {
    let changes = await MyDatabase.updateLeccionUploaded(this.leccion.idleccion);
    this.leccion.flagpublicado = true;
    if (this.leccion.idleccion < LAST_LESSON_ID) {
      const next = this.leccion.idleccion + 1;
      changes = await MyDatabase.updateLeccionEnabledNext();
      for (const leccion of this.lecciones) {
        if (leccion.idleccion === next) leccion.flagactivo = true;
      }
    }
    this.announce();
    return changes;
  }

  async resetLeccion(): Promise<number> {
    return MyDatabase.clearData();
  }

  // Progress restore from the server

  async loadProgreso(result: readonly LeccionResponse[]): Promise<number> {
    debugLog('loadProgreso');
    const completedLessons: number[] = [];
    const completedQuestions: number[] = [];
    for (const leccion of result) {
      if (leccion.flagcompleto === 1) completedLessons.push(leccion.idleccion);
      for (const pregunta of leccion.preguntas) {
        if (pregunta.flagcompleto === 1) completedQuestions.push(pregunta.idpregunta);
        for (const respuesta of pregunta.respuestas) {
          const restored = Respuesta.fromRest(respuesta.toJson());
          await MyDatabase.updateRespuesta(restored, pregunta.idtipopregunta);
        }
      }
    }
    await MyDatabase.updateLeccionesProgreso(completedLessons);
    await MyDatabase.updatePreguntasProgreso(completedQuestions);
    await MyDatabase.completePreguntas();
    await MyDatabase.completeLecciones();
    await MyDatabase.updateLeccionEnabledNext();
    await this.loadLecciones();
    return 0;
  }
}
