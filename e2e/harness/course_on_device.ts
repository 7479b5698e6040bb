// The course file as the phone's storage holds it, reached from a test through any page of the
// app's origin that starts no SQLite worker (its config.json): the databases folder's files that
// carry the course's name, a page of it damaged as failing storage would, and the files kept
// aside. And the fixture course's page numbers, read from the file the tests serve.
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';

/** The pool keeps a header of this many bytes of its own before a database's first byte. */
const POOL_HEADER = 4096;

/** Runs `work` in a new page of the app's origin that starts no SQLite worker, then closes it. */
export async function onOrigin<T, A>(
  context: BrowserContext,
  work: (arg: A) => Promise<T>,
  arg: A,
): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(`${inject('appUrl')}config.json`);
    // Sent to the page as its source: its argument goes as it is.
    return await page.evaluate(work as (arg: unknown) => Promise<T>, arg as unknown);
  } finally {
    await page.close();
  }
}

/** The first page of the fixture course that holds rows of `table` (or an index of that name). */
export function fixturePageOf(table: string): number {
  const db = new Database(inject('fixtureCourse'), { readonly: true });
  try {
    const row = db.prepare('select min(pageno) as page from dbstat where name = ?').get(table) as {
      page: number | null;
    };
    if (!row.page) throw new Error(`The fixture course has no pages of ${table}`);
    return row.page;
  } finally {
    db.close();
  }
}

/**
 * Writes 0xff over the whole of page `page` (counted from 1) of the course file in the databases
 * folder; false when there is no course file. The page of the app must be closed.
 */
export function damageCoursePage(context: BrowserContext, page: number): Promise<boolean> {
  return onOrigin(
    context,
    async ({ page, header }) => {
      const pageSize = 4096;
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.corvalia-databases');
      const files = await pool.getDirectoryHandle('.opaque');
      const listing = files as unknown as { values(): AsyncIterable<FileSystemHandle> };
      for await (const handle of listing.values()) {
        if (handle.kind !== 'file') continue;
        const file = handle as FileSystemFileHandle;
        const head = await (await file.getFile()).slice(0, 64).text();
        // The file's own name, not its journal's or its log's.
        if (!head.startsWith('/dbLeccion.db\0')) continue;
        const writable = await file.createWritable({ keepExistingData: true });
        await writable.write({
          type: 'write',
          position: header + (page - 1) * pageSize,
          data: new Uint8Array(pageSize).fill(0xff),
        });
        await writable.close();
        return true;
      }
      return false;
    },
    { page, header: POOL_HEADER },
  );
}

/** The names under which the databases folder holds files, each as the pool names it. */
export function poolFileNames(context: BrowserContext): Promise<string[]> {
  return onOrigin(
    context,
    async () => {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.corvalia-databases');
      const files = await pool.getDirectoryHandle('.opaque');
      const listing = files as unknown as { values(): AsyncIterable<FileSystemHandle> };
      const names: string[] = [];
      for await (const handle of listing.values()) {
        if (handle.kind !== 'file') continue;
        const head = await (await (handle as FileSystemFileHandle).getFile()).slice(0, 256).text();
        const name = head.slice(0, head.indexOf('\0'));
        if (name) names.push(name);
      }
      return names.sort();
    },
    null,
  );
}

/** The files kept aside by the app (damaged course files), each with its size. */
export function keptFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('kept-databases').catch(() => null);
    if (!folder) return [];
    const listing = folder as unknown as { values(): AsyncIterable<FileSystemHandle> };
    const kept: { name: string; size: number }[] = [];
    for await (const handle of listing.values()) {
      if (handle.kind !== 'file') continue;
      kept.push({
        name: handle.name,
        size: (await (handle as FileSystemFileHandle).getFile()).size,
      });
    }
    return kept;
  });
}
