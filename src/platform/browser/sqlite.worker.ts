// The SQLite worker: runs the official WebAssembly build on the "opfs-sahpool" file system,
// which is the app's databases folder. Requests are handled strictly in arrival order.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue, StatementResult } from '../sqlite';
import type { SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

type PoolUtil = Awaited<
  ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>['installOpfsSAHPoolVfs']>
>;
type Database = InstanceType<PoolUtil['OpfsSAHPoolDb']>;

const pool: Promise<PoolUtil> = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ name: 'corvalia-databases' }),
);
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
      open.get(request.name)?.close();
      open.delete(request.name);
      return null;
    case 'delete':
      open.get(request.name)?.close();
      open.delete(request.name);
      poolUtil.unlink(pathOf(request.name));
      return null;
    case 'writeFile':
      await poolUtil.importDb(pathOf(request.name), request.bytes);
      return null;
  }
}

let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ id: number; request: SqliteRequest }>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let response: SqliteResponse;
    try {
      response = { id, ok: true, result: await handle(request) };
    } catch (error) {
      response = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  });
};
