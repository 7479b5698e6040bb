// What a member saves on the device goes to the course server in the background until the
// server has confirmed it: after a sign-in, at every start, when the network comes back and after
// every save. What waits is kept in the course database (the outbox, sync_statements.ts), bound
// to the member who saved it: it is only ever sent with that member's id, while that member is
// signed in. One request at a time for the whole device, in lesson order, a lesson the user asked
// for first. A failure is tried again after a growing wait (retry_schedule.ts) for as long as the
// member is signed in; the server's refusal of the same answers three times makes a lesson wait
// for its next save. Before a lesson that was not sent at its save goes up, the server's copy is
// compared with the one this device last confirmed: when another device changed it meanwhile,
// the member chooses which answers to keep. A sign-in's restore of the member's progress runs
// here too, and one cut short runs again at the next start. A sign-out makes whatever is under
// way inert: nothing it gets afterwards reaches the next member's rows, screens or busy flags.
import { debugLog } from '../helpers/debug_log';
import { settings } from '../helpers/settings';
import { deviceAnswersHash, NO_ANSWERS, serverAnswersHash } from '../models/answers_copy';
import type { Leccion } from '../models/leccion';
import type { RequestFailureKind } from '../models/request_failure';
import type { LeccionResponse } from '../models/response/leccion_response';
import { platform } from '../platform/platform';
import type { OutboxEntry } from '../data/my_database';
import type { ApiService } from './apiService';
import type { DBService } from './dbService';
import { Observable } from '../base/observable';
import { REFUSALS_BEFORE_WAITING, RetrySchedule, type RetryFailure } from './retry_schedule';

/** The member's choice between this device's answers and the server's copy; null: not now. */
export type Choice = 'device' | 'server' | null;

export type AskWhichToKeep = (leccion: Leccion) => Promise<Choice>;

/** How the upload that a save of the lesson asked for ended. */
export type SaveUpload =
  | { readonly kind: 'taken' }
  /** Not taken: the server's refusal, or why the request did not go through (`failure`). */
  | {
      readonly kind: 'failed';
      readonly message: string;
      readonly failure?: RequestFailureKind | undefined;
    }
  /** The member chose the other device's answers, which the device now holds. */
  | { readonly kind: 'other-kept' }
  /** The member put the choice between the two copies off. */
  | { readonly kind: 'later' }
  /** The member signed out meanwhile. */
  | { readonly kind: 'gone' };

/** How a sign-in's restore of the member's progress ended. */
export type RestoreResult = 'restored' | 'none' | 'unreachable' | 'failed' | 'gone';

interface Member {
  readonly idusuario: number;
}

/** A save waiting for the upload of its lesson, asked for while pass number `since` ran. */
interface Asked {
  readonly settle: (upload: SaveUpload) => void;
  readonly since: number;
}

/** What a pass has learnt of the server's copies, once it needed them. */
interface ServerCopies {
  readonly lessons: ReadonlyMap<number, LeccionResponse>;
  /** The hash of each lesson's copy on the server, as this pass last knew it. */
  readonly hashes: Map<number, string>;
}

/** What one pass has learnt so far: the server's copies are read once a pass needs them. */
interface Pass {
  copies: ServerCopies | null;
}

/** How a save learns that its upload did not go because of `failure`, met on the way to it. */
function failedWith(failure: RetryFailure): SaveUpload {
  return failure === 'refused'
    ? { kind: 'failed', message: 'Error en el servidor' }
    : { kind: 'failed', message: 'error interno en la app', failure };
}

export class PendingUploads extends Observable {
  /** Asks the member which answers of a lesson to keep; the app's root puts its dialog here. */
  askWhichToKeep: AskWhichToKeep = () => Promise.resolve(null);

  readonly #api: ApiService;
  readonly #db: DBService;
  readonly #schedule = new RetrySchedule(() => ({
    firstMs: settings().uploadRetryFirstMs,
    longestMs: settings().uploadRetryLongestMs,
  }));
  /** The member signed in; a new object at every binding, so a binding's work knows its own. */
  #member: Member | null = null;
  #bound: Promise<Member | null> = Promise.resolve(null);
  /** The account state's session when the member was last taken: a newer one signed in anew. */
  #boundSession: number | null = null;
  /** The session a sign-out stopped: nobody is taken again until the account state moves on. */
  #stoppedSession: number | null = null;
  /** The binding whose pass is under way. */
  #running: Member | null = null;
  #runAgain = false;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #request: AbortController | null = null;
  #listening = false;
  #restoreDue = false;
  /** The restore due is a sign-in's, which the member waits for: the index shows it loading. */
  #restoreShown = false;
  #downloaded: (() => void) | null = null;
  readonly #restoreWaiters: ((result: RestoreResult) => void)[] = [];
  /** Saves waiting for the upload of their lesson. */
  readonly #asked = new Map<number, Asked[]>();
  /** Passes begun so far: a save asked for during a pass that failed gets a pass of its own. */
  #passes = 0;
  /** Lessons whose next upload is the one of the save that made them wait, right after it. */
  readonly #fresh = new Set<number>();
  /** Lessons whose choice the member put off: left alone until their next save or start. */
  readonly #putOff = new Set<number>();
  #unsent: ReadonlySet<number> = new Set();

  constructor(api: ApiService, db: DBService) {
    super();
    this.#api = api;
    this.#db = db;
  }

  /** The lessons of the member signed in that the server has not confirmed. */
  get unsent(): ReadonlySet<number> {
    return this.#unsent;
  }

  /** At a start: takes the member signed in, finishes a restore cut short, sends what waits. */
  start(): void {
    this.#listen();
    this.#bound = this.#bind(false);
    void this.#bound.then(() => this.#run(false));
  }

  /** Takes the member signed in now; a failure (a stored user that no longer reads) takes none. */
  #bind(anew: boolean): Promise<Member | null> {
    return this.#take(anew).catch((error: unknown) => {
      debugLog(`Pending uploads: ${String(error)}`);
      return null;
    });
  }

  /**
   * After a sign-in: restores the member's progress, asking about lessons saved here that the
   * server holds other answers for, then sends what waits. `downloaded` runs between the
   * download and the merge. Settles once the restore has ended.
   */
  signedIn(downloaded: () => void = () => {}): Promise<RestoreResult> {
    this.#listen();
    this.#bound = this.#bind(true);
    return this.#bound.then((member) => {
      if (!member) return 'gone';
      this.#downloaded = downloaded;
      this.#restoreShown = true;
      return this.#runToRestore();
    });
  }

  /**
   * After the course was installed afresh over a damaged file: the member's progress is restored
   * again, what the carried-over outbox keeps unsent kept as at a sign-in. Settles once it ended.
   */
  async restoreAgain(): Promise<RestoreResult> {
    const member = await this.#ensureBound();
    if (!member) return 'gone';
    this.#restoreDue = true;
    return this.#runToRestore();
  }

  /** Settles once the restore that the start or a sign-in found due has ended. */
  async restored(): Promise<RestoreResult> {
    const member = await this.#ensureBound();
    if (!member) return 'gone';
    if (!this.#restoreDue) return 'none';
    return this.#runToRestore();
  }

  /**
   * At sign-out, before the progress is cleared: a request under way is abandoned and whatever
   * it gets is dropped, saves waiting for an upload are told the member is gone, and nothing is
   * sent until the next start or sign-in.
   */
  stop(): void {
    this.#bound = Promise.resolve(null);
    this.#stoppedSession = this.#api.session;
    this.#forgetMember();
  }

  #forgetMember(): void {
    this.#member = null;
    this.#boundSession = null;
    this.#running = null;
    this.#runAgain = false;
    this.#request?.abort();
    this.#request = null;
    this.#clearTimer();
    this.#schedule.succeeded();
    this.#restoreDue = false;
    this.#restoreShown = false;
    this.#downloaded = null;
    for (const settle of this.#restoreWaiters.splice(0)) settle('gone');
    for (const waiters of this.#asked.values()) {
      for (const { settle } of waiters) settle({ kind: 'gone' });
    }
    this.#asked.clear();
    this.#fresh.clear();
    this.#putOff.clear();
    this.#setUnsent([]);
  }

  /**
   * A save of the lesson's button, by the member signed in: sends the lesson now, whatever wait
   * a failure began, and settles with how its upload ended. `fresh` when nothing of the lesson
   * waited before this save, so that the server's copy is the one this device last confirmed.
   */
  async sendNow(idleccion: number, { fresh }: { fresh: boolean }): Promise<SaveUpload> {
    if (!(await this.#ensureBound())) return { kind: 'gone' };
    if (fresh) this.#fresh.add(idleccion);
    this.#putOff.delete(idleccion);
    const settled = new Promise<SaveUpload>((settle) =>
      this.#asked.set(idleccion, [
        ...(this.#asked.get(idleccion) ?? []),
        { settle, since: this.#passes },
      ]),
    );
    this.#run(true);
    return settled;
  }

  /** Any other save of the lesson (a question's): sent when due, unless a wait is under way. */
  saved(idleccion: number): void {
    this.#putOff.delete(idleccion);
    void this.#ensureBound().then(async () => {
      await this.#refreshUnsent();
      this.#run(false);
    });
  }

  /**
   * Before a sign-out: tries every lesson of the member that the server has not confirmed, once,
   * now. Gives how many are still not on the server.
   */
  async sendAll(): Promise<number> {
    const member = await this.#ensureBound();
    if (!member) return 0;
    const waiting = await this.#db.waitingLessons(member.idusuario);
    await Promise.all(waiting.map(({ idleccion }) => this.sendNow(idleccion, { fresh: false })));
    return this.unsentCount();
  }

  /** How many lessons of the member signed in the server has not confirmed, read afresh. */
  async unsentCount(): Promise<number> {
    await this.#ensureBound();
    await this.#refreshUnsent();
    return this.#unsent.size;
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    platform().network.onReconnect(() => {
      if (this.#schedule.tryOnReconnect()) this.#run(true);
    });
  }

  /**
   * The member signed in, taken again when someone signed in since it was last taken (any of
   * the account flows: a sign-in, a registration's code).
   */
  async #ensureBound(): Promise<Member | null> {
    const pending = this.#bound;
    const bound = await pending;
    const { session } = this.#api;
    if (this.#boundSession === session || this.#stoppedSession === session) return bound;
    if (this.#bound === pending) this.#bound = this.#bind(false);
    return this.#bound;
  }

  /** Takes the member signed in now, if any; a new one when `anew` (a sign-in). */
  async #take(anew: boolean): Promise<Member | null> {
    if (anew) this.#forgetMember();
    const signedIn = await this.#api.isLoggedIn();
    const session = this.#api.session;
    const idusuario = signedIn ? this.#api.usuario.idusuario : 0;
    const { restored } = await this.#db.prepareSync(idusuario);
    if (this.#member && this.#member.idusuario !== idusuario) this.#forgetMember();
    this.#boundSession = session;
    if (!signedIn || idusuario <= 0) return null;
    if (this.#member) return this.#member;
    const member: Member = { idusuario };
    this.#member = member;
    this.#restoreDue = anew || !restored;
    await this.#refreshUnsent();
    return member;
  }

  /** Starts a pass now; settles once the restore has ended (waiting from before the pass). */
  #runToRestore(): Promise<RestoreResult> {
    const restored = new Promise<RestoreResult>((settle) => this.#restoreWaiters.push(settle));
    this.#run(true);
    return restored;
  }

  /**
   * Starts a pass unless one is under way (which then runs again). Unless `now`, a wait that a
   * failure began is waited out: its timer starts the pass.
   */
  #run(now: boolean): void {
    const member = this.#member;
    if (!member) return;
    if (this.#running === member) {
      this.#runAgain = true;
      return;
    }
    if (!now && this.#schedule.waitLeft() > 0) return;
    this.#clearTimer();
    this.#running = member;
    this.#runAgain = false;
    void this.#pass(member);
  }

  async #pass(member: Member): Promise<void> {
    const current = () => this.#member === member;
    const number = ++this.#passes;
    let failure: RetryFailure | null;
    try {
      failure = await this.#work(member, current);
    } catch (error) {
      debugLog(`Pending uploads: ${String(error)}`);
      // The app's own failure (a database call): tried again later all the same, as any
      // failure that is no refusal.
      failure = 'unreadable';
    }
    if (!current()) return;
    this.#running = null;
    if (failure !== null) {
      const wait = this.#schedule.failed(failure);
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        this.#run(true);
      }, wait);
      // Saves this pass met before it failed had their try: the same failure is theirs.
      for (const [idleccion, waiters] of this.#asked) {
        const later = waiters.filter((waiter) => waiter.since >= number);
        for (const { settle } of waiters.filter((waiter) => waiter.since < number)) {
          settle(failedWith(failure));
        }
        if (later.length > 0) this.#asked.set(idleccion, later);
        else this.#asked.delete(idleccion);
      }
    }
    // A save asked for its lesson while this pass went on: it goes now, whatever the wait.
    if (this.#asked.size > 0) this.#run(true);
    else if (this.#runAgain) this.#run(false);
  }

  /** One pass: the restore when due, then every lesson that waits. Gives the failure it met. */
  async #work(member: Member, current: () => boolean): Promise<RetryFailure | null> {
    const pass: Pass = { copies: null };
    if (this.#restoreDue) {
      const failure = await this.#restore(member, pass, current);
      if (failure !== null || !current()) return failure;
    }
    for (;;) {
      const waiting = await this.#db.waitingLessons(member.idusuario);
      if (!current()) return null;
      this.#setUnsent(waiting);
      const next = this.#next(waiting);
      if (!next) return null;
      const failure = await this.#sendOne(member, next, pass, current);
      if (failure !== null || !current()) return failure;
    }
  }

  /**
   * The lesson to send next: one a save asked for, else the first due one. A lesson asked for
   * that no longer waits is on the server already: its saves are told so.
   */
  #next(waiting: readonly OutboxEntry[]): OutboxEntry | null {
    const ids = new Set(waiting.map((entry) => entry.idleccion));
    for (const idleccion of this.#asked.keys()) {
      if (!ids.has(idleccion)) this.#settle(idleccion, { kind: 'taken' });
    }
    const asked = waiting.find((entry) => this.#asked.has(entry.idleccion));
    return (
      asked ??
      waiting.find(
        (entry) =>
          entry.due &&
          entry.refusals < REFUSALS_BEFORE_WAITING &&
          !this.#putOff.has(entry.idleccion),
      ) ??
      null
    );
  }

  async #sendOne(
    member: Member,
    { idleccion }: OutboxEntry,
    pass: Pass,
    current: () => boolean,
  ): Promise<RetryFailure | null> {
    const { idusuario } = member;
    const fresh = this.#fresh.delete(idleccion);
    const found = await this.#db.lessonToUpload(idusuario, idleccion);
    if (!found || !current()) return null;
    const { lesson, entry } = found;
    const hash = deviceAnswersHash(lesson.preguntas);
    const confirm = () =>
      this.#db.enabledNextLeccion({
        idusuario,
        idleccion,
        version: entry.version,
        hash,
        complete: lesson.leccion.flagcompleto,
      });

    if (!fresh) {
      const copies = pass.copies ?? (await this.#serverCopies(member));
      if (!current()) return null;
      if (typeof copies === 'string') {
        this.#settle(idleccion, failedWith(copies));
        return copies;
      }
      pass.copies = copies;
      const theirs = copies.hashes.get(idleccion) ?? NO_ANSWERS;
      if (theirs === hash) {
        // The server holds these very answers already.
        await confirm();
        this.#settle(idleccion, { kind: 'taken' });
        return null;
      }
      if (theirs !== (entry.confirmedHash ?? NO_ANSWERS)) {
        const choice = await this.askWhichToKeep(lesson.leccion);
        if (!current()) return null;
        if (choice === null) {
          this.#putOff.add(idleccion);
          this.#settle(idleccion, { kind: 'later' });
          return null;
        }
        if (choice === 'server') {
          await this.#takeServerCopy(member, copies.lessons.get(idleccion));
          copies.hashes.delete(idleccion);
          this.#settle(idleccion, { kind: 'other-kept' });
          return null;
        }
      }
    }

    const request = new AbortController();
    this.#request = request;
    const outcome = await this.#api.sendLeccion(
      idusuario,
      lesson.leccion,
      lesson.preguntas,
      request.signal,
    );
    if (!current()) return null;
    this.#request = null;
    if (outcome.taken) {
      this.#schedule.succeeded();
      await confirm();
      if (!current()) return null;
      pass.copies?.hashes.set(idleccion, hash);
      this.#settle(idleccion, { kind: 'taken' });
      return null;
    }
    const failure: RetryFailure = outcome.answered ? 'refused' : (outcome.failure ?? 'unreadable');
    debugLog(`Lesson ${idleccion} not uploaded (${failure}): ${outcome.message}`);
    if (failure === 'refused') await this.#db.recordRefusal(idusuario, idleccion, entry.version);
    this.#settle(idleccion, { kind: 'failed', message: outcome.message, failure: outcome.failure });
    return failure;
  }

  async #serverCopies(member: Member): Promise<ServerCopies | RetryFailure> {
    const request = new AbortController();
    this.#request = request;
    const reply = await this.#api.getProgreso(member.idusuario, request.signal);
    if (this.#request === request) this.#request = null;
    if (reply.failure !== undefined) return reply.failure;
    const lessons = new Map(
      (reply.status ? reply.result : []).map((lesson) => [lesson.idleccion, lesson] as const),
    );
    const hashes = new Map(
      [...lessons].map(([idleccion, lesson]) => [idleccion, serverAnswersHash(lesson)] as const),
    );
    return { lessons, hashes };
  }

  /** The member chose the server's copy of a lesson: the device takes it, as a restore does. */
  async #takeServerCopy(member: Member, lesson: LeccionResponse | undefined): Promise<void> {
    if (!lesson) return;
    await this.#db.loadProgreso(
      [lesson],
      {
        idusuario: member.idusuario,
        takeServer: [lesson.idleccion],
        keepDevice: [],
        restoring: false,
      },
      { shown: false },
    );
  }

  /**
   * The member's progress on the server, merged into the device. Lessons saved here and not
   * sent (the guest's before a sign-in included) keep their answers when the server's copy is
   * the one this device last confirmed, or has none; the member chooses when it holds others.
   */
  async #restore(member: Member, pass: Pass, current: () => boolean): Promise<RetryFailure | null> {
    const copies = await this.#serverCopies(member);
    if (!current()) return null;
    this.#downloaded?.();
    this.#downloaded = null;
    if (typeof copies === 'string') {
      this.#endRestore('unreachable');
      return copies;
    }
    // The uploads that follow in this pass compare with what was just downloaded.
    pass.copies = copies;
    const waiting = await this.#db.waitingAtSignIn(member.idusuario);
    if (!current()) return null;
    const takeServer: number[] = [];
    const keepDevice: number[] = [];
    for (const { lesson, entry } of waiting) {
      const { idleccion } = entry;
      const theirs = copies.hashes.get(idleccion) ?? NO_ANSWERS;
      if (theirs === deviceAnswersHash(lesson.preguntas)) {
        takeServer.push(idleccion);
        continue;
      }
      if (theirs === (entry.confirmedHash ?? NO_ANSWERS)) continue;
      const choice = await this.askWhichToKeep(lesson.leccion);
      if (!current()) return null;
      if (choice === 'server') takeServer.push(idleccion);
      else if (choice === 'device') keepDevice.push(idleccion);
      else this.#putOff.add(idleccion);
    }
    try {
      await this.#db.loadProgreso(
        [...copies.lessons.values()],
        { idusuario: member.idusuario, takeServer, keepDevice, restoring: true },
        { shown: this.#restoreShown },
      );
    } catch (error) {
      debugLog(`loadProgreso: ${String(error)}`);
      if (current()) this.#endRestore('failed');
      return 'unreadable';
    }
    if (!current()) return null;
    this.#restoreDue = false;
    this.#restoreShown = false;
    this.#endRestore(copies.lessons.size > 0 ? 'restored' : 'none');
    return null;
  }

  #endRestore(result: RestoreResult): void {
    for (const settle of this.#restoreWaiters.splice(0)) settle(result);
  }

  #settle(idleccion: number, upload: SaveUpload): void {
    const waiters = this.#asked.get(idleccion) ?? [];
    this.#asked.delete(idleccion);
    for (const { settle } of waiters) settle(upload);
  }

  async #refreshUnsent(): Promise<void> {
    const member = this.#member;
    if (!member) return;
    const waiting = await this.#db.waitingLessons(member.idusuario);
    if (this.#member === member) this.#setUnsent(waiting);
  }

  #setUnsent(waiting: readonly { readonly idleccion: number }[]): void {
    const unsent = new Set(waiting.map((entry) => entry.idleccion));
    if (unsent.size === this.#unsent.size && [...unsent].every((id) => this.#unsent.has(id))) {
      return;
    }
    this.#unsent = unsent;
    this.announce();
  }

  #clearTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
