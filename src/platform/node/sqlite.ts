// The databases folder on Node: a directory of SQLite files opened with better-sqlite3.
import Database from 'better-sqlite3';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  SqliteFailure,
  type DatabasesFolder,
  type SqliteConnection,
  type SqlStatement,
  type SqlValue,
  type StatementResult,
} from '../sqlite';

/** A file that is not a database, or a corrupt one, fails as such; other failures as they are. */
function translated<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
      throw new SqliteFailure('damaged', (error as Error).message);
    }
    throw error;
  }
}

function runStatement(
  db: Database.Database,
  sql: string,
  params: readonly SqlValue[] = [],
): StatementResult {
  const statement = db.prepare(sql);
  if (statement.reader) {
    return { rows: statement.all(...params) as StatementResult['rows'], changes: 0 };
  }
  return { rows: [], changes: statement.run(...params).changes };
}

class NodeConnection implements SqliteConnection {
  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    return translated(() => runStatement(this.db, sql, params));
  }

  async transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]> {
    return translated(() =>
      this.db.transaction(() => statements.map((s) => runStatement(this.db, s.sql, s.params)))(),
    );
  }

  async userVersion(): Promise<number> {
    return translated(() => Number(this.db.pragma('user_version', { simple: true }) ?? 0));
  }

  async setUserVersion(version: number): Promise<void> {
    translated(() => this.db.pragma(`user_version = ${Math.trunc(version)}`));
  }

  async close(): Promise<void> {
    this.onClose();
    this.db.close();
  }
}

export function nodeDatabasesFolder(folder: string): DatabasesFolder {
  const open = new Map<string, NodeConnection>();
  const pathOf = (name: string) => join(folder, name);

  return {
    async open(name) {
      const existing = open.get(name);
      if (existing) return existing;
      await mkdir(folder, { recursive: true });
      const connection = new NodeConnection(new Database(pathOf(name)), () => open.delete(name));
      open.set(name, connection);
      return connection;
    },
    async delete(name) {
      await rm(pathOf(name), { force: true });
    },
    async writeFile(name, bytes) {
      await mkdir(folder, { recursive: true }).catch(() => {});
      await writeFile(pathOf(name), bytes, { flush: true });
    },
    async keepAside(name, asideName) {
      await open.get(name)?.close();
      await rename(pathOf(name), pathOf(asideName));
    },
  };
}
