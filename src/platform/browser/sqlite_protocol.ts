// Messages between the main thread and the SQLite worker.
import type { SqlStatement, SqlValue, StatementResult } from '../sqlite';

export type SqliteRequest =
  | { op: 'open'; name: string }
  | { op: 'execute'; name: string; sql: string; params: readonly SqlValue[] }
  | { op: 'transaction'; name: string; statements: readonly SqlStatement[] }
  | { op: 'userVersion'; name: string }
  | { op: 'setUserVersion'; name: string; version: number }
  | { op: 'close'; name: string }
  | { op: 'delete'; name: string }
  | { op: 'writeFile'; name: string; bytes: Uint8Array };

export interface SqliteResults {
  open: null;
  execute: StatementResult;
  transaction: StatementResult[];
  userVersion: number;
  setUserVersion: null;
  close: null;
  delete: null;
  writeFile: null;
}

export type SqliteResponse =
  | { id: number; ok: true; result: SqliteResults[SqliteRequest['op']] }
  | { id: number; ok: false; error: string };
