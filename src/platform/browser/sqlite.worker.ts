// The SQLite worker: runs the official WebAssembly build on the "opfs-sahpool" file system,
// which is the app's databases folder. One tab at a time holds the course: the worker takes the
// course's lock before it opens anything (sqlite_course_lock.ts), and while another tab holds
// it answers every request that the course is in use. Requests are handled strictly in arrival
// order; each open database keeps its prepared statements for the statements that come again,
// and commits to a write-ahead log, which is moved into the file when no request is waiting.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { SqlRow, SqlStatement, SqlValue, SqliteFailureKind } from '../sqlite';
import { runBatch, StatementCache, type BatchResult, type RunStatement } from '../sqlite_batch';
import { keptForLife, takeCourseLock } from './sqlite_course_lock';
import { cacheSyncFileReads, fileSizes, openFileCount, undoGrowthSince } from './sqlite_file_cache';
import { finishReplacement, pathOf, replaceFile } from './sqlite_pool_files';
import type {
  OpenedStamp,
  SqliteFailureReport,
  SqliteRequest,
  SqliteResults,
  SqliteResponse,
  SqliteWorkerMessage,
} from './sqlite_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

type PoolUtil = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;
type PreparedStatement = ReturnType<Database['prepare']>;

interface OpenDatabase {
  readonly db: Database;
  readonly statements: StatementCache<PreparedStatement>;
  /** Runs one statement to its end on a kept prepared statement, and resets it for the next use. */
  readonly run: RunStatement;
  /** Whether commits wait in the log that are not in the file yet. */
  logged: boolean;
}

const POOL_NAME = 'corvalia-databases';
const POOL_FOLDER = '.corvalia-databases';

/** How long the worker waits with nothing to do before it does its own work. */
const IDLE_MS = 250;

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
  return keptForLife();
});

const course = takeCourseLock(navigator.locks, (state) => post({ course: state }));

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

/**
 * The pool opens a handle on each of its files as it is set up: each of them must be one the
 * cache made, or the library no longer opens its files as the cache expects.
 */
function checkFilesCached(poolUtil: PoolUtil): void {
  if (openFileCount() < poolUtil.getCapacity()) {
    console.error('The SQLite library opened its files without the file cache');
  }
}

// Before the pool opens its files, so that each of them keeps its copy.
cacheSyncFileReads();
// The library's WebAssembly module is asked for while the library's script loads.
const library = compileLibrary().then(startLibrary);
const pool: Promise<PoolUtil> = Promise.all([library, course.held])
  .then(([sqlite3]) => sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: POOL_FOLDER }))
  .then((poolUtil) => {
    checkFilesCached(poolUtil);
    return poolUtil;
  })
  .catch((error: unknown) => {
    // Without Web Locks, the files are refused to a second tab.
    const inUse = error instanceof DOMException && error.name === 'NoModificationAllowedError';
    throw new PoolFailure(inUse ? 'in-use' : 'unavailable', error);
  });
// Each request reports the failure; the pool itself leaves no unhandled rejection behind.
pool.catch(() => {});
const open = new Map<string, OpenDatabase>();

function connection(name: string): OpenDatabase {
  const database = open.get(name);
  if (!database) throw new Error(`Database ${name} is not open`);
  return database;
}

function openDatabase(db: Database): OpenDatabase {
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
  return { db, statements, run, logged: false };
}

/**
 * Opens the file under the exclusive lock: only one tab can hold the pool, so nothing is lost by
 * keeping the file lock, and SQLite then keeps its page cache between statements instead of
 * re-checking the file for each one. Commits go to a write-ahead log: a commit then writes the
 * pages it changed once, with one flush, in place of a rollback journal, the file and their
 * flushes. Under the exclusive lock the log needs no shared memory. The log is moved into the file
 * when the worker is idle, never in the middle of a request. A file that cannot be read keeps its
 * mode: the stamp check that comes next tells it damaged.
 */
function openDatabaseFile(poolUtil: PoolUtil, name: string): OpenDatabase {
  const db = new poolUtil.OpfsSAHPoolDb(pathOf(name));
  db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA wal_autocheckpoint=0');
  try {
    db.exec('PRAGMA journal_mode=WAL');
  } catch {
    // Reported by the next request, which reads the file.
  }
  return openDatabase(db);
}

/** Done when nothing waits: what the log holds is moved into the file, keeping the log short. */
function checkpoint(database: OpenDatabase): void {
  if (!database.logged) return;
  database.logged = false;
  database.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
}

function closeDatabase(name: string): void {
  const database = open.get(name);
  open.delete(name);
  database?.statements.clear();
  database?.db.close();
}

/** The bytes of a database after `statements` ran on them in one transaction, worked on in memory. */
function withStatements(
  sqlite3: Sqlite3,
  bytes: Uint8Array,
  statements: readonly SqlStatement[],
): { content: Uint8Array; results: BatchResult[] } {
  const { capi, wasm } = sqlite3;
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const data = wasm.allocFromTypedArray(bytes);
    db.checkRc(capi.sqlite3_deserialize(db, 'main', data, bytes.length, bytes.length, flags));
    const copy = openDatabase(db);
    try {
      const results = db.transaction(() => runBatch(statements, copy.run));
      return { content: capi.sqlite3_js_db_export(db), results };
    } finally {
      copy.statements.clear();
    }
  } finally {
    db.close();
  }
}

/** The named database, opened when it is not yet, and its header. */
function openedStamp(poolUtil: PoolUtil, name: string): OpenedStamp {
  const database = open.get(name) ?? openDatabaseFile(poolUtil, name);
  open.set(name, database);
  try {
    const [row] = database.run('select * from pragma_user_version, pragma_application_id', []).rows;
    return {
      userVersion: Number(row?.user_version ?? 0),
      applicationId: Number(row?.application_id ?? 0),
    };
  } catch (error) {
    return { unreadable: failureReport(error) };
  }
}

/**
 * The statements in one transaction. One that fails leaves the files as they were: SQLite undoes
 * what it changed in them, and what it appended to them (part of a commit whose last write
 * failed, which a later start would otherwise take for a commit) is cut off.
 */
function runTransaction(
  database: OpenDatabase,
  statements: readonly SqlStatement[],
): BatchResult[] {
  const { db, run } = database;
  const sizes = fileSizes();
  const changesBefore = db.changes(true);
  try {
    return db.transaction(() => runBatch(statements, run));
  } catch (error) {
    undoGrowthSince(sizes);
    throw error;
  } finally {
    if (db.changes(true) !== changesBefore) database.logged = true;
  }
}

async function handle(request: SqliteRequest): Promise<SqliteResults[SqliteRequest['op']]> {
  await course.known;
  if (course.waiting) throw new PoolFailure('in-use', 'Another tab or window holds the course');
  const [sqlite3, poolUtil] = await Promise.all([library, pool]);
  switch (request.op) {
    case 'open': {
      const { name } = request;
      if (!open.has(name)) await finishReplacement(poolUtil, name);
      const present = open.has(name) || poolUtil.getFileNames().includes(pathOf(name));
      return present ? openedStamp(poolUtil, name) : null;
    }
    case 'writeAndOpen': {
      const { name, bytes, statements, keepOldAs } = request;
      const { content, results } =
        statements.length > 0
          ? withStatements(sqlite3, bytes, statements)
          : { content: bytes, results: [] };
      closeDatabase(name);
      await replaceFile(poolUtil, name, content, keepOldAs);
      return { stamp: openedStamp(poolUtil, name), results };
    }
    case 'batch':
      return runTransaction(connection(request.name), request.statements);
    case 'prepare': {
      const { statements } = connection(request.name);
      for (const sql of request.sqls) statements.get(sql);
      return null;
    }
    case 'close':
      closeDatabase(request.name);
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
    queue = queue.then(() => {
      if (waiting > 0) return;
      for (const database of open.values()) {
        try {
          checkpoint(database);
        } catch {
          // Nothing waits on it; the next request that meets the same trouble reports it.
        }
      }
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
      response = { id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id, ok: false, ...failureReport(error) };
    }
    post(response);
    if (--waiting === 0) whenIdle();
  });
};
