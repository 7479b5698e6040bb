// Throw-away PostgreSQL databases for tests and the bench, created through the server named by
// SERVER_TEST_POSTGRES_URL (a database where its user may CREATE DATABASE). Without that setting
// the PostgreSQL cases are skipped; with it, a server that cannot be reached fails them.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export const POSTGRES_TEST_SETTING = 'SERVER_TEST_POSTGRES_URL';

export function postgresTestUrl(): string | null {
  return process.env[POSTGRES_TEST_SETTING]?.trim() || null;
}

export interface ThrowawayDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

export async function createThrowawayDatabase(
  adminUrl = postgresTestUrl(),
): Promise<ThrowawayDatabase> {
  if (!adminUrl) throw new Error(`${POSTGRES_TEST_SETTING} is not set`);
  // Only hex digits follow the prefix, so the name needs no quoting.
  const name = `corvalia_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(adminUrl, name),
    drop: () => dropDatabase(adminUrl, name),
  };
}

/** What PostgreSQL answers a user who may not end another's connection. */
const INSUFFICIENT_PRIVILEGE = '42501';

/**
 * The forced drop also ends connections that a failed test left open, but is refused while an
 * autovacuum worker is on the database: a process of no role, which only a superuser may end.
 * The plain drop stops such a worker itself and waits for it.
 */
async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  try {
    await asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } catch (error) {
    if ((error as { code?: unknown }).code !== INSUFFICIENT_PRIVILEGE) throw error;
    await asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name}`);
  }
}

/** The same server and user, another database (the URL may have no host: a local socket). */
function withDatabase(url: string, database: string): string {
  const [, server, rest = ''] = /^(postgres(?:ql)?:\/\/[^/?#]*)(?:\/[^?#]*)?(.*)$/.exec(url) ?? [];
  if (!server) throw new Error(`${POSTGRES_TEST_SETTING} is not a postgres:// address`);
  return `${server}/${database}${rest}`;
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
