// The prepared statements a connection keeps: each SQL text prepared once while it is kept, never
// more of them than the cache holds, the least recently used let go first, all let go at the end.
import { describe, expect, it } from 'vitest';
import { StatementCache } from './sqlite_batch';

/**
 * Logs each prepare and release in order. Every prepare makes a new object, so `toBe` tells a kept
 * statement from one prepared again with the same text.
 */
function cache(size: number) {
  const prepared: string[] = [];
  const released: string[] = [];
  const statements = new StatementCache(
    (sql) => {
      prepared.push(sql);
      return { sql };
    },
    (statement) => released.push(statement.sql),
    size,
  );
  return { statements, prepared, released };
}

describe('the statement cache', () => {
  it('prepares a statement once and gives the same one back', () => {
    const { statements, prepared } = cache(3);
    const first = statements.get('select 1');
    expect(statements.get('select 2')).not.toBe(first);
    expect(statements.get('select 1')).toBe(first);
    expect(prepared).toEqual(['select 1', 'select 2']);
  });

  it('lets the least recently used go once full, and prepares it again when it comes back', () => {
    // With room for two, the second use of 'a' leaves 'b' the oldest, so 'c' pushes 'b' out. Using
    // 'a' again makes 'c' the oldest, and the return of 'b' pushes it out. A cache going by first
    // insertion would have released 'a' first.
    const { statements, prepared, released } = cache(2);
    statements.get('a');
    statements.get('b');
    statements.get('a');
    statements.get('c');
    expect(released).toEqual(['b']);
    statements.get('a');
    statements.get('b');
    expect(released).toEqual(['b', 'c']);
    expect(prepared).toEqual(['a', 'b', 'c', 'b']);
  });

  it('keeps what it has when a statement does not prepare', () => {
    const released: string[] = [];
    const statements = new StatementCache(
      (sql) => {
        if (sql === 'bad') throw new Error('syntax error');
        return { sql };
      },
      (statement) => released.push(statement.sql),
      1,
    );
    const kept = statements.get('good');
    // The cache is full with one statement, so 'bad' would need its place. Preparing comes before
    // releasing, and the throw leaves 'good' where it was.
    expect(() => statements.get('bad')).toThrow(/syntax/);
    expect(statements.get('good')).toBe(kept);
    expect(released).toEqual([]);
  });

  it('lets every statement go when cleared', () => {
    const { statements, released, prepared } = cache(4);
    statements.get('a');
    statements.get('b');
    statements.clear();
    // Released from least to most recently used. The map is emptied too, so 'a' has to be prepared
    // afresh.
    expect(released).toEqual(['a', 'b']);
    statements.get('a');
    expect(prepared).toEqual(['a', 'b', 'a']);
  });
});
