// The embedded database: one SQLite file through better-sqlite3, created readable by the server's
// user only and brought to the latest schema on open. better-sqlite3 is synchronous, so a
// transaction only has to keep other callers' statements out while its work awaits.
import Database from 'better-sqlite3';
import { ensurePrivateFile } from '../private_files';
import type { Migration, SqlDatabase, SqlTransaction, SqlValue } from './sql';
import { sqliteMigrations } from './sqlite_migrations';

/** The database file and the journal and log files SQLite keeps beside it. */
export const SQLITE_FILE_ENDINGS = ['', '-wal', '-shm', '-journal'] as const;

export function openSqliteDatabase(file: string): SqlDatabase {
  ensurePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  migrate(db, sqliteMigrations);
  db.pragma('foreign_keys = ON');

  const statements = new Map<string, Database.Statement>();
  function prepared(sql: string): Database.Statement {
    let statement = statements.get(sql);
    if (!statement) {
      // $1, $2 … become named parameters, so one value can appear several times.
      statement = db.prepare(sql.replace(/\$(\d+)/g, '@p$1'));
      statements.set(sql, statement);
    }
    return statement;
  }
  const named = (params: readonly SqlValue[]) =>
    Object.fromEntries(params.map((value, index) => [`p${index + 1}`, value]));
  const rows = <T>(sql: string, params: readonly SqlValue[] = []) =>
    prepared(sql).all(named(params)) as T[];
  const run = (sql: string, params: readonly SqlValue[] = []) =>
    prepared(sql).run(named(params)).changes;

  const inside: SqlTransaction = {
    rows: async (sql, params) => rows(sql, params),
    rowsForUpdate: async (sql, params) => rows(sql, params),
    run: async (sql, params) => run(sql, params),
  };
  /** Settles when the open transaction ends; null while none is open. */
  let busy: Promise<void> | null = null;

  return {
    async rows(sql, params) {
      while (busy) await busy;
      return rows(sql, params);
    },
    async run(sql, params) {
      while (busy) await busy;
      return run(sql, params);
    },
    async transaction(work) {
      while (busy) await busy;
      let release = () => {};
      busy = new Promise((resolve) => (release = resolve));
      try {
        db.exec('BEGIN IMMEDIATE');
        try {
          const result = await work(inside);
          db.exec('COMMIT');
          return result;
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      } finally {
        busy = null;
        release();
      }
    },
    isUniqueViolation: (error) =>
      error instanceof Database.SqliteError &&
      (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'),
    close: async () => {
      db.close();
    },
  };
}

/**
 * Applies the pending migrations in one transaction. Tables are rebuilt with foreign keys off,
 * as SQLite advises, and every reference is checked before the change is kept.
 */
function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migration (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const applied = new Set(db.prepare('SELECT version FROM schema_migration').pluck().all());
  const pending = migrations.filter((migration) => !applied.has(migration.version));
  if (pending.length === 0) return;
  db.pragma('foreign_keys = OFF');
  const record = db.prepare('INSERT INTO schema_migration VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const migration of pending) {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    }
    const broken = db.pragma('foreign_key_check') as unknown[];
    if (broken.length > 0)
      throw new Error(`store migration left ${broken.length} broken references`);
  }).immediate();
}
