// The lesson's save button over real SQLite: what happens after the upload acts on the lesson
// that was saved, and is stored before the closing dialog shows; and after a sign-out, the
// upload's reply reaches nothing of the next member's.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as MyDatabase from '../../data/my_database';
import type { Leccion } from '../../models/leccion';
import type { Pregunta } from '../../models/pregunta';
import { nextDialog, testAppContext, testMember } from '../../platform/testing/test_app';
import { installFixtureCourse } from '../../platform/testing/fixture_course';
import type { TestPlatform } from '../../platform/testing/test_platform';
import type { AppContext } from '../../routes/app_context';
import { Usuario } from '../../models/usuario';
import { ProgresoResponse } from '../../models/response/progreso_response';
import { ApiService, type UploadOutcome } from '../../services/apiService';
import { DBService } from '../../services/dbService';
import * as LocalService from '../../services/localService';
import { _saveRespuestas } from './save_flow';

/** An account state whose lesson uploads wait until the test answers them; no progress kept. */
class HeldUploads extends ApiService {
  /**
   * Holds plain ids instead of the model objects, so a test can compare a whole upload with a
   * literal.
   */
  readonly uploads: { idusuario: number; idleccion: number; preguntas: number[] }[] = [];
  #answer: (outcome: UploadOutcome) => void = () => {};
  #requested: () => void = () => {};
  /**
   * The promise's executor runs while the fields are being initialised, and it overwrites
   * `#requested`. That field therefore has to be declared above this one, or its own no-op
   * initialiser would replace the resolver and waiting on `requested` would never end.
   */
  readonly requested = new Promise<void>((resolve) => (this.#requested = resolve));

  override sendLeccion(
    idusuario: number,
    leccion: Leccion,
    preguntas: readonly Pregunta[],
  ): Promise<UploadOutcome> {
    this.uploads.push({
      idusuario,
      idleccion: leccion.idleccion,
      preguntas: preguntas.map((p) => p.idpregunta),
    });
    // Whoever awaits `requested` resumes in a later microtask, while the executor below runs at
    // once. By the time a test goes on, `#answer` is the resolver of this upload. A second upload
    // would replace it, leaving the first unanswerable.
    this.#requested();
    return new Promise((resolve) => (this.#answer = resolve));
  }

  override getProgreso(): Promise<ProgresoResponse> {
    return Promise.resolve(new ProgresoResponse({ status: false, message: '', result: [] }));
  }

  answer(outcome: UploadOutcome): void {
    this.#answer(outcome);
  }
}

let platform: TestPlatform;
let ctx: AppContext;
let api: HeldUploads;

beforeEach(async () => {
  // No page here: the flow's taking of the keyboard focus finds nothing focused.
  vi.stubGlobal('document', { activeElement: null });
  // An `instanceof HTMLElement` check needs the name to exist outside a browser; against this
  // empty class, null gives false.
  vi.stubGlobal('HTMLElement', class {});
  platform = await installFixtureCourse();
  await LocalService.saveUser(testMember);
  api = new HeldUploads();
  ctx = testAppContext(api, new DBService());
  await ctx.db.initValues();
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Same data as the first member except for name and id: 8 here, 7 in the uploads expected below.
 * Rows stored per member can thus be told apart.
 */
const beto = new Usuario({ ...testMember.toJson(), idusuario: 8, nombres: 'Beto Mamani' });

/**
 * Searches the current list on each call, so an assertion sees the lesson as it is now and not an
 * object kept from before a reload.
 */
const listed = (id: number) => ctx.db.lecciones.find((l) => l.idleccion === id) as Leccion;

/** The lessons' flags as the file holds them at this very moment. */
function storedFlags(): unknown[] {
  // A second connection sees only what has been committed, so flags still held in memory or in an
  // open transaction would not show up here.
  const db = new Database(join(platform.databasesPath, MyDatabase.DATABASE_NAME));
  try {
    return db.prepare('select idleccion, flagactivo, flagpublicado from leccion').all();
  } finally {
    db.close();
  }
}

/**
 * Fills the open question's slots and ticks one option of the other question. The text has 13
 * characters, above the minimum of 5 that the save checks before it stores anything.
 */
async function answerLesson1(): Promise<void> {
  await ctx.db.selectLeccion(listed(1));
  const [free, ticks] = ctx.db.preguntas;
  for (const slot of free!.respuestas) slot.controller.text = 'Una respuesta';
  ctx.db.checkRespuesta(ticks!.respuestas[0]!, true);
}

describe('the lesson save', () => {
  it('marks the saved lesson and unlocks its next one when another is open by the reply', async () => {
    await answerLesson1();
    // Not awaited here: the save cannot end before `answer` is called further down.
    const saving = _saveRespuestas(ctx);
    await api.requested;
    await ctx.db.selectLeccion(listed(2));

    // What the database holds when the saved dialog appears.
    let atDialog: unknown[] = [];
    // Only the first snapshot taken with a layer open is kept, so later navigator announcements,
    // such as the dialog's closing, cannot replace it.
    const stop = ctx.navigator.addListener(() => {
      if (ctx.navigator.layers.length > 0 && atDialog.length === 0) atDialog = storedFlags();
    });
    // Asked for before the reply is given, so that the dialog cannot open unnoticed. The save flow
    // awaits this dialog, so `saving` ends only once its layer is closed.
    const dialog = nextDialog(ctx);
    api.answer({ taken: true });
    ctx.navigator.closeLayer((await dialog).key);
    await saving;
    stop();

    expect(api.uploads).toEqual([{ idusuario: 7, idleccion: 1, preguntas: [101, 102] }]);
    expect(atDialog).toEqual([
      { idleccion: 1, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 2, flagactivo: 1, flagpublicado: 0 },
      { idleccion: 3, flagactivo: 0, flagpublicado: 0 },
    ]);
    expect([listed(1).flagpublicado, listed(2).flagpublicado, listed(2).flagactivo]).toEqual([
      true,
      false,
      true,
    ]);
    // Identity, not equality: the open lesson must be the very object in the list, or the two
    // could show different flags.
    expect(ctx.db.leccion).toBe(listed(2));
  });

  it('marks nothing when the server refuses the lesson, and says why', async () => {
    await answerLesson1();
    const saving = _saveRespuestas(ctx);
    await api.requested;
    const alert = nextDialog(ctx);
    api.answer({ taken: false, answered: true, message: 'Lección ya registrada' });
    expect((await alert).className).toBe('dialog-popup--alert');
    // The flow does not wait for this alert, so the save ends with it still open.
    await saving;
    expect(storedFlags()).toContainEqual({ idleccion: 1, flagactivo: 1, flagpublicado: 0 });
    expect(listed(2).flagactivo).toBe(false);
  });

  it("leaves the next member's lessons, screen and save button alone after a sign-out", async () => {
    await answerLesson1();
    const saving = _saveRespuestas(ctx);
    await api.requested;
    expect(api.loadingSend).toBe(true);

    // The logout's steps, then another member signs in on the same phone.
    ctx.uploads.stop();
    await ctx.db.resetLeccion();
    await LocalService.clearAllData();
    ctx.api.initValues();
    expect(api.loadingSend).toBe(false);
    await LocalService.saveUser(beto);
    expect(await api.isLoggedIn()).toBe(true);
    // The second member answers the same lesson, so a late reply applied by lesson id alone would
    // hit this member's rows.
    await answerLesson1();
    for (const pregunta of ctx.db.preguntas) await ctx.db.savePregunta(pregunta, beto.idusuario);

    const shown = ctx.navigator.layers.length;
    api.answer({ taken: true });
    await saving;
    expect(ctx.navigator.layers).toHaveLength(shown);
    expect(api.loadingSend).toBe(false);
    expect(storedFlags()).toContainEqual({ idleccion: 1, flagactivo: 1, flagpublicado: 0 });
    expect(listed(2).flagactivo).toBe(false);
    // The answers stored under id 8 must still wait for upload: the reply belonged to the upload
    // of member 7.
    expect(await ctx.db.waitingLessons(beto.idusuario)).toMatchObject([{ idleccion: 1 }]);
  });
});
