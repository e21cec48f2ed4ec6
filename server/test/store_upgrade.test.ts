import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/auth.ts';
import { openBackupFiles } from '../src/store/backup_files.ts';
import type { Store } from '../src/store/contract.ts';
import { openStore, SQLITE_FILE } from '../src/store/open.ts';
import { openPglite } from '../src/store/pglite.ts';
import { createSqlStore } from '../src/store/sql_store.ts';
import { authorised, readReply } from './support/api.ts';
import { type LegacyShop, seedLegacyStore } from './support/legacy_store.ts';
import { driverCases, TEST_BACKUP_LIMITS } from './support/server.ts';

/**
 * Collects each temporary folder so that one hook can remove them all, including those of a test
 * that failed.
 */
const scratch: string[] = [];
afterAll(async () => {
  for (const dir of scratch) await rm(dir, { recursive: true, force: true });
});

async function tempDir(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  scratch.push(dir);
  return dir;
}

/** Serves `store` and checks that the shop an earlier version kept is all there. */
async function expectKept(store: Store, shop: LegacyShop): Promise<void> {
  const app = await buildApp({
    store,
    maxBackupBytes: 1024 * 1024,
    backupLimits: TEST_BACKUP_LIMITS,
    logger: { level: 'silent' },
  });
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const latest = await readReply(
      await fetch(`${url}/api/backup_ultimo.php`, { headers: authorised(shop.token) }),
    );
    expect(latest.body.data).toMatchObject({ id: shop.backups.at(-1)?.id });
    for (const backup of shop.backups) {
      const response = await fetch(`${url}/api/backup/${backup.id}`, { headers: authorised(shop.token) });
      expect(Buffer.from(await response.arrayBuffer()).equals(Buffer.from(backup.zip))).toBe(true);
    }
    // The shop's one token became its first phone, under the shop's own id.
    const negocio = await store.findNegocioByTokenHash(hashToken(shop.token));
    const phones = await readReply(
      await fetch(`${url}/api/telefonos.php`, { headers: authorised(shop.token) }),
    );
    expect(phones.body.data).toMatchObject([{ id: negocio?.id, nombre: 'Teléfono principal', actual: true }]);
    const movimientos = await store.listMovimientos(negocio?.id ?? '');
    expect(movimientos.map((m) => [m.id, m.monto, m.descripcion]).sort()).toEqual(
      shop.movimientos.map((m) => [m.id, m.monto, m.descripcion]).sort(),
    );
  } finally {
    await app.close();
  }
}

describe('a store left by an earlier server version', () => {
  const postgres = driverCases.find((d) => d.name === 'PostgreSQL');

  it.skipIf(!postgres || postgres.skip)(
    'on PostgreSQL: backups held as rows move to files, nothing lost',
    async () => {
      const opened = await postgres?.open();
      if (!opened) throw new Error('no PostgreSQL');
      try {
        const shop = await seedLegacyStore(opened.driver);
        const [negocio] = await opened.driver.query<{ id: string }>('SELECT id FROM negocio');
        await opened.driver.query(
          `INSERT INTO suscripcion_push (negocio_id, endpoint, p256dh, auth) VALUES ($1, 'https://push.example.com/1', 'k', 'a')`,
          [negocio?.id],
        );
        const store = await createSqlStore(opened.driver, await openBackupFiles(await tempDir('bodexa-up-')));
        // The subscription the shop had is its first phone's: removing that phone forgets it.
        expect(await opened.driver.query('SELECT telefono_id FROM suscripcion_push')).toEqual([
          { telefono_id: negocio?.id },
        ]);
        const columns = await opened.driver.query(
          "SELECT column_name FROM information_schema.columns WHERE table_name = 'backup' AND column_name = 'datos'",
        );
        expect(columns).toEqual([]);
        await expectKept(store, shop);
      } finally {
        await opened.dispose();
      }
    },
  );

  it('in a PGlite data directory: copied into the SQLite store on start, once, nothing lost', async () => {
    const dataDir = await tempDir('bodexa-pglite-');
    const pglite = await openPglite(dataDir);
    const shop = await seedLegacyStore(pglite);
    // The old database must be closed before openStore reads the same directory.
    await pglite.close();

    // With no database URL, openStore works from the data directory.
    const settings = { dataDir, databaseUrl: null, backupDir: join(dataDir, 'backups') };
    const notices: string[] = [];
    await expectKept(await openStore(settings, (line) => notices.push(line)), shop);
    // The numbers match what was seeded: one shop, two movements and two backups.
    expect(notices).toEqual([
      `Datos del almacén anterior (PGlite) en ${dataDir} copiados a ${SQLITE_FILE}: 1 negocios, 2 movimientos, 2 copias de seguridad`,
    ]);
    // The next start uses the SQLite store as it is.
    await expectKept(await openStore(settings, (line) => notices.push(line)), shop);
    // Both starts write to the same array, so a length still at 1 shows that the second start
    // copied nothing.
    expect(notices).toHaveLength(1);
    // PGlite takes seconds to open its data directory, twice here.
  }, 120_000);
});
