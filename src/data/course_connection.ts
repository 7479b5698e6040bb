// The course database's one connection: opened on first use (course_installation.ts installs,
// updates or reinstalls the course as the file asks), with our own tables made by its first
// batches when the file lacks them, and kept while it stays usable. Each batch reaches the engine in the very call that runs
// it; a file that a statement or the whole-file check finds damaged is kept aside and the course
// installed afresh, once, and every batch waits for that and runs again on the new file. What
// the file holds changes only through `writeInTransaction` or a new opening: `courseChanges`
// counts both, so that a read can tell whether it still holds.
import { platform } from '../platform/platform';
import {
  isSqliteFailure,
  type DatabasesFolder,
  type ResultsOf,
  type SqliteConnection,
  type SqlRow,
  type SqlStatement,
} from '../platform/sqlite';
import { requiredInt } from '../models/row_reader';
import { openCourse, quickCheckFailure, reinstallDamaged } from './course_installation';
import * as Sync from './sync_statements';

// The open in progress, shared: a caller that comes while the course is being installed waits
// for that installation instead of copying the asset a second time.
let opening: Promise<SqliteConnection> | null = null;
// The course database once open and checked, for as long as it stays usable: statements then
// reach the engine in the very call that runs them, ahead of whatever that call's caller does
// next (a tap's read goes out before the screen it opens is rendered).
let opened: { readonly folder: DatabasesFolder; readonly db: SqliteConnection } | null = null;
/** The course installed afresh in place of each file found damaged while in use. */
const reinstalled = new WeakMap<SqliteConnection, Promise<SqliteConnection>>();
/** The connections whose file is known to hold our own tables. */
const withSyncTables = new WeakSet<SqliteConnection>();
/** Set when a batch made our own tables, which were not in the file; `takeSyncTablesMade` takes it. */
let syncTablesMade = false;
/** Grows when a write begins, when it ends, and when the course file is opened anew. */
let changes = 0;

/** The course database, when it is open and usable in the platform's folder; else null. */
export function usableConnection(): SqliteConnection | null {
  if (!opened?.db.usable || opened.folder !== platform().databases) return null;
  return opened.db;
}

/** Grows whenever what the course file holds may change: see `writeInTransaction`. */
export function courseChanges(): number {
  return changes;
}

/** Takes the connection `connecting` gives as the course database, once it has it. */
function openAs(connecting: Promise<SqliteConnection>): Promise<SqliteConnection> {
  const { databases } = platform();
  const settled: Promise<SqliteConnection> = connecting
    .then((db) => {
      changes++;
      return (opened = { folder: databases, db }).db;
    })
    .finally(() => {
      if (opening === settled) opening = null;
    });
  opening = settled;
  return settled;
}

/** Opens the course database, installing it from the assets on first use. */
export function _initDB(): Promise<SqliteConnection> {
  const usable = usableConnection();
  if (usable) return Promise.resolve(usable);
  return opening ?? openAs(openCourse());
}

/**
 * Sends a batch. Every course file holds our own tables beside the course's: the first batches
 * on a connection make them when they are not there, in the same trip and transaction.
 */
async function send<const S extends readonly SqlStatement[]>(
  db: SqliteConnection,
  statements: S,
): Promise<ResultsOf<S>> {
  if (withSyncTables.has(db)) return db.batch(statements);
  const [found, ...results] = await db.batch([
    Sync.SYNC_TABLES_FOUND,
    ...Sync.SYNC_TABLES,
    ...statements,
  ]);
  withSyncTables.add(db);
  if (requiredInt(found.rows[0] ?? {}, 'found') < Sync.SYNC_TABLES.length) syncTablesMade = true;
  return results.slice(Sync.SYNC_TABLES.length) as unknown as ResultsOf<S>;
}

/**
 * Opens the course database with our own tables made: true once after a batch made them, which
 * the file did not have, so that an earlier version's progress in it can be taken over.
 */
export async function openWithSyncTables(): Promise<{ syncTablesMade: boolean }> {
  const db = await _initDB();
  if (!withSyncTables.has(db)) await runOn(db, []);
  const made = syncTablesMade;
  syncTablesMade = false;
  return { syncTablesMade: made };
}

/**
 * A statement found the course file damaged: it is kept aside and the course installed afresh,
 * once however many statements found it; every operation waits for that and runs on the new file.
 */
function afterDamage(db: SqliteConnection, error: unknown): Promise<SqliteConnection> {
  let reinstalling = reinstalled.get(db);
  if (!reinstalling) {
    if (opened?.db === db) opened = null;
    reinstalling = openAs(reinstallDamaged(db, error));
    reinstalled.set(db, reinstalling);
    // One that could not be made (no course asset offline) is tried again by the next statement.
    reinstalling.catch(() => reinstalled.delete(db));
  }
  return reinstalling;
}

/** Runs a batch on `db`, sent in this very call; on a damaged file, again on the course afresh. */
export function runOn<const S extends readonly SqlStatement[]>(
  db: SqliteConnection,
  statements: S,
): Promise<ResultsOf<S>> {
  return send(db, statements).catch((error: unknown) => {
    if (!isSqliteFailure(error, 'damaged')) throw error;
    return afterDamage(db, error).then((fresh) => send(fresh, statements));
  });
}

/**
 * Reads every page of the course file, as SQLite checks it: a file that does not pass is damaged,
 * kept aside and the course installed afresh, as when a statement finds it so.
 */
export async function checkCourseFile(): Promise<void> {
  const db = await _initDB();
  const [check] = await runOn(db, [{ sql: 'PRAGMA quick_check' }]);
  const failure = quickCheckFailure(check.rows);
  if (failure) await afterDamage(db, failure);
}

/** Runs the statements in one transaction, in one trip to the engine, and gives each one's result. */
export function inTransaction<const S extends readonly SqlStatement[]>(
  statements: S,
): Promise<ResultsOf<S>> {
  const usable = usableConnection();
  return usable ? runOn(usable, statements) : _initDB().then((db) => runOn(db, statements));
}

/**
 * A transaction that writes: `courseChanges` grows when it begins and again when it ends, so that
 * nothing read before it or while it runs counts as what the file holds after it.
 */
export async function writeInTransaction<const S extends readonly SqlStatement[]>(
  statements: S,
): Promise<ResultsOf<S>> {
  changes++;
  try {
    return await inTransaction(statements);
  } finally {
    changes++;
  }
}

export async function rowsOf(statement: SqlStatement): Promise<SqlRow[]> {
  const [result] = await inTransaction([statement]);
  return result.rows;
}
