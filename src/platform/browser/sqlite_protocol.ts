// Messages between the main thread and the SQLite worker.
import type { SqlStatement, SqliteFailureKind } from '../sqlite';
import type { BatchResult } from '../sqlite_batch';

export type SqliteRequest =
  /** Answered null when there is no such file. */
  | { op: 'open'; name: string }
  | { op: 'writeAndOpen'; name: string; bytes: Uint8Array }
  | { op: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { op: 'prepare'; name: string; sqls: readonly string[] }
  | { op: 'close'; name: string }
  | { op: 'keepAside'; name: string; asideName: string };

/** Why a request failed: the error's message and, when it is one of them, its kind. */
export interface SqliteFailureReport {
  error: string;
  kind: SqliteFailureKind | null;
}

/**
 * An open database's user version, read as it opens (every open is followed by that read),
 * or why it could not be read: the read of the stamp is what tells a damaged file.
 */
export type OpenedStamp = { userVersion: number } | { unreadable: SqliteFailureReport };

export interface SqliteResults {
  open: OpenedStamp | null;
  writeAndOpen: OpenedStamp;
  batch: BatchResult[];
  prepare: null;
  close: null;
  keepAside: null;
}

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResults[SqliteRequest['op']] }
  | ({ id: number; ok: false } & SqliteFailureReport);

/**
 * Sent once the worker holds the lock named after it, which it keeps for as long as it lives:
 * the page then waits for that lock, and getting it means that the worker has ended.
 */
export interface SqliteAlive {
  alive: true;
}

export type SqliteWorkerMessage = SqliteResponse | SqliteAlive;
