/*
 * Runs the business notifier end to end against a real test server: registration and linking,
 * movement sync, backup and restore, the book object derived from them, and a failing first read.
 * Tests build a store, await a load, register a shop and then compare the notifier's state, the
 * local repositories and what the server holds for the shop's token. Changing the server address
 * on a store gives a new notifier, which has to be fetched again and loaded before use. Backups
 * are also read with the `unzip` and `sqlite3` commands, which the machine must have.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DATABASE_FILE, SCHEMA_VERSION } from '../data/database/schema_version.ts';
import { cliQuery, fixture, headerVersion, RecordingDriver } from '../data/database/test_support.ts';
import { Cliente } from '../data/models/cliente.ts';
import { Movimiento } from '../data/models/movimiento.ts';
import { MemoryFiles } from '../platform/files/memory.ts';
import { appStore, startTestServer, type TestServer, UNREACHABLE } from '../test_support/link_fixture.ts';
import { filesProvider } from './adapters/files.ts';
import { sqliteDriverProvider } from './adapters/sqlite.ts';
import { apiBaseUrlProvider, apiServiceProvider } from './api_provider.ts';
import { clienteDetalleProvider } from './cliente_detalle_provider.ts';
import { clientesProvider } from './clientes_provider.ts';
import {
  clienteRepositoryProvider,
  databaseProvider,
  movimientoRepositoryProvider,
} from './database_provider.ts';
import { bookProvider, negocioProvider, SYNC_BATCH, startStatusProvider } from './negocio_provider.ts';

/**
 * One server serves the whole run. Tests stay apart because each registration gets a token of its
 * own, so the same movement id may be used by two shops without their lists mixing.
 */
let server: TestServer;
/**
 * A real directory, because the command-line tools cannot see the in-memory files the shops work
 * with.
 */
const dir = mkdtempSync(join(tmpdir(), 'bodexa-backup-'));
// The address exists only once this hook has run, so `server.url` may be read inside tests and
// helpers they call, but not while the suites are being collected.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Memory files that remember the temporary directories made, to check none is left behind. */
class RecordingFiles extends MemoryFiles {
  /**
   * Paths stay listed after their deletion; tests walk the list and ask `exists` for each one.
   */
  readonly made: string[] = [];
  /**
   * The path is recorded after the parent call resolves, so a directory that could not be made is
   * not listed.
   */
  override async createTempDir(prefix: string): Promise<string> {
    const made = await super.createTempDir(prefix);
    this.made.push(made);
    return made;
  }
}

/**
 * With `UNREACHABLE` this still resolves: `registerNegocio` swallows the link failure, leaving a
 * registered shop whose token is null. Offline tests start from that state.
 */
async function linkedShop(url = server.url) {
  const app = appStore(url);
  const files = new RecordingFiles();
  // Must come before the notifier is first read: it receives its files when it is built, and a
  // later change would not reach the instance already held.
  app.store.set(filesProvider, files);
  const negocio = app.store.get(negocioProvider.notifier);
  // Registration waits for a load, since a read of the still empty store that finished afterwards
  // would publish null over the new business.
  await negocio._load();
  await negocio.registerNegocio({ nombre: 'La Esquina', telefono: '3001234567', ciudad: null });
  const movimientos = app.store.get(movimientoRepositoryProvider);
  const clientes = app.store.get(clienteRepositoryProvider);
  // `negocio` is the notifier of this moment. After a change of address, tests take the new one
  // from the store but go on using these repositories, which read the same local data.
  return { ...app, files, negocio, movimientos, clientes };
}

/**
 * Every movement is a `fiado` of client `c-1`. Sync and backup tests insert them without creating
 * that client; the account test creates it, because it reads the balance through the client.
 */
const movimiento = (
  id: string,
  monto: number,
  descripcion: string | null = null,
  fecha = '2024-05-01T10:00:00.000',
) => new Movimiento({ id, clienteId: 'c-1', tipo: 'fiado', monto, descripcion, fecha });

/**
 * Gives predictable ids in UUID version 4 form: `uuid(7)` ends in `000000000007`. Padding holds
 * the last group at twelve digits, so `n` must not need more than that.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Reads the repositories rather than published state, so it shows what is really stored. Movements
 * are listed only while pending; one already synced would not appear, so compare snapshots with no
 * sync in between.
 */
async function storedSnapshot(shop: Awaited<ReturnType<typeof linkedShop>>) {
  return {
    pendientes: (await shop.movimientos.getAllPendientes()).map((m) => m.id),
    clientes: (await shop.clientes.getAllForNegocio(shop.negocio.state?.id ?? '')).map((c) => c.nombre),
  };
}

/** Unzips with the unzip tool and answers a query with the sqlite3 tool. */
function readBackupWithTools(zip: Uint8Array, sql: string): { listing: string; answer: string } {
  // A random name lets one test read several backups without overwriting the earlier file.
  const zipPath = join(dir, `${crypto.randomUUID()}.zip`);
  writeFileSync(zipPath, zip);
  // `-Z` prints the archive's directory in zipinfo form, with permissions and compression method
  // for each entry, without extracting anything.
  const listing = execFileSync('unzip', ['-Z', zipPath], { encoding: 'utf8' });
  const dbPath = `${zipPath}.db`;
  // `-p` writes the entry's raw bytes to standard output. No encoding is given here, so a Buffer
  // comes back; decoding it as text would corrupt the database.
  writeFileSync(dbPath, execFileSync('unzip', ['-p', zipPath, 'marbeo.db']));
  // The tool prints one line per result row. Trimming the last newline lets callers split the
  // answer into exactly one item per row.
  return { listing, answer: execFileSync('sqlite3', [dbPath, sql], { encoding: 'utf8' }).trim() };
}

/**
 * Goes round the app's own restore path: it asks the server for the latest record and fetches its
 * address with the shop's token. With no record the address becomes the text `undefined`, and the
 * fetch rejects.
 */
async function latestBackupZip(shop: Awaited<ReturnType<typeof linkedShop>>): Promise<Uint8Array> {
  const token = shop.negocio.state?.apiToken ?? '';
  const record = await shop.store.get(apiServiceProvider).getLastBackup(token);
  const reply = await fetch(String(record?.url), { headers: { Authorization: `Bearer ${token}` } });
  return new Uint8Array(await reply.arrayBuffer());
}

describe('registration on the server', () => {
  it('links the shop: the stored business carries the token the server knows', async () => {
    const shop = await linkedShop();
    const token = shop.negocio.state?.apiToken;
    expect(token).toEqual(expect.any(String));
    expect(await server.movimientosOf(token ?? '')).toEqual([]);
    // Loading again replaces the state with the stored row, which proves the token was written to
    // the database and not just published.
    await shop.negocio._load();
    expect(shop.negocio.state?.apiToken).toBe(token);
  });

  it('with the server unreachable, keeps the shop registered and unlinked, without an error', async () => {
    const shop = await linkedShop(UNREACHABLE);
    const state = shop.negocio.state;
    expect(state).toMatchObject({ nombre: 'La Esquina', huellaActivada: false, apiToken: null });
    // Registration draws two separate ids, one for the business and one for the device; they must
    // not be the same value.
    expect(state?.deviceId).not.toBe(state?.id);
    await shop.negocio._load();
    expect(shop.negocio.state?.id).toBe(state?.id);
    // With a null token these three calls return false before making any request, so the result
    // does not depend on how the network fails.
    expect(await shop.negocio.syncMovimientos()).toBe(false);
    expect(await shop.negocio.uploadBackup()).toBe(false);
    expect(await shop.negocio.restoreBackup()).toBe(false);
  });

  it('links later from the settings, and says why it cannot without a business', async () => {
    const offline = await linkedShop(UNREACHABLE);
    // Linking from the settings rejects, while registration hid the same failure: both go through
    // `linkOnce`, but only registration catches its error.
    await expect(offline.negocio.vincularNegocio()).rejects.toThrow();
    expect(offline.negocio.state?.apiToken).toBeNull();

    offline.store.set(apiBaseUrlProvider, server.url);
    const rebuilt = offline.store.get(negocioProvider.notifier);
    // The new notifier starts with a null state. Linking before this load finished could fail as
    // if no business were registered.
    await rebuilt._load();
    await rebuilt.vincularNegocio();
    expect(rebuilt.state?.apiToken).toEqual(expect.any(String));

    const empty = appStore(server.url).store.get(negocioProvider.notifier);
    await empty._load();
    // Turns the rejection into a value to inspect. The error's name is set to `Exception`, which
    // is why its text form starts with that word.
    const error = await empty.vincularNegocio().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: No hay negocio local');
  });
});

describe('a shop registered without a connection', () => {
  it('links itself once the server answers, with one registration however many ask at once, and sends what waited', async () => {
    const offline = await linkedShop(UNREACHABLE);
    // A failed link is reported as false here instead of raised, so the caller can simply try
    // again later.
    expect(await offline.negocio.linkRegisteredOffline()).toBe(false);
    expect(offline.negocio.state?.apiToken).toBeNull();
    await offline.movimientos.insert(movimiento(uuid(1), 2500, 'pan'));

    offline.store.set(apiBaseUrlProvider, server.url);
    const back = offline.store.get(negocioProvider.notifier);
    await back._load();
    // The spy has no replacement behaviour: requests still reach the server and are merely
    // recorded.
    const registrations = vi.spyOn(globalThis, 'fetch');
    try {
      // The second finds the first on its way and leaves the rest to it.
      expect(await Promise.all([back.linkRegisteredOffline(), back.linkRegisteredOffline()])).toEqual([
        true,
        false,
      ]);
      // The spy sees every request made through `fetch`, so only registrations are counted. Two of
      // them would create two businesses on the server.
      const calls = registrations.mock.calls.filter(([url]) => String(url).endsWith('/api/registro.php'));
      expect(calls).toHaveLength(1);
    } finally {
      // Done in `finally` so that a failed expectation does not leave `fetch` wrapped for later
      // tests.
      registrations.mockRestore();
    }
    const token = back.state?.apiToken ?? '';
    expect(await server.negocioOf(token)).toEqual(expect.any(String));
    // Linked already: nothing more to do, and nothing sent again.
    expect(await back.linkRegisteredOffline()).toBe(false);
    // Linking sends no movements by itself; the one saved offline leaves with this sync.
    expect(await back.syncMovimientos()).toBe(true);
    expect((await server.movimientosOf(token)).map((m) => m.monto)).toEqual([2500]);
  });
});

describe('movement sync', () => {
  it('sends every pending movement once, as the server stores it, and marks them sent', async () => {
    const shop = await linkedShop();
    await shop.movimientos.insert(movimiento(uuid(1), 5000));
    // A fractional amount and a description, beside a whole amount with none, show that both forms
    // cross the wire unchanged.
    await shop.movimientos.insert(movimiento(uuid(2), 250.5, 'leche', '2024-05-02T08:00:00.000'));
    expect(await shop.negocio.syncMovimientos()).toBe(true);

    const stored = await server.movimientosOf(shop.negocio.state?.apiToken ?? '');
    expect(stored.map(({ id, monto, descripcion }) => ({ id, monto, descripcion }))).toEqual([
      { id: uuid(1), monto: 5000, descripcion: null },
      { id: uuid(2), monto: 250.5, descripcion: 'leche' },
    ]);
    expect(await shop.movimientos.getAllPendientes()).toEqual([]);
    expect(shop.negocio.state?.ultimaSync).toEqual(expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/));
  });

  it('sends a backlog larger than one request allows in batches, every movement once', async () => {
    const shop = await linkedShop();
    // More than the server takes in one request.
    const total = 2 * SYNC_BATCH + 1;
    // With batches of 5000 the total is 10001: the sync loop starts at 0, 5000 and 10000, and its
    // last request carries a single movement. This covers both full batches and a remainder.
    const db = await shop.store.get(databaseProvider).database;
    // One transaction for all the rows avoids a commit for each of the ten thousand inserts.
    await db.transaction(async (tx) => {
      for (let n = 0; n < total; n++) {
        // The offset keeps these ids clear of the small numbers used elsewhere. Column names and
        // values come from the same object, so their order agrees.
        const row = movimiento(uuid(100_000 + n), n + 1).toMap();
        await tx.execute(
          `INSERT INTO movimiento (${Object.keys(row).join(',')}) VALUES (${Object.keys(row)
            .map(() => '?')
            .join(',')})`,
          Object.values(row),
        );
      }
    });
    expect(await shop.negocio.syncMovimientos()).toBe(true);
    const stored = await server.movimientosOf(shop.negocio.state?.apiToken ?? '');
    // Counting distinct ids shows that no movement was lost at a batch boundary.
    expect(new Set(stored.map((m) => m.id)).size).toBe(total);
    expect(await shop.movimientos.countPendientes()).toBe(0);
  });

  it('with nothing pending, reports success and stamps the sync time', async () => {
    const shop = await linkedShop();
    expect(shop.negocio.state?.ultimaSync).toBeNull();
    // The batch loop does not run for an empty list, so no sync request is sent, yet the stamp
    // after it is still written.
    expect(await shop.negocio.syncMovimientos()).toBe(true);
    expect(shop.negocio.state?.ultimaSync).not.toBeNull();
  });

  it('keeps the movements pending when the server cannot be reached', async () => {
    const shop = await linkedShop();
    await shop.movimientos.insert(movimiento(uuid(3), 100));
    shop.store.set(apiBaseUrlProvider, UNREACHABLE);
    const rebuilt = shop.store.get(negocioProvider.notifier);
    // The token comes from the stored row, so this sync gets as far as the failing request instead
    // of stopping for lack of a link.
    await rebuilt._load();
    expect(await rebuilt.syncMovimientos()).toBe(false);
    expect((await shop.movimientos.getAllPendientes()).map((m) => m.id)).toEqual([uuid(3)]);
    // The stamp comes after the last batch, so a failed request leaves the sync time untouched.
    expect(rebuilt.state?.ultimaSync).toBeNull();
  });

  it('keeps a settings change saved while the sync was on its way', async () => {
    const shop = await linkedShop();
    await shop.movimientos.insert(movimiento(uuid(4), 100));
    // Deliberately not awaited: the edit below is made while the sync is unfinished. The stamp is
    // applied to the state current at that moment, so the new name survives; stamping a copy taken
    // at the start would undo it.
    const syncing = shop.negocio.syncMovimientos();
    const current = shop.negocio.state;
    if (!current) throw new Error('sin negocio');
    await shop.negocio.updateNegocio(current.copyWith({ nombre: 'Nuevo nombre' }));
    expect(await syncing).toBe(true);
    await shop.negocio._load();
    expect(shop.negocio.state?.nombre).toBe('Nuevo nombre');
  });
});

describe('cloud backup', () => {
  it('uploads a ZIP of the database that unzip and sqlite3 read, and stamps the server date', async () => {
    const shop = await linkedShop();
    await shop.movimientos.insert(movimiento(uuid(5), 5000));
    await shop.movimientos.insert(movimiento(uuid(6), 700));
    // A request issued while the file is closed for the copy waits instead of failing.
    const [ok, pendientes] = await Promise.all([
      shop.negocio.uploadBackup(),
      shop.movimientos.getAllPendientes(),
    ]);
    expect(ok).toBe(true);
    expect(pendientes).toHaveLength(2);

    const token = shop.negocio.state?.apiToken ?? '';
    const record = await shop.store.get(apiServiceProvider).getLastBackup(token);
    expect(shop.negocio.state?.ultimoBackup).toBe(record?.fecha);

    const { listing, answer } = readBackupWithTools(
      await latestBackupZip(shop),
      'PRAGMA user_version; SELECT count(*) FROM movimiento;',
    );
    // Keeps just the entry lines, which begin with a file type and permissions; the archive header
    // and totals are dropped.
    const entries = listing.split('\n').filter((line) => /^[-?]r/.test(line));
    expect(entries).toHaveLength(1);
    // Requires a regular file, writable by its owner alone, compressed with normal deflate
    // (`defN`) and named `marbeo.db`.
    expect(entries[0]).toMatch(/^-rw-r--r--\s.*\sdefN\s.*\smarbeo\.db$/);
    expect(answer.split('\n')).toEqual([String(SCHEMA_VERSION), '2']);
    for (const made of shop.files.made) expect(await shop.files.exists(made)).toBe(false);
  });

  it('restores the latest copy in place of the local data and reloads the business', async () => {
    const shop = await linkedShop();
    await shop.movimientos.insert(movimiento(uuid(7), 5000));
    expect(await shop.negocio.uploadBackup()).toBe(true);
    const before = await storedSnapshot(shop);

    // The local data moves both ways after the backup, one row removed and one added, so a restore
    // that merged instead of replacing would fail the comparison.
    await shop.movimientos.delete(uuid(7));
    await shop.clientes.insert(
      new Cliente({
        id: 'c-9',
        negocioId: shop.negocio.state?.id ?? '',
        nombre: 'Nueva',
        createdAt: '2024-05-03T00:00:00.000',
      }),
    );
    const published: unknown[] = [];
    // Subscribed after the edits, so it counts what the restore alone publishes. One publication
    // means watchers get the reloaded business with no passing null before it.
    shop.store.sub(negocioProvider.state, () => published.push(shop.store.get(negocioProvider.state)));
    expect(await shop.negocio.restoreBackup()).toBe(true);

    expect(await storedSnapshot(shop)).toEqual(before);
    expect(published).toHaveLength(1);
    expect(shop.negocio.state?.apiToken).toEqual(expect.any(String));
    for (const made of shop.files.made) expect(await shop.files.exists(made)).toBe(false);
  });

  // Bytes of a real database from a separate shop. It is a function because the table below is
  // evaluated before the hooks and tests run.
  const sqliteBytes = async () => {
    const scratch = await linkedShop(UNREACHABLE);
    return scratch.store.get(databaseProvider).exportBytes();
  };

  // Each case fails at a different point: content that is no database, a file with a proper start
  // but missing pages, and a valid database under `.DB`, which shows that the extension is matched
  // by case.
  it.each([
    ['an entry that is not a SQLite file', async () => ({ 'marbeo.db': new TextEncoder().encode('hola') })],
    ['a truncated database', async () => ({ 'marbeo.db': (await sqliteBytes()).subarray(0, 6000) })],
    ['no ".db" entry', async () => ({ 'marbeo.DB': await sqliteBytes() })],
  ])('refuses a copy with %s and leaves the local data as it was', async (_, entries) => {
    const shop = await linkedShop();
    await shop.movimientos.insert(movimiento(uuid(8), 900));
    const before = await storedSnapshot(shop);
    const token = shop.negocio.state?.apiToken ?? '';
    // The server would refuse these at upload; the app must refuse them too, should a server hand one back.
    await server.storeBackup(token, zipSync(await entries()));

    expect(await shop.negocio.restoreBackup()).toBe(false);
    expect(await storedSnapshot(shop)).toEqual(before);
    // The business is loaded again only after a successful restore, so a refusal leaves the
    // published state alone.
    expect(shop.negocio.state?.apiToken).toBe(token);
    for (const made of shop.files.made) expect(await shop.files.exists(made)).toBe(false);
  });

  it('opens a restored copy of an older version and brings it up to date', async () => {
    const shop = await linkedShop();
    const id = shop.negocio.state?.id ?? '';
    // A version-1 file: no token column, no sales or expenses yet.
    const oldPath = join(dir, `${crypto.randomUUID()}.db`);
    execFileSync('sqlite3', [
      oldPath,
      `CREATE TABLE negocio (id TEXT PRIMARY KEY, nombre TEXT NOT NULL, telefono TEXT, ciudad TEXT,
         device_id TEXT, huella_activada INTEGER DEFAULT 0, fecha_registro TEXT NOT NULL, ultima_sync TEXT,
         ultimo_backup TEXT);
       CREATE TABLE cliente (id TEXT PRIMARY KEY, negocio_id TEXT NOT NULL, nombre TEXT NOT NULL,
         telefono TEXT, foto_path TEXT, created_at TEXT NOT NULL);
       CREATE TABLE movimiento (id TEXT PRIMARY KEY, cliente_id TEXT NOT NULL, tipo TEXT NOT NULL,
         monto REAL NOT NULL, descripcion TEXT, fecha TEXT NOT NULL, sincronizado INTEGER DEFAULT 0);
       INSERT INTO negocio (id, nombre, fecha_registro) VALUES ('${id}', 'Tienda Vieja', '2023-01-01T00:00:00.000');
       INSERT INTO cliente VALUES ('c-1', '${id}', 'Doña Rosa', NULL, NULL, '2023-01-02T00:00:00.000');
       PRAGMA user_version = 1;`,
    ]);
    const token = shop.negocio.state?.apiToken ?? '';
    await shop.files.writeFile('/tmp/vieja/backup.zip', zipSync({ 'marbeo.db': readFileSync(oldPath) }));
    // Uploaded through the service directly, since the notifier's own upload would export the
    // current database instead of this old one.
    await shop.store.get(apiServiceProvider).uploadBackup(token, '/tmp/vieja/backup.zip');

    expect(await shop.negocio.restoreBackup()).toBe(true);
    // The old file's business row has no token, yet the shop must stay linked with the one it had
    // before the restore.
    expect(shop.negocio.state).toMatchObject({ nombre: 'Tienda Vieja', apiToken: token });
    expect((await storedSnapshot(shop)).clientes).toEqual(['Doña Rosa']);

    const migrated = join(dir, `${crypto.randomUUID()}.db`);
    // Exported again so that a separate tool, not the app's own engine, confirms the migrated
    // version and tables.
    writeFileSync(migrated, await shop.store.get(databaseProvider).exportBytes());
    const answer = execFileSync(
      'sqlite3',
      [
        migrated,
        "PRAGMA user_version; SELECT name FROM sqlite_master WHERE name IN ('venta', 'gasto') ORDER BY name;",
      ],
      { encoding: 'utf8' },
    );
    expect(answer.trim().split('\n')).toEqual([String(SCHEMA_VERSION), 'gasto', 'venta']);
  });

  it('opens a restored version-3 copy migrated, with every row as it was and no credit limits', async () => {
    const shop = await linkedShop();
    const token = shop.negocio.state?.apiToken ?? '';
    const v3 = fixture('v3');
    await shop.files.writeFile('/tmp/v3/backup.zip', zipSync({ 'marbeo.db': v3 }));
    await shop.store.get(apiServiceProvider).uploadBackup(token, '/tmp/v3/backup.zip');

    expect(await shop.negocio.restoreBackup()).toBe(true);
    // The business id changes to the copy's: a restore replaces the registered business instead of
    // merging into it, while the phone keeps its own token.
    expect(shop.negocio.state).toMatchObject({ id: 'n-3', nombre: 'Tienda Doña Rosa', apiToken: token });
    const clientes = await shop.clientes.getAllForNegocio('n-3');
    expect(clientes.map((c) => [c.nombre, c.cupoCredito])).toEqual([
      ['Lucía', null],
      ['Ñoño Pérez', null],
    ]);
    expect((await shop.movimientos.getAllForCliente('c-3')).map((m) => [m.id, m.monto])).toEqual([
      ['m-5', 2500.5],
      ['m-4', 8000],
    ]);

    const migrated = await shop.store.get(databaseProvider).exportBytes();
    expect(headerVersion(migrated)).toBe(SCHEMA_VERSION);
    // Ordering by id makes the comparison independent of how the rows are laid out in each file.
    const rows = (bytes: Uint8Array, table: string) => cliQuery(bytes, `SELECT * FROM ${table} ORDER BY id`);
    // The expectation is the old row plus the columns added since, all null. A migration that adds
    // a column to this table must be reflected here, and likewise for `negocio` below.
    expect(rows(migrated, 'cliente')).toEqual(
      rows(v3, 'cliente').map((r) => ({
        ...r,
        cupo_credito: null,
        cobros_autorizados: null,
        ultimo_cobro: null,
      })),
    );
    expect(rows(migrated, 'negocio')).toEqual(
      rows(v3, 'negocio').map((r) => ({ ...r, llave_breb: null, nequi: null, daviplata: null })),
    );
    for (const table of ['movimiento', 'venta', 'gasto'])
      expect(rows(migrated, table)).toEqual(rows(v3, table));
  });
});

describe('the book and what is built from it', () => {
  it('keeps the book through a link, a sync and a backup stamp; registration and a restore replace it', async () => {
    const app = appStore(server.url);
    app.store.set(filesProvider, new MemoryFiles());
    const negocio = app.store.get(negocioProvider.notifier);
    await negocio._load();
    // Built without `linkedShop` so that the book can be seen as null before registration.
    expect(app.store.get(bookProvider)).toBeNull();
    await negocio.registerNegocio({ nombre: 'La Esquina', telefono: null, ciudad: null });
    const registered = app.store.get(bookProvider);
    expect(registered).toEqual({ negocioId: negocio.state?.id });
    // Registration ended with the link: the token came after the book was made.
    expect(negocio.state?.apiToken).toEqual(expect.any(String));
    const clientes = app.store.get(clientesProvider.notifier);

    expect(await negocio.syncMovimientos()).toBe(true);
    expect(await negocio.uploadBackup()).toBe(true);
    expect(negocio.state?.ultimaSync).not.toBeNull();
    // Compared by identity, not content: the stamps publish a new business record but leave the
    // book object alone, so what depends on it is not rebuilt.
    expect(app.store.get(bookProvider)).toBe(registered);
    expect(app.store.get(clientesProvider.notifier)).toBe(clientes);

    expect(await negocio.restoreBackup()).toBe(true);
    // The business id may be the same as before; it is the new object made by the load that tells
    // dependents to start again.
    expect(app.store.get(bookProvider)).not.toBe(registered);
    expect(app.store.get(clientesProvider.notifier)).not.toBe(clientes);
    expect(clientes.isDisposed).toBe(true);
  });

  it('reads an account opened before a restore again from the restored file', async () => {
    const shop = await linkedShop();
    const id = shop.negocio.state?.id ?? '';
    await shop.clientes.insert(
      new Cliente({ id: 'c-1', negocioId: id, nombre: 'Ana', createdAt: '2024-05-01' }),
    );
    await shop.movimientos.insert(movimiento(uuid(21), 1000));
    expect(await shop.negocio.uploadBackup()).toBe(true);
    const cuenta = shop.store.get(clienteDetalleProvider('c-1').notifier);
    await cuenta.addMovimiento('fiado', 2000);
    // The backup holds 1000. Adding 2000 afterwards makes the balance 3000, so reading 1000 after
    // the restore proves the account no longer uses its earlier data.
    expect(shop.store.get(clienteDetalleProvider('c-1').state)?.saldo).toBe(3000);

    expect(await shop.negocio.restoreBackup()).toBe(true);
    const reread = shop.store.get(clienteDetalleProvider('c-1').notifier);
    expect(reread).not.toBe(cuenta);
    await reread._load();
    expect(shop.store.get(clienteDetalleProvider('c-1').state)?.saldo).toBe(1000);
  });
});

describe('a first read of the store that fails', () => {
  it('is kept as the start status, publishes no business, and a retry reads the book', async () => {
    const app = appStore(UNREACHABLE);
    const negocio = app.store.get(negocioProvider.notifier);
    await negocio._load();
    await negocio.registerNegocio({ nombre: 'La Esquina', telefono: null, ciudad: null });

    // A new run whose engine cannot open the file.
    const broken = appStore(UNREACHABLE);
    const driver = new RecordingDriver();
    // Hands the first store's database to a second one, as if the app had been closed and started
    // again on the same file.
    await driver.writeFile(DATABASE_FILE, await app.store.get(databaseProvider).exportBytes());
    driver.failWhen = () => true;
    broken.store.set(sqliteDriverProvider, driver);
    const rerun = broken.store.get(negocioProvider.notifier);
    await expect(rerun._load()).rejects.toThrow(/SQLITE_IOERR/);
    const status = broken.store.get(startStatusProvider);
    expect(status.kind).toBe('failed');
    // Reading `error` needs the kind narrowed first; for any other kind the expression is false
    // and its text would not match.
    expect(String(status.kind === 'failed' && status.error)).toMatch(/SQLITE_IOERR/);
    // Null also means that nothing is registered, so the start status is what tells a failed read
    // from a new shop.
    expect(rerun.state).toBeNull();

    driver.failWhen = undefined;
    // A retry acts only from the failed status. It goes back to loading and reads again with the
    // same notifier, so watchers need not take a new one.
    await rerun.retryStart();
    expect(broken.store.get(startStatusProvider)).toEqual({ kind: 'ready' });
    expect(rerun.state?.nombre).toBe('La Esquina');
  });
});
