// The SQLite worker: runs the official WebAssembly build on the "opfs-sahpool" file system,
// which is the app's databases folder. Requests are handled strictly in arrival order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue, SqliteFailureKind, StatementResult } from '../sqlite';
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
const open = new Map<string, Database>();
const pathOf = (name: string) => `/${name}`;

function connection(name: string): Database {
  const db = open.get(name);
  if (!db) throw new Error(`Database ${name} is not open`);
  return db;
}

function run(db: Database, sql: string, params: readonly SqlValue[] = []): StatementResult {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params as SqlValue[]);
    const rows: SqlRow[] = [];
    while (statement.step()) rows.push(statement.get({}) as SqlRow);
    return { rows, changes: statement.columnCount > 0 ? 0 : db.changes() };
  } finally {
    statement.finalize();
  }
}

function closeDatabase(name: string): void {
  open.get(name)?.close();
  open.delete(name);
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
        open.set(request.name, db);
      }
      return null;
    case 'execute':
      return run(connection(request.name), request.sql, request.params);
    case 'transaction': {
      const db = connection(request.name);
      return db.transaction(() => request.statements.map((s) => run(db, s.sql, s.params)));
    }
    case 'userVersion': {
      const [row] = run(connection(request.name), 'PRAGMA user_version').rows;
      return Number(row?.user_version ?? 0);
    }
    case 'setUserVersion':
      run(connection(request.name), `PRAGMA user_version = ${Math.trunc(request.version)}`);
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
