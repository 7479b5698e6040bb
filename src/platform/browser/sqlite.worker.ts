// The SQLite worker: runs the official WebAssembly build on the "opfs-sahpool" file system,
// which is the app's databases folder. Requests are handled strictly in arrival order; each
// open database keeps its prepared statements for the statements that come again.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue, SqliteFailureKind } from '../sqlite';
import { runBatch, StatementCache, type RunStatement } from '../sqlite_batch';
import type {
  SqliteRequest,
  SqliteResults,
  SqliteResponse,
  SqliteWorkerMessage,
} from './sqlite_protocol';

type PoolUtil = Awaited<
  ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>
>;
type Database = InstanceType<PoolUtil['OpfsSAHPoolDb']>;
type PreparedStatement = ReturnType<Database['prepare']>;

interface OpenDatabase {
  readonly db: Database;
  readonly statements: StatementCache<PreparedStatement>;
  /** Runs one statement to its end on a kept prepared statement, and resets it for the next use. */
  readonly run: RunStatement;
}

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

const pool: Promise<PoolUtil> = sqlite3InitModule()
  .then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({ name: 'corvalia-databases' }))
  .catch((error: unknown) => {
    // The pool's files are held by one tab at a time.
    const inUse = error instanceof DOMException && error.name === 'NoModificationAllowedError';
    throw new PoolFailure(inUse ? 'in-use' : 'unavailable', error);
  });
// Each request reports the failure; the pool itself leaves no unhandled rejection behind.
pool.catch(() => {});
const open = new Map<string, OpenDatabase>();
const pathOf = (name: string) => `/${name}`;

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
  return { db, statements, run };
}

function closeDatabase(name: string): void {
  const database = open.get(name);
  open.delete(name);
  database?.statements.clear();
  database?.db.close();
}

async function keepAside(poolUtil: PoolUtil, name: string, asideName: string): Promise<void> {
  closeDatabase(name);
  const bytes = poolUtil.exportFile(pathOf(name));
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_FOLDER, { create: true });
  const file = await folder.getFileHandle(asideName, { create: true });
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

async function handle(request: SqliteRequest): Promise<SqliteResults[SqliteRequest['op']]> {
  const poolUtil = await pool;
  switch (request.op) {
    case 'open':
      if (!open.has(request.name)) {
        const db = new poolUtil.OpfsSAHPoolDb(pathOf(request.name));
        // Only one tab can hold the pool, so nothing is lost by keeping the file lock: SQLite then
        // keeps its page cache between statements instead of re-checking the file for each one.
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        open.set(request.name, openDatabase(db));
      }
      return null;
    case 'batch': {
      const { db, run } = connection(request.name);
      return db.transaction(() => runBatch(request.statements, run));
    }
    case 'userVersion': {
      const [row] = connection(request.name).run('PRAGMA user_version', []).rows;
      return Number(row?.user_version ?? 0);
    }
    case 'setUserVersion':
      connection(request.name).db.exec(`PRAGMA user_version = ${Math.trunc(request.version)}`);
      return null;
    case 'close':
      closeDatabase(request.name);
      return null;
    case 'delete':
      closeDatabase(request.name);
      poolUtil.unlink(pathOf(request.name));
      return null;
    case 'writeFile':
      await poolUtil.importDb(pathOf(request.name), request.bytes);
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

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ id: number; request: SqliteRequest }>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = { id, ok: true, result: await handle(request) };
    } catch (error) {
      response = {
        id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
        kind: failureKind(error),
      };
    }
    post(response);
  });
};
