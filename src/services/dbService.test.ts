// The course state on real SQLite over the fixture course: start-up language and country, lesson
// loading, font size, answer saving with its recomputation, unlocking, reset and progress restore.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as MyDatabase from '../data/my_database';
import { captureDebugLog } from '../helpers/debug_log';
import type { Lang } from '../models/lang';
import type { Leccion } from '../models/leccion';
import type { Pregunta } from '../models/pregunta';
import { LeccionResponse } from '../models/response/leccion_response';
import { fixtureCourseFile } from '../platform/testing/fixture_course';
import { installTestPlatform, type TestPlatform } from '../platform/testing/test_platform';
import { DBService, type CapturedLesson } from './dbService';
import * as LocalService from './localService';

/**
 * Path of the fixture course, made once for the whole run and offered as the course asset to the
 * platforms that install() sets up.
 */
let courseFile = '';
let platform: TestPlatform;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  courseFile = await fixtureCourseFile();
});

/**
 * Sets up a platform that offers the fixture course. Passing the databasesPath of an earlier
 * platform gives a restart over the same database file, while the preferences and the device
 * locale have to be set again by the test.
 */
function install(databasesPath?: string): TestPlatform {
  return installTestPlatform({
    assets: { [MyDatabase.DATABASE_ASSET]: courseFile },
    ...(databasesPath === undefined ? {} : { databasesPath }),
  });
}

beforeEach(() => {
  // The capture starts before the platform and the service exist, so the lines of the constructor
  // are in it too. afterEach puts the log back, also after a failed test.
  log = captureDebugLog();
  platform = install();
});

afterEach(() => log.restore());

/** Runs `sql` on a direct connection to the installed database and gives the rows of `query`. */
async function sql(statements: string, query?: string): Promise<unknown[]> {
  // As the app has it once it read something: with our own tables, which the first batch makes.
  await MyDatabase.getLangs();
  // A second connection to the file the app uses, so that a test can change rows behind the
  // service's back and read what was really stored.
  const db = new Database(join(platform.databasesPath, MyDatabase.DATABASE_NAME));
  try {
    // exec takes several statements in one text, which is why callers join theirs with semicolons.
    // An empty text skips it, for calls that only read.
    if (statements) db.exec(statements);
    return query ? db.prepare(query).all() : [];
  } finally {
    // Closed also when a statement throws, so that no connection of a failed step stays open on
    // the file.
    db.close();
  }
}

/**
 * Gives a service whose start-up has ended. Whatever a start-up should find, such as changed rows,
 * a saved language or a device locale, must be in place before this call.
 */
async function started(): Promise<DBService> {
  const service = new DBService();
  await service.initValues();
  return service;
}

/** Counts announcements and records a field at each one. */
function watch<T>(service: DBService, read: () => T): T[] {
  // The array is returned at once and fills up with later announcements, so a test subscribes just
  // before the step it looks at. The value is read during the announcement, which shows what a
  // listener would see at that moment and not the final state.
  const seen: T[] = [];
  service.addListener(() => seen.push(read()));
  return seen;
}

/**
 * Gives the very object held in the service's list, so a test can compare identity and see flags
 * change on it. It throws for an unlisted id, so a wrong id does not show up as an undefined value
 * further on.
 */
function lesson(service: DBService, id: number): Leccion {
  const found = service.lecciones.find((l) => l.idleccion === id);
  if (!found) throw new Error(`lesson ${id} not listed`);
  return found;
}

/**
 * Start-up followed by the opening of a listed lesson; when it resolves, the questions and answer
 * slots are loaded and can be filled in.
 */
async function opened(id: number): Promise<DBService> {
  const service = await started();
  await service.selectLeccion(lesson(service, id));
  return service;
}

/**
 * Narrows the nullable result for the save calls. captureLesson gives null when no lesson is
 * loaded, for example after a failed opening.
 */
function captured(service: DBService): CapturedLesson {
  const lesson = service.captureLesson();
  if (!lesson) throw new Error('no lesson loaded');
  return lesson;
}

/** The lesson a fixture question belongs to: question 102 is in lesson 1. */
/** The member the saves are made for. */
const MEMBER = 7;

/** A sign-in's restore for the member, with nothing chosen about the lessons saved here. */
const RESTORE = { idusuario: MEMBER, takeServer: [], keepDevice: [], restoring: true };

/** The server took the member's latest save of the lesson open in `service`. */
async function takenFrom(service: DBService): Promise<MyDatabase.Confirmation> {
  // Must run after a save for MEMBER, since the version comes from the entry that save left
  // waiting. The completion flag comes from the open lesson as the save updated it.
  const { idleccion, flagcompleto } = service.leccion;
  const [entry] = (await MyDatabase.getWaitingLessons(MEMBER)).filter(
    (waiting) => waiting.idleccion === idleccion,
  );
  if (!entry) throw new Error(`Lesson ${idleccion} does not wait for its upload`);
  return {
    idusuario: MEMBER,
    idleccion,
    version: entry.version,
    hash: 'h',
    complete: flagcompleto,
  };
}

/**
 * Relies on the fixture's numbering: 201 / 100 is 2.01, which floors to lesson 2.
 */
const lessonOf = (pregunta: Pregunta) => Math.floor(pregunta.idpregunta / 100);

/**
 * Searches the open lesson's questions only. Opening a lesson again makes new records, so a
 * question found earlier is no longer the one on the screen.
 */
function question(service: DBService, id: number): Pregunta {
  const found = service.preguntas.find((p) => p.idpregunta === id);
  if (!found) throw new Error(`question ${id} not loaded`);
  return found;
}

/**
 * Takes the ids as a comma-separated text that goes straight into the "in" list. The rows come
 * from the file, so they show what was stored and not what the answer slots hold in memory.
 */
const answerRows = (ids: string) =>
  sql(
    '',
    `select idrespuesta, respuesta, flagseleccionado from respuesta where idpregunta in (${ids})`,
  );
/**
 * The stored flags, as 0 and 1, to set against the booleans of the listed lessons.
 */
const lessonRows = () =>
  sql('', 'select idleccion, flagcompleto, flagactivo, flagpublicado from leccion');

/** Lessons 4 to 20 without questions, locked. */
const MORE_LESSONS = Array.from(
  { length: 17 },
  (_, i) =>
    `insert into leccion (idleccion, orden, leccion) values (${i + 4}, ${i + 4}, 'L${i + 4}');`,
).join('');

/** Makes every update of the named answer slot fail. */
const failingSlot = (id: number) =>
  `create trigger boom before update on respuesta when old.idrespuesta=${id}` +
  " begin select raise(abort, 'disk full'); end";

describe('start-up', () => {
  it('loads languages, font size and the lessons with their titles, then announces', async () => {
    const service = new DBService();
    // Subscribed before initValues, so that the last announcement can be checked to come with
    // initialized already true, not before it.
    const seen = watch(service, () => service.initialized);
    await service.initValues();
    expect(seen.at(-1)).toBe(true);
    expect(service.langs.map((l) => l.key)).toEqual(['es', 'en', 'fr']);
    expect(service.fontSize).toBe(13);
    // The listed lessons carry their titles as soon as the start-up ends, quotes and line breaks
    // in them included.
    expect(service.lecciones.map((l) => l.titleLang('en'))).toEqual([
      'The beginning',
      'The "way"\nahead',
      'End',
    ]);
    expect(service.initError).toBeNull();
    expect(log.lines.slice(0, 2)).toEqual(['DBService --constructor', 'DBService..initValues']);
  });

  // Columns: saved language, device locale, expected language, expected country. A saved language
  // wins and brings the default country, so "en" on an fr-CA device gives PE, not CA. Without one,
  // language and region are settled apart: de-DE falls back to Spanish for lack of interface texts
  // but keeps DE, and a plain "en" keeps English but takes PE.
  it.each([
    ['a saved language', 'en', 'fr-CA', 'en', 'PE'],
    ['a device in French of Canada', undefined, 'fr-CA', 'fr', 'CA'],
    ['a device language without interface texts', undefined, 'de-DE', 'es', 'DE'],
    ['a device without a region', undefined, 'en', 'en', 'PE'],
    ['a device with an underscore tag', undefined, 'fr_BE', 'fr', 'BE'],
    ['a device that reports no locale', undefined, null, 'es', 'PE'],
  ])('with %s', async (_name, saved, locale, lang, country) => {
    // Stored before the service starts, since the start-up is what reads it.
    if (saved) await LocalService.setLang(saved);
    platform.device.locale = locale;
    const service = await started();
    expect([service.lang, service.countryCode]).toEqual([lang, country]);
    // The language a start-up settles on is stored as well, so a later start finds it as a saved
    // one.
    expect(await LocalService.lang()).toBe(lang);
  });

  it('keeps Spanish when the course does not offer the device language', async () => {
    // Removes French from the course's own list before the start. Interface texts in French are
    // not enough then: the language falls back to Spanish, while the region CA is still taken from
    // the device.
    await sql("delete from lang where key='fr'");
    platform.device.locale = 'fr-CA';
    const service = await started();
    expect([service.lang, service.countryCode]).toEqual(['es', 'CA']);
  });

  it('takes the language picked in the menu on the next start, with the default country', async () => {
    platform.device.locale = 'fr-CA';
    const first = await started();
    const english = first.langs.find((l) => l.key === 'en') as Lang;
    const seen = watch(first, () => first.lang);
    await first.changeLang(english);
    // One announcement, made when the new language is already in place.
    expect(seen).toEqual(['en']);

    // Held on to before the platform is replaced, because the new one does not bring the old
    // preferences along. Copying them over the same databases folder is what makes this a restart
    // of the same device.
    const preferences = platform.preferences.values;
    platform = install(platform.databasesPath);
    for (const [key, value] of preferences) platform.preferences.values.set(key, value);
    platform.device.locale = 'fr-CA';
    const next = await started();
    // The first start took CA from the device; now the language is a saved one, so the country is
    // the default PE although the locale is again fr-CA.
    expect([next.lang, next.countryCode]).toEqual(['en', 'PE']);
  });

  it('keeps the hint that the course is installed, also after a logout cleared it', async () => {
    expect(await LocalService.courseInstalled()).toBe(false);
    const service = await started();
    // Polled, so the check does not depend on the hint being stored by the time initValues
    // resolves.
    await expect.poll(() => LocalService.courseInstalled()).toBe(true);
    // The logout clears the preferences but leaves the course file in place, so the next start-up
    // has to write the hint again.
    await LocalService.clearAllData();
    await service.initValues();
    await expect.poll(() => LocalService.courseInstalled()).toBe(true);
    expect(platform.preferences.values.get('COURSEINSTALLED')).toBe('true');
  });

  it('starts whatever the hint holds: only the value true counts as one', async () => {
    // Valid JSON, but a text and not the value true, so it counts as not installed. The start-up
    // goes on regardless and replaces it.
    platform.preferences.values.set('COURSEINSTALLED', '"sí"');
    expect(await LocalService.courseInstalled()).toBe(false);
    expect((await started()).initialized).toBe(true);
    await expect.poll(() => LocalService.courseInstalled()).toBe(true);
  });

  it('runs one start-up at a time: a second call waits for the first', async () => {
    const service = new DBService();
    const seen = watch(service, () => service.starting);
    const first = service.initValues();
    // Called without waiting for the first, so both overlap. The flag is checked before any await,
    // which shows that it is set within the call itself.
    const second = service.initValues();
    expect(service.starting).toBe(true);
    await Promise.all([first, second]);
    expect(service.starting).toBe(false);
    expect(seen.at(0)).toBe(true);
    expect(seen.at(-1)).toBe(false);
    // The log line is written once per real start-up, so a single one shows that the second call
    // joined the first instead of reading everything again.
    expect(log.lines.filter((line) => line === 'DBService..initValues')).toHaveLength(1);
  });

  it('reports a failing start-up and rejects', async () => {
    // Swaps in a platform without the course asset before anything is read, so the installation
    // inside the start-up fails.
    installTestPlatform({});
    const service = new DBService();
    const seen = watch(service, () => service.initError);
    await expect(service.initValues()).rejects.toThrow(/No asset/);
    expect(service.initialized).toBe(false);
    expect(service.initError).toBeInstanceOf(Error);
    expect(service.starting).toBe(false);
    // Two announcements are made with the error set, so a listener learns of it without catching
    // the rejection.
    expect(seen.filter((error) => error !== null)).toHaveLength(2);
  });
});

describe('lesson list and selection', () => {
  it('reloads the lessons in place, with their titles, before clearing the busy flag', async () => {
    const service = await started();
    // A copy of the array that holds the same lesson objects. It keeps the references from before
    // the reload, for the identity check below.
    const listed = [...service.lecciones];
    // Changed in the file only. Lesson 2 can show as active below only if the reload really read
    // the rows again.
    await sql('update leccion set flagactivo=1 where idleccion=2');
    const seen = watch(service, () => [
      service.loadingLecciones,
      service.lecciones.every((l) => l.title.size === 3),
    ]);
    await service.loadLecciones();
    // Each pair is the busy flag and whether every lesson has its three titles (es, en, fr). The
    // titles are complete in all three announcements, so the list can be drawn during a reload
    // without blank entries.
    expect(seen).toEqual([
      [true, true],
      [true, true],
      [false, true],
    ]);
    expect(service.lecciones).toEqual(listed);
    // The objects are updated and not replaced. An open lesson or a screen that holds one of them
    // sees the new flags without looking it up again.
    service.lecciones.forEach((l, i) => expect(l).toBe(listed[i]));
    expect(lesson(service, 2).flagactivo).toBe(true);
  });

  it('keeps the open lesson the listed one after a reload, so its marks reach the index', async () => {
    const service = await opened(1);
    // Both texts of question 101 and one tick in question 102 are what lesson 1 needs to be
    // complete, so the save further down can finish it.
    for (const slot of question(service, 101).respuestas) slot.controller.text = 'respuesta';
    service.checkRespuesta(question(service, 102).respuestas[0]!, true);
    // A sign-in from the reading screen reloads the list.
    await sql('update leccion set flagactivo=1 where idleccion=3');
    await service.loadLecciones();
    // If the reload put new objects in the list, the save and the unlocking would set their flags
    // on an object that the index no longer shows.
    expect(service.leccion).toBe(lesson(service, 1));
    expect(lesson(service, 3).flagactivo).toBe(true);

    // The save has to come before takenFrom, which reads the waiting entry that the save makes.
    await service.saveLeccion(captured(service), MEMBER);
    await service.enabledNextLeccion(await takenFrom(service));
    expect(lesson(service, 1)).toMatchObject({ flagcompleto: true, flagpublicado: true });
    // The reading texts come with the opening, not with the list, and they must outlive the reload
    // on the same object.
    expect(lesson(service, 1).estudioadicionalLang('es')).toMatch(/^<h2>/);
  });

  it('reports a failing reload, clears the busy flag and rejects', async () => {
    const service = await started();
    // SQLite stores the word in the number column as it is, and reading that row then throws the
    // TypeError.
    await sql("update leccion set orden='dos' where idleccion=2");
    await expect(service.loadLecciones()).rejects.toThrow(TypeError);
    expect(service.loadingLecciones).toBe(false);
    expect(service.leccionesError).toBeInstanceOf(TypeError);

    await sql('update leccion set orden=2 where idleccion=2');
    // A reload that succeeds clears the error of the one before it.
    await service.loadLecciones();
    expect(service.leccionesError).toBeNull();
  });

  it('loads a lesson body, its questions, verses, answer slots and labels', async () => {
    const service = await started();
    const first = lesson(service, 1);
    // Subscribed after the start-up, so only the opening's announcements are recorded. The two
    // questions arrive in the same announcement that clears the busy flag; no listener sees a
    // loaded lesson without its questions.
    const seen = watch(service, () => [service.loadingParrafos, service.preguntas.length]);
    await service.selectLeccion(first);
    expect(seen).toEqual([
      [true, 0],
      [false, 2],
    ]);
    expect(service.leccion).toBe(first);
    expect(first.estudioadicionalLang('fr')).toMatch(/^<h2>Début/);
    // A language that the course does not have gives an empty text, not undefined.
    expect(first.estudioadicionalLang('de')).toBe('');
    // Question 101 asks for two texts and 102 for ticks, in that order; many of the tests below
    // build on this pair.
    const [free, ticks] = service.preguntas;
    expect(free?.titleLang('es')).toBe('¿Qué dos cosas aprendió?');
    expect(free?.versiculos.map((v) => v.idversiculo)).toEqual(['Juan 3:16']);
    expect(free?.respuestas.map((r) => r.idrespuesta)).toEqual([10101, 10102]);
    expect(ticks?.respuestas.map((r) => r.title?.get('en'))).toEqual([
      'Genesis',
      'Exodus',
      'Psalms',
    ]);
  });

  it('shows a lesson read ahead with its questions in the call, in one announcement', async () => {
    const service = await started();
    await service.readLessonAhead(1);
    const seen = watch(service, () => [service.loadingParrafos, service.preguntas.length]);
    const selecting = service.selectLeccion(lesson(service, 1));
    // Checked before the promise is awaited: what was read ahead is shown within the call, with no
    // announcement in the busy state.
    expect(seen).toEqual([[false, 2]]);
    expect(captured(service)).toMatchObject({ leccion: lesson(service, 1) });
    await selecting;
    expect(lesson(service, 1).estudioadicionalLang('fr')).toMatch(/^<h2>Début/);
    // A second opening types into records of its own.
    const before = service.preguntas;
    await service.selectLeccion(lesson(service, 1));
    expect(service.preguntas).toEqual(before);
    // Equal in content but not the same object. With shared records, text typed in one opening
    // would turn up in the next without having been saved.
    expect(service.preguntas[0]).not.toBe(before[0]);
  });

  it('lets a selection shown from what was read ahead win over an older one still loading', async () => {
    const service = await started();
    await service.readLessonAhead(2);
    // Lesson 1 was not read ahead, so this selection is still reading when the next line shows
    // lesson 2 at once. Its result arrives later and must be dropped.
    const older = service.selectLeccion(lesson(service, 1));
    const newer = service.selectLeccion(lesson(service, 2));
    const selected = captured(service);
    expect(selected.leccion).toBe(lesson(service, 2));
    await Promise.all([older, newer]);
    expect(service.preguntas.map((p) => p.idpregunta)).toEqual([201]);
    // The same captured object as before the older load ended, so a save prepared from it still
    // counts as one for the selected lesson.
    expect(service.captureLesson()).toBe(selected);
    expect(service.isSelected(selected)).toBe(true);
  });

  it('stores only the newest of overlapping selections, never one lesson over another', async () => {
    const service = await started();
    // Collects every inconsistent state a listener could see on the way, not just the final one:
    // questions of a lesson other than the open one, or a lesson that is no longer busy while the
    // captured lesson is a different one.
    const mixed: string[] = [];
    service.addListener(() => {
      const shown = service.preguntas.map(lessonOf);
      if (shown.some((id) => id !== service.leccion.idleccion)) mixed.push(`questions ${shown}`);
      if (!service.loadingParrafos && service.captureLesson()?.leccion !== service.leccion) {
        mixed.push(`lesson ${service.leccion.idleccion} shown as loaded`);
      }
    });
    // Lesson 1 takes longer to read than lesson 2, so its load ends last.
    const first = service.selectLeccion(lesson(service, 1));
    const second = service.selectLeccion(lesson(service, 2));
    // Both promises must resolve: a selection that was overtaken ends quietly and does not reject.
    await Promise.all([first, second]);
    expect(mixed).toEqual([]);
    expect(service.leccion).toBe(lesson(service, 2));
    expect(service.preguntas.map((p) => p.idpregunta)).toEqual([201]);
    expect(captured(service)).toMatchObject({ leccion: lesson(service, 2) });
    expect(service.loadingParrafos).toBe(false);
  });

  it('reports a lesson that fails to load, clears the busy flag, and loads on a retry', async () => {
    const service = await started();
    // A word in place of the question type makes reading the question throw, while the lesson
    // itself stays listed and selectable.
    await sql("update pregunta set idtipopregunta='texto' where idpregunta=201");
    await expect(service.selectLeccion(lesson(service, 2))).rejects.toThrow(TypeError);
    expect(service.loadingParrafos).toBe(false);
    expect(service.parrafosError).toBeInstanceOf(TypeError);
    // Nothing can be captured after the failure, so a lesson that did not load cannot be saved
    // either.
    expect(service.captureLesson()).toBeNull();

    await sql('update pregunta set idtipopregunta=1 where idpregunta=201');
    // The failed lesson stays the selected one, which is what lets a retry simply select
    // service.leccion again.
    await service.selectLeccion(service.leccion);
    expect(service.parrafosError).toBeNull();
    expect(service.preguntas.map((p) => p.idpregunta)).toEqual([201]);
  });

  it('saves a question into its own lesson when another lesson is opened meanwhile', async () => {
    const service = await opened(1);
    const free = question(service, 101);
    for (const slot of free.respuestas) slot.controller.text = 'respuesta';
    // Neither call is awaited on its own, so the opening of lesson 2 runs while the question of
    // lesson 1 is being saved.
    const saving = service.savePregunta(free, MEMBER);
    const switching = service.selectLeccion(lesson(service, 2));
    await Promise.all([saving, switching]);
    // The recomputed count goes to the lesson the question was loaded with. Taken from the open
    // lesson at the end of the save, it would land on lesson 2.
    expect(lesson(service, 1).cantidadpreguntarespondido).toBe(1);
    expect(lesson(service, 2).cantidadpreguntarespondido).toBe(0);
    // In the file too, only question 101 is complete: both its texts are filled, and the other two
    // questions were not touched.
    expect(await sql('', 'select idpregunta, flagcompleto from pregunta')).toEqual([
      { idpregunta: 101, flagcompleto: 1 },
      { idpregunta: 102, flagcompleto: 0 },
      { idpregunta: 201, flagcompleto: 0 },
    ]);
  });

  it('keeps the reading texts it holds when a lesson is opened again, and takes changed ones', async () => {
    const service = await opened(1);
    const first = lesson(service, 1);
    const texts = first.estudioadicional;
    await service.selectLeccion(first);
    // Identity, not equality: when the texts read are the same as those held, the lesson keeps the
    // object it has.
    expect(first.estudioadicional).toBe(texts);

    // Changes one language of lesson 1's reading text in the file. The next opening must take the
    // new Spanish text and still have the French one.
    await sql(
      "update title set value='<p>Otro</p>' where module='contenido' and idmodule='1' and key='es'",
    );
    await service.selectLeccion(first);
    expect(first.estudioadicionalLang('es')).toBe('<p>Otro</p>');
    expect(first.estudioadicionalLang('fr')).toMatch(/^<h2>Début/);
  });

  it('selects a lesson without questions', async () => {
    const service = await opened(1);
    await service.selectLeccion(lesson(service, 3));
    // The two questions of lesson 1 must be gone; a lesson without questions must not keep those
    // of the lesson open before it.
    expect(service.preguntas).toEqual([]);
    expect(service.loadingParrafos).toBe(false);
    expect(service.leccion.estudioadicionalLang('es')).toBe('<p>Fin.</p>');
  });
});

describe('lessons read ahead', () => {
  it('are shown as read, with the records of the next opening made ahead and no trip', async () => {
    const service = await started();
    // Nothing has been read yet, and the lookup gives null without starting a read.
    expect(service.readingTextAhead(1)).toBeNull();
    const text = await service.readLessonAhead(1);
    expect(service.readingTextAhead(1)).toBe(text);
    // Read directly for the comparison, and before the spy is set, so that this read is not
    // counted.
    const read = await MyDatabase.readLesson(1);
    expect(text).toEqual(read.estudioadicional);
    // Spies on the batches sent over the database connection. The two openings and the second
    // reading ahead must all do without one.
    const sent = vi.spyOn(await MyDatabase._initDB(), 'batch');
    await service.selectLeccion(lesson(service, 1));
    const first = service.preguntas;
    expect(first).toEqual(read.preguntas());
    // Taken by the opening; made again ahead with no trip, in records of their own.
    expect(service.readingTextAhead(1)).toBeNull();
    // An opening uses up the records that were made ahead, so they have to be made again for the
    // next one. The texts are the same object as before, which shows that they were kept and not
    // read again.
    await service.readLessonAhead(1);
    expect(service.readingTextAhead(1)).toBe(text);
    await service.selectLeccion(lesson(service, 1));
    expect(sent).not.toHaveBeenCalled();
    expect(service.preguntas).toEqual(first);
    expect(service.preguntas[0]).not.toBe(first[0]);
  });

  it('are read again once a save changed the course file', async () => {
    const service = await started();
    await service.readLessonAhead(1);
    await service.readLessonAhead(2);
    await service.selectLeccion(lesson(service, 1));
    const [pregunta] = service.preguntas;
    const [slot] = pregunta?.respuestas ?? [];
    // Narrows the types and stops with a clear message if the fixture has no slot to write to.
    if (!pregunta || !slot) throw new Error('lesson 1 has no answer slot');
    slot.controller.text = 'guardada';
    await service.savePregunta(pregunta, 0);
    // Saving one question of lesson 1 drops what was read ahead for lesson 2 as well: what is held
    // counts for the file as it was before the save.
    expect(service.readingTextAhead(1)).toBeNull();
    expect(service.readingTextAhead(2)).toBeNull();
    await service.readLessonAhead(1);
    await service.selectLeccion(lesson(service, 1));
    // A lesson shown from the older read would have the slot as it was before the save, and the
    // saved text would be missing on the screen.
    expect(service.preguntas[0]?.respuestas[0]?.controller.text).toBe('guardada');
  });
});

describe('font size, country and ticks', () => {
  it('steps the font size by one point and stores it', async () => {
    const service = await started();
    await service.fontSizeAdd();
    expect(service.fontSize).toBe(14);
    expect(await LocalService.fontSize()).toBe(14);
    // Four steps down from 14 give 10; each step stores its result, so the stored size follows the
    // shown one.
    for (let i = 0; i < 4; i++) await service.fontSizeMinus();
    expect(service.fontSize).toBe(10);
    expect(await LocalService.fontSize()).toBe(10);
  });

  // The size stays within 8 and 40, both when it is read and when it is stepped. A stored 100
  // becomes 40 at the start and 39 after one step down; a stored 0 becomes 8 and then 9. At 40 and
  // at 8 a step outwards changes nothing.
  it.each([
    [40, 'fontSizeAdd', 40],
    [8, 'fontSizeMinus', 8],
    [100, 'fontSizeMinus', 39],
    [0, 'fontSizeAdd', 9],
  ] as const)('from a stored %d, %s gives %d', async (stored, step, size) => {
    await LocalService.setFontSize(stored);
    const service = await started();
    // Checked before the step, so a stored size out of range must already be corrected by the
    // start-up.
    expect(service.fontSize).toBeGreaterThanOrEqual(8);
    expect(service.fontSize).toBeLessThanOrEqual(40);
    await service[step]();
    expect(service.fontSize).toBe(size);
  });

  it('takes the default country when a phone field reports none', async () => {
    const service = await started();
    service.changeCountry('AR');
    expect(service.countryCode).toBe('AR');
    // Called with no argument, as for a field that reports no country; the previous AR is not
    // kept.
    service.changeCountry();
    expect(service.countryCode).toBe('PE');
  });

  it('ticks and clears an answer in memory only', async () => {
    const service = await opened(1);
    const slot = question(service, 102).respuestas[0]!;
    service.checkRespuesta(slot, true);
    expect(slot.flagseleccionado).toBe(true);
    // Left out, the second argument counts as false, so this call clears the tick.
    service.checkRespuesta(slot);
    expect(slot.flagseleccionado).toBe(false);
    expect(await answerRows('102')).toContainEqual({
      idrespuesta: 10201,
      respuesta: '',
      flagseleccionado: 0,
    });
  });
});

describe('saving', () => {
  it('saves one question, empty answers included, and recomputes the lesson', async () => {
    // Starts from the opposite of what is expected: both texts filled, the third tick set and all
    // questions marked complete. The saves must then be what brings the flags down.
    await sql(
      "update respuesta set respuesta='vieja' where idrespuesta in (10101, 10102);" +
        ' update respuesta set flagseleccionado=1 where idrespuesta=10203;' +
        ' update pregunta set flagcompleto=1',
    );
    const service = await opened(1);
    const free = question(service, 101);
    const ticks = question(service, 102);
    // Emptying a text and saving its question stores the empty text. Saving the whole lesson, in
    // contrast, skips blank texts, so this is the way an answer is removed.
    free.respuestas[0]!.controller.text = '';
    const seen = watch(service, () => free.saving);
    await service.savePregunta(free, MEMBER);
    // The busy flag belongs to the question being saved, set before the write and cleared after
    // it.
    expect(seen).toEqual([true, false]);
    service.checkRespuesta(ticks.respuestas[2]!, false);
    await service.savePregunta(ticks, MEMBER);

    expect(await answerRows('101, 102')).toEqual([
      { idrespuesta: 10101, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: 'vieja', flagseleccionado: 0 },
      { idrespuesta: 10201, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10202, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
    ]);
    // Question 101 now lacks one of its two texts and 102 has no tick left, so none of the
    // lesson's questions counts as answered.
    expect(lesson(service, 1)).toMatchObject({
      flagcompleto: false,
      cantidadpreguntarespondido: 0,
    });
    // Only the lesson's flags follow the database; the questions keep what was read.
    expect(free.flagcompleto).toBe(true);
    expect(log.lines).toContain('savePregunta');
  });

  it('saves the lesson: skips blank texts, writes every tick, and reports completion', async () => {
    // Stored before the opening; the second text of question 101 then starts as "previa" and is
    // blanked on the screen below.
    await sql("update respuesta set respuesta='previa' where idrespuesta=10102");
    const service = await opened(1);
    const [first, second] = question(service, 101).respuestas;
    first!.controller.text = 'Dios habla';
    // Spaces alone count as blank, so this slot is left out of the save and the stored "previa"
    // stays.
    second!.controller.text = '   ';
    service.checkRespuesta(question(service, 102).respuestas[1]!, true);
    const seen = watch(service, () => service.loadingButton);

    expect((await service.saveLeccion(captured(service), MEMBER)).complete).toBe(true);
    expect(seen).toEqual([true, false]);
    expect(await answerRows('101, 102')).toEqual([
      { idrespuesta: 10101, respuesta: 'Dios habla', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: 'previa', flagseleccionado: 0 },
      { idrespuesta: 10201, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10202, respuesta: '', flagseleccionado: 1 },
      { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
    ]);
    // Completion is worked out from the stored rows. Question 101 counts as answered through
    // "previa" although the screen shows a blank there, which gives 2 of 2. The uploaded mark
    // stays off, since a save alone does not set it.
    expect(lesson(service, 1)).toMatchObject({
      flagcompleto: true,
      flagpublicado: false,
      cantidadpregunta: 2,
      cantidadpreguntarespondido: 2,
    });
    // The question record keeps the flag it was read with, even though the lesson's own flags were
    // recomputed.
    expect(question(service, 101).flagcompleto).toBe(false);

    // Both the slot and its row must be emptied: with a blank on the screen alone, the save would
    // skip the slot and the old row would still complete the lesson.
    second!.controller.text = '';
    await sql("update respuesta set respuesta='' where idrespuesta=10102");
    expect((await service.saveLeccion(captured(service), MEMBER)).complete).toBe(false);
    expect(lesson(service, 1).flagcompleto).toBe(false);
  });

  // The failure comes at two stages: at the second text slot, and at the marking of a question as
  // complete, which depends on the answers being written first. In both cases the whole save must
  // be undone.
  it.each([
    ['an answer', failingSlot(10102)],
    [
      'the recomputation',
      "create trigger boom before update of flagcompleto on pregunta when new.flagcompleto=1 begin select raise(abort, 'disk full'); end",
    ],
  ])(
    'writes nothing, clears the busy flags and passes the failure on when %s fails',
    async (_name, trigger) => {
      const service = await opened(1);
      // Set after the opening, so that it is the saves that run into it.
      await sql(trigger);
      for (const slot of question(service, 101).respuestas) slot.controller.text = 'escrita';
      service.checkRespuesta(question(service, 102).respuestas[0]!, true);

      await expect(service.saveLeccion(captured(service), MEMBER)).rejects.toThrow(/disk full/);
      expect(service.loadingButton).toBe(false);
      // The same trigger is still in place, so saving a single question goes through the same
      // failure and must clear its own flag as well.
      await expect(service.savePregunta(question(service, 101), MEMBER)).rejects.toThrow(
        /disk full/,
      );
      expect(question(service, 101).saving).toBe(false);
      // Slot 10101 and the tick 10201 would have been accepted on their own. Their empty rows show
      // that the writes of a save stand or fall together.
      expect(await answerRows('101, 102')).toEqual([
        { idrespuesta: 10101, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10102, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10201, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10202, respuesta: '', flagseleccionado: 0 },
        { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
      ]);
    },
  );
});

describe('unlocking and reset', () => {
  it('marks a complete lesson uploaded and unlocks the next one', async () => {
    const service = await opened(1);
    for (const slot of question(service, 101).respuestas) slot.controller.text = 'respuesta';
    service.checkRespuesta(question(service, 102).respuestas[0]!, true);
    await service.saveLeccion(captured(service), MEMBER);
    const seen = watch(service, () => lesson(service, 2).flagactivo);
    // Gives 1 here, where lesson 2 becomes available, against 0 for lesson 20 in the next test,
    // which has no lesson after it.
    expect(await service.enabledNextLeccion(await takenFrom(service))).toBe(1);
    // Subscribed after the save, so the single entry is the announcement of the unlocking, made
    // when lesson 2 is already active.
    expect(seen).toEqual([true]);
    expect(lesson(service, 1).flagpublicado).toBe(true);
    expect((await lessonRows()).slice(0, 2)).toEqual([
      { idleccion: 1, flagcompleto: 1, flagactivo: 1, flagpublicado: 1 },
      { idleccion: 2, flagcompleto: 0, flagactivo: 1, flagpublicado: 0 },
    ]);
  });

  it('marks lesson 20 uploaded and still announces', async () => {
    // Fills the course up to 20 lessons and opens the last. It has no questions, so saving it is
    // enough to complete it.
    await sql(MORE_LESSONS + 'update leccion set flagactivo=1 where idleccion=20');
    const service = await opened(20);
    expect((await service.saveLeccion(captured(service), MEMBER)).complete).toBe(true);
    const seen = watch(service, () => service.leccion.flagpublicado);
    expect(await service.enabledNextLeccion(await takenFrom(service))).toBe(0);
    // Nothing is unlocked, but the uploaded mark did change, so listeners still have to hear of
    // it.
    expect(seen).toEqual([true]);
    const rows = (await lessonRows()) as { idleccion: number; flagactivo: number }[];
    // Only the first lesson and the one opened by the set-up are active; confirming the last
    // lesson must not open any of those between.
    expect(rows.filter((r) => r.flagactivo === 1).map((r) => r.idleccion)).toEqual([1, 20]);
    expect(rows.at(-1)).toMatchObject({ flagcompleto: 1, flagpublicado: 1 });
  });

  it('unlocks in the database what it unlocks on the screen, so a restart keeps it', async () => {
    // Lessons 1 and 2 were uploaded; then lesson 1 became incomplete again and was saved.
    await sql(
      MORE_LESSONS +
        "update respuesta set respuesta='respuesta' where idpregunta in (101, 201);" +
        ' update leccion set flagactivo=1, flagpublicado=1 where idleccion in (1, 2);' +
        ' update leccion set flagactivo=1 where idleccion=3;' +
        ' update pregunta set flagcompleto=1 where idpregunta=201;' +
        ' update leccion set flagcompleto=1 where idleccion=2',
    );
    const service = await opened(3);
    // Lesson 3 has no questions, so this save completes it, and its confirmation is what opens
    // lesson 4. Lesson 1 stays incomplete, as question 102 has no tick.
    await service.saveLeccion(captured(service), MEMBER);
    await service.enabledNextLeccion(await takenFrom(service));
    const unlocked = (s: DBService) =>
      s.lecciones.filter((l) => l.flagactivo).map((l) => l.idleccion);
    expect(unlocked(service)).toEqual([1, 2, 3, 4]);

    // A new platform over the same databases folder: the second service has only the file to go
    // by. An unlocking done in memory alone would be lost here, and the list would end at 3.
    platform = install(platform.databasesPath);
    expect(unlocked(await started())).toEqual([1, 2, 3, 4]);
  });

  it('resets all progress through the database', async () => {
    // Fills every answer slot and sets the active and complete flags of all lessons, so each of
    // them has something to lose.
    await sql(
      "update respuesta set respuesta='x', flagseleccionado=1; update leccion set flagactivo=1, flagcompleto=1",
    );
    const service = await started();
    // The result matches the fixture's answer slots: 2 texts and 3 ticks in lesson 1 and 1 text in
    // lesson 2 make 6.
    expect(await service.resetLeccion()).toBe(6);
    // Lesson 1 stays active after the reset, as a course with every lesson locked could not be
    // begun.
    expect(await lessonRows()).toEqual([
      { idleccion: 1, flagcompleto: 0, flagactivo: 1, flagpublicado: 0 },
      { idleccion: 2, flagcompleto: 0, flagactivo: 0, flagpublicado: 0 },
      { idleccion: 3, flagcompleto: 0, flagactivo: 0, flagpublicado: 0 },
    ]);
  });
});

describe('progress restore', () => {
  // Builds a lesson as the server reports it from short tuples: question id, question type (1 for
  // texts, 2 for ticks), completion flag, then the answers as slot id, text and tick. It goes
  // through fromJson, so the restore gets what a parsed response would give.
  const restored = (
    idleccion: number,
    flagcompleto: number,
    preguntas: [number, number, number, [number, string, number][]][],
  ) =>
    LeccionResponse.fromJson({
      idleccion,
      flagcompleto,
      preguntas: preguntas.map(([idpregunta, idtipopregunta, flag, respuestas]) => ({
        idpregunta,
        idtipopregunta,
        flagcompleto: flag,
        respuestas: respuestas.map(([idrespuesta, respuesta, flagseleccionado]) => ({
          idrespuesta,
          respuesta,
          flagseleccionado,
        })),
      })),
    });

  it('with nothing to restore recomputes, unlocks and reloads the list, loading meanwhile', async () => {
    // The answer is written straight into the file with no flag set, so lesson 2 can become
    // complete only through the recomputation of the restore.
    await sql("update respuesta set respuesta='local' where idrespuesta=20101");
    const service = await started();
    const before = service.lecciones;
    const loading: boolean[] = [];
    service.addListener(() => loading.push(service.loadingLecciones));
    expect(await service.loadProgreso([], RESTORE)).toBe(0);
    expect([loading[0], loading.at(-1)]).toEqual([true, false]);
    // The restore puts a new list in place. A failed restore must leave the old one, which the
    // last test checks by the same comparison.
    expect(service.lecciones).not.toBe(before);
    expect(service.lecciones.every((l) => l.title.size === 3)).toBe(true);
    // Lesson 2 is complete by its one text and lesson 3 because it has no questions to answer.
    // Both stay locked, since lesson 1 before them is not complete.
    expect(await lessonRows()).toEqual([
      { idleccion: 1, flagcompleto: 0, flagactivo: 1, flagpublicado: 0 },
      { idleccion: 2, flagcompleto: 1, flagactivo: 0, flagpublicado: 0 },
      { idleccion: 3, flagcompleto: 1, flagactivo: 0, flagpublicado: 0 },
    ]);
    expect(await answerRows('201')).toEqual([
      { idrespuesta: 20101, respuesta: 'local', flagseleccionado: 0 },
    ]);
  });

  it('writes the answers, keeps the uploaded marks and lets the answers decide completion', async () => {
    await sql("update respuesta set respuesta='local' where idrespuesta=20101");
    const service = await opened(1);
    // Lesson 1 is open during the restore; the reference is kept to see that its questions on the
    // screen are left alone.
    const preguntas = service.preguntas;
    const result = [
      // Reported complete, but only one of the two text answers exists.
      restored(1, 1, [
        [101, 1, 1, [[10101, 'del servidor', 1]]],
        [
          102,
          2,
          1,
          [
            [10202, 'texto ignorado', 1],
            [99999, 'no existe', 1],
          ],
        ],
      ]),
      restored(2, 2, [[201, 1, 2, [[20101, 'completa', 0]]]]),
    ];
    expect(await service.loadProgreso(result, RESTORE)).toBe(0);

    // The question type decides which half of an answer is used. Slot 10101 belongs to a text
    // question, so its tick is dropped; 10202 belongs to a tick question, so its text is dropped.
    // The unknown slot 99999 adds no row and does not stop the others.
    expect(await answerRows('101, 102, 201')).toEqual([
      { idrespuesta: 10101, respuesta: 'del servidor', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10201, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10202, respuesta: '', flagseleccionado: 1 },
      { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 20101, respuesta: 'completa', flagseleccionado: 0 },
    ]);
    expect(await lessonRows()).toEqual([
      { idleccion: 1, flagcompleto: 0, flagactivo: 1, flagpublicado: 1 },
      // A flag of 2 is not "complete": lesson 2 is complete by its answers but not uploaded.
      { idleccion: 2, flagcompleto: 1, flagactivo: 0, flagpublicado: 0 },
      { idleccion: 3, flagcompleto: 1, flagactivo: 0, flagpublicado: 0 },
    ]);
    // Question 101 has one of its two texts, so it is incomplete despite the server's flag.
    // Question 102 has a tick and 201 its only text.
    expect(await sql('', 'select idpregunta, flagcompleto from pregunta')).toEqual([
      { idpregunta: 101, flagcompleto: 0 },
      { idpregunta: 102, flagcompleto: 1 },
      { idpregunta: 201, flagcompleto: 1 },
    ]);
    expect(lesson(service, 1)).toMatchObject({ flagpublicado: true, flagcompleto: false });
    // The same array as before the restore: the list is reloaded, but the questions of the open
    // lesson are not replaced under the reader.
    expect(service.preguntas).toBe(preguntas);
    // Lesson 1 alone gets the uploaded mark, because only a flag of exactly 1 counts.
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^db:updateLeccionesProgreso\(\) .* \[1\]$/),
    );
    // The same rule for questions: 201 came with a flag of 2 and is left out of this write.
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^db:updatePreguntasProgreso\(\) .* \[101,102\]$/),
    );
  });

  /** Lesson 1 as a device that finished it uploaded it. */
  const lesson1Complete = () =>
    restored(1, 1, [
      [
        101,
        1,
        1,
        [
          [10101, 'uno', 0],
          [10102, 'dos', 0],
        ],
      ],
      [102, 2, 1, [[10201, '', 1]]],
    ]);

  // The second column lists further lessons that the server has as complete. With lesson 1 alone,
  // lesson 2 opens and 3 stays locked. With 1 and 3, all three are active.
  it.each([
    ['after the restored complete ones', [], [true, true, false]],
    // Lessons 1 and 3 done, 2 not: lesson 2 must open, so that it can be finished.
    ['missing between restored ones', [3], [true, true, true]],
  ])('unlocks the lesson %s', async (_name, alsoDone, unlocked) => {
    const service = await started();
    await service.loadProgreso(
      [lesson1Complete(), ...alsoDone.map((id) => restored(id, 1, []))],
      RESTORE,
    );
    expect(lesson(service, 1)).toMatchObject({ flagcompleto: true, flagpublicado: true });
    // Compared in memory and then in the file, since a difference between the two would show after
    // a restart.
    expect(service.lecciones.map((l) => l.flagactivo)).toEqual(unlocked);
    expect((await lessonRows()).map((l) => (l as { flagactivo: number }).flagactivo === 1)).toEqual(
      unlocked,
    );
  });

  describe('over what was finished on the device', () => {
    // Lesson 1 finished on this device, with its own wording and the first tick set. The uploaded
    // mark stays 0. The text ends in a semicolon so that a case can add further statements.
    const finishedHere =
      "update respuesta set respuesta='Mía uno' where idrespuesta=10101;" +
      "update respuesta set respuesta='Mía dos' where idrespuesta=10102;" +
      'update respuesta set flagseleccionado=1 where idrespuesta=10201;' +
      'update leccion set flagcompleto=1 where idleccion=1;';
    // The rows to expect when the device's copy is kept. They differ from the server's in both
    // texts and in the tick, so a mixture of the two copies would be noticed.
    const deviceAnswers = [
      { idrespuesta: 10101, respuesta: 'Mía uno', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: 'Mía dos', flagseleccionado: 0 },
      { idrespuesta: 10201, respuesta: '', flagseleccionado: 1 },
      { idrespuesta: 10202, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
    ];
    /** Lesson 1 as another phone uploaded it: finished, or with the second text missing. */
    const fromServer = (finished: boolean) =>
      restored(1, finished ? 1 : 0, [
        [
          101,
          1,
          finished ? 1 : 0,
          [
            [10101, 'Vieja uno', 0],
            [10102, finished ? 'Vieja dos' : '', 0],
          ],
        ],
        [
          102,
          2,
          1,
          [
            [10201, '', 0],
            [10202, '', 1],
            [10203, '', 0],
          ],
        ],
      ]);
    // The rows to expect when the server's copy is taken. The unfinished one also empties slot
    // 10102, although the device had a text there.
    const serverAnswers = (finished: boolean) => [
      { idrespuesta: 10101, respuesta: 'Vieja uno', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: finished ? 'Vieja dos' : '', flagseleccionado: 0 },
      { idrespuesta: 10201, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10202, respuesta: '', flagseleccionado: 1 },
      { idrespuesta: 10203, respuesta: '', flagseleccionado: 0 },
    ];
    // Lesson 1's row when the device's copy stays: complete, active and not uploaded. The other
    // cases change single flags of it.
    const pending = { idleccion: 1, flagcompleto: 1, flagactivo: 1, flagpublicado: 0 };
    /** What a guest's save of lesson 1 left in the outbox: waiting for its upload. */
    const waiting = 'insert into sync_outbox values (0, 1, 1, 0, 1, 0, 0, null);';

    // Columns: device state as SQL, whether the server's copy is finished, the member's choice,
    // expected answers, expected row of lesson 1. An entry waiting in the outbox keeps the
    // device's copy, even against a finished one, unless takeServer names the lesson. With nothing
    // waiting, the server's copy replaces what is here, even if that makes a complete lesson
    // incomplete.
    it.each([
      // Saved here and not sent: the device's answers win, and the lesson still waits.
      ['an older, unfinished copy', finishedHere + waiting, false, {}, deviceAnswers, pending],
      ['a finished copy', finishedHere + waiting, true, {}, deviceAnswers, pending],
      [
        'a copy the member chose over the one saved here',
        finishedHere + waiting,
        true,
        { takeServer: [1] },
        serverAnswers(true),
        { ...pending, flagpublicado: 1 },
      ],
      [
        'a copy, when the lesson was uploaded from here',
        finishedHere + 'update leccion set flagpublicado=1 where idleccion=1',
        false,
        {},
        serverAnswers(false),
        { ...pending, flagcompleto: 0, flagpublicado: 1 },
      ],
      [
        'a copy, when nothing of the lesson waits here',
        finishedHere,
        true,
        {},
        serverAnswers(true),
        { ...pending, flagpublicado: 1 },
      ],
    ])('restores %s', async (_name, device, finished, choice, answers, lesson1) => {
      // The helper reads through the app first, which makes the sync_outbox table that some of
      // these statements insert into.
      await sql(device);
      const service = await started();
      await service.loadProgreso(
        [fromServer(finished), restored(2, 1, [[201, 1, 1, [[20101, 'Del servidor', 0]]]])],
        { ...RESTORE, ...choice },
      );
      // The answers of the lesson are taken whole from one side, never slot by slot.
      expect(await answerRows('101, 102')).toEqual(answers);
      expect((await lessonRows())[0]).toEqual(lesson1);
      // Every other lesson is restored all the same.
      expect(await answerRows('201')).toEqual([
        { idrespuesta: 20101, respuesta: 'Del servidor', flagseleccionado: 0 },
      ]);
      // Lesson 2 has nothing waiting here, so keeping the device's lesson 1 must not hold back its
      // restore.
      expect(lesson(service, 2)).toMatchObject({ flagcompleto: true, flagpublicado: true });
    });
  });

  it('writes nothing at all when one write fails, and does not reload the list', async () => {
    const service = await started();
    const before = service.lecciones;
    // Slot 10102 is the second text of lesson 1, so the restore has other rows that it could write
    // without failing.
    await sql(failingSlot(10102));
    await expect(service.loadProgreso([lesson1Complete()], RESTORE)).rejects.toThrow(/disk full/);
    // The same list object as before: the service goes on showing what it had, which still agrees
    // with the file.
    expect(service.lecciones).toBe(before);
    expect(service.loadingLecciones).toBe(false);
    // The uploaded mark must not outlive the failed answers; a lesson marked as uploaded without
    // them would misstate what the device holds.
    expect((await lessonRows())[0]).toMatchObject({ flagpublicado: 0 });
    // The text "uno" for slot 10101 was valid and is still not there, so the restore is undone as
    // a whole and can be run again from the same state.
    expect(await answerRows('101')).toEqual([
      { idrespuesta: 10101, respuesta: '', flagseleccionado: 0 },
      { idrespuesta: 10102, respuesta: '', flagseleccionado: 0 },
    ]);
  });
});
