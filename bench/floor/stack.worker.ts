// The floor of the app's SQLite worker: the official library with its own defaults on the
// opfs-sahpool file system, as the app's pool is made; the course installed from
// the app's asset when the pool lacks it, opened, and the start-up's reads in one transaction
// (the languages, the lessons with their question counts, each lesson's titles). It answers
// once, with when each step ended, or with what failed.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { ALL_LESSONS, LANGS, titleOf } from '../../src/data/read_statements';

const COURSE = '/course.db';
const COURSE_ASSET = '/assets/dbLeccion.db';

/** When each step ended, in ms since the epoch, for the page to put on its own clock. */
const steps: Record<string, number> = { run: performance.timeOrigin + performance.now() };
const stepDone = (name: string) => (steps[name] = performance.timeOrigin + performance.now());

async function readStartup(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  stepDone('lib');
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor' });
  stepDone('pool');
  if (!pool.getFileNames().includes(COURSE)) {
    const response = await fetch(COURSE_ASSET);
    await pool.importDb(COURSE, new Uint8Array(await response.arrayBuffer()));
  }
  const db = new pool.OpfsSAHPoolDb(COURSE);
  stepDone('open');
  const read = db.transaction(() => {
    db.selectObjects(LANGS.sql);
    const lessons = db.selectObjects(ALL_LESSONS.sql);
    for (const lesson of lessons) {
      // Plain values only: no parameter here is taken from another statement's rows.
      const title = titleOf('leccion', String(lesson.idleccion));
      db.selectObjects(title.sql, title.params as readonly string[]);
    }
    return lessons.length;
  });
  stepDone('read');
  return read;
}

readStartup().then(
  (lessons) =>
    lessons > 0 ? postMessage({ steps }) : postMessage({ error: 'The course has no lessons' }),
  (error: unknown) => postMessage({ error: String(error) }),
);
