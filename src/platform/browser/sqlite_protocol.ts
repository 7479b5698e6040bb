// Messages between the main thread and the SQLite worker.
import type { SqlStatement, SqliteFailureKind } from '../sqlite';
import type { BatchResult } from '../sqlite_batch';

export type SqliteRequest =
  | { op: 'open'; name: string }
  | { op: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { op: 'prepare'; name: string; sqls: readonly string[] }
  | { op: 'userVersion'; name: string }
  | { op: 'setUserVersion'; name: string; version: number }
  | { op: 'close'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'writeFile'; name: string; bytes: Uint8Array }
  | { op: 'keepAside'; name: string; asideName: string };

export interface SqliteResults {
  open: null;
  batch: BatchResult[];
  prepare: null;
  userVersion: number;
  setUserVersion: null;
  close: null;
  delete: null;
  writeFile: null;
  keepAside: null;
}

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResults[SqliteRequest['op']] }
  | { id: number; ok: false; error: string; kind: SqliteFailureKind | null };

/**
 * Sent once the worker holds the lock named after it, which it keeps for as long as it lives:
 * the page then waits for that lock, and getting it means that the worker has ended.
 */
export interface SqliteAlive {
  alive: true;
}

export type SqliteWorkerMessage = SqliteResponse | SqliteAlive;
