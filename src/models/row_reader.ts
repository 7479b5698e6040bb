// Typed reads of database row columns that reject values of the wrong kind, so a bad row fails
// its read instead of leaking into the app.
import type { SqlRow, SqlValue } from '../platform/sqlite';

export type TextMap = Map<string, string>;

function fail(column: string, expected: string, value: SqlValue | undefined): never {
  throw new TypeError(
    `Column "${column}" must be ${expected}, got ${value === undefined ? 'nothing' : JSON.stringify(String(value))}`,
  );
}

function asInteger(value: SqlValue | undefined): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return undefined;
}

export function requiredInt(row: SqlRow, column: string): number {
  return asInteger(row[column]) ?? fail(column, 'an integer', row[column]);
}

export function optionalInt(row: SqlRow, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return asInteger(value) ?? fail(column, 'an integer or NULL', value);
}

export function requiredText(row: SqlRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : fail(column, 'a text', value);
}

export function optionalText(row: SqlRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(column, 'a text or NULL', value);
}

/** Database flags count as set only when they hold exactly the integer 1. */
export function flag(row: SqlRow, column: string): boolean {
  return asInteger(row[column]) === 1;
}

export function textIn(map: TextMap | null, lang: string): string {
  return map?.get(lang) ?? '';
}
