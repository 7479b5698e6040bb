// Picks the store from the settings: PostgreSQL, with the limit counters in its tables for every
// instance to share, when a database address is set; otherwise the embedded SQLite file, with
// the counters in the memory of its one process.
import type { Settings } from '../settings';
import { openPostgresDatabase } from './postgres_database';
import { memoryCounters } from './memory_counters';
import { sqlCounters } from './sql_counters';
import { sqlStore } from './sql_store';
import { openSqliteDatabase } from './sqlite_database';
import type { Store } from './store';

export async function openStore(
  settings: Settings,
  onIdleError: (error: Error) => void,
): Promise<Store> {
  if (!settings.databaseUrl)
    return sqlStore(openSqliteDatabase(settings.storeFile), memoryCounters());
  const db = await openPostgresDatabase({
    url: settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    onIdleError,
  });
  return sqlStore(db, sqlCounters(db));
}
