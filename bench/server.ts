// Server under load and beside big backups, on each store (printed, never asserted):
// - sync load: accounts sending batches of movements from concurrent clients for a while; requests/s, p50, p99
//   and max, and the stored movements counted against the acknowledged ones (a difference fails the run);
// - one-movement syncs while a large backup uploads and while it downloads;
// - the server's memory rise during five parallel large uploads;
// - the change-log relay (server_change_log.ts): on PostgreSQL through three instances at once.
// The PostgreSQL part runs when TEST_DATABASE_URL is set (`npm run bench:server` starts a throwaway cluster).
// Flags: --seconds N (load duration, default 30), --backup-mb N (backup size, default 50).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import pg from 'pg';
import { SCHEMA_VERSION } from '../app/src/data/database/schema_version.ts';
import { SQLITE_FILE } from '../server/src/store/open.ts';
import { upsertMovimiento } from '../server/src/store/sqlite.ts';
import { changeLogLoad, type LogStore } from './server_change_log.ts';

/**
 * A command-line flag wins over the environment variable, which wins over the built-in default.
 * Values arrive as text and are converted below; an unknown flag makes `parseArgs` throw.
 */
const { values: flags } = parseArgs({
  options: {
    seconds: { type: 'string', default: process.env.BENCH_SERVER_SECONDS ?? '30' },
    'backup-mb': { type: 'string', default: process.env.BENCH_SERVER_BACKUP_MB ?? '50' },
  },
});
const SECONDS = Number(flags.seconds);
const BACKUP_MB = Number(flags['backup-mb']);
const ACCOUNTS = 100;
/**
 * Used by the load and by the native yardstick alike. Their rates are both in batches per second,
 * so they compare only while the batch size is shared.
 */
const BATCH = 50;
const CONCURRENCY = 50;
const PARALLEL_UPLOADS = 5;
/** Server instances on one PostgreSQL for the change-log load. */
const INSTANCES = 3;

/**
 * Per account, enough to tell whether its order numbers are consecutive. If they start at 1, five
 * batches numbered 1 to 5 give 5 in all three columns; a gap raises `max` above `n`, and a repeat
 * lowers `distinct` below it. The last alias is quoted because DISTINCT is a reserved word.
 */
const ORDENES = `SELECT negocio_id AS negocio, count(*) AS n, max(orden) AS max, count(DISTINCT orden) AS "distinct"
  FROM lote_cambios GROUP BY negocio_id`;

/**
 * What the benchmark needs from a database, whichever it is. The presence of `file` also steers
 * `main`: a store with a file gets one server instance and the native yardstick, one without gets
 * several instances and no yardstick.
 */
interface Store extends LogStore {
  name: string;
  /** The embedded store's database file. */
  file?: string;
  /**
   * Laid over the server's base environment in `startServer`, so these entries decide which
   * database the server opens.
   */
  env: Record<string, string>;
  /** Movements the store holds. */
  count(): Promise<number>;
  dispose(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed,
 * since the server could not bind the port while the probe still held it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function embeddedStore(): Promise<Store> {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-bench-'));
  return {
    name: 'SQLite (embedded)',
    file: join(dir, SQLITE_FILE),
    env: { DATA_DIR: dir },
    // Opens the file afresh and read-only while the server may still be running, so it sees what
    // is committed at that moment. Read-only also means that a missing file throws instead of
    // being created empty.
    async count() {
      const db = new Database(join(dir, SQLITE_FILE), { readonly: true });
      const { n } = db.prepare('SELECT count(*) AS n FROM movimiento').get() as { n: number };
      db.close();
      return n;
    },
    async ordenes() {
      const db = new Database(join(dir, SQLITE_FILE), { readonly: true });
      const rows = db.prepare(ORDENES).all() as {
        negocio: string;
        n: number;
        max: number;
        distinct: number;
      }[];
      db.close();
      return rows;
    },
    dispose: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Creates a database with a random name for this run alone. The admin connection is used only to
 * create and later drop it; the server and the counts use a URL that differs from the admin one in
 * nothing but the database name.
 */
async function postgresStore(adminUrl: string): Promise<Store> {
  const name = `bodexa_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-bench-pg-'));
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.toString(), BACKUP_DIR: dir, DATA_DIR: dir },
    // The driver returns count(*) as text, because a bigint may not fit a JavaScript number, so it
    // is converted here.
    async count() {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM movimiento');
      await client.end();
      return Number(rows[0]?.n);
    },
    async ordenes() {
      const client = new pg.Client({ connectionString: url.toString() });
      await client.connect();
      const { rows } = await client.query<Record<string, string>>(ORDENES);
      await client.end();
      // The counts are text here too and must become numbers, or comparing them with the embedded
      // store's numeric rows would go wrong.
      return rows.map((r) => ({
        negocio: r.negocio ?? '',
        n: Number(r.n),
        max: Number(r.max),
        distinct: Number(r.distinct),
      }));
    },
    async dispose() {
      rmSync(dir, { recursive: true, force: true });
      const cleaner = new pg.Client({ connectionString: adminUrl });
      await cleaner.connect();
      // Sent through the admin URL because a database cannot be dropped from a connection to
      // itself. FORCE ends sessions still open on it, which would otherwise make the drop fail.
      await cleaner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleaner.end();
    },
  };
}

interface Server {
  url: string;
  child: ChildProcess;
  rssMb(): number;
  stop(): Promise<void>;
}

/**
 * The child gets an environment built from scratch, with only PATH taken from the caller. A
 * DATABASE_URL set in the shell therefore cannot turn the embedded run into a PostgreSQL one. The
 * script path is relative, so the benchmark has to start from the repository root.
 */
async function startServer(store: Store): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      MAX_BACKUP_MB: String(BACKUP_MB + 5),
      // Every account of the load comes from this one machine, and each of its phones sends far faster than a shop.
      MAX_REGISTRATIONS_PER_HOUR: '100000',
      MAX_CHANGE_REQUESTS_PER_MINUTE: '1000000',
      LOG_LEVEL: 'warn',
      ...store.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Polls about every 100 ms, up to 600 times. Any HTTP reply counts as ready, even an error
  // status, since `fetch` rejects only when no reply comes. A child that has already exited ends
  // the wait at once with an error.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting');
    if (
      await fetch(`${url}/api/backup_ultimo.php`).then(
        () => true,
        () => false,
      )
    )
      break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    child,
    rssMb() {
      // Reads the resident memory Linux reports in kB and turns it into MB: 204800 kB gives 200.
      // Needs /proc, so the memory figures work on Linux only.
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
    },
    // Resolves when the process is gone, not when the signal is sent, so files and databases can
    // be removed afterwards. Call it only on a child that is still running: for one that has
    // ended, the exit event would not come again.
    async stop() {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

async function register(url: string): Promise<string> {
  const reply = await fetch(`${url}/api/registro.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ nombre: 'Tienda de carga' }),
  });
  const body = (await reply.json()) as { data: { api_token: string } };
  return body.data.api_token;
}

/**
 * Every movement has a fresh id, so each acknowledged one should add exactly one row; `load`
 * relies on that when it compares counts. Every third is an `abono` (indexes 2, 5, 8), and amounts
 * rise by 500 from 500, reaching 25,000 in a batch of 50.
 */
function batch(size: number): string {
  const movimientos = Array.from({ length: size }, (_, i) => ({
    id: randomUUID(),
    cliente_id: randomUUID(),
    tipo: i % 3 === 2 ? 'abono' : 'fiado',
    monto: 500 * (1 + (i % 200)),
    descripcion: 'leche y pan',
    fecha: '2024-05-01T10:00:00.000',
  }));
  return JSON.stringify({ movimientos });
}

/** One sync; resolves with its time in ms, or null when it was not acknowledged. */
async function timedSync(url: string, token: string, body: string): Promise<number | null> {
  const start = performance.now();
  const reply = await fetch(`${url}/api/sync.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' },
    body,
  });
  // Reads the reply to its end before the clock is read, so the time covers the whole answer, and
  // the connection can be reused for the next request.
  await reply.arrayBuffer();
  return reply.status === 200 ? performance.now() - start : null;
}

/**
 * Expects ascending samples. For 200 of them p99 takes index floor(198) = 198, the second largest.
 * The cap keeps p = 100 inside the array, and an empty array gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function latencies(label: string, samples: number[]): string {
  // Sorts a copy, leaving the caller's samples in order of arrival. The comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  return `${label}: n=${sorted.length}, p50 ${ms(percentile(sorted, 50))}, p99 ${ms(percentile(sorted, 99))}, max ${ms(sorted.at(-1) ?? Number.NaN)}`;
}

/**
 * Must run first on a fresh store: the final check compares all stored movements with those
 * acknowledged here, and the later measurements add movements of their own.
 */
async function load(server: Server, store: Store): Promise<number> {
  const tokens = await Promise.all(Array.from({ length: ACCOUNTS }, () => register(server.url)));
  const samples: number[] = [];
  let acknowledged = 0;
  let refused = 0;
  // Shared by all the clients. It is read and advanced with no await in between, so each request
  // takes its own turn; with 100 accounts, requests 0 and 100 use the same one.
  let next = 0;
  const deadline = performance.now() + SECONDS * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      // Each client waits for its answer before sending again, so at most `CONCURRENCY` syncs are
      // in flight. The deadline is checked only between requests, and one already sent is allowed
      // to finish.
      while (performance.now() < deadline) {
        const token = tokens[next++ % ACCOUNTS] ?? '';
        const took = await timedSync(server.url, token, batch(BATCH));
        if (took === null) refused++;
        else {
          samples.push(took);
          acknowledged += BATCH;
        }
      }
    }),
  );
  // Measured rather than taken from `SECONDS`, because the last requests end after the deadline.
  const elapsed = (performance.now() - start) / 1000;
  const rate = samples.length / elapsed;
  const stored = await store.count();
  console.log(
    `  load (${ACCOUNTS} accounts, batches of ${BATCH}, concurrency ${CONCURRENCY}, ${SECONDS} s): ` +
      `${rate.toFixed(0)} requests/s`,
  );
  console.log(`  ${latencies('sync latency', samples)}   [target: max ≤ 1000 ms; embedded p99 ≤ 150 ms]`);
  console.log(`  movements acknowledged ${acknowledged}, stored ${stored}, refused requests ${refused}`);
  if (stored !== acknowledged) {
    console.error(`  STORED ≠ ACKNOWLEDGED on ${store.name}`);
    // Sets the exit code instead of throwing, so the remaining measurements and the clean-up still
    // run and the process fails at its end.
    process.exitCode = 1;
  }
  return rate;
}

/** A backup the server accepts, about `mb` MB: this app's schema version stamped on incompressible pages. */
function bigBackup(mb: number): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'bodexa-bench-db-'));
  try {
    const file = join(dir, 'marbeo.db');
    const db = new Database(file);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.exec('CREATE TABLE relleno (b BLOB)');
    const insert = db.prepare('INSERT INTO relleno VALUES (?)');
    db.transaction(() => {
      // Each row is 1 MiB of random bytes, which zip cannot shrink: 50 rows make an archive of
      // about 50 MB. Repeated or zeroed content would collapse to almost nothing and the upload
      // would measure little.
      for (let i = 0; i < mb; i++) insert.run(randomBytes(1024 * 1024));
    })();
    // Closed before the file is read, so that the archive holds a finished database.
    db.close();
    return zipSync({ 'marbeo.db': [readFileSync(file), { level: 1 }] });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function upload(url: string, token: string, zip: Uint8Array): Promise<{ id: string }> {
  const form = new FormData();
  form.append(
    'archivo',
    new Blob([zip as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
    'backup.zip',
  );
  // No content type is set by hand: `fetch` writes the multipart one itself, with the boundary
  // that separates the parts.
  const reply = await fetch(`${url}/api/backup.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Parsed before the status is checked, because a refusal carries its reason in the body.
  const body = (await reply.json()) as { ok: boolean; data: { id: string }; error?: string };
  if (reply.status !== 201) throw new Error(`upload refused: ${reply.status} ${body.error}`);
  return body.data;
}

/** One-movement syncs of another account, back to back, for as long as `work` runs. */
async function syncsDuring(server: Server, work: Promise<unknown>): Promise<number[]> {
  const token = await register(server.url);
  const samples: number[] = [];
  let done = false;
  // The flag is set on failure as well as on success; otherwise a failed transfer would keep the
  // loop running forever. Awaiting `finished` after the loop then passes the failure on to the
  // caller.
  const finished = work.finally(() => {
    done = true;
  });
  while (!done) {
    const took = await timedSync(server.url, token, batch(1));
    // A refused sync leaves no sample, so the printed n counts acknowledged syncs only.
    if (took !== null) samples.push(took);
    await new Promise((r) => setTimeout(r, 10));
  }
  await finished;
  return samples;
}

async function backups(server: Server, zip: Uint8Array): Promise<void> {
  const token = await register(server.url);
  const uploading = upload(server.url, token, zip);
  console.log(
    `  ${latencies(`1-movement sync during a ${BACKUP_MB} MB upload`, await syncsDuring(server, uploading))}   [target: ≤ 200 ms]`,
  );
  // Already settled by now; awaited again for the id, which the download needs.
  const { id } = await uploading;
  // The promise ends with the last byte of the body, not with the headers, so the syncs are timed
  // during the whole transfer.
  const downloading = fetch(`${server.url}/api/backup/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.arrayBuffer());
  console.log(
    `  ${latencies(`1-movement sync during a ${BACKUP_MB} MB download`, await syncsDuring(server, downloading))}   [target: ≤ 200 ms]`,
  );

  const tokens = await Promise.all(Array.from({ length: PARALLEL_UPLOADS }, () => register(server.url)));
  // Read after the accounts are registered, so that the rise reflects the uploads and not the
  // registrations.
  const before = server.rssMb();
  let peak = before;
  // Samples every 20 ms, so the peak is the highest value seen; a shorter spike between two
  // samples does not show.
  const sampler = setInterval(() => {
    peak = Math.max(peak, server.rssMb());
  }, 20);
  await Promise.all(tokens.map((t) => upload(server.url, t, zip)));
  clearInterval(sampler);
  console.log(
    `  ${PARALLEL_UPLOADS} parallel ${BACKUP_MB} MB uploads: server memory ${before.toFixed(0)} MB → peak ${peak.toFixed(0)} MB ` +
      `(rise ${(peak - before).toFixed(0)} MB), ${server.rssMb().toFixed(0)} MB after   [target: rise ≤ 300 MB]`,
  );
}

/**
 * Yardstick: native SQLite (Python's sqlite3) committing the server's own upsert in batches of the same size, on a
 * copy of the file the server just wrote (same rows, same indexes), one thread, nothing else to do.
 */
function nativeYardstick(file: string, serverRate: number): void {
  // Commits 2000 batches and prints one number, the batches per second. It works on a scratch
  // copy, so the store's own file is not changed.
  const script = `
import json, shutil, sqlite3, sys, tempfile, time, uuid, os
scratch = tempfile.TemporaryDirectory()
copy = os.path.join(scratch.name, 'copy.sqlite')
shutil.copyfile(sys.argv[1], copy)
db = sqlite3.connect(copy, isolation_level=None)
db.execute("PRAGMA journal_mode = WAL")
db.execute("PRAGMA synchronous = NORMAL")
db.execute("PRAGMA foreign_keys = ON")
negocios = [row[0] for row in db.execute("SELECT id FROM negocio")]
sql = sys.argv[2]
n = 2000
start = time.perf_counter()
for b in range(n):
    rows = sorted((negocios[b % len(negocios)], str(uuid.uuid4()), str(uuid.uuid4()), 'fiado', 500.0, 'leche y pan',
                   '2024-05-01T10:00:00.000') for _ in range(${BATCH}))
    db.execute("BEGIN IMMEDIATE")
    db.executemany(sql, rows)
    db.execute("COMMIT")
print(f"{n / (time.perf_counter() - start):.0f}")
`;
  // Python binds numbered parameters as ?1, ?2, ...
  const sql = upsertMovimiento.replace(/\$(\d+)/g, '?$1');
  const rate = Number(execFileSync('python3', ['-c', script, file, sql], { encoding: 'utf8' }).trim());
  console.log(
    `  yardstick: native SQLite (Python sqlite3) on a copy of this file commits ${rate} batches of ${BATCH}/s ` +
      `in one thread; the server answered ${serverRate.toFixed(0)} sync requests/s (${(serverRate / rate).toFixed(2)}×)`,
  );
}

async function main(): Promise<void> {
  console.log(`Server benchmark (${SECONDS} s of load, ${BACKUP_MB} MB backups)`);
  const zip = bigBackup(BACKUP_MB);
  // Holds functions that open a store, not open stores, so each one is created when its turn comes
  // and disposed of before the next.
  const stores = [embeddedStore];
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (adminUrl) stores.push(() => postgresStore(adminUrl));
  else
    console.log(
      'PostgreSQL: skipped (TEST_DATABASE_URL unset; `npm run bench:server` starts a throwaway cluster)',
    );
  for (const open of stores) {
    const store = await open();
    const server = await startServer(store);
    console.log(store.name);
    try {
      const rate = await load(server, store);
      await backups(server, zip);
      // Instances beside the first share its database and its folder of files.
      const others = store.file
        ? []
        : await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startServer(store)));
      try {
        await changeLogLoad([server.url, ...others.map((o) => o.url)], store, SECONDS);
      } finally {
        // The extra instances stop before the first server and before `dispose`, since they use
        // the same database and folder.
        for (const other of others) await other.stop();
      }
      // The yardstick copies just the database file, so the server has to end first: changes still
      // held in a journal beside it would be missing from the copy.
      await server.stop();
      if (store.file) nativeYardstick(store.file, rate);
    } finally {
      // Reached with the server still running when something above threw. An exit code already set
      // means it has ended, and stopping it again would wait for an event that does not come.
      if (server.child.exitCode === null) await server.stop();
      await store.dispose();
    }
  }
}

await main();
