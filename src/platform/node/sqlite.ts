// The databases folder on Node: a directory of SQLite files opened with better-sqlite3, each
// connection keeping its prepared statements for the statements that come again.
import Database from 'better-sqlite3';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  COMPANION_ENDINGS,
  SqliteFailure,
  type DatabasesFolder,
  type ResultsOf,
  type SqliteConnection,
  type SqlStatement,
  type StatementResult,
} from '../sqlite';
import { runBatch, StatementCache, type RunStatement } from '../sqlite_batch';

/** A file that is not a database, or a corrupt one, fails as such; other failures as they are. */
function translated<T>(work: () => T): T {
  // `work` has to be synchronous: a promise it returned would reject after the `try` had ended,
  // and its error would pass untranslated.
  try {
    return work();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // The pattern has no end anchor, so extended codes such as SQLITE_CORRUPT_INDEX count as
    // damage too.
    if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
      throw new SqliteFailure('damaged', (error as Error).message);
    }
    throw error;
  }
}

class NodeConnection implements SqliteConnection {
  /**
   * The arrow reads `this.db` only when a statement is prepared, after the constructor has set it.
   */
  readonly #statements = new StatementCache((sql) => this.db.prepare(sql));

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  readonly #run: RunStatement = (sql, params) => {
    const statement = this.#statements.get(sql);
    // `reader` tells whether the statement returns rows, whatever its verb: an insert with
    // `returning` goes through `all` and reports 0 changes. `all` collects every row before it
    // returns, which leaves the statement free for a nested run of the same SQL.
    if (!statement.reader) return { rows: [], changes: statement.run(...params).changes };
    return { rows: statement.all(...params) as StatementResult['rows'], changes: 0 };
  };

  async batch<const S extends readonly SqlStatement[]>(statements: S): Promise<ResultsOf<S>> {
    // The transaction commits when `runBatch` returns and rolls back when it throws. As everything
    // inside is synchronous, no other call on this connection can get between two statements.
    return translated(
      () => this.db.transaction(() => runBatch(statements, this.#run))() as ResultsOf<S>,
    );
  }

  async prepare(sqls: readonly string[]): Promise<void> {
    translated(() => {
      for (const sql of sqls) this.#statements.get(sql);
    });
  }

  get usable(): boolean {
    return this.db.open;
  }

  async userVersion(): Promise<number> {
    // SQLite does not read a file's header on opening it, so a file that is not a database can
    // first show as `damaged` here.
    return translated(() => Number(this.db.pragma('user_version', { simple: true }) ?? 0));
  }

  async close(): Promise<void> {
    // Leaves the folder's map first, so that a later `open` of the name makes a new connection.
    this.onClose();
    this.#statements.clear();
    this.db.close();
  }
}

export function nodeDatabasesFolder(folder: string): DatabasesFolder {
  const open = new Map<string, NodeConnection>();
  const pathOf = (name: string) => join(folder, name);
  const exists = (name: string) =>
    access(pathOf(name)).then(
      () => true,
      () => false,
    );

  const openConnection = (name: string) => {
    const connection = new NodeConnection(new Database(pathOf(name)), () => open.delete(name));
    open.set(name, connection);
    return connection;
  };

  return {
    async open(name) {
      const held = open.get(name);
      if (held) return held;
      return (await exists(name)) ? openConnection(name) : null;
    },
    async writeAndOpen(name, bytes) {
      await open.get(name)?.close();
      await mkdir(folder, { recursive: true });
      // Written beside, then renamed over the file: the name holds the old file or the whole new one.
      const written = pathOf(`${name}.writing`);
      // `flush` puts the bytes on disk before the rename gives them the database's name.
      await writeFile(written, bytes, { flush: true });
      // Removed before the rename: SQLite would take a journal found beside the new file as that
      // file's own.
      await Promise.all(
        COMPANION_ENDINGS.map((ending) => rm(pathOf(name + ending), { force: true })),
      );
      await rename(written, pathOf(name));
      return openConnection(name);
    },
    async keepAside(name, asideName) {
      await open.get(name)?.close();
      await rename(pathOf(name), pathOf(asideName));
    },
  };
}
