// Picks the store from the settings: PostgreSQL when a database address is set, otherwise the
// embedded SQLite file.
import type { Settings } from '../settings';
import { openPostgresDatabase } from './postgres_database';
import { sqlStore } from './sql_store';
import { openSqliteDatabase } from './sqlite_database';
import type { Store } from './store';

export async function openStore(
  settings: Settings,
  onIdleError: (error: Error) => void,
): Promise<Store> {
  const db = settings.databaseUrl
    ? await openPostgresDatabase({
        url: settings.databaseUrl,
        poolSize: settings.databasePoolSize,
        onIdleError,
      })
    : openSqliteDatabase(settings.storeFile);
  return sqlStore(db);
}
