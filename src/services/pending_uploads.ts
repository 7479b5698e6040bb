// Lessons a member finished on the device whose upload has not gone through (the server was out
// of reach at the save, or the lesson was finished before signing in) are uploaded in the
// background: after a sign-in, at a start, and when the network comes back. One upload at a
// time, in lesson order, each marked and unlocking the next as a save's upload does. A failed
// upload is tried again after a wait that grows with each failure; a lesson whose same answers
// the server refused a few times waits for the user's next save of it. Nothing here holds up the
// screens, and background uploads wait while a lesson save runs, which uploads on its own.
import { debugLog } from '../helpers/debug_log';
import { platform } from '../platform/platform';
import type { ApiService } from './apiService';
import type { DBService, LessonWithAnswers } from './dbService';

/** The wait after the first failed upload; it doubles after each further one, up to the longest. */
export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 30 * 60_000;
/** Refusals of the same answers after which a lesson waits for the user's next save of it. */
export const REFUSALS_BEFORE_WAITING = 3;

/** What an upload of the lesson tells the server, whoever sends it: equal texts, equal uploads. */
const contentOf = ({ leccion, preguntas }: LessonWithAnswers): string =>
  JSON.stringify([leccion.flagcompleto, preguntas.map((pregunta) => pregunta.toJson())]);

const isPending = ({ leccion }: LessonWithAnswers): boolean =>
  leccion.flagactivo && leccion.flagcompleto && !leccion.flagpublicado;

interface Refusals {
  readonly content: string;
  readonly times: number;
}

type RunResult = 'done' | 'failed';

export class PendingUploads {
  readonly #api: ApiService;
  readonly #db: DBService;
  #started = false;
  #listening = false;
  /** Grows at every stop: work begun before it uploads and marks nothing more. */
  #generation = 0;
  #running = false;
  /** Asked to run while a run or a lesson save was under way. */
  #runAgain = false;
  #saves = 0;
  /** Failed runs since the last upload that went through: the next wait grows with them. */
  #failures = 0;
  #retry: ReturnType<typeof setTimeout> | undefined;
  readonly #refusals = new Map<number, Refusals>();

  constructor(api: ApiService, db: DBService) {
    this.#api = api;
    this.#db = db;
  }

  /**
   * At a start and after a sign-in: uploads what is pending now, and again whenever the network
   * comes back, until `stop`. Each run first asks whether a member is signed in.
   */
  start(): void {
    this.#started = true;
    if (!this.#listening) {
      this.#listening = true;
      platform().network.onReconnect(() => this.#run());
    }
    this.#run();
  }

  /**
   * At sign-out, before the progress is cleared: an upload under way marks nothing, nothing more
   * is sent until the next `start`, and what was learnt of refusals and failures is forgotten.
   */
  stop(): void {
    this.#started = false;
    this.#generation++;
    this.#running = false;
    this.#runAgain = false;
    this.#failures = 0;
    this.#clearRetry();
    this.#refusals.clear();
  }

  /**
   * Runs `save`, the user's save of a lesson (with its own upload); background uploads wait for
   * it to end. A lesson that waited for this save is tried again at the next run.
   */
  async whileSaving<T>(idleccion: number, save: () => Promise<T>): Promise<T> {
    this.#saves++;
    try {
      return await save();
    } finally {
      this.#saves--;
      this.#refusals.delete(idleccion);
      if (this.#runAgain) this.#run();
    }
  }

  #run(): void {
    if (!this.#started) return;
    if (this.#running || this.#saves > 0) {
      this.#runAgain = true;
      return;
    }
    this.#clearRetry();
    this.#running = true;
    this.#runAgain = false;
    const generation = this.#generation;
    void this.#runOnce(() => generation === this.#generation);
  }

  async #runOnce(current: () => boolean): Promise<void> {
    let result: RunResult;
    try {
      result = await this.#uploadPending(current);
    } catch (error) {
      debugLog(`Pending uploads: ${String(error)}`);
      result = 'failed';
    }
    if (!current()) return;
    this.#running = false;
    if (result === 'failed') {
      this.#failures++;
      this.#scheduleRetry();
    }
    if (this.#runAgain) this.#run();
  }

  async #uploadPending(current: () => boolean): Promise<RunResult> {
    if (!(await this.#api.isLoggedIn())) return 'done';
    const { idusuario } = this.#api.usuario;
    for (const idleccion of await this.#db.pendingLessons()) {
      if (!current()) return 'done';
      if (this.#saves > 0) {
        this.#runAgain = true;
        return 'done';
      }
      const lesson = await this.#db.storedLesson(idleccion);
      const content = contentOf(lesson);
      if (!isPending(lesson) || this.#waitsForSave(idleccion, content)) continue;
      if (!current()) return 'done';
      const outcome = await this.#api.sendLeccion(idusuario, lesson.leccion, lesson.preguntas);
      if (!current()) return 'done';
      if (!outcome.taken) {
        debugLog(`Pending lesson ${idleccion} not uploaded: ${outcome.message}`);
        if (outcome.answered) this.#countRefusal(idleccion, content);
        return 'failed';
      }
      this.#failures = 0;
      this.#refusals.delete(idleccion);
      const now = await this.#db.storedLesson(idleccion);
      if (!current()) return 'done';
      // Answers saved while the upload went out are not on the server yet: they go next.
      if (contentOf(now) === content) await this.#db.enabledNextLeccion(lesson);
      else this.#runAgain = true;
    }
    return 'done';
  }

  #waitsForSave(idleccion: number, content: string): boolean {
    const refusals = this.#refusals.get(idleccion);
    return refusals?.content === content && refusals.times >= REFUSALS_BEFORE_WAITING;
  }

  #countRefusal(idleccion: number, content: string): void {
    const before = this.#refusals.get(idleccion);
    const times = before?.content === content ? before.times + 1 : 1;
    this.#refusals.set(idleccion, { content, times });
  }

  #scheduleRetry(): void {
    this.#clearRetry();
    const wait = Math.min(FIRST_RETRY_MS * 2 ** (this.#failures - 1), LONGEST_RETRY_MS);
    this.#retry = setTimeout(() => {
      this.#retry = undefined;
      this.#run();
    }, wait);
  }

  #clearRetry(): void {
    clearTimeout(this.#retry);
    this.#retry = undefined;
  }
}
