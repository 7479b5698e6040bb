// The frame of every server bench: the course built into a throw-away folder, then the same
// measurement on a server on the SQLite store and on one on a throw-away PostgreSQL database.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildCourse } from '../../scripts/course/build';
import { repoRoot } from '../src/settings';
import { createThrowawayDatabase } from '../src/testing/postgres';
import { postgresAdminUrl, startInstance, type Instance } from './support';

/** One server under measure, on one store. */
export interface StoreRun {
  /** "SQLite" or "PostgreSQL", as the reports print it. */
  readonly store: string;
  readonly instance: Instance;
  /** The file its messages go to instead of being sent: the codes it sends are read there. */
  readonly outbox: string;
  /** The course file it serves as course 1. */
  readonly courseFile: string;
}

/**
 * Runs `measure` against a server on each store in turn and returns all it measured. A course
 * that does not build ends the bench (exit 1); a PostgreSQL that cannot be reached, or a
 * measurement that fails on it, is said and leaves the SQLite figures standing.
 */
export async function measureEachStore<T>(
  folderPrefix: string,
  measure: (run: StoreRun) => Promise<T[]>,
): Promise<T[]> {
  const folder = await mkdtemp(join(tmpdir(), `${folderPrefix}-`));
  const courseFile = join(folder, 'course.db');
  const built = await buildCourse(resolve(repoRoot, 'course'), courseFile);
  if (built.problems.length > 0) {
    console.error(`The course does not build:\n  ${built.problems.join('\n  ')}`);
    process.exit(1);
  }

  const onStore = async (store: string, env: Record<string, string>): Promise<T[]> => {
    const dataDir = join(folder, store);
    const instance = await startInstance({
      SERVER_DATA_DIR: dataDir,
      SERVER_COURSES: `1=${courseFile}`,
      SERVER_LOG_LEVEL: 'warn',
      ...env,
    });
    try {
      return await measure({ store, instance, outbox: join(dataDir, 'outbox.jsonl'), courseFile });
    } finally {
      await instance.stop();
    }
  };

  const results: T[] = [];
  try {
    results.push(...(await onStore('SQLite', {})));
    try {
      const database = await createThrowawayDatabase(postgresAdminUrl);
      try {
        results.push(...(await onStore('PostgreSQL', { SERVER_DATABASE_URL: database.url })));
      } finally {
        await database.drop();
      }
    } catch (error) {
      console.log(`PostgreSQL not measured: ${error instanceof Error ? error.message : error}`);
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return results;
}
