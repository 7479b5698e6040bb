// The floor of the app's SQLite worker: the official library with its own defaults on the
// opfs-sahpool file system, holding as many files as the app's pool; the course installed from
// the app's asset when the pool lacks it, opened, and the start-up's reads in one transaction
// (the languages, the lessons with their question counts, each lesson's titles). It answers
// once, with the number of lessons read, or with what failed.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const COURSE = '/course.db';
const COURSE_ASSET = '/assets/dbLeccion.db';
const POOL_FILES = 4;

const LESSONS = `select idleccion, orden, leccion, flageliminado, flagactivo, flagcompleto,
  flagpublicado,
  (select count(*) from pregunta p where p.idleccion = l.idleccion) as cantidadpregunta,
  (select count(*) from pregunta p where p.idleccion = l.idleccion and p.flagcompleto = 1)
    as cantidadpregunta_respondida
  from leccion l`;
const TITLES = 'select * from title where idmodule = ? and module = ?';

async function readStartup(): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'floor',
    initialCapacity: POOL_FILES,
  });
  if (!pool.getFileNames().includes(COURSE)) {
    const response = await fetch(COURSE_ASSET);
    await pool.importDb(COURSE, new Uint8Array(await response.arrayBuffer()));
  }
  const db = new pool.OpfsSAHPoolDb(COURSE);
  return db.transaction(() => {
    db.selectObjects('select * from lang');
    const lessons = db.selectObjects(LESSONS);
    for (const lesson of lessons) db.selectObjects(TITLES, [String(lesson.idleccion), 'leccion']);
    return lessons.length;
  });
}

readStartup().then(
  (lessons) => postMessage({ lessons }),
  (error: unknown) => postMessage({ error: String(error) }),
);
