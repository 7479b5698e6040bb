// The databases folder and its SQLite connections, as the rest of the app sees them. The browser
// runs SQLite in a worker; Node (tests, scripts) runs it in-process. Both speak plain SQL with
// bound parameters, so every statement behaves the same on either engine.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface StatementResult {
  /** Result rows of a query; empty for statements that return none. */
  readonly rows: SqlRow[];
  /** Rows changed by an insert, update or delete; 0 for queries. */
  readonly changes: number;
}

export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs the statements in order in one transaction: all of them take effect, or none. Queries
   * among them give their rows, so a batch can read back what it wrote.
   */
  transaction(statements: readonly SqlStatement[]): Promise<StatementResult[]>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

export interface DatabasesFolder {
  /** Opens (creating it empty when missing) the named database; one shared connection per name. */
  open(name: string): Promise<SqliteConnection>;
  /** Removes the named database file; a missing file is no failure. */
  delete(name: string): Promise<void>;
  /** Writes `bytes` as the named database file, replacing any file there, flushed when it resolves. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** Closes the named database and moves its file, as it is, to `asideName`, out of use. */
  keepAside(name: string, asideName: string): Promise<void>;
}

/**
 * What went wrong below the statements:
 * - `damaged`: the file is not a database, or its content is corrupt;
 * - `in-use`: another tab or window of the app holds the databases folder;
 * - `unavailable`: the database engine stopped, or could not start.
 */
export type SqliteFailureKind = 'damaged' | 'in-use' | 'unavailable';

export class SqliteFailure extends Error {
  override name = 'SqliteFailure';
  constructor(
    readonly kind: SqliteFailureKind,
    message: string,
  ) {
    super(message);
  }
}

export function isSqliteFailure(error: unknown, kind: SqliteFailureKind): boolean {
  return error instanceof SqliteFailure && error.kind === kind;
}
