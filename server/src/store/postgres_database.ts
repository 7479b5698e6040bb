// The shared database: PostgreSQL through a connection pool of node-postgres. Statements are
// prepared once per connection; migrations run at start under an advisory lock, so instances
// starting together apply each one once.
import pg from 'pg';
import type { Migration, SqlDatabase, SqlExecutor, SqlValue } from './sql';
import { postgresMigrations } from './postgres_migrations';

const INT8 = 20;
/** Any fixed number: the key of the advisory lock that migrations hold. */
const MIGRATION_LOCK = 8_711_302;

export interface PostgresOptions {
  readonly url: string;
  readonly poolSize: number;
  /** Errors of idle connections, which have no caller to go to. */
  readonly onIdleError: (error: Error) => void;
}

export async function openPostgresDatabase(options: PostgresOptions): Promise<SqlDatabase> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    // Ids and times are below 2^53, so 64-bit integers are read as numbers.
    types: {
      getTypeParser: (oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format ?? 'text'),
    },
  });
  pool.on('error', options.onIdleError);

  const names = new Map<string, string>();
  const nameOf = (sql: string) => {
    let name = names.get(sql);
    if (!name) names.set(sql, (name = `s${names.size + 1}`));
    return name;
  };
  const executor = (client: pg.Pool | pg.PoolClient): SqlExecutor => ({
    rows: async <T>(sql: string, params: readonly SqlValue[] = []) =>
      (await client.query({ name: nameOf(sql), text: sql, values: [...params] })).rows as T[],
    run: async (sql, params = []) =>
      (await client.query({ name: nameOf(sql), text: sql, values: [...params] })).rowCount ?? 0,
  });

  try {
    await migrate(pool, postgresMigrations);
  } catch (error) {
    await pool.end();
    throw error;
  }

  return {
    ...executor(pool),
    async transaction(work) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const tx = executor(client);
        const result = await work({
          ...tx,
          rowsForUpdate: (sql, params) => tx.rows(`${sql} FOR UPDATE`, params),
        });
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    isUniqueViolation: (error) => (error as { code?: unknown } | null)?.code === '23505',
    close: () => pool.end(),
  };
}

async function migrate(pool: pg.Pool, migrations: readonly Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migration (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migration',
    );
    const applied = new Set(rows.map((row) => row.version));
    for (const migration of migrations) {
      if (applied.has(migration.version)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migration VALUES ($1, $2, $3)', [
        migration.version,
        migration.name,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
