// The background uploads of lessons finished on the device, over real SQLite with a server that
// answers when the test says and a fake clock: order, one at a time, the growing waits, giving
// up on answers refused a few times until the next save, and the stop at sign-out.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as MyDatabase from '../data/my_database';
import { captureDebugLog } from '../helpers/debug_log';
import type { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { installFixtureCourse, testMember } from '../platform/testing/test_app';
import type { TestPlatform } from '../platform/testing/test_platform';
import { ApiService, type UploadOutcome } from './apiService';
import { DBService } from './dbService';
import * as LocalService from './localService';
import {
  FIRST_RETRY_MS,
  LONGEST_RETRY_MS,
  PendingUploads,
  REFUSALS_BEFORE_WAITING,
} from './pending_uploads';

/**
 * What one upload carried when it was sent, with the function that settles its promise.
 */
interface Upload {
  readonly idleccion: number;
  readonly flagcompleto: boolean;
  readonly texts: string[];
  readonly reply: (outcome: UploadOutcome) => void;
}

/** A course server whose every upload waits until the test answers it. */
class HeldServer extends ApiService {
  /**
   * In sending order, retries included, so the length counts attempts and not lessons.
   */
  readonly uploads: Upload[] = [];
  override sendLeccion(
    _idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
  ): Promise<UploadOutcome> {
    // The executor runs during the call, so the upload is listed at once and its texts are copied
    // then; later edits in the database do not alter them.
    return new Promise((reply) =>
      this.uploads.push({
        idleccion: leccion.idleccion,
        flagcompleto: leccion.flagcompleto,
        texts: preguntas.flatMap((p) => p.respuestas.map((r) => r.controller.text)),
        reply,
      }),
    );
  }
  /** Answers the latest upload. */
  answer(outcome: UploadOutcome): void {
    // Only the latest can be answered. Answering it twice has no effect, since a settled promise
    // ignores further calls.
    const upload = this.uploads.at(-1);
    if (!upload) throw new Error('no upload to answer');
    upload.reply(outcome);
  }
}

const TAKEN: UploadOutcome = { taken: true };
/**
 * An answered refusal counts towards holding the lesson back; an unanswered failure only leads to
 * a retry.
 */
const REFUSED: UploadOutcome = { taken: false, answered: true, message: 'Lección rechazada' };
const UNREACHABLE: UploadOutcome = {
  taken: false,
  answered: false,
  message: 'error interno en la app',
};

let platform: TestPlatform;
let server: HeldServer;
let db: DBService;
let uploads: PendingUploads;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  platform = await installFixtureCourse();
  await LocalService.saveUser(testMember);
  server = new HeldServer();
  db = new DBService();
  await db.initValues();
  uploads = new PendingUploads(server, db);
  // Only these two timers are faked: settled() relies on the real setImmediate and would never end
  // if that were faked too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  // Stopped while the timers are still fake, so a pending retry is cleared by the same clock that
  // set it.
  uploads.stop();
  vi.useRealTimers();
  log.restore();
});

/** Everything in the database and the services runs on promises: one turn lets it all end. */
const settled = () => new Promise((done) => setImmediate(done));

/** Answers the latest upload, and lets what follows the answer end. */
async function reply(outcome: UploadOutcome): Promise<void> {
  server.answer(outcome);
  await settled();
}

/** Lets `ms` of the fake clock pass, and what it starts end. */
async function wait(ms: number): Promise<void> {
  // The due retry fires synchronously, but its upload is sent only as promises settle. A retry
  // scheduled after that counts from the advanced time and needs another wait.
  vi.advanceTimersByTime(ms);
  await settled();
}

function stored(statements: string, query = 'select 1'): unknown[] {
  // A separate connection to the same file, bypassing DBService: its loaded lessons do not show
  // these edits until they are read again.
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

/** Lessons 1 and 2 (when asked) finished on the device and not uploaded. */
async function finishedHere(lessons: 1 | 2 = 1): Promise<void> {
  // Active, complete and not yet published is what makes a lesson pending. The answer texts of
  // both lessons are written either way; only the flags depend on the number asked for.
  stored(
    "update respuesta set respuesta='Uno' where idrespuesta=10101;" +
      "update respuesta set respuesta='Dos' where idrespuesta=10102;" +
      'update respuesta set flagseleccionado=1 where idrespuesta=10201;' +
      "update respuesta set respuesta='Camino' where idrespuesta=20101;" +
      `update pregunta set flagcompleto=1 where idleccion<=${lessons};` +
      `update leccion set flagcompleto=1, flagactivo=1 where idleccion<=${lessons}`,
  );
  await db.loadLecciones();
}

const listed = (id: number) => db.lecciones.find((l) => l.idleccion === id);
const uploaded = () => server.uploads.map((u) => u.idleccion);

describe('pending lessons', () => {
  it('go up one at a time, in lesson order, each marked and unlocking the next', async () => {
    await finishedHere(2);
    let announcements = 0;
    db.addListener(() => announcements++);
    uploads.start();
    await settled();
    // A second start during an upload sends nothing; it only asks for another run once this one
    // ends.
    uploads.start();
    await settled();
    expect(server.uploads).toEqual([
      expect.objectContaining({
        idleccion: 1,
        flagcompleto: true,
        texts: ['Uno', 'Dos', '', '', ''],
      }),
    ]);

    await reply(TAKEN);
    // Lesson 2 follows within the same run, with no timer in between.
    expect(uploaded()).toEqual([1, 2]);
    expect(listed(1)?.flagpublicado).toBe(true);
    expect(announcements).toBeGreaterThan(0);

    await reply(TAKEN);
    expect(lessonFlags()).toEqual([
      { idleccion: 1, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 2, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 3, flagactivo: 1, flagpublicado: 0 },
    ]);
    expect([listed(2)?.flagpublicado, listed(3)?.flagactivo]).toEqual([true, true]);
    // Lesson 3 is unlocked but not complete, so neither the extra run asked for above nor the
    // passing time sends anything.
    await wait(LONGEST_RETRY_MS);
    expect(uploaded()).toEqual([1, 2]);
  });

  it('are not uploaded for a guest, even when the network comes back', async () => {
    await finishedHere();
    await LocalService.clearAllData();
    uploads.start();
    await settled();
    // The reconnect listener is registered even for a guest; the run it starts ends at the
    // signed-in check.
    platform.network.reconnect();
    await settled();
    expect(server.uploads).toEqual([]);
  });

  it('go up again after a failure, waiting longer each time, and at once when the network is back', async () => {
    await finishedHere();
    uploads.start();
    await settled();
    // In units of the first wait. The seventh would be 64 × 30 s = 1920 s, over the longest wait
    // of 1800 s, so it is capped at 60 units and stays there.
    const waits = [1, 2, 4, 8, 16, 32, 60, 60].map((n) => n * FIRST_RETRY_MS);
    for (const [failure, ms] of waits.entries()) {
      await reply(UNREACHABLE);
      await wait(ms - 1);
      // One millisecond early there is still no new attempt, which pins the wait exactly.
      expect(server.uploads).toHaveLength(failure + 1);
      await wait(1);
      expect(server.uploads).toHaveLength(failure + 2);
    }

    await reply(UNREACHABLE);
    platform.network.reconnect();
    await settled();
    // Eight timed retries, the first upload and the one started by the reconnect make ten; the
    // reconnect does not wait for the retry timer.
    expect(server.uploads).toHaveLength(waits.length + 2);
    await reply(TAKEN);
    expect(listed(1)?.flagpublicado).toBe(true);
  });

  it('carry the answers saved during an upload in a second one, marked only once that one is taken', async () => {
    await finishedHere();
    uploads.start();
    await settled();
    // Changed while the first upload is held. Once that is taken, the stored content no longer
    // equals what was sent, so the lesson stays unmarked and another run is asked for.
    stored("update respuesta set respuesta='Uno, corregida' where idrespuesta=10101");
    await reply(TAKEN);
    expect(listed(1)?.flagpublicado).toBe(false);
    expect(server.uploads.map((u) => u.texts[0])).toEqual(['Uno', 'Uno, corregida']);
    await reply(TAKEN);
    expect(listed(1)?.flagpublicado).toBe(true);
  });
});

describe('refusals', () => {
  /** Lesson 1 refused as many times as makes it wait; lesson 2 waits behind it. */
  async function refusedUntilWaiting(): Promise<void> {
    await finishedHere(2);
    uploads.start();
    await settled();
    for (let refusal = 1; refusal <= REFUSALS_BEFORE_WAITING; refusal++) {
      await reply(REFUSED);
      // No wait after the last refusal: the retry timer is left pending, so each test decides what
      // starts the next run.
      if (refusal < REFUSALS_BEFORE_WAITING) await wait(LONGEST_RETRY_MS);
    }
    expect(uploaded()).toEqual(Array(REFUSALS_BEFORE_WAITING).fill(1));
  }

  it('of the same answers a few times leave the lesson waiting, and the next ones go up', async () => {
    await refusedUntilWaiting();
    // A refusal ends its run, so lesson 2 is reached only by the next one, which skips lesson 1.
    await wait(LONGEST_RETRY_MS);
    expect(uploaded().at(-1)).toBe(2);
    await reply(TAKEN);
    // Neither a reconnect nor another start clears the refusals; only a save, changed answers, a
    // taken upload or a stop lifts the hold.
    platform.network.reconnect();
    uploads.start();
    await wait(LONGEST_RETRY_MS);
    expect(uploaded().filter((id) => id === 1)).toHaveLength(REFUSALS_BEFORE_WAITING);
    expect(listed(1)?.flagpublicado).toBe(false);
  });

  it.each([
    ['the user saves the lesson', () => uploads.whileSaving(1, async () => {})],
    [
      'its answers change',
      () => void stored("update respuesta set respuesta='Otra' where idrespuesta=10102"),
    ],
  ])('stop holding a lesson back once %s', async (_name, change) => {
    await refusedUntilWaiting();
    await change();
    // Neither change starts a run here: the save ends with no run asked for, and the edit goes
    // straight to the file. The reconnect does, and lesson 1 again comes before lesson 2.
    platform.network.reconnect();
    await settled();
    expect(uploaded()).toEqual([...Array(REFUSALS_BEFORE_WAITING).fill(1), 1]);
    await reply(TAKEN);
    expect(listed(1)?.flagpublicado).toBe(true);
  });

  it('count only while the answers stay the same, and a server out of reach is none', async () => {
    await finishedHere();
    uploads.start();
    await settled();
    // The change comes while the fourth upload is out with the old answers. Its refusal is the
    // third for those, yet the stored answers now differ, so a fifth goes up and its refusal
    // counts as the first.
    const answers = [REFUSED, UNREACHABLE, REFUSED, 'change', REFUSED, REFUSED] as const;
    for (const next of answers) {
      if (next === 'change') {
        stored("update respuesta set respuesta='Otra' where idrespuesta=10102");
        continue;
      }
      await reply(next);
      await wait(LONGEST_RETRY_MS);
    }
    // The first upload plus one retry after each of the five replies; had the answers stayed the
    // same, the third refusal would have stopped it at four.
    expect(server.uploads).toHaveLength(6);
  });
});

describe('alongside the lesson save', () => {
  it('waits while a save runs, and goes on once it has ended', async () => {
    await finishedHere(2);
    let endSave = () => {};
    // The save is called before whileSaving first yields, so endSave already holds the real
    // function on the next line.
    const saving = uploads.whileSaving(2, () => new Promise<void>((done) => (endSave = done)));
    uploads.start();
    await wait(LONGEST_RETRY_MS);
    // The start was only noted, with no timer set, so time alone sends nothing; the end of the
    // save starts the run.
    expect(server.uploads).toEqual([]);
    endSave();
    await saving;
    await settled();
    expect(uploaded()).toEqual([1]);
  });

  it('lets a save that starts meanwhile end before the next upload', async () => {
    await finishedHere(2);
    uploads.start();
    await settled();
    let endSave = () => {};
    const saving = uploads.whileSaving(2, () => new Promise<void>((done) => (endSave = done)));
    // The save does not stop lesson 1 from being marked; the run checks for saves before taking up
    // the next lesson, and ends there.
    await reply(TAKEN);
    expect(uploaded()).toEqual([1]);
    expect(listed(1)?.flagpublicado).toBe(true);
    endSave();
    await saving;
    await settled();
    expect(uploaded()).toEqual([1, 2]);
  });
});

describe('sign-out', () => {
  it('stops: an upload under way marks nothing, and nothing more is sent', async () => {
    await finishedHere(2);
    uploads.start();
    await settled();
    uploads.stop();
    // The answer arrives after the stop, so the run finds itself outdated and returns before
    // marking the lesson.
    await reply(TAKEN);
    // The network listener outlives the stop, but a run does nothing until the next start.
    platform.network.reconnect();
    await wait(LONGEST_RETRY_MS);
    expect(uploaded()).toEqual([1]);
    // Read from the database file, so the missing mark is checked in what was stored and not just
    // in the loaded list.
    expect(lessonFlags()).toContainEqual({ idleccion: 1, flagactivo: 1, flagpublicado: 0 });
  });

  it('forgets the refusals: the next sign-in tries every pending lesson', async () => {
    await finishedHere();
    uploads.start();
    await settled();
    for (let refusal = 1; refusal <= REFUSALS_BEFORE_WAITING; refusal++) {
      await reply(REFUSED);
      await wait(LONGEST_RETRY_MS);
    }
    uploads.stop();
    uploads.start();
    await settled();
    // One more than the limit: without the stop, which clears the refusals, the new start would
    // have skipped the lesson.
    expect(uploaded()).toEqual(Array(REFUSALS_BEFORE_WAITING + 1).fill(1));
  });
});
