// The course file "dbLeccion.db" on the device: installed from the app's assets on first use,
// replaced by a newer course when a build brings one, and installed afresh when it is found
// damaged. Both replacements carry the user's progress over (course_carry_over.ts) and are one
// step for the databases folder: the old file stays the course until the new one is whole. A
// damaged file is kept aside, never deleted, and the user is told what could still be read.
import { HeadStart } from '../base/head_start';
import { debugLog } from '../helpers/debug_log';
import { platform } from '../platform/platform';
import { isSqliteFailure, SqliteFailure, type SqliteConnection } from '../platform/sqlite';
import {
  carriedOver,
  carryOverStatements,
  readProgress,
  type CourseProgress,
} from './course_carry_over';

export const DATABASE_NAME = 'dbLeccion.db';
export const DATABASE_ASSET = 'assets/dbLeccion.db';
const INSTALLED_STAMP = 1;

/** A damaged course file kept aside and the course installed afresh. */
export interface CourseReinstalled {
  /** The name the damaged file is kept under. */
  readonly keptAs: string;
  /** The answers that could still be read from it, now in the course again. */
  readonly answers: number;
}

const reinstalls: CourseReinstalled[] = [];
const reinstallListeners = new Set<(reinstalled: CourseReinstalled) => void>();

/** Tells `listener` of every reinstallation: those so far at once, then each as it happens. */
export function onCourseReinstalled(
  listener: (reinstalled: CourseReinstalled) => void,
): () => void {
  for (const reinstalled of reinstalls.splice(0)) listener(reinstalled);
  reinstallListeners.add(listener);
  return () => reinstallListeners.delete(listener);
}

function announce(reinstalled: CourseReinstalled): void {
  if (reinstallListeners.size === 0) reinstalls.push(reinstalled);
  for (const listener of reinstallListeners) listener(reinstalled);
}

/** The course asset, loading since the start began: a first start's installation needs it. */
const courseAssetLoading = new HeadStart<Promise<Uint8Array | null>>();

/**
 * Starts loading the course asset, unless `installed` (a hint kept from an earlier start) says
 * that the course is on the device already: a first start then has the asset by the time its
 * installation needs it. Whether to install stays the course file's own stamp's to say.
 */
export function loadAssetAhead(installed: Promise<boolean>): void {
  const { assets } = platform();
  courseAssetLoading.start(() =>
    installed.then((hint) => (hint ? null : assets.load(DATABASE_ASSET))),
  );
}

/**
 * The course asset: the one loading ahead, once, with its failure, which a retry of the start
 * meets no more; else loaded now.
 */
async function courseAsset(): Promise<Uint8Array> {
  const loaded = await courseAssetLoading.take();
  return loaded ?? platform().assets.load(DATABASE_ASSET);
}

/** Where SQLite keeps a file's user version, the stamp: 4 bytes, most significant first. */
const USER_VERSION_OFFSET = 60;
/** Where it keeps the application id, which the course builder sets to the content version. */
const APPLICATION_ID_OFFSET = 68;

/** A copy of the course asset that carries the installed stamp. */
function stampedCopy(asset: Uint8Array): Uint8Array {
  if (asset.length < 100) throw new Error('The course asset is not a database');
  const bytes = asset.slice();
  new DataView(bytes.buffer).setUint32(USER_VERSION_OFFSET, INSTALLED_STAMP);
  return bytes;
}

const contentVersionOf = (asset: Uint8Array) =>
  asset.length < 100
    ? 0
    : new DataView(asset.buffer, asset.byteOffset).getInt32(APPLICATION_ID_OFFSET);

/** As SQLite reads the stamp: an asset whose stamp does not read back is no course file. */
async function stamped(installed: SqliteConnection): Promise<SqliteConnection> {
  if ((await installed.userVersion()) !== INSTALLED_STAMP) {
    throw new Error('The course asset does not keep its stamp');
  }
  return installed;
}

/**
 * The course asset written as the course file, with `progress` carried over into it, in place of
 * whatever file has the name (kept as `keepOldAs` when given). The file is written stamped, so
 * that it is stamped the moment it exists: a file the next start would install again over the
 * user's progress is never left behind.
 */
async function writeCourse(
  asset: Uint8Array,
  progress: CourseProgress | null,
  keepOldAs?: string,
): Promise<{ connection: SqliteConnection; answers: number; keptAside: number }> {
  const statements = progress ? carryOverStatements(progress, new Date().toISOString()) : [];
  const { connection, results } = await platform().databases.writeAndOpen(
    DATABASE_NAME,
    stampedCopy(asset),
    { statements, ...(keepOldAs !== undefined && { keepOldAs }) },
  );
  return { connection: await stamped(connection), ...carriedOver(results) };
}

/** Opens the course file, installing, updating or reinstalling the course as the file asks. */
export async function openCourse(): Promise<SqliteConnection> {
  const { databases, assets } = platform();
  const db = await databases.open(DATABASE_NAME);
  if (!db) return install();
  let stamp: number;
  let contentVersion: number;
  try {
    // Reading the stamp reads the file's header and schema: a file that is no database, or is
    // cut short, fails here.
    stamp = await db.userVersion();
    contentVersion = await db.applicationId();
  } catch (error) {
    if (!isSqliteFailure(error, 'damaged')) throw error;
    return reinstallDamaged(db, error);
  }
  // Not stamped: left by an installation of an earlier version, which stamped the file once it
  // was written, cut short between the two. Nothing of the user's is in it: it is replaced.
  if (stamp < INSTALLED_STAMP) return install();
  if (contentVersion < assets.courseVersion) return update(db, contentVersion);
  // The course is current: an asset loading ahead is not needed.
  void courseAssetLoading.take();
  return db;
}

async function install(): Promise<SqliteConnection> {
  const { connection } = await writeCourse(await courseAsset(), null);
  debugLog('db loaded from assets');
  return connection;
}

/**
 * The build's newer course in place of the installed one, with the progress carried over. Until
 * it is done the installed course stays: an update that cannot be made now (no asset, no room)
 * is made at a later start, and the user goes on with the course as it was.
 */
async function update(db: SqliteConnection, from: number): Promise<SqliteConnection> {
  let asset: Uint8Array;
  try {
    asset = await courseAsset();
  } catch (error) {
    debugLog(`course update not made, the asset did not load: ${String(error)}`);
    return db;
  }
  const to = contentVersionOf(asset);
  if (to <= from) {
    debugLog(`course asset version ${to} is not newer than the installed ${from}`);
    return db;
  }
  let progress: CourseProgress;
  try {
    progress = await readProgress(db, { salvage: false });
  } catch (error) {
    if (isSqliteFailure(error, 'damaged')) return reinstallDamaged(db, error);
    debugLog(`course update not made, the progress did not read: ${String(error)}`);
    return db;
  }
  try {
    const { connection, answers, keptAside } = await writeCourse(asset, progress);
    debugLog(
      `course updated from version ${from} to ${to}: ${answers} answers carried over, ${keptAside} kept aside`,
    );
    return connection;
  } catch (error) {
    debugLog(`course update to version ${to} not made: ${String(error)}`);
    const installed = await platform().databases.open(DATABASE_NAME);
    if (!installed) throw error;
    return installed;
  }
}

/**
 * A course file found damaged (`error` says how) is kept aside as it is and the course installed
 * afresh, with whatever progress can still be read from the damaged file carried over.
 */
export async function reinstallDamaged(
  db: SqliteConnection,
  error: unknown,
): Promise<SqliteConnection> {
  const progress = await readProgress(db, { salvage: true });
  const keptAs = `${DATABASE_NAME}.damaged-${Date.now()}`;
  const { connection, answers } = await writeCourse(await courseAsset(), progress, keptAs);
  debugLog('db loaded from assets');
  debugLog(`db damaged (${String(error)}), kept as ${keptAs}; ${answers} answers carried over`);
  announce({ keptAs, answers });
  return connection;
}

/** What `PRAGMA quick_check` found, as the failure of a damaged file; null when all is well. */
export function quickCheckFailure(
  rows: readonly Readonly<Record<string, unknown>>[],
): SqliteFailure | null {
  const verdict = rows.map((row) => String(Object.values(row)[0]));
  if (verdict.length === 1 && verdict[0] === 'ok') return null;
  return new SqliteFailure('damaged', `quick_check: ${verdict.slice(0, 3).join('; ')}`);
}
