// The databases folder in the browser: a typed async client of the SQLite worker.
import type {
  DatabasesFolder,
  SqliteConnection,
  SqlStatement,
  SqlValue,
  StatementResult,
} from '../sqlite';
import type { SqliteRequest, SqliteResponse, SqliteResults } from './sqlite_protocol';

type Send = <R extends SqliteRequest>(request: R) => Promise<SqliteResults[R['op']]>;

function connectWorker(): Send {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<
    number,
    { resolve: (value: never) => void; reject: (error: Error) => void }
  >();
  let nextId = 0;
  worker.onmessage = (event: MessageEvent<SqliteResponse>) => {
    const response = event.data;
    const waiter = pending.get(response.id);
    pending.delete(response.id);
    if (response.ok) waiter?.resolve(response.result as never);
    else waiter?.reject(new Error(response.error));
  };
  worker.onerror = (event) => {
    for (const waiter of pending.values())
      waiter.reject(new Error(`SQLite worker failed: ${event.message}`));
    pending.clear();
  };
  return (request) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: never) => void, reject });
      worker.postMessage({ id, request });
    });
}

/**
 * A connection to one database in the worker. It remembers the file's user version, which only
 * `setUserVersion` changes, so the stamp check that precedes every database operation costs no
 * trip to the worker.
 */
class WorkerConnection implements SqliteConnection {
  #userVersion: number | undefined;

  constructor(
    private readonly send: Send,
    private readonly name: string,
    private readonly onClose: () => void,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<StatementResult> {
    return this.send({ op: 'execute', name: this.name, sql, params });
  }

  transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return this.send({ op: 'transaction', name: this.name, statements });
  }

  async userVersion(): Promise<number> {
    this.#userVersion ??= await this.send({ op: 'userVersion', name: this.name });
    return this.#userVersion;
  }

  async setUserVersion(version: number): Promise<void> {
    await this.send({ op: 'setUserVersion', name: this.name, version });
    this.#userVersion = version;
  }

  async close(): Promise<void> {
    this.onClose();
    await this.send({ op: 'close', name: this.name });
  }
}

/** Starts the worker at once, so SQLite loads while the rest of the app starts up. */
export function browserDatabasesFolder(): DatabasesFolder {
  const send = connectWorker();
  // One shared connection per database, as long as it stays open.
  const connections = new Map<string, Promise<WorkerConnection>>();
  return {
    open(name) {
      let connection = connections.get(name);
      if (!connection) {
        const opening = send({ op: 'open', name }).then(
          () => new WorkerConnection(send, name, forget),
        );
        const forget = () => {
          if (connections.get(name) === opening) connections.delete(name);
        };
        opening.catch(forget);
        connections.set(name, opening);
        connection = opening;
      }
      return connection;
    },
    async delete(name) {
      connections.delete(name);
      await send({ op: 'delete', name });
    },
    async writeFile(name, bytes) {
      connections.delete(name);
      await send({ op: 'writeFile', name, bytes });
    },
  };
}
