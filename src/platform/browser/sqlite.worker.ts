// The SQLite worker: runs the official WebAssembly build on the "opfs-sahpool" file system,
// which is the app's databases folder. Requests are handled strictly in arrival order; each
// open database keeps its prepared statements for the statements that come again, and commits
// to a write-ahead log, which is moved into the file when no request is waiting.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { COMPANION_ENDINGS, type SqlRow, type SqlValue, type SqliteFailureKind } from '../sqlite';
import { runBatch, StatementCache, type RunStatement } from '../sqlite_batch';
import type {
  OpenedStamp,
  SqliteFailureReport,
  SqliteRequest,
  SqliteResults,
  SqliteResponse,
  SqliteWorkerMessage,
} from './sqlite_protocol';
import { cacheSyncFileReads, writeOutFileCopies } from './sqlite_file_cache';
import { openFolderAhead } from './sqlite_folder_ahead';
import { growPool, shrinkPool } from './sqlite_pool_files';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<PoolUtil['OpfsSAHPoolDb']>;
type PreparedStatement = ReturnType<Database['prepare']>;

interface OpenDatabase {
  readonly db: Database;
  readonly statements: StatementCache<PreparedStatement>;
  /** Runs one statement to its end on a kept prepared statement, and resets it for the next use. */
  readonly run: RunStatement;
  /** Whether the whole file has been read into SQLite's page cache. */
  cached: boolean;
  /** Whether commits wait in the log that are not in the file yet. */
  logged: boolean;
  /** Whether commits go to the log yet: a file just written turns it on when the worker is idle. */
  logging: boolean;
}

const POOL_NAME = 'corvalia-databases';
/** The pool's folder in the origin's file system, and the one in it where it keeps its files. */
const POOL_FOLDER = ['.corvalia-databases', '.opaque'] as const;
/**
 * The files the pool keeps: the course, its log, the rollback journal that turning the log on
 * takes, and one to spare (the engine keeps its temporary files in memory). Each costs the
 * creation of a new pool a few writes, and every start a handle and a read. A new pool is made
 * with one and grown to this many at once; a larger one, made by an earlier version, is cut to
 * this many when the worker is idle.
 */
const POOL_CAPACITY = 4;

/** How long the worker waits with nothing to do before it does its own work. */
const IDLE_MS = 250;

/** Where a damaged database is kept, outside the pool, so that nothing of it is lost. */
const KEPT_FOLDER = 'kept-databases';
/** SQLite's primary result codes of a corrupt file and of a file that is not a database. */
const DAMAGED_RESULT_CODES = new Set([11, 26]);

/** Fails every request: the databases folder could not be opened. */
class PoolFailure extends Error {
  constructor(
    readonly kind: SqliteFailureKind,
    cause: unknown,
  ) {
    super(`The databases folder cannot be opened: ${String(cause)}`);
  }
}

const post = (message: SqliteWorkerMessage) => self.postMessage(message);

// Held until the worker ends, which is how the page learns of a worker that stopped silently.
void navigator.locks?.request(self.name, () => {
  post({ alive: true });
  return new Promise<never>(() => {});
});

/** The library's start, given a way to instantiate its WebAssembly module. */
type InitWithModule = (options: {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}) => Promise<Sqlite3>;

/** Starts the library on its WebAssembly module, compiled by then; fails as either step fails. */
function startLibrary(module: WebAssembly.Module): Promise<Sqlite3> {
  return new Promise((resolve, reject) => {
    (sqlite3InitModule as InitWithModule)({
      instantiateWasm(imports, done) {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

/** The library's WebAssembly module; as the library does, read whole where streaming fails. */
async function compileLibrary(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl));
  } catch {
    return WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer());
  }
}

// Before the pool opens its files, so that each of them is read in one call.
cacheSyncFileReads();
// What the library asks for once it has loaded is asked for now, while it loads: its
// WebAssembly module, and the databases folder with a handle on each of its files.
const folderAhead = openFolderAhead(POOL_FOLDER);
const pool: Promise<PoolUtil> = compileLibrary()
  .then(startLibrary)
  .then((sqlite3) =>
    sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      directory: POOL_FOLDER[0],
      initialCapacity: 1,
    }),
  )
  .then(async (poolUtil) => {
    await growPool(poolUtil, POOL_CAPACITY);
    return poolUtil;
  })
  .catch((error: unknown) => {
    // The pool's files are held by one tab at a time.
    const inUse = error instanceof DOMException && error.name === 'NoModificationAllowedError';
    throw new PoolFailure(inUse ? 'in-use' : 'unavailable', error);
  })
  .finally(() => void folderAhead.release());
// Each request reports the failure; the pool itself leaves no unhandled rejection behind.
pool.catch(() => {});
const open = new Map<string, OpenDatabase>();
const pathOf = (name: string) => `/${name}`;

function connection(name: string): OpenDatabase {
  const database = open.get(name);
  if (!database) throw new Error(`Database ${name} is not open`);
  return database;
}

function openDatabase(db: Database, logging: boolean): OpenDatabase {
  const statements = new StatementCache<PreparedStatement>(
    (sql) => db.prepare(sql),
    (statement) => statement.finalize(),
  );
  const run: RunStatement = (sql, params) => {
    const statement = statements.get(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return { rows, changes: statement.columnCount > 0 ? 0 : db.changes() };
    } finally {
      // Not the throwing reset: after a failed step it would replace the step's own failure.
      statement.resetNoThrow(true);
    }
  };
  return { db, statements, run, cached: false, logged: false, logging };
}

/**
 * Commits go to a write-ahead log: a commit then writes the pages it changed once, with one flush,
 * in place of a rollback journal, the file and their flushes. Under the exclusive lock the log
 * needs no shared memory. A file that cannot be read keeps its mode: the stamp check that comes
 * next tells it damaged.
 */
function turnOnLog(db: Database): void {
  try {
    db.exec('PRAGMA journal_mode=WAL');
  } catch {
    // Reported by the next request, which reads the file.
  }
}

/**
 * Opens the file under the exclusive lock. A file just written (`written`) turns its log on when
 * the worker is next idle rather than now: turning it on is a commit of its own, with a rollback
 * journal, a handful of writes that the reads waiting for the file need not wait for.
 */
function openDatabaseFile(poolUtil: PoolUtil, name: string, written: boolean): OpenDatabase {
  const db = new poolUtil.OpfsSAHPoolDb(pathOf(name));
  // Only one tab can hold the pool, so nothing is lost by keeping the file lock: SQLite then
  // keeps its page cache between statements instead of re-checking the file for each one.
  db.exec('PRAGMA locking_mode=EXCLUSIVE');
  if (!written) turnOnLog(db);
  return openDatabase(db, !written);
}

/**
 * Done when nothing waits: the first time, the whole file is read into the page cache, so that
 * the first lesson opened is read from memory, and a file just written turns its log on; then
 * whatever the log holds is moved into the file, which keeps the log short and the next start's
 * reading of it quick.
 */
function tidy(database: OpenDatabase): void {
  if (!database.cached) {
    database.cached = true;
    // Reads every page of the file; its verdict is not what it runs for.
    database.db.exec('PRAGMA quick_check');
  }
  if (!database.logging) {
    database.logging = true;
    turnOnLog(database.db);
  }
  if (database.logged) {
    database.logged = false;
    database.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}

function closeDatabase(name: string): void {
  const database = open.get(name);
  open.delete(name);
  database?.statements.clear();
  database?.db.close();
}

/** Copies a file of the pool, as it is, into the folder of kept files, and removes it. */
async function moveOut(
  poolUtil: PoolUtil,
  folder: FileSystemDirectoryHandle,
  name: string,
  keptName: string,
): Promise<void> {
  const bytes = poolUtil.exportFile(pathOf(name));
  const file = await folder.getFileHandle(keptName, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  poolUtil.unlink(pathOf(name));
}

/** The database and its journal or log, when there is one: the latest commits may be in it. */
async function keepAside(poolUtil: PoolUtil, name: string, asideName: string): Promise<void> {
  closeDatabase(name);
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_FOLDER, { create: true });
  const present = new Set(poolUtil.getFileNames());
  await moveOut(poolUtil, folder, name, asideName);
  for (const ending of COMPANION_ENDINGS) {
    if (present.has(pathOf(name + ending))) {
      await moveOut(poolUtil, folder, name + ending, asideName + ending);
    }
  }
}

/** A journal or log left beside a database file must never be applied to another file there. */
function removeCompanions(poolUtil: PoolUtil, name: string): void {
  for (const ending of COMPANION_ENDINGS) poolUtil.unlink(pathOf(name + ending));
}

/** The named database, opened when it is not yet (`written`: just now), and its stamp. */
function openedStamp(poolUtil: PoolUtil, name: string, written = false): OpenedStamp {
  const database = open.get(name) ?? openDatabaseFile(poolUtil, name, written);
  open.set(name, database);
  try {
    const [row] = database.run('PRAGMA user_version', []).rows;
    return { userVersion: Number(row?.user_version ?? 0) };
  } catch (error) {
    return { unreadable: failureReport(error) };
  }
}

async function handle(request: SqliteRequest): Promise<SqliteResults[SqliteRequest['op']]> {
  const poolUtil = await pool;
  switch (request.op) {
    case 'open': {
      const present =
        open.has(request.name) || poolUtil.getFileNames().includes(pathOf(request.name));
      return present ? openedStamp(poolUtil, request.name) : null;
    }
    case 'writeAndOpen':
      closeDatabase(request.name);
      // The import fills a free file and gives it the name once written: with the old file
      // removed first, a write cut short leaves no file of that name rather than part of one.
      poolUtil.unlink(pathOf(request.name));
      removeCompanions(poolUtil, request.name);
      await poolUtil.importDb(pathOf(request.name), request.bytes);
      return openedStamp(poolUtil, request.name, true);
    case 'batch': {
      const database = connection(request.name);
      const { db, run } = database;
      const changesBefore = db.changes(true);
      const results = db.transaction(() => runBatch(request.statements, run));
      if (db.changes(true) !== changesBefore) database.logged = true;
      return results;
    }
    case 'prepare': {
      const { statements } = connection(request.name);
      for (const sql of request.sqls) statements.get(sql);
      return null;
    }
    case 'close':
      closeDatabase(request.name);
      return null;
    case 'keepAside':
      await keepAside(poolUtil, request.name, request.asideName);
      return null;
  }
}

function failureKind(error: unknown): SqliteFailureKind | null {
  if (error instanceof PoolFailure) return error.kind;
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof resultCode === 'number' && DAMAGED_RESULT_CODES.has(resultCode & 0xff)
    ? 'damaged'
    : null;
}

function failureReport(error: unknown): SqliteFailureReport {
  return {
    error: error instanceof Error ? error.message : String(error),
    kind: failureKind(error),
  };
}

let queue: Promise<unknown> = Promise.resolve();
let waiting = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

/** Queued as a request is, once no request has come for a while; a request that comes first wins. */
function whenIdle(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    queue = queue.then(async () => {
      if (waiting > 0) return;
      for (const database of open.values()) {
        try {
          tidy(database);
          writeOutFileCopies();
        } catch {
          // Nothing waits on it; the next request that meets the same trouble reports it.
        }
      }
      await pool.then((poolUtil) => shrinkPool(poolUtil, POOL_CAPACITY)).catch(() => {});
    });
  }, IDLE_MS);
}

self.onmessage = (event: MessageEvent<{ id: number; request: SqliteRequest }>) => {
  const { id, request } = event.data;
  waiting++;
  clearTimeout(idleTimer);
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      const result = await handle(request);
      // Whatever the request wrote is in the files before it is answered.
      writeOutFileCopies();
      response = { id, ok: true, result };
    } catch (error) {
      response = { id, ok: false, ...failureReport(error) };
    }
    post(response);
    if (--waiting === 0) whenIdle();
  });
};
