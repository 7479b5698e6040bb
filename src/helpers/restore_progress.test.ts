// The member's progress after a sign-in and after a start that installed the course afresh,
// over real SQLite: a merge that fails is told and changes nothing; a lesson finished on the
// device before the sign-in, whose server copy differs, is the member's to choose, and kept it
// is uploaded after the merge; a member gets the progress back at once after such a start, a
// guest is told where to find it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as MyDatabase from '../data/my_database';
import { LeccionResponse } from '../models/response/leccion_response';
import { Respuesta } from '../models/respuesta';
import { ProgresoResponse } from '../models/response/progreso_response';
import { nextDialog, testAppContext, testMember } from '../platform/testing/test_app';
import { installFixtureCourse } from '../platform/testing/fixture_course';
import type { TestPlatform } from '../platform/testing/test_platform';
import type { AppContext } from '../routes/app_context';
import type { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { ApiService, type UploadOutcome } from '../services/apiService';
import { DBService } from '../services/dbService';
import * as LocalService from '../services/localService';
import { captureDebugLog } from './debug_log';
import { restoreAfterReset, restoreProgress } from './restore_progress';

/** Lesson 2 done on another device. */
const lesson2Done = LeccionResponse.fromJson({
  idleccion: 2,
  flagcompleto: 1,
  preguntas: [
    {
      idpregunta: 201,
      idtipopregunta: 1,
      flagcompleto: 1,
      respuestas: [{ idrespuesta: 20101, respuesta: 'Desde el servidor', flagseleccionado: 0 }],
    },
  ],
});

/** Lesson 1 as another phone left it: the first answer only. */
const lesson1Unfinished = LeccionResponse.fromJson({
  idleccion: 1,
  flagcompleto: 0,
  preguntas: [
    {
      idpregunta: 101,
      idtipopregunta: 1,
      flagcompleto: 0,
      respuestas: [{ idrespuesta: 10101, respuesta: 'Vieja', flagseleccionado: 0 }],
    },
  ],
});

/**
 * An account state whose progress download answers with `progress` (lesson 2 done), counting the
 * asks, and whose server takes every lesson upload.
 */
class ServerWithProgress extends ApiService {
  /**
   * Lets a test prove that a download took place once, or not at all for a guest.
   */
  downloads = 0;
  /**
   * A test may replace this before the restore; beforeEach builds a new server, so the change does
   * not reach the next test.
   */
  progress = [lesson2Done];
  readonly uploads: { idleccion: number; texts: string[] }[] = [];
  /**
   * Answers with status true every time, so the failing restore below fails in the database and
   * not in the download.
   */
  override async getProgreso(): Promise<ProgresoResponse> {
    this.downloads++;
    return new ProgresoResponse({ status: true, message: '', result: this.progress });
  }
  override async sendLeccion(
    _idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
  ): Promise<UploadOutcome> {
    // One flat list, question by question and slot by slot, so a single comparison checks both the
    // texts and their order.
    const texts = preguntas.flatMap((p) => p.respuestas.map((r) => r.controller.text));
    this.uploads.push({ idleccion: leccion.idleccion, texts });
    return { taken: true };
  }
}

let platform: TestPlatform;
let ctx: AppContext;
let api: ServerWithProgress;

let log: ReturnType<typeof captureDebugLog>;

// The log is captured first so that lines written during the set-up land in it too, and the
// fixture course is installed before initValues runs on it.
beforeEach(async () => {
  log = captureDebugLog();
  platform = await installFixtureCourse();
  api = new ServerWithProgress();
  ctx = testAppContext(api, new DBService());
  await ctx.db.initValues();
});

// Uploads go on in the background after a restore, so they are stopped here before the next test
// replaces the course. Restoring the log puts back the sink that was active before the capture.
afterEach(() => {
  ctx.uploads.stop();
  log.restore();
});

/**
 * Works on the database file through a connection of its own, so it sees what was really written
 * and not what the app holds in memory. The optional statements run before the query, and the
 * connection is closed even when either throws.
 */
function stored(query: string, statements = ''): unknown[] {
  const db = new Database(join(platform.databasesPath, MyDatabase.DATABASE_NAME));
  try {
    if (statements) db.exec(statements);
    return db.prepare(query).all();
  } finally {
    db.close();
  }
}

/**
 * Looked up anew at each call, because a reload replaces the list and a lesson held from before
 * would show old flags.
 */
const lesson1 = () => ctx.db.lecciones.find((l) => l.idleccion === 1);
const lesson2 = () => ctx.db.lecciones.find((l) => l.idleccion === 2);

describe('restoreProgress', () => {
  it('merges the progress and reloads the lessons', async () => {
    await LocalService.saveUser(testMember);
    expect(await restoreProgress(ctx)).toBe(true);
    expect(lesson2()).toMatchObject({ flagcompleto: true, flagpublicado: true });
    // A restore that succeeds opens no dialog.
    expect(ctx.navigator.layers).toEqual([]);
  });

  it('asks about a lesson finished here before the sign-in, and kept it goes up after the merge', async () => {
    // Builds an answer to save; an empty text makes it question type 2, any other text type 1.
    const slot = (idrespuesta: number, text: string, ticked = false) => {
      const respuesta = Object.assign(new Respuesta(), { idrespuesta, flagseleccionado: ticked });
      respuesta.controller.text = text;
      return { respuesta, idtipopregunta: text === '' ? 2 : 1 };
    };
    // Saved under user 0 before any member is stored, which is how an answer given ahead of the
    // sign-in looks.
    await MyDatabase.saveAnswers(
      1,
      [slot(10101, 'Mía'), slot(10102, 'Mía'), slot(10201, '', true)],
      {
        idusuario: 0,
        due: true,
      },
    );
    await LocalService.saveUser(testMember);
    // The server holds 'Vieja' for answer 10101 where the device holds 'Mía', so the two copies
    // conflict and the question must come up.
    api.progress = [lesson1Unfinished];
    const asked: number[] = [];
    // Replies at once in place of a tap, and notes the lesson so the test can check it was asked
    // about exactly once.
    ctx.uploads.askWhichToKeep = (leccion) => {
      asked.push(leccion.idleccion);
      return Promise.resolve('device');
    };
    expect(await restoreProgress(ctx)).toBe(true);
    expect(asked).toEqual([1]);
    // The upload may end after restoreProgress has resolved, so the flag is polled; only then are
    // the recorded uploads compared.
    await expect.poll(() => lesson1()?.flagpublicado).toBe(true);
    // Three slots were saved but five texts go up: the upload carries the whole lesson, untouched
    // slots as empty texts.
    expect(api.uploads).toEqual([{ idleccion: 1, texts: ['Mía', 'Mía', '', '', ''] }]);
    expect(stored('select respuesta from respuesta where idrespuesta=10101')).toEqual([
      { respuesta: 'Mía' },
    ]);
    // Holds although the server's copy of lesson 1 has flagcompleto 0.
    expect(lesson2()?.flagactivo).toBe(true);
  });

  it('keeps the member signed in, says so and shows the lessons as they are when the merge fails', async () => {
    await LocalService.saveUser(testMember);
    const before = stored('select * from respuesta', '');
    // The trigger makes any update that sets flagpublicado to 1 fail with 'disk full', so the
    // merge breaks while writing. The 'select 1' is there only because the helper has to run a
    // query.
    stored(
      'select 1',
      "create trigger boom before update on leccion when new.flagpublicado=1 begin select raise(abort, 'disk full'); end",
    );
    // Kept to compare by identity below: the list must be a new one even though the merge failed.
    const listed = ctx.db.lecciones;
    // Asked for before the restore starts so that the alert is not missed. Nothing closes it, so
    // the restore has to resolve without waiting for the user.
    const alert = nextDialog(ctx);

    expect(await restoreProgress(ctx)).toBe(false);
    expect((await alert).className).toBe('dialog-popup--alert');
    expect(log.lines).toContainEqual(expect.stringMatching(/^loadProgreso: .*disk full/));
    expect(stored('select * from respuesta')).toEqual(before);
    expect(ctx.db.lecciones).not.toBe(listed);
    expect(ctx.db.loadingLecciones).toBe(false);
    expect(lesson2()?.flagpublicado).toBe(false);
    expect(await api.isLoggedIn()).toBe(true);
    expect(api.usuario.idusuario).toBe(7);
  });
});

describe('restoreAfterReset', () => {
  it('gets a signed-in member the progress back at once, then tells', async () => {
    await LocalService.saveUser(testMember);
    const told = nextDialog(ctx);
    // Not awaited yet, because the test must first look at the dialog and close it.
    const done = restoreAfterReset(ctx, { keptAs: 'dbLeccion.db.damaged-1', answers: 0 });
    const dialog = await told;
    // Checked while the dialog is still open, which proves that the progress was merged before the
    // member was told.
    expect(lesson2()).toMatchObject({ flagcompleto: true, flagpublicado: true });
    expect(api.downloads).toBe(1);
    ctx.navigator.closeLayer(dialog.key);
    await done;
  });

  it('tells a guest, and asks the server for nothing', async () => {
    // No user is saved in this test, so the restore runs for a guest; the dialog must still
    // appear, with no download behind it.
    const told = nextDialog(ctx);
    const done = restoreAfterReset(ctx, { keptAs: 'dbLeccion.db.damaged-1', answers: 2 });
    ctx.navigator.closeLayer((await told).key);
    await done;
    expect(api.downloads).toBe(0);
    expect(lesson2()?.flagpublicado).toBe(false);
  });
});
