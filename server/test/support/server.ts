import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { afterAll, beforeAll, describe } from 'vitest';
import { type AppOptions, buildApp } from '../../src/app.ts';
import { openBackupFiles } from '../../src/store/backup_files.ts';
import type { SqlDriver, Store } from '../../src/store/contract.ts';
import { openPostgres } from '../../src/store/postgres.ts';
import { createSqlStore } from '../../src/store/sql_store.ts';
import { openSqlite } from '../../src/store/sqlite.ts';

interface OpenedDriver {
  driver: SqlDriver;
  /** Another, independent driver on the same database, as a second server instance would have. */
  another?: () => Promise<SqlDriver>;
  /** Removes what the suite's database left behind; the driver is already closed. */
  dispose(): Promise<void>;
}

export interface DriverCase {
  name: string;
  skip: boolean;
  /** Lists the store's tables, each as { name }. */
  tablesSql: string;
  /** A fresh database; the embedded store's file goes in `dir` when given. */
  open(dir?: string): Promise<OpenedDriver>;
}

const testDatabaseUrl = process.env.TEST_DATABASE_URL;

export const driverCases: DriverCase[] = [
  {
    name: 'SQLite',
    skip: false,
    tablesSql: "SELECT name FROM sqlite_master WHERE type = 'table'",
    async open(given) {
      const dir = given ?? (await mkdtemp(join(tmpdir(), 'bodexa-sqlite-')));
      return {
        driver: openSqlite(join(dir, 'bodexa.sqlite')),
        dispose: () => (given ? Promise.resolve() : rm(dir, { recursive: true, force: true })),
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: !testDatabaseUrl,
    tablesSql: "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
    async open() {
      // A database of its own per suite, so suites running side by side never see each other's rows.
      const name = `bodexa_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: testDatabaseUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(testDatabaseUrl ?? '');
      url.pathname = `/${name}`;
      return {
        driver: await openPostgres(url.toString()),
        another: () => openPostgres(url.toString()),
        async dispose() {
          const cleaner = new pg.Client({ connectionString: testDatabaseUrl });
          await cleaner.connect();
          await cleaner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await cleaner.end();
        },
      };
    },
  },
];

/** Runs `body` once per storage driver; drivers that cannot run here are reported as skipped. */
export function describeEachDriver(title: string, body: (driver: DriverCase) => void): void {
  describe.each(driverCases)('$name', (driver) => {
    describe.skipIf(driver.skip)(title, () => body(driver));
  });
}

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  store: Store;
  /** The suite's database, for reading back what the server stored. */
  sql: SqlDriver;
  /** The folder of the suite's backup files. */
  backupDir: string;
  /** Everything the server logged so far. */
  logs(): string;
}

/** Small enough that a test builds a ZIP past them in a moment. */
export const TEST_BACKUP_LIMITS = { maxExpandedBytes: 4 * 1024 * 1024, maxRatio: 100 };

/** Starts the real app on 127.0.0.1 over a fresh database for the enclosing suite and stops it after. */
export function useServer(
  driver: DriverCase,
  options: Partial<Omit<AppOptions, 'store' | 'logger'>> & {
    wrapStore?: (store: Store) => Store;
    logLevel?: NonNullable<AppOptions['logger']>['level'];
    /** A folder, ready when the suite starts, for the embedded store's file and the backups; the suite's own otherwise. */
    folder?: () => string;
  } = {},
): TestServer {
  let opened: OpenedDriver | undefined;
  let backupDir: string | undefined;
  let app: Awaited<ReturnType<typeof buildApp>> | undefined;
  const chunks: string[] = [];
  const server = {} as TestServer;

  beforeAll(async () => {
    const { wrapStore, logLevel = 'trace', folder, ...appOptions } = options;
    const given = folder?.();
    opened = await driver.open(given);
    backupDir = given ? join(given, 'backups') : await mkdtemp(join(tmpdir(), 'bodexa-backups-'));
    const store = await createSqlStore(opened.driver, await openBackupFiles(backupDir));
    app = await buildApp({
      maxBackupBytes: 1024 * 1024,
      backupLimits: TEST_BACKUP_LIMITS,
      // Every suite registers its accounts from 127.0.0.1; the limits get their own suite.
      rateLimits: { registrationsPerHour: 100_000, authFailuresPerHour: 100_000 },
      ...appOptions,
      store: wrapStore ? wrapStore(store) : store,
      logger: {
        level: logLevel,
        stream: new Writable({
          write(chunk, _encoding, done) {
            chunks.push(String(chunk));
            done();
          },
        }),
      },
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    Object.assign(server, {
      url: address,
      store,
      sql: opened.driver,
      backupDir,
      logs: () => chunks.join(''),
    });
  });

  afterAll(async () => {
    await app?.close();
    await opened?.dispose();
    if (backupDir) await rm(backupDir, { recursive: true, force: true });
  });

  return server;
}
