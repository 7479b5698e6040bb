// Messages between the main thread and the SQLite worker.
import type { SqlStatement, SqliteFailureKind } from '../sqlite';
import type { BatchResult } from '../sqlite_batch';

export type SqliteRequest =
  /** Answered null when there is no such file. */
  | { op: 'open'; name: string }
  | {
      op: 'writeAndOpen';
      name: string;
      bytes: Uint8Array;
      statements: readonly SqlStatement[];
      keepOldAs: string | null;
    }
  | { op: 'batch'; name: string; statements: readonly SqlStatement[] }
  | { op: 'prepare'; name: string; sqls: readonly string[] }
  | { op: 'close'; name: string };

/** Why a request failed: the error's message and, when it is one of them, its kind. */
export interface SqliteFailureReport {
  error: string;
  kind: SqliteFailureKind | null;
}

/** An open database's header fields, read as it opens, which is what tells a damaged file. */
export interface OpenedHeader {
  userVersion: number;
  applicationId: number;
}

/** The header as the file opened, or why it could not be read. */
export type OpenedStamp = OpenedHeader | { unreadable: SqliteFailureReport };

export interface SqliteResults {
  open: OpenedStamp | null;
  writeAndOpen: { stamp: OpenedStamp; results: BatchResult[] };
  batch: BatchResult[];
  prepare: null;
  close: null;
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

/**
 * Where the course's lock is: another tab holds it, and this worker waits for it, answering every
 * request that the course is in use (`waiting`); or this worker has it now (`held`).
 */
export interface SqliteCourseLock {
  course: 'waiting' | 'held';
}

export type SqliteWorkerMessage = SqliteResponse | SqliteAlive | SqliteCourseLock;
