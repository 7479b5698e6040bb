// The background uploads over real SQLite, with a server that answers when the test says and a
// fake clock: one request at a time in lesson order, bound to the member who saved, the growing
// waits and when the network cuts them short, refusals, answers saved during an upload, the
// comparison with the server's copy before an upload of a lesson that waited, the restore a
// sign-in starts or a start finishes, and the sign-out that makes everything under way inert.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as MyDatabase from '../data/my_database';
import { captureDebugLog } from '../helpers/debug_log';
import type { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { LeccionResponse } from '../models/response/leccion_response';
import { ProgresoResponse } from '../models/response/progreso_response';
import { Respuesta } from '../models/respuesta';
import { Usuario } from '../models/usuario';
import { installFixtureCourse } from '../platform/testing/fixture_course';
import { testMember } from '../platform/testing/test_app';
import type { TestPlatform } from '../platform/testing/test_platform';
import { ApiService, type UploadOutcome } from './apiService';
import { DBService } from './dbService';
import type { RequestFailureKind } from '../models/request_failure';
import type { RetryFailure } from './retry_schedule';
import * as LocalService from './localService';
import { PendingUploads, type Choice } from './pending_uploads';
import { REFUSALS_BEFORE_WAITING } from './retry_schedule';

const FIRST_WAIT = 30_000;
/**
 * Sixty times FIRST_WAIT, so the doubling ends between 32 and 64 times the first wait. Both
 * constants have to agree with the uploadRetryFirstMs and uploadRetryLongestMs settings that
 * PendingUploads hands to its schedule.
 */
const LONGEST_WAIT = 30 * 60_000;
const MEMBER = testMember.idusuario;

interface Upload {
  readonly idusuario: number;
  readonly idleccion: number;
  readonly texts: string[];
  readonly reply: (outcome: UploadOutcome) => void;
}

/**
 * A course server whose every upload waits until the test answers it, and whose progress
 * download gives what the test put in `progress` (or fails as it says).
 */
class HeldServer extends ApiService {
  readonly uploads: Upload[] = [];
  /** The most uploads that waited for their answer at one time. */
  mostAtOnce = 0;
  /**
   * Goes up in sendLeccion and down in the upload's reply, so an upload has to be answered once at
   * most for mostAtOnce to stay right.
   */
  #waiting = 0;
  progress: readonly LeccionResponse[] | RequestFailureKind = [];
  downloads = 0;

  override sendLeccion(
    idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
  ): Promise<UploadOutcome> {
    // The count goes up before the comparison, so the new upload counts itself: a lone upload
    // gives 1, a second one sent before the first is answered gives 2.
    this.mostAtOnce = Math.max(this.mostAtOnce, ++this.#waiting);
    // The upload is listed as soon as the call is made, but the promise stays open until reply
    // runs. The abort signal is not taken here, so an upload given up by stop() can still be
    // answered late, which the sign-out tests rely on.
    return new Promise((reply) =>
      this.uploads.push({
        idusuario,
        idleccion: leccion.idleccion,
        texts: preguntas.flatMap((p) => p.respuestas.map((r) => r.controller.text)),
        reply: (outcome) => {
          this.#waiting--;
          reply(outcome);
        },
      }),
    );
  }

  /**
   * A string in progress stands for a failure kind, a list for the lessons on the server. An empty
   * list gives status false without a failure, which PendingUploads treats as a server that holds
   * nothing, not as a download to try again.
   */
  override async getProgreso(): Promise<ProgresoResponse> {
    this.downloads++;
    const progress = this.progress;
    return typeof progress === 'string'
      ? new ProgresoResponse({ status: false, message: '', result: [], failure: progress })
      : new ProgresoResponse({ status: progress.length > 0, message: '', result: progress });
  }

  /** Answers the latest upload. */
  answer(outcome: UploadOutcome): void {
    const upload = this.uploads.at(-1);
    if (!upload) throw new Error('no upload to answer');
    upload.reply(outcome);
  }
}

const TAKEN: UploadOutcome = { taken: true };
/**
 * A refusal is the one outcome marked as answered, and it carries no failure kind; PendingUploads
 * derives 'refused' from that mark. The other kinds travel in failure, as when no usable answer
 * came.
 */
const failed = (failure: RetryFailure): UploadOutcome =>
  failure === 'refused'
    ? { taken: false, answered: true, message: 'Lección rechazada' }
    : { taken: false, answered: false, message: 'error interno en la app', failure };

let platform: TestPlatform;
let server: HeldServer;
let db: DBService;
let uploads: PendingUploads;
let log: ReturnType<typeof captureDebugLog>;
/** The member's answers to the question which answers to keep, in turn. */
let choices: Choice[];
let asked: number[];

beforeEach(async () => {
  log = captureDebugLog();
  platform = await installFixtureCourse();
  await LocalService.saveUser(testMember);
  server = new HeldServer();
  db = new DBService();
  await db.initValues();
  uploads = new PendingUploads(server, db);
  choices = [];
  asked = [];
  // When choices has run out the answer is null, which means "not now": the lesson is put off and
  // not sent. A question that a test did not expect therefore shows both in asked and as a missing
  // upload.
  uploads.askWhichToKeep = (leccion) => {
    asked.push(leccion.idleccion);
    return Promise.resolve(choices.shift() ?? null);
  };
  // setImmediate has to stay real, because settled() waits on it and would hang on a fake one.
  // Date is faked along with the timers so that the clock and the waits move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Waits exactly as long as the schedule says: chance takes nothing off them.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});

afterEach(() => {
  // Comes before the real timers return, so that a retry timer still pending is cleared through
  // the same fake clearTimeout family that made it.
  uploads.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  log.restore();
});

/** Everything in the database and the services runs on promises: a few turns let it all end. */
async function settled(): Promise<void> {
  // One turn of setImmediate lets the promise callbacks already queued run; database work that
  // takes further turns gets them from the repetition. No fake time passes here, so no retry timer
  // fires.
  for (let turn = 0; turn < 5; turn++) await new Promise((done) => setImmediate(done));
}

async function reply(outcome: UploadOutcome): Promise<void> {
  server.answer(outcome);
  await settled();
}

async function wait(ms: number): Promise<void> {
  // Timers due within ms fire during this call, and the passes they start go on in settled(). A
  // timer armed only then counts from the new time and needs another wait.
  vi.advanceTimersByTime(ms);
  await settled();
}

/**
 * Opens a connection of its own to the course file, so the rows seen are those really written, not
 * the lists DBService holds in memory. Callers that only change rows leave the query at its
 * default, and those that only read pass empty statements.
 */
function stored(statements: string, query = 'select 1'): unknown[] {
  const file = new Database(join(platform.databasesPath, MyDatabase.DATABASE_NAME));
  try {
    file.exec(statements);
    return file.prepare(query).all();
  } finally {
    file.close();
  }
}

const lessonFlags = () =>
  stored('', 'select idleccion, flagactivo, flagpublicado from leccion order by idleccion');
/**
 * Looks in the list DBService keeps in memory, where lessonFlags reads the file: together they
 * show that a confirmed upload reached both.
 */
const listed = (id: number) => db.lecciones.find((l) => l.idleccion === id);
const uploaded = () => server.uploads.map((u) => u.idleccion);

const text = (idrespuesta: number, value: string) => {
  const respuesta = new Respuesta();
  respuesta.idrespuesta = idrespuesta;
  respuesta.controller.text = value;
  return { respuesta, idtipopregunta: 1 };
};
const tick = (idrespuesta: number) => {
  const respuesta = new Respuesta();
  respuesta.idrespuesta = idrespuesta;
  respuesta.flagseleccionado = true;
  return { respuesta, idtipopregunta: 2 };
};

/** Lesson 1 (and 2) finished and saved with the button by `idusuario`, not sent. */
async function finishedHere(lessons: 1 | 2 = 1, idusuario = MEMBER): Promise<void> {
  // With due set, a background pass picks the lesson up by itself; without it the lesson would go
  // only when a save or sendAll asks for it.
  const saver = { idusuario, due: true };
  stored('update leccion set flagactivo=1 where idleccion<=2');
  await MyDatabase.saveAnswers(1, [text(10101, 'Uno'), text(10102, 'Dos'), tick(10201)], saver);
  if (lessons === 2) await MyDatabase.saveAnswers(2, [text(20101, 'Camino')], saver);
  // The flags were changed directly in the file, so the list in memory has to be read again to
  // match.
  await db.loadLecciones();
}

/** The member's progress was restored on this device already: no restore is due. */
async function restoredBefore(): Promise<void> {
  // Nothing is merged; what counts is restoring: true, after which a start finds no restore due.
  // Without it the first pass would begin with a restore and its own download, and the counts of
  // downloads would mean something else.
  await MyDatabase.restoreProgreso([], [], [], {
    idusuario: MEMBER,
    takeServer: [],
    keepDevice: [],
    serverHashes: new Map(),
    restoring: true,
  });
}

/** Lesson 1 as the server keeps it from another device, with its first text. */
const lesson1OnServer = (first: string) =>
  LeccionResponse.fromJson({
    idleccion: 1,
    flagcompleto: 1,
    preguntas: [
      {
        idpregunta: 101,
        idtipopregunta: 1,
        flagcompleto: 1,
        respuestas: [
          { idrespuesta: 10101, respuesta: first, flagseleccionado: 0 },
          { idrespuesta: 10102, respuesta: 'Dos', flagseleccionado: 0 },
        ],
      },
      {
        idpregunta: 102,
        idtipopregunta: 2,
        flagcompleto: 1,
        respuestas: [{ idrespuesta: 10201, respuesta: '', flagseleccionado: 1 }],
      },
    ],
  });

async function started(): Promise<void> {
  // start() returns before the member is taken and the first pass has run, so the assertions need
  // the turns that follow.
  uploads.start();
  await settled();
}

describe('waiting lessons', () => {
  it('go up one at a time, in lesson order, each marked and unlocking the next', async () => {
    await restoredBefore();
    await finishedHere(2);
    await started();
    // Lesson 2 waits as well, but the pass holds it back until lesson 1 is answered. The three
    // empty texts belong to answers without typed text, the ticked one among them.
    expect(server.uploads).toEqual([
      expect.objectContaining({
        idusuario: MEMBER,
        idleccion: 1,
        texts: ['Uno', 'Dos', '', '', ''],
      }),
    ]);
    // The lessons waited: the server's copy was looked at first, once for the pass.
    expect(server.downloads).toBe(1);

    await reply(TAKEN);
    expect(uploaded()).toEqual([1, 2]);
    expect(listed(1)?.flagpublicado).toBe(true);
    await reply(TAKEN);
    // Confirming lesson 2 is what opens lesson 3, which has no answers to send and so stays
    // unpublished.
    expect(lessonFlags()).toEqual([
      { idleccion: 1, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 2, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 3, flagactivo: 1, flagpublicado: 0 },
    ]);
    expect(uploads.unsent).toEqual(new Set());
    await wait(LONGEST_WAIT);
    expect(uploaded()).toEqual([1, 2]);
    expect(server.mostAtOnce).toBe(1);
  });

  it('carry the answers saved during an upload in a second one; only that one clears the lesson', async () => {
    await restoredBefore();
    await finishedHere();
    await started();
    await MyDatabase.saveAnswers(1, [text(10101, 'Uno, corregida')], {
      idusuario: MEMBER,
      due: true,
    });
    await reply(TAKEN);
    // The first upload is confirmed with the outbox version read before it was sent. The save made
    // meanwhile moved the lesson on, so that confirmation does not take it off the outbox.
    expect(uploads.unsent).toEqual(new Set([1]));
    // The second upload follows in the same pass, with no wait. The pass has noted the hash just
    // taken as the server's copy, so the lesson is not mistaken for one changed elsewhere.
    expect(server.uploads.map((u) => u.texts[0])).toEqual(['Uno', 'Uno, corregida']);
    await reply(TAKEN);
    expect(uploads.unsent).toEqual(new Set());
  });

  it("are only ever sent with their own member's id, while that member is signed in", async () => {
    await finishedHere(1, 0);
    // This call saves lesson 1 as well as lesson 2 for member 8, so lesson 1 now waits under both
    // the guest's id 0 and member 8's.
    await finishedHere(2, 8);
    // With the stored user gone, the start takes no member, and neither the reconnection nor any
    // length of time can begin a pass.
    await LocalService.clearAllData();
    await started();
    platform.network.reconnect();
    await wait(LONGEST_WAIT);
    expect(server.uploads).toEqual([]);

    await LocalService.saveUser(testMember);
    await started();
    await wait(LONGEST_WAIT);
    // The guest's lesson became the member's at the member's restore; member 8's is not theirs.
    expect(server.uploads).toEqual([expect.objectContaining({ idusuario: MEMBER, idleccion: 1 })]);
  });
});

describe('after a failure', () => {
  it('go up again, waiting twice as long each time up to the longest, for as long as it takes', async () => {
    await restoredBefore();
    await finishedHere();
    await started();
    // The waits are 30 s, 60 s, 120 s and so on up to 960 s; the next doubling would be 1920 s and
    // is cut to 1800 s, where it stays.
    const waits = [1, 2, 4, 8, 16, 32, 60, 60].map((n) => n * FIRST_WAIT);
    // The four kinds take turns to show that they share one growing wait. A refusal is left out,
    // because repeated refusals make the lesson stop trying.
    const kinds: RetryFailure[] = ['serverError', 'unreadable', 'noReply', 'unreachable'];
    for (const [failure, ms] of waits.entries()) {
      await reply(failed(kinds[failure % kinds.length] ?? 'serverError'));
      // One millisecond short of the wait nothing may go, and the last one starts the upload. For
      // the first failure that means still 1 upload at 29,999 ms and 2 at 30,000 ms.
      await wait(ms - 1);
      expect(server.uploads).toHaveLength(failure + 1);
      await wait(1);
      expect(server.uploads).toHaveLength(failure + 2);
    }
    await reply(TAKEN);
    expect(listed(1)?.flagpublicado).toBe(true);
  });

  it.each([
    ['a server fault', 'serverError', false],
    ['a refusal', 'refused', false],
    ['no network', 'offline', true],
  ] as const)(
    'after %s, a network back during the wait tries at once: %s',
    async (_name, failure, atOnce) => {
      await restoredBefore();
      await finishedHere();
      await started();
      await reply(failed(failure));
      platform.network.reconnect();
      await settled();
      // No fake time has passed since the failure, so a second upload can come only from the
      // reconnection.
      expect(server.uploads).toHaveLength(atOnce ? 2 : 1);
    },
  );

  it('of the same answers refused a few times leave the lesson to its next save', async () => {
    await restoredBefore();
    await finishedHere(2);
    await started();
    // A refusal ends the pass, so lesson 2 does not get its turn while lesson 1 is still being
    // retried. The last refusal is not waited out here: the wait after the loop starts the pass
    // that skips lesson 1 and sends lesson 2.
    for (let refusal = 1; refusal <= REFUSALS_BEFORE_WAITING; refusal++) {
      await reply(failed('refused'));
      if (refusal < REFUSALS_BEFORE_WAITING) await wait(LONGEST_WAIT);
    }
    await wait(LONGEST_WAIT);
    expect(uploaded()).toEqual([...Array<number>(REFUSALS_BEFORE_WAITING).fill(1), 2]);
    await reply(TAKEN);
    await wait(LONGEST_WAIT);
    // The refusals are counted in the outbox, not in memory, so another start does not give the
    // lesson new tries.
    uploads.start();
    await wait(LONGEST_WAIT);
    expect(uploaded().filter((id) => id === 1)).toHaveLength(REFUSALS_BEFORE_WAITING);

    // A save starts the count again.
    await MyDatabase.saveAnswers(1, [text(10102, 'Otra')], { idusuario: MEMBER, due: false });
    // The save was made with due: false and saved() does not ask for the lesson by name, so it
    // goes up because the mark of the earlier save still holds. No wait stands in the way, since
    // lesson 2 was taken last.
    uploads.saved(1);
    await settled();
    expect(uploaded().at(-1)).toBe(1);
    await reply(TAKEN);
    expect(listed(1)?.flagpublicado).toBe(true);
  });
});

describe("a save's own upload", () => {
  it('goes at once, whatever wait a failure began, and says how it ended', async () => {
    await restoredBefore();
    await finishedHere();
    await started();
    await reply(failed('serverError'));
    const downloads = server.downloads;
    // Not fresh, so this pass reads the server's copy before sending, which accounts for the one
    // download more.
    const upload = uploads.sendNow(1, { fresh: false });
    await settled();
    expect(server.uploads).toHaveLength(2);
    await reply(failed('refused'));
    // The result also has a failure key holding undefined, which toEqual treats as absent.
    expect(await upload).toEqual({ kind: 'failed', message: 'Lección rechazada' });
    expect(server.downloads).toBe(downloads + 1);

    // Right after a save that found nothing waiting, the server's copy is not read first.
    await MyDatabase.saveAnswers(2, [text(20101, 'Camino')], { idusuario: MEMBER, due: true });
    const fresh = uploads.sendNow(2, { fresh: true });
    await settled();
    // Lesson 1 still waits and comes first in order, yet the lesson a save asked for goes before
    // it.
    expect(uploaded().at(-1)).toBe(2);
    // Has to be checked before the answer: once lesson 2 is taken, the same pass goes on to lesson
    // 1, which is not fresh and makes it read the server's copy.
    expect(server.downloads).toBe(downloads + 1);
    await reply(TAKEN);
    expect(await fresh).toEqual({ kind: 'taken' });
  });

  it('is told the member is gone when the sign-out comes first', async () => {
    await restoredBefore();
    await finishedHere();
    await started();
    // The pass of the start already has lesson 1 under way, so this save only joins those waiting.
    // The upload is never answered; it is stop() that settles the promise.
    const upload = uploads.sendNow(1, { fresh: false });
    await settled();
    uploads.stop();
    expect(await upload).toEqual({ kind: 'gone' });
  });
});

describe('the copy on the server', () => {
  beforeEach(async () => {
    await restoredBefore();
    await finishedHere();
  });

  // The columns are the server's first text, whether that copy is the confirmed one, the member's
  // choices, the uploads expected, and whether the lesson is off the outbox without an upload.
  // Only the value 'confirmed' has an effect; 'h' leaves the outbox as the save left it.
  it.each([
    ['holds these very answers', 'Uno', 'h', [], 0, true],
    ['is the copy this device last confirmed', 'Antes', 'confirmed', [], 1, false],
    ['changed elsewhere, and the member keeps these', 'Otra', 'h', ['device'], 1, false],
    ['changed elsewhere, and the member takes it', 'Otra', 'h', ['server'], 0, true],
    ['changed elsewhere, and the member decides later', 'Otra', 'h', [null], 0, false],
  ] as const)(
    'before a waiting lesson goes up, %s',
    async (_name, theirs, confirmed, chosen, sent, settledAfter) => {
      server.progress = [lesson1OnServer(theirs)];
      if (confirmed === 'confirmed') {
        // What this device last confirmed is the server's copy as it stands.
        const { serverAnswersHash } = await import('../models/answers_copy');
        // The server's copy differs from the device's but equals the confirmed one, so only this
        // device has changed the lesson and it goes up without a question.
        stored(
          `update sync_outbox set confirmed_hash='${serverAnswersHash(lesson1OnServer('Antes'))}'`,
        );
      }
      choices = [...chosen];
      await started();
      expect(asked).toEqual(chosen.length > 0 ? [1] : []);
      expect(server.uploads).toHaveLength(sent);
      if (sent > 0) await reply(TAKEN);
      // Only a choice put off leaves the lesson waiting: an upload was answered as taken just
      // above, and equal answers or the server's copy settle it without one.
      expect(uploads.unsent.has(1)).toBe(sent === 0 && !settledAfter);
      const first = stored('', 'select respuesta from respuesta where idrespuesta=10101');
      expect(first).toEqual([{ respuesta: chosen[0] === 'server' ? 'Otra' : 'Uno' }]);
    },
  );

  it('cannot be read: the lesson waits and is tried again later', async () => {
    // Without the server's copy there is nothing to compare with, so the pass ends as failed
    // before it sends anything. The retry begins a new pass, which downloads again and finds a
    // server without answers.
    server.progress = 'unreachable';
    await started();
    expect(server.uploads).toEqual([]);
    server.progress = [];
    await wait(FIRST_WAIT);
    expect(uploaded()).toEqual([1]);
  });
});

describe('the restore', () => {
  it('runs at a start that finds it not done, again after a failure, and then not any more', async () => {
    server.progress = 'unreachable';
    await started();
    expect(server.downloads).toBe(1);
    server.progress = [lesson1OnServer('Del servidor')];
    // The failed download left the restore due, so the pass that the retry timer starts begins
    // with it again.
    await wait(FIRST_WAIT);
    expect(server.downloads).toBe(2);
    expect(stored('', 'select respuesta from respuesta where idrespuesta=10101')).toEqual([
      { respuesta: 'Del servidor' },
    ]);
    expect(listed(1)?.flagpublicado).toBe(true);
    // Stopping forgets what memory knew of the restore; the next start learns from the database
    // that it was done and downloads nothing.
    uploads.stop();
    await started();
    expect(server.downloads).toBe(2);
  });

  it("asks about a lesson saved here whose server copy differs, and keeps the member's choice", async () => {
    await finishedHere(1, 0);
    server.progress = [lesson1OnServer('Del otro teléfono')];
    choices = ['device'];
    // The guest's lesson has no confirmed copy while the server holds other answers, so the
    // restore has to ask before it merges.
    expect(await uploads.signedIn()).toBe('restored');
    expect(asked).toEqual([1]);
    expect(stored('', 'select respuesta from respuesta where idrespuesta=10101')).toEqual([
      { respuesta: 'Uno' },
    ]);
    // Compared just now: the lesson goes up with no second question.
    await settled();
    // The only choice is used up, so a second question would be answered with null and put the
    // lesson off; the upload shows that none was asked.
    expect(server.uploads).toEqual([expect.objectContaining({ idusuario: MEMBER, idleccion: 1 })]);
    expect(server.downloads).toBe(1);
  });
});

describe('sign-out', () => {
  it('makes an upload under way inert and sends nothing more', async () => {
    await restoredBefore();
    await finishedHere(2);
    await started();
    uploads.stop();
    // The server did take the lesson, but the pass finds that its member is no longer the current
    // one and returns before confirming, so flagpublicado stays 0.
    await reply(TAKEN);
    platform.network.reconnect();
    await wait(LONGEST_WAIT);
    expect(uploaded()).toEqual([1]);
    expect(lessonFlags()).toContainEqual({ idleccion: 1, flagactivo: 1, flagpublicado: 0 });
  });

  it('first sends every lesson not on the server when asked, and tells how many are left', async () => {
    await restoredBefore();
    await finishedHere(2);
    // Lesson 2 waits without being due, as after a question's save of an unfinished lesson.
    stored('update sync_outbox set due=0 where idleccion=2');
    await started();
    await reply(TAKEN);
    expect(await uploads.unsentCount()).toBe(1);
    // Not awaited yet, because it settles only after the held upload is answered. Asking for the
    // lesson by name sends it although it is not due.
    const left = uploads.sendAll();
    await settled();
    expect(uploaded()).toEqual([1, 2]);
    await reply(failed('unreachable'));
    expect(await left).toBe(1);
  });

  it('lets the next member sign in with nothing of the one who left', async () => {
    await restoredBefore();
    await finishedHere();
    await started();
    uploads.stop();
    await MyDatabase.clearData();
    await LocalService.saveUser(new Usuario({ ...testMember.toJson(), idusuario: 8 }));
    expect(await uploads.signedIn()).toBe('none');
    // Answers the upload of the member who left, the only one there is, after the next member was
    // bound; it must change nothing of theirs.
    await reply(TAKEN);
    await wait(LONGEST_WAIT);
    expect(server.uploads).toHaveLength(1);
    expect(await uploads.unsentCount()).toBe(0);
  });
});
