/*
 * Compares the threaded SQLite driver with a direct connection, then ends its thread at chosen
 * moments to see what callers observe. The driver is exercised alone, under the store, and under a
 * complete app answering HTTP. Every database is a file in one temporary folder, and drivers made
 * with open() are closed after each test. Files outlive the tests, so two tests using the same
 * name see the same data.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openBackupFiles } from '../src/store/backup_files.ts';
import type { Movimiento, SqlDriver } from '../src/store/contract.ts';
import { createSqlStore } from '../src/store/sql_store.ts';
import { openSqlite } from '../src/store/sqlite.ts';
import { movimiento, register, sync } from './support/api.ts';
import { TEST_BACKUP_LIMITS } from './support/server.ts';

// The embedded store's connection lives on a thread of its own; what crosses it must behave as the connection
// itself would, and the server must outlive the thread.

/** Keeps the thread busy for a while: what is sent after it waits, unanswered. */
const SLOW =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000000) SELECT count(*) AS n FROM n';

/**
 * One folder for the whole module; each test picks its own file name inside it.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bodexa-thread-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

let opened: SqlDriver[] = [];
// Closing comes after every test, failed ones included, and before afterAll deletes the folder
// with the files the drivers hold open.
afterEach(async () => {
  await Promise.all(opened.map((driver) => driver.close()));
  opened = [];
});

/**
 * `threadStarted` receives each worker the driver starts, replacements too, which gives a test the
 * handle it needs to end the thread.
 */
function open(name: string, threadStarted?: (worker: Worker) => void): SqlDriver {
  const driver = openSqlite(join(dir, `${name}.sqlite`), threadStarted ? { threadStarted } : {});
  opened.push(driver);
  return driver;
}

/**
 * Run on both connections, so they fail against the same schema: a required unique key, a positive
 * number, and the key 'a' already taken.
 */
const setup = [
  'CREATE TABLE k (id TEXT PRIMARY KEY NOT NULL, n INTEGER CHECK (n > 0))',
  "INSERT INTO k VALUES ('a', 1)",
];

/**
 * Resolves with the error that `run` causes. Calling it inside `then` turns a synchronous throw,
 * as the direct connection gives, into the same outcome as a rejected promise.
 */
function failure(run: () => unknown): Promise<unknown> {
  return Promise.resolve()
    .then(run)
    .then(
      () => {
        // Since both handlers are passed to one `then`, this throw is not caught by the second: an
        // unexpected success rejects and fails the test instead of being returned as the error.
        throw new Error('expected a failure');
      },
      (error: unknown) => error,
    );
}

describe('errors raised on the database thread', () => {
  it.each([
    { problem: 'a syntax error', sql: 'SELEC 1', params: [] },
    { problem: 'a missing table', sql: 'SELECT * FROM nada', params: [] },
    { problem: 'a key already taken', sql: 'INSERT INTO k VALUES (?, ?)', params: ['a', 2] },
    { problem: 'a value missing', sql: 'INSERT INTO k VALUES (?, ?)', params: [null, 2] },
    { problem: 'a check not met', sql: 'INSERT INTO k VALUES (?, ?)', params: ['b', 0] },
    { problem: 'a value SQLite cannot bind', sql: 'INSERT INTO k VALUES (?, ?)', params: ['c', [1, 2]] },
  ])(
    '$problem reaches the caller with the class, code and message of the connection itself',
    async ({ sql, params }) => {
      // The reference: whatever the library itself raises for this statement is what the threaded
      // driver has to reproduce, so no error text is written down here.
      const direct = new Database(':memory:');
      for (const statement of setup) direct.exec(statement);
      const expected = (await failure(() => direct.prepare(sql).run(...params))) as Error & { code?: string };
      direct.close();

      const driver = open('errors');
      // The file is shared by all the cases, so the table left by the previous one is dropped
      // before the setup runs again.
      await driver.query('DROP TABLE IF EXISTS k');
      for (const statement of setup) await driver.query(statement);
      // The driver takes numbered parameters, the direct connection question marks: "VALUES (?,
      // ?)" becomes "VALUES ($1, $2)". The outer function is called once per statement, so
      // numbering starts at 1 each time.
      const numbered = sql.replace(
        /\?/g,
        (() => {
          let n = 0;
          return () => `$${++n}`;
        })(),
      );
      const error = (await failure(() => driver.query(numbered, params))) as Error & { code?: string };

      // An error loses its own class when it is copied between threads, so the driver has to
      // rebuild it on this side; callers that use instanceof depend on that.
      expect(error).toBeInstanceOf(expected.constructor);
      expect(error.message).toBe(expected.message);
      // An error that has no code must arrive without one too: undefined equals undefined here.
      expect(error.code).toBe(expected.code);
    },
  );

  it('a SQLite error is the driver library own SqliteError, as callers check it', async () => {
    // Needs the table and the row 'a' that the cases above left in the "errors" file; run by
    // itself, this test would meet a missing table instead.
    const error = await failure(() => open('errors').query("INSERT INTO k VALUES ('a', 1)"));
    expect(error).toBeInstanceOf(Database.SqliteError);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });
});

describe('a sync batch stored on the database thread', () => {
  it('fails whole when one movement fails half-way: none of it is stored, the next batch is', async () => {
    const store = await createSqlStore(open('batch'), await openBackupFiles(join(dir, 'batch-backups')));
    const negocioId = crypto.randomUUID();
    await store.createNegocio({
      id: negocioId,
      nombre: 'Tienda',
      telefono: null,
      ciudad: null,
      deviceId: null,
      tokenHash: Buffer.from('hash-de-lote'),
    });
    // Valid in every field. The bad movement is made from it with a `tipo` forced past the type
    // checker, so that the refusal comes from the database's own CHECK.
    const bueno = (id: string): Movimiento => ({
      id,
      clienteId: 'c1',
      tipo: 'fiado',
      monto: 5000,
      descripcion: null,
      fecha: '2024-01-05T14:07:33.123',
    });
    // Stored in id order: the bad one is the second of three.
    const lote = [
      bueno('00000000-0000-4000-8000-000000000001'),
      { ...bueno('00000000-0000-4000-8000-000000000002'), tipo: 'regalo' as Movimiento['tipo'] },
      bueno('00000000-0000-4000-8000-000000000003'),
    ];

    const error = await failure(() => store.upsertMovimientos(negocioId, lote));
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_CHECK' });
    // The first movement was valid and came before the failure, so an empty list shows that it was
    // undone with the rest.
    expect(await store.listMovimientos(negocioId)).toEqual([]);

    // Uses the ids of the failed batch again: the two good movements are accepted, and the
    // connection is not stuck in the old transaction.
    await store.upsertMovimientos(negocioId, [lote[0] as Movimiento, lote[2] as Movimiento]);
    expect((await store.listMovimientos(negocioId)).map((m) => m.id)).toEqual([lote[0]?.id, lote[2]?.id]);
  });
});

describe('when the database thread stops', () => {
  it('fails the calls it had not answered, keeps nothing of its open transaction, and the next call gets a fresh thread', async () => {
    const workers: Worker[] = [];
    // `workers` grows by one for every thread started, which lets the test end the current one and
    // count the replacements.
    const driver = open('stops', (worker) => workers.push(worker));
    await driver.query('CREATE TABLE t (v TEXT)');
    await driver.query('INSERT INTO t VALUES ($1)', ['antes']);

    const failing = driver.transaction(async (client) => {
      await client.query('INSERT INTO t VALUES ($1)', ['dentro']);
      // Not awaited yet: the slow query has to be under way, with its answer outstanding, when the
      // thread is ended on the next line.
      const unanswered = client.query(SLOW);
      void workers[0]?.terminate();
      await unanswered;
    });
    // Issued while the transaction is open: it waits for it, then goes to the fresh thread.
    const after = driver.query<{ v: string }>('SELECT v FROM t');

    await expect(failing).rejects.toThrow(/database thread stopped/);
    // 'dentro' was inserted in the transaction that was cut, so seeing 'antes' alone proves the
    // rollback.
    expect(await after).toEqual([{ v: 'antes' }]);
    // The original thread and one replacement; a third would mean that a single stop started more
    // than one.
    expect(workers).toHaveLength(2);
    // Nothing is left over from the stopped thread's transaction: the fresh one writes at once.
    await driver.transaction((client) => client.query('INSERT INTO t VALUES ($1)', ['después']));
    expect(await driver.query('SELECT v FROM t ORDER BY rowid')).toEqual([{ v: 'antes' }, { v: 'después' }]);
  });

  it('a sync the thread never answered gets the envelope 500 and stores nothing; the next one is stored', async () => {
    const workers: Worker[] = [];
    const driver = open('server', (worker) => workers.push(worker));
    const store = await createSqlStore(driver, await openBackupFiles(join(dir, 'server-backups')));
    const app = await buildApp({
      store,
      maxBackupBytes: 1024 * 1024,
      backupLimits: TEST_BACKUP_LIMITS,
      logger: { level: 'silent' },
    });
    // Taken off the list that afterEach closes, since closing is left to app.close() below.
    opened = opened.filter((d) => d !== driver);
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const token = await register(url);
      const first = workers[0];
      if (!first) throw new Error('no database thread');
      // The thread ends just as the sync's movements are sent to it.
      const post = first.postMessage.bind(first);
      // Replaces postMessage on the first worker alone, so the replacement thread works normally.
      // Messages with another `op` pass through untouched, which lets the sync get as far as
      // sending its movements; the bound original keeps the worker as its `this`.
      first.postMessage = (message: { request?: { op?: string } }) => {
        if (message.request?.op === 'each') void first.terminate();
        post(message);
      };

      const reply = await sync(url, token, [movimiento()]);
      expect(reply).toMatchObject({ status: 500, body: { ok: false, error: 'Error interno del servidor' } });

      const kept = movimiento();
      expect(await sync(url, token, [kept])).toMatchObject({ status: 200, body: { ok: true } });
      const rows = await driver.query<{ id: string }>('SELECT id FROM movimiento');
      // The table has just the second movement, so the sync answered with 500 left no row behind.
      expect(rows).toEqual([{ id: kept.id }]);
    } finally {
      // Also runs when an expectation fails, so the listening server does not keep the test
      // process alive.
      await app.close();
    }
  });
});
