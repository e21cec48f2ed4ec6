/*
 * Runs `DatabaseHelper` over a driver that records its statements and counts its opens, from
 * creating or upgrading the file to closing, exporting and restoring it. A test gets a driver and
 * a helper from `opened`, and reading `helper.database` is what opens the file and brings it to
 * version 11. Schema and rows are mostly checked on the bytes that `exportBytes` returns, which
 * closes the file; the next request opens it again. Nothing is shared between tests except the
 * expected lists of names and a few helpers that only read.
 */
import { describe, expect, it } from 'vitest';
import { CopiaInvalidaError, DatabaseHelper } from './database_helper.ts';
import { DATABASE_FILE } from './schema_version.ts';
import {
  cliQuery,
  driverWithFile,
  fixture,
  headerVersion,
  type RecordingDriver,
  summaryAndMovements,
  withHeaderVersion,
} from './test_support.ts';

/**
 * Columns in the order a new file has them. A file upgraded from version 1 holds the same
 * `negocio` columns in another order, so the upgrade test sorts both sides for that table.
 */
const COLUMNS = {
  negocio: [
    'id',
    'nombre',
    'telefono',
    'ciudad',
    'device_id',
    'huella_activada',
    'fecha_registro',
    'api_token',
    'ultima_sync',
    'ultimo_backup',
    'llave_breb',
    'nequi',
    'daviplata',
  ],
  cliente: [
    'id',
    'negocio_id',
    'nombre',
    'telefono',
    'foto_path',
    'created_at',
    'cupo_credito',
    'cobros_autorizados',
    'ultimo_cobro',
  ],
  movimiento: ['id', 'cliente_id', 'tipo', 'monto', 'descripcion', 'fecha', 'sincronizado'],
  venta: ['id', 'negocio_id', 'monto', 'descripcion', 'cliente_nombre', 'fecha'],
  gasto: ['id', 'negocio_id', 'proveedor', 'categoria', 'monto', 'descripcion', 'fecha'],
  enlace_estado: ['cliente_id', 'enlace_id', 'clave', 'huella', 'compartido_en'],
};

/**
 * Sorted by name, like the two lists below, because the queries order by name and `toEqual`
 * compares position by position. A new index, table or trigger goes in at its sorted place.
 */
const INDEXES = [
  'idx_gasto_categoria_fecha_monto',
  'idx_gasto_fecha',
  'idx_gasto_mes_monto',
  'idx_gasto_negocio',
  'idx_gasto_proveedor_fecha_monto',
  'idx_mov_abono_mes_monto',
  'idx_mov_cliente',
  'idx_mov_cliente_tipo_monto',
  'idx_mov_fecha',
  'idx_mov_fecha_sin_mes',
  'idx_mov_fiado_monto',
  'idx_mov_pendiente',
  'idx_venta_fecha',
  'idx_venta_mes_monto',
  'idx_venta_negocio',
];

const TABLES = [
  'cambio_pendiente',
  'cliente',
  'enlace_cambios',
  'enlace_estado',
  'foto_blob',
  'gasto',
  'movimiento',
  'negocio',
  'reloj_cambios',
  'saldo_cliente',
  'sello_fila',
  'venta',
];
/**
 * `negocio` has no delete trigger because `LIBRO` marks it as not `borrable`. The `baja_` triggers
 * stand on the four tables whose new rows a removed phone refuses; `foto_blob` is not one of them.
 */
const TRIGGERS = [
  'baja_cliente',
  'baja_gasto',
  'baja_movimiento',
  'baja_venta',
  'cambio_cliente_delete',
  'cambio_cliente_insert',
  'cambio_cliente_update',
  'cambio_foto_blob_delete',
  'cambio_foto_blob_insert',
  'cambio_foto_blob_update',
  'cambio_gasto_delete',
  'cambio_gasto_insert',
  'cambio_gasto_update',
  'cambio_movimiento_delete',
  'cambio_movimiento_insert',
  'cambio_movimiento_update',
  'cambio_negocio_insert',
  'cambio_negocio_update',
  'cambio_venta_delete',
  'cambio_venta_insert',
  'cambio_venta_update',
  'saldo_cliente_delete',
  'saldo_cliente_insert',
  'saldo_cliente_update',
];

const triggerNames = (bytes: Uint8Array) =>
  cliQuery(bytes, "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name").map((r) => r.name);

/**
 * `cid` is the column's position in the table, so the result also shows where an upgrade put a new
 * column.
 */
const columnNames = (bytes: Uint8Array, table: string) =>
  cliQuery(bytes, `SELECT name FROM pragma_table_info('${table}') ORDER BY cid`).map((r) => r.name);
const tableNames = (bytes: Uint8Array) =>
  cliQuery(bytes, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").map((r) => r.name);
/**
 * SQLite makes indexes of its own for primary keys and unique constraints and stores no SQL for
 * them; `sql IS NOT NULL` leaves those out.
 */
const indexNames = (bytes: Uint8Array) =>
  cliQuery(
    bytes,
    "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
  ).map((r) => r.name);
/**
 * The fixed order lets dumps taken before and after an upgrade be compared row by row. It works
 * only for tables with an `id` column.
 */
const dump = (bytes: Uint8Array, table: string) => cliQuery(bytes, `SELECT * FROM ${table} ORDER BY id`);

/**
 * Opens nothing yet: the driver's count stays at 0 until `helper.database` is first read, so a
 * test can still set a failure or close the helper before that.
 */
async function opened(bytes?: Uint8Array): Promise<{ driver: RecordingDriver; helper: DatabaseHelper }> {
  const driver = await driverWithFile(bytes);
  return { driver, helper: new DatabaseHelper(driver) };
}

describe('opening the database file', () => {
  it('creates the whole schema in one exclusive transaction on a new file', async () => {
    const { driver, helper } = await opened();
    await helper.database;
    const bytes = await helper.exportBytes();

    expect(headerVersion(bytes)).toBe(11);
    expect(tableNames(bytes)).toEqual(TABLES);
    expect(triggerNames(bytes)).toEqual(TRIGGERS);
    for (const [table, columns] of Object.entries(COLUMNS))
      expect(columnNames(bytes, table)).toEqual(columns);
    expect(indexNames(bytes)).toEqual(INDEXES);
    const begin = driver.statements.indexOf('BEGIN EXCLUSIVE');
    // `begin + 2` skips BEGIN EXCLUSIVE and the statement after it. Cutting at the first
    // parenthesis leaves just the table's name, so the check is on the order of creation and not
    // on the column definitions.
    expect(driver.statements.slice(begin + 2, begin + 5).map((s) => s.split('(')[0]?.trim())).toEqual([
      'CREATE TABLE negocio',
      'CREATE TABLE cliente',
      'CREATE TABLE movimiento',
    ]);
    // Exactly one pair: a step run in a transaction of its own would add a second BEGIN, and a
    // failure between the two could leave half a schema.
    expect(driver.statements.filter((s) => /^(BEGIN|COMMIT)/.test(s))).toEqual(['BEGIN EXCLUSIVE', 'COMMIT']);
  });

  it('enforces no foreign key: orphan movements are stored and survive their customer', async () => {
    const { helper } = await opened();
    const db = await helper.database;
    // No customer `nadie` exists. With foreign keys enforced against `cliente`, this insert would
    // fail, and so could the delete further down, which leaves `m2` without its customer.
    await db.execute(
      "INSERT INTO movimiento (id, cliente_id, tipo, monto, fecha) VALUES ('m', 'nadie', 'fiado', 1, 'f')",
    );
    await db.execute(
      "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')",
    );
    await db.execute(
      "INSERT INTO movimiento (id, cliente_id, tipo, monto, fecha) VALUES ('m2', 'c', 'fiado', 1, 'f')",
    );
    await db.execute("DELETE FROM cliente WHERE id = 'c'");
    expect(await db.query('SELECT id FROM movimiento ORDER BY id')).toEqual([{ id: 'm' }, { id: 'm2' }]);
  });

  // The flags say which columns a file of that version still lacks: `api_token` only in version 1,
  // `cupo_credito` in versions 1 to 3. A new schema version needs a row here for the version
  // before it.
  it.each([
    { name: 'v1' as const, gainsApiToken: true, gainsCupo: true },
    { name: 'v2' as const, gainsApiToken: false, gainsCupo: true },
    { name: 'v3' as const, gainsApiToken: false, gainsCupo: true },
    { name: 'v4' as const, gainsApiToken: false, gainsCupo: false },
    { name: 'v5' as const, gainsApiToken: false, gainsCupo: false },
    { name: 'v6' as const, gainsApiToken: false, gainsCupo: false },
    { name: 'v7' as const, gainsApiToken: false, gainsCupo: false },
    { name: 'v8' as const, gainsApiToken: false, gainsCupo: false },
    { name: 'v9' as const, gainsApiToken: false, gainsCupo: false },
    { name: 'v10' as const, gainsApiToken: false, gainsCupo: false },
  ])(
    'upgrades a $name file to version 11 leaving its rows untouched',
    async ({ name, gainsApiToken, gainsCupo }) => {
      // The fixture's own bytes serve as the reference; every comparison below sets them against
      // the file exported after the upgrade.
      const before = fixture(name);
      const { helper } = await opened(before);
      await helper.database;
      const after = await helper.exportBytes();

      expect(headerVersion(after)).toBe(11);
      expect(tableNames(after)).toEqual(TABLES);
      expect(indexNames(after)).toEqual(INDEXES);
      expect(cliQuery(after, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
      expect(triggerNames(after)).toEqual(TRIGGERS);
      expect(columnNames(after, 'venta')).toEqual(COLUMNS.venta);
      expect(columnNames(after, 'gasto')).toEqual(COLUMNS.gasto);
      expect(columnNames(after, 'cliente')).toEqual(COLUMNS.cliente);
      // Every customer gains the collection columns, empty: none has authorised collection messages.
      expect(dump(after, 'cliente')).toEqual(
        dump(before, 'cliente').map((row) => ({
          ...row,
          ...(gainsCupo ? { cupo_credito: null } : {}),
          cobros_autorizados: null,
          ultimo_cobro: null,
        })),
      );
      // No columns are added to the expected rows, so this also fails if an upgrade gives
      // `movimiento` a new column.
      expect(dump(after, 'movimiento')).toEqual(dump(before, 'movimiento'));
      // The stored summary must equal what the movements add up to, so an upgrade has to fill it
      // from rows that were there before its triggers existed.
      const { stored, fromMovements } = summaryAndMovements(after);
      expect(stored).toEqual(fromMovements);
      // One row per customer id with movements, orphans included, as the list's aggregate had.
      expect(stored.map((row) => row.cliente_id)).toEqual(
        cliQuery(before, 'SELECT DISTINCT cliente_id FROM movimiento ORDER BY cliente_id').map(
          (r) => r.cliente_id,
        ),
      );
      // Versions 1 and 2 are left out of this comparison; a version 1 file holds only `cliente`,
      // `movimiento` and `negocio`, so there is no earlier dump to set against.
      if (name !== 'v1' && name !== 'v2') {
        expect(dump(after, 'venta')).toEqual(dump(before, 'venta'));
        expect(dump(after, 'gasto')).toEqual(dump(before, 'gasto'));
      }
      // Every file gains the payment keys, empty; a file that had them keeps them.
      // (A version-1 file's token column was added last, so only the set of columns is the same.)
      expect(columnNames(after, 'negocio').sort()).toEqual([...COLUMNS.negocio].sort());
      // The nulls come before `...row`, so a value already in the file wins over them. `api_token`
      // comes after it, but is added only for version 1, whose rows have no such column.
      const expected = dump(before, 'negocio').map((row) => ({
        llave_breb: null,
        nequi: null,
        daviplata: null,
        ...row,
        ...(gainsApiToken ? { api_token: null } : {}),
      }));
      expect(dump(after, 'negocio')).toEqual(expected);
    },
  );

  // A file at version 11 costs one look at its version and no transaction. One marked 12 is read
  // again inside the exclusive transaction and marked 11, with no statement that touches its
  // tables.
  it.each([
    { version: 11, statements: ['PRAGMA recursive_triggers = ON', 'PRAGMA user_version'] },
    {
      version: 12,
      statements: [
        'PRAGMA recursive_triggers = ON',
        'PRAGMA user_version',
        'BEGIN EXCLUSIVE',
        'PRAGMA user_version',
        'PRAGMA user_version = 11',
        'COMMIT',
      ],
    },
  ])('runs no creation or upgrade statement on a version $version file', async ({ version, statements }) => {
    // Both cases start from a complete version 11 file and differ only in the number written in
    // the header, so any creation or upgrade statement in the list would be a needless one.
    const current = await (await opened()).helper.exportBytes();
    const { driver, helper } = await opened(withHeaderVersion(current, version));
    await helper.database;
    // Compared before `exportBytes` is called, so the list holds only what opening the file ran.
    expect(driver.statements).toEqual(statements);
    expect(headerVersion(await helper.exportBytes())).toBe(11);
  });

  it('rolls a failing upgrade back, closes the file, and tries again on the next request', async () => {
    const before = fixture('v1');
    const { driver, helper } = await opened(before);
    // Stops the upgrade part of the way, at a table that a version 1 file does not have.
    driver.failWhen = (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS gasto');

    await expect(helper.database).rejects.toThrow(/injected failure/);
    const left = await driver.readFile(DATABASE_FILE); // only readable while closed
    if (!left) throw new Error('file vanished');
    // Version, tables and columns are all still those of version 1. If the version had moved on
    // without the tables, the next opening would skip the steps that are missing.
    expect(headerVersion(left)).toBe(1);
    expect(tableNames(left)).toEqual(['cliente', 'movimiento', 'negocio']);
    expect(columnNames(left, 'negocio')).not.toContain('api_token');

    // The same helper is asked again: a failed opening must not be remembered, or every later
    // request would get the old error until the app restarted.
    driver.failWhen = undefined;
    const db = await helper.database;
    expect(await db.query('SELECT nombre FROM negocio')).toEqual([{ nombre: 'Tienda La Esquina' }]);
  });

  it('opens the file once for many concurrent first requests, all sharing the connection', async () => {
    const { driver, helper } = await opened();
    // The three reads happen before any of them has resolved, so they must share one opening in
    // progress. Each opening of its own would raise `driver.opens` above 1.
    const [first, ...others] = await Promise.all([helper.database, helper.database, helper.database]);
    const counts = await Promise.all(others.map((db) => db.query('SELECT count(*) AS n FROM negocio')));
    expect(others.every((db) => db === first)).toBe(true);
    expect(counts).toEqual([[{ n: 0 }], [{ n: 0 }]]);
    expect(driver.opens).toBe(1);
  });
});

describe('request order', () => {
  it('lets a read issued after an un-awaited write see the write', async () => {
    const { helper } = await opened();
    const db = await helper.database;
    // Deliberately not awaited: the read below must see the row because of the order of issue
    // alone.
    void db.execute("INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')");
    expect(await db.query('SELECT nombre FROM cliente')).toEqual([{ nombre: 'Ana' }]);
  });

  it('hands requests to the driver as they are issued, each answered on its own', async () => {
    const { driver, helper } = await opened();
    const db = await helper.database;
    // Taken after opening, so the statements that create the schema are not counted among the
    // four.
    const before = driver.statements.length;
    const write = db.execute(
      "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')",
    );
    const read = db.query('SELECT nombre FROM cliente');
    // Placed between two good requests to show that its failure reaches only its own caller:
    // `count` is still answered.
    const failing = db.execute('INSERT INTO tabla_que_no_existe VALUES (1)');
    const count = db.query('SELECT count(*) AS n FROM cliente');
    // All four reached the driver before any answer came back: one trip for them all, not one each.
    expect(driver.statements.slice(before)).toHaveLength(4);
    await write;
    expect(await read).toEqual([{ nombre: 'Ana' }]);
    await expect(failing).rejects.toThrow(/no such table/);
    expect(await count).toEqual([{ n: 1 }]);
  });

  it('holds other requests back until a transaction ends', async () => {
    const { helper } = await opened();
    const db = await helper.database;
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called; the empty function only gives the variable a value until then.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = db.transaction(async (t) => {
      await t.execute(
        "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')",
      );
      await gate;
      await t.execute("UPDATE cliente SET nombre = 'Ana María'");
    });
    // Issued while the transaction waits at the gate. Had it run then, on the same connection, it
    // would have seen no row or 'Ana'; only after the commit can it see 'Ana María'.
    const read = db.query('SELECT nombre FROM cliente');
    release();
    await tx;
    expect(await read).toEqual([{ nombre: 'Ana María' }]);
  });

  it('rolls a failed transaction back and hands its error to the caller', async () => {
    const { helper } = await opened();
    const db = await helper.database;
    const work = db.transaction(async (t) => {
      await t.execute(
        "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')",
      );
      // Gives only an `id`, so a NOT NULL column makes it fail. The valid insert before it must go
      // too, which the empty table at the end shows.
      await t.execute('INSERT INTO cliente (id) VALUES (?)', ['sin nombre']);
    });
    await expect(work).rejects.toThrow(/NOT NULL/);
    expect(await db.query('SELECT * FROM cliente')).toEqual([]);
  });
});

describe('closing', () => {
  it('waits for queued work, keeps the path, and reopens on the next request', async () => {
    const { driver, helper } = await opened();
    const path = await helper.path();
    await helper.close(); // nothing open yet: no-op
    expect(driver.opens).toBe(0);

    const db = await helper.database;
    // Still unanswered when `close` is called. The row found in the closed file shows that `close`
    // lets it finish first.
    void db.execute("INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')");
    await helper.close();
    const closedBytes = await driver.readFile(DATABASE_FILE);
    expect(closedBytes && cliQuery(closedBytes, 'SELECT nombre FROM cliente')).toEqual([{ nombre: 'Ana' }]);

    // `db` was obtained before the close and still works: the handle outlives the connection, and
    // using it opens the file a second time.
    expect(await db.query('SELECT nombre FROM cliente')).toEqual([{ nombre: 'Ana' }]);
    expect(driver.opens).toBe(2);
    expect(await helper.path()).toBe(path);
  });

  it('upgrades a file that was replaced by an older one while closed', async () => {
    const { driver, helper } = await opened();
    await helper.database;
    await helper.close();
    // The file changes under a helper that has already opened it once. The version must therefore
    // be read at every opening, not just at the helper's first.
    await driver.writeFile(DATABASE_FILE, fixture('v1'));
    const db = await helper.database;
    expect(await db.query('SELECT api_token FROM negocio')).toEqual([{ api_token: null }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 11 }]);
  });
});

describe('export and restore', () => {
  // The one customer, Ana, is the mark that the restore tests look for: still there after a
  // refused or failed copy, gone after a successful one.
  async function withCustomer() {
    const setup = await opened();
    const db = await setup.helper.database;
    await db.execute(
      "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('c', 'n', 'Ana', 't')",
    );
    return { ...setup, db };
  }

  it('exports the closed file and reopens on the next request', async () => {
    const { driver, helper, db } = await withCustomer();
    const bytes = await helper.exportBytes();
    expect(cliQuery(bytes, 'SELECT nombre FROM cliente')).toEqual([{ nombre: 'Ana' }]);
    await db.execute(
      "INSERT INTO cliente (id, negocio_id, nombre, created_at) VALUES ('d', 'n', 'Beto', 't')",
    );
    expect(driver.opens).toBe(2);
  });

  // Starts with the signature of a zip file. At 41 bytes repeated 40 times it is 1640 bytes long,
  // well past the 100 bytes of a SQLite header.
  const text = new TextEncoder().encode('PK\u0003\u0004 esto es un zip, no una base de datos'.repeat(40));

  it.each([
    { case: 'bytes that are not SQLite', bytes: async () => text },
    { case: 'an empty file', bytes: async () => new Uint8Array() },
    {
      case: 'a truncated copy',
      // The long description makes the file grow before it is cut in half. The first half keeps
      // the SQLite header, so looking at the start of the copy is not enough to refuse it.
      bytes: async () => {
        const { helper } = await opened(fixture('v2'));
        await (await helper.database).execute(`INSERT INTO venta VALUES ('v', 'n', 1, ?, NULL, 'f')`, [
          'x'.repeat(20000),
        ]);
        const whole = await helper.exportBytes();
        return whole.slice(0, whole.length / 2);
      },
    },
    {
      case: 'a database of another app',
      // A sound SQLite file, with the right version and nearly all the tables; only the missing
      // `negocio` gives it away.
      bytes: async () => {
        const { helper } = await opened(fixture('v2'));
        await (await helper.database).execute('DROP TABLE negocio');
        return helper.exportBytes();
      },
    },
  ])('refuses $case and leaves the data in place', async ({ bytes }) => {
    const { helper, db } = await withCustomer();
    const copy = await bytes();
    // Restored twice, once to check the error's class and once its text. The second attempt also
    // shows that a refusal leaves the helper working.
    await expect(helper.restoreBytes(copy)).rejects.toThrow(CopiaInvalidaError);
    await expect(helper.restoreBytes(copy)).rejects.toThrow(
      'El archivo no es una copia de seguridad válida de Bodexa',
    );
    expect(await db.query('SELECT nombre FROM cliente')).toEqual([{ nombre: 'Ana' }]);
  });

  it('replaces the data with a copy of an older version, upgrading it', async () => {
    const { helper, db } = await withCustomer();
    await helper.restoreBytes(fixture('v1'));
    // Ana is gone and the copy's customer is there, read through the handle from before the
    // restore. That `venta` can be queried at all shows the upgrade ran, since version 1 has no
    // such table.
    expect(await db.query('SELECT id FROM cliente')).toEqual([{ id: 'c-1' }]);
    expect(await db.query('SELECT count(*) AS n FROM venta')).toEqual([{ n: 0 }]);
    expect(headerVersion(await helper.exportBytes())).toBe(11);
  });

  it('puts the previous file back when the copy cannot be upgraded', async () => {
    const { helper, db } = await withCustomer();
    // A copy that claims version 1 but already has api_token: its upgrade fails on the duplicate column.
    const mislabelled = withHeaderVersion(fixture('v2'), 1);
    // This copy is accepted as one of the app's and fails only during its upgrade, so the caller
    // gets the database's own error and not `CopiaInvalidaError`. By then the file had been
    // replaced, which is why the previous one has to be put back.
    await expect(helper.restoreBytes(mislabelled)).rejects.toThrow(/duplicate column/);
    expect(await db.query('SELECT nombre FROM cliente')).toEqual([{ nombre: 'Ana' }]);
  });
});
