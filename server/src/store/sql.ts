// The little the store needs of a SQL database, so that one store runs on SQLite and on
// PostgreSQL. Statements write their parameters $1, $2, …; values are texts, numbers or null.
export type SqlValue = string | number | null;

export interface SqlExecutor {
  rows<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement and returns how many rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlTransaction extends SqlExecutor {
  /** Rows of a SELECT, kept from other transactions until this one ends. */
  rowsForUpdate<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs `work` as one transaction: all of it is kept, or none of it when it throws. */
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** True when a statement failed because a unique key was taken. */
  isUniqueViolation(error: unknown): boolean;
  close(): Promise<void>;
}

/** A schema change; applied once, in order of version, when the store opens. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}
