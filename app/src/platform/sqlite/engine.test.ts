/*
 * Checks that rows fetched as one JSON text equal those read cell by cell, and that statements
 * unfit for JSON still give their rows. Each case fills its own in-memory database and sends SQL
 * through `exec`. For a comparison the query runs again with a trailing ` --`, which comments out
 * the wrapper's closing parenthesis, so the wrapped form fails and the engine falls back to cells.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from './contract.ts';
import { MemorySqliteDriver } from './memory.ts';

/** Rows read cell by cell, the engine's own way: what the JSON reader must reproduce exactly. */
async function cellByCell(driver: MemorySqliteDriver, sql: string): Promise<Row[]> {
  // A trailing comment keeps the statement out of the JSON form (it cannot be wrapped).
  return driver.exec(`${sql} --`);
}

async function driverWith(statements: string[]): Promise<MemorySqliteDriver> {
  const driver = new MemorySqliteDriver();
  await driver.open('t.db');
  for (const sql of statements) await driver.exec(sql);
  return driver;
}

describe('reading rows out of the engine', () => {
  it('gives every value as the engine holds it: exact reals, texts of any kind, nulls, integers', async () => {
    const driver = await driverWith([
      'CREATE TABLE t (id INTEGER PRIMARY KEY, r REAL, s TEXT, n TEXT)',
      `INSERT INTO t (r, s, n) VALUES
        (0.1, 'María "la de la esquina"', NULL),
        (123456.789, 'línea 1' || char(10) || 'línea 2\\', 'x'),
        (1e-300, '🥛 leche', NULL),
        (-2.5e-7, '', NULL),
        (9007199254740991.0, '\\u00e9', NULL),
        (5000, 'tab' || char(9), NULL)`,
    ]);
    const sql = 'SELECT id, r, s, n, r * 3 AS triple FROM t ORDER BY id';
    const rows = await driver.exec(sql);
    expect(rows).toEqual(await cellByCell(driver, sql));
    expect(rows.map((row) => row.r)).toEqual([0.1, 123456.789, 1e-300, -2.5e-7, 9007199254740991, 5000]);
  });

  it('keeps the order of the statement and the last of two columns with the same name', async () => {
    const driver = await driverWith([
      'CREATE TABLE a (id TEXT, v REAL)',
      'CREATE TABLE b (id TEXT, v REAL)',
      ...Array.from({ length: 50 }, (_, i) => `INSERT INTO a VALUES ('a${i}', ${(i * 37) % 50}.5)`),
      'INSERT INTO b SELECT id, v * 2 FROM a',
    ]);
    const sql = 'SELECT a.*, b.* FROM a JOIN b ON b.id = a.id ORDER BY a.v DESC, a.id';
    const rows = await driver.exec(sql);
    expect(rows).toEqual(await cellByCell(driver, sql));
    // 37 and 50 share no factor, so `a.v` takes 0.5 to 49.5 once each; the first row has 49.5, and
    // its double from `b.v`, 99, overwrites it under the key `v`.
    expect(rows[0]?.v).toBe(99);
  });

  it.each([
    ['blobs', "SELECT x'00ff' AS foto", [{ foto: new Uint8Array([0, 255]) }]],
    ['no rows', 'SELECT 1 AS uno WHERE 0', []],
    ['a pragma', 'PRAGMA user_version', [{ user_version: 0 }]],
  ])('reads %s too', async (_, sql, expected) => {
    const driver = await driverWith([]);
    expect(await driver.exec(sql)).toEqual(expected);
  });

  it('runs a change that starts with WITH, which returns no columns', async () => {
    const driver = await driverWith(['CREATE TABLE t (n INTEGER)']);
    const fill =
      'WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 3) INSERT INTO t SELECT n FROM k';
    expect(await driver.exec(fill)).toEqual([]);
    // Three rows, not six: preparing the statement to count its columns must not run it.
    expect(await driver.exec('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it('follows a table that gains a column, and reports a faulty statement as the engine does', async () => {
    const driver = await driverWith(['CREATE TABLE t (a TEXT)', "INSERT INTO t VALUES ('x')"]);
    expect(await driver.exec('SELECT * FROM t')).toEqual([{ a: 'x' }]);
    await driver.exec('ALTER TABLE t ADD COLUMN b INTEGER');
    // The reader remembered for this text names one column; with two the wrapped query fails, so
    // the cells are read instead.
    expect(await driver.exec('SELECT * FROM t')).toEqual([{ a: 'x', b: null }]);
    await expect(driver.exec('SELECT nada FROM t')).rejects.toThrow(/no such column: nada/);
  });
});
