// The user's progress carried into a newer course, over real SQLite files: by lesson, question
// and slot id through every kind of change a new course version makes, with answers of a removed
// question kept aside and tables of ours copied whole; and out of a damaged file, whatever can
// still be read of it, at the start or when a statement or the file check later finds it.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { openSync, closeSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Respuesta } from '../models/respuesta';
import { courseFixtureForEachTest } from '../platform/testing/course_fixture';
import { installTestPlatform } from '../platform/testing/test_platform';
import { KEPT_ANSWERS_TABLE } from './course_carry_over';
import * as MyDatabase from './my_database';

const fixture = courseFixtureForEachTest();

/** A newer fixture course: content version 2, after `statements`. */
function newerCourse(statements: string, version = 2): string {
  const file = join(mkdtempSync(join(tmpdir(), 'course-v2-')), 'dbLeccion.db');
  copyFileSync(fixture.courseFile, file);
  const db = new Database(file);
  try {
    db.exec(statements);
    db.pragma(`application_id = ${version}`);
  } finally {
    db.close();
  }
  return file;
}

function answer(idrespuesta: number, text: string, idtipopregunta: number, selected = false) {
  const respuesta = new Respuesta();
  respuesta.idrespuesta = idrespuesta;
  respuesta.controller.text = text;
  respuesta.flagseleccionado = selected;
  return { respuesta, idtipopregunta };
}

/** A table of ours, as the upload outbox keeps one: rows per member and lesson, with an index. */
const OWN_TABLE =
  'create table envio (idusuario integer not null, idleccion integer not null, cambio integer,' +
  ' primary key (idusuario, idleccion)); create index envio_leccion on envio (idleccion);' +
  'insert into envio values (7, 2, 3), (7, 1, 1);';

/** A signed-in member's saves with the lesson's button. */
const MEMBER_SAVES = { idusuario: 7, due: true };

const onDevice = () => join(fixture.platform.databasesPath, MyDatabase.DATABASE_NAME);

function stored<T>(query: string): T[] {
  const db = new Database(onDevice(), { readonly: true });
  try {
    return db.prepare(query).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Lesson 1 answered whole (two texts and a tick), finished and uploaded, so lesson 2 opened;
 * lesson 2's one answer given; a table of ours beside the course's.
 */
async function progressOnVersion1(): Promise<void> {
  await MyDatabase.saveAnswers(
    1,
    [answer(10101, 'Primera', 1), answer(10102, 'Segunda', 1), answer(10203, '', 2, true)],
    MEMBER_SAVES,
  );
  await MyDatabase.confirmUpload({
    idusuario: MEMBER_SAVES.idusuario,
    idleccion: 1,
    version: 1,
    hash: 'h',
    complete: true,
  });
  await MyDatabase.saveAnswers(2, [answer(20101, 'Una frase', 1)], MEMBER_SAVES);
  const db = new Database(onDevice());
  db.exec(OWN_TABLE);
  db.close();
}

/** The phone started again on a build whose course asset is `asset` with content version `version`. */
function restartWith(asset: string, version = 2): void {
  fixture.platform = installTestPlatform({
    assets: { [MyDatabase.DATABASE_ASSET]: asset },
    courseVersion: version,
    databasesPath: fixture.platform.databasesPath,
  });
}

const answersStored = () =>
  stored<{ idrespuesta: number; respuesta: string; flagseleccionado: number }>(
    "select idrespuesta, respuesta, flagseleccionado from respuesta where respuesta<>'' or flagseleccionado=1 order by idrespuesta",
  ).map((row) => [row.idrespuesta, row.respuesta || (row.flagseleccionado ? 'ticked' : '')]);

const lessonsStored = () =>
  stored<Record<string, number>>(
    'select idleccion, flagactivo, flagcompleto, flagpublicado from leccion order by idleccion',
  ).map((row) => [row.idleccion, row.flagactivo, row.flagcompleto, row.flagpublicado]);

const ownRows = () => stored('select * from envio order by idleccion');

const ALL_ANSWERS = [
  [10101, 'Primera'],
  [10102, 'Segunda'],
  [10203, 'ticked'],
  [20101, 'Una frase'],
];

describe('a newer course in a build', () => {
  it.each([
    {
      change: 'corrected texts only: every answer kept',
      statements:
        "update title set value='Título corregido' where module='leccion' and idmodule='1' and key='es'",
      answers: ALL_ANSWERS,
      // idleccion, flagactivo, flagcompleto, flagpublicado
      lessons: [
        [1, 1, 1, 1],
        [2, 1, 1, 0],
        [3, 0, 1, 0],
      ],
      keptAside: [],
    },
    {
      change: 'a question removed: its answer kept aside',
      statements:
        'delete from respuesta where idpregunta=102; delete from pregunta where idpregunta=102',
      answers: ALL_ANSWERS.filter(([id]) => id !== 10203),
      lessons: [
        [1, 1, 1, 1],
        [2, 1, 1, 0],
        [3, 0, 1, 0],
      ],
      keptAside: [[10203, 102, 1, '¿Qué libros conoce?', '', 1, 1]],
    },
    {
      change: 'a slot added to a question: the question and its lesson no longer complete',
      statements:
        'insert into respuesta (idrespuesta, idpregunta, orden) values (10103, 101, 3);' +
        ' update pregunta set numrespuesta=3 where idpregunta=101',
      answers: ALL_ANSWERS,
      lessons: [
        [1, 1, 0, 1],
        [2, 1, 1, 0],
        [3, 0, 1, 0],
      ],
      keptAside: [],
    },
    {
      change: 'a lesson added: locked until its turn',
      statements:
        "insert into leccion (idleccion, orden, leccion) values (4, 4, 'Cuatro');" +
        ' insert into pregunta (idpregunta, idleccion, orden, idtipopregunta, numrespuesta) values (401, 4, 1, 1, 1);' +
        ' insert into respuesta (idrespuesta, idpregunta, orden) values (40101, 401, 1)',
      answers: ALL_ANSWERS,
      lessons: [
        [1, 1, 1, 1],
        [2, 1, 1, 0],
        [3, 0, 1, 0],
        [4, 0, 0, 0],
      ],
      keptAside: [],
    },
  ])('$change', async ({ statements, answers, lessons, keptAside }) => {
    await progressOnVersion1();
    const asset = newerCourse(statements);
    restartWith(asset);

    const listed = await MyDatabase.getLessonList();
    expect(listed.map((l) => l.idleccion)).toEqual(lessons.map(([id]) => id));
    expect(answersStored()).toEqual(answers);
    expect(lessonsStored()).toEqual(lessons);
    expect(
      stored<Record<string, unknown>>(`select * from ${KEPT_ANSWERS_TABLE}`).map((row) => [
        row.idrespuesta,
        row.idpregunta,
        row.idleccion,
        row.pregunta,
        row.respuesta,
        row.flagseleccionado,
        row.versioncurso,
      ]),
    ).toEqual(keptAside);
    expect(ownRows()).toEqual([
      { idusuario: 7, idleccion: 1, cambio: 1 },
      { idusuario: 7, idleccion: 2, cambio: 3 },
    ]);
    expect(stored("select name from sqlite_master where name='envio_leccion'")).toHaveLength(1);
    const [header] = stored<{ user_version: number; application_id: number }>(
      'select * from pragma_user_version, pragma_application_id',
    );
    expect(header).toEqual({ user_version: 1, application_id: 2 });
    // Only the file of the course's name is left: the old one went with the switch.
    expect(readdirSync(fixture.platform.databasesPath)).toEqual([MyDatabase.DATABASE_NAME]);

    // The next start of the same build finds the course up to date and loads nothing.
    restartWith(asset);
    await MyDatabase.getLangs();
    expect(fixture.platform.assets.loaded).toEqual([]);
  });

  it('shows the corrected texts, and carries answers kept aside before over to the next version', async () => {
    await progressOnVersion1();
    restartWith(
      newerCourse(
        'delete from respuesta where idpregunta=102; delete from pregunta where idpregunta=102',
      ),
    );
    await MyDatabase.getLangs();
    restartWith(
      newerCourse(
        "delete from respuesta where idpregunta=102; delete from pregunta where idpregunta=102; update title set value='Título corregido' where module='leccion' and idmodule='1' and key='es'",
        3,
      ),
      3,
    );
    const [first] = await MyDatabase.getLessonList();
    expect(first?.title.get('es')).toBe('Título corregido');
    expect(stored(`select idrespuesta, versioncurso from ${KEPT_ANSWERS_TABLE}`)).toEqual([
      { idrespuesta: 10203, versioncurso: 1 },
    ]);
    expect(answersStored()).toEqual(ALL_ANSWERS.filter(([id]) => id !== 10203));
  });

  it.each([
    {
      case: 'an asset no newer than the installed course',
      asset: () => fixture.courseFile,
      loads: 1,
    },
    {
      case: 'an asset that cannot be loaded',
      asset: () => join(tmpdir(), 'no-such-course.db'),
      loads: 1,
    },
  ])('keeps the installed course and its progress with $case', async ({ asset, loads }) => {
    await progressOnVersion1();
    const before = readdirSync(fixture.platform.databasesPath);
    restartWith(asset());
    expect((await MyDatabase.getLessonList()).map((l) => l.idleccion)).toEqual([1, 2, 3]);
    expect(answersStored()).toEqual(ALL_ANSWERS);
    expect(fixture.platform.assets.loaded).toHaveLength(loads);
    expect(readdirSync(fixture.platform.databasesPath)).toEqual(before);
  });
});

/** Writes 0xff over page `page` of the course file on the device, as damage to storage would. */
function damagePage(page: number): void {
  const size = stored<{ page_size: number }>('pragma page_size')[0]?.page_size ?? 4096;
  const fd = openSync(onDevice(), 'r+');
  try {
    writeSync(fd, Buffer.alloc(size, 0xff), 0, size, (page - 1) * size);
  } finally {
    closeSync(fd);
  }
}

const pagesOf = (name: string) =>
  stored<{ pageno: number; ncell: number; pagetype: string }>(
    `select pageno, ncell, pagetype from dbstat where name='${name}' order by pageno`,
  );

describe('a damaged course file', () => {
  /** The phone started again on the same build after its course file was damaged. */
  function restartDamaged(): void {
    restartWith(fixture.courseFile, 1);
  }

  const keptFiles = () =>
    readdirSync(fixture.platform.databasesPath).filter((f) => f.includes('.damaged-'));

  it.each([
    {
      // Every lesson title on it: the start's own reads meet the damage.
      found: 'by the start, on a page of texts',
      damaged: () => pagesOf('title')[0]!.pageno,
      meet: () => MyDatabase.getLessonList(),
    },
    {
      // Not read at the start: only the check of the whole file finds it.
      found: 'by the check of the whole file, on a page of verses',
      damaged: () => pagesOf('versiculo')[0]!.pageno,
      meet: async () => {
        await MyDatabase.getLessonList();
        expect(fixture.reinstalled).toEqual([]);
        await MyDatabase.checkCourseFile();
      },
    },
  ])(
    'found $found: kept aside, the course installed with every answer and our tables',
    async ({ damaged, meet }) => {
      await progressOnVersion1();
      damagePage(damaged());
      restartDamaged();
      await meet();

      expect(keptFiles()).toHaveLength(1);
      expect(fixture.reinstalled).toEqual([{ keptAs: keptFiles()[0], answers: 4 }]);
      expect(answersStored()).toEqual(ALL_ANSWERS);
      expect(lessonsStored()).toEqual([
        [1, 1, 1, 1],
        [2, 1, 1, 0],
        [3, 0, 1, 0],
      ]);
      expect(ownRows()).toHaveLength(2);
      expect((await MyDatabase.getLessonList())[0]?.title.get('es')).toBeTruthy();
      await MyDatabase.checkCourseFile();
      expect(fixture.reinstalled).toHaveLength(1);
    },
  );

  it('leaves out only the rows on a damaged page of a table of ours', async () => {
    await progressOnVersion1();
    const db = new Database(onDevice());
    const insert = db.prepare('insert into envio values (?, ?, ?)');
    db.transaction(() => {
      for (let member = 100; member < 400; member++) insert.run(member, 1, 'cambio '.repeat(20));
    })();
    db.close();
    const leaves = pagesOf('envio').filter((page) => page.pagetype === 'leaf');
    expect(leaves.length).toBeGreaterThan(2);
    const lost = leaves[1]!;
    damagePage(lost.pageno);
    restartDamaged();
    await MyDatabase.checkCourseFile();

    expect(fixture.reinstalled).toHaveLength(1);
    expect(ownRows()).toHaveLength(302 - lost.ncell);
    expect(answersStored()).toEqual(ALL_ANSWERS);
  });

  it('is read as far as it can be when the slots themselves are damaged, and a save waits for the new course', async () => {
    await progressOnVersion1();
    damagePage(pagesOf('respuesta')[0]!.pageno);
    restartDamaged();
    await MyDatabase.getLessonList();
    // A save meets the damage, and is made on the course installed afresh.
    const saved = await MyDatabase.saveAnswers(2, [answer(20101, 'Otra vez', 1)], MEMBER_SAVES);
    expect(saved.complete).toBe(true);
    expect(fixture.reinstalled).toEqual([{ keptAs: keptFiles()[0], answers: 0 }]);
    expect(answersStored()).toEqual([[20101, 'Otra vez']]);
    // The flags of each lesson were on pages of their own.
    expect(lessonsStored()).toEqual([
      [1, 1, 0, 1],
      [2, 1, 1, 0],
      [3, 0, 1, 0],
    ]);
  });

  it('makes a reinstallation that could not be made (no course asset) at the next statement', async () => {
    await progressOnVersion1();
    damagePage(pagesOf('title')[0]!.pageno);
    restartDamaged();
    const { assets } = fixture.platform;
    const load = assets.load.bind(assets);
    let offline = true;
    assets.load = (path) => (offline ? Promise.reject(new Error('offline')) : load(path));
    await expect(MyDatabase.getLessonList()).rejects.toThrow('offline');
    expect(keptFiles()).toEqual([]);
    offline = false;
    expect(await MyDatabase.getLessonList()).toHaveLength(3);
    expect(fixture.reinstalled).toHaveLength(1);
    expect(answersStored()).toEqual(ALL_ANSWERS);
  });

  it('keeps a file that is no database at all aside, with nothing to carry over', async () => {
    writeFileSync(onDevice(), Buffer.from('not a database at all'.repeat(300)));
    await MyDatabase.getLangs();
    expect(fixture.reinstalled).toEqual([{ keptAs: keptFiles()[0], answers: 0 }]);
    expect(lessonsStored()).toEqual([
      [1, 1, 0, 0],
      [2, 0, 0, 0],
      [3, 0, 1, 0],
    ]);
  });
});
