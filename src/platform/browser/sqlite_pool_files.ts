// The files of the databases folder (SQLite's "opfs-sahpool" pool) that the worker writes or
// moves whole: a database written in place of another in steps that each leave one of the two
// whole under the name, and a database kept aside, as it is, in a folder out of the pool.
import { COMPANION_ENDINGS, nextFileOf } from '../sqlite';

/** What these operations need of the pool: its files by name, whole-file reads and writes. */
export interface PoolFiles {
  getFileNames(): string[];
  exportFile(name: string): Uint8Array;
  /** Fills a free file and gives it the name once written: a write cut short names nothing. */
  importDb(name: string, bytes: Uint8Array): number | Promise<number>;
  unlink(name: string): boolean;
}

/** Where a damaged database is kept, outside the pool, so that nothing of it is lost. */
export const KEPT_FOLDER = 'kept-databases';

export const pathOf = (name: string) => `/${name}`;

const isInPool = (pool: PoolFiles, name: string) => pool.getFileNames().includes(pathOf(name));

/** The file with its journal or log: none of them may be applied to another file of that name. */
export function removeFile(pool: PoolFiles, name: string): void {
  pool.unlink(pathOf(name));
  for (const ending of COMPANION_ENDINGS) pool.unlink(pathOf(name + ending));
}

/** Copies a file of the pool, as it is, into the folder of kept files, and removes it. */
async function moveOut(
  pool: PoolFiles,
  folder: FileSystemDirectoryHandle,
  name: string,
  keptName: string,
): Promise<void> {
  const bytes = pool.exportFile(pathOf(name));
  const file = await folder.getFileHandle(keptName, { create: true });
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    access.write(bytes, { at: 0 });
    access.flush();
  } finally {
    access.close();
  }
  pool.unlink(pathOf(name));
}

/** The database and its journal or log, when there is one: the latest commits may be in it. */
async function keepAside(pool: PoolFiles, name: string, asideName: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(KEPT_FOLDER, { create: true });
  const present = new Set(pool.getFileNames());
  for (const ending of ['', ...COMPANION_ENDINGS]) {
    if (present.has(pathOf(name + ending))) {
      await moveOut(pool, folder, name + ending, asideName + ending);
    }
  }
}

/**
 * Writes `content` as the database `name`, closed, in place of its file (kept aside as
 * `keepOldAs` when given, else removed). The new file goes whole beside the name first, and takes
 * the name once the old one is gone: every point at which this may be cut short leaves a whole
 * file for `finishReplacement`.
 */
export async function replaceFile(
  pool: PoolFiles,
  name: string,
  content: Uint8Array,
  keepOldAs: string | null,
): Promise<void> {
  if (!isInPool(pool, name)) {
    removeFile(pool, name);
    await pool.importDb(pathOf(name), content);
    return;
  }
  const next = nextFileOf(name);
  removeFile(pool, next);
  await pool.importDb(pathOf(next), content);
  if (keepOldAs === null) removeFile(pool, name);
  else await keepAside(pool, name, keepOldAs);
  await pool.importDb(pathOf(name), content);
  removeFile(pool, next);
}

/**
 * Before the database `name` opens: a replacement that was cut short has its new file, whole
 * beside the name, take the name when the old one is gone, and forgotten while the old one is
 * still there.
 */
export async function finishReplacement(pool: PoolFiles, name: string): Promise<void> {
  const next = nextFileOf(name);
  if (!isInPool(pool, next)) return;
  if (!isInPool(pool, name)) {
    // What is left of the old file's log or journal must not be applied to the new one.
    removeFile(pool, name);
    await pool.importDb(pathOf(name), pool.exportFile(pathOf(next)));
  }
  removeFile(pool, next);
}
