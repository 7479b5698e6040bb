// How either SQLite engine (the browser's worker, Node) runs a batch: the statements in order,
// those of `forEachRow` once for each row with that row's values bound; and the prepared
// statements each connection keeps, so that a statement run again is not compiled again.
import type { RowParam, SqlParam, SqlRow, SqlStatement, SqlValue, StatementResult } from './sqlite';

/** What the engine does for one statement: binds, runs it to its end, gives rows or changes. */
export type RunStatement = (
  sql: string,
  params: readonly SqlValue[],
) => { rows: SqlRow[]; changes: number };

/** A statement's result with the results of the statements run for each of its rows. */
export type BatchResult = StatementResult<BatchResult[]>;

const isRowParam = (param: SqlParam): param is RowParam =>
  typeof param === 'object' && param !== null && !(param instanceof Uint8Array);

function bound(params: readonly SqlParam[], row: SqlRow | null): SqlValue[] {
  return params.map((param) => {
    if (!isRowParam(param)) return param;
    if (!row) throw new Error(`The row parameter "${param.column}" has no row to read`);
    const value = row[param.column];
    if (value === undefined) throw new Error(`The row has no column "${param.column}"`);
    return param.asText && !(value instanceof Uint8Array) ? String(value) : value;
  });
}

/**
 * Each statement runs to its end before the next one, or the ones for its rows, starts: so one
 * prepared statement is never in use twice at a time, even when a batch repeats it.
 */
export function runBatch(
  statements: readonly SqlStatement[],
  run: RunStatement,
  row: SqlRow | null = null,
): BatchResult[] {
  return statements.map(({ sql, params = [], forEachRow }) => {
    const { rows, changes } = run(sql, bound(params, row));
    return {
      rows,
      changes,
      perRow: forEachRow ? rows.map((each) => runBatch(forEachRow, run, each)) : [],
    };
  });
}

/**
 * Enough for every statement the app runs; statements built for a number of ids (an `in` list)
 * come and go, and the least recently used is let go once the cache is full.
 */
export const STATEMENT_CACHE_SIZE = 64;

/** Prepared statements by their SQL text, at most `size` of them. */
export class StatementCache<S> {
  readonly #statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly release: (statement: S) => void = () => {},
    private readonly size = STATEMENT_CACHE_SIZE,
  ) {}

  get(sql: string): S {
    let statement = this.#statements.get(sql);
    if (statement === undefined) {
      statement = this.prepare(sql);
      if (this.#statements.size >= this.size) this.#releaseOldest();
    } else {
      // A map keeps its insertion order: the statement moves to the most recent end.
      this.#statements.delete(sql);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  clear(): void {
    for (const statement of this.#statements.values()) this.release(statement);
    this.#statements.clear();
  }

  #releaseOldest(): void {
    const [oldest] = this.#statements;
    if (!oldest) return;
    this.#statements.delete(oldest[0]);
    this.release(oldest[1]);
  }
}
