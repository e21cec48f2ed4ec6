/*
 * Checks two properties of the SQLite driver against a real file: statements from elsewhere stay
 * out of an open transaction, and numbered parameters and dates are bound as expected.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDriver } from '../src/store/contract.ts';
import { openSqlite } from '../src/store/sqlite.ts';

describe('the embedded SQLite driver', () => {
  let dir: string;
  let driver: SqlDriver;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bodexa-sqlite-driver-'));
    driver = openSqlite(join(dir, 'x.sqlite'));
    await driver.query('CREATE TABLE t (v TEXT)');
  });

  afterAll(async () => {
    await driver.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("keeps another request's statement out of a transaction that waits and then fails", async () => {
    // The promise's executor runs at once, so release is already the real resolve function when it
    // is called below.
    let release = () => {};
    const waiting = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Not awaited: the transaction has to stay open while the next statement is issued.
    const failing = driver.transaction(async (client) => {
      await client.query('INSERT INTO t VALUES ($1)', ['dentro']);
      await waiting;
      throw new Error('falla a mitad de camino');
    });
    // Issued while the transaction is open: it must run after it, not inside it.
    const outside = driver.query('INSERT INTO t VALUES ($1)', ['fuera']);
    release();
    await expect(failing).rejects.toThrow('falla a mitad de camino');
    await outside;
    // The rollback removes 'dentro'. Had 'fuera' slipped into the transaction, it would be gone
    // too and the table empty.
    expect(await driver.query('SELECT v FROM t')).toEqual([{ v: 'fuera' }]);
  });

  it('binds a $n parameter used twice, and dates as ISO text', async () => {
    // Months count from zero in Date.UTC, so 4 is May.
    const when = new Date(Date.UTC(2024, 4, 1, 13, 30));
    const rows = await driver.query('SELECT $1 AS a, $2 AS b, $1 || $1 AS c', ['x', when]);
    expect(rows).toEqual([{ a: 'x', b: '2024-05-01T13:30:00.000Z', c: 'xx' }]);
  });
});
