// The databases folder on Node: a directory of SQLite files opened with better-sqlite3, each
// connection keeping its prepared statements for the statements that come again.
import Database from 'better-sqlite3';
import { access, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  COMPANION_ENDINGS,
  nextFileOf,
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

/** Runs batches on one database, on prepared statements kept for the statements that come again. */
class BatchRunner {
  readonly statements = new StatementCache((sql) => this.db.prepare(sql));

  constructor(readonly db: Database.Database) {}

  readonly #run: RunStatement = (sql, params) => {
    const statement = this.statements.get(sql);
    if (!statement.reader) return { rows: [], changes: statement.run(...params).changes };
    return { rows: statement.all(...params) as StatementResult['rows'], changes: 0 };
  };

  batch<const S extends readonly SqlStatement[]>(statements: S): ResultsOf<S> {
    return translated(
      () => this.db.transaction(() => runBatch(statements, this.#run))() as ResultsOf<S>,
    );
  }
}

class NodeConnection implements SqliteConnection {
  readonly #runner: BatchRunner;

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {
    this.#runner = new BatchRunner(db);
  }

  async batch<const S extends readonly SqlStatement[]>(statements: S): Promise<ResultsOf<S>> {
    return this.#runner.batch(statements);
  }

  async prepare(sqls: readonly string[]): Promise<void> {
    translated(() => {
      for (const sql of sqls) this.#runner.statements.get(sql);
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

  async applicationId(): Promise<number> {
    return translated(() => Number(this.db.pragma('application_id', { simple: true }) ?? 0));
  }

  async close(): Promise<void> {
    this.onClose();
    this.#runner.statements.clear();
    this.db.close();
  }
}

/** The bytes of a database after `statements` ran on them, worked on in memory. */
function withStatements<const S extends readonly SqlStatement[]>(
  bytes: Uint8Array,
  statements: S,
): { content: Uint8Array; results: ResultsOf<S> } {
  const db = translated(() => new Database(Buffer.from(bytes)));
  try {
    const results = new BatchRunner(db).batch(statements);
    return { content: db.serialize(), results };
  } finally {
    db.close();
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

  /** The file's journal or log goes where it goes: it may hold the file's latest commits. */
  const moveCompanions = (name: string, to: string | null) =>
    Promise.all(
      COMPANION_ENDINGS.map(async (ending) => {
        if (to === null) await rm(pathOf(name + ending), { force: true });
        else if (await exists(name + ending))
          await rename(pathOf(name + ending), pathOf(to + ending));
      }),
    );

  /** A new file waiting whole beside the name takes it when the name has none any more. */
  const finishReplacement = async (name: string) => {
    const next = nextFileOf(name);
    if (!(await exists(next))) return;
    if (await exists(name)) {
      await rm(pathOf(next));
    } else {
      // What is left of the old file's journal must not be applied to the new one.
      await moveCompanions(name, null);
      await rename(pathOf(next), pathOf(name));
    }
  };

  return {
    async open(name) {
      const held = open.get(name);
      if (held) return held;
      await finishReplacement(name);
      return (await exists(name)) ? openConnection(name) : null;
    },
    async writeAndOpen(name, bytes, { statements, keepOldAs } = {}) {
      const { content, results } = statements?.length
        ? withStatements(bytes, statements)
        : { content: bytes, results: [] };
      await mkdir(folder, { recursive: true });
      // Written beside and renamed once whole, then renamed over the old file: the name holds
      // the old file or the whole new one.
      const writing = pathOf(`${name}.writing`);
      await writeFile(writing, content, { flush: true });
      await rename(writing, pathOf(nextFileOf(name)));
      await open.get(name)?.close();
      if (keepOldAs !== undefined && (await exists(name))) {
        await rename(pathOf(name), pathOf(keepOldAs));
        await moveCompanions(name, keepOldAs);
      } else {
        await moveCompanions(name, null);
      }
      await rename(pathOf(nextFileOf(name)), pathOf(name));
      return { connection: openConnection(name), results: results as never };
    },
  };
}
