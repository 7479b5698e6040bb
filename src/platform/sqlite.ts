// The databases folder and its SQLite connections, as the rest of the app sees them. The browser
// runs SQLite in a worker; Node (tests, scripts) runs it in-process. Both speak plain SQL with
// bound parameters, so every statement behaves the same on either engine.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * A parameter of a statement run for each row of another (`forEachRow`): that row's value of
 * `column`, written as text when `asText` (as a record id is where texts are keyed by it).
 */
export interface RowParam {
  readonly column: string;
  readonly asText?: boolean;
}

export type SqlParam = SqlValue | RowParam;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
  /**
   * Statements run once for each row this one gives, in row order, before the next statement
   * of the batch; their `RowParam`s read that row. A read that depends on the rows of another
   * (a lesson's questions, then each question's answers) so still takes one trip to the engine.
   */
  readonly forEachRow?: readonly SqlStatement[];
}

export interface StatementResult<PerRow extends readonly unknown[] = []> {
  /** Result rows of a query; empty for statements that return none. */
  readonly rows: SqlRow[];
  /** Rows changed by an insert, update or delete; 0 for queries. */
  readonly changes: number;
  /** For each row, in row order, the results of the statement's `forEachRow`; else empty. */
  readonly perRow: PerRow[];
}

/** A statement's result, with the results of its `forEachRow` statements typed after them. */
export type ResultOf<S> = S extends { readonly forEachRow: infer F extends readonly SqlStatement[] }
  ? StatementResult<ResultsOf<F>>
  : StatementResult;

/** The result of each statement of a batch, in the statements' order. */
export type ResultsOf<S extends readonly SqlStatement[]> = {
  -readonly [K in keyof S]: ResultOf<S[K]>;
};

/** A statement with the statements to run for each of its rows, its results typed with them. */
export function forEachRow<const F extends readonly SqlStatement[]>(
  statement: SqlStatement,
  statements: F,
): SqlStatement & { readonly forEachRow: F } {
  return { ...statement, forEachRow: statements };
}

/** Each row of a statement's result beside the results of its `forEachRow` statements. */
export function rowsWithResults<PerRow extends readonly unknown[]>(
  result: StatementResult<PerRow>,
): (readonly [SqlRow, PerRow])[] {
  return result.rows.map((row, i) => {
    const perRow = result.perRow[i];
    if (!perRow) throw new Error(`Row ${i} has no results of its own statements`);
    return [row, perRow] as const;
  });
}

export interface SqliteConnection {
  /**
   * Runs the statements in order, in one trip to the engine and in one transaction: all of them
   * take effect, or none. Each gives its result in the same order; queries among them give their
   * rows, so a batch can read back what it wrote, and reads in one batch agree with each other.
   */
  batch<const S extends readonly SqlStatement[]>(statements: S): Promise<ResultsOf<S>>;
  /**
   * Makes the statements ready to run, as their first run would, and runs nothing: statements
   * prepared while nothing waits cost their first run no preparing.
   */
  prepare(sqls: readonly string[]): Promise<void>;
  /** True until the connection is closed or its engine stops; then the database is opened again. */
  readonly usable: boolean;
  /** The file header's user version, as the file opened. */
  userVersion(): Promise<number>;
  /** The file header's field SQLite leaves to the application (its application id), as it opened. */
  applicationId(): Promise<number>;
  close(): Promise<void>;
}

/** The files SQLite keeps beside a database, by their ending: its rollback journal, its log. */
export const COMPANION_ENDINGS = ['-journal', '-wal'] as const;

/** How `writeAndOpen` makes a database's new file. */
export interface NewFile<S extends readonly SqlStatement[]> {
  /**
   * Run on the new file's content in one transaction before it takes the name, so that the file
   * is complete with what they write from its first moment under the name.
   */
  readonly statements?: S;
  /** The name's old file is kept, as it is, under this name out of use, rather than removed. */
  readonly keepOldAs?: string;
}

export interface DatabasesFolder {
  /**
   * Opens the named database when its file is there; null, creating nothing, when it is not.
   * One shared connection per name. A replacement by `writeAndOpen` that was cut short is
   * finished first, or forgotten when the old file is still whole under the name.
   */
  open(name: string): Promise<SqliteConnection | null>;
  /**
   * Writes `bytes` as the named database file and opens it; gives the results of the new file's
   * `statements`. Any file of that name, with its journal or log, is closed and replaced: the
   * name holds the old file until the new one is whole, and a write cut short at any point leaves
   * one or the other, never part of the new one. Flushed when it resolves. A failure leaves the
   * old file as it was, or the replacement to be finished by the next `open`.
   */
  writeAndOpen<const S extends readonly SqlStatement[] = []>(
    name: string,
    bytes: Uint8Array,
    newFile?: NewFile<S>,
  ): Promise<{ connection: SqliteConnection; results: ResultsOf<S> }>;
}

/** Where a database's new file waits, whole, before it takes the name (see `writeAndOpen`). */
export const nextFileOf = (name: string) => `${name}.next`;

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
    /**
     * For `in-use`, where the platform can tell: settles once the other tab or window has let the
     * databases folder go and this one holds it.
     */
    readonly released?: Promise<void>,
  ) {
    super(message);
  }
}

export function isSqliteFailure(error: unknown, kind: SqliteFailureKind): boolean {
  return error instanceof SqliteFailure && error.kind === kind;
}
