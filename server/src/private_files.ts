// Folders and files that hold members' data or codes are created for the server's user only.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

export function ensurePrivateFolderOf(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
}

/** Creates the file empty with mode 0600 unless it exists (an existing file keeps its mode). */
export function ensurePrivateFile(file: string): void {
  ensurePrivateFolderOf(file);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
}

/**
 * At every start: the data folder 0700 and every file in it 0600, and so the given files
 * wherever they are, whatever an older version or an operator left.
 */
export function makePrivate(dataDir: string, files: readonly string[]): void {
  if (existsSync(dataDir)) {
    chmodSync(dataDir, 0o700);
    for (const entry of readdirSync(dataDir, { withFileTypes: true })) {
      if (entry.isFile()) chmodSync(join(dataDir, entry.name), 0o600);
    }
  }
  for (const file of files) if (existsSync(file)) chmodSync(file, 0o600);
}
