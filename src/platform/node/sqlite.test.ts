// Batches on a real SQLite file: statements in order with their results, statements run for each
// row of another with that row's values, one transaction for the whole batch, and prepared
// statements reused without one run disturbing another, or made ready ahead of their first run.
// And the folder's files: opened only when there, written whole and then opened, with statements
// run on the new content first and the old file kept aside on request; a replacement cut short is
// finished or forgotten by the next open.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { forEachRow, nextFileOf, rowsWithResults, type SqliteConnection } from '../sqlite';
import { nodeDatabasesFolder } from './sqlite';

/**
 * Each test gets a new folder, so the directory listings below can name every file exactly.
 */
let folderPath = '';
/**
 * Only the connection is kept here, not the folder object that made it. Tests that open or replace
 * files therefore make their own folder object on the same path.
 */
let db: SqliteConnection;

beforeEach(async () => {
  folderPath = mkdtempSync(join(tmpdir(), 'batch-'));
  // A file of no bytes is an empty database.
  ({ connection: db } = await nodeDatabasesFolder(folderPath).writeAndOpen(
    'test.db',
    new Uint8Array(),
  ));
  // The rows are uneven on purpose: 'uno' has two children, 'dos' one and 'tres' none, and the
  // notes match only parent 1 and child 20. Lookups that find nothing are thus covered along with
  // those that find a row.
  await db.batch([
    { sql: 'create table parent (id integer primary key, name text)' },
    { sql: 'create table child (id integer primary key, parent integer, label text)' },
    { sql: 'create table note (key text, value text)' },
    { sql: "insert into parent values (1, 'uno'), (2, 'dos'), (3, 'tres')" },
    { sql: "insert into child values (10, 1, 'a'), (11, 1, 'b'), (20, 2, 'c')" },
    { sql: "insert into note values ('1', 'nota uno'), ('20', 'nota veinte')" },
  ]);
});

const names = () => db.batch([{ sql: 'select name from parent order by id' }]);

describe('a batch', () => {
  it('gives each statement its result in order, so it reads back what it wrote', async () => {
    // The update reaches ids 2 and 3, hence 2 changes, and the select for id 3 must already see
    // 'cambiado' within the same batch.
    const [update, read, count] = await db.batch([
      { sql: 'update parent set name=? where id>=?', params: ['cambiado', 2] },
      { sql: 'select id, name from parent where id=?', params: [3] },
      { sql: 'select count(*) as n from parent' },
    ]);
    expect(update).toEqual({ rows: [], changes: 2, perRow: [] });
    expect(read.rows).toEqual([{ id: 3, name: 'cambiado' }]);
    // SQLite's own change counter keeps the last write's count through a select. A result that
    // passed it on would say 2 here, from the update, instead of 0.
    expect(count).toMatchObject({ rows: [{ n: 3 }], changes: 0 });
  });

  it('runs the statements for each row with that row’s values, row by row', async () => {
    // The same `{ column: 'id' }` stands at two depths and must mean the nearest enclosing row.
    // For child 20 the inner lookup asks for key '20' and finds 'nota veinte'; taken from the
    // parent row, it would ask for '2' and find nothing. The ids are integers and the note keys
    // text, hence `asText`.
    const [parents] = await db.batch([
      forEachRow({ sql: 'select id, name from parent order by id' }, [
        { sql: 'select value from note where key=?', params: [{ column: 'id', asText: true }] },
        forEachRow(
          {
            sql: 'select id, label from child where parent=? order by id',
            params: [{ column: 'id' }],
          },
          [{ sql: 'select value from note where key=?', params: [{ column: 'id', asText: true }] }],
        ),
      ]),
    ]);
    // Each row comes paired with the results of its own statements, in the order they were listed:
    // first the note, then the children, whose rows are paired in the same way.
    const read = rowsWithResults(parents).map(([parent, [note, children]]) => ({
      name: parent.name,
      note: note.rows.map((row) => row.value),
      children: rowsWithResults(children).map(([child, [childNote]]) => [
        child.label,
        childNote.rows.map((row) => row.value),
      ]),
    }));
    expect(read).toEqual([
      {
        name: 'uno',
        note: ['nota uno'],
        children: [
          ['a', []],
          ['b', []],
        ],
      },
      { name: 'dos', note: [], children: [['c', ['nota veinte']]] },
      { name: 'tres', note: [], children: [] },
    ]);
  });

  it('runs a statement again inside the statements run for its own rows', async () => {
    // Every call gives the same SQL text with another parameter, so a connection that reuses
    // statements by their text meets one that is still in use.
    const childrenOf = (parent: number | { column: string }) => ({
      sql: 'select id, parent from child where parent=? order by id',
      params: [parent],
    });
    // The outer run finds children 10 and 11, both of parent 1, and for each of them the same
    // query runs again with 1. The inner runs must neither end the outer one nor replace its rows,
    // and the last run must bind 2 afresh and give only child 20.
    const [outer, again] = await db.batch([
      forEachRow(childrenOf(1), [childrenOf({ column: 'parent' })]),
      childrenOf(2),
    ]);
    const ids = (rows: readonly { id?: unknown }[]) => rows.map((row) => row.id);
    expect(ids(outer.rows)).toEqual([10, 11]);
    expect(rowsWithResults(outer).map(([, [inner]]) => ids(inner.rows))).toEqual([
      [10, 11],
      [10, 11],
    ]);
    expect(ids(again.rows)).toEqual([20]);
  });

  // The first case breaks the primary key, as id 1 is taken. The other two have a row parameter
  // with no value to give: one has no row around it, the other's row has no such column.
  it.each([
    ['a failing statement', { sql: 'insert into parent values (1, ?)', params: ['repetido'] }],
    ['a row parameter outside a row', { sql: 'select ?', params: [{ column: 'id' }] }],
    [
      'a row parameter naming no column',
      forEachRow({ sql: 'select id from parent' }, [
        { sql: 'select ?', params: [{ column: 'missing' }] },
      ]),
    ],
  ])('changes nothing at all when it meets %s', async (_name, failing) => {
    // The failing statement comes last, behind an update of all three names and deletes that cover
    // all three children. If those writes survived, the names would read 'cambiado' and the count
    // would be 0.
    await expect(
      db.batch([
        { sql: "update parent set name='cambiado'" },
        forEachRow({ sql: 'select id from parent' }, [
          { sql: 'delete from child where parent=?', params: [{ column: 'id' }] },
        ]),
        failing,
      ]),
    ).rejects.toThrow();
    // These reads go through the same connection, so they also show that the failed batch left no
    // transaction open to block the next one.
    const [parents] = await names();
    expect(parents.rows.map((row) => row.name)).toEqual(['uno', 'dos', 'tres']);
    const [children] = await db.batch([{ sql: 'select count(*) as n from child' }]);
    expect(children.rows).toEqual([{ n: 3 }]);
  });

  it('works on after a failure, with the statements it had prepared', async () => {
    const failing = { sql: 'insert into parent values (?, ?)', params: [1, 'repetido'] };
    await expect(db.batch([failing])).rejects.toThrow(/UNIQUE/);
    // The SQL text is unchanged and only the values differ: id 1 collides, id 4 is free. A
    // statement left half-run by the error, or still bound to the old values, would fail here
    // again.
    const [inserted] = await db.batch([{ ...failing, params: [4, 'cuatro'] }]);
    expect(inserted.changes).toBe(1);
    const [parents] = await names();
    expect(parents.rows.map((row) => row.name)).toEqual(['uno', 'dos', 'tres', 'cuatro']);
  });
});

describe('preparing statements ahead', () => {
  it('runs none of them, and they run as given afterwards', async () => {
    const insert = 'insert into parent values (?, ?)';
    // The delete needs no parameters, so it would succeed unnoticed if preparing ran it; 'uno'
    // still being there shows that it did not.
    await db.prepare([insert, "delete from parent where name='uno'"]);
    const [before] = await names();
    expect(before.rows.map((row) => row.name)).toEqual(['uno', 'dos', 'tres']);
    const [inserted] = await db.batch([{ sql: insert, params: [4, 'cuatro'] }]);
    expect(inserted.changes).toBe(1);
  });

  it('fails on a statement the engine cannot prepare', async () => {
    // SQLite looks up table names while it prepares a statement, so the missing table shows
    // without anything being run.
    await expect(db.prepare(['select name from nowhere'])).rejects.toThrow(/no such table/);
  });
});

describe('the databases folder', () => {
  // The table names tell which content a connection is on; sorting them makes the comparison
  // independent of the order of creation.
  const tablesOf = (connection: SqliteConnection) =>
    connection
      .batch([{ sql: "select name from sqlite_master where type='table' order by name" }])
      .then(([tables]) => tables.rows.map((row) => row.name));

  it('opens a file only when it is there, creating nothing when it is not', async () => {
    const folder = nodeDatabasesFolder(folderPath);
    expect(await folder.open('missing.db')).toBeNull();
    // SQLite by default creates a file that it is asked to open, so the listing has to show that
    // no empty 'missing.db' was left behind.
    expect(readdirSync(folderPath)).toEqual(['test.db']);
    const opened = await folder.open('test.db');
    expect(await tablesOf(opened!)).toEqual(['child', 'note', 'parent']);
    // One shared connection per name.
    expect(await folder.open('test.db')).toBe(opened);
  });

  it('writes a file whole in place of the old one, its journal gone, and opens it', async () => {
    // Closed before its file is read, so that the bytes taken are the complete database, with
    // nothing still waiting in a log beside it.
    await db.close();
    const written = readFileSync(join(folderPath, 'test.db'));
    const folder = nodeDatabasesFolder(folderPath);
    const { connection: old } = await folder.writeAndOpen('old.db', new Uint8Array());
    await old.batch([{ sql: 'create table gone (id integer)' }]);
    // A journal left beside the old file must not be rolled back into the new one.
    writeFileSync(join(folderPath, 'old.db-journal'), 'a journal of the old file');

    const { connection: replaced } = await folder.writeAndOpen('old.db', written);
    // The old connection came from the same folder object, and replacing its file must end it: it
    // would otherwise go on serving content that no longer has the name.
    expect(old.usable).toBe(false);
    expect(await tablesOf(replaced)).toEqual(['child', 'note', 'parent']);
    expect(readdirSync(folderPath).sort()).toEqual(['old.db', 'test.db']);
    expect(await folder.open('old.db')).toBe(replaced);
  });

  it('runs statements on the new content before it takes the name, and keeps the old file aside', async () => {
    // This third note marks the old content. The new content starts as a copy of it, so only the
    // update in `statements` can make the two differ.
    await db.batch([{ sql: "insert into note values ('old', 'del archivo viejo')" }]);
    await db.close();
    const written = readFileSync(join(folderPath, 'test.db'));
    const folder = nodeDatabasesFolder(folderPath);
    await folder.open('test.db');
    const { connection, results } = await folder.writeAndOpen('test.db', written, {
      statements: [
        { sql: "update note set value='nuevo' where key='old'" },
        { sql: 'select count(*) as n from note' },
      ],
      keepOldAs: 'test.db.kept',
    });
    // The update changes the one marked note, and the count is the two seeded notes plus that one,
    // 3.
    expect(results.map((result) => [result.changes, result.rows])).toEqual([
      [1, []],
      [0, [{ n: 3 }]],
    ]);
    const [notes] = await connection.batch([{ sql: "select value from note where key='old'" }]);
    expect(notes.rows).toEqual([{ value: 'nuevo' }]);
    // Byte for byte the old file: the statements touched only the new content, and the note in the
    // kept file still has its old value.
    expect(readFileSync(join(folderPath, 'test.db.kept'))).toEqual(written);
    expect(readdirSync(folderPath).sort()).toEqual(['test.db', 'test.db.kept']);
  });

  it('writes nothing when a statement for the new content fails', async () => {
    const folder = nodeDatabasesFolder(folderPath);
    // Empty bytes are an empty database, so the select has no table to find. The failure must
    // leave neither a replaced 'test.db' nor a partly prepared file in the folder.
    await expect(
      folder.writeAndOpen('test.db', new Uint8Array(), {
        statements: [{ sql: 'select * from nowhere' }],
      }),
    ).rejects.toThrow(/no such table/);
    expect(readdirSync(folderPath)).toEqual(['test.db']);
    expect(await tablesOf(db)).toEqual(['child', 'note', 'parent']);
  });

  it.each([
    // Cut short once the old file was gone: the new one, whole, takes the name.
    { left: 'the new file alone', old: false, tables: ['child', 'note', 'parent'] },
    // Cut short before: the old file is whole, and a new one is written again if need be.
    { left: 'the old file and the new', old: true, tables: ['old'] },
  ])('opens what a replacement cut short leaves: $left', async ({ old, tables }) => {
    // The state is built by hand: the seeded database becomes the waiting new file, and the old
    // one, where there is one, has just a table 'old'. The tables found after opening then tell
    // which of the two was used.
    await db.close();
    const next = readFileSync(join(folderPath, 'test.db'));
    rmSync(join(folderPath, 'test.db'));
    if (old)
      new Database(join(folderPath, 'test.db')).exec('create table old (id integer)').close();
    writeFileSync(join(folderPath, nextFileOf('test.db')), next);
    const opened = await nodeDatabasesFolder(folderPath).open('test.db');
    expect(await tablesOf(opened!)).toEqual(tables);
    // In both cases the waiting file is gone after the open, so a later open cannot take it for an
    // unfinished replacement.
    expect(readdirSync(folderPath)).toEqual(['test.db']);
  });
});
