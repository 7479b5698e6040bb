// Access to the course database "dbLeccion.db": its first-use installation from the app's assets,
// the course reads, and the progress bookkeeping. Completion is never set from outside: the
// statements below recompute it from the stored answers, so the rules live in them. Every id is
// bound as a statement parameter; no text from the user or the server reaches a statement.
import { debugLog } from '../helpers/debug_log';
import { Lang } from '../models/lang';
import { Leccion } from '../models/leccion';
import { Pregunta } from '../models/pregunta';
import { Respuesta } from '../models/respuesta';
import type { TextMap } from '../models/row_reader';
import { Versiculo } from '../models/versiculo';
import { platform } from '../platform/platform';
import type { SqliteConnection, SqlRow, SqlStatement } from '../platform/sqlite';

export const DATABASE_NAME = 'dbLeccion.db';
export const DATABASE_ASSET = 'assets/dbLeccion.db';
const INSTALLED_STAMP = 1;

export type TitleModule = 'leccion' | 'contenido' | 'pregunta' | 'respuesta';

const LESSON_FLAGS = 'flageliminado,flagactivo,flagcompleto,flagpublicado,';
const QUESTION_COUNTS =
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion) as cantidadpregunta,' +
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion and pregunta.flagcompleto=1) as cantidadpregunta_respondida';
const LESSON_COLUMNS = `idleccion,orden,leccion,${LESSON_FLAGS}${QUESTION_COUNTS}`;

const QUESTION_COMPLETE =
  ' ((pregunta.idtipopregunta=1 and numrespuesta' +
  " =(SELECT count(*) from respuesta where respuesta.idpregunta=pregunta.idpregunta and respuesta.respuesta!=''))" +
  ' or (pregunta.idtipopregunta=2 and (SELECT count(*) from respuesta where respuesta.idpregunta=pregunta.idpregunta and respuesta.flagseleccionado=1)>0))';

const LESSON_COMPLETE =
  ' (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion)' +
  ' = (SELECT count(*) from pregunta where pregunta.idleccion=leccion.idleccion and pregunta.flagcompleto=1)';

/** Opens the course database, installing it from the assets on first use. */
export async function _initDB(): Promise<SqliteConnection> {
  const { databases, assets } = platform();
  const db = await databases.open(DATABASE_NAME);
  if ((await db.userVersion()) >= INSTALLED_STAMP) return db;

  void db.close();
  await databases.delete(DATABASE_NAME);
  await databases.writeFile(DATABASE_NAME, await assets.load(DATABASE_ASSET));
  const installed = await databases.open(DATABASE_NAME);
  // Awaited: an unstamped file would be installed again over the user's progress next start.
  await installed.setUserVersion(INSTALLED_STAMP);
  debugLog('db loaded from assets');
  return installed;
}

async function query(
  sql: string,
  params: readonly number[] | readonly string[] = [],
): Promise<SqlRow[]> {
  return (await (await _initDB()).execute(sql, params)).rows;
}

async function update(sql: string, params: readonly (number | string)[] = []): Promise<number> {
  return (await (await _initDB()).execute(sql, params)).changes;
}

/** Runs the statements in one transaction; the result is the last one's changed-row count. */
async function updateAll(statements: readonly SqlStatement[]): Promise<number> {
  const results = await (await _initDB()).transaction(statements);
  return results.at(-1)?.changes ?? 0;
}

const placeholders = (ids: readonly number[]) => ids.map(() => '?').join(',');

// Reads

export async function getLecciones(): Promise<Leccion[]> {
  return (await query(`select ${LESSON_COLUMNS} from leccion`)).map((row) =>
    Leccion.fromMapDB(row),
  );
}

export async function getLeccion(idleccion: number): Promise<Leccion> {
  const [row] = await query(
    `select idleccion,orden,leccion,estudioadicional,${LESSON_FLAGS}${QUESTION_COUNTS} from leccion where idleccion=?`,
    [idleccion],
  );
  if (!row) throw new Error(`No lesson has the id ${idleccion}`);
  return Leccion.fromMapDB(row);
}

export async function getPreguntas(idleccion: number): Promise<Pregunta[]> {
  const rows = await query('select * from pregunta where idleccion=? order by orden', [idleccion]);
  return rows.map((row) => Pregunta.fromMapDB(row));
}

export async function getRespuestas(idpregunta: number): Promise<Respuesta[]> {
  const rows = await query('select * from respuesta where idpregunta=?', [idpregunta]);
  return rows.map((row) => Respuesta.fromMap(row));
}

export async function getVersiculos(idpregunta: number): Promise<Versiculo[]> {
  const rows = await query(
    'select det.id, det.idpregunta, det.idversiculo, cab.versiculo from pregunta_versiculo det' +
      ' inner join versiculo cab on cab.idversiculo=det.idversiculo where idpregunta=?',
    [idpregunta],
  );
  return rows.map((row) => Versiculo.fromMapDB(row));
}

export async function getLangs(): Promise<Lang[]> {
  return (await query('select * from lang')).map((row) => Lang.fromMapDB(row));
}

/**
 * Stored texts may carry JSON escapes (a backslash and "n" for a line feed), which are decoded;
 * a text that is not a valid escaped string is kept exactly as stored.
 */
function decodeStoredText(value: string): string {
  // A lone backslash before a raw line break starts no escape; escaping the break below would
  // pair the two into a backslash and the letter "n", losing the break. Keep such a text.
  if (/(?:^|[^\\])(?:\\\\)*\\[\n\r]/.test(value)) return value;
  try {
    return JSON.parse(
      `"${value.replace(/"/g, '\\"').replace(/\n/g, '\\n').replace(/\r/g, '\\r')}"`,
    ) as string;
  } catch {
    return value;
  }
}

const textOf = (value: SqlRow[string] | undefined) =>
  value === null || value === undefined ? 'null' : String(value);

/** The texts of one record per language key; a later row with the same key wins. */
export async function getTitle(module: TitleModule, idmodule: string): Promise<TextMap> {
  const rows = await query('select * from title where idmodule=? and module=?', [idmodule, module]);
  return new Map(rows.map((row) => [textOf(row.key), decodeStoredText(textOf(row.value))]));
}

// Progress bookkeeping

export async function updateRespuesta(
  respuesta: Respuesta,
  idtipopregunta: number,
): Promise<number> {
  const [column, value] =
    idtipopregunta === 1
      ? ['respuesta', respuesta.toMapText().respuesta]
      : ['flagseleccionado', respuesta.toMapSelectable().flagseleccionado];
  if (respuesta.idrespuesta === null) return 0;
  return update(`update respuesta set ${column}=? where idrespuesta=?`, [
    value,
    respuesta.idrespuesta,
  ]);
}

export async function completePregunta(idleccion: number): Promise<number> {
  return updateAll([
    { sql: 'update pregunta set flagcompleto=0 where idleccion=?', params: [idleccion] },
    {
      sql: `update pregunta set flagcompleto=1 where idleccion=? and${QUESTION_COMPLETE}`,
      params: [idleccion],
    },
  ]);
}

export async function completePreguntas(): Promise<number> {
  return updateAll([
    { sql: 'update pregunta set flagcompleto=0' },
    { sql: `update pregunta set flagcompleto=1 where ${QUESTION_COMPLETE}` },
  ]);
}

export async function completeLeccion(idleccion: number): Promise<number> {
  return updateAll([
    { sql: 'update leccion set flagcompleto=0 where idleccion=?', params: [idleccion] },
    {
      sql: `update leccion set flagcompleto=1 where idleccion=? and${LESSON_COMPLETE}`,
      params: [idleccion],
    },
  ]);
}

export async function completeLecciones(): Promise<number> {
  return updateAll([
    { sql: 'update leccion set flagcompleto=0' },
    { sql: `update leccion set flagcompleto=1 where ${LESSON_COMPLETE}` },
  ]);
}

export async function updateLeccionUploaded(idleccion: number): Promise<number> {
  return update('update leccion set flagpublicado=1 where idleccion=?', [idleccion]);
}

/** Unlocks the lesson after the ones that are both complete and uploaded. */
export async function updateLeccionEnabledNext(): Promise<number> {
  return update(
    'update leccion set flagactivo=1 where idleccion=' +
      '((select count(*) from leccion where flagcompleto=1 and flagpublicado=1)+1)',
  );
}

export async function updateLeccionesProgreso(ids: readonly number[]): Promise<number> {
  const sql = `update leccion set flagcompleto=1,flagactivo=1,flagpublicado=1 where idleccion in (${placeholders(ids)})`;
  const changes = await update(sql, ids);
  debugLog(`db:updateLeccionesProgreso() ${sql} [${ids.join(',')}]`);
  return changes;
}

export async function updatePreguntasProgreso(ids: readonly number[]): Promise<number> {
  const sql = `update pregunta set flagcompleto=1 where idpregunta in (${placeholders(ids)})`;
  const changes = await update(sql, ids);
  debugLog(`db:updatePreguntasProgreso() ${sql} [${ids.join(',')}]`);
  return changes;
}

/** Resets all progress: lesson 1 unlocked, nothing complete or uploaded, no answer kept. */
export async function clearData(): Promise<number> {
  await update('update leccion set flagcompleto=0, flagactivo=0, flagpublicado=0;');
  await update('update leccion set flagactivo=1 where idleccion=1;');
  await update('update pregunta set flagcompleto=0;');
  return update(
    "update respuesta set respuesta=ifnull((SELECT '' from pregunta where pregunta.idtipopregunta=1" +
      ' and pregunta.idpregunta=respuesta.idpregunta),respuesta), flagseleccionado=0;',
  );
}
