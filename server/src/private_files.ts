// Folders and files that hold members' data or codes are created for the server's user only.
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

export function ensurePrivateFolderOf(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
}

/** Creates the file empty with mode 0600 unless it exists (an existing file keeps its mode). */
export function ensurePrivateFile(file: string): void {
  ensurePrivateFolderOf(file);
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
}
