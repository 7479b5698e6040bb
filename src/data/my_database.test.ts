// Course database access on real SQLite over the fixture course: installation, reads and their row
// checks, the completion and unlock rules, the restore statements and the reset.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Respuesta } from '../models/respuesta';
import { courseFixtureForEachTest } from '../platform/testing/course_fixture';
import { installTestPlatform } from '../platform/testing/test_platform';
import * as MyDatabase from './my_database';

/** A guest's save with the lesson's button. */
const GUEST: MyDatabase.Saver = { idusuario: 0, due: true };

/**
 * Shared by all tests below. The helpers read `fixture.platform` when they are called, and some
 * tests put a platform of their own into it, so `direct` and `watchFolder` then follow the new
 * databases folder.
 */
const fixture = courseFixtureForEachTest();

/** Runs `fn` on a direct connection to the installed database (installing it first). */
async function direct<T>(fn: (db: Database.Database) => T): Promise<T> {
  // As the app has it once it read something: with our own tables, which the first batch makes.
  await MyDatabase.getLangs();
  // A second connection to the same file, beside the one the app holds. What it writes does not
  // pass through `writeInTransaction`, so `courseChanges` does not count it and a lesson read
  // earlier would still call itself current.
  const db = new Database(join(fixture.platform.databasesPath, MyDatabase.DATABASE_NAME));
  try {
    // `fn` has to finish its work synchronously: the `finally` closes the connection as soon as
    // `fn` returns, so a promise it gave back would go on with a closed database.
    return fn(db);
  } finally {
    db.close();
  }
}

/** Recreates `table` with the same columns and rows but no constraints, so bad rows fit in. */
function loosen(db: Database.Database, table: string): void {
  // `CREATE TABLE AS SELECT` copies column names, type affinity and rows, but no primary key, NOT
  // NULL or unique constraint. Dropping the old table takes its indexes and triggers along, so a
  // trigger that a test needs has to be created after this call.
  db.exec(
    `CREATE TABLE loose AS SELECT * FROM ${table}; DROP TABLE ${table}; ALTER TABLE loose RENAME TO ${table};`,
  );
}

/**
 * The id column is named after its table: `leccion` gives `idleccion`, `pregunta` gives
 * `idpregunta`. Names cannot be bound as parameters, so the union type limits what goes into the
 * text. An id without a row gives undefined in spite of the cast, and reading a flag from it
 * throws.
 */
const flagsOf = (db: Database.Database, table: 'leccion' | 'pregunta', id: number) =>
  db.prepare(`select * from ${table} where id${table}=?`).get(id) as Record<string, number | null>;

/**
 * An `idrespuesta` of null makes an answer that belongs to no stored slot, which a save has to
 * pass over.
 */
function answer(idrespuesta: number | null, text: string, selected = false): Respuesta {
  const respuesta = new Respuesta();
  respuesta.idrespuesta = idrespuesta;
  respuesta.controller.text = text;
  respuesta.flagseleccionado = selected;
  return respuesta;
}

/** The folder's operations the start asks for, in order; a write with the stamp it carries. */
function watchFolder(): string[] {
  // The array is handed out live: operations are added to it as they are asked for after
  // `watchFolder` returns.
  const calls: string[] = [];
  const folder = fixture.platform.databases;
  const watch = <M extends keyof typeof folder>(method: M, note = (..._args: never[]) => '') => {
    // Taken and bound before the spy replaces the method. Looked up inside the mock instead,
    // `folder[method]` would be the mock itself and call itself without end.
    const original = folder[method].bind(folder) as (...args: never[]) => never;
    vi.spyOn(folder, method).mockImplementation(((...args: never[]) => {
      // Noted before the operation runs, so the list has the order of the requests and also holds
      // one that then fails.
      calls.push(method + note(...args));
      return original(...args);
    }) as never);
  };
  watch('open');
  watch('writeAndOpen', (_name: string, bytes: Uint8Array, newFile?: { keepOldAs?: string }) => {
    // The offset and length are passed because `bytes` may be a view into a larger buffer.
    // `getUint32` reads the most significant byte first, as `stampedCopy` writes it, so a stamp of
    // 1 comes out as "stamped 1".
    const header = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return ` stamped ${header.getUint32(60)}${newFile?.keepOldAs ? ', the old kept aside' : ''}`;
  });
  return calls;
}

describe('installation', () => {
  it('installs the asset once, stamps it and keeps progress across a restart', async () => {
    const lessons = await MyDatabase.getLecciones();
    expect(lessons.map((l) => l.idleccion)).toEqual([1, 2, 3]);
    await MyDatabase.getLangs();
    expect(fixture.log.lines.filter((line) => line === 'db loaded from assets')).toHaveLength(1);
    expect(fixture.platform.assets.loaded).toEqual([MyDatabase.DATABASE_ASSET]);
    expect(await (await MyDatabase._initDB()).userVersion()).toBe(1);

    await MyDatabase.saveAnswers(2, [text(20101, 'guardada')], GUEST);
    // A restart is played by a new platform over the same folder path. `usableConnection` compares
    // the folder object, so the connection still held from before no longer counts and
    // `openCourse` looks at the file again.
    const restarted = installTestPlatform({
      assets: { [MyDatabase.DATABASE_ASSET]: fixture.courseFile },
      databasesPath: fixture.platform.databasesPath,
    });
    const [slot] = await MyDatabase.getRespuestas(201);
    expect(slot?.controller.text).toBe('guardada');
    // The stamp in the file is 1 and its content version is not behind the build's, so
    // `openCourse` returns the opened file without asking for the asset.
    expect(restarted.assets.loaded).toEqual([]);
    expect(fixture.log.lines.filter((line) => line === 'db loaded from assets')).toHaveLength(1);
  });

  it('fails when the asset is missing', async () => {
    // The new platform has a folder object of its own, so the read has to open the course anew and
    // reaches the installation, which needs the asset.
    installTestPlatform({});
    await expect(MyDatabase.getLecciones()).rejects.toThrow(/No asset/);
  });

  it('installs once when several operations start together on a first start', async () => {
    // The three calls are made before the first opening settles. The first one sets `opening` and
    // the other two wait for that same promise; without the sharing each would load the asset and
    // write the file.
    const reads = await Promise.all([
      MyDatabase.getLangs(),
      MyDatabase.getLecciones(),
      MyDatabase.getPreguntas(1),
    ]);
    expect(reads.map((read) => read.length)).toEqual([3, 3, 2]);
    expect(fixture.platform.assets.loaded).toEqual([MyDatabase.DATABASE_ASSET]);
    expect(fixture.log.lines.filter((line) => line === 'db loaded from assets')).toHaveLength(1);
  });

  // A function, so that the fixture file is read inside the test and not while the `it.each` table
  // is being built. Each call gives a new buffer, which a case may cut or change.
  const installedCopy = () => readFileSync(fixture.courseFile);
  it.each([
    ['bytes that are no database', () => Buffer.from('not a database at all'.repeat(300))],
    ['a file cut short', () => installedCopy().subarray(0, 8192)],
    [
      'a damaged header',
      () => Buffer.concat([Buffer.alloc(100, 0xff), installedCopy().subarray(100)]),
    ],
  ])('keeps %s aside, installs the course afresh and tells so once', async (_name, bytes) => {
    // Only the file cut short still begins with "SQLite" and gets the stamp. Without it the file
    // could be taken for an unfinished installation, which `openCourse` replaces without keeping
    // the old one aside. The other two cases fail before their stamp matters.
    const stamped = Buffer.from(bytes());
    // A stamped file: the installation would not replace it on its own.
    if (stamped.subarray(0, 6).toString() === 'SQLite') stamped.writeUInt32BE(1, 60);
    // Written before anything opens the course, so that the first read of the test is what meets
    // the damage, in `openCourse`.
    writeFileSync(join(fixture.platform.databasesPath, MyDatabase.DATABASE_NAME), stamped);

    expect((await MyDatabase.getLecciones()).map((l) => l.idleccion)).toEqual([1, 2, 3]);
    expect(fixture.platform.assets.loaded).toEqual([MyDatabase.DATABASE_ASSET]);
    const kept = readdirSync(fixture.platform.databasesPath).filter((f) => f.includes('.damaged-'));
    expect(kept).toHaveLength(1);
    // Kept aside means kept byte for byte: neither the attempt to read it nor the salvage of
    // progress may have changed the file.
    expect(readFileSync(join(fixture.platform.databasesPath, kept[0]!))).toEqual(stamped);
    // The name told is the name found in the folder, so a user can be pointed to it. None of the
    // three files holds a saved answer to carry over, which makes the count 0.
    expect(fixture.reinstalled).toEqual([{ keptAs: kept[0], answers: 0 }]);

    // From then on the fresh copy is used as any installed file.
    await MyDatabase.getLangs();
    expect(fixture.platform.assets.loaded).toHaveLength(1);
  });

  const courseFileOnDevice = () => join(fixture.platform.databasesPath, MyDatabase.DATABASE_NAME);
  const unstamped = () => readFileSync(fixture.courseFile);
  // One case for each way `openCourse` can go here: no file and a stamp below 1 lead to `install`,
  // a stamp that cannot be read leads to `reinstallDamaged` with a name for the old file, and a
  // stamp of 1 with current content returns after `open` alone.
  it.each([
    { found: 'no course file', file: null, calls: ['open', 'writeAndOpen stamped 1'] },
    // Left by an earlier version, which wrote the asset and then stamped it, cut short between.
    {
      found: 'an unstamped course file',
      file: unstamped,
      calls: ['open', 'writeAndOpen stamped 1'],
    },
    {
      found: 'a damaged course file',
      file: () => Buffer.from('not a database at all'.repeat(300)),
      calls: ['open', 'writeAndOpen stamped 1, the old kept aside'],
      reset: true,
    },
    {
      found: 'the course installed',
      // The stamp is written into the buffer just read, at byte 60 with the most significant byte
      // first, where SQLite keeps the user version. The fixture file on disk keeps its 0.
      file: () => {
        const installed = unstamped();
        installed.writeUInt32BE(1, 60);
        return installed;
      },
      calls: ['open'],
    },
  ])('finds $found: asks the folder for what that takes, once', async ({ file, calls, reset }) => {
    // The file goes in before the folder is watched, and the watching starts before the first
    // read, so the list holds what the start itself asks for and nothing else.
    if (file) writeFileSync(courseFileOnDevice(), file());
    const asked = watchFolder();
    expect(await MyDatabase.getLangs()).toHaveLength(3);
    // Compared as a whole list, so a second `open` or a needless write fails the case as well as a
    // wrong one.
    expect(asked).toEqual(calls);
    // Stamped from its first byte on, from a copy: the asset itself stays as it is.
    expect(readFileSync(courseFileOnDevice()).readUInt32BE(60)).toBe(1);
    expect(readFileSync(fixture.courseFile).readUInt32BE(60)).toBe(0);
    const installs = fixture.log.lines.filter((line) => line === 'db loaded from assets');
    // The number of installations follows from the expected calls: a list ending in `writeAndOpen`
    // means one, a list of only `open` means none.
    expect(installs).toHaveLength(calls.at(-1)?.startsWith('writeAndOpen') ? 1 : 0);
    expect(fixture.reinstalled).toHaveLength(reset === true ? 1 : 0);
  });
});

describe('the course asset loaded ahead', () => {
  /** A course installed on the device, with an answer saved into it. */
  async function installedWithProgress(): Promise<void> {
    // The save installs the course first, as any first operation does. The new platform then
    // starts with an empty list of loaded assets, so the test counts only the loads of the start
    // it watches.
    await MyDatabase.saveAnswers(2, [text(20101, 'guardada')], GUEST);
    fixture.platform = installTestPlatform({
      assets: { [MyDatabase.DATABASE_ASSET]: fixture.courseFile },
      databasesPath: fixture.platform.databasesPath,
    });
  }

  async function removeCourseFile(): Promise<void> {
    // Nothing is deleted. The new platform gets no `databasesPath`, so its folder is another one,
    // without a course file. The connection opened here stays behind in the module, and the start
    // must not take it for the new folder's.
    await MyDatabase._initDB();
    fixture.platform = installTestPlatform({
      assets: { [MyDatabase.DATABASE_ASSET]: fixture.courseFile },
    });
  }

  // The hint decides only whether the asset is loaded early, while the file decides whether it is
  // installed. With a wrong `false` the asset is loaded once and dropped by `openCourse`; with a
  // wrong `true` the load ahead gives null and `courseAsset` loads it itself. Both count one load.
  it.each([
    { start: 'a first start', hint: false, before: async () => {}, loads: 1, installs: 1 },
    {
      start: 'a start with the course installed',
      hint: true,
      before: installedWithProgress,
      loads: 0,
      installs: 0,
    },
    // After a logout, or the first start of a version that keeps the hint.
    {
      start: 'an installed course without the hint',
      hint: false,
      before: installedWithProgress,
      loads: 1,
      installs: 0,
    },
    {
      start: 'a hint whose course file is gone',
      hint: true,
      before: removeCourseFile,
      loads: 1,
      installs: 1,
    },
  ])(
    '$start: the asset is loaded $loads time(s), the course installed $installs time(s)',
    async ({ hint, before, loads, installs }) => {
      await before();
      // A `before` step may have installed the course and logged it. Emptying the array in place
      // keeps the one the fixture logs into.
      fixture.log.lines.length = 0;
      // Has to come after `before`, which may replace `fixture.platform`: spies set earlier would
      // sit on a folder that the start no longer uses.
      const asked = watchFolder();
      MyDatabase.loadAssetAhead(Promise.resolve(hint));
      if (!hint) {
        // Loaded before anything asked for the course.
        await expect
          .poll(() => fixture.platform.assets.loaded)
          .toEqual([MyDatabase.DATABASE_ASSET]);
      }
      const { lecciones } = await MyDatabase.readStartup();
      expect(lecciones).toHaveLength(3);
      // On a first start this shows that the installation took the asset already loading: had it
      // loaded its own, the count would be 2.
      expect(fixture.platform.assets.loaded).toHaveLength(loads);
      expect(fixture.log.lines.filter((line) => line === 'db loaded from assets')).toHaveLength(
        installs,
      );
      const [slot] = await MyDatabase.getRespuestas(201);
      // Progress on the device stays, whatever the hint said.
      expect(slot?.controller.text).toBe(installs === 0 ? 'guardada' : '');
      // Whatever the hint said, the file alone decides: opened, and written only when missing.
      expect(asked).toEqual(installs === 0 ? ['open'] : ['open', 'writeAndOpen stamped 1']);
    },
  );

  it('fails the start with a failed load ahead, and loads the asset anew on a retry', async () => {
    const { assets } = fixture.platform;
    const load = assets.load.bind(assets);
    let offline = true;
    let attempts = 0;
    // Counts every attempt, while the platform's own list grows only when the call reaches `load`.
    // That is why two attempts end with one path in `loaded` at the end of the test.
    assets.load = (path) => {
      attempts++;
      return offline ? Promise.reject(new Error('offline')) : load(path);
    };
    MyDatabase.loadAssetAhead(Promise.resolve(false));
    await expect(MyDatabase.readStartup()).rejects.toThrow('offline');
    // The failed load ahead fails the opening directly: `courseAsset` awaits it and does not try
    // again within the same start.
    expect(attempts).toBe(1);
    offline = false;
    // The failure was taken together with the load ahead, and `openAs` cleared `opening` when it
    // settled. The retry therefore opens the folder again, finds nothing loading and makes attempt
    // number 2.
    expect((await MyDatabase.readStartup()).lecciones).toHaveLength(3);
    expect(attempts).toBe(2);
    expect(fixture.platform.assets.loaded).toEqual([MyDatabase.DATABASE_ASSET]);
  });
});

describe('reads', () => {
  it('reads lessons with their flags and question counts', async () => {
    const [first, second, third] = await MyDatabase.getLecciones();
    expect(first).toMatchObject({
      idleccion: 1,
      orden: 1,
      leccion: 'Inicio',
      flagactivo: true,
      flagcompleto: false,
      flagpublicado: false,
      flageliminado: false,
      cantidadpregunta: 2,
      cantidadpreguntarespondido: 0,
    });
    expect(second).toMatchObject({ flagactivo: false, cantidadpregunta: 1 });
    // A lesson without questions is still listed, and its counts are 0 rather than null.
    expect(third).toMatchObject({ cantidadpregunta: 0, cantidadpreguntarespondido: 0 });
  });

  it('returns questions by their order, not their id', async () => {
    // Question 103 has the highest id and the lowest `orden`, 0. Sorted by id it would come last;
    // sorted by `orden` it has to come first.
    await direct((db) =>
      db.exec(
        'insert into pregunta (idpregunta, idleccion, orden, idtipopregunta) values (103, 1, 0, 1)',
      ),
    );
    const questions = await MyDatabase.getPreguntas(1);
    expect(questions.map((q) => [q.idpregunta, q.idtipopregunta])).toEqual([
      [103, 1],
      [101, 1],
      [102, 2],
    ]);
    // No questions is an ordinary answer, an empty list, not a failure.
    expect(await MyDatabase.getPreguntas(3)).toEqual([]);
  });

  it('reads answer slots, verses and languages', async () => {
    await direct((db) =>
      db.exec('update respuesta set flagseleccionado=1 where idrespuesta=10202'),
    );
    const slots = await MyDatabase.getRespuestas(102);
    expect(
      slots.map((s) => [s.idrespuesta, s.orden, s.flagseleccionado, s.controller.text]),
    ).toEqual([
      [10201, 1, false, ''],
      [10202, 2, true, ''],
      [10203, 3, false, ''],
    ]);
    expect(await MyDatabase.getVersiculos(101)).toEqual([
      expect.objectContaining({
        idversiculo: 'Juan 3:16',
        versiculo: expect.stringMatching(/^Porque/),
      }),
    ]);
    expect(await MyDatabase.getVersiculos(102)).toEqual([]);
    expect((await MyDatabase.getLangs()).map((l) => [l.key, l.idioma])).toEqual([
      ['es', 'Español'],
      ['en', 'English'],
      ['fr', 'Français'],
    ]);
  });

  it.each([
    [
      'a NULL idleccion',
      'leccion',
      'insert into leccion (idleccion, orden) values (NULL, 9)',
      () => MyDatabase.getLecciones(),
    ],
    [
      'a text idleccion',
      'leccion',
      "insert into leccion (idleccion) values ('nueve')",
      () => MyDatabase.getLecciones(),
    ],
    [
      'a text orden',
      'leccion',
      "update leccion set orden='uno' where idleccion=1",
      () => MyDatabase.getLecciones(),
    ],
    [
      'a blob in leccion',
      'leccion',
      "update leccion set leccion=x'41' where idleccion=1",
      () => MyDatabase.getLecciones(),
    ],
    [
      'a NULL idtipopregunta',
      'pregunta',
      'update pregunta set idtipopregunta=NULL where idpregunta=101',
      () => MyDatabase.getPreguntas(1),
    ],
    [
      'a text idpregunta',
      'pregunta',
      "update pregunta set idpregunta='x' where idpregunta=101",
      () => MyDatabase.getPreguntas(1),
    ],
    [
      'a text numrespuesta',
      'pregunta',
      "update pregunta set numrespuesta='dos' where idpregunta=101",
      () => MyDatabase.getPreguntas(1),
    ],
    [
      'a NULL respuesta',
      'respuesta',
      'update respuesta set respuesta=NULL where idrespuesta=10101',
      () => MyDatabase.getRespuestas(101),
    ],
    [
      'a blob as respuesta',
      'respuesta',
      "update respuesta set respuesta=x'41' where idrespuesta=10101",
      () => MyDatabase.getRespuestas(101),
    ],
    [
      'a NULL verse text',
      'versiculo',
      'update versiculo set versiculo=NULL',
      () => MyDatabase.getVersiculos(101),
    ],
    [
      'a NULL language key',
      'lang',
      "update lang set key=NULL where key='en'",
      () => MyDatabase.getLangs(),
    ],
  ])('rejects a row with %s', async (_name, table, sql, read) => {
    // The table is loosened first, since a constraint such as the primary key could refuse the bad
    // value before any read saw it. In the loose copy an integer column takes the text 'nueve' as
    // it is.
    await direct((db) => {
      loosen(db, table);
      db.exec(sql);
    });
    // The check is for `TypeError`, so a value of the wrong type has to be refused by the code
    // that makes the records, and not be turned quietly into 0 or an empty text.
    await expect(read()).rejects.toThrow(TypeError);
  });
});

describe('batched reads', () => {
  /** A lesson as the reads one at a time give it. */
  async function oneByOne(idleccion: number) {
    // The slow way on purpose: one trip for the questions, then further trips for each question
    // and each slot. Titles are found by module and id together, and their id is text, hence the
    // `String` around the numbers.
    const preguntas = await MyDatabase.getPreguntas(idleccion);
    for (const pregunta of preguntas) {
      pregunta.title = await MyDatabase.getTitle('pregunta', String(pregunta.idpregunta));
      pregunta.versiculos = await MyDatabase.getVersiculos(pregunta.idpregunta);
      pregunta.respuestas = await MyDatabase.getRespuestas(pregunta.idpregunta);
      for (const respuesta of pregunta.respuestas) {
        respuesta.title = await MyDatabase.getTitle('respuesta', String(respuesta.idrespuesta));
      }
    }
    return {
      estudioadicional: await MyDatabase.getTitle('contenido', String(idleccion)),
      preguntas,
    };
  }

  it.each([1, 2, 3])('read lesson %i as its reads one at a time do', async (idleccion) => {
    // Questions out of id order, and a slot that another question's label is keyed like.
    await direct((db) =>
      db.exec(
        'insert into pregunta (idpregunta, idleccion, orden, idtipopregunta) values (103, 1, 0, 2);' +
          " insert into respuesta (idrespuesta, idpregunta, orden, respuesta) values (10301, 103, 1, '');" +
          " insert into title values ('respuesta', '10301', 'es', 'Hechos');" +
          " insert into title values ('pregunta', '10301', 'es', 'no es de la respuesta');",
      ),
    );
    // Lesson 1 carries the added question, lesson 2 has a single one and lesson 3 has none, so the
    // comparison also covers nested results that are empty.
    const read = await MyDatabase.readLesson(idleccion);
    const batched = { estudioadicional: read.estudioadicional, preguntas: read.preguntas() };
    expect(batched).toEqual(await oneByOne(idleccion));
    if (idleccion === 1) {
      // By `orden`: question 103 has 0 and so comes before 101 and 102.
      expect(batched.preguntas.map((p) => p.idpregunta)).toEqual([103, 101, 102]);
      // Two titles have the id 10301, one of the module `respuesta` and one of `pregunta`. A
      // batched read that matched on the id alone could give the slot the question's text.
      expect(batched.preguntas[0]?.respuestas[0]?.title).toEqual(new Map([['es', 'Hechos']]));
    }
  });

  it('sends a read to the open database in the very call, and opens it again once closed', async () => {
    const db = await MyDatabase._initDB();
    const sent = vi.spyOn(db, 'batch');
    const reading = MyDatabase.readLesson(1);
    // Checked before anything is awaited. `readLesson` runs synchronously up to its first `await`,
    // and with a usable connection that comes after the batch was sent. An `await` placed earlier
    // in `readLesson` or in `runOn` would fail here.
    expect(sent).toHaveBeenCalledTimes(1);
    await reading;

    // A closed connection is no longer usable, so `_initDB` passes over the one it holds and opens
    // the file again.
    await db.close();
    const reopened = await MyDatabase._initDB();
    expect(reopened).not.toBe(db);
    expect((await MyDatabase.readLesson(1)).preguntas().length).toBeGreaterThan(0);
    // Still 1: the second lesson read went to the new connection and the closed one was not asked
    // again.
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('reads the lesson list with every title, and the languages, as the single reads do', async () => {
    const { langs, lecciones } = await MyDatabase.readStartup();
    expect(langs).toEqual(await MyDatabase.getLangs());
    const single = await MyDatabase.getLecciones();
    // `getLecciones` gives the lessons without titles, so these are read one by one before the two
    // ways can be compared.
    for (const leccion of single) {
      leccion.title = await MyDatabase.getTitle('leccion', String(leccion.idleccion));
    }
    expect(lecciones).toEqual(single);
    expect(await MyDatabase.getLessonList()).toEqual(single);
    expect(lecciones[1]?.title.get('es')).toBe('El "camino"\nnuevo');
  });

  it('fails the whole lesson read on a bad row among the answer slots', async () => {
    // Slot 10203 belongs to question 102 of lesson 1, two levels down in the nested results.
    // `readLesson` makes the first records before it returns, so the bad row rejects the read
    // itself and does not wait for a call of `preguntas`.
    await direct((db) => {
      loosen(db, 'respuesta');
      db.exec('update respuesta set respuesta=NULL where idrespuesta=10203');
    });
    await expect(MyDatabase.readLesson(1)).rejects.toThrow(TypeError);
  });
});

describe('getTitle', () => {
  async function titleRows(...values: [key: string | null, value: string | null][]) {
    await direct((db) => {
      loosen(db, 'title');
      // The key and the text are bound, so backslashes, quotes and line breaks reach the table
      // exactly as the test gives them. The rows go in one after the other, and that order makes
      // one of them the later row for a key.
      const insert = db.prepare("insert into title values ('pregunta', '900', ?, ?)");
      for (const [key, value] of values) insert.run(key, value);
    });
    return MyDatabase.getTitle('pregunta', '900');
  }

  it('maps language keys to texts of one record and module', async () => {
    expect(await MyDatabase.getTitle('leccion', '1')).toEqual(
      new Map([
        ['es', 'El comienzo'],
        ['en', 'The beginning'],
        ['fr', 'Le commencement'],
      ]),
    );
    expect((await MyDatabase.getTitle('respuesta', '10202')).get('en')).toBe('Exodus');
    expect(await MyDatabase.getTitle('respuesta', '10101')).toEqual(new Map());
    // 101 is the id of a question, not of a `contenido` record. The same id under another module
    // finds nothing, and nothing is an empty map.
    expect(await MyDatabase.getTitle('contenido', '101')).toEqual(new Map());
  });

  it('gives quotes and line feeds back unchanged', async () => {
    expect((await MyDatabase.getTitle('leccion', '2')).get('es')).toBe('El "camino"\nnuevo');
  });

  it('lets a later row with the same key win and reads NULL as "null"', async () => {
    expect(
      await titleRows(['es', 'primero'], ['es', 'segundo'], ['en', null], [null, 'x']),
    ).toEqual(
      new Map([
        ['es', 'segundo'],
        ['en', 'null'],
        ['null', 'x'],
      ]),
    );
  });

  // Decoding is all or nothing for each text. In 'a\tb\\n' the raw tab makes the JSON invalid, so
  // the escape after it stays undecoded too. 'C:\\x' and a trailing backslash fail the parse in
  // the same way. Two backslashes before a line feed are one escaped backslash and a real break,
  // which reads back as one backslash and the break; a single backslash there is caught by the
  // pattern before parsing.
  it.each([
    ['quotes, line feeds and carriage returns', 'a "b"\r\nc', 'a "b"\r\nc'],
    ['a stored escape', 'uno\\ndos\\u00e9', 'uno\ndosé'],
    ['an escaped backslash before a line feed', 'a\\\\\nb', 'a\\\nb'],
    ['a tab', 'a\tb\\n', 'a\tb\\n'],
    ['another control character', 'a\u0001b', 'a\u0001b'],
    ['a backslash that starts no escape', 'C:\\x', 'C:\\x'],
    ['a backslash before a quote', 'dice \\"hola\\"', 'dice \\"hola\\"'],
    ['a backslash before a line feed', 'fin\\\nsigue', 'fin\\\nsigue'],
    ['a backslash before a carriage return', 'fin\\\rsigue', 'fin\\\rsigue'],
    ['a trailing backslash', 'fin\\', 'fin\\'],
  ])('reads a value with %s', async (_name, stored, read) => {
    expect((await titleRows(['es', stored])).get('es')).toBe(read);
  });

  it('binds its arguments instead of placing them in the statement', async () => {
    // Placed in the statement, the quote would end the literal and the rest would become a
    // condition that is true for every row. Bound, the whole argument is one id, which no record
    // has.
    expect(await MyDatabase.getTitle('leccion', "1' or '1'='1")).toEqual(new Map());
  });
});

/**
 * `idtipopregunta` travels with the answer because it decides which column a save writes: the text
 * for kind 1, the tick for kind 2.
 */
const writeOf = (respuesta: Respuesta, idtipopregunta: number) => ({ respuesta, idtipopregunta });
/**
 * Declared below tests that already use it, which works because test bodies run after the whole
 * file has loaded. A call while an earlier `describe` or `it.each` table is being built would
 * fail, since a `const` cannot be read before its line has run.
 */
const text = (idrespuesta: number | null, value: string) => writeOf(answer(idrespuesta, value), 1);
const tick = (idrespuesta: number, selected: boolean) =>
  writeOf(answer(idrespuesta, '', selected), 2);

/**
 * Reads the stored 0 and 1 straight from the file, so an error in making the lesson records cannot
 * hide a wrong flag.
 */
const lessonFlags = () =>
  direct(
    (db) =>
      db
        .prepare('select idleccion, flagcompleto, flagactivo, flagpublicado from leccion')
        .all() as {
        idleccion: number;
        flagcompleto: number;
        flagactivo: number;
        flagpublicado: number;
      }[],
  );

/** Lessons 4 to 20 without questions, locked. */
const MORE_LESSONS = Array.from(
  { length: 17 },
  (_, i) =>
    `insert into leccion (idleccion, orden, leccion) values (${i + 4}, ${i + 4}, 'L${i + 4}');`,
).join('');

describe('saving answers', () => {
  it('writes only the text for a free-text question and only the tick otherwise', async () => {
    // Each write also carries a value that must be dropped: the tick of the free-text slot 10101,
    // the text of the tick slot 10201, and everything in the answer without an id.
    await MyDatabase.saveAnswers(
      1,
      [
        writeOf(answer(10101, 'texto', true), 1),
        writeOf(answer(10201, 'ignorado', true), 2),
        writeOf(answer(10202, '', false), 2),
        writeOf(answer(null, 'sin id', true), 1),
      ],
      GUEST,
    );
    const rows = await direct(
      (db) =>
        db
          .prepare('select idrespuesta, respuesta, flagseleccionado from respuesta')
          .all() as unknown[],
    );
    // The whole table is compared, so a write that strayed to a slot of another question or lesson
    // would show here too.
    expect(rows).toEqual([
      { idrespuesta: 10101, respuesta: 'texto', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10201, respuesta: '', flagseleccionado: 1 },
      { idrespuesta: 10202, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 20101, respuesta: '', flagseleccionado: 0 },
    ]);
  });

  it.each([
    [['', ''], false],
    [['uno', ''], false],
    [['uno', 'dos'], true],
    [['uno', 'dos', 'tres'], false],
  ])('a free-text question needing 2 answers with %j is complete: %s', async (texts, complete) => {
    // Every case gets a third slot. With 'uno' and 'dos' it stays empty and does not stand in the
    // way; with a third text there are 3 answers where 2 are needed, which is not complete either:
    // the number has to match exactly.
    await direct((db) =>
      db.exec('insert into respuesta (idrespuesta, idpregunta, orden) values (10103, 101, 3)'),
    );
    await MyDatabase.saveAnswers(
      1,
      texts.map((value, i) => text(10101 + i, value)),
      GUEST,
    );
    expect(await direct((db) => flagsOf(db, 'pregunta', 101).flagcompleto)).toBe(complete ? 1 : 0);
  });

  it('completes a lesson only when every question is complete, and reads it back', async () => {
    expect(
      await MyDatabase.saveAnswers(1, [text(10101, 'uno'), text(10102, 'dos')], GUEST),
    ).toEqual({
      complete: false,
      leccion: expect.objectContaining({ idleccion: 1, cantidadpreguntarespondido: 1 }),
      waitedBefore: false,
    });

    // Question 101 kept its two texts from the first save, so one tick on question 102 is all that
    // is left, and the lesson goes from 1 of 2 answered to 2 of 2.
    const saved = await MyDatabase.saveAnswers(1, [tick(10203, true)], GUEST);
    expect(saved.complete).toBe(true);
    expect(saved.leccion).toMatchObject({
      idleccion: 1,
      leccion: 'Inicio',
      flagcompleto: true,
      cantidadpregunta: 2,
      cantidadpreguntarespondido: 2,
    });

    // Emptying an answer and recomputing takes both flags back.
    expect((await MyDatabase.saveAnswers(1, [text(10102, '')], GUEST)).complete).toBe(false);
    // Only question 101 lost an answer. The flag of 102 is worked out from its own slots and stays
    // 1.
    expect(await direct((db) => flagsOf(db, 'pregunta', 102).flagcompleto)).toBe(1);
  });

  it('recomputes the flags of that lesson only', async () => {
    // Every flag is set although no answer is stored, so any recomputation turns the flag of a
    // question with slots to fill back to 0. Lesson 1 keeping its unfounded 1 shows that it was
    // not touched.
    await direct((db) =>
      db.exec('update pregunta set flagcompleto=1; update leccion set flagcompleto=1'),
    );
    await MyDatabase.saveAnswers(2, [], GUEST);
    await direct((db) => {
      expect(flagsOf(db, 'pregunta', 101).flagcompleto).toBe(1);
      expect(flagsOf(db, 'pregunta', 201).flagcompleto).toBe(0);
      expect(flagsOf(db, 'leccion', 1).flagcompleto).toBe(1);
      expect(flagsOf(db, 'leccion', 2).flagcompleto).toBe(0);
    });
  });

  it.each([
    ['an answer', "create trigger boom before update on respuesta when new.respuesta='dos'"],
    [
      'the question flags',
      'create trigger boom before update of flagcompleto on pregunta when new.flagcompleto=1',
    ],
    [
      'the lesson flag',
      'create trigger boom before update of flagcompleto on leccion when new.flagcompleto=1',
    ],
  ])('leaves answers and flags as they were when writing %s fails', async (_name, trigger) => {
    // The trigger is created last, so that it cannot stop the preparation itself: the second case
    // would otherwise refuse setting the flag of question 101.
    await direct((db) => {
      db.exec("update respuesta set respuesta='antes' where idpregunta=101");
      db.exec('update pregunta set flagcompleto=1 where idpregunta=101');
      db.exec(`${trigger} begin select raise(abort, 'boom'); end`);
    });
    const before = await direct((db) => db.prepare('select * from respuesta').all());
    // The answers complete both questions, so the save reaches each stage: the text 'dos' after
    // 'uno' was written, then a question flag of 1, then the lesson flag of 1. Whichever stage
    // aborts, everything before it has to be rolled back.
    await expect(
      MyDatabase.saveAnswers(1, [text(10101, 'uno'), text(10102, 'dos'), tick(10201, true)], GUEST),
    ).rejects.toThrow(/boom/);
    expect(await direct((db) => db.prepare('select * from respuesta').all())).toEqual(before);
    expect(await direct((db) => flagsOf(db, 'pregunta', 101).flagcompleto)).toBe(1);
  });

  it('fails for an id no lesson has', async () => {
    // There is no answer to write, so the failure comes from the lesson itself not being there,
    // and its message has to name the id.
    await expect(MyDatabase.saveAnswers(99, [], GUEST)).rejects.toThrow(/99/);
  });
});

const MEMBER = 7;

/** The server took the member's first save of the lesson, with the flags the test gave it. */
async function uploadedBy(idusuario: number, idleccion: number, { complete = true } = {}) {
  // `confirmUpload` marks nothing for a member without a row in the outbox, so the row is made
  // first. It is written directly because a save would recompute the flags that the test has just
  // set. The values go by position: version 1, nothing sent yet, due.
  await direct((db) =>
    db
      .prepare('insert into sync_outbox values (?, ?, 1, 0, 1, 0, 0, null)')
      .run(idusuario, idleccion),
  );
  return MyDatabase.confirmUpload({ idusuario, idleccion, version: 1, hash: 'h', complete });
}

describe('the unlock rule', () => {
  // Lessons complete and lessons uploaded before, the complete lesson uploaded now, and the
  // lessons unlocked afterwards.
  it.each([
    ['the first upload', [], [], 1, [1, 2]],
    ['in order', [1, 2], [1, 2], 3, [1, 2, 3, 4]],
    // Lesson 1 became incomplete after its upload; the lesson after the new upload still opens.
    ['after an uploaded lesson became incomplete', [2, 3], [1, 2, 3], 4, [1, 2, 3, 4, 5]],
    // Restored with a gap: lesson 2 opens, so that it can be finished.
    ['with a gap', [1, 3], [1, 3], 4, [1, 2, 3, 4, 5]],
    ['the last lesson', [1], [1], 20, [1, 2, 20]],
  ])('%s', async (_name, complete, uploaded, now, unlocked) => {
    const list = (ids: number[]) => ids.join(',');
    await direct((db) => {
      db.exec(MORE_LESSONS);
      // `in` gives 0 or 1, which is stored as the flag itself, so one statement sets the listed
      // lessons and clears all others.
      db.exec(`update leccion set flagcompleto = idleccion in (${list([...complete, now])})`);
      // For the first upload the list is empty. SQLite accepts `in ()` and takes it as false, so
      // every lesson gets 0.
      db.exec(`update leccion set flagpublicado = idleccion in (${list(uploaded)})`);
      db.exec(`update leccion set flagactivo = idleccion in (1,${list([...uploaded, now])})`);
    });
    // With a gap, lessons 1, 3 and 4 are open before this call; the upload of 4 opens 5 as the
    // next one and 2 as the one passed over. After lesson 20 there is no next lesson, so only
    // lesson 2 is added.
    const { lecciones } = await uploadedBy(MEMBER, now);
    const active = (await lessonFlags()).filter((l) => l.flagactivo === 1).map((l) => l.idleccion);
    expect(active).toEqual(unlocked);
    // What the call returns has to agree with the file, because the caller gets the lessons from
    // this result without another read.
    expect(lecciones.filter((l) => l.flagactivo).map((l) => l.idleccion)).toEqual(unlocked);
    expect(lecciones.find((l) => l.idleccion === now)?.flagpublicado).toBe(true);
  });

  it('keeps a lesson open that is no longer complete, and unlocks nothing for an incomplete one', async () => {
    // Lesson 3 is opened by hand and never completed. It has to stay open, while lesson 2, next
    // after the uploaded lesson, stays closed because lesson 1 was uploaded incomplete.
    await direct((db) => db.exec('update leccion set flagactivo=1 where idleccion=3'));
    expect((await uploadedBy(MEMBER, 1, { complete: false })).unlocked).toBe(0);
    expect((await lessonFlags()).map((l) => l.flagactivo)).toEqual([1, 0, 1]);
  });
});

/** An outbox row as a save leaves it: not due, nothing confirmed. */
const row = (idusuario: number, idleccion: number, version: number) => ({
  idusuario,
  idleccion,
  version,
  sent_version: 0,
  due: 0,
  refusals: 0,
  confirmed_hash: null,
});

/** The outbox rows, as stored. */
const outbox = () =>
  direct(
    (db) =>
      db
        .prepare(
          'select idusuario, idleccion, version, sent_version, due, refusals, confirmed_hash' +
            ' from sync_outbox order by idusuario, idleccion',
        )
        .all() as Record<string, unknown>[],
  );

describe('the outbox', () => {
  // Enough to complete lesson 1: question 101 gets the two texts it needs and question 102 one
  // tick.
  const ANSWERS_1 = [text(10101, 'uno'), text(10102, 'dos'), tick(10202, true)];

  it('is made by the first batch on a connection, in that same trip', async () => {
    // Opening sends no batch through this method, so the spy is in place before the first one, in
    // which `send` puts the statements for the tables ahead of the read.
    const sent = vi.spyOn(await MyDatabase._initDB(), 'batch');
    expect(await MyDatabase.getLangs()).toHaveLength(3);
    expect(sent).toHaveBeenCalledOnce();
    // An empty list also proves that the table is there: without it the select would fail.
    expect(await outbox()).toEqual([]);
  });

  it('records every save for its saver, due when saved with the button or complete', async () => {
    // The two saves of lesson 2 ask for no upload and leave it incomplete, so its row reaches
    // version 2 and is still not due. Lesson 1 is saved with `due: false` as well, but its answers
    // complete it, and that alone makes it due.
    await MyDatabase.saveAnswers(2, [], { idusuario: MEMBER, due: false });
    const second = await MyDatabase.saveAnswers(2, [], { idusuario: MEMBER, due: false });
    await MyDatabase.saveAnswers(1, ANSWERS_1, { idusuario: MEMBER, due: false });
    await MyDatabase.saveAnswers(3, [], { idusuario: 0, due: true });
    expect(second.waitedBefore).toBe(true);
    expect(await outbox()).toEqual([
      { ...row(0, 3, 1), due: 1 },
      { ...row(MEMBER, 1, 1), due: 1 },
      row(MEMBER, 2, 2),
    ]);
    // Waiting is wider than due: lesson 2 has unsent changes and is listed although its row is not
    // due. The guest's lesson 3 does not show up for the member.
    expect((await MyDatabase.getWaitingLessons(MEMBER)).map((entry) => entry.idleccion)).toEqual([
      1, 2,
    ]);
  });

  it("clears a lesson's row only when nothing was saved since the version the server took", async () => {
    const saver = { idusuario: MEMBER, due: true };
    await MyDatabase.saveAnswers(1, ANSWERS_1, saver);
    await MyDatabase.saveAnswers(1, ANSWERS_1, saver);
    const confirm = (version: number) =>
      MyDatabase.confirmUpload({
        idusuario: MEMBER,
        idleccion: 1,
        version,
        hash: `v${version}`,
        complete: true,
      });
    // The server took version 1 while the row is at version 2. The newer save is still unsent, so
    // the row stays due and the lesson goes on waiting; only the sent version and the hash move
    // on.
    await confirm(1);
    expect(await outbox()).toEqual([
      { ...row(MEMBER, 1, 2), sent_version: 1, due: 1, confirmed_hash: 'v1' },
    ]);
    expect(await MyDatabase.getWaitingLessons(MEMBER)).toHaveLength(1);
    // Now the sent version catches up with the saved one, 2 and 2, and the row is no longer due.
    // It is not deleted: its hash stays for later comparison.
    await confirm(2);
    expect(await outbox()).toEqual([
      { ...row(MEMBER, 1, 2), sent_version: 2, confirmed_hash: 'v2' },
    ]);
    expect(await MyDatabase.getWaitingLessons(MEMBER)).toEqual([]);
    expect((await lessonFlags())[0]).toMatchObject({ flagpublicado: 1 });
  });

  it("marks nothing for a member who has no row: another member's late reply", async () => {
    await MyDatabase.saveAnswers(1, ANSWERS_1, { idusuario: 8, due: true });
    const { unlocked } = await MyDatabase.confirmUpload({
      idusuario: MEMBER,
      idleccion: 1,
      version: 1,
      hash: 'h',
      complete: true,
    });
    // The reply names member 7, but the only row belongs to member 8. It must not publish or
    // unlock a lesson, nor touch the other member's row, whose answers have not been sent.
    expect(unlocked).toBe(0);
    expect((await lessonFlags()).map((lesson) => lesson.flagpublicado)).toEqual([0, 0, 0]);
    expect(await outbox()).toEqual([{ ...row(8, 1, 1), due: 1 }]);
  });

  it('counts refusals of the version refused only, and a save starts them again', async () => {
    const saver = { idusuario: MEMBER, due: true };
    await MyDatabase.saveAnswers(1, ANSWERS_1, saver);
    await MyDatabase.recordRefusal(MEMBER, 1, 1);
    await MyDatabase.recordRefusal(MEMBER, 1, 1);
    // A refusal of version 0 while the row is at version 1 concerns content that is no longer
    // current, so the count stays at the 2 of the lines before.
    await MyDatabase.recordRefusal(MEMBER, 1, 0);
    expect((await MyDatabase.getWaitingLessons(MEMBER))[0]?.refusals).toBe(2);
    // The save makes a new version that the server has not seen, so earlier refusals say nothing
    // about it and the count goes back to 0.
    await MyDatabase.saveAnswers(1, ANSWERS_1, saver);
    expect((await MyDatabase.getWaitingLessons(MEMBER))[0]?.refusals).toBe(0);
  });

  it('reads a lesson to upload with its questions, answers and row, in one go', async () => {
    await MyDatabase.saveAnswers(1, ANSWERS_1, { idusuario: MEMBER, due: true });
    const found = await MyDatabase.getLessonToUpload(MEMBER, 1);
    expect(found?.entry).toEqual({
      idleccion: 1,
      version: 1,
      sentVersion: 0,
      due: true,
      refusals: 0,
      confirmedHash: null,
    });
    expect(found?.lesson.leccion).toMatchObject({ idleccion: 1, flagcompleto: true });
    // All slots are sent, the empty and unticked ones too, so that an answer the user took back
    // also reaches the server.
    expect(found?.lesson.preguntas.map((pregunta) => pregunta.toJson())).toEqual([
      {
        idpregunta: 101,
        flagcompleto: true,
        respuestas: [
          { idrespuesta: 10101, respuesta: 'uno', flagseleccionado: false },
          { idrespuesta: 10102, respuesta: 'dos', flagseleccionado: false },
        ],
      },
      {
        idpregunta: 102,
        flagcompleto: true,
        respuestas: [
          { idrespuesta: 10201, respuesta: '', flagseleccionado: false },
          { idrespuesta: 10202, respuesta: '', flagseleccionado: true },
          { idrespuesta: 10203, respuesta: '', flagseleccionado: false },
        ],
      },
    ]);
    expect(await MyDatabase.getLessonToUpload(8, 1)).toBeNull();
  });

  it('is cleared by a reset, with the record of the restores', async () => {
    await MyDatabase.saveAnswers(1, ANSWERS_1, { idusuario: MEMBER, due: true });
    // Records a restore for the member, after which `prepareSync` would answer true. Without this
    // step the false expected at the end would hold even if the reset forgot that record.
    await MyDatabase.restoreProgreso([], [], [], restoreOf(MEMBER));
    await MyDatabase.clearData();
    expect(await outbox()).toEqual([]);
    expect(await MyDatabase.prepareSync(MEMBER)).toEqual({ restored: false });
  });
});

describe('a course file that an earlier version kept progress in', () => {
  /** The fixture course with lesson 1 finished and not uploaded, as an earlier version left it. */
  function earlierFile(): string {
    // A folder of its own, so that the changed copy does not replace the course file which the
    // other tests install from.
    const file = join(mkdtempSync(join(tmpdir(), 'earlier-')), 'dbLeccion.db');
    writeFileSync(file, readFileSync(fixture.courseFile));
    const db = new Database(file);
    db.exec(
      "update respuesta set respuesta='uno' where idrespuesta=10101;" +
        ' update leccion set flagcompleto=1, flagactivo=1 where idleccion=1; pragma user_version=1',
    );
    // Closed before the path is handed out, so that the file is complete when the platform reads
    // its bytes as the asset.
    db.close();
    return file;
  }

  it.each([
    ['a member signed in', MEMBER, true],
    ['a guest', 0, false],
  ])('gives %s the lessons it left waiting, once', async (_name, idusuario, restored) => {
    // The changed file is installed as if it were the course. It holds a finished lesson but not
    // our own tables, so the first batch makes them, and that is the sign for taking the earlier
    // progress over.
    fixture.platform = installTestPlatform({
      assets: { [MyDatabase.DATABASE_ASSET]: earlierFile() },
    });
    expect(await MyDatabase.prepareSync(idusuario)).toEqual({ restored });
    expect(await outbox()).toEqual([{ ...row(idusuario, 1, 1), due: 1 }]);
    // `openWithSyncTables` reports the new tables only once, so the second call takes nothing over
    // again and the outbox keeps its single row.
    expect(await MyDatabase.prepareSync(idusuario)).toEqual({ restored });
    expect(await outbox()).toHaveLength(1);
  });

  it('is not one when the course was just installed', async () => {
    // The tables are new here too, but the course holds no finished lesson, so there is nothing to
    // put in the outbox and no restore to assume.
    expect(await MyDatabase.prepareSync(MEMBER)).toEqual({ restored: false });
    expect(await outbox()).toEqual([]);
  });
});

/** A sign-in's restore for `idusuario` with no lesson saved here in the way. */
function restoreOf(
  idusuario: number,
  merge: Partial<MyDatabase.RestoreMerge> = {},
): MyDatabase.RestoreMerge {
  // `merge` is spread last, so whatever a test names wins over these defaults. The map is made
  // anew in each call and not shared between restores.
  return {
    idusuario,
    takeServer: [],
    keepDevice: [],
    serverHashes: new Map(),
    restoring: true,
    ...merge,
  };
}

describe('progress restore', () => {
  it('marks restored lessons and questions, then lets the answers decide completion', async () => {
    // Slot 99999 and question 999 do not exist in this course. They are passed over, and the rest
    // of the restore still goes through.
    const lecciones = await MyDatabase.restoreProgreso(
      [text(20101, 'restaurada'), text(99999, 'no existe')],
      [2, 3],
      [102, 201, 999],
      restoreOf(MEMBER),
    );
    // Lesson 3 has no questions, so none is incomplete and the lesson keeps its completion. Lesson
    // 2 is complete because its only question got its text back.
    expect(await lessonFlags()).toEqual([
      { idleccion: 1, flagcompleto: 0, flagactivo: 1, flagpublicado: 0 },
      { idleccion: 2, flagcompleto: 1, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 3, flagcompleto: 1, flagactivo: 1, flagpublicado: 1 },
    ]);
    // The lessons as the restore leaves them, with their titles.
    expect(
      lecciones.map((l) => [l.flagpublicado, l.cantidadpreguntarespondido, l.title.size]),
    ).toEqual([
      [false, 0, 3],
      [true, 1, 3],
      [true, 0, 3],
    ]);
    await direct((db) => {
      // Reported complete, but no tick is stored: completion follows the answers.
      expect(flagsOf(db, 'pregunta', 102).flagcompleto).toBe(0);
      expect(flagsOf(db, 'pregunta', 201).flagcompleto).toBe(1);
    });
    // The ids are bound, two marks for `[2,3]`. The second condition leaves out lessons with
    // changes saved here but not yet sent, so that a restore does not mark them as published.
    expect(fixture.log.lines).toContain(
      'db:updateLeccionesProgreso() update leccion set flagcompleto=1,flagactivo=1,flagpublicado=1 where idleccion in (?,?)' +
        ' and idleccion not in (select idleccion from sync_outbox where idusuario=? and version>sent_version) [2,3]',
    );
  });

  it('recomputes every flag of the course, even with nothing to restore', async () => {
    await direct((db) =>
      db.exec(
        "update respuesta set respuesta='frase' where idrespuesta=20101;" +
          ' update pregunta set idtipopregunta=3 where idpregunta=102;' +
          ' update respuesta set flagseleccionado=1 where idrespuesta=10201;' +
          ' update pregunta set flagcompleto=1 where idpregunta=102',
      ),
    );
    await MyDatabase.restoreProgreso([], [], [], restoreOf(MEMBER));
    await direct((db) => {
      // A question of an unknown kind is never complete, whatever its slots hold.
      expect(flagsOf(db, 'pregunta', 102).flagcompleto).toBe(0);
      expect(flagsOf(db, 'pregunta', 201).flagcompleto).toBe(1);
    });
    // Lesson 1 is held back by question 102, whose kind is now 3. Lesson 2 has its one text.
    // Lesson 3 has no questions and counts as complete.
    expect((await lessonFlags()).map((l) => l.flagcompleto)).toEqual([0, 1, 1]);
  });

  it('writes nothing at all when one step fails', async () => {
    await direct((db) =>
      db.exec(
        "create trigger boom before update on leccion when new.flagpublicado=1 begin select raise(abort, 'boom'); end",
      ),
    );
    const before = await direct((db) => db.prepare('select * from respuesta').all());
    await expect(
      MyDatabase.restoreProgreso([text(10101, 'uno')], [1], [101], restoreOf(MEMBER)),
    ).rejects.toThrow(/boom/);
    expect(await direct((db) => db.prepare('select * from respuesta').all())).toEqual(before);
    // The record that this member was restored has to be rolled back with the rest; otherwise the
    // next sign-in would take the failed restore for done.
    expect(await MyDatabase.prepareSync(MEMBER)).toEqual({ restored: false });
  });

  // What the lesson saved here keeps after the restore, and how its outbox row is left.
  it.each([
    ['kept unsent, the server unchanged since', {}, 'aquí', 1, null],
    ['kept unsent, as the member chose', { keepDevice: [1] }, 'aquí', 1, 'servidor'],
    [
      'replaced by the server copy, as the member chose',
      { takeServer: [1] },
      'allá',
      0,
      'servidor',
    ],
  ])('a lesson saved here: %s', async (_name, choice, kept, waits, confirmedHash) => {
    // Saved as a guest and not sent, so this answer competes with the server's 'allá' when the
    // member's restore arrives.
    await MyDatabase.saveAnswers(1, [text(10101, 'aquí')], { idusuario: 0, due: true });
    // The hash is passed in all three cases, but the row takes it only when the member chose a
    // side. Without a choice it stays null. Taking the server copy also ends the waiting, since
    // the device then has nothing of its own left to send.
    await MyDatabase.restoreProgreso(
      [text(10101, 'allá')],
      [1],
      [],
      restoreOf(MEMBER, { serverHashes: new Map([[1, 'servidor']]), ...choice }),
    );
    expect(
      await direct((db) =>
        db.prepare('select respuesta from respuesta where idrespuesta=10101').get(),
      ),
    ).toEqual({ respuesta: kept });
    // The guest's row is the member's now.
    expect(await outbox()).toEqual([
      expect.objectContaining({ idusuario: MEMBER, idleccion: 1, confirmed_hash: confirmedHash }),
    ]);
    expect(await MyDatabase.getWaitingLessons(MEMBER)).toHaveLength(waits);
    expect(await MyDatabase.prepareSync(MEMBER)).toEqual({ restored: true });
  });

  it('records the server copy of every lesson it returned as the one to compare with', async () => {
    await MyDatabase.restoreProgreso(
      [text(20101, 'restaurada')],
      [2],
      [201],
      restoreOf(MEMBER, { serverHashes: new Map([[2, 'dos']]) }),
    );
    // Nothing was saved here, so the row has version 0 with 0 sent, which does not count as
    // waiting. It exists to hold the hash 'dos'.
    expect(await outbox()).toEqual([{ ...row(MEMBER, 2, 0), confirmed_hash: 'dos' }]);
    expect(await MyDatabase.getWaitingLessons(MEMBER)).toEqual([]);
  });
});

describe("a lesson's read", () => {
  it('makes new records of its questions for every opening, with no trip', async () => {
    const read = await MyDatabase.readLesson(1);
    // The spy is set after the lesson was read, so any batch it sees would come from making
    // records.
    const sent = vi.spyOn(await MyDatabase._initDB(), 'batch');
    const first = read.preguntas();
    const second = read.preguntas();
    expect(sent).not.toHaveBeenCalled();
    expect(second).toEqual(first);
    // What a screen types into one opening's answers reaches no other opening.
    const typed = first[0]?.respuestas[0];
    if (typed) typed.controller.text = 'escrito sin guardar';
    // The first call hands out the records `readLesson` had already made as its check, the second
    // makes new ones from the kept rows. They are equal in content but must not be the same
    // objects, since a screen types into them.
    expect(first[0]).not.toBe(second[0]);
    expect(read.preguntas()[0]?.respuestas[0]?.controller.text).toBe('');
  });

  it.each([
    ['a save', () => MyDatabase.saveAnswers(1, [text(10101, 'uno')], GUEST)],
    ['an upload marked', () => uploadedBy(MEMBER, 1)],
    [
      'a restore',
      () => MyDatabase.restoreProgreso([text(20101, 'dos')], [2], [201], restoreOf(MEMBER)),
    ],
    ['a reset', () => MyDatabase.clearData()],
    ['a failed save', () => MyDatabase.saveAnswers(99, [], GUEST)],
  ])('is no longer current after %s', async (_name, write) => {
    const read = await MyDatabase.readLesson(1);
    expect(read.current()).toBe(true);
    // The save for lesson 99 is meant to fail and its error is dropped. The read still has to
    // count as outdated, because `writeInTransaction` raises the count before it starts and again
    // in its `finally`, whether the batch worked or not.
    await write().catch(() => {});
    expect(read.current()).toBe(false);
    expect((await MyDatabase.readLesson(1)).current()).toBe(true);
  });

  it.each([
    ['a read started before the write', 'read'],
    ['a write already under way', 'write'],
  ])('is not current when a write runs while it is read: %s', async (_name, first) => {
    let lesson: MyDatabase.LessonRead | undefined;
    const read = async () => {
      lesson = await MyDatabase.readLesson(1);
    };
    const write = () => MyDatabase.saveAnswers(1, [text(10101, 'nuevo')], GUEST);
    // The course is opened beforehand, so the order of the two calls is not blurred by an
    // installation that both would wait for.
    await MyDatabase._initDB();
    // When the read comes first, the step at the start of the write already outdates it. When the
    // write comes first, the read may take the count after that step, say 1; only the step at the
    // end, to 2, then shows that a write overlapped it.
    await Promise.all(first === 'read' ? [read(), write()] : [write(), read()]);
    expect(lesson?.current()).toBe(false);
  });

  it('is not current once the course file is opened anew', async () => {
    const read = await MyDatabase.readLesson(1);
    // Nothing has opened the file again yet and the count has not moved. The closed connection
    // alone is enough, since `current` also asks whether the connection it read from is still the
    // usable one.
    await (await MyDatabase._initDB()).close();
    expect(read.current()).toBe(false);
  });
});

describe('reset', () => {
  it('clears all progress, selections included', async () => {
    await MyDatabase.saveAnswers(1, [text(10101, 'uno'), tick(10202, true)], GUEST);
    // Sets up what the save alone would not leave: a text in a tick slot, which the reset has to
    // keep, and lesson 1 closed, which the reset has to open again. All lessons are marked as
    // published for the same reason, so that clearing the flag can be seen.
    await direct((db) =>
      db.exec(
        "update respuesta set respuesta='etiqueta' where idrespuesta=10201;" +
          ' update leccion set flagcompleto=1, flagactivo=0, flagpublicado=1;' +
          ' update pregunta set flagcompleto=1',
      ),
    );
    expect(await MyDatabase.clearData()).toBe(6);
    await direct((db) => {
      expect(
        db.prepare('select idleccion, flagcompleto, flagactivo, flagpublicado from leccion').all(),
      ).toEqual([
        { idleccion: 1, flagcompleto: 0, flagactivo: 1, flagpublicado: 0 },
        { idleccion: 2, flagcompleto: 0, flagactivo: 0, flagpublicado: 0 },
        { idleccion: 3, flagcompleto: 0, flagactivo: 0, flagpublicado: 0 },
      ]);
      // Counts the questions that still carry a completion flag, over the whole course and not
      // only lesson 1.
      expect(db.prepare('select count(*) n from pregunta where flagcompleto!=0').get()).toEqual({
        n: 0,
      });
      // Kind-1 texts are emptied; the text of a tick slot stays.
      expect(
        db
          .prepare(
            'select idrespuesta, respuesta, flagseleccionado from respuesta where idpregunta in (101, 102)',
          )
          .all(),
      ).toEqual([
        { idrespuesta: 10101, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10102, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10201, respuesta: 'etiqueta', flagseleccionado: 0 },
        { idrespuesta: 10202, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
      ]);
    });
  });
});
